/*
 * Parses, validates and prints the text that links a phone to a computer's relay, in two forms: a
 * bare host and port for interviews, and a ws URI with a token for written tests. Both parsers
 * validate the host and port before they build an immutable address, whose getters produce the
 * canonical text again. The strict parser depends on that round trip, because its last step
 * compares the input with the rebuilt text. The classifier trims a scan, tries the strict form,
 * then the interview form, and reports either a result or a reason for rejection.
 */
import { FormatException } from "../core/api/exceptions";
import { parseIntegerText, parseRawUri } from "./raw-uri";
import { findRelayWirePurpose, PcRelayWirePurpose, relayWirePurposeText } from "./relay-wire";

/**
 * One frozen table, so that the parsers and the tests compare the same strings. Several checks
 * share a message; "scheme", for example, also covers a URI that can't be read or has no host.
 */
export const PairingFormatMessages = Object.freeze({
  host: "PC relay host must be a non-loopback IPv4 address",
  port: "PC relay port must be between 1 and 65535",
  empty: "PC relay pairing address is empty",
  hostAndPort: "PC relay pairing address must be an IPv4 address and port",
  scheme: "PC relay pairing URI must use ws://",
  secureFields: "Secure PC relay pairing URI is missing v, purpose, or token",
  payload: "Invalid written-test pairing payload",
  canonicalFormat: "Written-test pairing URI must use the canonical ws format",
  query: "Written-test pairing URI has invalid query parameters",
  credentials: "Written-test pairing URI has invalid credentials",
  canonicalEncoding: "Written-test pairing URI must use the canonical encoding",
});

/** The longest scanned or pasted written-test pairing text. */
export const MAX_WRITTEN_TEST_PAIRING_LENGTH = 512;

/**
 * Guards the later Number() call, which by itself would accept "0x7f" as 127, "010" as 10 and "+1"
 * as 1. The pattern has no upper limit, so 256 passes it and is refused by the separate comparison
 * with 255.
 */
const OCTET = /^(0|[1-9][0-9]*)$/;
/**
 * These characters need no percent-encoding, so a matching token can be written into the URI as it
 * stands and read back unchanged.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** A computer's relay address: an interview "host:port" (protocol 1) or a written-test pairing (protocol 2). */
export class PcRelayPairingAddress {
  /**
   * Private so that the two factories keep the fields in step: version 1 goes with the interview
   * purpose and a null token, version 2 with the written-test purpose and a string token. Nothing
   * is validated here, so callers must check the host, port and token first.
   */
  private constructor(
    readonly host: string,
    readonly port: number,
    readonly protocolVersion: 1 | 2,
    readonly purpose: PcRelayWirePurpose,
    readonly token: string | null,
  ) {
    Object.freeze(this);
  }

  static interview(host: string, port: number): PcRelayPairingAddress {
    return new PcRelayPairingAddress(host, port, 1, PcRelayWirePurpose.interview, null);
  }

  static writtenTest(host: string, port: number, token: string): PcRelayPairingAddress {
    return new PcRelayPairingAddress(host, port, 2, PcRelayWirePurpose.writtenTest, token);
  }

  /** The socket the phone connects to, for both protocols. */
  get baseUri(): string {
    return `ws://${this.host}:${this.port}/`;
  }

  get pairingUri(): string {
    if (this.protocolVersion !== 2) return this.baseUri;
    // The order v, purpose, token is part of the format. The strict parser compares its input with
    // this text, so changing the order or spelling here would make it refuse codes written in the
    // present form.
    return `${this.baseUri}?v=2&purpose=${relayWirePurposeText(this.purpose)}&token=${this.token ?? ""}`;
  }

  /** What is shown, copied, put in QR codes and compared by the strict parser. */
  get pairingText(): string {
    return this.protocolVersion === 2 ? this.pairingUri : `${this.host}:${this.port}`;
  }

  /** Never prints the token. */
  toString(): string {
    return this.protocolVersion === 2
      ? "PcRelayPairingAddress(<redacted>)"
      : `PcRelayPairingAddress(${this.host}:${this.port})`;
  }
}

