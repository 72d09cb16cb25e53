/*
 * Renders the knowledge base page: capacity, imports, manual adding and the list of entries. The
 * page owns both view models and disposes them when it goes away. Changes made on the item,
 * purchase or delete paths are followed by a reload through the view model, so the list and the
 * count come from there and not from local copies. The list draws only the rows near the view,
 * which needs the scroll element and the list's offset inside it, and its footer asks for the next
 * page when it is seen.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useWindowedList } from "../core/ui/windowed-list";
import { PullToRefreshScroll } from "../core/ui/pull-to-refresh";
import { useL10n } from "../core/l10n/l10n-context";
import { useAppLayout, useWindowSize } from "../core/layout/use-app-layout";
import { useLookup } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { useAppRouter, usePushTrackedPage } from "../core/router/router-context";
import { appColors, bodyFontStack, fontStack, SERIF_FONT_FAMILY } from "../core/theme";
import { cutForDisplay } from "../core/util/display-text";
import { answerPreview } from "./answer-preview";
import { AnchoredMenu } from "../core/ui/anchored-menu";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppTopBar } from "../core/ui/app-top-bar";
import { appOverlays } from "../core/ui/overlay-stack";
import { showConfirmDialog } from "../core/ui/show-confirm-dialog";
import { useNotifier } from "../core/use-notifier";
import { KnowledgeBaseCapacityState, type KnowledgeBaseViewModel } from "./knowledge-base-view-model";
import { openKnowledgeImportReview, pickAndImportKnowledgeFiles } from "./knowledge-import-flow";
import { useKnowledgeFlow } from "./use-knowledge-flow";
import { KnowledgeImportRecentList } from "./knowledge-import-recent-list";
import { KnowledgeImportButton } from "./knowledge-import-button";
import type { KnowledgeImportViewModel } from "./knowledge-import-view-model";
import { KNOWLEDGE_ERROR, KnowledgeItemPage } from "./knowledge-item-page";
import { KNOWLEDGE_IMPORT_CAPTION, KnowledgeCapacityNotice, knowledgeBasePageSideInset, KnowledgeUsageBar, TextLink } from "./knowledge-parts";
import type { QaPair } from "./qa-pair";
import "./knowledge-entry-list.css";

/** The row shows the question in four lines at most; wide windows fit about this much in them. */
const ENTRY_QUESTION_UNITS = 600;

/**
 * Shared by the compact and the wide header.
 */
const SUBTITLE = "面试时 AI 先查这里，按你自己的经历和说法回答";

