/*
 * Puts the camera permission behind a small interface so that scanner pages can read it, ask for
 * it and open the system settings without touching the platform objects. The system implementation
 * delegates to the permission helpers and turns a settings page that did not open into a
 * rejection. The fake answers from fields a test sets beforehand, and can hold requests open until
 * the test answers them.
 */
import { AppException } from "../core/api/exceptions";
import {
  cameraPermissionStatus,
  requestCameraPermission,
  WrittenTestCameraPermission,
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
    // The launcher reports failure as false; throwing here lets a caller handle it in the same
    // place as any other rejection.
    if (!(await this.settings.openAppSettings())) throw new AppException(APP_SETTINGS_UNAVAILABLE);
  }
}

/** Test fake: answers the queued statuses (the last one repeats); requests can be held. */
export class FakeCameraPermissionGateway implements CameraPermissionGateway {
  /**
   * An Error in the queue makes that status call reject instead of answering.
   */
  statuses: Array<WrittenTestCameraPermission | Error> = [];
  requestAnswer: WrittenTestCameraPermission = WrittenTestCameraPermission.granted;
  requests = 0;
  settingsFail = false;
  private waiting: Array<(status: WrittenTestCameraPermission) => void> = [];
  holdRequests = false;

  async status(): Promise<WrittenTestCameraPermission> {
    // The queue shrinks only while it has more than one entry, so the last stays and repeats:
    // [denied, granted] answers denied, then granted from then on. An empty queue answers granted.
    const next =
      this.statuses.length > 1
        ? this.statuses.shift()!
        : (this.statuses[0] ?? WrittenTestCameraPermission.granted);
    if (next instanceof Error) throw next;
    return next;
  }

  request(): Promise<WrittenTestCameraPermission> {
    // Counted before the hold check, so a held request is already visible to a test.
    this.requests += 1;
    if (this.holdRequests) return new Promise((resolve) => this.waiting.push(resolve));
    return Promise.resolve(this.requestAnswer);
  }

  answerHeld(status: WrittenTestCameraPermission): void {
    // splice(0) empties the list as it hands the resolvers over, so each held request is answered
    // once. holdRequests is left as it was, and later requests wait again while it is true.
    for (const resolve of this.waiting.splice(0)) resolve(status);
  }

  async openSettings(): Promise<void> {
    if (this.settingsFail) throw new Error("no settings page");
  }
}
