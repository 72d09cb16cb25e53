/*
 * Checks the parsers and classifier for relay pairing texts by feeding them fixed tables of good
 * and bad inputs, plus one property run over generated addresses. The failure helper turns a parse
 * into a plain string, so a table row can name either the expected message or "passed". The
 * lenient and strict parsers see many of the same kinds of text, which pins down where they
 * differ: order of parameters, case, path, fragment and token form. The last group covers the
 * classifier built on top of them, and the redaction of credentials when a result is printed.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/api/exceptions";
import {
  classifyPcScan,
  InterviewRelayScanResult,
  PairingFormatMessages as M,
  parsePcRelayPairingAddress,
  parseWrittenTestPairingUri,
  PcRelayPairingAddress,
  PcScanAccept,
  PcScanRejection,
  tryParseInterviewRelayAddress,
  tryParseWrittenTestPairingUri,
  validateRelayHostPort,
  WrittenTestPairingScanResult,
} from "./pc-relay-pairing-address";
import { PcRelayWirePurpose } from "./relay-wire";

/**
 * Exactly 43 characters, including both "-" and "_". The rows below rely on that length: slice(1)
 * leaves 42, one more letter makes 44, and slice(1) plus "+" is 43 again, so that only the
 * character set can fail.
 */
const TOKEN = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123-_x";
const URI = `ws://192.168.1.23:1212/?v=2&purpose=written_test&token=${TOKEN}`;

/**
 * Gives the message of the thrown FormatException, or "passed" when nothing is thrown. Any other
 * kind of error fails the instance check, so a crash inside a parser can't be mistaken for a
 * refusal.
 */
function failure(parse: () => unknown): string {
  try {
    parse();
  } catch (e) {
    expect(e).toBeInstanceOf(FormatException);
    return (e as Error).message;
  }
  return "passed";
}

describe("validateRelayHostPort", () => {
  it.each([
    ["127.0.0.1", 1212, M.host],
    ["0.0.0.0", 1212, M.host],
    ["192.168.001.23", 1212, M.host],
    ["010.0.0.1", 1212, M.host],
    ["0x7f.0.0.1", 1212, M.host],
    ["192.168.1.256", 1212, M.host],
    ["192.168.1", 1212, M.host],
    ["+1.2.3.4", 1212, M.host],
    ["192.168.1.23", 0, M.port],
    ["192.168.1.23", 70000, M.port],
    ["192.168.1.23", null, M.port],
    ["127.0.0.1", null, M.host],
    ["255.255.255.255", 1, "passed"],
    ["169.254.0.1", 65535, "passed"],
  ])("%s port %s -> %s", (host, port, message) => {
    expect(failure(() => validateRelayHostPort(host, port))).toBe(message);
  });
});

describe("parsePcRelayPairingAddress", () => {
  it("reads host:port as an interview address, trimmed", () => {
    for (const text of ["192.168.1.23:1212", "  192.168.1.23:1212\n"]) {
      const address = parsePcRelayPairingAddress(text);
      expect(address.protocolVersion).toBe(1);
      expect(address.purpose).toBe(PcRelayWirePurpose.interview);
      expect(address.token).toBeNull();
      expect(address.pairingText).toBe("192.168.1.23:1212");
      expect(address.baseUri).toBe("ws://192.168.1.23:1212/");
      expect(address.pairingUri).toBe("ws://192.168.1.23:1212/");
    }
  });

  it.each([
    ["", M.empty],
    ["   ", M.empty],
    ["192.168.1.23", M.hostAndPort],
    ["192.168.1.23:", M.hostAndPort],
    [":1212", M.hostAndPort],
    ["192.168.1.23:12a", M.port],
    ["1.2.3.4:5:1212", M.host],
    ["192.168.001.23:1212", M.host],
    ["http://192.168.1.23:1212", M.scheme],
    ["ws://:1212/", M.scheme],
    ["ws://192.168.1.23/?v=2&purpose=written_test&token=x", M.port],
    ["ws://192.168.1.23:1212/", M.secureFields],
    ["ws://192.168.1.23:1212/?v=2&purpose=interview&token=x", M.secureFields],
    ["ws://192.168.1.23:1212/?v=2&purpose=written_test&token=%20", M.secureFields],
  ])("%j fails with %s", (text, message) => {
    expect(failure(() => parsePcRelayPairingAddress(text))).toBe(message);
  });

  it("reads a written-test URI leniently: any order, capital scheme, a trimmed token", () => {
    // The path "/x" and the fragment are dropped, and the pairing text is rebuilt from the parsed
    // fields, so lenient input comes out in canonical form.
    const address = parsePcRelayPairingAddress(
      `WS://10.0.0.2:80/x?token=%20tok%20&purpose=written_test&v=2#f`,
    );
    expect(address).toMatchObject({ host: "10.0.0.2", port: 80, protocolVersion: 2, token: "tok" });
    expect(address.pairingText).toBe("ws://10.0.0.2:80/?v=2&purpose=written_test&token=tok");
    expect(String(address)).toBe("PcRelayPairingAddress(<redacted>)");
  });
});

