/*
 * Lets the user choose one of the loaded résumés in a dialog and loads further pages while the
 * list is scrolled. The rows, the current choice and the paging state are all read from the view
 * model; the dialog itself holds only a reference to the scrolling element. A click on a row
 * reports the résumé through a callback and then closes the dialog, while cancel only closes it.
 */
import { useRef } from "react";
import { useWindowSize } from "../../core/layout/use-app-layout";
import { useL10n } from "../../core/l10n/l10n-context";
import { appColors } from "../../core/theme";
import { AppButton } from "../../core/ui/app-button";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { AppDialogFrame } from "../../core/ui/app-dialog-frame";
import { showAppDialog } from "../../core/ui/show-app-dialog";
import { useNotifier } from "../../core/use-notifier";
import { CheckIcon } from "../../core/ui/icons";
import type { CopilotResume, CopilotViewModel } from "../copilot-view-model";

/**
 * Optional display fields on top of the base résumé. A missing or null title gives an empty title
 * line, and a missing update time drops the second line of the row.
 */
interface ResumeListed extends CopilotResume {
  readonly title?: string | null;
  readonly updatedAt?: Date;
}

/**
 * Formats the day in the device's time zone, so a moment near midnight can show a different day
 * elsewhere. Months count from 0 in JavaScript, hence the + 1: month 2, day 7 ends in "-03-07".
 */
function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Drawn in currentColor, so it takes the text colour of the place it is put in. It is decorative
 * and hidden from screen readers.
 */
function DocumentGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinejoin="round" aria-hidden="true">
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4M9 12h6M9 16h6" strokeLinecap="round" />
    </svg>
  );
}

/** "选择简历": the loaded résumés, the next page fetched near the end of the list. */
export function ResumePickerDialog({ viewModel, onPick, close }: { viewModel: CopilotViewModel; onPick: (resume: CopilotResume) => void; close: () => void }) {
  useNotifier(viewModel);
  // The load command is a notifier of its own, separate from the view model, so its changes need
  // their own subscription to redraw the dialog.
  useNotifier(viewModel.loadResumePageCommand);
  const l10n = useL10n();
  const windowSize = useWindowSize();
  const listRef = useRef<HTMLDivElement>(null);
  // The list takes the window height less 260, held between 220 and 420: a window of 800 gives
  // 420, one of 600 gives 340, and one of 400 gives 220.
  const height = Math.min(420, Math.max(220, windowSize.height - 260));
  // The cast is checked only at compile time, which is why the row below tests updatedAt with
  // instanceof before formatting it.
  const resumes = viewModel.loadedResumes as readonly ResumeListed[];
  const current = viewModel.settings.resume;

  // Runs on each scroll event, so the checks go from cheap geometry to paging state, and a page is
  // requested only when all of them pass.
  const onScroll = () => {
    const list = listRef.current;
    if (list === null) return;
    // The largest possible scrollTop. With 1200 of content in a height of 420 it is 780, and
    // loading starts from 702, nine tenths of the way down.
    const max = list.scrollHeight - list.clientHeight;
    if (max <= 0 || list.scrollTop < 0.9 * max) return;
    // Scroll events keep coming while a page loads. Without the running check, each one near the
    // end would ask for the same page again.
    if (viewModel.loadResumePageCommand.running || !viewModel.hasMoreResumes) return;
    // Asks for the page after the last one the view model records, so it relies on resumePage
    // moving on once a page has loaded.
    void viewModel.loadResumePageCommand.execute(viewModel.resumePage + 1);
  };

  return (
    <AppDialogFrame
      title={l10n.pick("选择简历", "Select Resume")}
      icon={<DocumentGlyph />}
      iconColor={appColors.brand}
      maxWidth={560}
      maxHeight={760}
      testId="resume-picker-dialog"
      actions={[
        <AppButton key="cancel" variant={AppButtonVariant.text} label={l10n.pick("取消", "Cancel")} onPressed={close} testId="resume-picker-cancel" />,
      ]}
    >
      <div ref={listRef} data-testid="resume-picker-list" onScroll={onScroll} style={{ height, overflowY: "auto" }}>
        {resumes.length === 0 ? (
          <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", color: appColors.muted }}>
            {l10n.pick("没有可用的简历", "No resumes available")}
          </div>
        ) : (
          <>
            {resumes.map((resume, index) => {
              // Compared by id, not by object, so the mark stays when the current résumé and the
              // listed one are separate objects. With no current résumé, no row is marked.
              const selected = current !== null && current.id === resume.id;
              return (
                <button
                  type="button"
                  key={String(resume.id)}
                  data-testid="resume-picker-row"
                  aria-selected={selected}
                  onClick={() => {
                    // The choice is reported before the dialog closes; if the callback throws,
                    // close is not reached. Clicking the row already selected reports it again.
                    onPick(resume);
                    close();
                  }}
                  style={{
                    width: "100%",
                    display: "flex",
                    alignItems: "center",
                    gap: 8,
                    padding: "10px 12px",
                    border: "none",
                    borderTop: index === 0 ? "none" : `1px solid ${appColors.hairline}`,
                    background: selected ? "#FBEFE9" : "transparent",
                    textAlign: "left",
                    cursor: "pointer",
                    fontFamily: "inherit",
                  }}
                >
                  <span style={{ flex: 1, minWidth: 0 }}>
                    <span style={{ display: "block", fontSize: 15, color: appColors.ink, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
                      {resume.title ?? ""}
                    </span>
                    {resume.updatedAt instanceof Date && (
                      <span style={{ display: "block", fontSize: 12, color: appColors.muted }}>
                        {`${l10n.pick("更新于", "Updated at")} ${dayText(resume.updatedAt)}`}
                      </span>
                    )}
                  </span>
                  {selected && <CheckIcon size={18} color={appColors.brand} />}
                </button>
              );
            })}
            {viewModel.hasMoreResumes && (
              <div data-testid="resume-picker-more" style={{ display: "flex", justifyContent: "center", padding: 12, borderTop: `1px solid ${appColors.hairline}` }}>
                <span aria-hidden="true" style={{ width: 18, height: 18, borderRadius: "50%", border: `2px solid ${appColors.hairline}`, borderTopColor: appColors.brand, animation: "vt-spin 0.8s linear infinite" }} />
              </div>
            )}
          </>
        )}
      </div>
    </AppDialogFrame>
  );
}

/**
 * The returned promise carries no choice: the picked résumé arrives only through onPick, so a
 * caller can't tell a cancel from a pick by the promise.
 */
export function showResumeChooser(viewModel: CopilotViewModel, onPick: (resume: CopilotResume) => void): Promise<void> {
  return showAppDialog<void>((close) => <ResumePickerDialog viewModel={viewModel} onPick={onPick} close={() => close()} />).then(() => undefined);
}
