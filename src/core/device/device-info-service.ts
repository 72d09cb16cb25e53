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

/** The app-wide, header-safe device identity (looked up by this type). */
export abstract class DeviceInfoService {}

/**
 * Reads the device identity from the platform's facility.
 * Later work completes it: the cached identity, its 500 ms read limit and the header-safe form.
 */
export class DeviceInfoServiceImpl extends DeviceInfoService {
  constructor(readonly source: DeviceInfoSource) {
    super();
  }
}