describe("parseWrittenTestPairingUri", () => {
  it("accepts the canonical text, with blanks around it, and 512 characters but not 513", () => {
    expect(parseWrittenTestPairingUri(URI).pairingText).toBe(URI);
    expect(parseWrittenTestPairingUri(`  ${URI}  `).token).toBe(TOKEN);
    // URI has 98 characters, so 414 blanks bring it to 512 and 415 to 513. The blanks count
    // because the length is checked before trimming.
    expect(failure(() => parseWrittenTestPairingUri(URI + " ".repeat(512 - URI.length)))).toBe("passed");
    expect(failure(() => parseWrittenTestPairingUri(URI + " ".repeat(513 - URI.length)))).toBe(M.payload);
  });

  // The rows follow the parser's order of checks, and each is meant to get past the earlier ones.
  // A trailing line feed fails at once, since control characters are looked for before trimming.
  // "v=02" still reads as the number 2 and so passes the credentials check, but the rebuilt text
  // says "v=2" and the final comparison refuses it.
  it.each([
    ["", M.payload],
    [`${URI}\n`, M.payload],
    [`ws://192.168.1.23:1212/?v=2&purpose=written_test&\ttoken=${TOKEN}`, M.payload],
    [`${URI}\u007f`, M.payload],
    [`wss://192.168.1.23:1212/?v=2&purpose=written_test&token=${TOKEN}`, M.canonicalFormat],
    [`ws://192.168.1.23/?v=2&purpose=written_test&token=${TOKEN}`, M.canonicalFormat],
    [`ws://u@192.168.1.23:1212/?v=2&purpose=written_test&token=${TOKEN}`, M.canonicalFormat],
    [`${URI}#x`, M.canonicalFormat],
    [`ws://192.168.1.23:1212/a?v=2&purpose=written_test&token=${TOKEN}`, M.canonicalFormat],
    [`ws://192.168.1.23:1212?v=2&purpose=written_test&token=${TOKEN}`, M.canonicalFormat],
    [`ws://127.0.0.1:1212/?v=2&purpose=written_test&token=${TOKEN}`, M.host],
    [`ws://192.168.1.23:0/?v=2&purpose=written_test&token=${TOKEN}`, M.port],
    [`${URI}&x=1`, M.query],
    [`${URI}&token=${TOKEN}`, M.query],
    [`ws://192.168.1.23:1212/?v=2&purpose=written_test`, M.query],
    [`ws://192.168.1.23:1212/?v=3&purpose=written_test&token=${TOKEN}`, M.credentials],
    [`ws://192.168.1.23:1212/?v=2&purpose=interview&token=${TOKEN}`, M.credentials],
    [`ws://192.168.1.23:1212/?v=2&purpose=written_test&token=${TOKEN.slice(1)}`, M.credentials],
    [`ws://192.168.1.23:1212/?v=2&purpose=written_test&token=${TOKEN}a`, M.credentials],
    [`ws://192.168.1.23:1212/?v=2&purpose=written_test&token=${TOKEN.slice(1)}+`, M.credentials],
    [`ws://192.168.1.23:1212/?v=2&purpose=written_test&token=${TOKEN.slice(1)}/`, M.credentials],
    [`ws://192.168.1.23:1212/?v=2&purpose=written_test&token=${TOKEN.slice(1)}=`, M.credentials],
    [`ws://192.168.1.23:1212/?token=${TOKEN}&v=2&purpose=written_test`, M.canonicalEncoding],
    [`WS://192.168.1.23:1212/?v=2&purpose=written_test&token=${TOKEN}`, M.canonicalEncoding],
    [`ws://192.168.1.23:1212/?v=02&purpose=written_test&token=${TOKEN}`, M.canonicalEncoding],
    [`ws://192.168.1.23:1212/?v=2&purpose=written%5Ftest&token=${TOKEN}`, M.canonicalEncoding],
  ])("%j fails with %s", (text, message) => {
    expect(failure(() => parseWrittenTestPairingUri(text))).toBe(message);
    // Runs each row through the null-returning form as well, so the two entry points can't drift
    // apart.
    expect(tryParseWrittenTestPairingUri(text)).toBeNull();
  });

  it("the token-first order passes the lenient parser only", () => {
    const text = `ws://192.168.1.23:1212/?token=${TOKEN}&v=2&purpose=written_test`;
    expect(parsePcRelayPairingAddress(text).token).toBe(TOKEN);
    // The interview parser refuses this text because of its "://", even though the lenient parser
    // underneath can read it.
    expect(tryParseInterviewRelayAddress(text)).toBeNull();
  });

  it("pairing texts round-trip through both parsers", () => {
    const octet = fc.integer({ min: 0, max: 255 });
    fc.assert(
      fc.property(
        fc.tuple(
          fc.integer({ min: 1, max: 255 }).filter((n) => n !== 127),
          octet,
          octet,
          octet,
        ),
        fc.integer({ min: 1, max: 65535 }),
        fc.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        (parts, port, token) => {
          const host = parts.join(".");
          const written = PcRelayPairingAddress.writtenTest(host, port, token);
          expect(parseWrittenTestPairingUri(written.pairingText)).toEqual(written);
          expect(parsePcRelayPairingAddress(written.pairingText)).toEqual(written);
          const interview = PcRelayPairingAddress.interview(host, port);
          expect(parsePcRelayPairingAddress(interview.pairingText)).toEqual(interview);
        },
      ),
    );
  });
});

