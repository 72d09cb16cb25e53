/*
 * Drives an interview session from start request to teardown. A start passes the gate, opens
 * desktop, relay or microphone audio, then connects to the server and hands everything to the
 * running phase, where packets flow out through one guarded send path and server frames flow in
 * through one dispatcher. A transport end, a relay end, a microphone failure or an explicit
 * request leads to one shared stop, which flushes, detaches and closes what the session held. Code
 * that resumes after an await, and callbacks bound to a socket or relay, compare their generation
 * or object with the current one first. Users are told through the callbacks, and the shared flags
 * decide whether the end counts as clean.
 */
import type { AnalyticsProperties, AnalyticsService } from "../../core/analytics/analytics-service";
import { ApiError } from "../../core/api/api-error";
import { AppException, StateError } from "../../core/api/exceptions";
import { err, ok, type Result } from "../../core/api/result";
import type { UuidGenerator } from "../../core/util/uuid";
import type { Clock, Timer, TimerFactory } from "../../core/time/time";
import { getLogger, type Logger } from "../../core/util/logger";
import type { AppLifecycleState } from "../../platform/app-lifecycle";
import type { WebSocketChannel } from "../../platform/web-socket-connector";
import type { InterviewCopilotMessage } from "../interview-copilot-message";
import { connectWithTimeout } from "../../interview_audio/connect-with-timeout";
import { INSUFFICIENT_POINTS_CODE } from "./decode-server-message";
import { encodeFramedAudio, nextFramedAudioSequence } from "./framed-audio-header";
import type { DiagnosticsMap, InterviewAudioDiagnostics } from "./interview-audio-diagnostics";
import type { InterviewAudioPacket } from "../../interview_audio/interview-audio-packet";
import { InterviewAudioSourceException, type AudioSourceSubscription } from "../../interview_audio/interview-audio-source";
import { InterviewCopilotSessionMode } from "./interview-copilot-session-mode";
import { MODEL_TIER_NOT_LOADED } from "./interview-copilot-session-initial-settings-api-model";
import { InterviewInSessionSettings } from "./interview-in-session-settings";
import { isLanguageRouteReason } from "./interview-language-unavailable";
import type { InterviewSessionConnections } from "./interview-session-api";
import { InterviewSessionLifecycleState } from "./interview-session-lifecycle-state";
import { InterviewSessionSocket } from "./interview-session-socket";
import { InterviewSessionStartOutcome } from "./interview-session-start-outcome";
import type { InterviewSessionStartRequest } from "./interview-session-start-request";
import { InterviewSessionStartResult } from "./interview-session-start-result";
import { InterviewTranscriptionStatus, transcriptionStatusForReason } from "./interview-transcription-status";
import { RetiringCleanups, waitUpToTwoSeconds } from "../../interview_audio/retiring-cleanups";
import { isDeveloperErrorText } from "./session-error-texts";
import type { InterviewServerMessage, SessionErrorMessage } from "./server-messages";
import {
  PC_RELAY_DISCONNECTED_WHILE_STARTING,
  PC_RELAY_UNAVAILABLE,
  type DesktopSessionAudioSource,
  type PcRelayAudioClient,
  type PcRelayAudioConnector,
  type SessionMicrophone,
} from "./session-audio-inputs";
import { SessionLifecycleProtocol, type SessionLifecycleHost } from "./session-lifecycle-protocol";
import { SessionTexts, StartFailures } from "./interview-session-texts";
import { StartCancelSignal } from "./start-cancel-signal";
import { listenToStream, type StreamSubscription } from "./stream-subscription";

/** How often a running session sends its diagnostics frame. */
export const DIAGNOSTICS_INTERVAL_MS = 10_000;

const INTERVIEW_ACTION_EVENT = "interview_action";
const SETUP_SCREEN = "interview_setup";

export { SessionTexts, StartFailures } from "./interview-session-texts";

/** How the session reports back to its view-model; the screen knows the session only through these. */
export interface InterviewSessionCoordinatorCallbacks {
  /** True when a session enters running with capture; false when the teardown stops the microphone. */
  recordingChanged(recording: boolean): void;
  /** The session entered running at this wall-clock time. */
  sessionStarted(at: number): void;
  /** The teardown of a session that had a socket. */
  recordSessionDuration(options: { readonly endedCleanly: boolean }): void;
  /** A transcript or answer frame arrived. */
  messageReceived(message: InterviewCopilotMessage): void;
  /** A failure the user must read. */
  errorRaised(text: string): void;
  /** An error frame carried a language-route reason. */
  languageUnavailable(reason: string): void;
  /** An error frame carried "insufficient_points". */
  insufficientPoints(): void;
  /** Anything the screen shows changed (status, state, end). */
  stateChanged(): void;
  /** A transient notice about the microphone. */
  noticeRaised(text: string): void;
}

/** The platform facilities the coordinator runs on. */
export interface InterviewSessionCoordinatorPlatform {
  readonly timers: TimerFactory;
  /** Wall clock (event times and ages). */
  readonly clock: Clock;
  /**
   * Supplies the client session id, drawn anew each time the session diagnostics are reset.
   */
  readonly uuidV4: UuidGenerator;
  readonly logger?: Logger;
  /** The paired computer's relay (phones in double-stream mode); none where the build has no relay. */
  readonly relayConnector?: PcRelayAudioConnector | null;
}

/**
 * The one start that has not settled yet. The request is kept so that a repeated call can be
 * recognised by object identity, and the cancel signal lets a stop wake the start out of its
 * pending connects.
 */
interface StartInFlight {
  readonly future: Promise<InterviewSessionStartResult>;
  readonly cancel: StartCancelSignal;
  readonly request: InterviewSessionStartRequest;
}

/**
 * Gives the bare message for the screen: new Error("timeout") becomes "timeout", whereas printed
 * below keeps the error name and yields "Error: timeout".
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function printed(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Shared answer for stop calls that have nothing to wait for.
 */
const resolved = Promise.resolve();

/**
 * Runs at most one live interview session at a time for its view-model: the start gate, the audio send
 * path, the dispatch of server frames, the lifecycle protocol with the server, the microphone's health,
 * and the stop with its bounded teardown. Everything runs on one event loop without locks: one start
 * slot (an identical start joins), one stop slot, and generation numbers that make stale callbacks no-ops.
 */
export class InterviewSessionCoordinator {
  /**
   * Moves idle, starting, running, stopping and back to idle; a failed start goes from starting
   * straight to idle. A stop may enter stopping from any state, and a new start is accepted in
   * idle alone.
   */
  private stateValue = InterviewSessionLifecycleState.idle;
  /**
   * Raised by each accepted start and also by each stop, so a stop invalidates the start it
   * overtakes. A start that holds 4 finds 5 here after a stop and gives up at its next check.
   */
  private startGeneration = 0;
  private startInFlight: StartInFlight | null = null;
  /**
   * Set for the whole teardown. Later stop calls receive this promise, so the arguments of the
   * first call decide about flushing, notifying and the microphone.
   */
  private stopInFlight: Promise<void> | null = null;

