export interface MockInterviewLiveArgsInit {
  readonly sessionId: number;
  /** The reply's "ws_url": a path on the API host or a ws/wss address. */
  readonly socketPath?: string | null;
  readonly jdTitle?: string | null;
  readonly onboardingTrial?: boolean;
  readonly onCompleted?: (() => void) | null;
}

/** The navigation argument of "/mock-interview/live". */
export class MockInterviewLiveArgs {
  readonly sessionId: number;
  readonly socketPath: string | null;
  readonly jdTitle: string | null;
  readonly onboardingTrial: boolean;
  readonly onCompleted: (() => void) | null;

  constructor(init: MockInterviewLiveArgsInit) {
    this.sessionId = init.sessionId;
    this.socketPath = init.socketPath ?? null;
    this.jdTitle = init.jdTitle ?? null;
    this.onboardingTrial = init.onboardingTrial ?? false;
    this.onCompleted = init.onCompleted ?? null;
  }
}
