/*
 * Builds the "/resumes" screen and connects the objects behind it. On first draw it creates one
 * list, one analysis index, one page state and one import entry, and these stay the same for the
 * whole visit. Callbacks inside them outlive the render that made them, so they read the current
 * language, layout and push function through a ref, and check a mounted flag after waiting.
 * Effects then start the page state and keep the analysis index in step with the listed résumés.
 * Each render turns that state into an import strip above either the compact or the expanded
 * layout.
 */
import { Suspense, useEffect, useRef, useState, type ReactNode } from "react";
import { UserRepository } from "../account/user-repository";
import { useL10n } from "../core/l10n/l10n-context";
import { useAppLayout } from "../core/layout/use-app-layout";
import { MEDIUM_MIN_WIDTH } from "../core/layout/app-layout";
import { useLookup, useRegistry } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { useAppRouter, usePushTrackedPage, useRoutePage } from "../core/router/router-context";
import { browserTimers } from "../core/time/time";
import { useNotifier } from "../core/use-notifier";
import { afterNextFrame } from "../core/util/after-frame";
import { browserImagePicker } from "../platform/image-picker";
import { openPaywall, PaywallSource } from "../points/open-paywall";
import {
  MaterialsCompactLayout,
  MaterialsExpandedLayout,
  MaterialsKnowledgeHeading,
  MaterialsStudySection,
} from "./materials-layouts";
import { MaterialsPageState, type MaterialsPageHost, type ResumeWorkspaceTab } from "./materials-page-state";
import { MaterialsResumeSection } from "./materials-resume-section";
import { ResumeImportCoordinator } from "./resume-import-tokens";
import { showAddResumeChooser, showResumeImportPointsDialog } from "./resume-import-dialogs";
import { ResumeImportEntry, type ResumeImportPageResult } from "./resume-import-entry";
import { ResumeImportTaskList } from "./resume-import-task-list";
import { ResumeListAllPage } from "./resume-list-all-page";
import { ResumeListViewModel } from "./resume-list-view-model";
import type { ResumeRowActions } from "./resume-list-row";
import type { Thread } from "./thread";
import { openResumeWorkspace } from "./resume-workspace";
import type { ResumeScreenLinks } from "./resume-screen-links";
import { browserAppLifecycle } from "../platform/app-lifecycle";
import { followAnalysisLifecycle } from "../resume_analysis/create-resume-analysis-view-model";
import { ResumeAnalysisIndex } from "../resume_analysis/resume-analysis-index";
import { ResumeAnalysisRepository } from "../resume_analysis/resume-analysis-tokens";
import { resumeAnalysisViews } from "./resume-analysis-views";

/** "/resumes": one page state per visit, made when the page is first drawn and owned by the page. */
/**
 * `jdSection` and `knowledgeSection`: the JD and knowledge blocks, supplied by the app from their
 * features (an empty place or a heading without them); `refreshSections` reloads what they show,
 * for the pull-to-refresh; `links`: what the page reaches in other features.
 */
