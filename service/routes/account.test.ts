import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountApi } from "../../src/account/account-api";
import { AuthApi } from "../../src/account/auth-api";
import { AuthRepositoryImpl } from "../../src/account/auth-repository";
import { CaptchaRequest } from "../../src/account/captcha-request";
import { UserApi } from "../../src/account/user-api";
import { UserRepository } from "../../src/account/user-repository";
import { AnalyticsIdentityService } from "../../src/core/analytics/analytics-identity-service";
import { SharedPreferencesService } from "../../src/core/shared-preferences-service";
import type { ToastService } from "../../src/core/ui/toast-service";
import { getLogger } from "../../src/core/util/logger";
import { createMemoryPreferenceStore } from "../../src/platform/preferences";
import { MemorySecureTokenStore } from "../../src/platform/secure-token-store";
import type { LocalService } from "../server";
import { localServiceApiClient, startLocalService } from "../test-support";
import { register as registerAccount } from "./account";

let service: LocalService;
let base: string;

beforeEach(async () => {
  ({ service, base } = await startLocalService(
    { quiet: true, loginCode: "123456" },
    { name: "account", register: registerAccount },
  ));
});
afterEach(() => service.stop());

/** The app's account stack against the running local service. */
function app() {
  const client = localServiceApiClient(base);
  const prefs = createMemoryPreferenceStore();
  const tokens = new MemorySecureTokenStore();
  let uuids = 0;
  const identity = new AnalyticsIdentityService(
    () => `uuid-${++uuids}`,
    getLogger("AnalyticsIdentityService"),
    prefs,
  );
  const auth = new AuthRepositoryImpl(
    new AuthApi(client),
    new SharedPreferencesService(getLogger("SharedPreferencesService"), prefs, tokens),
    client,
    identity,
    { trackEvent: async () => true },
    getLogger("AuthRepositoryImpl"),
  );
  const goToLogin = vi.fn();
  const toasts = { showToast: vi.fn(), showTextToast: vi.fn(), showErrorTextToast: vi.fn() };
  auth.attachNavigation(goToLogin, toasts as unknown as ToastService, () => ({}));
  const users = new UserRepository(new UserApi(client), identity);
  return { client, auth, users, identity, tokens, goToLogin, toasts, accountApi: new AccountApi(client) };
}

async function control(name: string, body: unknown = {}) {
  const res = await fetch(`${base}/__control/${name}`, { method: "POST", body: JSON.stringify(body) });
  return res.json() as Promise<Record<string, unknown>>;
}

const phone = "+8613812345678";
const captcha = new CaptchaRequest("ticket-1", "rand-1");

