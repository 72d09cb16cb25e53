import type { AnalyticsService } from "../../core/analytics/analytics-service";
import type { Clock, Timer, TimerFactory } from "../../core/time/time";
import type { AppLifecycleState } from "../../platform/app-lifecycle";
import {
  buildClientLifecycleMessage,
  type ClientLifecycleMessageJson,
  type ClientLifecycleReason,
} from "./client-frames";
import type { InterviewSessionSocket } from "./interview-session-socket";
import { InterviewTranscriptionStatus, transcriptionStatusForReason } from "./interview-transcription-status";
import {
  InterviewServerLifecycleState,
  type EdgeSessionReadyMessage,
  type SessionLifecycleMessage,
} from "./server-messages";

/** An unacknowledged client frame is written again after this, */
export const LIFECYCLE_RESEND_MS = 2500;
/** and the transport counts as lost after this. */
export const LIFECYCLE_ACK_TIMEOUT_MS = 5000;
/**
 * A live session with no frame of any kind for this long asks the server for an acknowledgement, so
 * that a server that stopped answering (its socket left open) is noticed.
 */
export const LINK_SILENCE_MS = 30_000;
/** The restored status clears itself after this. */
export const RESTORED_STATUS_MS = 3000;

export const ASR_LIFECYCLE_EVENT = "interview_asr_lifecycle";

/** What the lifecycle protocol reads and drives of the coordinator. */
export interface SessionLifecycleHost {
  readonly disposed: boolean;
  readonly stopping: boolean;
  readonly socket: InterviewSessionSocket | null;
  readonly socketGeneration: number;
  readonly transportClosed: boolean;
  readonly microphoneRecording: boolean;
  readonly microphoneChunkCount: number;
  setMicrophoneEnvironment(active: boolean): void;
  sendDiagnosticsNow(): void;
  /** The server ended the session (a fatal error or an "ended" state). */
  markServerEnded(): void;
  /** The transport of (socket, generation) is gone: the session stops. */
  endTransport(socket: InterviewSessionSocket, generation: number): void;
  /** Anything the screen shows changed. */
  statusChanged(): void;
}

function isBackground(state: AppLifecycleState): boolean {
  return state === "hidden" || state === "paused" || state === "detached";
}

/**
 * The client side of the session lifecycle protocol: client lifecycle frames (numbered, acknowledged,
 * written again once), the server's lifecycle frames, and the transcription status the live screen shows.
 */
export class SessionLifecycleProtocol {
  private appState: AppLifecycleState = "resumed";
  private pausedFlag = false;
  private supported = false;
  private serverSessionId: number | null = null;
  private clientSequence = 0;
  private acknowledgedSequence = 0;
  private lastStateVersion = -1;
  private lastRecoveryGeneration = 0;
  private lastClientMessage: { message: ClientLifecycleMessageJson; includeCapabilities: boolean } | null = null;
  private serverActive = false;
  private awaitingRestore = false;
  private chunksAtResume = 0;
  private resendTimer: Timer | null = null;
  private ackTimer: Timer | null = null;
  private restoredTimer: Timer | null = null;
  private silenceTimer: Timer | null = null;
  /** The socket generation the silence watch is for, and the time of that socket's last frame. */
  private silenceGeneration = -1;
  private lastFrameAt = 0;
  private giveUpTimer: Timer | null = null;
  private statusValue = InterviewTranscriptionStatus.none;

  constructor(
    private readonly host: SessionLifecycleHost,
    private readonly analytics: AnalyticsService,
    private readonly timers: TimerFactory,
    private readonly clock: Clock,
  ) {}

  get appLifecycleState(): AppLifecycleState {
    return this.appState;
  }

  /** The app is in the background (hidden, paused or detached). */
  get paused(): boolean {
    return this.pausedFlag;
  }

  get serverSupportsLifecycle(): boolean {
    return this.supported;
  }

  get transcriptionStatus(): InterviewTranscriptionStatus {
    return this.statusValue;
  }

  /** Audio must not flow while the app is in the background under the protocol. */
  get audioHeld(): boolean {
    return this.pausedFlag && this.supported;
  }

  private get socketOpen(): boolean {
    return this.host.socket !== null && !this.host.transportClosed;
  }

  handleAppLifecycleChange(state: AppLifecycleState): void {
    if (this.host.disposed || state === this.appState) return;
    this.appState = state;
    this.cancelTimers();
    const wasPaused = this.pausedFlag;
    if (isBackground(state)) this.pausedFlag = true;
    else if (state === "resumed") this.pausedFlag = false;

    if (this.supported && (this.pausedFlag !== wasPaused || state === "resumed")) {
      this.awaitingRestore = !this.pausedFlag;
      const reason: ClientLifecycleReason = this.pausedFlag
        ? state === "detached"
          ? "view_detached"
          : "app_background"
        : "app_resumed";
      if (this.sendClientLifecycle(reason)) {
        this.setTranscriptionStatus(
          this.pausedFlag ? InterviewTranscriptionStatus.paused : InterviewTranscriptionStatus.recovering,
        );
      }
    } else if (this.supported && state === "inactive" && !this.pausedFlag && this.host.microphoneRecording) {
      this.setTranscriptionStatus(InterviewTranscriptionStatus.interrupted);
    }
    this.host.setMicrophoneEnvironment(state === "resumed");
    this.host.sendDiagnosticsNow();
  }

