/*
 * Tests the auth repository on in-memory storage and a scripted API client, with the real API
 * class, preferences service and identity service in between. A test builds one app start, drives
 * the repository and reads the outcome from stored keys, tracked events, seen requests and
 * listener calls. A second start over the same storage plays the part of an app restart. The
 * scripted reply can be swapped midway, so a test can sign in first and meet a failure afterwards.
 * Log records gather in one list shared by all tests and emptied after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  ANALYTICS_ANONYMOUS_ID_KEY,
  ANALYTICS_DISTINCT_ID_KEY,
  AnalyticsIdentityService,
} from "../core/analytics/analytics-identity-service";
import type { AnalyticsProperties, AnalyticsService } from "../core/analytics/analytics-service";
import { ApiError } from "../core/api/api-error";
import { FormatException } from "../core/api/exceptions";
import { err } from "../core/api/result";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import type { ToastService } from "../core/ui/toast-service";
import { attachLogSink, getLogger, type LogRecord } from "../core/util/logger";
import { createMemoryPreferenceStore, type BackendPreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore, SecureStorageException } from "../platform/secure-token-store";
import { AuthApi } from "./auth-api";
import {
  AuthRepositoryImpl,
  SESSION_EXPIRED_TOAST,
  SIGN_IN_NOT_KEPT_TOAST,
  TOKEN_REMOVAL_PENDING_KEY,
} from "./auth-repository";
import { CaptchaRequest } from "./captcha-request";
import { envelope, scriptedApiClient, type ScriptedReply } from "./scripted-api-client";

/**
 * The part that outlives an app start. Passing the same object to `start` again gives a new
 * repository that finds what the earlier one left behind.
 */
interface Storage {
  readonly prefs: BackendPreferenceStore;
  readonly tokens: MemorySecureTokenStore;
}

function newStorage(): Storage {
  return { prefs: createMemoryPreferenceStore(), tokens: new MemorySecureTokenStore() };
}

/** One app start over the given storage. */
function start(storage: Storage = newStorage(), reply?: ScriptedReply) {
  const api = scriptedApiClient(reply);
  const events: Array<{ name: string; properties: AnalyticsProperties | undefined }> = [];
  const analytics: AnalyticsService = {
    trackEvent: async (name, properties) => {
      events.push({ name, properties });
      return true;
    },
  };
  // A counter in place of random ids makes each generated id differ from the one before: "uuid-1",
  // then "uuid-2". It begins again with every `start`.
  let uuids = 0;
  const identity = new AnalyticsIdentityService(
    () => `uuid-${++uuids}`,
    getLogger("AnalyticsIdentityService"),
    storage.prefs,
  );
  const repo = new AuthRepositoryImpl(
    new AuthApi(api.client),
    new SharedPreferencesService(getLogger("SharedPreferencesService"), storage.prefs, storage.tokens),
    api.client,
    identity,
    analytics,
    getLogger("AuthRepositoryImpl"),
  );
  // Registered before any operation runs, so it counts sign-in notifications too; tests about
  // later steps clear it first.
  const notified = vi.fn();
  repo.addListener(notified);
  // These mocks reach the repository only through `attachNavigation`, so a test that expects
  // toasts, or their absence, has to attach them first.
  const toasts = { showToast: vi.fn(), showTextToast: vi.fn(), showErrorTextToast: vi.fn() };
  // Reduces the tracked events to pairs of action and result. A submitted action carries no
  // result, hence the undefined in the expected lists.
  const actions = () =>
    events.filter((e) => e.name === "auth_action").map((e) => [e.properties?.action, e.properties?.result]);
  return { ...storage, storage, api, repo, identity, events, actions, notified, toasts };
}

/**
 * Returns a reply function, as `start` expects. The blanks around "dist-1" are there to show that
 * the id is trimmed before it is stored.
 */
const loginReply =
  (data: unknown = { token: "tok-1", analytics_distinct_id: " dist-1 " }) =>
  () =>
    envelope(data);
/**
 * Storage failures are answered as error results, not thrown, so the mocks below resolve with this
 * value.
 */
const storageFailure = () =>
  err<void>(new SecureStorageException("secure storage write failed: QuotaExceededError"));

