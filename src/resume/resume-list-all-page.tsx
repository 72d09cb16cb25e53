/*
 * Draws the full résumé list under a top bar, choosing between a spinner, a retry message, an
 * empty message and the rows. Rows come from the view model, which the page subscribes to. While
 * more pages remain, an item at the end of the rows asks for the next one, and the growing row
 * count makes it ask again. Opening, renaming, deleting and adding are handed to callbacks from
 * the caller.
 */
import { useEffect, type ReactNode } from "react";
import type { ChangeNotifier } from "../core/change-notifier";
import type { Thread } from "./thread";
import { useL10n } from "../core/l10n/l10n-context";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppTopBar } from "../core/ui/app-top-bar";
import { PlusIcon, SmallSpinner } from "../core/ui/materials-parts";
import { useNotifier } from "../core/use-notifier";
import { appColors } from "../core/theme";
import type { ResumeListViewModel } from "./resume-list-view-model";
import { MaterialsResumeRow, type ResumeRowActions } from "./resume-list-row";

function ResumeListLoading() {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8, padding: 24, color: appColors.muted, fontSize: 14 }}>
      <SmallSpinner />
      正在加载中
    </div>
  );
}

/**
 * The button needs both a label and a callback; with one of them missing, just the text is shown.
 */
function ResumeListMessage({ text, actionLabel, onAction }: { text: string; actionLabel?: string; onAction?: () => void }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, padding: 32, color: appColors.muted, fontSize: 14 }}>
      <span>{text}</span>
      {actionLabel && onAction ? <AppButton compact variant={AppButtonVariant.text} label={actionLabel} onPressed={onAction} /> : null}
    </div>
  );
}

/** Asks for the next page while more remain, one at a time: pages are appended in order. */
function NextPageItem({ list }: { list: ResumeListViewModel }) {
  // Runs on mount and again when the number of threads changes, so an appended page leads to the
  // next request. A render that leaves the count as it was starts nothing.
  useEffect(() => {
    void list.loadNextPage();
  }, [list, list.threads.length]);
  return <ResumeListLoading />;
}

/** "全部简历": every résumé, page after page, with the rows of the Materials section. */
export function ResumeListAllPage({ list, index, launcher, actions, onAdd }: { list: ResumeListViewModel; index?: ChangeNotifier; launcher?: (thread: Thread) => ReactNode; actions: ResumeRowActions; onAdd: () => void }) {
  useNotifier(list);
  // Called even when `index` is undefined, because hooks must run in the same order on each
  // render. This subscription is its one use here.
  useNotifier(index);
  const l10n = useL10n();
  let body;
  // The order matters: before the first load the list may be empty, and testing the length first
  // would claim there are no résumés. A failure is tested next so that it isn't shown as an empty
  // list either.
  if (!list.loaded) body = <ResumeListLoading />;
  else if (list.loadFailed) body = <ResumeListMessage text={l10n.pick("加载失败", "Failed to load")} actionLabel={l10n.pick("重试", "Retry")} onAction={() => void list.loadPage.execute()} />;
  else if (list.threads.length === 0) body = <ResumeListMessage text={l10n.pick("没有可用的简历", "No resumes available")} />;
  else
    body = (
      <div data-testid="resume-list-all" style={{ maxWidth: 760, margin: "0 auto", padding: "8px 16px 32px" }}>
        {list.threads.map((thread, i) => (
          <MaterialsResumeRow key={thread.id} thread={thread} l10n={l10n} actions={actions} launcher={launcher?.(thread)} divider={i < list.threads.length - 1} />
        ))}
        {list.hasMorePages ? <NextPageItem list={list} /> : null}
      </div>
    );
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: appColors.pageBackground }}>
      <AppTopBar
        title="全部简历"
        actions={[<AppButton key="add" compact variant={AppButtonVariant.text} icon={<PlusIcon />} testId="resume-list-all-add" label={l10n.pick("添加简历", "Add resume")} onPressed={onAdd} />]}
      />
      <div style={{ flex: 1, overflowY: "auto" }}>{body}</div>
    </div>
  );
}
