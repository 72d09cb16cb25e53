import { WAV_PACKET_INTERVAL_MS } from "./wav-packet";

export enum MobileMicrophoneCaptureHealthPhase {
  idle = "idle",
  starting = "starting",
  healthy = "healthy",
  stalled = "stalled",
  restarting = "restarting",
  suspended = "suspended",
  failed = "failed",
}

export enum MobileMicrophoneCaptureHealthReason {
  startRequested = "startRequested",
  startFailed = "startFailed",
  firstFrame = "firstFrame",
  noFirstFrame = "noFirstFrame",
  callbackStalled = "callbackStalled",
  streamDone = "streamDone",
  streamError = "streamError",
  sendTimerRestarted = "sendTimerRestarted",
  environmentSuspended = "environmentSuspended",
  environmentResumed = "environmentResumed",
  rebuildSucceeded = "rebuildSucceeded",
  rebuildExhausted = "rebuildExhausted",
  stopped = "stopped",
  disposed = "disposed",
}

export enum MobileMicrophoneCaptureEnvironmentState {
  active = "active",
  suspended = "suspended",
}

export function mobileMicrophoneCaptureHealthPhaseName(phase: MobileMicrophoneCaptureHealthPhase): string {
  return `MobileMicrophoneCaptureHealthPhase.${phase}`;
}

export function mobileMicrophoneCaptureHealthReasonName(reason: MobileMicrophoneCaptureHealthReason): string {
  return `MobileMicrophoneCaptureHealthReason.${reason}`;
}

export function mobileMicrophoneCaptureEnvironmentStateName(
  state: MobileMicrophoneCaptureEnvironmentState,
): string {
  return `MobileMicrophoneCaptureEnvironmentState.${state}`;
}

export interface MobileMicrophoneHealthEvent {
  readonly phase: MobileMicrophoneCaptureHealthPhase;
  readonly reason: MobileMicrophoneCaptureHealthReason;
  /** Wall-clock milliseconds since the epoch. */
  readonly at: number;
  readonly error: unknown;
}

/** The recovery timing of the microphone source, in milliseconds (and one count). */
export const mobileMicrophoneTiming = Object.freeze({
  flushIntervalMs: WAV_PACKET_INTERVAL_MS,
  watchdogPeriodMs: 1000,
  /** The next chunk is due this long after the last one. */
  stallTimeoutMs: 5000,
  /** The first chunk of a run is due this long after its start. */
  firstFrameAfterStartMs: 5000,
  /** The "first-frame" step of a rebuild attempt. */
  rebuildFirstFrameMs: 5000,
  stopMs: 2000,
  closeMs: 2000,
  startMs: 3000,
  openMs: 3000,
  attemptBudgetMs: 4000,
  retryBackoffMs: 500,
  rebuildDeadlineMs: 9000,
  /** Healthy audio this long after a rebuild gives the window its attempts back. */
  healthyResetMs: 10000,
  /** The first chunk after the app returns to the foreground is due this long later. */
  resumeFirstFrameMs: 3000,
  attemptsPerWindow: 2,
});