/**
 * Filled by a sink that stays attached for the whole run; without the emptying after each test,
 * log checks would see records of earlier tests.
 */
const records: LogRecord[] = [];
let detachSink: () => void;
beforeAll(() => {
  detachSink = attachLogSink((r) => records.push(r));
});
afterAll(() => detachSink());
afterEach(() => {
  records.length = 0;
});

describe("AuthRepositoryImpl signed-in state", () => {
  it("answers false without a stored token and does not read again", async () => {
    const { repo, api, tokens } = start();
    // The spy still calls the real read and only counts. One read for two questions shows that "no
    // token" is remembered as a settled answer.
    const read = vi.spyOn(tokens, "read");
    expect(await repo.isSignedIn()).toBe(false);
    expect(await repo.isSignedIn()).toBe(false);
    expect(read).toHaveBeenCalledTimes(1);
    expect(api.client.tokenGetter!()).toBeNull();
  });

  it("counts a stored empty token as signed in; the getter then gives the bare prefix", async () => {
    const storage = newStorage();
    // Written straight into the store before the start, as if left by an earlier run. The presence
    // of the token decides, not its content.
    await storage.tokens.write("TOKEN", "");
    const { repo, api } = start(storage);
    expect(await repo.isSignedIn()).toBe(true);
    expect(api.client.tokenGetter!()).toBe("Bearer ");
  });

  it("answers false on a read failure but stays undetermined, so the next call reads again", async () => {
    const storage = newStorage();
    await storage.tokens.write("TOKEN", "t");
    // Only the first read fails; the next goes through to the real store and finds "t". The count
    // of two proves that a failed read is not remembered as signed out.
    const read = vi
      .spyOn(storage.tokens, "read")
      .mockResolvedValueOnce(err(new FormatException("stored TOKEN is malformed")));
    const { repo } = start(storage);
    expect(await repo.isSignedIn()).toBe(false);
    expect(await repo.isSignedIn()).toBe(true);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("keeps the token apart from the ordinary preferences", async () => {
    const { repo, prefs, tokens } = start(newStorage(), loginReply());
    await repo.loginWithSmsCode("+8613812345678", "123456");
    expect(tokens.values.get("TOKEN")).toBe("tok-1");
    // Looks at the key list, so the token would be noticed there whatever its value.
    expect(prefs.keys()).not.toContain("TOKEN");
  });
});

describe("signing in", () => {
  it("stores the token and the trimmed distinct id before notifying, then records the result", async () => {
    const s = start(newStorage(), loginReply());
    // The expectations sit inside the listener to check the order: both values must already be
    // stored at the moment of the notification. The call count below shows that the listener
    // really ran.
    s.notified.mockImplementation(() => {
      expect(s.tokens.values.get("TOKEN")).toBe("tok-1");
      expect(s.prefs.getString(ANALYTICS_DISTINCT_ID_KEY)).toMatchObject({ value: "dist-1" });
    });
    const result = await s.repo.loginWithSmsCode("+8613812345678", "123456");
    expect(result.kind).toBe("ok");
    expect(s.notified).toHaveBeenCalledTimes(1);
    expect(await s.repo.isSignedIn()).toBe(true);
    expect(s.api.client.tokenGetter!()).toBe("Bearer tok-1");
    // Asked from the service and read from the preferences, so the id held by the service and the
    // stored one are both covered.
    expect(await s.identity.getAnalyticsDistinctId()).toBe("dist-1");
    expect(s.prefs.getString(ANALYTICS_DISTINCT_ID_KEY)).toMatchObject({ value: "dist-1" });
    expect(s.actions()).toEqual([
      ["sms_login_submitted", undefined],
      ["sms_login_result", "success"],
    ]);
    // `toEqual` ignores keys whose value is undefined, so this allows a `result` key without a
    // value but no other extra property.
    expect(s.events[0]!.properties).toEqual({
      screen: "sign_in",
      screen_ui_component: "sign_in_form",
      auth_method: "sms",
      action: "sms_login_submitted",
    });
  });

  it("records a failed login and leaves the state alone", async () => {
    const s = start(newStorage(), () => envelope(null, 400003));
    const result = await s.repo.loginWithSmsCode("+8613812345678", "000000");
    expect(result.kind).toBe("error");
    // The check on `kind` narrows the type so that `error` can be read; for a success the
    // expression is false and the instance check fails.
    expect(result.kind === "error" && result.error).toBeInstanceOf(ApiError);
    expect(s.actions()).toEqual([
      ["sms_login_submitted", undefined],
      ["sms_login_result", "failure"],
    ]);
    expect(s.notified).not.toHaveBeenCalled();
    expect(s.tokens.values.has("TOKEN")).toBe(false);
    expect(await s.repo.isSignedIn()).toBe(false);
  });

  it("signs in with a blank distinct id and stores none", async () => {
    // Three blanks trim to nothing, which counts as having no id: the login succeeds and the key
    // is not created.
    const s = start(newStorage(), loginReply({ token: "tok-2", analytics_distinct_id: "   " }));
    expect((await s.repo.loginWithPassword("+8613812345678", "pw")).kind).toBe("ok");
    expect(await s.repo.isSignedIn()).toBe(true);
    expect(s.prefs.containsKey(ANALYTICS_DISTINCT_ID_KEY)).toBe(false);
  });

  it("still signs in when the token cannot be stored, and says once that it will not survive a restart", async () => {
    const s = start(newStorage(), loginReply());
    s.repo.attachNavigation(() => {}, s.toasts as unknown as ToastService, () => ({}));
    // Each write fails, so the token exists only in memory. The repository is signed in and can
    // build the header from it, but a restart would find no token.
    vi.spyOn(s.tokens, "write").mockResolvedValue(storageFailure());
    expect((await s.repo.loginWithEmailCode("a@b.cn", "123456")).kind).toBe("ok");
    expect(await s.repo.isSignedIn()).toBe(true);
    expect(s.repo.bearerAuthorizationValue()).toBe("Bearer tok-1");
    expect(records.map((r) => r.message)).toContain("Failed to store token");
    // Comparing the whole call list proves that there was exactly one toast, with the first text
    // of the pair and no further argument.
    expect(s.toasts.showErrorTextToast.mock.calls).toEqual([[SIGN_IN_NOT_KEPT_TOAST[0]]]);
  });

  it("says nothing when the token was stored", async () => {
    const s = start(newStorage(), loginReply());
    s.repo.attachNavigation(() => {}, s.toasts as unknown as ToastService, () => ({}));
    await s.repo.loginWithPassword("13800000000", "pw");
    // Counterpart of the test above: the toasts are attached here too, so silence is not just a
    // missing connection.
    expect(s.toasts.showErrorTextToast).not.toHaveBeenCalled();
  });

  it.each([
    ["loginWithEmailCode", "email_login"],
    ["loginWithPassword", "password_login"],
    ["loginWithPhoneAuth", "phone_auth_login"],
  ] as const)("%s records its own actions", async (operation, action) => {
    const s = start(newStorage(), loginReply());
    // All three operations take two strings, so the same placeholder arguments serve each of them.
    await s.repo[operation]("x", "y");
    expect(s.actions()).toEqual([
      [`${action}_submitted`, undefined],
      [`${action}_result`, "success"],
    ]);
  });

  it.each([
    ["requestSmsLoginCode", "request_sms_code", "/api/user/login_sms/request_code"],
    ["requestEmailLoginCode", "request_email_code", "/api/user/login_ses/request_code"],
  ] as const)("%s sends the captcha proof and records the outcome", async (operation, action, path) => {
    // No reply is passed, and the scripted client's own default counts as a success for a code
    // request.
    const s = start();
    const captcha = new CaptchaRequest("tk", "rs");
    expect((await s.repo[operation]("x@y.cn", captcha)).kind).toBe("ok");
    // From here on the server refuses, so the second request ends in a failure and the events form
    // two pairs.
    s.api.answer(() => envelope(null, 400002));
    expect((await s.repo[operation]("x@y.cn", captcha)).kind).toBe("error");
    // The proof travels as `ticket` and `rand_string`, and the null authorisation shows that the
    // request goes out without a token.
    expect(s.api.seen[0]).toMatchObject({
      path,
      authorization: null,
      body: { ticket: "tk", rand_string: "rs" },
    });
    expect(s.actions()).toEqual([
      [`${action}_submitted`, undefined],
      [`${action}_result`, "success"],
      [`${action}_submitted`, undefined],
      [`${action}_result`, "failure"],
    ]);
    // Requesting a code does not touch the signed-in state, so listeners stay quiet in both cases.
    expect(s.notified).not.toHaveBeenCalled();
  });

  it("never logs the token, the phone number or the code", async () => {
    const s = start(newStorage(), loginReply());
    // The failing write provokes a log record while token, phone and code are all in play.
    vi.spyOn(s.tokens, "write").mockResolvedValue(storageFailure());
    await s.repo.loginWithSmsCode("+8613812345678", "123456");
    await s.repo.signOut();
    const text = JSON.stringify(records);
    // Without this check an empty log would pass the loop below and prove nothing.
    expect(records.length).toBeGreaterThan(0);
    // The phone is searched without its country prefix, so it would be found whether it was logged
    // with the prefix or not.
    for (const secret of ["tok-1", "13812345678", "123456"]) expect(text).not.toContain(secret);
  });
});

describe("password change", () => {
  it("keeps the replacement token without a notification", async () => {
    const s = start(newStorage(), loginReply());
    await s.repo.loginWithSmsCode("+8613812345678", "123456");
    // Drops the notification of the sign-in, so the last expectation covers the password change
    // alone.
    s.notified.mockClear();
    s.api.answer(() => envelope({ token: "tok-new" }));
    expect((await s.repo.setPassword("123456", "secret-pw")).kind).toBe("ok");
    // The request itself still carries the old token; the new one is known only from its reply and
    // is used from then on.
    expect(s.api.seen.at(-1)).toMatchObject({
      method: "PUT",
      path: "/api/user/password",
      authorization: "Bearer tok-1",
      body: { code: "123456", new_password: "secret-pw" },
    });
    expect(s.tokens.values.get("TOKEN")).toBe("tok-new");
    expect(s.api.client.tokenGetter!()).toBe("Bearer tok-new");
    // The user stays signed in throughout, so there is no change of state for listeners to act on.
    expect(s.notified).not.toHaveBeenCalled();
  });

  it("answers the masked phone of the code request", async () => {
    const s = start(newStorage(), () => envelope({ masked_phone: "138****5678" }));
    const result = await s.repo.requestPasswordCode(new CaptchaRequest("tk", "rs"));
    expect(result).toMatchObject({ kind: "ok", value: "138****5678" });
    // An exact match: the body holds the proof and no phone, because the code goes to the phone
    // linked to the account.
    expect(s.api.seen[0]!.body).toEqual({ ticket: "tk", rand_string: "rs" });
  });
});

describe("signing out", () => {
  // Signs in for real and then clears the listener, so the tests below count only what the
  // sign-out causes.
  async function signedIn(storage = newStorage()) {
    const s = start(storage, loginReply());
    await s.repo.loginWithSmsCode("+8613812345678", "123456");
    s.notified.mockClear();
    return s;
  }

  it("removes the token and the distinct id, replaces the anonymous id and notifies", async () => {
    const s = await signedIn();
    // Read before the sign-out so that an anonymous id exists to compare with; otherwise a
    // replacement could not be told from a first creation.
    const anonymousBefore = await s.identity.getAnalyticsAnonymousId();
    expect((await s.repo.signOut()).kind).toBe("ok");
    expect(s.tokens.values.has("TOKEN")).toBe(false);
    expect(s.prefs.containsKey(ANALYTICS_DISTINCT_ID_KEY)).toBe(false);
    expect(await s.identity.getAnalyticsDistinctId()).toBeNull();
    const anonymousAfter = await s.identity.getAnalyticsAnonymousId();
    expect(anonymousAfter).not.toBe(anonymousBefore);
    expect(s.prefs.getString(ANALYTICS_ANONYMOUS_ID_KEY)).toMatchObject({ value: anonymousAfter });
    expect(s.notified).toHaveBeenCalledTimes(1);
    expect(await s.repo.isSignedIn()).toBe(false);
    expect(s.api.client.tokenGetter!()).toBeNull();
  });

  it("signs out in memory when the token cannot be removed, answers the failure and removes it at the next start", async () => {
    const s = await signedIn();
    // Only the first removal fails. Memory and store then disagree: the repository answers signed
    // out while "tok-1" is still stored.
    const remove = vi.spyOn(s.tokens, "remove").mockResolvedValueOnce(storageFailure());
    const result = await s.repo.signOut();
    expect(result.kind).toBe("error");
    expect(s.notified).toHaveBeenCalledTimes(1);
    expect(await s.repo.isSignedIn()).toBe(false);
    expect(records.map((r) => r.message)).toContain("Failed to clear stored auth token");
    expect(s.tokens.values.get("TOKEN")).toBe("tok-1");
    // Brings back the real removal. The next start shares this token store, so its attempt can now
    // succeed.
    remove.mockRestore();

    const next = start(s.storage);
    // Although a token was still stored, the pending mark makes the answer false. By then the
    // token has been removed and the mark cleared.
    expect(await next.repo.isSignedIn()).toBe(false);
    expect(s.tokens.values.has("TOKEN")).toBe(false);
    expect(s.prefs.containsKey(TOKEN_REMOVAL_PENDING_KEY)).toBe(false);
  });

  it("reports the sign-out after an account deletion as done although the token stayed; the next start is signed out", async () => {
    const s = await signedIn();
    // Here every removal fails, including the one at the next start.
    vi.spyOn(s.tokens, "remove").mockResolvedValue(storageFailure());
    // Differs from `signOut`, which answers the storage failure: once the account is deleted, a
    // token left behind does not count as a failed sign-out.
    expect((await s.repo.signOutAfterAccountDeletion()).kind).toBe("ok");
    expect(await s.repo.isSignedIn()).toBe(false);

    // The removal keeps failing at the next start: still signed out, and tried again after that.
    const next = start(s.storage);
    expect(await next.repo.isSignedIn()).toBe(false);
    expect(next.api.client.tokenGetter!()).toBeNull();
    // The mark stays as long as the token could not be removed, which is what keeps later starts
    // signed out.
    expect(s.prefs.getBool(TOKEN_REMOVAL_PENDING_KEY)).toMatchObject({ value: true });
  });

  it("forgets a pending removal once a new sign-in stored its token", async () => {
    const s = await signedIn();
    vi.spyOn(s.tokens, "remove").mockResolvedValueOnce(storageFailure());
    await s.repo.signOut();
    await s.repo.loginWithSmsCode("+8613812345678", "123456");
    // Were the mark kept, the next start would treat the newly stored token as the old one, remove
    // it and sign the user out.
    expect(s.prefs.containsKey(TOKEN_REMOVAL_PENDING_KEY)).toBe(false);

    const next = start(s.storage);
    expect(await next.repo.isSignedIn()).toBe(true);
    expect(next.api.client.tokenGetter!()).toBe("Bearer tok-1");
  });

  it("answers signed out from the moment the sign-out starts, so the move to the login page is not sent back", async () => {
    const s = await signedIn();
    let release!: () => void;
    // The promise function runs at once, so `release` is assigned before the sign-out begins.
    // Until it is called, the sign-out hangs in the identity reset.
    vi.spyOn(s.identity, "resetAnalyticsIdentity").mockReturnValue(new Promise<void>((r) => (release = r)));
    // Left without an await on purpose, to look at the state while the sign-out is still under
    // way.
    const signingOut = s.repo.signOut();
    expect(await s.repo.isSignedIn()).toBe(false);
    // The answer changes at the start of a sign-out, the notification comes at its end.
    expect(s.notified).not.toHaveBeenCalled();
    release();
    await signingOut;
    expect(s.notified).toHaveBeenCalledTimes(1);
  });

  it("notifies and passes on an exception of the identity reset, keeping the state", async () => {
    const s = await signedIn();
    // A thrown error, unlike a storage failure, is passed on to the caller. The early "signed out"
    // answer is then taken back, so the user counts as signed in again.
    vi.spyOn(s.identity, "resetAnalyticsIdentity").mockRejectedValue(new TypeError("broken"));
    await expect(s.repo.signOut()).rejects.toThrow("broken");
    expect(s.notified).toHaveBeenCalledTimes(1);
    expect(await s.repo.isSignedIn()).toBe(true);
  });
});

describe("HTTP 401 on an authorised request", () => {
  // Signs in with a good reply first and only then switches every reply to 401, so that the
  // failing request carries a token. The context getter stands for the current screen; null means
  // there is none.
  async function expiredSession(contextGetter: () => unknown = () => ({ screen: "home" })) {
    const s = start(newStorage(), loginReply());
    await s.repo.loginWithSmsCode("+8613812345678", "123456");
    const goToLogin = vi.fn();
    s.repo.attachNavigation(goToLogin, s.toasts as unknown as ToastService, contextGetter);
    s.api.answer(() => envelope(null, 401, 401));
    s.notified.mockClear();
    return { ...s, goToLogin };
  }

  it("shows the Chinese expiry error toast at once, then goes to the login page; the token is gone after the sign-out", async () => {
    const s = await expiredSession();
    // Checks the order from within the navigation call: the toast has been shown, while the
    // sign-out has started but not yet notified.
    s.goToLogin.mockImplementation(() => {
      expect(s.toasts.showErrorTextToast).toHaveBeenCalledTimes(1);
      // The started sign-out has not finished yet.
      expect(s.notified).not.toHaveBeenCalled();
    });
    const profile = await s.api.client.apiRequest({
      method: "GET",
      path: "/api/user/profile",
      decode: (d) => d,
    });
    expect(profile.kind === "error" && profile.error).toMatchObject({ httpStatusCode: 401, businessCode: 0 });
    expect(s.toasts.showErrorTextToast).toHaveBeenCalledWith(SESSION_EXPIRED_TOAST);
    expect(SESSION_EXPIRED_TOAST).toBe("登录已过期，请重新登录");
    expect(s.toasts.showTextToast).not.toHaveBeenCalled();
    expect(s.goToLogin).toHaveBeenCalledTimes(1);

    // The request is answered without waiting for the sign-out, so the test has to wait for the
    // notification before it looks at the token.
    await vi.waitFor(() => expect(s.notified).toHaveBeenCalledTimes(1));
    expect(s.tokens.values.has("TOKEN")).toBe(false);
    expect(await s.repo.isSignedIn()).toBe(false);
  });

  it("shows no toast without a screen context but still goes to the login page", async () => {
    // Without a screen there is no place for a toast, but the navigation does not depend on it.
    const s = await expiredSession(() => null);
    await s.api.client.apiRequest({ method: "GET", path: "/api/user/profile", decode: (d) => d });
    expect(s.toasts.showErrorTextToast).not.toHaveBeenCalled();
    expect(s.goToLogin).toHaveBeenCalledTimes(1);
  });

  it("runs the hooks once per reply when several requests fail together", async () => {
    const s = await expiredSession();
    const request = () =>
      s.api.client.apiRequest({ method: "GET", path: "/api/user/profile", decode: (d) => d });
    // Both requests are under way together and each gets its own 401. The replies are not merged:
    // two toasts, two navigations and two finished sign-outs, after which the state is simply
    // signed out.
    await Promise.all([request(), request()]);
    expect(s.toasts.showErrorTextToast).toHaveBeenCalledTimes(2);
    expect(s.goToLogin).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(s.notified).toHaveBeenCalledTimes(2));
    expect(await s.repo.isSignedIn()).toBe(false);
  });

  it("is an ordinary failure for a login, which goes without authorisation", async () => {
    const s = await expiredSession();
    const result = await s.repo.loginWithPassword("+8613812345678", "pw");
    expect(result.kind === "error" && result.error).toMatchObject({ httpStatusCode: 401, businessCode: 0 });
    // A token is held at this point, yet the login does not send it. That is why its 401 says
    // nothing about the session and the user stays signed in.
    expect(s.api.seen.at(-1)!.authorization).toBeNull();
    expect(s.goToLogin).not.toHaveBeenCalled();
    expect(s.toasts.showErrorTextToast).not.toHaveBeenCalled();
    expect(await s.repo.isSignedIn()).toBe(true);
  });
});
