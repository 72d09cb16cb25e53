import { WrittenTestCopilotViewModel } from "../../written_test/written-test-copilot-view-model";
import type { LookupContext } from "../../core/registry/registry";
import type { RouteCode } from "../../core/router/app-router";
import { writtenTestSettingsInputs } from "../route-inputs";
import { DesktopRelayServiceHolder } from "../../relay/desktop-relay-tokens";
import { PcRelayPurpose } from "../../relay/pc-relay-purpose";
import type { BuiltPage } from "../../core/router/app-router";
import { UnsupportedFeaturePage } from "../../core/router/unsupported-feature-page";
import { placeholder } from "./placeholder-route";

// Routes of pages not built yet that read their arguments; each built page gets a chunk of its own.

export function writtenTestSettingsRoute(_registry: LookupContext): RouteCode {
  return {
    build: (state) =>
      placeholder("WrittenTestSettingsPage", "standard", { ...writtenTestSettingsInputs(state.argument) }),
  };
}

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

export function pcRelayRoute(registry: LookupContext): RouteCode {
  return {
    // The computer side of the relay; the phone build has it switched off.
    build: (state) => {
      const enabled = registry.maybeLookup(DesktopRelayServiceHolder)?.enabled ?? false;
      const purpose = state.argument;
      const known = purpose === PcRelayPurpose.interview || purpose === PcRelayPurpose.writtenTest;
      return enabled && known ? placeholder("PcRelayServicePage", "standard", { purpose }) : unsupported();
    },
  };
}