export function MaterialsPage({
  jdSection: jdBlock,
  knowledgeSection: knowledgeBlock,
  refreshSections,
  links,
}: { jdSection?: ReactNode; knowledgeSection?: ReactNode; refreshSections?: () => Promise<unknown>; links: ResumeScreenLinks }) {
  const registry = useRegistry();
  const router = useAppRouter();
  const routePage = useRoutePage();
  const l10n = useL10n();
  const layout = useAppLayout();
  const toasts = useLookup(ToastService);
  const pushTracked = usePushTrackedPage();
  // Async callbacks read this after an await, when the page may already be gone. A ref rather than
  // state, so that changing it causes no render and old closures still see the latest value.
  const mounted = useRef(true);
  // The page state reads what changes between renders through this box.
  const live = useRef({ l10n, expanded: layout.isExpanded, pushTracked });
  // Assigned on each render, because the objects built below are created once and would otherwise
  // keep the language, layout and push function of the first render.
  live.current = { l10n, expanded: layout.isExpanded, pushTracked };

  // The initializer form of useState runs on mount and not on later renders, so the list, index
  // and page state keep their data while the page redraws. No setter is taken: the set of objects
  // is not replaced during a visit.
  const [page] = useState(() => {
    const list = new ResumeListViewModel(links.resumes());
    const index = new ResumeAnalysisIndex(registry.lookup(ResumeAnalysisRepository), browserTimers);
    const coordinator = registry.lookup(ResumeImportCoordinator);
    const host: MaterialsPageHost = {
      // A getter, not a copied value: a plain property would freeze the texts in the language of
      // the first render.
      get l10n() {
        return live.current.l10n;
      },
      isMounted: () => mounted.current,
      // Without a route page the screen counts as current; otherwise it is current only while its
      // key is the one on top of the router.
      isCurrentRoute: () => routePage === null || router.topPage?.key === routePage.key,
      afterNextFrame,
      showErrorToast: (message) => toasts.showErrorTextToast(message),
      // Waits until openResumeWorkspace settles, then reloads the index unless the page was left
      // meanwhile. The import flow below opens its result through this same method, so it gets the
      // reload too.
      openWorkspace: async (thread: Thread, tab: ResumeWorkspaceTab) => {
        await openResumeWorkspace({ thread, list, threads: list.threads, tab, expanded: live.current.expanded, pushTracked: live.current.pushTracked, router, links });
        // The workspace may have started or finished an analysis.
        if (mounted.current) void index.reloadResumeAnalysisIndex();
      },
    };
    const state = new MaterialsPageState(list, coordinator, host, browserTimers);
    const users = registry.lookup(UserRepository);
    // Shares the coordinator with the page state, so a task started here is one that the strip can
    // show.
    const entry = new ResumeImportEntry({
      get l10n() {
        return live.current.l10n;
      },
      isMounted: () => mounted.current,
      syncImportAccount: () => coordinator.syncImportAccount(false),
      activeImportTask: () => coordinator.activeImportTask(),
      startResumeImport: (file, policy, price) => coordinator.startResumeImport(file, policy, price),
      pickFile: (extensions) => browserImagePicker.pickFile(extensions),
      fetchUserProfile: () => users.fetchUserProfile(),
      showPointsDialog: (price, balance) => showResumeImportPointsDialog(live.current.l10n, price, balance),
      openPaywall: () => openPaywall(registry, PaywallSource.resumeImport),
      // URLSearchParams escapes the id, so a task id such as "a&b" becomes request_id=a%26b and
      // stays one parameter.
      openImportPage: (taskId) =>
        router.push<ResumeImportPageResult>(`/resumes/upload?${new URLSearchParams({ request_id: taskId }).toString()}`),
      // Puts the imported document on a copy of the thread first, so the workspace is handed a
      // thread that already carries its content.
      openImportedResume: (result) => host.openWorkspace(result.thread.copyWith({ resume: result.resume }), "content"),
      acknowledgeResumeImport: (id) => coordinator.acknowledgeResumeImport(id),
      showErrorToast: (message) => toasts.showErrorTextToast(message),
      showTextToast: (message) => toasts.showTextToast(message),
    });
    return { list, index, coordinator, state, entry };
  });
  const { list, index, coordinator, state, entry } = page;
  // The page follows the coordinator for the import strip and the index for the launcher
  // summaries. The list is not followed here; the résumé section subscribes to it by itself.
  useNotifier(coordinator);
  useNotifier(index);

  useEffect(() => {
    const stop = followAnalysisLifecycle({ pause: () => index.cancelPollTimer(), resume: () => index.wakeResumeAnalysisIndex() }, browserAppLifecycle());
    // Reload the index when the set of listed résumés changes (an import, a new or deleted résumé).
    let indexed = new Set<string>();
    // Compares ids as sets, so a rename or a new order causes no reload. Going from {1, 2} to {1,
    // 3} keeps the size at 2 but 3 is not yet indexed, so the index reloads. An emptied list is
    // remembered without a request.
    const syncIds = () => {
      const ids = new Set(list.threads.map((t) => t.id));
      if (ids.size === indexed.size && [...ids].every((id) => indexed.has(id))) return;
      indexed = ids;
      if (ids.size > 0) void index.reloadResumeAnalysisIndex(!index.hasLoaded);
    };
    list.addListener(syncIds);
    // Called once by hand, since the list may already hold threads and would not notify for them.
    syncIds();
    void index.refreshResumeAnalysisIndex();
    return () => {
      stop();
      list.removeListener(syncIds);
      index.disposeResumeAnalysisIndex();
    };
  }, [index, list]);

  // Declared after the index effect, so the list listener is attached before start() runs. The
  // flag is set to true again here because React may run a cleanup and then the effect once more,
  // as Strict Mode does in development. On leaving, the flag drops before dispose().
  useEffect(() => {
    mounted.current = true;
    state.start();
    return () => {
      mounted.current = false;
      state.dispose();
    };
  }, [state]);

  const actions: ResumeRowActions = {
    open: (thread) => void state.openResumeFromMaterials(thread),
    rename: (thread, title) => state.renameResumeConfirmed(thread, title),
    remove: (thread) => state.deleteResumeConfirmed(thread),
  };
  const addResume = async () => {
    const choice = await showAddResumeChooser(l10n, live.current.expanded);
    // The chooser can stay open while the page goes away. A result other than "blank" or "import"
    // does nothing.
    if (!mounted.current) return;
    if (choice === "blank") await state.createBlankResume();
    else if (choice === "import") await entry.chooseResumeFileAndImport();
  };
  // The pushed page gets the same list and index objects, so both screens show the same data.
  // `launcher` is declared further down, which works because this function runs on a tap, after
  // the render has set it.
  const seeAll = () =>
    void pushTracked<void>(() => <ResumeListAllPage list={list} index={index} launcher={launcher} actions={actions} onAdd={() => void addResume()} />, "resume_list_all");

  const views = resumeAnalysisViews();
  // Undefined without supplied views, so the rows get no analysis entry. Suspense lets the
  // launcher be a lazily loaded component and leaves its place blank meanwhile. The loading look
  // is limited to the first load; later reloads keep the summary on display.
  const launcher = views
    ? (thread: Thread) => (
        <Suspense fallback={null}>
          <views.Launcher
            summary={index.summaryForResume(thread.id)}
            loading={index.isLoading && !index.hasLoaded}
            onTap={() => void state.openResumeFromMaterials(thread, "analysis")}
          />
        </Suspense>
      )
    : undefined;
  const resumeSection = (
    <MaterialsResumeSection list={list} l10n={l10n} actions={actions} onImport={() => void entry.chooseResumeFileAndImport()} onSeeAll={seeAll} launcher={launcher} />
  );
  const knowledgeSection = knowledgeBlock ?? <MaterialsKnowledgeHeading />;
  const jdSection = jdBlock ?? <div data-testid="materials-jd-slot" />;
  const tasks = state.importTasks;
  // A task with a résumé opens it, whatever its status. Without one, an unfinished task such as
  // "running" opens its import page, and a succeeded or failed task ignores the tap.
  const onTask = (task: (typeof tasks)[number]) => {
    if (task.resume) void state.openResumeFromMaterials(task.resume);
    else if (task.status !== "succeeded" && task.status !== "failed") void entry.openImportPage(task.localId, null);
  };
  // The résumés and their analyses reload on their own; the pull ends once the sections have.
  const refresh = async () => {
    void list.reloadResumesFromFirstPage();
    void index.reloadResumeAnalysisIndex();
    await refreshSections?.();
  };
  // Only the compact layout receives the pull-to-refresh handler, and its study section appears
  // only below the medium width.
  const body = layout.isExpanded ? (
    <MaterialsExpandedLayout knowledgeSection={knowledgeSection} resumeSection={resumeSection} jdSection={jdSection} />
  ) : (
    <MaterialsCompactLayout
      onRefresh={refresh}
      knowledgeSection={knowledgeSection}
      resumeSection={resumeSection}
      jdSection={jdSection}
      maxWidth={layout.mediumContentMaxWidth ?? null}
      studySection={layout.width < MEDIUM_MIN_WIDTH ? <MaterialsStudySection onOpen={() => void links.openQuestionBank(l10n)} /> : undefined}
    />
  );
  return (
    <div data-testid="materials-page" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      {tasks.length > 0 ? <ResumeImportTaskList tasks={tasks} onTap={onTask} onClose={(task) => coordinator.dismissImportTask(task.localId)} /> : null}
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}
