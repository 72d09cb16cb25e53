/*
 * Draws the résumé block of the materials screen from a list it is given. It subscribes to that
 * list and derives the count and the body from it on each render, holding no state of its own.
 * Taps go out through the callbacks, except the retry after a failed load, which calls the list
 * directly.
 */
import type { ReactNode } from "react";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { MaterialsSectionHeader, MaterialsSeeAllLink, MaterialsStatusLine } from "../core/ui/materials-parts";
import { useNotifier } from "../core/use-notifier";
import { materialsResumeView } from "./materials-resume-view";
import type { ResumeListViewModel } from "./resume-list-view-model";
import { MaterialsResumeRow, type ResumeRowActions } from "./resume-list-row";
import type { Thread } from "./thread";

export interface MaterialsResumeSectionProps {
  list: ResumeListViewModel;
  l10n: AppLocalizations;
  actions: ResumeRowActions;
  onImport: () => void;
  onSeeAll: () => void;
  /** The analysis entry of a row, once résumé analysis supplies one. */
  launcher?: (thread: Thread) => ReactNode;
}

/** The Materials résumé block; its texts are Chinese in both languages but "重试" / "Retry". */
export function MaterialsResumeSection({ list, l10n, actions, onImport, onSeeAll, launcher }: MaterialsResumeSectionProps) {
  // Needed because the view below is a plain calculation: without the subscription, a page that
  // finishes loading would not redraw this block.
  useNotifier(list);
  const view = materialsResumeView(list);
  // The body has exactly one kind, so one of the branches below draws. The header sits outside
  // them, which keeps import available while loading or after a failure. Dividers go between rows:
  // with 3 rows, after indexes 0 and 1 but not 2.
  const { body } = view;
  return (
    <section data-testid="materials-resume-section" style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      <MaterialsSectionHeader
        title="简历"
        countText={view.countText}
        description="面试时 AI 据此了解你的背景"
        actionLabel="导入简历"
        onAction={onImport}
        actionTestId="materials-resume-import"
      />
      {body.kind === "loading" ? <MaterialsStatusLine busy message="正在加载" /> : null}
      {body.kind === "failed" ? (
        <MaterialsStatusLine message="简历加载失败" actionLabel={l10n.pick("重试", "Retry")} onAction={() => void list.loadPage.execute()} />
      ) : null}
      {body.kind === "empty" ? <MaterialsStatusLine message="还没有简历，支持导入 PDF 或 Word 文件" /> : null}
      {body.kind === "rows" ? (
        <>
          {body.rows.map((thread, i) => (
            <MaterialsResumeRow key={thread.id} thread={thread} l10n={l10n} actions={actions} launcher={launcher?.(thread)} divider={i < body.rows.length - 1} />
          ))}
          {body.seeAll ? <MaterialsSeeAllLink text={body.seeAll} onTap={onSeeAll} testId="materials-resume-see-all" /> : null}
        </>
      ) : null}
    </section>
  );
}
