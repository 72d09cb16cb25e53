import {
  requestPermissionWithCooldown,
  type PermissionAskingContext,
} from "../core/permissions/request-permission-with-cooldown";
import { PermissionPurpose } from "../core/permissions/permission-purpose";
import { WrittenTestCameraPermission } from "../core/permissions/written-test-camera-permission";
import { appPermissionRationaleOverlay } from "../core/permissions/permission-rationale-overlay";
import { showAppPage } from "../core/ui/show-app-dialog";
import { browserAppLifecycle, type AppLifecycle } from "../platform/app-lifecycle";
import { browserAppSettingsLauncher } from "../platform/app-settings";
import {
  LazyBrowserPairingScannerCamera,
  type PairingScannerCamera,
} from "../platform/pairing-scanner-camera";
import { browserPermissions } from "../platform/permissions";
import type { PermissionRefusalStore } from "../core/permissions/request-permission-with-cooldown";
import { SystemCameraPermissionGateway, type CameraPermissionGateway } from "./camera-permission-gateway";
import { PcConnectScannerPage } from "./pc-connect-scanner-page";
import { PcConnectScannerViewModel } from "./pc-connect-scanner-view-model";
import type { PcScanAccept, PcScanResult } from "./pc-relay-pairing-address";
import { showPcManualAddressSheet } from "./pc-relay-sheets";

export interface PcConnectScannerPlatform {
  /** Where a camera refusal is remembered for 48 hours. */
  readonly preferences: PermissionRefusalStore;
  readonly gateway?: CameraPermissionGateway;
  readonly camera?: () => PairingScannerCamera;
  readonly lifecycle?: AppLifecycle;
}

/** Opens the computer scanner as a full-screen page and answers the scanned or typed address, or undefined. */
export function showPcConnectScanner(
  accept: PcScanAccept,
  initialAddress: string | null,
  platform: PcConnectScannerPlatform,
): Promise<PcScanResult | undefined> {
  return showAppPage<PcScanResult>(
    (close) => {
      let shown = true;
      const context: PermissionAskingContext = {
        get mounted() {
          return shown;
        },
        overlay: appPermissionRationaleOverlay,
      };
      const createViewModel = () =>
        new PcConnectScannerViewModel({
          accept,
          initialAddress,
          gateway:
            platform.gateway ??
            new SystemCameraPermissionGateway(browserPermissions(), browserAppSettingsLauncher()),
          camera: platform.camera?.() ?? new LazyBrowserPairingScannerCamera(),
          lifecycle: platform.lifecycle ?? browserAppLifecycle(),
          requestWithCooldown: (request) =>
            requestPermissionWithCooldown({
              purpose: PermissionPurpose.camera,
              request,
              isGranted: (status) => status === WrittenTestCameraPermission.granted,
              cooldownAnswer: WrittenTestCameraPermission.permanentlyDenied,
              context,
              preferences: platform.preferences,
            }),
          openManualEntry: (mode, initial) => showPcManualAddressSheet(mode, initial),
          popRoute: (result) => {
            shown = false;
            close(result);
          },
        });
      return <PcConnectScannerPage createViewModel={createViewModel} />;
    },
    { name: "pcConnectScanner", backDismissible: false },
  );
}
