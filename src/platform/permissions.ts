/** The system permissions that the app reads and asks for. */
export type SystemPermission = "microphone" | "camera" | "installPackages";

/** What the system says about one permission. */
export type SystemPermissionStatus =
  "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

export type SystemPermissionAnswers = ReadonlyMap<SystemPermission, SystemPermissionStatus>;

/** Reads and requests system permissions. An answer may leave out a permission it could not settle. */
export interface PlatformPermissions {
  status(permission: SystemPermission): Promise<SystemPermissionStatus>;
  request(permissions: readonly SystemPermission[]): Promise<SystemPermissionAnswers>;
}

type MediaPermission = "microphone" | "camera";

function isMediaPermission(permission: SystemPermission): permission is MediaPermission {
  return permission === "microphone" || permission === "camera";
}

/**
 * The browser: the Permissions API reads the state and `getUserMedia` asks. A browser that remembers
 * a refusal ("denied") no longer prompts, which is the system's permanent denial; "prompt" is a
 * plain denial. Installing packages is never possible from a web page.
 */
export class BrowserPermissions implements PlatformPermissions {
  async status(permission: SystemPermission): Promise<SystemPermissionStatus> {
    if (!isMediaPermission(permission) || !this.mediaAvailable()) return "restricted";
    return this.query(permission);
  }

  async request(permissions: readonly SystemPermission[]): Promise<SystemPermissionAnswers> {
    const answers = new Map<SystemPermission, SystemPermissionStatus>();
    for (const permission of permissions) answers.set(permission, await this.requestOne(permission));
    return answers;
  }

  private mediaAvailable(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
  }

  private async requestOne(permission: SystemPermission): Promise<SystemPermissionStatus> {
    if (!isMediaPermission(permission) || !this.mediaAvailable()) return "restricted";
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        permission === "microphone" ? { audio: true } : { video: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch {
      // A busy or missing device also lands here: the stored state says whether access was refused.
      return this.query(permission);
    }
  }

  private async query(permission: MediaPermission): Promise<SystemPermissionStatus> {
    try {
      const state = await navigator.permissions.query({ name: permission as PermissionName });
      if (state.state === "granted") return "granted";
      if (state.state === "denied") return "permanentlyDenied";
      return "denied";
    } catch {
      // Browsers without this permission name in the Permissions API.
      return "denied";
    }
  }
}

let browserPermissionsInstance: BrowserPermissions | null = null;

export function browserPermissions(): PlatformPermissions {
  browserPermissionsInstance ??= new BrowserPermissions();
  return browserPermissionsInstance;
}

/** Test fake: answers from a table, records the requests, and may be told to fail the next request. */
export class FakePlatformPermissions implements PlatformPermissions {
  readonly statuses = new Map<SystemPermission, SystemPermissionStatus>();
  /** What a request answers for a permission; a permission missing here is left out of the answer. */
  readonly requestAnswers = new Map<SystemPermission, SystemPermissionStatus>();
  readonly requests: SystemPermission[][] = [];
  failNextRequest: unknown = null;

  async status(permission: SystemPermission): Promise<SystemPermissionStatus> {
    return this.statuses.get(permission) ?? "denied";
  }

  async request(permissions: readonly SystemPermission[]): Promise<SystemPermissionAnswers> {
    this.requests.push([...permissions]);
    if (this.failNextRequest !== null) {
      const failure = this.failNextRequest;
      this.failNextRequest = null;
      throw failure;
    }
    const answers = new Map<SystemPermission, SystemPermissionStatus>();
    for (const permission of permissions) {
      const answer = this.requestAnswers.get(permission);
      if (answer !== undefined) {
        answers.set(permission, answer);
        this.statuses.set(permission, answer);
      }
    }
    return answers;
  }
}
