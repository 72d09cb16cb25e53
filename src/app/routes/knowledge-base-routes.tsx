/*
 * Builds the knowledge base page and its purchase page, both inside the shell frame. A visit to
 * the knowledge base makes a fresh pair of view-models from registry services. The purchase page
 * makes none: it works on the KnowledgeBaseViewModel instance its opener passes as the argument,
 * so both pages see the same state.
 */
import { useState } from "react";
import { UserRepository } from "../../account/user-repository";
import { InterviewRepository } from "../../copilot/interview-tokens";
import { AnalyticsService } from "../../core/analytics/analytics-service";
import type { LookupContext } from "../../core/registry/registry";
import type { RouteCode } from "../../core/router/app-router";
import { ShellFramedPage } from "../../home/shell-framed-page";
import { KnowledgeBasePage } from "../../knowledge_base/knowledge-base-page";
import { KnowledgeBasePurchasePage } from "../../knowledge_base/knowledge-base-purchase-page";
import { KnowledgeBaseViewModel } from "../../knowledge_base/knowledge-base-view-model";
import { OrderRepository } from "../../points/order-tokens";
import { KnowledgeImportViewModel } from "../../knowledge_base/knowledge-import-view-model";
import { SharedPreferencesService } from "../../core/shared-preferences-service";

/** A page's own pair of knowledge view-models; the page that holds them disposes them. */
export function newKnowledgeViewModels(registry: LookupContext): { knowledgeBase: KnowledgeBaseViewModel; imports: KnowledgeImportViewModel } {
  // Each call returns new instances, so whoever calls this must also dispose both. The Materials
  // tab uses it too and does that in its effect cleanup.
  return {
    knowledgeBase: new KnowledgeBaseViewModel(
      registry.lookup(AnalyticsService),
      registry.lookup(InterviewRepository),
      registry.lookup(OrderRepository),
      registry.lookup(UserRepository),
    ),
    imports: new KnowledgeImportViewModel(registry.lookup(InterviewRepository), {
      preferences: registry.lookup(SharedPreferencesService),
    }),
  };
}

/** Makes the page's view-model when it is first drawn: one per visit, disposed by the page. */
function KnowledgeBaseVisit({ registry }: { registry: LookupContext }) {
  // The initializer form keeps one pair across re-renders; calling the function directly would
  // build and drop a new pair on each render. The setter is left out because the pair is not
  // replaced during a visit.
  const [models] = useState(() => newKnowledgeViewModels(registry));
  return <KnowledgeBasePage viewModel={models.knowledgeBase} importViewModel={models.imports} />;
}

export function knowledgeBaseRoute(registry: LookupContext): RouteCode {
  return {
    build: () => ({
      name: "KnowledgeBasePage",
      inputs: {},
      content: (
        <ShellFramedPage>
          <KnowledgeBaseVisit registry={registry} />
        </ShellFramedPage>
      ),
    }),
  };
}

/** "/knowledge-base/purchase": only with the opener's view-model. */
export function knowledgeBasePurchaseRoute(_registry: LookupContext): RouteCode {
  return {
    // A reload or a typed address brings no view-model instance, so such a visit lands on the
    // knowledge base page instead.
    redirect: (request) => (request.argument instanceof KnowledgeBaseViewModel ? null : "/knowledge-base"),
    // The cast relies on the redirect above having let only a KnowledgeBaseViewModel through.
    build: (state) => ({
      name: "KnowledgeBasePurchasePage",
      inputs: { viewModel: state.argument },
      content: (
        <ShellFramedPage>
          <KnowledgeBasePurchasePage viewModel={state.argument as KnowledgeBaseViewModel} />
        </ShellFramedPage>
      ),
    }),
  };
}
