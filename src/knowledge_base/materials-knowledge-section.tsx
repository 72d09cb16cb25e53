/*
 * Builds the knowledge card from the two view-models it is given. The load state decides what is
 * drawn: a status block, then starter topics or the first entries, then the import and manual-add
 * actions and the recent imports. Clicks open an editor, another page or a file import; after the
 * editor or a page closes, reload fetches the list again if the section is still mounted. Async
 * work reads the mounted and live refs from useKnowledgeFlow, because language and window width
 * may change while it waits.
 */
import { useL10n } from "../core/l10n/l10n-context";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useLookup } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { useAppRouter, usePushTrackedPage } from "../core/router/router-context";
import { appColors, bodyFontStack } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppCard } from "../core/ui/app-card";
import { ChevronForwardIcon } from "../core/ui/icons";
import { showAppDialog } from "../core/ui/show-app-dialog";
import { useNotifier } from "../core/use-notifier";
import { KnowledgeBaseCapacityState, type KnowledgeBaseViewModel } from "./knowledge-base-view-model";
import { KnowledgeImportButton } from "./knowledge-import-button";
import { openKnowledgeImportReview, pickAndImportKnowledgeFiles } from "./knowledge-import-flow";
import { useKnowledgeFlow } from "./use-knowledge-flow";
import { KnowledgeImportRecentList } from "./knowledge-import-recent-list";
import type { KnowledgeImportViewModel } from "./knowledge-import-view-model";
import { KnowledgeItemDialog } from "./knowledge-item-dialog";
import { KnowledgeItemPage } from "./knowledge-item-page";
import { reloadMaterialsKnowledgeBase } from "./materials-knowledge-reload";
import { KNOWLEDGE_IMPORT_CAPTION, KnowledgeCapacityNotice, KnowledgeUsageBar, TextLink } from "./knowledge-parts";
import type { QaPair } from "./qa-pair";
import { cutForDisplay } from "../core/util/display-text";

/**
 * Each label is used as it stands: as button text, as the end of the test id and as the starting
 * question of the new entry.
 */
const STARTERS = ["自我介绍", "项目细节", "离职原因", "期望薪资"] as const;

/**
 * The Materials tab's knowledge card: what the knowledge base is for, how full it is, its first
 * entries, file import and manual entry, starter topics when empty, and the recent imports. The page
 * that holds the two view-models disposes them.
 */