/** Decimal dotted IPv4 without leading zeros, not loopback, not 0.0.0.0; then a port 1-65535. */
export function validateRelayHostPort(host: string, port: number | null): void {
  const parts = host.split(".");
  const valid =
    parts.length === 4 &&
    parts.every((part) => OCTET.test(part) && Number(part) <= 255) &&
    parts[0] !== "127" &&
    !parts.every((part) => part === "0");
  if (!valid) throw new FormatException(PairingFormatMessages.host);
  // Null stands for a port that was absent or couldn't be read. After this function returns,
  // callers may use port! because null has already thrown.
  if (port === null || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new FormatException(PairingFormatMessages.port);
  }
}

/** The lenient parse of typed, saved and kept texts. */
export function parsePcRelayPairingAddress(text: string): PcRelayPairingAddress {
  const trimmed = text.trim();
  if (trimmed === "") throw new FormatException(PairingFormatMessages.empty);
  if (!trimmed.includes("://")) {
    // The last colon separates the port, so extra colons stay in the host and fail its check. An
    // index of -1 means there is no colon, 0 means an empty host, and a colon in the last place
    // means an empty port.
    const colon = trimmed.lastIndexOf(":");
    if (colon <= 0 || colon === trimmed.length - 1)
      throw new FormatException(PairingFormatMessages.hostAndPort);
    const host = trimmed.slice(0, colon);
    const port = parseIntegerText(trimmed.slice(colon + 1));
    validateRelayHostPort(host, port);
    return PcRelayPairingAddress.interview(host, port!);
  }
  const uri = parseRawUri(trimmed);
  if (!uri || uri.scheme !== "ws" || !uri.host) throw new FormatException(PairingFormatMessages.scheme);
  const port = parseIntegerText(uri.port);
  validateRelayHostPort(uri.host, port);
  // URLSearchParams decodes percent escapes, and get() takes the first value when a key is
  // repeated. Unknown keys, the path, the user info and the fragment aren't looked at in this
  // lenient form.
  const query = new URLSearchParams(uri.query ?? "");
  const token = query.get("token")?.trim() ?? "";
  const valid =
    parseIntegerText(query.get("v") ?? "") === 2 &&
    findRelayWirePurpose(query.get("purpose")) === PcRelayWirePurpose.writtenTest &&
    token !== "";
  if (!valid) throw new FormatException(PairingFormatMessages.secureFields);
  return PcRelayPairingAddress.writtenTest(uri.host, port!, token);
}

/**
 * Covers codes 0 to 31 and 127, thus also tab and line feed. It has to see the untrimmed text,
 * because trim() would remove a line feed at either end before it could be noticed.
 */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c <= 31 || c === 127) return true;
  }
  return false;
}

/** The strict parse of scanned or pasted written-test pairing URIs: only the canonical text passes. */
export function parseWrittenTestPairingUri(text: string): PcRelayPairingAddress {
  if (text.length < 1 || text.length > MAX_WRITTEN_TEST_PAIRING_LENGTH || hasControlCharacter(text)) {
    throw new FormatException(PairingFormatMessages.payload);
  }
  const trimmed = text.trim();
  const uri = parseRawUri(trimmed);
  // An empty user info or fragment counts as absent here. A text that ends in a bare "#" is still
  // refused, since the rebuilt text in the last step has none.
  const canonicalShape =
    uri !== null &&
    uri.scheme === "ws" &&
    !!uri.host &&
    uri.port !== null &&
    !uri.userInfo &&
    !uri.fragment &&
    uri.path === "/";
  if (!canonicalShape) throw new FormatException(PairingFormatMessages.canonicalFormat);
  const port = parseIntegerText(uri.port);
  validateRelayHostPort(uri.host!, port);
  const query = new URLSearchParams(uri.query ?? "");
  // The set collapses repeated keys, so a second token still leaves a size of 3; the getAll count
  // catches that case. Three distinct keys, all from the allowed list, mean that each of them is
  // present, which makes token! below sound.
  const keys = new Set(query.keys());
  const allowed = ["v", "purpose", "token"];
  const queryValid =
    keys.size === 3 && [...keys].every((key) => allowed.includes(key) && query.getAll(key).length === 1);
  if (!queryValid) throw new FormatException(PairingFormatMessages.query);
  const token = query.get("token")!;
  const credentials =
    parseIntegerText(query.get("v")) === 2 && query.get("purpose") === "written_test" && TOKEN.test(token);
  if (!credentials) throw new FormatException(PairingFormatMessages.credentials);
  const address = PcRelayPairingAddress.writtenTest(uri.host!, port!, token);
  // Catches what decoding hides: parameters in another order, a capital "WS", "v=02" or
  // "written%5Ftest" all parse to correct values but differ from the rebuilt text.
  if (address.pairingText !== trimmed) throw new FormatException(PairingFormatMessages.canonicalEncoding);
  return address;
}

