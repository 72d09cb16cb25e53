export interface MockInterviewLiveArgsInit {
  readonly sessionId: number;
  /** The ticket's "ws_url": a path on the API host or a ws/wss address. */
  readonly wsUrl?: string | null;
  readonly jdTitle?: string | null;
  readonly onboardingTrial?: boolean;
  /**
   * Called once by the live room when its session ends, with the end reason ("completed" when the
   * session gave none); never called when the room is left before the end.
   */
  readonly onSessionEnded?: ((reason: string) => void) | null;
}

/** The navigation argument of "/mock-interview/live". */
export class MockInterviewLiveArgs {
  readonly sessionId: number;
  readonly wsUrl: string | null;
  readonly jdTitle: string | null;
  readonly onboardingTrial: boolean;
  readonly onSessionEnded: ((reason: string) => void) | null;

  constructor(init: MockInterviewLiveArgsInit) {
    this.sessionId = init.sessionId;
    this.wsUrl = init.wsUrl ?? null;
    this.jdTitle = init.jdTitle ?? null;
    this.onboardingTrial = init.onboardingTrial ?? false;
    this.onSessionEnded = init.onSessionEnded ?? null;
  }
}