export function MaterialsKnowledgeSection({
  knowledgeBase,
  imports,
}: {
  knowledgeBase: KnowledgeBaseViewModel;
  imports: KnowledgeImportViewModel;
}) {
  const l10n = useL10n();
  const layout = useAppLayout();
  const router = useAppRouter();
  const pushTracked = usePushTrackedPage();
  const toasts = useLookup(ToastService);
  useNotifier(knowledgeBase);
  // The status block reads loadCommand.result, so the command is watched beside the view-model.
  useNotifier(knowledgeBase.loadCommand);
  useNotifier(imports);
  // mounted and live are refs, so the closures below read the value of the moment they run, not of
  // the render that made them.
  const { flow, mounted, live } = useKnowledgeFlow();
  const wide = layout.isExpanded;

  const reload = () =>
    reloadMaterialsKnowledgeBase(knowledgeBase, {
      // Asked after the load has finished, so a section that has gone by then shows no toast.
      isMounted: () => mounted.current,
      l10n: () => live.current.l10n,
      showErrorToast: (message) => toasts.showErrorTextToast(message),
    });
  const afterClose = async (opened: Promise<unknown>) => {
    // Waits until the opened page has closed, then reloads, since entries or capacity may have
    // changed there.
    await opened;
    if (mounted.current) await reload();
  };
  const openEditor = async (entry: QaPair | null, initialQuestion: string | null) => {
    // Expanded windows get the dialog and others the full page; both hand their close value on as
    // saved. The dialog is opened with barrierDismissible false, so a tap outside does not lose a
    // draft.
    const saved = live.current.expanded
      ? await showAppDialog<boolean>(
          (close) => (
            <KnowledgeItemDialog
              title={entry ? l10n.pick("知识条目", "Knowledge item") : l10n.pick("添加知识条目", "Add knowledge item")}
              viewModel={knowledgeBase}
              entry={entry}
              initialQuestion={initialQuestion}
              close={close}
            />
          ),
          { barrierDismissible: false },
        )
      : await pushTracked<boolean>(
          (close) => <KnowledgeItemPage entry={entry} viewModel={knowledgeBase} initialQuestion={initialQuestion ?? undefined} close={close} />,
          "knowledge_base_item",
        );
    // Only an explicit false skips the reload, as when the item page is left by back. An undefined
    // result still reloads, because it does not tell whether something was stored.
    if (mounted.current && saved !== false) await reload();
  };
  // The same handler serves the import button and the upload-again action of the recent list.
  const pickAndImport = () => void pickAndImportKnowledgeFiles(flow, imports);
  // The purchase page receives this view-model along with the path, and the list is loaded again
  // once that page closes.
  const expand = () => void afterClose(router.push("/knowledge-base/purchase", knowledgeBase));
  const viewAll = () => void afterClose(router.push("/knowledge-base"));

  const loaded = knowledgeBase.capacityLoaded;
  const state = knowledgeBase.capacityState;
  // Adding stays possible near the limit. Any other state gives the manual-add button a null
  // handler.
  const canAdd = state === KnowledgeBaseCapacityState.available || state === KnowledgeBaseCapacityState.nearLimit;

  let status = null;
  // Before the capacity is known there are two outcomes: an error result offers a retry, and
  // anything else, including no result yet, shows the spinner. Retry runs loadCommand directly and
  // so does not go through the toast in reload.
  if (!loaded) {
    status =
      knowledgeBase.loadCommand.result?.kind === "error" ? (
        <div data-testid="materials-knowledge-base-failed" style={{ display: "flex", alignItems: "center", gap: 8, fontSize: 13, color: appColors.muted }}>
          <span>知识库加载失败</span>
          <TextLink label="重试" onPress={() => void knowledgeBase.loadCommand.execute()} testId="materials-knowledge-base-retry" />
        </div>
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: 8, fontSize: 13, color: appColors.muted }}>
          <span className="vt-spinner" style={{ width: 14, height: 14 }} />
          <span>正在读取知识库</span>
        </div>
      );
  } else if (knowledgeBase.total > 0) {
    // Reached with at least one entry. A loaded but empty knowledge base leaves status null and
    // draws no bar, as the starter topics take over.
    status = (
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <KnowledgeUsageBar used={knowledgeBase.total} capacity={knowledgeBase.capacity} warning={knowledgeBase.showCapacityNotice} onExpand={expand} keyPrefix="materials-knowledge-base" fontSize={13} />
        {knowledgeBase.showCapacityNotice && <KnowledgeCapacityNotice text={knowledgeBase.capacityNoticeText} keyPrefix="materials-knowledge-base" />}
      </div>
    );
  }

  let entries = null;
  // Until the load is done, entries stays null. With a total of 0 the starters appear, and they
  // can be pressed only in the available state, which is narrower than canAdd.
  if (loaded && knowledgeBase.total === 0) {
    entries = <StarterPrompts enabled={state === KnowledgeBaseCapacityState.available} onPick={(q) => void openEditor(null, q)} />;
  } else if (loaded) {
    // Shows three entries at most when wide and two otherwise, while the button below gives the
    // full total: with 12 stored, a narrow card has at most two rows and 全部 12 条.
    entries = (
      <div style={{ display: "flex", flexDirection: "column" }}>
        {knowledgeBase.entries.slice(0, wide ? 3 : 2).map((entry) => (
          <button key={entry.id} type="button" data-testid={`materials-knowledge-base-entry-${entry.id}`} onClick={() => void openEditor(entry, null)} style={entryRow}>
            <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none", color: appColors.brand }}>
              <path d="M5 4.5h11a2 2 0 0 1 2 2V20H7a2 2 0 0 1-2-2z M9 9h6 M9 13h4" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" />
            </svg>
            <span className="vt-ellipsis" style={{ flex: 1, minWidth: 0, fontSize: 15, color: appColors.ink }}>{cutForDisplay(entry.question)}</span>
            <ChevronForwardIcon size={16} color={appColors.muted} />
          </button>
        ))}
        <button type="button" data-testid="materials-knowledge-base-see-all" onClick={viewAll} style={seeAll}>
          {`全部 ${knowledgeBase.total} 条`}
          <ChevronForwardIcon size={14} />
        </button>
      </div>
    );
  }

  const actions = (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", gap: 10 }}>
        <div style={{ flex: 1 }}>
          <KnowledgeImportButton viewModel={imports} onImport={pickAndImport} testId="materials-knowledge-base-import" expand />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton compact expand variant={AppButtonVariant.secondary} label="手动添加" testId="materials-knowledge-base-manual-add" onPressed={canAdd ? () => void openEditor(null, null) : null} />
        </div>
      </div>
      <div style={{ textAlign: "center", fontSize: 12, color: appColors.muted }}>{KNOWLEDGE_IMPORT_CAPTION}</div>
    </div>
  );
  // A batch is opened by its id with the shared flow and both view-models, so the review works on
  // the same instances as this card.
  const recent = (
    <KnowledgeImportRecentList
      viewModel={imports}
      onOpenBatch={(id) => void openKnowledgeImportReview(id, flow, imports, knowledgeBase)}
      onUploadAgain={pickAndImport}
    />
  );
  const header = (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <span style={{ width: 40, height: 40, flex: "none", borderRadius: 12, background: "#EEF2FF", color: appColors.brand, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M4 5.5A1.5 1.5 0 0 1 5.5 4H11v16H5.5A1.5 1.5 0 0 1 4 18.5zM13 4h5.5A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5H13z" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" />
        </svg>
      </span>
      <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: appColors.ink }}>知识库</h2>
        <div style={{ fontSize: 13, color: appColors.muted }}>面试时 AI 先查这里，按你自己的经历和说法回答</div>
      </div>
    </div>
  );

  // Wide cards put header and status in the left column and the rest in the right, in a 5 to 6
  // split; narrow ones stack the same nodes in the same order. Null nodes draw nothing.
  return (
    <AppCard testId="materials-knowledge-base-card" padding={wide ? 24 : 16}>
      <section data-testid="materials-knowledge-section" style={{ display: "flex", flexDirection: wide ? "row" : "column", gap: wide ? 28 : 16, fontFamily: bodyFontStack }}>
        {wide ? (
          <>
            <div style={{ flex: 5, minWidth: 0, display: "flex", flexDirection: "column", gap: 16 }}>
              {header}
              {status}
            </div>
            <div style={{ flex: 6, minWidth: 0, display: "flex", flexDirection: "column", gap: 16 }}>
              {entries}
              {actions}
              {recent}
            </div>
          </>
        ) : (
          <>
            {header}
            {status}
            {entries}
            {actions}
            {recent}
          </>
        )}
      </section>
    </AppCard>
  );
}

