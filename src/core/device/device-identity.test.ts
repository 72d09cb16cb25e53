/*
 * Pins down how raw platform texts become header tokens and how maker and model are joined into
 * one device model. The first table runs the sanitizer alone; the later cases build on that
 * cleaning and look at joining, the maker-prefix rule and the length cuts. No case shares state
 * with another.
 */
import { describe, expect, it } from "vitest";
import { deviceIdentityFromRaw, DeviceIdentity } from "./device-identity";
import { sanitizeHeaderToken } from "./sanitize-header-token";

describe("sanitizeHeaderToken", () => {
  // "a _ b" gives one "_" because a replaced character is added only when the output does not
  // already end in "_". "ab-def" at 3 is first cut to "ab-" and then trimmed again to "ab".
  it.each([
    [null, 40, null],
    ["", 40, null],
    ["   ", 40, null],
    [" 13 ", 40, "13"],
    ["Mi 10", 64, "Mi_10"],
    ["a__b", 64, "a_b"],
    ["a   b", 64, "a_b"],
    ["a _ b", 64, "a_b"],
    ["HUAWEI P40", 64, "HUAWEI_P40"],
    ["SM-G9910", 64, "SM-G9910"],
    ["v1.2:3", 64, "v1.2:3"],
    [" - ", 32, null],
    ["-._:", 32, null],
    ["__a__", 32, "a"],
    ["-.a:b.-", 32, "a:b"],
    ["小米 10", 32, "10"],
    ["Pixel\u00a08", 32, "Pixel_8"],
    ["😀x😀y", 32, "x_y"],
    ["a\r\nb", 32, "a_b"],
    ["abcdef", 3, "abc"],
    ["ab-def", 3, "ab"],
    ["a.-def", 3, "a"],
  ])("%j (max %i) -> %j", (input, max, expected) => {
    expect(sanitizeHeaderToken(input, max)).toBe(expected);
  });
});

describe("deviceIdentityFromRaw", () => {
  // The prefix test ignores case, so "huawei" adds nothing to "HUAWEI P40"; a maker of " - "
  // sanitizes to null and drops out.
  it.each([
    ["Xiaomi", "Mi 10", "Xiaomi-Mi_10"],
    ["HUAWEI", "HUAWEI P40", "HUAWEI_P40"],
    ["huawei", "HUAWEI P40", "HUAWEI_P40"],
    ["samsung", "SM-G9910", "samsung-SM-G9910"],
    [" - ", "Pixel 8", "Pixel_8"],
    ["Google", null, "Google"],
    [null, null, null],
  ])("maker %j and model %j give %j", (maker, model, expected) => {
    expect(deviceIdentityFromRaw(maker, model, null).deviceModel).toBe(expected);
  });

  it("cuts a long model to 64 before joining and the joined text to 80 without trailing separators", () => {
    // The model is cut to 13 + 1 + 50 = 64 first; the joined cut then leaves it 80 - 29 = 51
    // characters, hence 37 "x".
    const model = "M".repeat(13) + "-" + "x".repeat(56); // 70 characters
    const maker = "VeryLongManufacturerName-Inc";
    const identity = deviceIdentityFromRaw(maker, model, "13");
    // 28 + "-" + 64 = 93 characters, cut to 80.
    expect(identity.deviceModel).toBe(`VeryLongManufacturerName-Inc-${"M".repeat(13)}-${"x".repeat(37)}`);
    expect(identity.deviceModel).toHaveLength(80);

    const withSeparatorAtCut = deviceIdentityFromRaw(
      "A".repeat(30),
      "B".repeat(48) + "-" + "C".repeat(15),
      null,
    );
    // 30 + "-" + 48 = 79 characters, the 80th is the model's "-": it is cut off.
    expect(withSeparatorAtCut.deviceModel).toBe(`${"A".repeat(30)}-${"B".repeat(48)}`);
  });

  it("takes the OS version from the release and is the empty identity when nothing is known", () => {
    expect(deviceIdentityFromRaw(null, null, "13").osVersion).toBe("13");
    expect(deviceIdentityFromRaw("Xiaomi", "Mi 10", "").osVersion).toBeNull();
    // toBe compares by reference: blank input must give the shared instance, not an equal new one.
    expect(deviceIdentityFromRaw(" ", "", " ")).toBe(DeviceIdentity.empty);
    expect(DeviceIdentity.empty.isEmpty).toBe(true);
  });
});
