/*
 * Exercises the default JD store against an in-memory preference store and a stub account
 * resolver, so no platform storage is touched. The cases build the store through one helper, which
 * takes the preference store and the scope to resolve. They check the round trip of a save and a
 * read, the removal for null, failures coming back as error results, and the signed-out case.
 */
import { describe, expect, it } from "vitest";
import type { AccountScopeResolver } from "../account/account-scope-resolver";
import { err, ok } from "../core/api/result";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { Logger } from "../core/util/logger";
import { createMemoryPreferenceStore, type PreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore } from "../platform/secure-token-store";
import { DEFAULT_JD_KEY_PREFIX, InterviewDefaultJdStore } from "./interview-default-jd-store";
import { InterviewJdAttachment } from "../jd_analysis/interview-jd-attachment";

// account:7f3a as URL-safe Base64 without padding.
const KEY = DEFAULT_JD_KEY_PREFIX + "YWNjb3VudDo3ZjNh";
const JD = new InterviewJdAttachment(42, "后端开发工程师");

function setup(store: PreferenceStore, scope: string | null = "account:7f3a") {
  const preferences = new SharedPreferencesService(new Logger("prefs"), store, new MemorySecureTokenStore());
  const resolver = {
    // A null scope stands for a signed-out account: the resolver then answers an error result
    // instead of throwing.
    resolveAccountScope: async () => (scope === null ? err(new Error("signed out")) : ok(scope)),
  } as unknown as AccountScopeResolver;
  return new InterviewDefaultJdStore(preferences, resolver);
}

/** A memory store whose writes and removals answer `failure` (a refusal or a throw). */
function failing(failure: "rejects" | "throws"): PreferenceStore {
  const answer = () =>
    failure === "rejects"
      ? Promise.resolve(err<void>(new Error("quota")))
      : Promise.reject(new Error("storage broken"));
  // The memory store becomes the prototype, so reads still reach it while the two own properties
  // shadow its write and removal.
  return Object.assign(Object.create(createMemoryPreferenceStore()) as PreferenceStore, {
    setString: answer,
    remove: answer,
  });
}

describe("default JD store", () => {
  it("writes {attempt_id, title} under the account's key, removes it for null and reads it back", async () => {
    const store = createMemoryPreferenceStore();
    const jds = setup(store);
    expect(await jds.saveDefaultJd(JD)).toEqual(ok(undefined));
    // Reads the raw store under the literal key, which pins the key encoding and JSON field names
    // that a round trip alone would not catch.
    const stored = store.getString(KEY);
    expect(stored.kind === "ok" && JSON.parse(stored.value!)).toEqual({
      attempt_id: 42,
      title: "后端开发工程师",
    });
    expect(await jds.readDefaultJd()).toEqual(JD);
    expect(await jds.saveDefaultJd(null)).toEqual(ok(undefined));
    expect(store.containsKey(KEY)).toBe(false);
  });

  // A refusal surfaces as the store's own message, not "quota", whereas a thrown error keeps its
  // message.
  it.each([
    ["a refused write", "rejects", JD, "SharedPreferences rejected default JD"],
    ["a refused removal", "rejects", null, "SharedPreferences rejected default JD"],
    ["a throwing write", "throws", JD, "storage broken"],
    ["a throwing removal", "throws", null, "storage broken"],
  ] as const)("answers %s as an error result", async (_, failure, attachment, message) => {
    const result = await setup(failing(failure)).saveDefaultJd(attachment);
    expect(result.kind).toBe("error");
    expect(result.kind === "error" && (result.error as Error).message).toBe(message);
  });

  it("writes nothing for a signed-out account", async () => {
    const store = createMemoryPreferenceStore();
    expect(await setup(store, null).saveDefaultJd(JD)).toEqual(ok(undefined));
    // Checking all keys also catches a write under an unexpected key.
    expect(store.keys()).toEqual([]);
  });
});
