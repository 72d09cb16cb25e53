/*
 * Runs the real PhoneAuthService against a fake carrier plug-in. A test starts a service call,
 * plays SDK events in through `plugin.emit` or moves fake time forward, then checks the returned
 * Result, the cached availability and the calls the plug-in received. Tests that need a ready
 * service begin with `available()`, which settles the availability question first, so that later
 * events concern the token alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "../core/api/exceptions";
import type { Result } from "../core/api/result";
import { FakeCarrierLoginPlugin } from "../platform/carrier-login-plugin";
import { PhoneAuthFailure } from "./phone-auth-failure";
import { PhoneAuthService, phoneAuthConfigFromBuild, readPhoneAuthResultEvent } from "./phone-auth-service";

/**
 * Any non-blank text makes the service configured; the availability tests also check that this
 * value reaches the SDK setup unchanged.
 */
const SECRET = "A".repeat(312);

/**
 * Builds a new pair for each use, because the service keeps its cached answer, its waiters and its
 * once-only flags for as long as it lives.
 */
function setup(secret = SECRET) {
  const plugin = new FakeCarrierLoginPlugin();
  const service = new PhoneAuthService({ ...phoneAuthConfigFromBuild(), androidSecret: secret }, plugin);
  return { plugin, service };
}

/** A service whose availability check answered yes. */
async function available() {
  const s = setup();
  // The answer arrives while the service is still asking. That works because the service stores
  // its waiter before it calls `checkEnvironment`.
  s.plugin.onCheckEnvironment = (p) => p.emit({ code: "600024", msg: "ok" });
  expect(await s.service.checkPhoneAuthAvailable()).toMatchObject({ kind: "ok", value: true });
  return s;
}

/**
 * The class check comes before the cast, so a test that reads `code` or `cancelled` is known to
 * hold a PhoneAuthFailure and not some other exception.
 */
function failureOf(result: Result<unknown>): PhoneAuthFailure {
  expect(result.kind).toBe("error");
  const error = (result as { error: unknown }).error;
  expect(error).toBeInstanceOf(PhoneAuthFailure);
  return error as PhoneAuthFailure;
}

// With fake time the 8000 ms limit passes only when a test advances the clock, so a call that gets
// no event stays pending until then.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PhoneAuthService without a secret", () => {
  // The blank case shows that the secret is trimmed before it is judged. Availability answers a
  // plain false here, while token and warm-up requests fail with a code.
  it.each(["", "   "])("secret %j: hidden, nothing reaches the SDK", async (secret) => {
    const { plugin, service } = setup(secret);
    expect(service.isConfigured).toBe(false);
    expect(await service.checkPhoneAuthAvailable()).toMatchObject({ kind: "ok", value: false });
    expect(failureOf(await service.requestPhoneAuthToken()).code).toBe("not_configured");
    expect(failureOf(await service.warmUpPhoneAuth()).code).toBe("not_configured");
    expect(plugin.calls).toEqual([]);
    expect(plugin.subscriberCount).toBe(0);
  });

  it("prints failures as PhoneAuthFailure(code, message)", () => {
    expect(String(PhoneAuthFailure.notConfigured())).toBe(
      "PhoneAuthFailure(not_configured, phone auth is not configured)",
    );
  });
});

