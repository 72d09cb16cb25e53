/*
 * Shows the JD block of the Materials tab from the poller's current state.
 * `materialsJdSectionView` reduces that state to one `kind`, and exactly one body is drawn for it:
 * loading, failed, empty or the list. The header with its add action stays in all four. Taps are
 * handed to the parent through the callbacks; only the retry calls the poller directly.
 */
import { MaterialsSeeAllLink, MaterialsSectionHeader, MaterialsStatusLine } from "../core/ui/materials-parts";
import { useNotifier } from "../core/use-notifier";
import type { JdAttemptsPoller } from "./jd-attempts-poller";
import { materialsJdSectionView } from "./jd-texts";
import { MaterialsJdItem } from "./materials-jd-item";

export interface MaterialsJdSectionProps {
  poller: JdAttemptsPoller;
  /**
   * Gets the id of the tapped analysis, not its summary.
   */
  onOpenAttempt: (attemptId: number) => void;
  onSeeAll: () => void;
  onCreate: () => void;
}

/** The Materials tab's JD block; its texts are Chinese in both languages. */
export function MaterialsJdSection({ poller, onOpenAttempt, onSeeAll, onCreate }: MaterialsJdSectionProps) {
  // The component has no state of its own, so this is its only tie to changes in the poller;
  // without it the view below could go stale.
  useNotifier(poller);
  // The poller is passed as it is: its fields match the state the function reads. The view is
  // derived anew at each render and stored nowhere.
  const view = materialsJdSectionView(poller);
  return (
    <section data-testid="materials-jd-section" style={{ display: "flex", flexDirection: "column" }}>
      <MaterialsSectionHeader
        title="岗位"
        countText={view.kind === "list" || view.kind === "empty" ? view.countText : null}
        description="贴上岗位 JD，分析这场面试会考什么"
        actionLabel="添加岗位"
        onAction={onCreate}
        actionTestId="materials-jd-create"
      />
      {view.kind === "loading" ? <MaterialsStatusLine busy message="正在加载" /> : null}
      {view.kind === "failed" ? (
        <MaterialsStatusLine
          message="岗位加载失败"
          actionLabel="重试"
          onAction={() => void poller.refreshJdAttempts()}
        />
      ) : null}
      {view.kind === "empty" ? <MaterialsStatusLine message="还没有岗位分析" /> : null}
      {view.kind === "list" ? (
        <>
          {view.rows.map((summary) => (
            <MaterialsJdItem
              key={summary.attemptId}
              summary={summary}
              onTap={() => onOpenAttempt(summary.attemptId)}
            />
          ))}
          {view.seeAll ? (
            <MaterialsSeeAllLink text={view.seeAll} onTap={onSeeAll} testId="materials-jd-see-all" />
          ) : null}
        </>
      ) : null}
    </section>
  );
}
