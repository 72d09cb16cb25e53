/*
 * Tests how an update reply is parsed, when an update counts as offered, and how the repository
 * caches, skips or fails a check. The repository tests mostly go through `setUp`, which joins a
 * clock moved by hand, a fixed locale and an api double that records its requests, so cache expiry
 * is tested without waiting. The double answers through the real parser, which ties the cache
 * tests to the parser's default cache time.
 */
import { describe, expect, it, vi } from "vitest";
import { FormatException } from "../core/api/exceptions";
import { ok } from "../core/api/result";
import type { AppBuildInfo } from "../core/device/app-build-info";
import { AppBuildInfoService } from "../core/device/app-build-info-service";
import type { AppUpdateCheckRequest } from "./app-update-api";
import { AppUpdateRepository, preferredLocaleTag } from "./app-update-repository";
import { AppUpdateAction, offersUpdate, parseAppUpdateCheckResponse } from "./app-update-result";

/**
 * The base build of the repository tests; `setUp` lays its overrides over it, as the ohos test
 * does with the platform.
 */
const build: AppBuildInfo = { version: "1.2.0", buildNumber: 120, buildNumberText: "120", platform: "android", channel: "apk_direct" };

describe("the update check reply", () => {
  // `toMatchObject` compares just the fields named in a row. The rows cover truncation (60.9
  // becomes 60), an unknown action ("later" becomes unsupported) and a non-object `artifact`,
  // which gives defaults instead of an error.
  it.each([
    [{ action: "optional_update" }, { action: AppUpdateAction.optionalUpdate, primaryUrl: "", cacheTtlSeconds: 3600 }],
    [{ action: "force_update", cache_ttl_seconds: 60.9 }, { action: AppUpdateAction.forceUpdate, cacheTtlSeconds: 60 }],
    [{ action: "none" }, { action: AppUpdateAction.none }],
    [{ action: "config_error" }, { action: AppUpdateAction.configError }],
    [{ action: "later" }, { action: AppUpdateAction.unsupported }],
    [{}, { action: AppUpdateAction.unsupported, current: { version: "", build: 0 } }],
    [{ artifact: "abc" }, { sha256: "", sizeBytes: 0 }],
    [
      { urls: { primary: "https://a", download_url: "https://b" }, artifact: { sha256: "AB", size_bytes: 9 } },
      { primaryUrl: "https://a", downloadUrl: "https://b", sha256: "AB", sizeBytes: 9 },
    ],
    [{ target_release: { version: "1.3.0", build: 130 } }, { target: { version: "1.3.0", build: 130 } }],
  ])("%j", (data, expected) => {
    expect(parseAppUpdateCheckResponse(data)).toMatchObject(expected);
  });

  // Unlike a non-object container, a plain value of the wrong type throws, also inside `urls` or
  // `current`. `release_notes` is checked too, although the result does not carry it.
  it.each([
    [{ action: 3 }],
    [{ cache_ttl_seconds: "60" }],
    [{ urls: { primary: 5 } }],
    [{ current: { build: "1" } }],
    [{ release_notes: [] }],
    ["text"],
  ])("a wrong type fails the parse: %j", (data) => {
    expect(() => parseAppUpdateCheckResponse(data)).toThrow(FormatException);
  });

  // `base` has an empty `primaryUrl`, so the three lines show that neither the address nor the
  // action is enough alone.
  it("offers an update only with a primary address", () => {
    const base = parseAppUpdateCheckResponse({ action: "optional_update" });
    expect(offersUpdate(base)).toBe(false);
    expect(offersUpdate({ ...base, primaryUrl: "https://x" })).toBe(true);
    expect(offersUpdate({ ...base, action: AppUpdateAction.none, primaryUrl: "https://x" })).toBe(false);
  });
});

/**
 * The reply's cache time of 0 is below 1, so the parser turns it into 3600 s. The identity double
 * always throws, which sends these checks down the empty install id path.
 */
