import type { AppLifecycleState } from "../../platform/app-lifecycle";
import { InterviewCopilotInSessionSettingsApiModel } from "./interview-copilot-in-session-settings-api-model";
import { InterviewInSessionSettings } from "./interview-in-session-settings";

// The JSON text frames the client sends on the session socket, built as pure functions so the socket
// only has to write them.

export { InterviewInSessionSettings } from "./interview-in-session-settings";
export type { InterviewInSessionSettingsFields } from "./interview-in-session-settings";
export { InterviewCopilotInSessionSettingsApiModel } from "./interview-copilot-in-session-settings-api-model";
export type { InterviewCopilotInSessionSettingsJson } from "./interview-copilot-in-session-settings-api-model";

/** An in-session settings update as one text frame, with exactly its five keys. */
export function inSessionSettingsFrame(settings: InterviewInSessionSettings): string {
  return JSON.stringify(InterviewCopilotInSessionSettingsApiModel.fromSettings(settings).toJson());
}

/** A question the user typed, sent as it was typed with every other item unchanged. */
export function typedQuestionFrame(text: string): string {
  return inSessionSettingsFrame(InterviewInSessionSettings.typedQuestion(text));
}

export type ClientLifecycleReason =
  | "initial_snapshot"
  | "app_background"
  | "view_detached"
  | "app_resumed"
  /** Asks for an acknowledgement after a long silence of the server. */
  | "link_check";

export interface ClientLifecycleReport {
  /** "paused" while the app is in the background. */
  readonly state: "paused" | "resumed";
  readonly reason: ClientLifecycleReason;
  /** 1 for a socket's first report, then one more per report. */
  readonly seq: number;
  /** Wall-clock milliseconds since the epoch. */
  readonly clientTsMs: number;
  readonly appLifecycleState: AppLifecycleState;
}

/** The "client_lifecycle" object, keys in wire order. */
export interface ClientLifecycleMessageJson {
  state: "paused" | "resumed";
  reason: ClientLifecycleReason;
  seq: number;
  client_ts_ms: number;
  app_lifecycle_state: AppLifecycleState;
}

export function buildClientLifecycleMessage(report: ClientLifecycleReport): ClientLifecycleMessageJson {
  return {
    state: report.state,
    reason: report.reason,
    seq: report.seq,
    client_ts_ms: Math.floor(report.clientTsMs),
    app_lifecycle_state: report.appLifecycleState,
  };
}

/** The capabilities ride only on the initial snapshot and its repetitions. */
export function clientLifecycleFrame(
  message: ClientLifecycleMessageJson,
  includeCapabilities: boolean,
): string {
  return JSON.stringify(
    includeCapabilities
      ? { client_capabilities: { session_lifecycle: 1 }, client_lifecycle: message }
      : { client_lifecycle: message },
  );
}

export type SessionDiagnostics = Readonly<Record<string, string | number | boolean>>;

/** The diagnostics map is written as given; its key order is the builder's. */
export function diagnosticsFrame(diagnostics: SessionDiagnostics): string {
  return JSON.stringify({ diagnostics });
}
