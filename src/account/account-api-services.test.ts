/*
 * Checks the account API classes against a scripted client, with no network. The first group
 * compares the one request each call sends with a table of method, path, authorization and body;
 * the second feeds replies in and checks the `Result` that comes out. Both build their objects
 * through `services`, where the three APIs share one client, so whatever they send lands in the
 * same `seen` list.
 */
import { describe, expect, it } from "vitest";
import type { Result } from "../core/api/result";
import { AccountApi } from "./account-api";
import { AuthApi } from "./auth-api";
import { CaptchaRequestApiModel } from "./captcha-request-api-model";
import { LoginResponse } from "./login-response";
import { envelope, scriptedApiClient, type ScriptedReply } from "./scripted-api-client";
import { UserApi } from "./user-api";

const captcha = new CaptchaRequestApiModel("tk", "rs");

/**
 * Spreading `api` gives the tests `seen` to inspect requests and `answer` to change the reply
 * later. The token getter is set for every test, so a null authorization in the table means that
 * the call left the token out, not that there was none.
 */
function services(reply?: ScriptedReply) {
  const api = scriptedApiClient(reply);
  api.client.tokenGetter = () => "Bearer tok";
  return {
    ...api,
    auth: new AuthApi(api.client),
    user: new UserApi(api.client),
    account: new AccountApi(api.client),
  };
}

type Services = ReturnType<typeof services>;

describe("account API requests", () => {
  it.each<[string, (s: Services) => Promise<Result<unknown>>, string, string, string | null, unknown]>([
    [
      "SMS code",
      (s) => s.auth.requestSmsLoginCode("+8613812345678", captcha),
      "POST",
      "/api/user/login_sms/request_code",
      null,
      { phone: "+8613812345678", ticket: "tk", rand_string: "rs" },
    ],
    [
      "SMS login",
      (s) => s.auth.loginWithSmsCode("+8613812345678", "123456"),
      "POST",
      "/api/user/login_sms",
      null,
      { phone: "+8613812345678", code: "123456", biz: "interview" },
    ],
    [
      "e-mail code",
      (s) => s.auth.requestEmailLoginCode(" A@B.cn ", captcha),
      "POST",
      "/api/user/login_ses/request_code",
      null,
      { email: "a@b.cn", ticket: "tk", rand_string: "rs" },
    ],
    [
      "e-mail login",
      (s) => s.auth.loginWithEmailCode("A@b.CN", "123456"),
      "POST",
      "/api/user/login_ses",
      null,
      { email: "a@b.cn", code: "123456" },
    ],
    [
      "password login",
      (s) => s.auth.loginWithPassword("+8613812345678", "pw"),
      "POST",
      "/api/user/login_password",
      null,
      { phone: "+8613812345678", password: "pw" },
    ],
    [
      "one-tap login",
      (s) => s.auth.loginWithPhoneAuth("carrier", "android"),
      "POST",
      "/api/user/login_phone_auth",
      null,
      { access_token: "carrier", platform: "android", biz: "interview" },
    ],
    [
      "password code",
      (s) => s.auth.requestPasswordCode(captcha),
      "POST",
      "/api/user/password/request_code",
      "Bearer tok",
      { ticket: "tk", rand_string: "rs" },
    ],
    [
      "set password",
      (s) => s.auth.setPassword("123456", "new-pw"),
      "PUT",
      "/api/user/password",
      "Bearer tok",
      { code: "123456", new_password: "new-pw" },
    ],
    ["profile", (s) => s.user.fetchUserProfile(), "GET", "/api/user/profile", "Bearer tok", undefined],
    ["deletion", (s) => s.account.deleteAccount(), "DELETE", "/api/user/account", "Bearer tok", undefined],
  ])("%s", async (_label, call, method, path, authorization, body) => {
    const s = services();
    await call(s);
    // Looked at before the content, so a call that sent a second request would fail here.
    expect(s.seen).toHaveLength(1);
    const seen = s.seen[0]!;
    expect(seen).toEqual({ method, path, authorization, body });
    // Members go in the listed order.
    if (body) expect(Object.keys(seen.body as object)).toEqual(Object.keys(body));
  });
});

describe("account API replies", () => {
  it("decodes a login reply", async () => {
    const s = services(() => envelope({ token: "t", analytics_distinct_id: "d" }));
    const result = await s.auth.loginWithSmsCode("+8613812345678", "123456");
    // The kind test comes first because `value` exists only on an ok result; an error makes the
    // whole expression false and fails the test.
    expect(result.kind === "ok" && result.value.equals(new LoginResponse("t", "d"))).toBe(true);
  });

  // The cases fail at different depths: no data at all, an object lacking its token, and data of
  // the wrong type. The exact text is compared, so rewording a decoder message breaks this test.
  it.each<[string, unknown, string]>([
    ["without data", null, 'login reply has no "data"'],
    ["without a token", { analytics_distinct_id: "d" }, 'Field "token" must be a text, got nothing'],
    ["whose data is not an object", "t", "LoginResponse must be a JSON object, got a string"],
  ])("fails a login reply %s", async (_label, data, message) => {
    const s = services(() => envelope(data));
    const result = await s.auth.loginWithPassword("+8613812345678", "pw");
    expect(result.kind === "error" && String(result.error)).toBe(`FormatException: ${message}`);
  });

  it.each<[string, (s: Services) => Promise<Result<unknown>>, unknown, string]>([
    [
      "password code",
      (s) => s.auth.requestPasswordCode(captcha),
      { masked_phone: "138****5678" },
      "138****5678",
    ],
    ["set password", (s) => s.auth.setPassword("1", "p"), { token: "new" }, "new"],
  ])("reads the single member of the %s reply and fails without it", async (_label, call, data, value) => {
    const s = services(() => envelope(data));
    expect(await call(s)).toMatchObject({ kind: "ok", value });
    // Swaps the reply on the same client, so the second call differs from the first only in the
    // missing member.
    s.answer(() => envelope({}));
    expect((await call(s)).kind).toBe("error");
  });

  // The reply holds data that neither call expects, and the result is still ok with an undefined
  // value.
  it("ignores the data of code requests and deletions", async () => {
    const s = services(() => envelope({ anything: [1, 2] }));
    expect(await s.auth.requestSmsLoginCode("+8613812345678", captcha)).toMatchObject({
      kind: "ok",
      value: undefined,
    });
    expect(await s.account.deleteAccount()).toMatchObject({ kind: "ok", value: undefined });
  });

  it("passes a business failure on unchanged", async () => {
    // The envelope carries a non-zero code while the HTTP status stays 200, so the error must come
    // from the code, and both numbers must reach the caller.
    const s = services(() => envelope(null, 400003));
    const result = await s.auth.loginWithEmailCode("a@b.cn", "000000");
    expect(result.kind === "error" && result.error).toMatchObject({
      httpStatusCode: 200,
      businessCode: 400003,
    });
  });
});
