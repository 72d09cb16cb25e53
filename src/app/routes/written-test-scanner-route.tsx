/*
 * Shows the pairing scanner and answers the page that pushed it with the scanned text. The page
 * component calls createViewModel, which also stores the view-model in a ref; the back guard
 * reaches it through that ref. The result travels back by removing this page from the router with
 * the text attached.
 */
import { useEffect, useRef } from "react";
import type { LookupContext } from "../../core/registry/registry";
import type { RouteCode } from "../../core/router/app-router";
import { useAppRouter, useBackGuard, useRoutePage } from "../../core/router/router-context";
import { SharedPreferencesService } from "../../core/shared-preferences-service";
import { createMemoryPreferenceStore } from "../../platform/preferences";
import { showPairingAddressPasteDialog } from "../../relay/pc-relay-sheets";
import { scannerMachineInputs } from "../../relay/scanner-machine-platform";
import { WrittenTestPairingScannerPage } from "../../relay/written-test-pairing-scanner-page";
import { WrittenTestPairingScannerViewModel } from "../../relay/written-test-pairing-scanner-view-model";

function WrittenTestScannerRoute({ registry }: { registry: LookupContext }) {
  const router = useAppRouter();
  const page = useRoutePage();
  const shown = useRef(true);
  const machine = useRef<WrittenTestPairingScannerViewModel | null>(null);
  useEffect(() => {
    // Set again on mount because the cleanup clears it: a ref outlives an effect that is run a
    // second time, and would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The system back never leaves directly: it closes through the machine, which stops the camera first.
  useBackGuard(() => {
    machine.current?.onSystemBack();
    return true;
  });
  const createViewModel = () => {
    const preferences = registry.maybeLookup(SharedPreferencesService) ?? createMemoryPreferenceStore();
    const created = new WrittenTestPairingScannerViewModel({
      ...scannerMachineInputs<string>(
        { preferences },
        () => shown.current,
        (text) => {
          // Removes this page by key, not whichever page is on top. Without a route page the text
          // goes nowhere.
          if (page) router.removePage(page.key, text);
        },
      ),
      openPasteDialog: () => showPairingAddressPasteDialog(),
    });
    machine.current = created;
    return created;
  };
  return <WrittenTestPairingScannerPage createViewModel={createViewModel} />;
}

export function writtenTestScannerRoute(registry: LookupContext): RouteCode {
  return {
    build: (state) => ({
      name: "WrittenTestPairingScannerPage",
      inputs: {},
      content: <WrittenTestScannerRoute key={state.pageKey} registry={registry} />,
    }),
  };
}
