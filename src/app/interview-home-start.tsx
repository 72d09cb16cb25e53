import { useState } from "react";
import { createCopilotViewModel } from "../copilot/create-copilot-view-model";
import type { HomePairingScreens, InterviewHomeComputerScan } from "../copilot/start/interview-home-computer-scan";
import {
  InterviewHomeStartSection,
  type InterviewHomeStartSectionProps,
} from "../copilot/start/interview-home-start-section";
import type { LookupContext } from "../core/registry/registry";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { createMemoryPreferenceStore } from "../platform/preferences";

/** The phone's pairing screens, each loaded when first opened. */
function homePairingScreens(registry: LookupContext): HomePairingScreens {
  const sheets = () => import("../relay/pc-relay-sheets");
  return {
    async showPcConnectScanner(accept, initialAddress) {
      const { showPcConnectScanner } = await import("../relay/show-pc-connect-scanner");
      const preferences = registry.maybeLookup(SharedPreferencesService) ?? createMemoryPreferenceStore();
      return showPcConnectScanner(accept, initialAddress, { preferences });
    },
    showPcManualAddressSheet: async (accept, initialText) => (await sheets()).showPcManualAddressSheet(accept, initialText),
    showPcConnectFailureSheet: async (address) => (await sheets()).showPcConnectFailureSheet(address),
    showPcRelayDownloadSheet: async (accountText) => (await sheets()).showPcRelayDownloadSheet(accountText),
  };
}

/** The home's start card with its copilot: a chunk of its own, fetched once the home is on screen. */
export function InterviewHomeStart(props: Omit<InterviewHomeStartSectionProps, "createViewModel" | "pairing">) {
  const [pairing] = useState(() => homePairingScreens(props.registry));
  return (
    <InterviewHomeStartSection
      {...props}
      pairing={pairing}
      createViewModel={() => createCopilotViewModel(props.registry)}
    />
  );
}

/** The home header's "扫一扫" (narrow windows): the scan that also takes written-test pairing codes. */
export function HeaderScanButton({ scan }: { scan: InterviewHomeComputerScan }) {
  return (
    <button
      type="button"
      className="vt-icon-btn"
      data-testid="home-header-scan"
      aria-label="扫一扫"
      title="扫一扫"
      onClick={() => void scan.onHeaderScanPressed()}
      style={{ flex: "none" }}
    >
      <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" aria-hidden="true">
        <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16" />
      </svg>
    </button>
  );
}
