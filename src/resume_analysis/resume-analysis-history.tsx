/*
 * Shows the analysis attempts of one résumé as a newest-first list and lets the user open one. The
 * page reads the attempts and the current selection from the view model, the list sorts them and
 * handles the empty state, and each row reports its tap upward. A tap travels back to the page,
 * which waits for the view model to open the attempt and then closes itself.
 */
import { useEffect, useRef } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { AppTopBar } from "../core/ui/app-top-bar";
import { SmallSpinner } from "../core/ui/materials-parts";
import { useNotifier } from "../core/use-notifier";
import { appColors } from "../core/theme";
import { isActiveAnalysisStatus, ResumeAnalysisAttemptStatus, type ResumeAnalysisAttemptSummary } from "./resume-analysis-models";
import { reportColors } from "./resume-analysis-report-style";
import { analysisAttemptStatusText } from "./resume-analysis-summary";
import { formatAttemptTime } from "./resume-analysis-texts";
import type { ResumeAnalysisHistoryPageProps } from "./resume-analysis-view-props";

/** Amber while active, green when succeeded, red when it did not finish. */
export function attemptStatusColor(status: ResumeAnalysisAttemptStatus): string {
  // Has to come first: the next line paints everything except a success in the danger colour, so a
  // queued or running attempt would otherwise look failed.
  if (isActiveAnalysisStatus(status)) return reportColors.amber;
  return status === ResumeAnalysisAttemptStatus.succeeded ? reportColors.green : appColors.danger;
}

export function ResumeAnalysisHistoryRow({ attempt, selected, onTap }: { attempt: ResumeAnalysisAttemptSummary; selected: boolean; onTap: () => void }) {
  const l10n = useL10n();
  // `||` rather than `??`, because a blank title trims to "", which must also give way to the
  // default.
  const title = attempt.title.trim() || l10n.pick("面试官视角", "Interviewer view");
  const status = analysisAttemptStatusText(l10n, attempt.status);
  const time = formatAttemptTime(attempt.createdAt);
  return (
    <button
      type="button"
      aria-label={[title, status, time].join(", ")}
      data-testid={`resume-analysis-history-${attempt.attemptId}`}
      onClick={onTap}
      style={{ display: "flex", alignItems: "center", gap: 12, width: "100%", minHeight: 68, padding: "10px 16px", border: "none", background: selected ? reportColors.accentTint : "transparent", cursor: "pointer", textAlign: "left", fontFamily: "inherit" }}
    >
      <span style={{ width: 8, height: 8, borderRadius: "50%", flex: "none", background: attemptStatusColor(attempt.status) }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span className="vt-ellipsis" style={{ display: "block", fontSize: 15, fontWeight: 500, color: reportColors.ink }}>{title}</span>
        <span className="vt-ellipsis" style={{ display: "block", fontSize: 13, color: reportColors.muted }}>{`${status} · ${time}`}</span>
      </span>
      <span aria-hidden="true" style={{ color: selected ? reportColors.green : reportColors.muted }}>{selected ? "✓" : "›"}</span>
    </button>
  );
}

export function ResumeAnalysisHistoryList({ attempts, onOpen, selectedId, loading }: { attempts: readonly ResumeAnalysisAttemptSummary[]; onOpen: (id: number) => void; selectedId: number | null; loading: boolean }) {
  const l10n = useL10n();
  // The spinner appears only while there is nothing to show; rows already present stay visible
  // during a reload.
  if (attempts.length === 0) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 40, color: reportColors.muted, fontSize: 14 }}>
        {loading ? <SmallSpinner size={18} /> : l10n.pick("还没有分析记录", "No analysis history yet")}
      </div>
    );
  }
  // `sort` works in place, so the copy keeps the view model's own array in its order. Attempts
  // with equal creation times keep their incoming order.
  const sorted = [...attempts].sort((a, b) => b.createdAt - a.createdAt);
  return (
    <div>
      {sorted.map((a, i) => (
        <div key={a.attemptId} style={{ borderTop: i > 0 ? `1px solid ${reportColors.hairline}` : "none" }}>
          <ResumeAnalysisHistoryRow attempt={a} selected={a.attemptId === selectedId} onTap={() => onOpen(a.attemptId)} />
        </div>
      ))}
    </div>
  );
}

/** Every attempt of the résumé; an opened row shows in the panel and closes the page. */
export function ResumeAnalysisHistoryPage({ viewModel: vm, close }: ResumeAnalysisHistoryPageProps) {
  useNotifier(vm);
  const l10n = useL10n();
  // A ref instead of state, so that `open` sees the current value after its wait, not the one
  // captured when it was called.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, and the flag would otherwise stay false and keep the page from closing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = async (id: number) => {
    await vm.openAnalysisAttempt(id);
    // The user may have gone back while the attempt was loading; closing again then could dismiss
    // whatever is shown instead.
    if (mounted.current) close();
  };
  return (
    <div data-testid="resume-analysis-history-page" style={{ display: "flex", flexDirection: "column", height: "100%", background: appColors.pageBackground }}>
      <AppTopBar title={l10n.pick("分析历史", "Analysis history")} onBack={close} />
      <div style={{ flex: 1, overflowY: "auto" }}>
        <ResumeAnalysisHistoryList attempts={vm.attempts} onOpen={(id) => void open(id)} selectedId={vm.currentAttempt?.attemptId ?? null} loading={vm.attemptsLoading} />
      </div>
    </div>
  );
}