describe("account against the local service", () => {
  it("signs in by SMS, loads the profile, and signs out when the token expires", async () => {
    const a = app();
    expect((await a.auth.requestSmsLoginCode(phone, captcha)).kind).toBe("ok");
    expect((await a.auth.loginWithSmsCode(phone, "123456")).kind).toBe("ok");
    expect(await a.auth.isSignedIn()).toBe(true);
    const token = a.tokens.values.get("TOKEN");
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);

    const profile = await a.users.fetchUserProfile();
    expect(profile.kind).toBe("ok");
    if (profile.kind !== "ok") return;
    expect(profile.value).toMatchObject({ phone, email: "", point: 100, hasPassword: false });
    const distinctId = await a.identity.getAnalyticsDistinctId();
    expect(distinctId).toMatch(/^dist_/);
    const profileRequest = service.requests.find((r) => r.path === "/api/user/profile")!;
    expect(profileRequest.headers.authorization).toBe(`Bearer ${token}`);
    const loginRequest = service.requests.find((r) => r.path === "/api/user/login_sms")!;
    expect(loginRequest.headers.authorization).toBeUndefined();

    expect(await control("expire-token", { token })).toEqual({ ok: true, expired: 1 });
    const expired = await a.users.fetchUserProfile();
    expect(expired.kind === "error" && expired.error).toMatchObject({ httpStatusCode: 401, businessCode: 0 });
    expect(a.toasts.showErrorTextToast).toHaveBeenCalledWith("登录已过期，请重新登录");
    expect(a.goToLogin).toHaveBeenCalledTimes(1);
    await vi.waitFor(async () => expect(await a.auth.isSignedIn()).toBe(false));
    expect(a.tokens.values.has("TOKEN")).toBe(false);
    expect(await a.identity.getAnalyticsDistinctId()).toBeNull();
  });

  it("gives the same account to the same phone number and a fresh token each time", async () => {
    const first = app();
    const second = app();
    await first.auth.loginWithSmsCode(phone, "123456");
    await second.auth.loginWithSmsCode(phone, "123456");
    expect(first.tokens.values.get("TOKEN")).not.toBe(second.tokens.values.get("TOKEN"));
    const [a, b] = await Promise.all([first.users.fetchUserProfile(), second.users.fetchUserProfile()]);
    expect(a.kind === "ok" && b.kind === "ok" && a.value.id === b.value.id).toBe(true);
  });

  it.each([
    ["a wrong code", () => app().auth.loginWithSmsCode(phone, "000000"), 400003],
    [
      "a code request without captcha proof",
      () => app().auth.requestSmsLoginCode(phone, new CaptchaRequest("", "r")),
      400002,
    ],
    [
      "an e-mail code request without a random string",
      () => app().auth.requestEmailLoginCode("a@b.cn", new CaptchaRequest("t", "")),
      400002,
    ],
    ["a malformed phone number", () => app().auth.loginWithSmsCode("13812345678", "123456"), 400001],
    ["a password login before a password is set", () => app().auth.loginWithPassword(phone, "pw"), 400004],
  ])("refuses %s", async (_label, call, code) => {
    const result = await call();
    expect(result.kind === "error" && result.error).toMatchObject({
      httpStatusCode: 200,
      businessCode: code,
    });
  });

  it("signs in by e-mail in any letter case as the same account", async () => {
    const a = app();
    expect((await a.auth.requestEmailLoginCode(" Me@Example.com", captcha)).kind).toBe("ok");
    expect((await a.auth.loginWithEmailCode("ME@example.com ", "123456")).kind).toBe("ok");
    const profile = await a.users.fetchUserProfile();
    expect(profile.kind === "ok" && profile.value.email).toBe("me@example.com");
  });

  it("sets a password with a code, replaces the token, and then signs in with it", async () => {
    const a = app();
    await a.auth.loginWithSmsCode(phone, "123456");
    const oldToken = a.tokens.values.get("TOKEN");
    expect(await a.auth.requestPasswordCode(captcha)).toMatchObject({ kind: "ok", value: "138****5678" });
    expect((await a.auth.setPassword("123456", "s3cret-pw")).kind).toBe("ok");
    expect(a.tokens.values.get("TOKEN")).not.toBe(oldToken);
    const profile = await a.users.fetchUserProfile();
    expect(profile.kind === "ok" && profile.value.hasPassword).toBe(true);

    const other = app();
    expect((await other.auth.loginWithPassword(phone, "s3cret-pw")).kind).toBe("ok");
    expect((await app().auth.loginWithPassword(phone, "wrong")).kind).toBe("error");
  });

  it("answers a password login with HTTP 401 as an ordinary failure", async () => {
    const a = app();
    await control("fail", { path: "/api/user/login_password", status: 401 });
    const result = await a.auth.loginWithPassword(phone, "pw");
    expect(result.kind === "error" && result.error).toMatchObject({ httpStatusCode: 401 });
    expect(a.goToLogin).not.toHaveBeenCalled();
  });

  it("deletes the account: its tokens stop working and the phone number starts a new account", async () => {
    const a = app();
    await a.auth.loginWithSmsCode(phone, "123456");
    const before = await a.users.fetchUserProfile();
    const token = a.tokens.values.get("TOKEN");
    expect((await a.accountApi.deleteAccount()).kind).toBe("ok");
    expect((await a.auth.signOutAfterAccountDeletion()).kind).toBe("ok");
    const stale = await fetch(`${base}/api/user/profile`, { headers: { authorization: `Bearer ${token}` } });
    expect(stale.status).toBe(401);

    const b = app();
    await b.auth.loginWithSmsCode(phone, "123456");
    const after = await b.users.fetchUserProfile();
    expect(before.kind === "ok" && after.kind === "ok" && before.value.id !== after.value.id).toBe(true);
  });

  it("expires every token when none is named, and answers 401 without a token", async () => {
    const a = app();
    await a.auth.loginWithSmsCode(phone, "123456");
    await a.auth.loginWithPhoneAuth("carrier-token", "android");
    expect(await control("expire-token")).toEqual({ ok: true, expired: 2 });
    expect((await fetch(`${base}/api/user/profile`)).status).toBe(401);
    await control("reset");
    expect(await control("expire-token")).toEqual({ ok: true, expired: 0 });
  });
});
