/*
 * Shows the desktop relay service page for one of two purposes, interview or written test. The
 * route needs two things: a registered relay holder that is enabled, and a recognized purpose from
 * the argument or the query. If either is missing, it builds the unsupported-feature page in place
 * without redirecting. Otherwise a component creates the relay controller for that purpose.
 */
import { useState } from "react";
import type { LookupContext } from "../../core/registry/registry";
import type { BuiltPage, RouteCode, RouteState } from "../../core/router/app-router";
import { useAppRouter } from "../../core/router/router-context";
import { UnsupportedFeaturePage } from "../../core/router/unsupported-feature-page";
import { desktopNativeChannels } from "../../platform/desktop-native";
import { createDesktopRelayController } from "../../relay/desktop-relay-factory";
import { DesktopRelayServiceHolder } from "../../relay/desktop-relay-tokens";
import { PcRelayPurpose } from "../../relay/pc-relay-purpose";
import { PcRelayServicePage } from "../../relay/pc-relay-service-page";

function PcRelayRoute({ purpose }: { purpose: PcRelayPurpose }) {
  const router = useAppRouter();
  // The page owns its controller: made once here, disposed by the page when it closes.
  const [controller] = useState(() => createDesktopRelayController(desktopNativeChannels(), purpose, false));
  // With nothing to pop, as after a direct link, the page gets null instead of a back action.
  return <PcRelayServicePage controller={controller} onBack={router.canPop() ? () => void router.pop() : null} />;
}

/**
 * The argument wins whenever it is neither null nor undefined, even if it is not a purpose: an
 * argument of 5 gives null although the query names a valid one.
 */
function purposeOf(state: RouteState): PcRelayPurpose | null {
  // A deep link names the purpose in its query.
  const value = state.argument ?? state.query.get("purpose");
  return value === PcRelayPurpose.interview || value === PcRelayPurpose.writtenTest ? value : null;
}

/** The computer's relay service page; the phone build shows its unavailable page. */
export function pcRelayRoute(registry: LookupContext): RouteCode {
  return {
    build: (state): BuiltPage => {
      // A missing holder counts as disabled.
      const enabled = registry.maybeLookup(DesktopRelayServiceHolder)?.enabled ?? false;
      const purpose = purposeOf(state);
      if (!enabled || purpose === null) return { name: "UnsupportedFeaturePage", inputs: {}, content: <UnsupportedFeaturePage /> };
      // The page key ties the controller to one visit: a different key remounts the component,
      // which then makes a controller for its own purpose instead of keeping the earlier one.
      return { name: "PcRelayServicePage", inputs: { purpose }, content: <PcRelayRoute key={state.pageKey} purpose={purpose} /> };
    },
  };
}
