import type { ResumeImportJob, ResumeImportJobStatus, ResumeImportPreview } from "./resume-import-job";
import { isFinishedJobStatus } from "./resume-import-job";
import type { Thread } from "./thread";

export type ResumeImportClientPhase =
  | "preparing"
  | "uploading"
  | "submitting"
  | "queued"
  | "processing"
  | "loadingResult"
  | "completed"
  | "failed";

/** The live preview text of an import, folded from the job's preview events. */
export interface ResumeImportPreviewState {
  readonly generation: number | null;
  readonly sequence: number;
  readonly text: string;
  readonly lastEventId: string | null;
  /** A piece was missed: the stream restarts the preview instead of resuming it. */
  readonly hasGap: boolean;
  /** The text reached its capacity and later pieces were cut. */
  readonly truncated: boolean;
}

export const initialPreviewState: ResumeImportPreviewState = Object.freeze({
  generation: null,
  sequence: -1,
  text: "",
  lastEventId: null,
  hasGap: false,
  truncated: false,
});

/** The preview text's capacity in UTF-16 code units, so that a runaway stream cannot grow memory. */
export const PREVIEW_TEXT_CAPACITY = 262_144;

/** The state after one preview event; the same object when the event changes nothing. */
export function applyPreviewEvent(
  state: ResumeImportPreviewState,
  eventId: string,
  preview: ResumeImportPreview,
): ResumeImportPreviewState {
  if (state.generation !== null && preview.generation < state.generation) return state;
  const isReset = preview.kind === "reset";
  const sameGeneration = state.generation === preview.generation;
  const restart = isReset && state.hasGap && sameGeneration && preview.sequence === 0;
  if (sameGeneration && state.sequence >= preview.sequence && !restart) return state;
  const expected = !sameGeneration || restart ? (isReset ? 0 : 1) : state.sequence + 1;
  const gap = preview.sequence !== expected;
  // Plain objects of one shape: this runs for every preview piece.
  if (isReset) {
    return {
      generation: preview.generation,
      sequence: preview.sequence,
      text: "",
      lastEventId: eventId,
      hasGap: gap,
      truncated: false,
    };
  }
  const keep = sameGeneration;
  const base = keep ? state.text : "";
  const delta = preview.delta ?? "";
  const room = PREVIEW_TEXT_CAPACITY - base.length;
  const whole = delta.length <= room;
  return {
    generation: preview.generation,
    sequence: preview.sequence,
    text: whole ? base + delta : room > 0 ? base + delta.slice(0, room) : base,
    lastEventId: eventId,
    hasGap: gap || (keep && state.hasGap),
    truncated: (keep && state.truncated) || !whole,
  };
}

/** One import as the screens see it; replaced, never changed in place. */
export interface ResumeImportTask {
  /** The client's request id of the import (a version-4 UUID), also the job's "request_id". */
  readonly localId: string;
  readonly status: ResumeImportJobStatus;
  readonly phase: ResumeImportClientPhase;
  readonly job: ResumeImportJob | null;
  /** The imported résumé once loaded. */
  readonly resume: Thread | null;
  readonly failureMessage: string | null;
  /** Upload progress 0..1; 1 once submitted. */
  readonly progress: number;
  readonly preview: ResumeImportPreviewState;
  /** The user has seen the result. */
  readonly acknowledged: boolean;
  /** The business code of a refused creation. */
  readonly businessCode: number | null;
}

export function newImportTask(localId: string, fields: Partial<ResumeImportTask> = {}): ResumeImportTask {
  return Object.freeze({
    localId,
    status: "queued",
    phase: "preparing",
    job: null,
    resume: null,
    failureMessage: null,
    progress: 0,
    preview: initialPreviewState,
    acknowledged: false,
    businessCode: null,
    ...fields,
  });
}

export function copyImportTask(task: ResumeImportTask, patch: Partial<ResumeImportTask>): ResumeImportTask {
  return Object.freeze({ ...task, ...patch, localId: task.localId });
}

export function isFinishedImportTask(task: ResumeImportTask): boolean {
  return isFinishedJobStatus(task.status);
}