/** "/knowledge-base": what it is for, the capacity, file imports, manual add and every entry. */
export function KnowledgeBasePage({ viewModel, importViewModel }: { viewModel: KnowledgeBaseViewModel; importViewModel: KnowledgeImportViewModel }) {
  const layout = useAppLayout();
  const windowSize = useWindowSize();
  const router = useAppRouter();
  const push = usePushTrackedPage();
  const toasts = useLookup(ToastService);
  useNotifier(viewModel);
  useNotifier(viewModel.loadCommand);
  const { flow, mounted, live } = useKnowledgeFlow();
  useEffect(
    () => () => {
      // Disposal also runs when a different view model is passed in, for the old pair. Async work
      // below therefore checks `disposed` or `mounted` after waiting.
      viewModel.dispose();
      importViewModel.dispose();
    },
    [viewModel, importViewModel],
  );
  // Kept in state and not in a ref: the element exists only after the first render, and the list
  // must render again once it is there.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const pickAndImport = () => void pickAndImportKnowledgeFiles(flow, importViewModel);
  const openBatch = (batchId: number) => void openKnowledgeImportReview(batchId, flow, importViewModel, viewModel);

  const compact = !layout.isWide;
  const inset = knowledgeBasePageSideInset(windowSize.width, compact);

  // Opens the item page for an entry, or for a new one when `entry` is null, and waits until it
  // closes. The list is then reloaded whatever the outcome, since the result is not looked at.
  const openItem = useCallback(
    async (entry: QaPair | null) => {
      await push<boolean>((close) => <KnowledgeItemPage entry={entry} viewModel={viewModel} close={close} />, "knowledge_base_item");
      // This page may have gone, and disposed the view model, while the item page was open.
      if (!viewModel.disposed) await viewModel.reloadFirstPage();
    },
    [push, viewModel],
  );
  // Its identity stays the same while `push` and the view model do, which lets the memoised rows
  // skip renders.
  const openEntry = useCallback((entry: QaPair) => void openItem(entry), [openItem]);
  // Entries and recent imports together; a failed batch refresh shows in the recent imports only.
  const refreshPage = async () => {
    // Both requests run side by side and the page waits for both. Only the first result is kept,
    // so a failed batch refresh raises no toast.
    const [loaded] = await Promise.all([viewModel.loadKnowledgeBase(), importViewModel.refreshBatches()]);
    // The language is read through `live` after the wait, so the toast does not use a value
    // captured before it.
    if (mounted.current && loaded.kind !== "ok") toasts.showErrorTextToast(live.current.l10n.pick("加载失败", "Failed to load"));
  };
  const openPurchase = async () => {
    // The wait ends when the purchase route is left; the capacity may have changed by then, so
    // everything is loaded again.
    await router.push("/knowledge-base/purchase", viewModel);
    if (mounted.current) await refreshPage();
  };
  const leave = () => {
    // With no page to go back to, as after opening the address directly, it goes to the resumes
    // page instead.
    if (router.canPop()) router.pop();
    else void router.go("/resumes");
  };
  // In any other capacity state the add button gets no handler. Importing is not tied to this flag
  // here.
  const canAdd =
    viewModel.capacityState === KnowledgeBaseCapacityState.available || viewModel.capacityState === KnowledgeBaseCapacityState.nearLimit;
  // The wide header takes the buttons as an array, which is why this one and the import button
  // carry keys.
  const manualAdd = (expand: boolean) => (
    <AppButton
      key="add"
      compact
      expand={expand}
      variant={AppButtonVariant.secondary}
      label="手动添加"
      testId="knowledge-base-manual-add"
      onPressed={canAdd ? () => void openItem(null) : null}
    />
  );
  const importButton = (expand: boolean) => (
    <KnowledgeImportButton key="import" viewModel={importViewModel} onImport={pickAndImport} testId="knowledge-base-import" expand={expand} />
  );
  const capacityBar = <CapacityBar viewModel={viewModel} onExpand={() => void openPurchase()} />;
  // The same flag also turns the usage bar to its warning look, so the two appear together.
  const notice = viewModel.showCapacityNotice ? <KnowledgeCapacityNotice text={viewModel.capacityNoticeText} keyPrefix="knowledge-base" /> : null;

  const header = compact ? (
    <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
      <p style={{ margin: 0, color: appColors.muted, fontSize: 14 }}>{SUBTITLE}</p>
      {capacityBar}
      {notice}
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <div style={{ display: "flex", gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>{importButton(true)}</div>
          <div style={{ flex: 1, minWidth: 0 }}>{manualAdd(true)}</div>
        </div>
        <ImportCaption align="center" />
      </div>
    </div>
  ) : (
    <WideHeader onBack={leave} actions={[manualAdd(false), importButton(false)]} capacityBar={capacityBar} notice={notice} />
  );

  // The count next to the list heading waits for `capacityLoaded` and a total above zero, so no
  // early "0" flashes up. The scroll area hands its element to `setScroller`, and from there it
  // reaches the list.
  return (
    <div data-testid="knowledge-base-page" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: appColors.pageBackground }}>
      {compact && <AppTopBar title="知识库" onBack={leave} />}
      <PullToRefreshScroll scrollRef={setScroller} onRefresh={refreshPage} testId="knowledge-base-scroll" background={appColors.pageBackground}>
        <div style={{ boxSizing: "border-box", maxWidth: compact ? undefined : 1280, margin: "0 auto", padding: `${compact ? 16 : 28}px ${inset}px 48px` }}>
          {header}
          <div style={{ marginTop: 20 }}>
            <KnowledgeImportRecentList viewModel={importViewModel} onOpenBatch={openBatch} onUploadAgain={pickAndImport} />
          </div>
          <h2 style={{ margin: `${compact ? 24 : 28}px 0 8px`, fontSize: 17, fontWeight: 600, color: appColors.ink }}>
            全部问答
            {viewModel.capacityLoaded && viewModel.total > 0 && (
              <span data-testid="knowledge-base-count" style={{ marginLeft: 8, fontSize: 13, fontWeight: 400, color: appColors.muted }}>{`共 ${viewModel.total} 条`}</span>
            )}
          </h2>
          <KnowledgeEntryList viewModel={viewModel} previewLines={compact ? 2 : 1} onOpen={openEntry} scroller={scroller} />
        </div>
      </PullToRefreshScroll>
    </div>
  );
}

/**
 * Lays out the header by its own measured width instead of the window's. From 640 px the title and
 * buttons share a row, as do the capacity bar and the caption; below that they stack.
 */