function StarterPrompts({ enabled, onPick }: { enabled: boolean; onPick: (question: string) => void }) {
  // Disabled starters keep their place but turn grey and do not react, so the layout is the same
  // whether or not an entry can be added.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ fontSize: 13, lineHeight: 1.6, color: appColors.muted }}>
        把自我介绍、项目细节、离职原因这些你想好的说法存进来，面试时 AI 会照着答，不替你编。
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {STARTERS.map((label) => (
          <button
            key={label}
            type="button"
            data-testid={`materials-knowledge-base-starter-${label}`}
            disabled={!enabled}
            onClick={() => onPick(label)}
            style={{ padding: "6px 12px", borderRadius: 999, border: `1px solid ${appColors.strongBorder}`, background: appColors.white, color: enabled ? appColors.ink : "#B8B1A9", fontFamily: bodyFontStack, fontSize: 13, cursor: enabled ? "pointer" : "default" }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

const entryRow = { display: "flex", alignItems: "center", gap: 10, padding: "10px 0", border: "none", borderBottom: `1px solid ${appColors.hairline}`, background: "none", textAlign: "left", cursor: "pointer", fontFamily: bodyFontStack } as const;
const seeAll = { alignSelf: "flex-start", display: "flex", alignItems: "center", gap: 2, marginTop: 8, padding: "4px 0", border: "none", background: "none", color: appColors.brand, fontFamily: bodyFontStack, fontSize: 13, fontWeight: 500, cursor: "pointer" } as const;
