import { WrittenTestCopilotViewModel } from "../../written_test/written-test-copilot-view-model";
import type { LookupContext } from "../../core/registry/registry";
import type { RouteCode } from "../../core/router/app-router";
import type { BuiltPage } from "../../core/router/app-router";
import { UnsupportedFeaturePage } from "../../core/router/unsupported-feature-page";
import { placeholder } from "./placeholder-route";

// Routes of pages not built yet that read their arguments; each built page gets a chunk of its own.

export function writtenTestSessionRoute(_registry: LookupContext): RouteCode {
  return {
    redirect: (request) =>
      request.argument instanceof WrittenTestCopilotViewModel ? null : "/copilot/written-test/settings",
    build: (state) => placeholder("WrittenTestSessionPage", "standard", { viewModel: state.argument }),
  };
}

function unsupported(): BuiltPage {
  return { name: "UnsupportedFeaturePage", inputs: {}, content: <UnsupportedFeaturePage /> };
}

export const unsupportedRoute: RouteCode = { build: () => unsupported() };