  sendClientLifecycle(reason: ClientLifecycleReason, includeCapabilities = false): boolean {
    const socket = this.host.socket;
    if (!this.supported || socket === null || this.host.transportClosed || this.host.stopping) return false;
    this.cancelTimers();
    this.clientSequence += 1;
    const message = buildClientLifecycleMessage({
      state: this.pausedFlag ? "paused" : "resumed",
      reason,
      seq: this.clientSequence,
      clientTsMs: this.clock(),
      appLifecycleState: this.appState,
    });
    this.lastClientMessage = { message, includeCapabilities };
    this.serverActive = false;
    if (!this.pausedFlag) this.chunksAtResume = this.host.microphoneChunkCount;
    const generation = this.host.socketGeneration;
    if (!socket.writeClientLifecycleMessage(message, includeCapabilities)) {
      this.host.endTransport(socket, generation);
      return false;
    }
    this.armAcknowledgementTimers(socket, generation);
    return true;
  }

  private armAcknowledgementTimers(socket: InterviewSessionSocket, generation: number): void {
    const last = this.lastClientMessage;
    if (!this.supported || !this.socketOpen || last === null) return;
    if (this.appState !== "resumed" || this.pausedFlag) return;
    const sequence = this.clientSequence;
    if (this.acknowledgedSequence >= sequence) return;
    const waiting = () =>
      this.host.socket === socket &&
      this.host.socketGeneration === generation &&
      this.appState === "resumed" &&
      this.clientSequence === sequence &&
      this.acknowledgedSequence < sequence;
    this.resendTimer = this.timers.oneShot(LIFECYCLE_RESEND_MS, () => {
      this.resendTimer = null;
      if (!waiting()) return;
      if (!socket.writeClientLifecycleMessage(last.message, last.includeCapabilities)) {
        this.host.endTransport(socket, generation);
      }
    });
    this.ackTimer = this.timers.oneShot(LIFECYCLE_ACK_TIMEOUT_MS, () => {
      this.ackTimer = null;
      if (waiting()) this.host.endTransport(socket, generation);
    });
  }

  /**
   * A frame of the current socket arrived (or the socket was just installed): the link is alive, and
   * the silence watch starts over. Frames come many a second while an answer streams, so a frame
   * only notes its time; the watch's one timer, when it fires, waits again for the rest of the
   * silence since the last frame.
   */
  linkAlive(): void {
    const socket = this.host.socket;
    if (socket === null || this.host.transportClosed || this.host.stopping) {
      this.silenceTimer?.cancel();
      this.silenceTimer = null;
      return;
    }
    this.lastFrameAt = this.clock();
    const generation = this.host.socketGeneration;
    if (this.silenceTimer !== null && this.silenceGeneration === generation) return;
    this.watchSilence(socket, generation, LINK_SILENCE_MS);
  }

  private watchSilence(socket: InterviewSessionSocket, generation: number, delayMs: number): void {
    this.silenceTimer?.cancel();
    this.silenceGeneration = generation;
    this.silenceTimer = this.timers.oneShot(delayMs, () => {
      this.silenceTimer = null;
      if (!this.isCurrent(socket, generation)) return;
      const silent = this.clock() - this.lastFrameAt;
      if (silent >= 0 && silent < LINK_SILENCE_MS) {
        this.watchSilence(socket, generation, LINK_SILENCE_MS - silent);
        return;
      }
      // The probe is an ordinary report, so its resend and give-up rule applies; in the background
      // no acknowledgement is awaited, and a report already waiting for one is enough.
      const waitingForAck = this.resendTimer !== null || this.ackTimer !== null;
      if (!waitingForAck && this.appState === "resumed" && !this.pausedFlag) this.sendClientLifecycle("link_check");
      this.lastFrameAt = this.clock();
      this.watchSilence(socket, generation, LINK_SILENCE_MS);
    });
  }

  /**
   * The server ended the session with a fatal error frame: when it then keeps the socket open, the
   * client gives up after the same wait as for an unanswered report.
   */
  giveUpUnlessClosed(): void {
    this.giveUpTimer?.cancel();
    const socket = this.host.socket;
    if (socket === null || this.host.transportClosed) return;
    const generation = this.host.socketGeneration;
    this.giveUpTimer = this.timers.oneShot(LIFECYCLE_ACK_TIMEOUT_MS, () => {
      this.giveUpTimer = null;
      if (this.isCurrent(socket, generation)) this.host.endTransport(socket, generation);
    });
  }

