import { sanitizeHeaderToken } from "./sanitize-header-token";

/** The header-safe device model and OS version; both absent for an unknown device. */
export class DeviceIdentity {
  static readonly empty = new DeviceIdentity(null, null);

  constructor(
    /** Manufacturer and model, at most 80 characters. */
    readonly deviceModel: string | null,
    /** The OS release, at most 40 characters. */
    readonly osVersion: string | null,
  ) {
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.deviceModel === null && this.osVersion === null;
  }
}

/** Builds the identity from the platform's raw texts; the model alone when it already names the maker. */
export function deviceIdentityFromRaw(
  manufacturer: string | null | undefined,
  model: string | null | undefined,
  release: string | null | undefined,
): DeviceIdentity {
  const makerPart = sanitizeHeaderToken(manufacturer, 32);
  const modelPart = sanitizeHeaderToken(model, 64);
  const osVersion = sanitizeHeaderToken(release, 40);
  let deviceModel: string | null;
  if (modelPart === null) deviceModel = makerPart;
  else if (makerPart === null) deviceModel = modelPart;
  else if (modelPart.toLowerCase().startsWith(makerPart.toLowerCase())) deviceModel = modelPart;
  else deviceModel = sanitizeHeaderToken(`${makerPart}-${modelPart}`, 80);
  return deviceModel === null && osVersion === null
    ? DeviceIdentity.empty
    : new DeviceIdentity(deviceModel, osVersion);
}
