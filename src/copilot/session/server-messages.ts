import { ValueModel } from "../../core/models/value-model";
import type { InterviewCopilotMessage } from "../interview-copilot-message";

/** The server's view of a session that speaks the lifecycle protocol. */
export enum InterviewServerLifecycleState {
  active = "active",
  clientPaused = "clientPaused",
  clientSilent = "clientSilent",
  recovering = "recovering",
  ended = "ended",
}

const lifecycleStateWire: Readonly<Record<InterviewServerLifecycleState, string>> = Object.freeze({
  [InterviewServerLifecycleState.active]: "active",
  [InterviewServerLifecycleState.clientPaused]: "client_paused",
  [InterviewServerLifecycleState.clientSilent]: "client_silent",
  [InterviewServerLifecycleState.recovering]: "recovering",
  [InterviewServerLifecycleState.ended]: "ended",
});

const lifecycleStateFromWire: ReadonlyMap<string, InterviewServerLifecycleState> = new Map(
  Object.entries(lifecycleStateWire).map(([state, wire]) => [wire, state as InterviewServerLifecycleState]),
);

export function interviewServerLifecycleStateToWire(state: InterviewServerLifecycleState): string {
  return lifecycleStateWire[state];
}

/** The member whose wire text is `text`; member names themselves are not wire texts. */
export function interviewServerLifecycleStateFromWire(text: string): InterviewServerLifecycleState | null {
  return lifecycleStateFromWire.get(text) ?? null;
}

export function printInterviewServerLifecycleState(state: InterviewServerLifecycleState): string {
  return `InterviewServerLifecycleState.${state}`;
}

/** An edge session is ready; the client may start the lifecycle protocol. */
export class EdgeSessionReadyMessage extends ValueModel {
  readonly kind = "edgeSessionReady";
  protected readonly typeName = "EdgeSessionReadyMessage";

  constructor(
    readonly sessionId: number | null,
    readonly lifecycleSupported: boolean,
  ) {
    super();
  }

  protected valueFields() {
    return { sessionId: this.sessionId, lifecycleSupported: this.lifecycleSupported };
  }
}

/** A lifecycle state of the session, acknowledging the client's reports up to `ackSeq`. */
export class SessionLifecycleMessage extends ValueModel {
  readonly kind = "sessionLifecycle";
  protected readonly typeName = "SessionLifecycleMessage";

  constructor(
    /** Above 0. */
    readonly sessionId: number,
    readonly ackSeq: number,
    readonly stateVersion: number,
    readonly recoveryGeneration: number,
    readonly state: InterviewServerLifecycleState,
    readonly reason: string,
  ) {
    super();
  }

  protected valueFields() {
    return {
      sessionId: this.sessionId,
      ackSeq: this.ackSeq,
      stateVersion: this.stateVersion,
      recoveryGeneration: this.recoveryGeneration,
      state: printInterviewServerLifecycleState(this.state),
      reason: this.reason,
    };
  }
}

/** A failure the server reported, or a frame the client could not read (never fatal). */
export class SessionErrorMessage extends ValueModel {
  readonly kind = "sessionError";
  protected readonly typeName = "SessionErrorMessage";

  constructor(
    /** The text shown or logged. */
    readonly message: string,
    /** The machine-readable code, e.g. "insufficient_points". */
    readonly reason: string | null,
    /** A fatal error means the server has ended the session. */
    readonly fatal: boolean,
  ) {
    super();
  }

  protected valueFields() {
    return { message: this.message, reason: this.reason, fatal: this.fatal };
  }
}

/** A transcript or answer update for one row. */
export class TranscriptUpdateMessage extends ValueModel {
  readonly kind = "transcriptUpdate";
  protected readonly typeName = "TranscriptUpdateMessage";

  constructor(readonly message: InterviewCopilotMessage) {
    super();
  }

  protected valueFields() {
    return { message: this.message };
  }
}

/** A frame the client does not act on; use the single `ignoredServerMessage`. */
export class IgnoredServerMessage extends ValueModel {
  readonly kind = "ignored";
  protected readonly typeName = "IgnoredServerMessage";

  static readonly instance = new IgnoredServerMessage();

  private constructor() {
    super();
  }

  protected valueFields() {
    return {};
  }
}

export const ignoredServerMessage = IgnoredServerMessage.instance;

/** A decoded incoming frame; switch on `kind`. */
export type InterviewServerMessage =
  | EdgeSessionReadyMessage
  | SessionLifecycleMessage
  | SessionErrorMessage
  | TranscriptUpdateMessage
  | IgnoredServerMessage;