function WideHeader({ onBack, actions, capacityBar, notice }: { onBack: () => void; actions: React.ReactNode[]; capacityBar: React.ReactNode; notice: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // The starting value chooses the row layout until the first measurement, and for good where
  // `ResizeObserver` does not exist.
  const [width, setWidth] = useState(800);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([e]) => e && setWidth(e.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // In a row the capacity bar takes the width less 336, held between 240 and 360: a header of 640
  // px gives it 304, and one of 800 px stops at 360.
  const row = width >= 640;
  return (
    <div ref={ref} style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <button type="button" data-testid="knowledge-base-back" onClick={onBack} style={{ alignSelf: "flex-start", display: "flex", alignItems: "center", gap: 4, padding: 0, border: "none", background: "none", color: appColors.muted, fontSize: 14, cursor: "pointer" }}>
        <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" /></svg>
        资料
      </button>
      <div style={{ display: "flex", flexDirection: row ? "row" : "column", alignItems: row ? "flex-end" : "stretch", gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ margin: 0, fontFamily: fontStack(SERIF_FONT_FAMILY), fontSize: 30, fontWeight: 400, color: appColors.ink }}>知识库</h1>
          <p style={{ margin: "6px 0 0", color: appColors.muted, fontSize: 14 }}>{SUBTITLE}</p>
        </div>
        <div style={{ display: "flex", gap: 10 }}>{actions}</div>
      </div>
      <div style={{ display: "flex", flexDirection: row ? "row" : "column", alignItems: row ? "center" : "stretch", gap: row ? 16 : 8 }}>
        <div style={{ flex: "none", width: row ? Math.min(Math.max(width - 336, 240), 360) : "100%" }}>{capacityBar}</div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ImportCaption align={row ? "right" : "left"} />
        </div>
      </div>
      {notice && <div style={{ maxWidth: 560 }}>{notice}</div>}
    </div>
  );
}

function ImportCaption({ align }: { align: "left" | "center" | "right" }) {
  return (
    <div data-testid="knowledge-base-import-caption" style={{ textAlign: align, fontSize: 12, color: appColors.muted }}>
      {KNOWLEDGE_IMPORT_CAPTION}
    </div>
  );
}

/**
 * Shows the usage once the capacity is known, and before that either a spinner or a failure with a
 * retry. The expand link is offered in all of these states.
 */
function CapacityBar({ viewModel, onExpand }: { viewModel: KnowledgeBaseViewModel; onExpand: () => void }) {
  // Tested before the command's failure, so a known capacity stays visible when a later load
  // fails.
  if (viewModel.capacityLoaded) {
    return (
      <KnowledgeUsageBar used={viewModel.total} capacity={viewModel.capacity} warning={viewModel.showCapacityNotice} onExpand={onExpand} keyPrefix="knowledge-base" fontSize={13} />
    );
  }
  const failed = viewModel.loadCommand.failed;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, fontSize: 13, color: appColors.muted }}>
      {failed ? (
        <>
          <span>容量读取失败</span>
          <TextLink label="重试" onPress={() => void viewModel.loadCommand.execute()} testId="knowledge-base-capacity-retry" />
        </>
      ) : (
        <>
          <span className="vt-spinner" style={{ width: 14, height: 14 }} />
          <span>正在读取容量</span>
        </>
      )}
      <span style={{ flex: 1 }} />
      <TextLink label="扩容" onPress={onExpand} testId="knowledge-base-expand" />
    </div>
  );
}

/** The answer as one line: every line break and the blanks around it become one blank. */

