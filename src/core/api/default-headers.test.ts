/*
 * Checks which headers may go on the wire, how extra headers are merged into the base set, and
 * what the client sends when a source of headers fails. The client tests use real device and build
 * services over fixed readers, so they cover the path from raw values to the finished, ordered
 * header set. Expected failures cost only the headers they concern, while programming errors come
 * through.
 */
import { describe, expect, it } from "vitest";
import { AppBuildInfoService } from "../device/app-build-info-service";
import { DeviceInfoServiceImpl, type RawDeviceInfo } from "../device/device-info-service";
import { getLogger } from "../util/logger";
import { ApiClientImpl, type ExtraHeaderProvider } from "./api-client";
import { isHeaderSafe, mergeHeaders } from "./default-headers";
import { AppException } from "./exceptions";

const log = getLogger("test");

const UNKNOWN_DEVICE: RawDeviceInfo = { manufacturer: null, model: null, release: null };

function client(extra: ExtraHeaderProvider | null, device = UNKNOWN_DEVICE) {
  return new ApiClientImpl(
    {
      host: "api.test",
      port: 443,
      scheme: "https",
      webSocketScheme: "wss",
      // Sending fails at once; these tests only ask for headers and need no exchange.
      httpClientFactory: () => ({ send: () => Promise.reject(new Error()), close() {} }),
    },
    new DeviceInfoServiceImpl({ read: async () => device }),
    new AppBuildInfoService(async () => ({ version: "2.0.1", buildNumber: "9", packageName: "p" })),
    extra,
  );
}

describe("isHeaderSafe", () => {
  // A value may be empty or hold tabs, blanks and visible ASCII, while a name needs at least one
  // token character. Line breaks are refused because they would start a new header, as
  // "X-Injected: 1" shows.
  it.each([
    ["X-App-Version", "1.0.0", true],
    ["X-Analytics-Screen", "home / tab", true],
    ["authorization", "Bearer a.b-c_d", true],
    ["X-Empty", "", true],
    ["X-Bad", "a\r\nX-Injected: 1", false],
    ["X-Bad", "a\nb", false],
    ["X-Bad", "a\u0000b", false],
    ["X-Bad", "首页", false],
    ["X-Bad", "caf\u00e9", false],
    ["Bad Name", "v", false],
    ["Bad:Name", "v", false],
    ["", "v", false],
  ])("%j: %j -> %s", (name, value, safe) => {
    expect(isHeaderSafe(name, value)).toBe(safe);
  });

  it("refuses values that are not texts", () => {
    expect(isHeaderSafe("X-N", 5)).toBe(false);
    expect(isHeaderSafe("X-N", null)).toBe(false);
  });
});

describe("mergeHeaders", () => {
  it("adds extra entries after the base ones; one of the same name replaces the base value in its place", () => {
    // Entries are keyed by lower-cased name, and setting an existing key in a Map keeps its
    // position. So x-a takes the first place from X-A, bringing its own spelling and value.
    const merged = mergeHeaders({ "X-A": "1", "X-B": "2" }, { "x-a": "9", "X-C": "3" }, log);
    expect(Object.entries(merged)).toEqual([
      ["x-a", "9"],
      ["X-B", "2"],
      ["X-C", "3"],
    ]);
  });

  it("leaves out entries that would break the request", () => {
    // Unsafe entries are dropped one by one, so X-Ok survives beside them.
    expect(
      mergeHeaders({ "X-A": "1" }, { "X-Screen": "首页", "X-Evil": "a\r\nb", "X-Ok": "home" }, log),
    ).toEqual({
      "X-A": "1",
      "X-Ok": "home",
    });
  });
});

describe("ApiClientImpl default headers", () => {
  it("always carries the fixed three, even with nothing else known", async () => {
    const c = new ApiClientImpl(
      {
        host: "h",
        port: 443,
        scheme: "https",
        webSocketScheme: "wss",
        httpClientFactory: () => ({ send: () => Promise.reject(new Error()), close() {} }),
      },
      new DeviceInfoServiceImpl({ read: () => Promise.reject(new Error("no device")) }),
      new AppBuildInfoService(async () => ({ version: "", buildNumber: "", packageName: "" })),
      null,
    );
    // The device read rejects and the build information is blank, yet the call must succeed; exact
    // equality allows no further header.
    expect(await c.defaultHeaders()).toEqual({
      "X-App-Biz": "interview",
      "X-App-Bundle-Id": "com.corvane.vorantel",
      "X-JD-Report-Schema": "2",
    });
  });

  it("builds the base set in order, then the extra headers", async () => {
    const c = client(async () => ({ "X-Analytics-Anonymous-Id": "anon_1" }), {
      manufacturer: "samsung",
      model: "SM-G9910",
      release: "",
    });
    // Compared as entries because toEqual on objects ignores key order. The empty release yields
    // no X-App-OS-Version, and the extra header comes last.
    expect(Object.entries(await c.defaultHeaders())).toEqual([
      ["X-App-Biz", "interview"],
      ["X-App-Bundle-Id", "com.corvane.vorantel"],
      ["X-JD-Report-Schema", "2"],
      ["X-App-Version", "2.0.1"],
      ["X-App-Build-Number", "9"],
      ["X-App-Platform", "android"],
      ["X-App-OS-Name", "android"],
      ["X-App-Device-Model", "samsung-SM-G9910"],
      ["X-Analytics-Anonymous-Id", "anon_1"],
    ]);
  });

  it("answers no extra headers when the provider fails with an exception, and lets programming errors through", async () => {
    const failing = client(() => Promise.reject(new AppException("identity store unreadable")));
    expect(await failing.extraHeaders()).toEqual({});
    // A failed provider must not cost the base headers.
    expect((await failing.defaultHeaders())["X-App-Biz"]).toBe("interview");

    // Only an AppException is absorbed; a TypeError has to stay visible.
    const broken = client(() => Promise.reject(new TypeError("bug")));
    await expect(broken.extraHeaders()).rejects.toThrow(TypeError);
    expect(await client(null).extraHeaders()).toEqual({});
  });
});