function setUp(info: Partial<AppBuildInfo> = {}) {
  let now = 1_000_000;
  const sent: AppUpdateCheckRequest[] = [];
  const api = {
    check: vi.fn(async (request: AppUpdateCheckRequest) => {
      sent.push(request);
      return ok(parseAppUpdateCheckResponse({ action: "none", cache_ttl_seconds: 0 }));
    }),
  };
  const repository = new AppUpdateRepository(
    api,
    { readPlatformBuildInfo: async () => ({ ...build, ...info }) },
    { getAnalyticsAnonymousId: async () => { throw new Error("no id"); } },
    () => now,
    () => "zh-Hans-CN",
  );
  return { repository, api, sent, advance: (ms: number) => (now += ms) };
}

describe("checkForAppUpdate", () => {
  it("sends every key, and an unreadable install id as empty", async () => {
    const s = setUp();
    await s.repository.checkForAppUpdate();
    expect(s.sent).toEqual([
      {
        product: "interview",
        platform: "android",
        channel: "apk_direct",
        version: "1.2.0",
        build: 120,
        app_id: "com.corvane.vorantel",
        installer_store: "",
        locale: "zh-Hans-CN",
        install_id_hash: "",
      },
    ]);
  });

  // Traced in milliseconds: the first result arrives at 1,000,000 and lasts until 4,600,000, so
  // the check at 4,599,000 reuses it. The forced check there stores a new arrival time and moves
  // the end to 8,199,000. The check at 8,198,000 is still answered from the cache, and the one at
  // 8,200,000 asks again.
  it("reuses a result for 3600 s when the reply gives no cache time; forcing always asks", async () => {
    const s = setUp();
    await s.repository.checkForAppUpdate();
    s.advance(3_599_000);
    await s.repository.checkForAppUpdate();
    expect(s.api.check).toHaveBeenCalledTimes(1);
    await s.repository.checkForAppUpdate(true);
    expect(s.api.check).toHaveBeenCalledTimes(2);
    s.advance(3_599_000);
    await s.repository.checkForAppUpdate();
    expect(s.api.check).toHaveBeenCalledTimes(2);
    s.advance(2_000);
    await s.repository.checkForAppUpdate();
    expect(s.api.check).toHaveBeenCalledTimes(3);
  });

  // The platform is looked at before the request is built, and the 3600 comes from the
  // repository's own unsupported result, not from a reply.
  it("ohos answers unsupported without a request", async () => {
    const s = setUp({ platform: "ohos" });
    const result = await s.repository.checkForAppUpdate();
    expect(result).toMatchObject({ kind: "ok", value: { action: AppUpdateAction.unsupported, cacheTtlSeconds: 3600 } });
    expect(s.api.check).not.toHaveBeenCalled();
  });

  // Uses the real build info service, since the number is checked there. A lenient parse would
  // read "12a" as 12; the check must end in an error instead.
  it("a build number of 12a fails the check", async () => {
    const repository = new AppUpdateRepository(
      { check: vi.fn() },
      new AppBuildInfoService(async () => ({ version: "1.0", buildNumber: "12a", packageName: "x" })),
      { getAnalyticsAnonymousId: async () => "id" },
    );
    const result = await repository.checkForAppUpdate();
    expect(result.kind).toBe("error");
    // The `&&` narrows the result type for the compiler; an ok result would give the text "false"
    // and fail the comparison.
    expect(String(result.kind === "error" && (result.error as Error).message)).toBe("Package build number is not numeric");
  });

  // Parts that the tag lacks are not filled in: "zh-CN" gains no script, and a missing language
  // gives an empty tag.
  it.each([
    ["zh-CN", "zh-CN"],
    ["zh-Hant-TW", "zh-Hant-TW"],
    ["en", "en"],
    [undefined, ""],
  ])("the device locale %s reads as %s", (language, tag) => {
    expect(preferredLocaleTag(language)).toBe(tag);
  });
});
