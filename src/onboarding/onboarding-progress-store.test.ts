/*
 * These tests pin the stored form of an onboarding progress record and the way the store saves,
 * loads and deletes it per account. The first group works on the record functions alone: encoding,
 * copying with changes, and refusing malformed input with an exact message. The second group
 * drives the store over an in-memory preference store, often looking at the raw key to see what
 * was really written or removed. Two of its tests swap in a store with a slow or failing write to
 * show call order and error results.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/api/exceptions";
import { ok, type Result } from "../core/api/result";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { Logger } from "../core/util/logger";
import { createMemoryPreferenceStore, type PreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore } from "../platform/secure-token-store";
import {
  copyOnboardingProgress,
  encodeOnboardingProgress,
  freshOnboardingProgress,
  parseOnboardingProgress,
} from "./onboarding-progress";
import { OnboardingProgressRejected, OnboardingProgressStore } from "./onboarding-progress-store";

const SCOPE = "account:7f3a";
/**
 * The fixed prefix followed by the unpadded base64url form of SCOPE: its 12 bytes become 16
 * characters. It is written out rather than computed, so a change to the prefix or the encoding,
 * which would leave saved records under keys no longer read, fails here.
 */
const KEY = "ONBOARDING_PROGRESS_V1_YWNjb3VudDo3ZjNh";

/**
 * Each call without an argument gets its own empty store, so tests don't see each other's records.
 * The store handed back is the one beneath the service, which lets a test plant raw text or check
 * a key without going through the code under test.
 */
function setup(store: PreferenceStore = createMemoryPreferenceStore()) {
  const preferences = new SharedPreferencesService(new Logger("prefs"), store, new MemorySecureTokenStore());
  return { store, progress: new OnboardingProgressStore(preferences, new Logger("test")) };
}

/**
 * One record serves all the tests below, which works because records are frozen and a copy builds
 * a new object.
 */
const fresh = freshOnboardingProgress(SCOPE, 1_700_000_000_000);

describe("onboarding progress record", () => {
  it("encodes a fresh record with all 21 keys in order and null for unset fields", () => {
    const json = encodeOnboardingProgress(fresh);
    // Comparing key arrays also checks their order, since an object lists such string keys in the
    // order they were added.
    expect(Object.keys(json)).toEqual([
      "version",
      "account_scope",
      "step",
      "started_at_ms",
      "resume_import_request_id",
      "resume_id",
      "resume_file_name",
      "resume_analysis_request_id",
      "resume_analysis_attempt_id",
      "jd_request_id",
      "jd_pending_request_id",
      "jd_attempt_id",
      "jd_source",
      "jd_preset_label",
      "jd_text",
      "jd_image_keys",
      "prep_request_id",
      "fit_attempt_id",
      "mock_request_id",
      "mock_session_id",
      "reported_events",
    ]);
    expect(json).toMatchObject({ version: 1, step: "importResume", jd_image_keys: [], reported_events: [] });
    expect(json["resume_id"]).toBeNull();
    // Going through real JSON text shows that nothing is lost in storage; a field left undefined,
    // for example, would vanish there.
    expect(parseOnboardingProgress(JSON.parse(JSON.stringify(json)))).toEqual(fresh);
  });

  it("copies with set, cleared and kept fields distinct; the step and lists cannot be cleared", () => {
    const a = copyOnboardingProgress(fresh, {
      resumeId: 5,
      jdText: "x",
      step: "targetJob",
      jdImageKeys: ["k"],
    });
    // The null clears jdText, while the undefined step counts as left out and stays "targetJob".
    // resumeId isn't mentioned at all and stays 5.
    const b = copyOnboardingProgress(a, { jdText: null, step: undefined });
    expect(b).toMatchObject({ resumeId: 5, jdText: null, step: "targetJob", jdImageKeys: ["k"] });
    // The types forbid null for these two keys, so the cast is needed to reach the runtime check
    // that ignores it.
    const c = copyOnboardingProgress(b, { step: null, jdImageKeys: null } as never);
    expect(c).toMatchObject({ step: "targetJob", jdImageKeys: ["k"], accountScope: SCOPE });
    expect(Object.isFrozen(c.jdImageKeys)).toBe(true);
  });

  // Each object row below spreads this good record and spoils a single field, so the refusal can
  // only come from that field.
  const valid = encodeOnboardingProgress(fresh);
  it.each<[string, unknown, string]>([
    ["a list", [valid], "unsupported onboarding progress"],
    ["version 2", { ...valid, version: 2 }, "unsupported onboarding progress"],
    ["a blank scope", { ...valid, account_scope: "  " }, "invalid onboarding progress"],
    ["an unknown step", { ...valid, step: "done" }, "invalid onboarding progress"],
    ["an unknown jd source", { ...valid, jd_source: "fax" }, "invalid onboarding progress jd_source"],
    ["resume_id 0", { ...valid, resume_id: 0 }, "invalid onboarding progress resume_id"],
    ["resume_id as text", { ...valid, resume_id: "5" }, "invalid onboarding progress resume_id"],
    [
      "a blank image key",
      { ...valid, jd_image_keys: ["a", " "] },
      "invalid onboarding progress jd_image_keys",
    ],
    ["a blank request id", { ...valid, mock_request_id: "" }, "invalid onboarding progress mock_request_id"],
    ["a fractional fit id", { ...valid, fit_attempt_id: 1.5 }, "invalid onboarding progress fit_attempt_id"],
  ])("refuses %s", (_name, value, message) => {
    // Given an error object, toThrow compares messages, so the key named in each message is pinned
    // as well.
    expect(() => parseOnboardingProgress(value)).toThrow(new FormatException(message));
  });

  it("reads a missing list as empty, a null id as unset and a preset source by name", () => {
    // Taking the key out of the object tests a missing list, which is a different input from the
    // empty list a fresh record encodes.
    const { jd_image_keys: _keys, ...rest } = valid;
    const parsed = parseOnboardingProgress({ ...rest, resume_id: null, jd_source: "preset" });
    expect(parsed).toMatchObject({ jdImageKeys: [], resumeId: null, jdSource: "preset" });
  });
});

