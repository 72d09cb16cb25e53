/** A snapshot of the audio pipeline's counters, taken for each diagnostics frame. */
export interface InterviewAudioDiagnostics {
  /** Wall-clock time of the snapshot; ages are measured from it. */
  readonly takenAt: number;
  readonly clientSessionId: string | null;
  readonly socketSendCount: number;
  readonly socketSendBytes: number;
  readonly lastSendAt: number | null;
  /** A socket exists and the transport has not closed. */
  readonly socketOpen: boolean;
  readonly microphoneChunkCount: number;
  readonly microphoneChunkBytes: number;
  readonly lastChunkAt: number | null;
  readonly flushTimerActive: boolean;
  readonly recorderSubscriptionActive: boolean;
  readonly recorderPresent: boolean;
  readonly recorderRecording: boolean;
  readonly microphoneHealthPhase: string;
  readonly microphoneRebuildAttemptCount: number;
  readonly lastMicrophonePacketAt: number | null;
  readonly microphoneDroppedBytes: number;
  readonly lastHealthEventReason: string | null;
  readonly lastHealthEventError: string | null;
  readonly lastHealthEventAt: number | null;
  readonly retiringCleanupCount: number;
}

/** What the view-model adds to the snapshot. */
export interface DiagnosticsViewModelFacts {
  /** The view-model's recording flag. */
  readonly isRecording: boolean;
  /** Desktop build: the capture mode's name ("automatic" or "advanced"); phone: "". */
  readonly desktopCaptureMode: string;
  /** Desktop build: the expected capture sources in order (system before microphone); phone: none. */
  readonly desktopExpectedSources: readonly string[];
  readonly microphonePermissionGranted: boolean;
}

export type DiagnosticsMap = Record<string, string | number | boolean>;

function ageMs(takenAt: number, at: number | null): number {
  return at === null ? -1 : Math.trunc(takenAt - at);
}

function recorderState(snapshot: InterviewAudioDiagnostics): string {
  if (!snapshot.recorderPresent) return "closed";
  return snapshot.recorderRecording ? "recording" : "ready";
}

/** The diagnostics keys in their wire order; the coordinator adds the app state and the audio route. */
export function buildDiagnosticsMap(snapshot: InterviewAudioDiagnostics, facts: DiagnosticsViewModelFacts): DiagnosticsMap {
  const at = snapshot.takenAt;
  return {
    client_session_id: snapshot.clientSessionId ?? "",
    audio_chunk_count: snapshot.microphoneChunkCount,
    audio_chunk_bytes_total: snapshot.microphoneChunkBytes,
    ws_send_count: snapshot.socketSendCount,
    ws_send_bytes_total: snapshot.socketSendBytes,
    last_chunk_age_ms: ageMs(at, snapshot.lastChunkAt),
    last_ws_send_age_ms: ageMs(at, snapshot.lastSendAt),
    is_recording: facts.isRecording,
    timer_active: snapshot.flushTimerActive,
    subscription_active: snapshot.recorderSubscriptionActive,
    ws_state: snapshot.socketOpen ? "open" : "closed",
    desktop_capture_mode: facts.desktopCaptureMode,
    desktop_expected_sources: facts.desktopExpectedSources.join(","),
    recorder_state: recorderState(snapshot),
    microphone_permission: facts.microphonePermissionGranted ? "granted" : "not_granted",
    microphone_health_phase: snapshot.microphoneHealthPhase,
    microphone_rebuild_attempt_count: snapshot.microphoneRebuildAttemptCount,
    last_microphone_packet_age_ms: ageMs(at, snapshot.lastMicrophonePacketAt),
    microphone_dropped_audio_bytes_total: snapshot.microphoneDroppedBytes,
    microphone_health_reason: snapshot.lastHealthEventReason ?? "",
    microphone_health_error: snapshot.lastHealthEventError ?? "",
    last_microphone_health_event_age_ms: ageMs(at, snapshot.lastHealthEventAt),
    retiring_cleanup_count: snapshot.retiringCleanupCount,
  };
}
