/*
 * Runs the mock interview hub and the create page opened from it. The hub route reads an optional
 * JD attempt id from the query and mounts a component that owns a hub controller, starting it
 * after mounting and disposing it on unmount. The create route builds no view-model: it takes the
 * hub's own through MockInterviewCreateArgs, so both pages act on the same plan state. Without
 * that argument the visit goes back to the hub.
 */
import { useEffect, useState } from "react";
import type { LookupContext } from "../../core/registry/registry";
import type { RouteCode } from "../../core/router/app-router";
import { readQueryInt } from "../../core/router/route-location";
import { useAppRouter } from "../../core/router/router-context";
import { MockInterviewCreateArgs } from "../../mock_interview/mock-interview-create-args";
import { MockInterviewCreatePage } from "../../mock_interview/mock-interview-create-page";
import { MockInterviewHubController } from "../../mock_interview/mock-interview-hub-controller";
import { MockInterviewHubPage } from "../../mock_interview/mock-interview-hub-page";
import { createMockInterviewPlanViewModel } from "../../mock_interview/mock-interview-plan-view-model";
import { browserAppLifecycle } from "../../platform/app-lifecycle";

/** Owns the plan view-model for as long as the hub is shown. */
function MockInterviewHubRoute({
  registry,
  jdAttemptId,
}: {
  registry: LookupContext;
  jdAttemptId: number | null;
}) {
  const router = useAppRouter();
  // Made once in the state initializer, so re-renders keep the same controller and the plan state
  // inside it. The last argument lets the controller push pages without knowing the router.
  const [hub] = useState(
    () =>
      new MockInterviewHubController(
        createMockInterviewPlanViewModel(registry),
        jdAttemptId,
        browserAppLifecycle(),
        (location, argument) => router.push(location, argument),
      ),
  );
  // Starting belongs in the effect and not in the initializer, because rendering must stay free of
  // side effects and each start needs its matching dispose.
  useEffect(() => {
    hub.start();
    return () => hub.dispose();
  }, [hub]);
  // The hub page and the create page get this same instance, so it must not be disposed apart from
  // the controller.
  const viewModel = hub.viewModel;
  return (
    <MockInterviewHubPage
      viewModel={viewModel}
      openPlanSession={(plan, ticket) => void hub.openPlanSession(plan, ticket)}
      openResumes={() => void router.push("/resumes")}
      openJdAnalysis={() => void router.push("/jd-analysis")}
      openCreatePage={() =>
        void router.push("/mock-interview/create", new MockInterviewCreateArgs(viewModel))
      }
    />
  );
}

export function mockInterviewHubRoute(registry: LookupContext): RouteCode {
  return {
    build: (state) => {
      // "?jd_attempt=12" gives 12. The value is passed on without a range check, unlike the live
      // route's session id.
      const jdAttemptId = readQueryInt(state.query, "jd_attempt");
      return {
        name: "MockInterviewHubPage",
        inputs: { jdAttemptId },
        content: <MockInterviewHubRoute registry={registry} jdAttemptId={jdAttemptId} />,
      };
    },
  };
}

/** "/mock-interview/create": only with the hub's view-model. */
export function mockInterviewCreateRoute(_registry: LookupContext): RouteCode {
  return {
    // The argument is an in-memory object that no address can carry, so opening this path directly
    // leads to the hub.
    redirect: (request) => (request.argument instanceof MockInterviewCreateArgs ? null : "/mock-interview"),
    build: (state, router) => {
      // The cast is valid only behind the redirect above.
      const planViewModel = (state.argument as MockInterviewCreateArgs).planViewModel;
      // Named here so that the `inputs` record and the page receive the same functions. The push
      // result is dropped because nothing here waits for the pushed page.
      const onOpenResumes = () => void router.push("/resumes");
      const onOpenJdAnalysis = () => void router.push("/jd-analysis");
      return {
        name: "MockInterviewCreatePage",
        inputs: { planViewModel, onOpenResumes, onOpenJdAnalysis },
        content: (
          <MockInterviewCreatePage
            viewModel={planViewModel}
            onOpenResumes={onOpenResumes}
            onOpenJdAnalysis={onOpenJdAnalysis}
          />
        ),
      };
    },
  };
}