describe("PhoneAuthService availability", () => {
  it("sets the SDK up once, then asks for the environment; a yes is cached", async () => {
    const { plugin, service } = await available();
    expect(plugin.ops()).toEqual(["initialise", "checkEnvironment"]);
    // The cast only narrows the type; the `ops()` check above has shown that the first call is
    // "initialise".
    const init = plugin.calls[0] as Extract<(typeof plugin.calls)[number], { op: "initialise" }>;
    expect(init.setup.secret).toBe(SECRET);
    // Only the endings are compared, since the site address in front of them comes from the build
    // configuration.
    expect(init.setup.page.agreement.termsUrl).toMatch(/\/agreement$/);
    expect(init.setup.page.agreement.privacyUrl).toMatch(/\/agreement_privacy$/);
    expect(init.setup.page.loginButton.text).toBe("本机号码一键登录");

    expect(await service.checkPhoneAuthAvailable()).toMatchObject({ kind: "ok", value: true });
    expect(plugin.ops()).toEqual(["initialise", "checkEnvironment"]);
    expect(plugin.subscriberCount).toBe(1);
  });

  it("lets concurrent checks share one question", async () => {
    const { plugin, service } = setup();
    const first = service.checkPhoneAuthAvailable();
    const second = service.checkPhoneAuthAvailable();
    // Both calls have already run up to their first await, so the first has stored its waiter and
    // the second is waiting on that same promise. One event therefore answers both.
    plugin.emit({ code: "600016" });
    expect(await first).toMatchObject({ kind: "ok", value: true });
    expect(await second).toMatchObject({ kind: "ok", value: true });
    expect(plugin.count("checkEnvironment")).toBe(1);
  });

  it("answers an unavailable code with false without caching it, and closes the SDK page", async () => {
    const { plugin, service } = setup();
    plugin.onCheckEnvironment = (p) => p.emit({ code: "600011", msg: "no network" });
    expect(await service.checkPhoneAuthAvailable()).toMatchObject({ kind: "ok", value: false });
    // "600011" counts as a passing state: the event handler sets the cache to null and marks the
    // report, which keeps the check from storing false. The next check thus asks again, giving two
    // questions but still one "initialise".
    expect(service.cachedAvailability).toBeNull();
    expect(plugin.count("quitLoginPage")).toBe(1);
    expect(await service.checkPhoneAuthAvailable()).toMatchObject({ kind: "ok", value: false });
    expect(plugin.count("checkEnvironment")).toBe(2);
    expect(plugin.count("initialise")).toBe(1);
  });

  it.each([
    ["no answer within 8 seconds", null],
    ["a plain failure code", { code: "600099", msg: "sdk failure" }],
  ])("caches false after %s", async (_case, event) => {
    const { plugin, service } = setup();
    const check = service.checkPhoneAuthAvailable();
    if (event) plugin.emit(event);
    else await vi.advanceTimersByTimeAsync(7999);
    // 7999 + 1 reaches the 8000 ms limit exactly, at which point the service settles the check
    // with false.
    if (!event) await vi.advanceTimersByTimeAsync(1);
    expect(await check).toMatchObject({ kind: "ok", value: false });
    // "600099" is in none of the service's code sets, so it counts as a lasting no, as does
    // silence. The second check is answered from the cache.
    expect(service.cachedAvailability).toBe(false);
    expect(await service.checkPhoneAuthAvailable()).toMatchObject({ kind: "ok", value: false });
    expect(plugin.count("checkEnvironment")).toBe(1);
  });

  it("ignores failures of the plug-in's own calls", async () => {
    const { plugin, service } = setup();
    // Answers come as events, not through the promises of the plug-in calls, so a rejected call
    // does not spoil the check.
    plugin.failCallsWith = new Error("channel closed");
    plugin.onCheckEnvironment = (p) => p.emit({ code: "600024" });
    expect(await service.checkPhoneAuthAvailable()).toMatchObject({ kind: "ok", value: true });
  });

  it("answers an exception met while setting up, and checks afresh next time", async () => {
    const { plugin, service } = setup();
    // Throws once only. The service marks itself as listening after `subscribe` returns, so the
    // failed attempt leaves the mark unset and the next check subscribes again.
    const subscribe = vi.spyOn(plugin, "subscribe").mockImplementationOnce(() => {
      throw new AppException("plug-in missing");
    });
    const failed = await service.checkPhoneAuthAvailable();
    expect(failed.kind).toBe("error");
    plugin.onCheckEnvironment = (p) => p.emit({ code: "600024" });
    expect(await service.checkPhoneAuthAvailable()).toMatchObject({ kind: "ok", value: true });
    expect(subscribe).toHaveBeenCalledTimes(2);
  });
});