describe("onboarding progress store", () => {
  it("saves under the account's key and loads the record back", async () => {
    const { store, progress } = setup();
    const record = copyOnboardingProgress(fresh, { resumeId: 9, jdSource: "preset" });
    expect((await progress.saveOnboardingProgress(record)).kind).toBe("ok");
    expect(store.containsKey(KEY)).toBe(true);
    expect(await progress.loadOnboardingProgress(SCOPE)).toEqual(ok(record));
    await progress.clearOnboardingProgress(SCOPE);
    expect(store.containsKey(KEY)).toBe(false);
  });

  // The three rows fail at different points: the first in JSON.parse, the second at the version
  // check, and the third only after parsing well, because its scope isn't the one asked for.
  it.each([
    ["bad JSON", "{"],
    ["version 2", JSON.stringify({ ...encodeOnboardingProgress(fresh), version: 2 })],
    [
      "another account",
      JSON.stringify(encodeOnboardingProgress(freshOnboardingProgress("account:other", 1))),
    ],
  ])("deletes a stored record with %s and reads none", async (_name, text) => {
    const { store, progress } = setup();
    await store.setString(KEY, text);
    const loaded = await progress.loadOnboardingProgress(SCOPE);
    // An error result would make this expression false, which isn't null, so the check also proves
    // that the load succeeded.
    expect(loaded.kind === "ok" && loaded.value).toBeNull();
    expect(store.containsKey(KEY)).toBe(false);
  });

  it("lands unawaited saves in call order, so an older snapshot never wins", async () => {
    const base = createMemoryPreferenceStore();
    // The first write is slow: without ordering the later one would land first and be overwritten.
    let delay = 20;
    // Only setString is replaced; other properties come straight from the base store.
    const slow = new Proxy(base, {
      get(target, prop, receiver) {
        if (prop === "setString") {
          return async (key: string, value: string): Promise<Result<void>> => {
            // The delay is taken and zeroed before the first await, so the first write waits 20 ms
            // and later ones 0 ms.
            const wait = delay;
            delay = 0;
            await new Promise((r) => setTimeout(r, wait));
            return target.setString(key, value);
          };
        }
        return Reflect.get(target, prop, receiver) as unknown;
      },
    });
    const { progress } = setup(slow);
    // Left unawaited on purpose: the second save must be asked for while this one is still
    // pending.
    void progress.saveOnboardingProgress(fresh);
    const withResume = copyOnboardingProgress(fresh, { resumeId: 4 });
    await progress.saveOnboardingProgress(withResume);
    // Long enough for a slow older write to have landed, had it not been queued.
    await new Promise((r) => setTimeout(r, 40));
    expect(await progress.loadOnboardingProgress(SCOPE)).toEqual(ok(withResume));
  });

  it("reports a rejected or throwing write as an error", async () => {
    const base = createMemoryPreferenceStore();
    // Object.create keeps the base store's other methods reachable through the prototype, while
    // the assigned setString hides the real one. This version resolves with an error result; the
    // one below rejects its promise instead.
    const rejecting = Object.assign(Object.create(base) as PreferenceStore, {
      setString: () => Promise.resolve({ kind: "error", error: new Error("full") }),
    });
    const rejected = await setup(rejecting).progress.saveOnboardingProgress(fresh);
    expect(rejected.kind === "error" && rejected.error).toBeInstanceOf(OnboardingProgressRejected);
    const throwing = Object.assign(Object.create(base) as PreferenceStore, {
      setString: () => Promise.reject(new Error("broken")),
    });
    // A rejected promise from the platform must reach the caller as an error value, not as an
    // exception. Which error it carries is left open here.
    const result = await setup(throwing).progress.saveOnboardingProgress(fresh);
    expect(result.kind).toBe("error");
  });
});