describe("classifyPcScan", () => {
  // The second row ends in a line feed that the strict parser alone would refuse; it passes here
  // because the classifier trims first. The last row is a ws address without a query: it fails the
  // strict parse and must not fall back to an interview result.
  it.each([
    [URI, PcScanAccept.interviewAndWrittenTest, new WrittenTestPairingScanResult(URI), null],
    [` ${URI}\n`, PcScanAccept.interviewAndWrittenTest, new WrittenTestPairingScanResult(URI), null],
    [URI, PcScanAccept.interviewOnly, null, PcScanRejection.writtenTestNotAccepted],
    ["10.0.0.5:1212", PcScanAccept.interviewOnly, new InterviewRelayScanResult("10.0.0.5", 1212), null],
    ["hello", PcScanAccept.interviewAndWrittenTest, null, PcScanRejection.notDesktopCode],
    ["ws://192.168.1.23:1212/", PcScanAccept.interviewAndWrittenTest, null, PcScanRejection.notDesktopCode],
  ])("%j with %s", (text, accept, result, rejection) => {
    // toEqual doesn't compare classes, so it is the kind field that tells the two result types
    // apart here.
    expect(classifyPcScan(text, accept)).toEqual({ result, rejection });
  });

  it("a written-test result never prints its credential", () => {
    const result = new WrittenTestPairingScanResult(URI);
    expect(String(result)).toBe("WrittenTestPairingScanResult(<redacted>)");
    // The result sits inside another object because JSON.stringify also calls toJSON on nested
    // values, which is how a result would end up in a logged structure.
    expect(JSON.stringify({ result })).not.toContain(TOKEN);
    expect(String(new InterviewRelayScanResult("10.0.0.5", 1212))).toBe(
      "InterviewRelayScanResult(10.0.0.5:1212)",
    );
  });
});