describe("PhoneAuthService token", () => {
  it("opens the carrier page with its 5000 ms limit and answers the trimmed token", async () => {
    const { plugin, service } = await available();
    plugin.onLogin = (p) => p.emit({ code: "600000", token: "  carrier-token  " });
    expect(await service.requestPhoneAuthToken()).toMatchObject({ kind: "ok", value: "carrier-token" });
    // 5000 ms is the limit handed to the SDK for its page; the service's own wait for the token is
    // 8000 ms.
    expect(plugin.calls.at(-1)).toEqual({ op: "login", pageTimeoutMs: 5000 });
  });

  it("checks availability first and refuses when the environment is unavailable", async () => {
    const { plugin, service } = setup();
    // Starts from `setup()`, so availability is unknown and the token request has to run the check
    // itself.
    plugin.onCheckEnvironment = (p) => p.emit({ code: "600002" });
    expect(failureOf(await service.requestPhoneAuthToken()).code).toBe("environment_unavailable");
    expect(plugin.count("login")).toBe(0);
  });

  it.each([
    ["a blank token", [{ code: "600000", token: "   " }], "empty_token", false],
    ["the user's cancellation", [{ code: "700000", msg: "用户取消" }], "700000", true],
    ["'cancel' in any case in the message", [{ resultCode: "123", message: "User CANCELLED" }], "123", true],
    ["'取消' in the message", [{ code: "600077", msg: "已取消" }], "600077", true],
    ["a plain failure", [{ code: "600099", msg: "boom" }], "600099", false],
    ["an unavailable code", [{ code: "600015", msg: "timeout" }], "600015", false],
  ] as const)("fails on %s", async (_case, events, code, cancelled) => {
    const { plugin, service } = await available();
    const request = service.requestPhoneAuthToken();
    // Availability is already true, so the request has stored its token waiter without pausing,
    // and events sent at once find it.
    for (const event of events) plugin.emit(event);
    const failure = failureOf(await request);
    expect([failure.code, failure.cancelled]).toEqual([code, cancelled]);
  });

  it("skips progress codes and things that are no events", async () => {
    const { plugin, service } = await available();
    const request = service.requestPhoneAuthToken();
    // The last entry matters most: "600001" is a progress code, and those are skipped before the
    // message is searched for "cancel".
    for (const noise of ["600000", null, [], 7, { code: "" }, { msg: "no code" }, { code: "600001", msg: "cancel" }]) {
      plugin.emit(noise);
    }
    // A Map is read like a plain object, the number 600000 is compared as text, and the token is
    // found under its second key, "data".
    plugin.emit(new Map<string, unknown>([["resultCode", 600000], ["data", "tok-2"]]));
    expect(await request).toMatchObject({ kind: "ok", value: "tok-2" });
  });

  it("an unavailable code while the page is open resets the cache and closes the page", async () => {
    const { plugin, service } = await available();
    const request = service.requestPhoneAuthToken();
    // No availability check is waiting, so the same code that would answer one with false now
    // rejects the token request.
    plugin.emit({ code: "600015" });
    await request;
    expect(service.cachedAvailability).toBeNull();
    expect(plugin.count("quitLoginPage")).toBe(1);
  });

  it("refuses a second request while the first runs, which goes on", async () => {
    const { plugin, service } = await available();
    const first = service.requestPhoneAuthToken();
    // The busy answer is returned before the token waiter is touched, so the first request keeps
    // its own.
    expect(failureOf(await service.requestPhoneAuthToken()).code).toBe("busy");
    plugin.emit({ code: "600000", token: "tok" });
    expect(await first).toMatchObject({ kind: "ok", value: "tok" });
    expect(plugin.count("login")).toBe(1);
  });

  it("gives up after 8 seconds and also closes the carrier page", async () => {
    const { plugin, service } = await available();
    const request = service.requestPhoneAuthToken();
    await vi.advanceTimersByTimeAsync(7999);
    expect(plugin.count("quitLoginPage")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(failureOf(await request).code).toBe("timeout");
    expect(plugin.ops().at(-1)).toBe("quitLoginPage");

    // A late token belongs to nobody; the next request starts afresh.
    plugin.emit({ code: "600000", token: "late" });
    // The timeout leaves the cached yes in place, so this request goes straight to `login`.
    plugin.onLogin = (p) => p.emit({ code: "600000", token: "fresh" });
    expect(await service.requestPhoneAuthToken()).toMatchObject({ kind: "ok", value: "fresh" });
  });
});

describe("PhoneAuthService warm-up", () => {
  it("asks for the environment once more when available", async () => {
    const { plugin, service } = await available();
    expect((await service.warmUpPhoneAuth()).kind).toBe("ok");
    // One question comes from `available()`, the other from the warm-up.
    expect(plugin.count("checkEnvironment")).toBe(2);
  });

  it("fails when the environment is unavailable", async () => {
    const { plugin, service } = setup();
    plugin.onCheckEnvironment = (p) => p.emit({ code: "600099" });
    expect(failureOf(await service.warmUpPhoneAuth()).code).toBe("environment_unavailable");
  });
});

describe("readPhoneAuthResultEvent", () => {
  it("takes code, message and token from their first or second key, as text", () => {
    // The sets of known codes hold strings, so a numeric code has to become text before it can
    // match.
    expect(readPhoneAuthResultEvent({ resultCode: 600000, message: "m", data: 42 })).toEqual({
      code: "600000",
      message: "m",
      token: "42",
    });
    // With both keys present the first wins; the second is read only when the first is null or
    // undefined.
    expect(readPhoneAuthResultEvent({ code: "1", resultCode: "2", msg: "a", message: "b" })).toEqual({
      code: "1",
      message: "a",
      token: "",
    });
  });
});
