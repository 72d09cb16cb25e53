/*
 * Builds the Materials tab, which joins resumes, the knowledge base and JD attempts on one page.
 * The tab component creates the two knowledge view-models and the JD poller once, follows the app
 * lifecycle while mounted, and disposes all three on unmount. The JD block shares the tab's poller
 * and opens the JD page in a way that depends on the window width. Pull-to-refresh reloads the
 * sections through the same instances.
 */
import { useEffect, useRef, useState } from "react";
import type { RouteCode } from "../../core/router/app-router";
import { useL10n } from "../../core/l10n/l10n-context";
import { useLookup, useRegistry } from "../../core/registry/registry-context";
import { ToastService } from "../../core/registry/toast-service-token";
import { useAppRouter } from "../../core/router/router-context";
import { useAppLayout } from "../../core/layout/use-app-layout";
import { followAppLifecycle } from "../../jd_analysis/follow-app-lifecycle";
import { JdAnalysisCompactMode } from "../../jd_analysis/jd-analysis-compact-mode";
import { jdAnalysisLocation } from "../../jd_analysis/jd-analysis-location";
import { JdAnalysisPageArgs } from "../../jd_analysis/jd-analysis-page-args";
import { JdAnalysisRepository } from "../../jd_analysis/jd-analysis-tokens";
import { JdAttemptsPoller } from "../../jd_analysis/jd-attempts-poller";
import { MaterialsJdSection } from "../../jd_analysis/materials-jd-section";
import { browserAppLifecycle } from "../../platform/app-lifecycle";
import { MaterialsPage } from "../../resume/materials-page";
import { MaterialsKnowledgeSection } from "../../knowledge_base/materials-knowledge-section";
import { reloadMaterialsKnowledgeBase } from "../../knowledge_base/materials-knowledge-reload";
import { resumeScreenLinks } from "../resume-screen-links";
import { newKnowledgeViewModels } from "./knowledge-base-routes";

/** The Materials tab's JD block over the tab's poller; every action opens the JD page. */
function MaterialsJdBlock({ poller }: { poller: JdAttemptsPoller }) {
  const router = useAppRouter();
  const layout = useAppLayout();
  // Tracks mounting for the code that resumes after a push, when the block may already be gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because a ref outlives an effect cleanup: when React's strict mode runs the
    // effect twice in development, the flag would otherwise stay false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const openJdAnalysisView = async (mode: JdAnalysisCompactMode, attemptId: number | null = null) => {
    const location = jdAnalysisLocation(mode, attemptId);
    // Wide windows go to the JD tab of the shell; narrow ones push the page and refresh on return.
    if (layout.isWide) return void router.go(location);
    // The push is awaited so that the refresh below runs after it. The last argument is true just
    // for the dashboard; jdAnalysisInputs already gives the other modes a back action.
    await router.push(
      location,
      new JdAnalysisPageArgs(false, mode, mode === JdAnalysisCompactMode.dashboard),
    );
    // The tab disposes the poller when it unmounts, so a late return must not touch it.
    if (mounted.current) await poller.refreshJdAttempts();
  };

  return (
    <MaterialsJdSection
      poller={poller}
      onCreate={() => void openJdAnalysisView(JdAnalysisCompactMode.create)}
      onSeeAll={() => void openJdAnalysisView(JdAnalysisCompactMode.dashboard)}
      onOpenAttempt={(id) => void openJdAnalysisView(JdAnalysisCompactMode.detail, id)}
    />
  );
}

/**
 * The Materials tab with its knowledge and JD blocks: their view-models live and go with the page,
 * and its pull-to-refresh reloads them too.
 */
function MaterialsTab() {
  const registry = useRegistry();
  const l10n = useL10n();
  const toasts = useLookup(ToastService);
  // Made in one initializer so that the whole set lives exactly as long as the tab's state. The
  // spread adds `knowledgeBase` and `imports`.
  const [models] = useState(() => ({
    ...newKnowledgeViewModels(registry),
    poller: new JdAttemptsPoller(registry.lookup(JdAnalysisRepository)),
    links: resumeScreenLinks(registry),
  }));
  const mounted = useRef(true);
  const live = useRef(l10n);
  // Updated on each render so that a reload still under way uses the current language for its
  // messages, not the one it started with.
  live.current = l10n;
  useEffect(() => {
    mounted.current = true;
    // Returns the function that ends the subscription; the cleanup must call it.
    const stop = followAppLifecycle(models.poller, browserAppLifecycle());
    void models.poller.refreshJdAttempts();
    // The flag falls first, so a pending reload sees the page as gone before its view-model is
    // disposed. The lifecycle subscription ends before the poller, so no lifecycle event can reach
    // a disposed poller.
    return () => {
      mounted.current = false;
      stop();
      models.poller.disposeJdAttemptsPoller();
      models.knowledgeBase.dispose();
      models.imports.dispose();
    };
  }, [models]);
  const refreshSections = async () => {
    // Started but not awaited: the refresh ends when the knowledge base and the JD attempts are
    // done, even if the import batches are still loading.
    void models.imports.refreshBatches();
    await Promise.all([
      reloadMaterialsKnowledgeBase(models.knowledgeBase, {
        // Passed as functions so the reload reads the current values after its waits, not copies
        // taken at the start.
        isMounted: () => mounted.current,
        l10n: () => live.current,
        showErrorToast: (message) => toasts.showErrorTextToast(message),
      }),
      models.poller.refreshJdAttempts(),
    ]);
  };
  return (
    <MaterialsPage
      jdSection={<MaterialsJdBlock poller={models.poller} />}
      knowledgeSection={<MaterialsKnowledgeSection knowledgeBase={models.knowledgeBase} imports={models.imports} />}
      refreshSections={refreshSections}
      links={models.links}
    />
  );
}

export const materialsRoute: RouteCode = {
  build: () => ({
    name: "MaterialsPage",
    inputs: {},
    content: <MaterialsTab />,
  }),
};
