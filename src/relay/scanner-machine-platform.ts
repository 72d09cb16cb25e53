/*
 * Builds the inputs of a scanner page's machine from a `ScannerPlatform`. A piece the platform
 * supplies is used, and the browser's implementation is created only when it is left out; the
 * refusal store has no such fallback, so the caller must supply it. The machine hands its own
 * permission request to `requestWithCooldown`, which passes it on together with the camera
 * purpose, the refusal store and the page's context.
 */
import {
  requestPermissionWithCooldown,
  type PermissionAskingContext,
  type PermissionRefusalStore,
} from "../core/permissions/request-permission-with-cooldown";
import { PermissionPurpose } from "../core/permissions/permission-purpose";
import { WrittenTestCameraPermission } from "../core/permissions/written-test-camera-permission";
import { appPermissionRationaleOverlay } from "../core/permissions/permission-rationale-overlay";
import { browserAppLifecycle, type AppLifecycle } from "../platform/app-lifecycle";
import { browserAppSettingsLauncher } from "../platform/app-settings";
import {
  LazyBrowserPairingScannerCamera,
  type PairingScannerCamera,
} from "../platform/pairing-scanner-camera";
import { browserPermissions } from "../platform/permissions";
import { SystemCameraPermissionGateway, type CameraPermissionGateway } from "./camera-permission-gateway";
import type { QrScannerMachineInputs } from "./qr-scanner-machine";

export interface ScannerPlatform {
  /** Where a camera refusal is remembered for 48 hours. */
  readonly preferences: PermissionRefusalStore;
  readonly gateway?: CameraPermissionGateway;
  /**
   * A factory, called once for each `scannerMachineInputs` call, so the camera is requested when
   * the machine's inputs are built and not when the platform object is.
   */
  readonly camera?: () => PairingScannerCamera;
  readonly lifecycle?: AppLifecycle;
}

/**
 * The camera, permission and lifecycle pieces a scanner page's machine runs on, with the browser's by
 * default; the rationale banner shows only while `isShown` answers true.
 */
export function scannerMachineInputs<R>(
  platform: ScannerPlatform,
  isShown: () => boolean,
  popRoute: (result: R | undefined) => void,
): QrScannerMachineInputs<R> {
  const context: PermissionAskingContext = {
    // A getter, so each read asks `isShown` again; a plain value would be fixed when the inputs
    // are built and would still say true after the page has closed.
    get mounted() {
      return isShown();
    },
    overlay: appPermissionRationaleOverlay,
  };
  return {
    gateway:
      platform.gateway ??
      new SystemCameraPermissionGateway(browserPermissions(), browserAppSettingsLauncher()),
    camera: platform.camera?.() ?? new LazyBrowserPairingScannerCamera(),
    lifecycle: platform.lifecycle ?? browserAppLifecycle(),
    requestWithCooldown: (request) =>
      requestPermissionWithCooldown({
        purpose: PermissionPurpose.camera,
        request,
        // Only `granted` counts as a yes; every other status is treated as not granted.
        isGranted: (status) => status === WrittenTestCameraPermission.granted,
        cooldownAnswer: WrittenTestCameraPermission.permanentlyDenied,
        context,
        preferences: platform.preferences,
      }),
    popRoute,
  };
}