function KnowledgeEntryList({
  viewModel,
  previewLines,
  onOpen,
  scroller,
}: {
  viewModel: KnowledgeBaseViewModel;
  /**
   * One line in the wide layout, two in the compact one; the estimated row height below depends on
   * it.
   */
  previewLines: number;
  onOpen: (entry: QaPair) => void;
  /**
   * Null on the first render, until the scroll area has mounted.
   */
  scroller: HTMLElement | null;
}) {
  const l10n = useL10n();
  const command = viewModel.loadCommand;
  const listRef = useRef<HTMLDivElement>(null);
  // Distance from the top of the scrolled content to the list. The windowing needs it to turn a
  // scroll position into row positions.
  const [offset, setOffset] = useState(0);
  // Only the rows in and near the view are drawn, so appending a page costs the same at any length.
  const windowed = useWindowedList({
    items: viewModel.entries,
    // The id and not the index, so a row keeps its identity when entries before it are removed.
    itemKey: (entry) => entry.id,
    renderItem: (entry) => <EntryRow entry={entry} previewLines={previewLines} onOpen={onOpen} viewModel={viewModel} />,
    estimateSize: previewLines === 1 ? 68 : 88,
    estimateFromMeasured: true,
    inFlow: true,
    scrollElement: scroller,
    scrollMargin: offset,
    syncScrollRender: false,
  });
  // The blocks above the list (header, recent imports) change its start; follow them.
  useLayoutEffect(() => {
    // The effect runs again when `running` or `failed` changes, because the list element is
    // missing in those states and can be measured only once it is back.
    if (!scroller) return;
    const measure = () => {
      const list = listRef.current;
      if (!list) return;
      // Adding `scrollTop` makes the value independent of the scroll position. With the list at
      // 300, the scroller at 100 and 50 scrolled, the offset is 250; after 20 more pixels the list
      // is at 280 and the result is the same.
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // Returning the current value for a shift of up to half a pixel avoids a new render, so
      // rounding noise cannot keep the measuring going.
      setOffset((current) => (Math.abs(top - current) > 0.5 ? top : current));
    };
    // In a layout effect this first measurement comes before the browser paints, so the rows do
    // not visibly jump.
    measure();
    // The content is observed and not the scroller: the scroller keeps its size when a block above
    // the list grows.
    const content = scroller.firstElementChild;
    if (!content || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    return () => observer.disconnect();
  }, [scroller, command.running, command.failed]);
  // Checked before failure and emptiness, so a running load replaces the rows, and an empty list
  // is never announced before its answer is in.
  if (command.running) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 48 }}>
        <span className="vt-spinner" style={{ width: 24, height: 24 }} />
      </div>
    );
  }
  if (command.failed) {
    return (
      <div data-testid="knowledge-base-load-failed" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, padding: 48, color: appColors.muted }}>
        <span>{l10n.pick("加载失败", "Failed to load")}</span>
        <AppButton compact variant={AppButtonVariant.secondary} label={l10n.pick("重试", "Retry")} onPressed={() => void command.execute()} testId="knowledge-base-retry" />
      </div>
    );
  }
  // Reached only when the load command neither runs nor has failed, so here no entries really
  // means an empty result.
  if (viewModel.entries.length === 0) {
    return <div data-testid="knowledge-base-empty" style={{ padding: "40px 0", textAlign: "center", color: appColors.muted }}>{l10n.pick("还没有知识条目", "No knowledge items yet")}</div>;
  }
  return (
    <div ref={listRef} data-testid="knowledge-base-list" data-rows={viewModel.entries.length}>
      {windowed.body}
      {viewModel.page < viewModel.totalPages && <ListFooter viewModel={viewModel} />}
    </div>
  );
}