  private socketValue: InterviewSessionSocket | null = null;
  /**
   * Raised when a socket is installed and again when the teardown detaches it. The first session
   * runs as 1, its teardown moves to 2, and the next session runs as 3, so callbacks holding 1
   * stay without effect.
   */
  private socketGenerationValue = 0;
  private socketSubscription: StreamSubscription | null = null;

  private microphonePacketSubscription: AudioSourceSubscription | null = null;
  /**
   * Lives as long as the coordinator, not the session; health events also arrive between sessions,
   * and disposal cancels it.
   */
  private readonly microphoneHealthSubscription: AudioSourceSubscription;
  private desktopPacketSubscription: AudioSourceSubscription | null = null;
  private readonly relayConnector: PcRelayAudioConnector | null;
  /** The running session's relay, its subscription and its generation. */
  private relayClient: PcRelayAudioClient | null = null;
  private relaySubscription: AudioSourceSubscription | null = null;
  /**
   * Raised when a relay is handed to the session and when the teardown takes it away, so late
   * relay events fail their check.
   */
  private relayGeneration = 0;
  /** A start's relay until the session runs. */
  private pendingRelay: PcRelayAudioClient | null = null;
  private pendingRelaySubscription: AudioSourceSubscription | null = null;
  private desktopStatusSubscription: AudioSourceSubscription | null = null;
  /**
   * True from a successful desktop start until a stop is requested. It drops before the stop has
   * finished, so a second request finds false and joins the pending stop instead of issuing
   * another.
   */
  private desktopCaptureRunning = false;
  /**
   * Kept until the desktop source has really stopped, even if a caller's bounded wait ended
   * earlier; while it is set, the start gate refuses sessions that need the desktop.
   */
  private desktopStopInFlight: Promise<void> | null = null;

  /**
   * This flag and the next two each make the ended session count as not clean. They are cleared
   * when the next session enters running, not by the teardown, so the reason for the end stays
   * readable after it.
   */
  private transportClosedFlag = false;
  private serverEnded = false;
  private localFailure = false;
  /**
   * Keeps repeated stalls down to one notice. Three stalled events in a row show the text once,
   * though each of them sends diagnostics.
   */
  private recoveringNoticeShown = false;
  private disposedFlag = false;

  // Diagnostics of the session.
  private clientSessionId: string | null = null;
  private sendCount = 0;
  /**
   * Counts bytes as handed to the socket, so for framed audio the encoded frame is counted and not
   * just the packet's payload.
   */
  private sendBytes = 0;
  private lastSendAt: number | null = null;
  /**
   * Number of the next framed frame, shared by desktop and relay audio and set back to 0 with the
   * session diagnostics.
   */
  private framedSequence = 0;
  private lastHealthEvent: { reason: string; error: unknown; at: number } | null = null;
  private diagnosticsTimer: Timer | null = null;

  private readonly lifecycle: SessionLifecycleProtocol;
  private readonly cleanups: RetiringCleanups;
  private readonly timers: TimerFactory;
  private readonly clock: Clock;
  private readonly uuidV4: UuidGenerator;
  private readonly logger: Logger;

  constructor(
    private readonly analytics: AnalyticsService,
    private readonly diagnosticsMapBuilder: (snapshot: InterviewAudioDiagnostics) => DiagnosticsMap,
    private readonly desktopAudioSource: DesktopSessionAudioSource | null,
    private readonly connections: InterviewSessionConnections,
    private readonly microphone: SessionMicrophone,
    private readonly callbacks: InterviewSessionCoordinatorCallbacks,
    platform: InterviewSessionCoordinatorPlatform,
  ) {
    // Timers and clock must be set before the cleanups and the lifecycle protocol are built from
    // them.
    this.timers = platform.timers;
    this.clock = platform.clock;
    this.uuidV4 = platform.uuidV4;
    this.logger = platform.logger ?? getLogger("InterviewSessionCoordinator");
    this.relayConnector = platform.relayConnector ?? null;
    this.cleanups = new RetiringCleanups(this.timers);
    this.lifecycle = new SessionLifecycleProtocol(this.lifecycleHost(), analytics, this.timers, this.clock);
    // Subscribed last because the handler uses the lifecycle protocol, which has to exist before
    // the first event can arrive.
    this.microphoneHealthSubscription = microphone.healthEvents.listen((event) =>
      this.onMicrophoneHealth(event.phase, event.reason, event.error, event.at),
    );
  }

  // --- read by others ---------------------------------------------------------------------------

  get lifecycleState(): InterviewSessionLifecycleState {
    return this.stateValue;
  }

  get socket(): InterviewSessionSocket | null {
    return this.socketValue;
  }

  get socketGeneration(): number {
    return this.socketGenerationValue;
  }

  get transportClosed(): boolean {
    return this.transportClosedFlag;
  }

  get transcriptionStatus(): InterviewTranscriptionStatus {
    return this.lifecycle.transcriptionStatus;
  }

