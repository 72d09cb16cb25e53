/*
 * Wires the computer scanner's view model to the page that shows it. The `shown` flag and `close`
 * meet in the `popRoute` callback, through which the machine ends the page with its result.
 */
import { showAppPage } from "../core/ui/show-app-dialog";
import { PcConnectScannerPage } from "./pc-connect-scanner-page";
import { PcConnectScannerViewModel } from "./pc-connect-scanner-view-model";
import type { PcScanAccept, PcScanResult } from "./pc-relay-pairing-address";
import { showPcManualAddressSheet } from "./pc-relay-sheets";
import { scannerMachineInputs, type ScannerPlatform } from "./scanner-machine-platform";

/** Opens the computer scanner as a full-screen page and answers the scanned or typed address, or undefined. */
export function showPcConnectScanner(
  accept: PcScanAccept,
  initialAddress: string | null,
  platform: ScannerPlatform,
): Promise<PcScanResult | undefined> {
  return showAppPage<PcScanResult>(
    (close) => {
      let shown = true;
      // Handed over as a function, so the page decides when the view model and its camera are
      // made.
      const createViewModel = () =>
        new PcConnectScannerViewModel({
          ...scannerMachineInputs<PcScanResult>(
            platform,
            () => shown,
            (result) => {
              // Lowered before `close`, so a permission banner that checks while the page is
              // closing already finds it gone.
              shown = false;
              close(result);
            },
          ),
          accept,
          initialAddress,
          // The typed address comes back to the view model, which keeps scanning and typing on one
          // path to the result.
          openManualEntry: (mode, initial) => showPcManualAddressSheet(mode, initial),
        });
      return <PcConnectScannerPage createViewModel={createViewModel} />;
    },
    { name: "pcConnectScanner", backDismissible: false },
  );
}
