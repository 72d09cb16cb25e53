import { PlaceholderPage } from "../core/router/placeholder-page";
import { showAppPage } from "../core/ui/show-app-dialog";
import { createCopilotViewModel } from "../copilot/create-copilot-view-model";
import {
  InterviewHomeStartSection,
  type InterviewHomeStartSectionProps,
} from "../copilot/start/interview-home-start-section";

/** The scanner page's place until the phone's pairing brings it: a page named "pcConnectScanner". */
function showPcConnectScanner(): Promise<unknown> {
  return showAppPage(() => <PlaceholderPage name="PcConnectScannerPage" overlay />, { name: "pcConnectScanner" });
}

/** The home's start card with its copilot: a chunk of its own, fetched once the home is on screen. */
export function InterviewHomeStart(props: Omit<InterviewHomeStartSectionProps, "createViewModel">) {
  return (
    <InterviewHomeStartSection
      {...props}
      createViewModel={() => createCopilotViewModel(props.registry)}
      showPcConnectScanner={showPcConnectScanner}
    />
  );
}