  /** A session socket is open and has not closed. */
  get isSessionLive(): boolean {
    return this.socketValue !== null && !this.transportClosedFlag;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** Cleanup steps of ended sessions that are still running. */
  get retiringCleanupCount(): number {
    return this.cleanups.count;
  }

  // --- start gate -------------------------------------------------------------------------------

  /** Never throws; a refusal answers rejected with its text. */
  startCoordinatedSession(request: InterviewSessionStartRequest): Promise<InterviewSessionStartResult> {
    if (this.disposedFlag) return Promise.resolve(this.rejected(StartFailures.disposed));
    // An unsettled start is checked before the state, because the slot outlives the starting
    // state: it is still taken while an overtaken or failed start cleans up.
    const inFlight = this.startInFlight;
    if (inFlight) {
      if (this.stateValue === InterviewSessionLifecycleState.starting && inFlight.request === request) {
        // The joined caller gets the same result as the first one, but with the outcome joined, so
        // only the original caller sees started or failed.
        return inFlight.future.then((r) => new InterviewSessionStartResult(InterviewSessionStartOutcome.joined, r.result));
      }
      // Reached by a different request object, even one with equal contents, and by any request
      // while the earlier start is being stopped.
      return Promise.resolve(this.rejected(StartFailures.stillCleaningUp));
    }
    if (this.stateValue !== InterviewSessionLifecycleState.idle) {
      return Promise.resolve(this.rejected(StartFailures.notIdle + this.stateValue));
    }
    // Double-stream mode needs the desktop source even when the request does not ask for it,
    // provided this device has one. The check precedes the generation and state change, so a
    // refusal leaves both untouched.
    const usesDesktop = request.desktop || request.settings.mode === InterviewCopilotSessionMode.doubleStream;
    if (this.desktopAudioSource && usesDesktop && this.desktopStopInFlight) {
      return Promise.resolve(this.rejected(StartFailures.desktopStillStopping));
    }
    // From here to the assignment of the slot nothing awaits at this level, so no second call from
    // another event can pass the gate in between.
    const generation = ++this.startGeneration;
    this.stateValue = InterviewSessionLifecycleState.starting;
    const cancel = new StartCancelSignal();
    const future = this.runSessionStart(request, generation, cancel).catch((e: unknown) => {
      // The body answers every failure itself; this only keeps the promise of never throwing.
      this.logger.severe("Interview session start threw", e);
      // Returns to idle only while this start still owns the state; after a stop, the teardown
      // sets it.
      if (this.isCurrentStart(generation)) this.stateValue = InterviewSessionLifecycleState.idle;
      return this.failed(new AppException(StartFailures.unexpected + printed(e)));
    });
    const slot: StartInFlight = { future, cancel, request };
    this.startInFlight = slot;
    void future.then(() => {
      // The comparison keeps the settling of an older start from emptying a slot that a newer
      // start has taken.
      if (this.startInFlight === slot) this.startInFlight = null;
    });
    return future;
  }

  private rejected(text: string): InterviewSessionStartResult {
    return new InterviewSessionStartResult(InterviewSessionStartOutcome.rejected, err(new AppException(text)));
  }

  private isCurrentStart(generation: number): boolean {
    // Has to be asked again after each await in the start body, since a stop may have run
    // meanwhile. State and generation are both needed: the state alone could belong to a later
    // start.
    return this.stateValue === InterviewSessionLifecycleState.starting && this.startGeneration === generation;
  }

  // --- start body -------------------------------------------------------------------------------

  private async runSessionStart(
    request: InterviewSessionStartRequest,
    generation: number,
    cancel: StartCancelSignal,
  ): Promise<InterviewSessionStartResult> {
    const settings = request.settings;
    const mode = settings.mode;
    // Checked before anything is opened or tracked. The caller learns of this failure from the
    // result alone, as neither the error callback nor the state callback is used.
    if (!settings.modelTier) {
      if (this.isCurrentStart(generation)) this.stateValue = InterviewSessionLifecycleState.idle;
      return this.failed(new AppException(MODEL_TIER_NOT_LOADED));
    }
    this.track({
      action: "start_clicked",
      interview_mode: mode,
      screen: SETUP_SCREEN,
      has_resume: settings.resume !== null,
      knowledge_base_enabled: settings.knowledgeBaseEnabled,
      speech_language: settings.speechLanguageCode,
      model_tier: settings.modelTier.id,
    });

    // Records which captures this start opened itself, so that a failure stops those and leaves
    // the others alone.
    const opened = { desktop: false, microphone: false };
    // Both closures below read channel and socket at the time they run, so they see whatever the
    // start had obtained by then.
    let channel: WebSocketChannel | null = null;
    let socket: InterviewSessionSocket | null = null;
    let relayEnded = false;
    // Ends a start that a stop has overtaken. It leaves state, error text and captures to the
    // teardown of that stop and releases only a relay still pending and, if asked, the transport.
    const superseded = async (closeSocket: boolean) => {
      await this.cleanupFailedStart(closeSocket ? { channel, socket } : { channel: null, socket: null });
      return new InterviewSessionStartResult(
        InterviewSessionStartOutcome.superseded,
        err(new AppException(StartFailures.superseded)),
      );
    };
    // Cleanup is awaited before the state goes back to idle, so the next start cannot meet
    // resources of this one. A null text means that the user is told in another way.
    const fail = async (error: unknown, text: string | null) => {
      await this.cleanupFailedStart({
        channel,
        socket,
        desktop: opened.desktop,
        microphone: opened.microphone,
      });
      if (text !== null) this.raiseError(text);
      this.reportStartFailure(generation, mode);
      return this.failed(error);
    };

    try {
      const desktop = this.desktopAudioSource;
      if (desktop && (request.desktop || mode === InterviewCopilotSessionMode.doubleStream)) {
        const started = await this.startDesktopCapture(desktop);
        // The stop ran while the capture was still starting, when it did not yet count as running
        // and so was not stopped. It therefore has to be stopped here.
        if (!this.isCurrentStart(generation)) {
          if (started.kind === "ok") await this.stopDesktopAudio(false);
          return await superseded(false);
        }
        if (started.kind === "error") {
          // The capture start has already told the user and cleaned up after itself.
          this.reportStartFailure(generation, mode);
          return this.failed(started.error);
        }
        // Set only after the check above, because from now on a failure of this start must stop
        // the capture.
        opened.desktop = true;
      } else if (mode === InterviewCopilotSessionMode.doubleStream) {
        // Double-stream on a device without a desktop source takes the computer's audio over the
        // relay; without a connector the start ends here.
        const relayConnector = this.relayConnector;
        if (!relayConnector) return await fail(new AppException(PC_RELAY_UNAVAILABLE), PC_RELAY_UNAVAILABLE);
        const { relayHost, relayPort } = request;
        // The exception lands in the catch block of this method and becomes an ordinary failed
        // start.
        if (relayHost === null || relayPort === null)
          throw new StateError("PC relay host and port are required");
        const relay = await relayConnector.connect({
          host: relayHost,
          port: relayPort,
          cancelled: cancel.future,
          isCurrent: () => this.isCurrentStart(generation),
          cleanups: this.cleanups,
        });
        // This relay was never stored as pending, so neither the teardown nor the general cleanup
        // knows it; it must be closed on the spot.
        if (!this.isCurrentStart(generation)) {
          if (relay.kind === "ok") await this.cleanups.run("PC relay close", () => relay.value.close());
          return await superseded(false);
        }
        if (relay.kind === "error") {
          // The user reads the request's fallback text, while the result carries the relay's own
          // error for the caller.
          this.callbacks.errorRaised(request.fallbackError);
          this.reportStartFailure(generation, mode);
          return this.failed(relay.error);
        }
        // Stored as pending so that a stop during the server connect can find the relay and close
        // it.
        this.pendingRelay = relay.value;
        // Until the session runs the audio is dropped; only the relay's end is noted.
        const ended = () => void (relayEnded = true);
        this.pendingRelaySubscription = relay.value.listen({
          onPacket: () => {},
          onError: ended,
          onDone: ended,
        });
      }

      if (request.usePhoneMicrophone) {
        const microphoneStarted = await this.startPhoneMicrophone();
        // No microphone stop is needed from here: the stop that overtook the start handles the
        // microphone itself.
        if (!this.isCurrentStart(generation)) return await superseded(false);
        if (!microphoneStarted) {
          return await fail(new AppException(StartFailures.microphoneStart), SessionTexts.microphoneStartFailed);
        }
        opened.microphone = true;
      }

      // The server comes last, so no server connection is opened when an audio input has already
      // failed. The cancel signal lets a stop end the wait.
      const connected = await connectWithTimeout({
        connect: () => this.connections.connectInterviewServer(settings),
        cancelled: cancel.future,
        label: "interview server",
        timers: this.timers,
        cleanups: this.cleanups,
        // Covers a channel that arrives after the wait has been given up and that no one would
        // otherwise own.
        close: (late: WebSocketChannel) => late.close(),
      });
      if (connected.kind === "error") {
        if (!this.isCurrentStart(generation)) return await superseded(false);
        const failure = connected.error;
        // Running out of points is answered by the points dialog, not by an error text.
        const outOfPoints = failure instanceof ApiError && failure.businessCode === INSUFFICIENT_POINTS_CODE;
        return await fail(failure, outOfPoints ? null : failureText(failure));
      }
      // Assigned before the check for a stop, so that the superseded path can close it. From here
      // to the running state the successful path has no await, so no relay event can slip in
      // between the two relay subscriptions.
      channel = connected.value;
      socket = new InterviewSessionSocket(channel);
      this.pendingRelaySubscription?.cancel();
      this.pendingRelaySubscription = null;
      if (!this.isCurrentStart(generation)) return await superseded(true);

      if (request.usePhoneMicrophone) {
        // A microphone failure during the connect is not acted on by the health handler, which
        // ends sessions only in the running state. It is caught here instead.
        const phase = this.microphone.healthPhase;
        if (phase === "idle" || phase === "failed") {
          return await fail(new AppException(StartFailures.microphoneEnded), SessionTexts.microphoneInterrupted);
        }
      }

      if (this.pendingRelay && relayEnded) {
        return await fail(new AppException(PC_RELAY_DISCONNECTED_WHILE_STARTING), request.fallbackError);
      }

      // A microphone start has already reset the counters before its first chunk; a second reset
      // would lose what was counted during the connect. The id is still null when, for example,
      // only desktop audio was started.
      if (this.clientSessionId === null) this.resetSessionDiagnostics();
      this.enterRunning(socket, request, opened.desktop, opened.microphone);
      return new InterviewSessionStartResult(InterviewSessionStartOutcome.started, ok(undefined));
    } catch (e) {
      // Passing true closes a channel that was obtained before the exception; with none obtained,
      // nothing is closed.
      if (!this.isCurrentStart(generation)) return await superseded(true);
      const text = StartFailures.unexpected + printed(e);
      this.logger.warning("Interview session start failed unexpectedly", e);
      return await fail(new AppException(text), text);
    }
  }

  private failed(error: unknown): InterviewSessionStartResult {
    return new InterviewSessionStartResult(InterviewSessionStartOutcome.failed, err(error));
  }

  /** Records the failed start and, while it is still current, returns to idle and tells the screen. */
  private reportStartFailure(generation: number, mode: InterviewCopilotSessionMode): void {
    // The event is recorded even for a start that has been overtaken, whereas the state and the
    // screen are touched only by the current one.
    this.track({ action: "start_result", interview_mode: mode, result: "failure", screen: SETUP_SCREEN });
    if (!this.isCurrentStart(generation)) return;
    this.stateValue = InterviewSessionLifecycleState.idle;
    this.callbacks.stateChanged();
  }

  /** Releases what a failed or overtaken start opened, all at once; each close is a tracked cleanup. */
  private async cleanupFailedStart(opened: {
    channel: WebSocketChannel | null;
    socket: InterviewSessionSocket | null;
    desktop?: boolean;
    microphone?: boolean;
  }): Promise<void> {
    const steps: Promise<void>[] = [];
    // Only a relay that is still the start's own; a handed-over one belongs to the session.
    const relay = this.pendingRelay;
    // The fields are emptied before the first await, so a stop that runs during this cleanup does
    // not close the same relay again.
    this.pendingRelaySubscription?.cancel();
    this.pendingRelay = null;
    this.pendingRelaySubscription = null;
    if (relay) steps.push(this.cleanups.run("PC relay close", () => relay.close()));
    // The socket wraps the channel, so just one of them is closed: the socket if it was built,
    // otherwise the bare channel.
    const closing = opened.socket ?? opened.channel;
    if (closing) steps.push(this.cleanups.run("server transport close", () => closing.close()));
    if (opened.desktop) steps.push(this.stopDesktopAudio(false));
    if (opened.microphone) {
      this.microphonePacketSubscription?.cancel();
      this.microphonePacketSubscription = null;
      // A rejected stop is swallowed so that it cannot hide the error which made the start fail.
      steps.push(this.microphone.stopPhoneMicrophoneCapture({ flushRemaining: false }).catch(() => undefined));
    }
    await Promise.all(steps);
  }

  private async startDesktopCapture(desktop: DesktopSessionAudioSource): Promise<Result<void>> {
    try {
      if (this.desktopStopInFlight) {
        await waitUpToTwoSeconds(this.desktopStopInFlight, this.timers);
        throw new AppException(StartFailures.desktopStillStopping);
      }
      this.cancelDesktopSubscriptions();
      // Listening begins before the capture starts, so that status texts sent during the start
      // reach the user too.
      this.desktopStatusSubscription =
        desktop.statusTexts?.listen((text) => {
          if (text !== "") this.callbacks.noticeRaised(text);
        }) ?? null;
      await desktop.start();
      this.desktopCaptureRunning = true;
      return ok(undefined);
    } catch (e) {
      this.cancelDesktopSubscriptions();
      // The source may have started in part, so it is told to stop. The stop is not awaited, which
      // lets the failure be reported at once.
      void this.cleanups.run("desktop audio failed-start stop", () => desktop.stop(false));
      this.desktopCaptureRunning = false;
      const text = this.desktopFailureText(e);
      this.raiseError(text);
      return err(new AppException(text));
    }
  }

  private desktopFailureText(error: unknown): string {
    // These two kinds of error already carry a text fit for the user and pass unchanged; the rest
    // get the general capture text in front of the printed error.
    if (error instanceof InterviewAudioSourceException) return error.message;
    if (error instanceof AppException && error.message === StartFailures.desktopStillStopping) return error.message;
    return StartFailures.desktopCapture + printed(error);
  }

  /** True when the microphone runs (or will once the app is back in the foreground). */
  private async startPhoneMicrophone(): Promise<boolean> {
    // A microphone that already records keeps its counters and its packet subscription. The start
    // then reports it as opened.
    if (this.microphone.recording) return true;
    // Reset before capture begins, so that the chunks recorded while the server is still
    // connecting count towards this session.
    this.resetSessionDiagnostics();
    this.microphonePacketSubscription?.cancel();
    this.microphonePacketSubscription = null;
    try {
      await this.microphone.startMicrophoneCapture();
      return true;
    } catch (e) {
      this.logger.warning("Microphone capture did not start", e);
      // Undoes a partial start before false is returned, since the caller marks the microphone as
      // opened only on true.
      await this.microphone.stopPhoneMicrophoneCapture({ flushRemaining: false }).catch(() => undefined);
      return false;
    }
  }

  // --- running ----------------------------------------------------------------------------------

  private enterRunning(
    socket: InterviewSessionSocket,
    request: InterviewSessionStartRequest,
    desktopStarted: boolean,
    microphoneStarted: boolean,
  ): void {
    // The former connection is remembered here and closed further down, after the new one is
    // installed.
    const previousSocket = this.socketValue;
    const previousSubscription = this.socketSubscription;
    const previousRelay = this.relayClient;
    const previousRelaySubscription = this.relaySubscription;

    // Raised before anything is subscribed, because each callback below captures this number and
    // would otherwise be stale from birth.
    const generation = ++this.socketGenerationValue;
    this.socketValue = socket;
    // Clears the end flags of the last session; a transport flag left over would block every audio
    // frame of this one.
    this.resetLifecycleState();

    this.socketSubscription = listenToStream(socket.messages, {
      onData: (message) => this.dispatch(socket, generation, message),
      onError: () => this.onTransportEnded(socket, generation),
      onDone: () => this.onTransportEnded(socket, generation),
    });
    this.lifecycle.linkAlive();

    this.microphonePacketSubscription?.cancel();
    this.microphonePacketSubscription = null;
    // The phase decides here, not whether this start opened the microphone. Its packets go out
    // without a frame header, in double-stream mode too.
    const phase = this.microphone.healthPhase;
    if (phase !== "idle" && phase !== "failed") {
      this.microphonePacketSubscription = this.microphone.packets.listen((packet) =>
        this.sendAudioBytes(socket, generation, packet.bytes),
      );
    }

    if (desktopStarted && this.desktopAudioSource) {
      // In double-stream mode desktop audio travels in numbered frames; in other modes the packet
      // bytes are sent as they are.
      const framed = request.settings.mode === InterviewCopilotSessionMode.doubleStream;
      this.desktopPacketSubscription?.cancel();
      this.desktopPacketSubscription = this.desktopAudioSource.packets.listen((packet) =>
        this.onDesktopPacket(socket, generation, framed, packet),
      );
    }

    // Ownership passes from the start to the session: with the pending field empty, a start
    // cleanup can no longer close this relay.
    const relay = this.pendingRelay;
    this.pendingRelay = null;
    this.relayClient = relay;
    this.relaySubscription = null;
    if (relay) {
      const relayGeneration = ++this.relayGeneration;
      // Both the relay and the socket must still be current, since audio of a live relay must not
      // reach a later socket, nor an old relay end a new session.
      const current = () =>
        relay === this.relayClient &&
        relayGeneration === this.relayGeneration &&
        socket === this.socketValue &&
        generation === this.socketGenerationValue;
      this.relaySubscription = relay.listen({
        onPacket: (packet) => {
          if (current()) this.sendFramedAudio(socket, generation, packet);
        },
        onError: (error) => {
          if (current()) this.onRelayEnded(socket, generation, `Failed to process data: ${String(error)}`);
        },
        onDone: () => {
          if (current()) this.onRelayEnded(socket, generation, SessionTexts.phoneAudioDisconnected);
        },
      });
    }

    this.startDiagnosticsTimer(socket, generation);

    // The generation has already moved on, so events caused by closing the old connection are
    // ignored. Nothing waits for these closings, and the new session goes on meanwhile.
    if (previousSocket || previousSubscription || previousRelay || previousRelaySubscription) {
      previousRelaySubscription?.cancel();
      void Promise.all([
        previousSubscription?.cancel().catch(() => undefined),
        previousSocket ? this.cleanups.run("server transport close", () => previousSocket.close()) : undefined,
        previousRelay ? this.cleanups.run("PC relay close", () => previousRelay.close()) : undefined,
      ]);
    }

    // Set before the callbacks, so that a view-model which reads the state inside them finds
    // running.
    this.stateValue = InterviewSessionLifecycleState.running;
    if (desktopStarted || microphoneStarted) this.callbacks.recordingChanged(true);

    const settings = request.settings;
    // Tier and knowledge base go out as two separate frames at each session start, before the
    // screen hears that the session has begun; the instruction follows only if there is one.
    this.sendInSessionSettings(new InterviewInSessionSettings({ modelTier: settings.modelTier?.id ?? "" }));
    this.sendInSessionSettings(new InterviewInSessionSettings({ knowledgeBase: request.knowledgeBase }));
    if (request.answerInstruction) {
      this.sendInSessionSettings(new InterviewInSessionSettings({ answerInstruction: request.answerInstruction }));
    }

    this.callbacks.sessionStarted(this.clock());
    this.callbacks.stateChanged();
    this.track({ action: "start_result", interview_mode: settings.mode, result: "success", screen: SETUP_SCREEN });
  }

  private resetLifecycleState(): void {
    this.lifecycle.reset();
    this.serverEnded = false;
    this.transportClosedFlag = false;
    this.localFailure = false;
  }

  private resetSessionDiagnostics(): void {
    this.clientSessionId = this.uuidV4();
    this.sendCount = 0;
    this.sendBytes = 0;
    this.lastSendAt = null;
    this.framedSequence = 0;
    this.lastHealthEvent = null;
    this.microphone.resetMicrophoneCounters();
  }

  // --- audio ------------------------------------------------------------------------------------

  /** Sends bytes on socket (s, g); false when nothing went out. */
  private sendAudioBytes(socket: InterviewSessionSocket, generation: number, bytes: Uint8Array): boolean {
    // Packets that arrive while audio is held are dropped here, not queued. The same holds for
    // empty packets and for those after the transport has closed.
    if (bytes.length === 0 || this.transportClosedFlag || this.lifecycle.audioHeld) return false;
    if (socket !== this.socketValue || generation !== this.socketGenerationValue) return false;
    if (!socket.sendAudioFrame(bytes)) return false;
    // Counted only after the socket accepted the frame, so the diagnostics show what was handed
    // over and not what was attempted.
    this.sendCount += 1;
    this.sendBytes += bytes.length;
    this.lastSendAt = this.clock();
    this.lifecycle.restoreCheck();
    return true;
  }

  /** A "framed-v1" frame; the sequence moves on only for frames that went out. */
  private sendFramedAudio(socket: InterviewSessionSocket, generation: number, packet: InterviewAudioPacket): void {
    // Tested before encoding, because a header added to an empty packet would get past the length
    // check of the send path.
    if (packet.bytes.length === 0) return;
    // If frame 4 is refused, for example while audio is held, the next packet is encoded as 4
    // again, so numbers are not used up by dropped packets.
    if (this.sendAudioBytes(socket, generation, encodeFramedAudio(packet, this.framedSequence))) {
      this.framedSequence = nextFramedAudioSequence(this.framedSequence);
    }
  }

  private onDesktopPacket(
    socket: InterviewSessionSocket,
    generation: number,
    framed: boolean,
    packet: InterviewAudioPacket,
  ): void {
    if (socket !== this.socketValue || generation !== this.socketGenerationValue) return;
    if (framed) this.sendFramedAudio(socket, generation, packet);
    else this.sendAudioBytes(socket, generation, packet.bytes);
  }

  // --- server frames ----------------------------------------------------------------------------

  private dispatch(socket: InterviewSessionSocket, generation: number, message: InterviewServerMessage): void {
    // Frames of a replaced or detached socket are dropped before they can count as a sign of life
    // for the current one.
    if (socket !== this.socketValue || generation !== this.socketGenerationValue) return;
    // Runs before the kind is looked at, so that ignored frames prove the link alive as well.
    this.lifecycle.linkAlive();
    switch (message.kind) {
      case "edgeSessionReady":
        this.lifecycle.handleEdgeSessionReady(message);
        break;
      case "sessionLifecycle":
        this.lifecycle.handleSessionLifecycle(message);
        break;
      case "sessionError":
        this.onErrorFrame(message);
        break;
      case "transcriptUpdate":
        this.callbacks.messageReceived(message.message);
        break;
      case "ignored":
        break;
    }
  }

  private onErrorFrame(message: SessionErrorMessage): void {
    // A fatal frame does not stop the session here. It marks the end as the server's, and the stop
    // follows when the transport ends.
    if (message.fatal) {
      this.serverEnded = true;
      this.lifecycle.cancelTimers();
      this.lifecycle.giveUpUnlessClosed();
    }
    // A reason with a status of its own wins, fatal or not. Without one, a fatal error clears the
    // status and a non-fatal error leaves it as it is.
    const status = transcriptionStatusForReason(message.reason);
    if (status !== null) this.lifecycle.setTranscriptionStatus(status);
    else if (message.fatal) this.lifecycle.setTranscriptionStatus(InterviewTranscriptionStatus.none);
    // A language reason is reported in addition to the error text, while running out of points
    // replaces the text.
    if (isLanguageRouteReason(message.reason)) this.callbacks.languageUnavailable(message.reason);
    if (message.reason === "insufficient_points") this.callbacks.insufficientPoints();
    else this.raiseError(message.message);
  }

  /** The computer's audio is gone: the session cannot go on. */
  private onRelayEnded(socket: InterviewSessionSocket, generation: number, text: string): void {
    // During a stop the relay is being closed on purpose, so its end is no failure to report.
    if (this.stateValue === InterviewSessionLifecycleState.stopping) return;
    this.callbacks.errorRaised(text);
    // Must be set before the stop, which reads it at once to decide whether the session ended
    // cleanly.
    this.localFailure = true;
    void this.stopSessionIfCurrent(false, generation, socket);
  }

  private onTransportEnded(socket: InterviewSessionSocket, generation: number): void {
    if (socket !== this.socketValue || generation !== this.socketGenerationValue) return;
    // Closing the socket in a teardown ends its stream too; that must not turn a wanted stop into
    // a disconnect.
    if (this.stateValue === InterviewSessionLifecycleState.stopping) return;
    this.lifecycle.cancelTimers();
    this.lifecycle.cancelLinkTimers();
    this.transportClosedFlag = true;
    // After a fatal error frame the status already tells why the session ended, and "disconnected"
    // would overwrite it.
    if (!this.serverEnded) this.lifecycle.setTranscriptionStatus(InterviewTranscriptionStatus.disconnected);
    void this.stopSessionIfCurrent(false, generation, socket);
  }

  // --- microphone health ------------------------------------------------------------------------

  private onMicrophoneHealth(phase: string, reason: string, error: unknown, at: number): void {
    if (this.disposedFlag) return;
    // Stored first, so that the diagnostics sent below already contain this event.
    this.lastHealthEvent = { reason, error, at };
    if (reason === "sendTimerRestarted") this.sendDiagnosticsNow();
    switch (phase) {
      case "failed":
        this.recoveringNoticeShown = false;
        // Only a running session is ended here; during a start, the phase check after the server
        // connect does this work.
        if (this.stateValue === InterviewSessionLifecycleState.running) {
          this.callbacks.recordingChanged(false);
          this.raiseError(SessionTexts.microphoneInterrupted);
          // Sent before the stop, while the socket is still installed; afterwards there would be
          // nothing to send it on.
          this.sendDiagnosticsNow();
          this.localFailure = true;
          void this.stopSessionIfCurrent(false);
        }
        break;
      case "suspended":
        // While the session is paused, a suspended microphone gets no notice of its own.
        if (!this.lifecycle.paused) this.callbacks.noticeRaised(SessionTexts.microphoneSuspended);
        break;
      case "stalled":
        this.sendDiagnosticsNow();
        if (!this.recoveringNoticeShown) {
          this.recoveringNoticeShown = true;
          this.callbacks.noticeRaised(SessionTexts.microphoneRecovering);
        }
        break;
      case "healthy":
        this.lifecycle.restoreCheck();
        // The restored notice is the counterpart of the recovering one and appears only if that
        // one was shown. If the rebuild succeeds during a pause, the flag stays set.
        if (reason === "rebuildSucceeded" && this.recoveringNoticeShown && !this.lifecycle.paused) {
          this.recoveringNoticeShown = false;
          this.callbacks.noticeRaised(SessionTexts.microphoneRestored);
          this.sendDiagnosticsNow();
        }
        break;
    }
  }

  // --- settings frames --------------------------------------------------------------------------

  /** False when no socket is open or the write fails. */
  sendInSessionSettings(settings: InterviewInSessionSettings): boolean {
    // Only the presence of a socket is checked here; the result of the write is passed on to the
    // caller.
    const socket = this.socketValue;
    if (!socket) return false;
    return socket.sendInSessionSettingsFrame(settings);
  }

  // --- app lifecycle and diagnostics ------------------------------------------------------------

  handleAppLifecycleChange(state: AppLifecycleState): void {
    this.lifecycle.handleAppLifecycleChange(state);
  }

  private startDiagnosticsTimer(socket: InterviewSessionSocket, generation: number): void {
    this.diagnosticsTimer?.cancel();
    this.diagnosticsTimer = null;
    // The first frame goes out at once and the timer adds one per interval, so a session that has
    // run 25 seconds has sent three by schedule, at 0, 10 and 20 seconds.
    this.sendDiagnostics(socket, generation);
    const timer = this.timers.periodic(DIAGNOSTICS_INTERVAL_MS, () => {
      // A tick that finds another socket cancels its own timer, and empties the field only if it
      // still holds that timer and not a successor.
      if (socket !== this.socketValue || generation !== this.socketGenerationValue) {
        timer.cancel();
        if (this.diagnosticsTimer === timer) this.diagnosticsTimer = null;
        return;
      }
      this.sendDiagnostics(socket, generation);
    });
    this.diagnosticsTimer = timer;
  }

  private stopDiagnosticsTimer(): void {
    this.diagnosticsTimer?.cancel();
    this.diagnosticsTimer = null;
  }

  /** For the current socket, if any. */
  sendDiagnosticsNow(): void {
    const socket = this.socketValue;
    if (socket) this.sendDiagnostics(socket, this.socketGenerationValue);
  }

  private sendDiagnostics(socket: InterviewSessionSocket, generation: number): void {
    // Repeated here because this method is reached from the timer as well as from direct calls.
    if (socket !== this.socketValue || generation !== this.socketGenerationValue) return;
    let map: DiagnosticsMap;
    // The builder is passed in from outside; an exception from it costs one diagnostics frame and
    // leaves the session running.
    try {
      // The two named entries come after the spread and so win over entries of the same name from
      // the builder.
      map = {
        ...this.diagnosticsMapBuilder(this.diagnosticsSnapshot()),
        app_lifecycle_state: this.lifecycle.appLifecycleState,
        audio_route: "unknown",
      };
    } catch (e) {
      this.logger.warning("Diagnostics could not be built", e);
      return;
    }
    socket.writeDiagnosticsMessage(map);
  }

  /** The counters of the audio pipeline now. */
  diagnosticsSnapshot(): InterviewAudioDiagnostics {
    // Where the microphone does not report a recorder detail, its recording flag stands in for it;
    // an unreported flush timer counts as inactive.
    const microphone = this.microphone;
    const health = this.lastHealthEvent;
    return {
      takenAt: this.clock(),
      clientSessionId: this.clientSessionId,
      socketSendCount: this.sendCount,
      socketSendBytes: this.sendBytes,
      lastSendAt: this.lastSendAt,
      socketOpen: this.isSessionLive,
      microphoneChunkCount: microphone.chunkCount,
      microphoneChunkBytes: microphone.chunkBytes,
      lastChunkAt: microphone.lastChunkAt,
      flushTimerActive: microphone.flushTimerActive ?? false,
      recorderSubscriptionActive: microphone.recorderSubscriptionActive ?? microphone.recording,
      recorderPresent: microphone.recorderPresent ?? microphone.recording,
      recorderRecording: microphone.recording,
      microphoneHealthPhase: microphone.healthPhase,
      microphoneRebuildAttemptCount: microphone.totalRebuildAttempts,
      lastMicrophonePacketAt: microphone.lastPacketAt,
      microphoneDroppedBytes: microphone.droppedAudioBytes,
      lastHealthEventReason: health?.reason ?? null,
      lastHealthEventError: health && health.error !== null && health.error !== undefined ? printed(health.error) : null,
      lastHealthEventAt: health?.at ?? null,
      retiringCleanupCount: this.cleanups.count,
    };
  }

  // --- stop -------------------------------------------------------------------------------------

  /** Stops only when the expectations hold; a stop in flight is shared. */
  stopSessionIfCurrent(
    flushAudio: boolean,
    expectedSocketGeneration?: number,
    expectedSocket?: InterviewSessionSocket,
  ): Promise<void> {
    // A running stop is returned before the expectations are compared, so even a caller with an
    // outdated socket waits for it.
    if (this.stopInFlight) return this.stopInFlight;
    if (expectedSocket !== undefined && expectedSocket !== this.socketValue) return resolved;
    if (expectedSocketGeneration !== undefined && expectedSocketGeneration !== this.socketGenerationValue) {
      return resolved;
    }
    return this.stopCoordinatedSession(flushAudio);
  }

  /** Every caller shares one stop; the future settles when the teardown has finished. */
  stopCoordinatedSession(flushAudio: boolean, notify = true, stopMicrophone = true): Promise<void> {
    if (this.stopInFlight) return this.stopInFlight;
    // Makes an unfinished start stale at once, before its pending connect is woken below, so that
    // it takes the superseded path when it resumes.
    const generation = ++this.startGeneration;
    this.lifecycle.cancelTimers();
    this.lifecycle.cancelLinkTimers();
    // These four describe a session that is still going on and would be wrong once it ends.
    // Others, such as disconnected, stay so that the screen can show why it ended.
    const status = this.lifecycle.transcriptionStatus;
    if (
      status === InterviewTranscriptionStatus.paused ||
      status === InterviewTranscriptionStatus.interrupted ||
      status === InterviewTranscriptionStatus.recovering ||
      status === InterviewTranscriptionStatus.restored
    ) {
      this.lifecycle.setTranscriptionStatus(InterviewTranscriptionStatus.none);
    }
    this.stateValue = InterviewSessionLifecycleState.stopping;
    this.startInFlight?.cancel.complete();

    let settle!: { resolve: () => void; reject: (e: unknown) => void };
    // The promise executor runs synchronously, so settle is filled before the next line.
    const future = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Stored before the teardown begins, because its first callbacks run synchronously and may ask
    // for a stop again; they then get this promise.
    this.stopInFlight = future;
    const clear = () => {
      if (this.stopInFlight === future) this.stopInFlight = null;
    };
    this.tearDownSession(generation, flushAudio, notify, stopMicrophone).then(
      () => {
        // The slot is emptied before waiters are released, so that a caller which awaited the stop
        // finds it free.
        clear();
        settle.resolve();
      },
      (e: unknown) => {
        clear();
        settle.reject(e);
      },
    );
    return future;
  }

  /** Releases everything of the session; no step holds it for more than about 2 s. */
  private async tearDownSession(
    generation: number,
    flushAudio: boolean,
    notify: boolean,
    stopMicrophone: boolean,
  ): Promise<void> {
    try {
      // Taken before the first await, so that the steps below work on the objects of this session
      // whatever the fields hold later.
      const socket = this.socketValue;
      const subscription = this.socketSubscription;
      const relay = this.relayClient;
      const relaySubscription = this.relaySubscription;
      const pendingRelay = this.pendingRelay;
      const pendingRelaySubscription = this.pendingRelaySubscription;
      // Taking the pending relay out of its fields gives this teardown sole charge of closing it;
      // the overtaken start then finds none.
      this.pendingRelay = null;
      this.pendingRelaySubscription = null;
      const startFuture = this.startInFlight?.future ?? null;

      // A stop that overtakes a start has no socket yet and so records no duration.
      if (socket) {
        this.callbacks.recordSessionDuration({
          endedCleanly: !this.transportClosedFlag && !this.serverEnded && !this.localFailure,
        });
      }

      if (stopMicrophone) {
        // Awaited (at most 2 s) before the socket goes, so that a flushed last packet still reaches it.
        await waitUpToTwoSeconds(
          this.microphone.stopPhoneMicrophoneCapture({ flushRemaining: flushAudio && socket !== null }),
          this.timers,
        ).catch((e: unknown) => this.logger.fine(`Microphone stop failed: ${String(e)}`));
        this.callbacks.recordingChanged(false);
        // Cancelled only after the flush, since the last packet travels through this very
        // subscription.
        this.microphonePacketSubscription?.cancel();
        this.microphonePacketSubscription = null;
      }

      // Detached after the flush for the same reason: the send path refuses packets once the
      // socket field is empty or the generation has moved. The comparison guards against a socket
      // that was exchanged during the wait.
      if (socket !== null && socket === this.socketValue) {
        this.socketGenerationValue += 1;
        this.socketValue = null;
        this.socketSubscription = null;
        this.stopDiagnosticsTimer();
      }
      if (relay !== null && relay === this.relayClient) {
        this.relayGeneration += 1;
        this.relayClient = null;
        this.relaySubscription = null;
      }
      // With the id gone, the next start that does not reset the counters through the microphone
      // does so before it enters running.
      if (generation === this.startGeneration) this.clientSessionId = null;

      const steps: Promise<void>[] = [];
      // The closings are started together and awaited as a group, so their waiting times overlap
      // instead of adding up.
      if (subscription) steps.push(this.cleanups.run("session stream subscription cancel", () => subscription.cancel()));
      for (const relaySub of [relaySubscription, pendingRelaySubscription]) {
        if (relaySub)
          steps.push(this.cleanups.run("session stream subscription cancel", () => relaySub.cancel()));
      }
      for (const closing of [relay, pendingRelay]) {
        if (closing) steps.push(this.cleanups.run("PC relay close", () => closing.close()));
      }
      // Called even if no desktop capture was started; it then settles at once.
      steps.push(this.stopDesktopAudio(flushAudio));
      if (socket) steps.push(this.cleanups.run("server transport close", () => socket.close()));
      if (stopMicrophone) {
        steps.push(this.cleanups.run("microphone recorder close", () => this.microphone.closeMicrophoneRecorder()));
      }
      await Promise.all(steps);

      // The overtaken start releases what it had opened itself, and idle should not be reached
      // while it is still doing so, within the bound of the wait.
      if (startFuture) await waitUpToTwoSeconds(startFuture, this.timers);
    } finally {
      // In a finally block, so that a failed teardown cannot leave the coordinator in stopping,
      // where each new start would be refused.
      if (generation === this.startGeneration) this.stateValue = InterviewSessionLifecycleState.idle;
      if (notify) this.callbacks.stateChanged();
    }
  }

  private cancelDesktopSubscriptions(): void {
    this.desktopPacketSubscription?.cancel();
    this.desktopPacketSubscription = null;
    this.desktopStatusSubscription?.cancel();
    this.desktopStatusSubscription = null;
  }

  /** One desktop stop at a time; later requests wait for the same one (at most 2 s). */
  private stopDesktopAudio(graceful: boolean): Promise<void> {
    // The subscriptions go first, so packets produced while the source stops, even gracefully, are
    // not sent any more.
    this.cancelDesktopSubscriptions();
    const wasRunning = this.desktopCaptureRunning;
    this.desktopCaptureRunning = false;
    const desktop = this.desktopAudioSource;
    if (!desktop) return resolved;
    if (wasRunning && !this.desktopStopInFlight) {
      // Calling stop inside then turns a synchronous exception into a rejection, which the catch
      // logs. It also makes sure that the variable is assigned before the finally handler compares
      // it.
      const stopping = Promise.resolve()
        .then(() => desktop.stop(graceful))
        .catch((e: unknown) => this.logger.fine(`Desktop audio stop failed: ${String(e)}`))
        .finally(() => {
          if (this.desktopStopInFlight === stopping) this.desktopStopInFlight = null;
        });
      this.desktopStopInFlight = stopping;
    }
    const inFlight = this.desktopStopInFlight;
    if (!inFlight) return resolved;
    // The wait is bounded but the stop is not: the field keeps the promise until the source is
    // done.
    return this.cleanups.run("desktop audio stop", () => inFlight);
  }

  // --- disposal ---------------------------------------------------------------------------------

  /** Stops without notifying and without stopping the microphone, then disposes the microphone. */
  async disposeCoordinator(): Promise<void> {
    if (this.disposedFlag) return;
    // Set before the stop, so that starts are refused and microphone events are ignored from this
    // moment on.
    this.disposedFlag = true;
    let failure: unknown = null;
    try {
      // If a stop is already running, this joins it, and the three arguments have no effect.
      await this.stopCoordinatedSession(false, false, false);
    } catch (e) {
      // Kept for the end, so that a failed stop does not prevent the microphone from being
      // disposed.
      failure = e;
    }
    this.microphonePacketSubscription?.cancel();
    this.microphonePacketSubscription = null;
    this.microphoneHealthSubscription.cancel();
    await this.microphone.disposeMicrophoneSource().catch((e: unknown) => {
      // Keeps the first failure: an error from the stop is not replaced by a later one from the
      // microphone.
      failure ??= e;
    });
    if (failure !== null) throw failure;
  }

  // --- helpers ----------------------------------------------------------------------------------

  /** Fire and forget: a failed event never disturbs the session. */
  private track(properties: AnalyticsProperties): void {
    try {
      // A rejected event is absorbed here, while the surrounding try catches an exception thrown
      // by the call itself.
      void this.analytics.trackEvent(INTERVIEW_ACTION_EVENT, properties).catch(() => false);
    } catch (e) {
      this.logger.fine(`Interview event not recorded: ${String(e)}`);
    }
  }

  /** The error callback; program detail in a text goes to the log as well (the screen leaves it out). */
  private raiseError(text: string): void {
    if (isDeveloperErrorText(text)) this.logger.warning(`Session error: ${text}`);
    this.callbacks.errorRaised(text);
  }

  /**
   * Gives the lifecycle protocol a live view: the getters read the fields at each access, so
   * values are never fixed at construction. The alias is needed because a getter in an object
   * literal has its own this, unlike the arrow functions below.
   */
  private lifecycleHost(): SessionLifecycleHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const coordinator = this;
    return {
      get disposed() {
        return coordinator.disposedFlag;
      },
      get stopping() {
        return coordinator.stateValue === InterviewSessionLifecycleState.stopping;
      },
      get socket() {
        return coordinator.socketValue;
      },
      get socketGeneration() {
        return coordinator.socketGenerationValue;
      },
      get transportClosed() {
        return coordinator.transportClosedFlag;
      },
      get microphoneRecording() {
        return coordinator.microphone.recording;
      },
      get microphoneChunkCount() {
        return coordinator.microphone.chunkCount;
      },
      setMicrophoneEnvironment: (active) => this.microphone.setEnvironmentState(active ? "active" : "suspended"),
      sendDiagnosticsNow: () => this.sendDiagnosticsNow(),
      markServerEnded: () => {
        this.serverEnded = true;
      },
      // Lets the protocol end the session along the same path as a closed stream, with the same
      // checks against an outdated socket or generation.
      endTransport: (socket, generation) => this.onTransportEnded(socket, generation),
      statusChanged: () => this.callbacks.stateChanged(),
    };
  }
}
