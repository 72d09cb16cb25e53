import { base64ToBytes, bytesToBase64 } from "../core/util/base64";

// The loopback bridge between the desktop app and its Node host: JSON text messages.
//   app -> host: {"auth": token} first, then {"id", "channel", "method", "args"};
//                "$listen" / "$unlisten" as the method follow a channel's events.
//   host -> app: {"id", "ok": true, "result"} or {"id", "ok": false, "error": {...}};
//                {"event": channel, "data": value} for pushed events.
// Byte arrays travel as {"$bytes": Base64}.

export const BRIDGE_PATH = "/__vorantel_bridge";
export const BRIDGE_TOKEN_PARAM = "vorantel-bridge";
/** Larger messages close the socket. */
export const BRIDGE_MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
export const LISTEN = "$listen";
export const UNLISTEN = "$unlisten";

/** An error as it crosses the bridge. */
export interface BridgeError {
  readonly code: string;
  readonly message: string;
  /** What kind of failure it was, so the app can describe it ("bind", "socket", "audio", "platform"). */
  readonly kind?: string;
  readonly host?: string;
  readonly port?: number;
  readonly systemCode?: string;
  readonly errno?: number;
  readonly printed?: string;
}

export function encodeBridgeValue(value: unknown, depth = 0): unknown {
  if (depth > 16) return null;
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map((v) => encodeBridgeValue(v, depth + 1));
  if (typeof value === "object" && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeBridgeValue(v, depth + 1);
    return out;
  }
  return value;
}

export function decodeBridgeValue(value: unknown, depth = 0): unknown {
  if (depth > 16) return null;
  if (Array.isArray(value)) return value.map((v) => decodeBridgeValue(v, depth + 1));
  if (typeof value === "object" && value !== null) {
    const map = value as Record<string, unknown>;
    const keys = Object.keys(map);
    if (keys.length === 1 && keys[0] === "$bytes" && typeof map.$bytes === "string") {
      try {
        return base64ToBytes(map.$bytes);
      } catch {
        return null;
      }
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(map)) out[k] = decodeBridgeValue(v, depth + 1);
    return out;
  }
  return value;
}
