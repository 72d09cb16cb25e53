/*
 * Checks the trimming, validation and defaults of `readPlatformBuildInfo`, with package
 * information passed in through a stub reader or, in the last test, taken from the build
 * constants.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../api/exceptions";
import { AppBuildInfoService, type PackageInfo } from "./app-build-info-service";

function service(info: PackageInfo) {
  return new AppBuildInfoService(async () => info);
}

describe("AppBuildInfoService.readPlatformBuildInfo", () => {
  it("trims the package information and adds the phone build's platform and channel", async () => {
    const info = await service({
      version: " 1.4.0 ",
      buildNumber: " 57 ",
      packageName: "com.corvane.vorantel",
    }).readPlatformBuildInfo();
    // Platform and channel come from `appConfig`, not from the package information; the package
    // name is checked but not returned.
    expect(info).toEqual({
      version: "1.4.0",
      buildNumber: 57,
      buildNumberText: "57",
      platform: "android",
      channel: "apk_direct",
    });
  });

  // The first row has three blanks, yet the version is reported, since it is checked first. The
  // 20-digit number passes the digit pattern but is above 2 ** 53 - 1, so `isSafeInteger` refuses
  // it.
  it.each([
    [{ version: " ", buildNumber: "", packageName: "" }, "Package version is empty"],
    [{ version: "1.0", buildNumber: " ", packageName: "" }, "Package build number is empty"],
    [{ version: "1.0", buildNumber: "12a", packageName: "x" }, "Package build number is not numeric"],
    [{ version: "1.0", buildNumber: "1.5", packageName: "x" }, "Package build number is not numeric"],
    [
      { version: "1.0", buildNumber: "99999999999999999999", packageName: "x" },
      "Package build number is not numeric",
    ],
    [{ version: "1.0", buildNumber: "7", packageName: "  " }, "Package name is empty"],
  ])("fails for %j with %s", async (info, message) => {
    // The catch turns the rejection into a value; a call that succeeded would yield build
    // information and fail the instance check.
    const failure = await service(info)
      .readPlatformBuildInfo()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as FormatException).message).toBe(message);
  });

  it("reads this build's constants by default", async () => {
    const info = await new AppBuildInfoService().readPlatformBuildInfo();
    // The constant is compared untrimmed, so this holds only while it has no outer spaces.
    expect(info.version).toBe(__APP_VERSION__);
    expect(info.buildNumberText).toBe(__APP_BUILD_NUMBER__.trim());
  });
});