/**
 * Turns only a FormatException into null. Other errors are thrown again, so a programming mistake
 * doesn't look like bad input.
 */
function formatErrorToNull<T>(parse: () => T): T | null {
  try {
    return parse();
  } catch (e) {
    if (e instanceof FormatException) return null;
    throw e;
  }
}

export function tryParseInterviewRelayAddress(text: string): PcRelayPairingAddress | null {
  // Turns every URI away before the lenient parser runs, since that parser would also accept a
  // written-test URI.
  if (text.includes("://")) return null;
  const address = formatErrorToNull(() => parsePcRelayPairingAddress(text));
  return address?.protocolVersion === 1 ? address : null;
}

export function tryParseWrittenTestPairingUri(text: string): PcRelayPairingAddress | null {
  return formatErrorToNull(() => parseWrittenTestPairingUri(text));
}

// --- scan results --------------------------------------------------------------------------------

export class InterviewRelayScanResult {
  /**
   * The literal kind lets TypeScript narrow PcScanResult to one of its two classes.
   */
  readonly kind = "interview" as const;
  constructor(
    readonly host: string,
    readonly port: number,
  ) {}
  toString(): string {
    return `InterviewRelayScanResult(${this.host}:${this.port})`;
  }
}

/** Holds a credential: it never prints its text. */
export class WrittenTestPairingScanResult {
  readonly kind = "writtenTest" as const;
  constructor(readonly pairingText: string) {}
  toString(): string {
    return "WrittenTestPairingScanResult(<redacted>)";
  }
  /**
   * JSON.stringify would otherwise write out the public pairingText field, token included. Code
   * that needs the credential reads that field directly.
   */
  toJSON(): string {
    return this.toString();
  }
}

export type PcScanResult = InterviewRelayScanResult | WrittenTestPairingScanResult;

export enum PcScanAccept {
  interviewOnly = "interviewOnly",
  interviewAndWrittenTest = "interviewAndWrittenTest",
}

export enum PcScanRejection {
  notDesktopCode = "notDesktopCode",
  writtenTestNotAccepted = "writtenTestNotAccepted",
}

export function printPcScanAccept(accept: PcScanAccept): string {
  // The enum's string values equal its member names, so the output reads like source, for example
  // "PcScanAccept.interviewOnly". A value that differs from its name would break this.
  return `PcScanAccept.${accept}`;
}

export function printPcScanRejection(rejection: PcScanRejection): string {
  return `PcScanRejection.${rejection}`;
}

/** Either a result or a rejection. */
export type PcScanOutcome =
  | { readonly result: PcScanResult; readonly rejection: null }
  | { readonly result: null; readonly rejection: PcScanRejection };

const rejected = (rejection: PcScanRejection): PcScanOutcome => ({ result: null, rejection });

/** The written-test form first: a ws URI that fails the strict parse is never an interview address. */
export function classifyPcScan(text: string, accept: PcScanAccept): PcScanOutcome {
  const trimmed = text.trim();
  const writtenTest = tryParseWrittenTestPairingUri(trimmed);
  if (writtenTest) {
    // A valid written-test code gets its own rejection when only interviews are accepted, so the
    // caller can tell the wrong kind of code from an unrelated one.
    return accept === PcScanAccept.interviewOnly
      ? rejected(PcScanRejection.writtenTestNotAccepted)
      : { result: new WrittenTestPairingScanResult(writtenTest.pairingText), rejection: null };
  }
  // An interview address is accepted in both modes, so accept isn't consulted here.
  const interview = tryParseInterviewRelayAddress(trimmed);
  if (interview)
    return { result: new InterviewRelayScanResult(interview.host, interview.port), rejection: null };
  return rejected(PcScanRejection.notDesktopCode);
}
