/*
 * Draws one row per import task, with an icon and a text chosen from the task's phase. Whether a
 * row can be tapped or closed depends instead on the task's job status, its loaded resume and its
 * acknowledged flag. Nothing is kept here: taps and closing go to the callbacks, and a row
 * disappears only when the caller passes a list without its task.
 */
import { CheckCircleIcon, CloseIcon, ErrorIcon } from "../core/ui/icons";
import { SmallSpinner } from "../core/ui/materials-parts";
import { appColors, bodyFontStack } from "../core/theme";
import type { ResumeImportClientPhase, ResumeImportTask } from "./resume-import-task";
import { isFinishedImportTask } from "./resume-import-task";

export type ImportDisplayStatus = "queued" | "running" | "succeeded" | "failed";

/**
 * Reduces the client phases to four display statuses; null counts as queued.
 */
export function importDisplayStatus(phase: ResumeImportClientPhase | null): ImportDisplayStatus {
  switch (phase) {
    case "completed":
      return "succeeded";
    case "failed":
      return "failed";
    case "queued":
    case null:
      return "queued";
    // Covers preparing, uploading, submitting, processing and loadingResult. A phase added later
    // would also land here without a compile error.
    default:
      return "running";
  }
}

/**
 * The Record type makes the compiler demand a text for each display status.
 */
export const IMPORT_STATUS_TEXT: Record<ImportDisplayStatus, string> = {
  queued: "排队中",
  running: "处理中",
  succeeded: "处理完成",
  failed: "处理失败",
};

const AMBER = "#D97706";

export function ImportStatusIcon({ status }: { status: ImportDisplayStatus }) {
  if (status === "failed") return <ErrorIcon size={18} color={appColors.danger} />;
  if (status === "succeeded") return <CheckCircleIcon size={18} color={AMBER} />;
  if (status === "running") return <SmallSpinner size={16} color={AMBER} />;
  // Only queued gets this far. The drawing is hidden from screen readers because the row's text
  // already names the status.
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke={AMBER} strokeWidth={2} aria-hidden="true">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" strokeLinecap="round" />
    </svg>
  );
}

/** The import rows above the Materials page. */
export function ResumeImportTaskList({ tasks, onTap, onClose }: { tasks: readonly ResumeImportTask[]; onTap: (task: ResumeImportTask) => void; onClose: (task: ResumeImportTask) => void }) {
  return (
    <div data-testid="resume-import-task-list" style={{ display: "flex", flexDirection: "column", gap: 6, padding: "8px 16px 0" }}>
      {tasks.map((task) => {
        const status = importDisplayStatus(task.phase);
        // An unfinished import can be tapped, and a finished one only once its resume is loaded,
        // so a failed import without a resume does not react.
        const tappable = task.resume !== null || !isFinishedImportTask(task);
        return (
          <div
            key={task.localId}
            data-testid={`resume-import-${task.localId}`}
            role={tappable ? "button" : undefined}
            className={tappable ? "vt-tap" : undefined}
            onClick={tappable ? () => onTap(task) : undefined}
            style={{ display: "flex", alignItems: "center", gap: 10, padding: "10px 12px", borderRadius: 12, border: `1px solid ${appColors.hairline}`, background: appColors.white, fontFamily: bodyFontStack, fontSize: 14, color: appColors.ink, cursor: tappable ? "pointer" : "default" }}
          >
            <ImportStatusIcon status={status} />
            <span style={{ flex: 1 }}>{IMPORT_STATUS_TEXT[status]}</span>
            {isFinishedImportTask(task) && task.acknowledged ? (
              <button
                type="button"
                title="关闭"
                aria-label="关闭"
                data-testid={`resume-import-close-${task.localId}`}
                onClick={(e) => {
                  // The button sits inside the row, so without this a click on it would also
                  // trigger the row's onTap when the row is tappable.
                  e.stopPropagation();
                  onClose(task);
                }}
                style={{ display: "inline-flex", border: "none", background: "transparent", padding: 4, color: appColors.muted, cursor: "pointer" }}
              >
                <CloseIcon size={16} />
              </button>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
