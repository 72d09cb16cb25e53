/*
 * Runs the scope resolver with the identity service, user repository and user API it is built on;
 * only the HTTP client is scripted, and preferences live in memory. A test chooses the stored
 * distinct id and the reply, then looks at the result, the number of requests or what the store
 * holds afterwards.
 */
import { describe, expect, it } from "vitest";
import {
  ANALYTICS_DISTINCT_ID_KEY,
  AnalyticsIdentityService,
} from "../core/analytics/analytics-identity-service";
import { FormatException } from "../core/api/exceptions";
import { base64UrlNoPadding } from "../core/util/base64-url-no-padding";
import { getLogger } from "../core/util/logger";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { AccountScopeResolver } from "./account-scope-resolver";
import { envelope, scriptedApiClient, type ScriptedReply } from "./scripted-api-client";
import { UserApi } from "./user-api";
import { UserRepository } from "./user-repository";

/**
 * The distinct id is typed unknown so that a test can pass null as well as text.
 */
const profile = (userId: string, distinctId: unknown) => ({
  user_id: userId,
  phone: "",
  email: "a@b.cn",
  type: "free",
  pro_until: 0,
  has_successful_payment: false,
  analytics_distinct_id: distinctId,
});

async function resolve(stored: string | null, reply: ScriptedReply) {
  const prefs = createMemoryPreferenceStore();
  // With null the key is never written, which is a different case from the blank string that one
  // row stores.
  if (stored !== null) await prefs.setString(ANALYTICS_DISTINCT_ID_KEY, stored);
  const identity = new AnalyticsIdentityService(() => "u", getLogger("AnalyticsIdentityService"), prefs);
  const api = scriptedApiClient(reply);
  const resolver = new AccountScopeResolver(identity, new UserRepository(new UserApi(api.client), identity));
  const result = await resolver.resolveAccountScope();
  return { result, requests: api.seen.length, prefs };
}

describe("AccountScopeResolver", () => {
  // The order of choice is the stored id, the profile's distinct id, then its user id. Blank text
  // counts as missing at each step, so a stored "   " still costs one request.
  it.each([
    [
      "a stored distinct id, trimmed, without a request",
      "  dist-9 ",
      profile("u1", "x"),
      "account:dist-9",
      0,
    ],
    [
      "the distinct id of the profile when none is stored",
      null,
      profile("u1", " dist-2 "),
      "account:dist-2",
      1,
    ],
    ["the profile's user id when the profile has no distinct id", null, profile(" u1 ", ""), "account:u1", 1],
    ["the profile's user id when the distinct id is null", null, profile("u1", null), "account:u1", 1],
    ["the profile's user id when the stored id is blank", "   ", profile("u7", "  "), "account:u7", 1],
  ])("uses %s", async (_label, stored, data, scope, requests) => {
    const outcome = await resolve(stored, () => envelope(data));
    expect(outcome.result).toMatchObject({ kind: "ok", value: scope });
    expect(outcome.requests).toBe(requests);
  });

  it("keeps the fetched distinct id, so the next scope needs no request", async () => {
    const { prefs } = await resolve(null, () => envelope(profile("u1", " dist-2 ")));
    expect(prefs.getString(ANALYTICS_DISTINCT_ID_KEY)).toMatchObject({ value: "dist-2" });
  });

  it("answers the profile request's failure", async () => {
    const { result } = await resolve(null, () => envelope(null, 0, 503));
    // If the result were ok, the left side would give false and fail the match, so the kind is
    // checked too.
    expect(result.kind === "error" && result.error).toMatchObject({ httpStatusCode: 503 });
  });

  it("fails when the account has no identity at all", async () => {
    const { result } = await resolve(null, () => envelope(profile("  ", "")));
    expect(result.kind === "error" && result.error).toEqual(
      new FormatException("signed-in account identity is missing"),
    );
  });

  it("gives a scope that consumers encode as URL-safe Base64 without padding", async () => {
    const { result } = await resolve("用户?>", () => envelope(null));
    // The stored id answers without a fetch, so the null reply goes unused. The 16 UTF-8 bytes of
    // the scope encode to 22 characters; standard Base64 would have "/" where "_" stands and end
    // in "==".
    expect(result.kind === "ok" && base64UrlNoPadding(result.value)).toBe("YWNjb3VudDrnlKjmiLc_Pg");
  });
});
