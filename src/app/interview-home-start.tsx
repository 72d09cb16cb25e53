import { useState } from "react";
import { createCopilotViewModel } from "../copilot/create-copilot-view-model";
import type { HomePairingScreens } from "../copilot/start/interview-home-computer-scan";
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
