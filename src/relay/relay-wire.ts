import { bytesToBase64UrlNoPadding } from "../core/util/base64";

/** What a relay run serves; it fixes the protocol version. */
export enum PcRelayWirePurpose {
  interview = "interview",
  writtenTest = "writtenTest",
}

const PURPOSE_WIRE_TEXT: Readonly<Record<PcRelayWirePurpose, string>> = {
  [PcRelayWirePurpose.interview]: "interview",
  [PcRelayWirePurpose.writtenTest]: "written_test",
};

export function relayWirePurposeText(purpose: PcRelayWirePurpose): string {
  return PURPOSE_WIRE_TEXT[purpose];
}

export function printRelayWirePurpose(purpose: PcRelayWirePurpose): string {
  return `PcRelayWirePurpose.${purpose}`;
}

export function findRelayWirePurpose(text: unknown): PcRelayWirePurpose | null {
  if (text === "interview") return PcRelayWirePurpose.interview;
  if (text === "written_test") return PcRelayWirePurpose.writtenTest;
  return null;
}

export function protocolVersionOf(purpose: PcRelayWirePurpose): 1 | 2 {
  return purpose === PcRelayWirePurpose.writtenTest ? 2 : 1;
}

/** Which source an audio message carries: the message type alone says it. */
export enum PcRelayAudioType {
  system = "system",
  microphone = "microphone",
}

export function relayAudioMessageType(type: PcRelayAudioType): "audio" | "micaudio" {
  return type === PcRelayAudioType.system ? "audio" : "micaudio";
}

export function findRelayAudioType(messageType: unknown): PcRelayAudioType | null {
  if (messageType === "audio") return PcRelayAudioType.system;
  if (messageType === "micaudio") return PcRelayAudioType.microphone;
  return null;
}

export function printRelayAudioType(type: PcRelayAudioType): string {
  return `PcRelayAudioType.${type}`;
}

export enum PcRelayCommandType {
  screenshot = "screenshot",
  recognize = "recognize",
}

export function findRelayCommandType(action: unknown): PcRelayCommandType | null {
  if (action === "screenshot") return PcRelayCommandType.screenshot;
  if (action === "recognize") return PcRelayCommandType.recognize;
  return null;
}

export function printRelayCommandType(type: PcRelayCommandType): string {
  return `PcRelayCommandType.${type}`;
}

/** A pairing token lives this long from the start of its written-test run. */
export const PAIRING_TOKEN_VALIDITY_MS = 300_000;

/** 32 random bytes as URL-safe Base64 without "=": 43 characters. */
export function generatePairingToken(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (bytes) =>
    crypto.getRandomValues(bytes),
): string {
  return bytesToBase64UrlNoPadding(random(new Uint8Array(32)));
}

/**
 * Compares every position up to the longer length and never stops early, so the time does not depend on
 * where the texts differ; the length difference alone already makes them unequal.
 */
export function constantTimeEquals(a: string, b: string): boolean {
  let d = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i += 1) {
    const x = i < a.length ? a.charCodeAt(i) : 0;
    const y = i < b.length ? b.charCodeAt(i) : 0;
    d |= x ^ y;
  }
  return d === 0;
}

/** The computer's image step: drop any data-URL header, then add K to every code unit modulo 256. */
export function shiftRelayImageText(image: string, shift: number): string {
  const marker = image.indexOf("base64,");
  const body = marker >= 0 ? image.slice(marker + "base64,".length) : image;
  return addToCodeUnits(body, shift);
}

/** The phone's undo of `shiftRelayImageText`. */
export function unshiftRelayImageText(text: string, shift: number): string {
  return addToCodeUnits(text, -shift);
}

const UTF16 = new TextDecoder("utf-16le");

/**
 * Every code unit plus `delta`, modulo 256 (the shift is a whole number, so `& 255` is that modulo,
 * negative sums included). Screenshots run to tens of millions of code units: one string per unit
 * took seconds; one typed array read back as UTF-16 does not (every unit is below 256, so no
 * surrogate is formed, and the engines this runs on are little-endian).
 */
function addToCodeUnits(text: string, delta: number): string {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i += 1) units[i] = (text.charCodeAt(i) + delta) & 255;
  return UTF16.decode(units);
}
