import { DeviceIdentity, deviceIdentityFromRaw } from "./device-identity";

/** What the platform reports about the device; any field may be unknown. */
export interface RawDeviceInfo {
  readonly manufacturer: string | null;
  readonly model: string | null;
  readonly release: string | null;
}

/** The platform's device-information facility. */
export interface DeviceInfoSource {
  read(): Promise<RawDeviceInfo>;
}

/** How long a request waits for the first device lookup before it goes without device headers. */
export const DEVICE_IDENTITY_WAIT_MS = 500;

/** The app-wide, header-safe device identity (looked up by this type). */
export abstract class DeviceInfoService {
  /** The cached identity; the first call starts the one lookup. Never fails. */
  abstract deviceIdentity(): Promise<DeviceIdentity>;

  /**
   * `deviceIdentity` waited at most 500 ms. When the limit passes first the answer is the empty identity;
   * the lookup goes on and fills the cache for later calls.
   */
  deviceIdentityWithin500ms(): Promise<DeviceIdentity> {
    const pending = this.deviceIdentity();
    return new Promise<DeviceIdentity>((resolve) => {
      const timer = setTimeout(() => resolve(DeviceIdentity.empty), DEVICE_IDENTITY_WAIT_MS);
      const settle = (identity: DeviceIdentity) => {
        clearTimeout(timer);
        resolve(identity);
      };
      pending.then(settle, () => settle(DeviceIdentity.empty));
    });
  }
}

/** Reads the device identity from the platform once per process and keeps it. */
export class DeviceInfoServiceImpl extends DeviceInfoService {
  private cached: DeviceIdentity | null = null;
  private pending: Promise<DeviceIdentity> | null = null;

  constructor(readonly source: DeviceInfoSource) {
    super();
  }

  deviceIdentity(): Promise<DeviceIdentity> {
    if (this.cached) return Promise.resolve(this.cached);
    this.pending ??= this.load();
    return this.pending;
  }

  private async load(): Promise<DeviceIdentity> {
    let identity: DeviceIdentity;
    try {
      const raw = await this.source.read();
      identity = deviceIdentityFromRaw(raw.manufacturer, raw.model, raw.release);
    } catch {
      // An unknown device is a valid answer; the lookup is not repeated.
      identity = DeviceIdentity.empty;
    }
    this.cached = identity;
    return identity;
  }
}
