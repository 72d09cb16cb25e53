import { AppException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";

/** The relay's shared cipher key, IV and image shift, as both ends must hold them. */
export interface RelaySettings {
  /** The UTF-8 bytes of the 16-character key text. */
  readonly key: Uint8Array<ArrayBuffer>;
  /** The UTF-8 bytes of the 16-character IV text; the same for every message. */
  readonly iv: Uint8Array<ArrayBuffer>;
  /** The offset added to every image-text code unit, modulo 256. */
  readonly imageShift: number;
}

/** The names the values come under, in the app's build and on the computer side alike. */
export interface RelaySettingsSource {
  readonly VITE_RELAY_KEY?: string;
  readonly VITE_RELAY_IV?: string;
  readonly VITE_RELAY_IMAGE_SHIFT?: string;
}

export const RELAY_UNAVAILABLE = "PC relay is unavailable: its key, IV and image shift are not configured";

/** Thrown where the relay is used without its settings. */
export class RelayUnavailableException extends AppException {
  constructor(detail?: string) {
    super(detail ? `${RELAY_UNAVAILABLE} (${detail})` : RELAY_UNAVAILABLE);
  }
}

function sixteenBytes(value: string | undefined): Uint8Array<ArrayBuffer> | null {
  if (value === undefined || [...value].length !== 16) return null;
  const bytes = new TextEncoder().encode(value);
  return bytes.length === 16 ? bytes : null;
}

/**
 * Reads the settings. There is no default: without all three (a 16-character ASCII key and IV, an
 * integer shift 0-255) the relay is unavailable. The failure never carries the values.
 */
export function readRelaySettings(source: RelaySettingsSource): Result<RelaySettings> {
  const key = sixteenBytes(source.VITE_RELAY_KEY);
  if (!key) return err(new RelayUnavailableException("VITE_RELAY_KEY must be 16 ASCII characters"));
  const iv = sixteenBytes(source.VITE_RELAY_IV);
  if (!iv) return err(new RelayUnavailableException("VITE_RELAY_IV must be 16 ASCII characters"));
  const shiftText = source.VITE_RELAY_IMAGE_SHIFT?.trim() ?? "";
  const imageShift = /^\d{1,3}$/.test(shiftText) ? Number(shiftText) : NaN;
  if (!(imageShift >= 0 && imageShift <= 255)) {
    return err(new RelayUnavailableException("VITE_RELAY_IMAGE_SHIFT must be an integer from 0 to 255"));
  }
  return ok(Object.freeze({ key, iv, imageShift }));
}

/** The settings this build carries (the phone bundle must carry them: both ends share them). */
export function buildRelaySettings(): Result<RelaySettings> {
  const env = (import.meta.env ?? {}) as RelaySettingsSource;
  return readRelaySettings({
    VITE_RELAY_KEY: env.VITE_RELAY_KEY,
    VITE_RELAY_IV: env.VITE_RELAY_IV,
    VITE_RELAY_IMAGE_SHIFT: env.VITE_RELAY_IMAGE_SHIFT,
  });
}

/** The app's own origins, as its WebView shell serves it. */
export const APP_ORIGINS: readonly string[] = Object.freeze([
  "https://localhost",
  "http://localhost",
  "capacitor://localhost",
]);

/**
 * The origins whose pages may open the relay socket: the app's own, plus a comma-separated list (a
 * local build adds its dev server's origin).
 */
export function relayAllowedOrigins(extra?: string): readonly string[] {
  const more = (extra ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  return Object.freeze([...APP_ORIGINS, ...more]);
}