// Rows keep their entry objects across page appends, so an append draws only the new rows.
const EntryRow = memo(function EntryRow({
  entry,
  previewLines,
  onOpen,
  viewModel,
}: {
  entry: QaPair;
  previewLines: number;
  onOpen: (entry: QaPair) => void;
  viewModel: KnowledgeBaseViewModel;
}) {
  const l10n = useL10n();
  const toasts = useLookup(ToastService);
  const menuButton = useRef<HTMLButtonElement>(null);
  // The cut happens while the preview is built, so a very long answer costs a row no more than a
  // short one of preview length.
  const preview = answerPreview(entry.answer);

  const openMenu = async () => {
    // The position is read before the popup opens and is not followed afterwards. If the button
    // has gone, no menu opens.
    const box = menuButton.current?.getBoundingClientRect();
    if (!box) return;
    // Waits until the popup closes. Only the menu item yields "delete"; any other way of closing
    // it leaves the entry alone.
    const choice = await appOverlays.open<"delete">({
      kind: "popup",
      name: "knowledgeItemMenu",
      render: (close) => (
        <AnchoredMenu anchor={{ left: box.left, top: box.top, width: box.width, height: box.height }}>
          <button type="button" role="menuitem" data-testid="knowledge-item-delete" onClick={() => close("delete")} style={{ display: "flex", alignItems: "center", gap: 8, width: "100%", height: 42, padding: "0 16px", border: "none", background: "transparent", color: appColors.danger, fontFamily: bodyFontStack, fontSize: 14, cursor: "pointer" }}>
            <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true"><path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" fill="none" stroke="currentColor" strokeWidth={2} strokeLinejoin="round" /></svg>
            {l10n.pick("删除", "Delete")}
          </button>
        </AnchoredMenu>
      ),
    }).result;
    if (choice === "delete") await confirmDelete();
  };

  // The dialog stays open after a failed delete; only a success closes it.
  const confirmDelete = async () => {
    // Each round asks for confirmation and then tries the delete. It ends on a cancel or a
    // success; a failure shows a toast and asks again.
    for (;;) {
      const confirmed = await showConfirmDialog({
        title: l10n.pick("删除", "Delete"),
        message: l10n.pick("确定要删除这个知识条目吗？", "Are you sure you want to delete this item?"),
        cancel: l10n.pick("取消", "Cancel"),
        confirm: l10n.pick("删除", "Delete"),
        dialogTestId: "knowledge-delete-dialog",
        confirmTestId: "knowledge-delete-confirm",
      });
      // Anything but an explicit yes, including a dismissed dialog, leaves without deleting.
      if (confirmed !== true) return;
      await viewModel.deleteCommand.execute(entry.id);
      // The outcome is read from the command after the wait, not from the return value of
      // `execute`.
      if (viewModel.deleteCommand.result?.kind === "ok") {
        // The list starts again from its first page, so the deleted row goes and the total is
        // fetched anew.
        await viewModel.reloadFirstPage();
        return;
      }
      toasts.showErrorTextToast(l10n.pick(KNOWLEDGE_ERROR[0], KNOWLEDGE_ERROR[1]));
    }
  };

  // The open and menu buttons are siblings, so a click on the menu does not open the entry. An
  // empty preview draws no second line.
  return (
    <div data-testid={`knowledge-base-item-${entry.id}`} className="vt-kb-row">
      <button type="button" className="vt-kb-row-open" onClick={() => onOpen(entry)}>
        <span className="vt-kb-row-question">{cutForDisplay(entry.question, ENTRY_QUESTION_UNITS)}</span>
        {preview !== "" && <span className={`vt-kb-row-preview vt-kb-row-preview-${previewLines === 1 ? 1 : 2}`}>{preview}</span>}
      </button>
      <button ref={menuButton} type="button" title="更多" aria-label="更多" data-testid={`knowledge-item-menu-${entry.id}`} className="vt-kb-row-menu" onClick={() => void openMenu()} />
    </div>
  );
});

/**
 * Loads further pages as the user scrolls. It is mounted only while pages remain; while it waits
 * it shows a spinner that is watched for visibility, and after a failed page a retry button that
 * loads only on a press.
 */
function ListFooter({ viewModel }: { viewModel: KnowledgeBaseViewModel }) {
  const l10n = useL10n();
  const ref = useRef<HTMLDivElement>(null);
  // A ref and not state, as setting it must neither cause a render nor be seen late by the
  // observer's callback.
  const scheduled = useRef(false);
  useEffect(() => {
    const element = ref.current;
    // After a failed page nothing is observed; otherwise a footer in view would repeat the failing
    // request without end.
    if (!element || viewModel.pageError !== null) return;
    // The next page is asked for once the footer comes into view, at most once per frame.
    const observer = new IntersectionObserver((seen) => {
      if (!seen.some((e) => e.isIntersecting) || scheduled.current) return;
      // Set before the frame is requested, so further reports in the same frame are dropped.
      scheduled.current = true;
      requestAnimationFrame(() => {
        scheduled.current = false;
        // The frame is not cancelled on unmount, so the ref tells whether the footer is still
        // there.
        if (ref.current) void viewModel.loadMoreEntries();
      });
    });
    observer.observe(element);
    // The page number is among the dependencies on purpose. A new observer reports its target's
    // state right away, so if a short page leaves the footer in view, the next page is requested
    // without any scrolling.
    return () => observer.disconnect();
  }, [viewModel, viewModel.pageError, viewModel.page]);
  // The retry goes through `retryEntryPage`, and once the error is cleared the effect above starts
  // observing again.
  if (viewModel.pageError !== null) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
        <AppButton compact variant={AppButtonVariant.secondary} label={l10n.pick("重试", "Retry")} onPressed={() => void viewModel.retryEntryPage()} testId="knowledge-base-page-retry" />
      </div>
    );
  }
  return (
    <div ref={ref} data-testid="knowledge-base-footer" style={{ display: "flex", justifyContent: "center", padding: 16 }}>
      {/* Its own layer, so that the spinning does not repaint the list while it scrolls. */}
      <span className="vt-spinner" style={{ width: 18, height: 18, willChange: "transform" }} />
    </div>
  );
}
