/*
 * Opens the live interview session for a view-model that the caller hands over as the route
 * argument. Without one the visit goes to "/".
 */
import { CopilotViewModel } from "../../copilot/copilot-view-model";
import { InterviewSessionPage } from "../../copilot/live/interview-session-page";
import type { LookupContext } from "../../core/registry/registry";
import type { RouteCode } from "../../core/router/app-router";
import { StoreReviewPrompter } from "../../settings/store-review-prompter";

export function interviewSessionRoute(registry: LookupContext): RouteCode {
  return {
    // The instanceof check is what makes the cast in build hold; loosen one and the other must
    // change too.
    redirect: (request) => (request.argument instanceof CopilotViewModel ? null : "/"),
    build: (state) => {
      const viewModel = state.argument as CopilotViewModel;
      // The prompter is optional here: the page is built whether or not one is registered.
      const storeReviewPrompter = registry.maybeLookup(StoreReviewPrompter);
      return {
        name: "InterviewSessionPage",
        inputs: { copilotViewModel: viewModel, storeReviewPrompter },
        content: <InterviewSessionPage viewModel={viewModel} storeReviewPrompter={storeReviewPrompter} />,
      };
    },
  };
}