  private isCurrent(socket: InterviewSessionSocket, generation: number): boolean {
    return (
      this.host.socket === socket &&
      this.host.socketGeneration === generation &&
      !this.host.transportClosed &&
      !this.host.stopping
    );
  }

  /** The silence watch and the give-up after a fatal frame (ended transport, stop, reset). */
  cancelLinkTimers(): void {
    this.silenceTimer?.cancel();
    this.silenceTimer = null;
    this.giveUpTimer?.cancel();
    this.giveUpTimer = null;
  }

  handleEdgeSessionReady(message: EdgeSessionReadyMessage): void {
    if (this.host.stopping || this.serverSessionId !== null || message.sessionId === null) return;
    this.serverSessionId = message.sessionId;
    if (!message.lifecycleSupported || message.sessionId <= 0) return;
    this.supported = true;
    // A snapshot that could not be written has ended the transport; paused must not cover that up.
    if (this.sendClientLifecycle("initial_snapshot", true) && this.pausedFlag) {
      this.setTranscriptionStatus(InterviewTranscriptionStatus.paused);
    }
  }

  handleSessionLifecycle(message: SessionLifecycleMessage): void {
    if (this.host.stopping || !this.supported) return;
    if (message.sessionId !== this.serverSessionId) return;
    if (message.ackSeq > this.clientSequence) return;
    if (message.stateVersion <= this.lastStateVersion) return;
    if (message.recoveryGeneration < this.lastRecoveryGeneration) return;

    this.lastStateVersion = message.stateVersion;
    this.lastRecoveryGeneration = message.recoveryGeneration;
    this.acknowledgedSequence = Math.max(this.acknowledgedSequence, message.ackSeq);
    if (this.acknowledgedSequence >= this.clientSequence) this.cancelTimers();

    if (message.state === InterviewServerLifecycleState.ended) {
      this.host.markServerEnded();
      this.setTranscriptionStatus(
        transcriptionStatusForReason(message.reason) ?? InterviewTranscriptionStatus.disconnected,
      );
      const socket = this.host.socket;
      if (socket !== null && !this.host.transportClosed) this.host.endTransport(socket, this.host.socketGeneration);
      return;
    }
    // Only a frame that answers the latest client report, in the foreground, tells the current state.
    if (message.ackSeq < this.clientSequence || this.pausedFlag) return;
    this.serverActive = message.state === InterviewServerLifecycleState.active;
    switch (message.state) {
      case InterviewServerLifecycleState.active:
        this.restoreCheck();
        break;
      case InterviewServerLifecycleState.clientPaused:
      case InterviewServerLifecycleState.clientSilent:
        this.awaitingRestore = true;
        this.setTranscriptionStatus(InterviewTranscriptionStatus.interrupted);
        break;
      case InterviewServerLifecycleState.recovering:
        if (this.awaitingRestore) this.setTranscriptionStatus(InterviewTranscriptionStatus.recovering);
        break;
    }
  }

  /** After each audio send, a healthy microphone event and an active lifecycle frame. */
  restoreCheck(): void {
    if (!this.awaitingRestore || !this.serverActive || this.pausedFlag) return;
    if (this.acknowledgedSequence < this.clientSequence) return;
    if (this.host.microphoneRecording && this.host.microphoneChunkCount <= this.chunksAtResume) return;
    this.awaitingRestore = false;
    this.setTranscriptionStatus(InterviewTranscriptionStatus.restored);
  }

  setTranscriptionStatus(status: InterviewTranscriptionStatus): void {
    if (status === this.statusValue) return;
    this.restoredTimer?.cancel();
    this.restoredTimer = null;
    this.statusValue = status;
    if (status === InterviewTranscriptionStatus.restored) {
      this.restoredTimer = this.timers.oneShot(RESTORED_STATUS_MS, () => {
        this.restoredTimer = null;
        this.setTranscriptionStatus(InterviewTranscriptionStatus.none);
      });
    }
    if (status !== InterviewTranscriptionStatus.none) {
      const action = status === InterviewTranscriptionStatus.restored ? "resumed" : status;
      void this.analytics.trackEvent(ASR_LIFECYCLE_EVENT, { event_origin: "app", action }).catch(() => false);
    }
    this.host.statusChanged();
  }

  /** The resend and acknowledgement timers. */
  cancelTimers(): void {
    this.resendTimer?.cancel();
    this.resendTimer = null;
    this.ackTimer?.cancel();
    this.ackTimer = null;
  }

  /** On entering running: the app state and the paused flag stay as they are. */
  reset(): void {
    this.cancelTimers();
    this.cancelLinkTimers();
    this.supported = false;
    this.serverSessionId = null;
    this.clientSequence = 0;
    this.acknowledgedSequence = 0;
    this.lastStateVersion = -1;
    this.lastRecoveryGeneration = 0;
    this.lastClientMessage = null;
    this.serverActive = false;
    this.awaitingRestore = false;
    this.restoredTimer?.cancel();
    this.restoredTimer = null;
    this.statusValue = InterviewTranscriptionStatus.none;
  }
}
