import { createCipheriv, randomBytes } from "node:crypto";
import { createServer } from "node:net";
import { readRelaySettings, type RelaySettings, type RelaySettingsSource } from "./relay-settings";

/** Fresh random relay settings for a test run: no key is ever written down. */
export function randomRelaySettingsSource(): Required<RelaySettingsSource> {
  const text = () => randomBytes(12).toString("base64").slice(0, 16);
  return {
    VITE_RELAY_KEY: text(),
    VITE_RELAY_IV: text(),
    VITE_RELAY_IMAGE_SHIFT: String(1 + (randomBytes(1)[0]! % 200)),
  };
}

export function randomRelaySettings(): RelaySettings {
  const settings = readRelaySettings(randomRelaySettingsSource());
  if (settings.kind !== "ok") throw settings.error;
  return settings.value;
}

/** A whole cipher block that deciphers to zeros: its padding is wrong under any key. */
export function badPaddingCipherText(settings: RelaySettings): Uint8Array<ArrayBuffer> {
  const cipher = createCipheriv("aes-128-cbc", settings.key, settings.iv).setAutoPadding(false);
  return new Uint8Array(Buffer.concat([cipher.update(new Uint8Array(16)), cipher.final()]));
}

/** A loopback port that was free a moment ago, for a relay that starts on it late and so is named up front. */
export async function freeLoopbackPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, "127.0.0.1", r));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}
