import { AppException } from "../core/api/exceptions";
import {
  cameraPermissionStatus,
  requestCameraPermission,
  type WrittenTestCameraPermission,
} from "../core/permissions/written-test-camera-permission";
import type { AppSettingsLauncher } from "../platform/app-settings";
import type { PlatformPermissions } from "../platform/permissions";

export const APP_SETTINGS_UNAVAILABLE = "The system settings cannot be opened here";

/** The scanner pages' view of the camera permission. */
export interface CameraPermissionGateway {
  status(): Promise<WrittenTestCameraPermission>;
  request(): Promise<WrittenTestCameraPermission>;
  /** Rejects when the settings page could not be opened (always in a browser). */
  openSettings(): Promise<void>;
}

export class SystemCameraPermissionGateway implements CameraPermissionGateway {
  constructor(
    private readonly permissions: PlatformPermissions,
    private readonly settings: AppSettingsLauncher,
  ) {}

  status(): Promise<WrittenTestCameraPermission> {
    return cameraPermissionStatus(this.permissions);
  }

  request(): Promise<WrittenTestCameraPermission> {
    return requestCameraPermission(this.permissions);
  }

  async openSettings(): Promise<void> {
    if (!(await this.settings.openAppSettings())) throw new AppException(APP_SETTINGS_UNAVAILABLE);
  }
}
