/*
 * Checks how typed or pasted address text is judged: the results and error texts of the manual
 * entry, the hint below the field, and the stricter paste check. The functions are called
 * directly, with one sample pairing URI shared by the cases.
 */
import { describe, expect, it } from "vitest";
import {
  checkPastedPairingAddress,
  ManualAddressTexts as T,
  manualAddressHint,
  submitManualAddress,
} from "./pc-address-entry";
import {
  InterviewRelayScanResult,
  PcScanAccept,
  WrittenTestPairingScanResult,
} from "./pc-relay-pairing-address";

const TOKEN = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123-_x";
/**
 * The parameters stand in the order v, purpose, token, which the paste check at the end depends
 * on.
 */
const URI = `ws://192.168.1.23:1212/?v=2&purpose=written_test&token=${TOKEN}`;
const { interviewOnly: ONLY, interviewAndWrittenTest: BOTH } = PcScanAccept;

describe("submitManualAddress", () => {
  it.each([
    ["   ", ONLY, T.empty],
    [URI, ONLY, T.writtenTestNotAccepted],
    ["192.168.1.23", ONLY, T.missingPort],
    ["192.168.1.23", BOTH, T.missingPort],
    ["ws://192.168.1.23:1212/?v=2&purpose=written_test", BOTH, T.incompletePairing],
    ["WS://192.168.1.23:1212/", BOTH, T.incompletePairing],
    ["ws://192.168.1.23:1212/", ONLY, T.badFormat],
    ["hello", BOTH, T.badFormatBoth],
    ["127.0.0.1:1212", ONLY, T.badFormat],
  ])("%j under %s is refused", (text, accept, error) => {
    expect(submitManualAddress(text, accept)).toEqual({ result: null, error });
  });

  it("hands back the same results a scan gives", () => {
    expect(submitManualAddress(" 192.168.1.23:1212 ", ONLY).result).toEqual(
      new InterviewRelayScanResult("192.168.1.23", 1212),
    );
    expect(submitManualAddress(URI, BOTH).result).toEqual(new WrittenTestPairingScanResult(URI));
  });
});

describe("manualAddressHint", () => {
  it("names a hidden pairing first, then a prefilled address while it is unchanged", () => {
    expect(manualAddressHint(" ws://x", "10.0.0.2:1212")).toBe(T.hiddenPairing);
    // Both sides are trimmed before comparing, so stray spaces still count as unchanged.
    expect(manualAddressHint("10.0.0.2:1212 ", " 10.0.0.2:1212")).toBe(T.prefilled);
    expect(manualAddressHint("10.0.0.2:121", "10.0.0.2:1212")).toBeNull();
    expect(manualAddressHint("", null)).toBeNull();
  });
});

describe("checkPastedPairingAddress", () => {
  it("takes only a complete pairing URI in its canonical order", () => {
    expect(checkPastedPairingAddress(`  ${URI} `)).toBe(URI);
    expect(checkPastedPairingAddress("192.168.1.23:1212")).toBeNull();
    // The same three parameters with purpose before v are refused.
    expect(
      checkPastedPairingAddress(`ws://192.168.1.23:1212/?purpose=written_test&v=2&token=${TOKEN}`),
    ).toBeNull();
  });
});
