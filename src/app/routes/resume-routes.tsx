import { useEffect, useRef, useState } from "react";
import type { RouteCode } from "../../core/router/app-router";
import { useRegistry } from "../../core/registry/registry-context";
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
import { newKnowledgeViewModels } from "./knowledge-base-routes";

/** The Materials tab's knowledge block: its two view-models live and go with the page. */
function MaterialsKnowledgeBlock() {
  const registry = useRegistry();
  const [models] = useState(() => newKnowledgeViewModels(registry));
  useEffect(
    () => () => {
      models.knowledgeBase.dispose();
      models.imports.dispose();
    },
    [models],
  );
  return <MaterialsKnowledgeSection knowledgeBase={models.knowledgeBase} imports={models.imports} />;
}

/** The Materials tab's JD block: its poller lives with the page; every action opens the JD page. */
function MaterialsJdBlock() {
  const registry = useRegistry();
  const router = useAppRouter();
  const layout = useAppLayout();
  const [poller] = useState(() => new JdAttemptsPoller(registry.lookup(JdAnalysisRepository)));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const stop = followAppLifecycle(poller, browserAppLifecycle());
    void poller.refreshJdAttempts();
    return () => {
      mounted.current = false;
      stop();
      poller.disposeJdAttemptsPoller();
    };
  }, [poller]);

  const openJdAnalysisView = async (mode: JdAnalysisCompactMode, attemptId: number | null = null) => {
    const location = jdAnalysisLocation(mode, attemptId);
    // Wide windows go to the JD tab of the shell; narrow ones push the page and refresh on return.
    if (layout.isWide) return void router.go(location);
    await router.push(
      location,
      new JdAnalysisPageArgs(false, mode, mode === JdAnalysisCompactMode.dashboard),
    );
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

export const materialsRoute: RouteCode = {
  build: () => ({
    name: "MaterialsPage",
    inputs: {},
    content: <MaterialsPage jdSection={<MaterialsJdBlock />} knowledgeSection={<MaterialsKnowledgeBlock />} />,
  }),
};
