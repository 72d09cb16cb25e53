/*
 * Exercises the pending plan record from its key and format rules up to saving, loading and
 * removing it through a real preferences service over an in-memory store. Tests reach beneath the
 * pending store to plant raw text or read what was written, which shows the stored form and not
 * just a round trip. Failures are checked as returned results, except in the parser, which throws.
 * The last test also captures log lines to prove that a rejected write reveals nothing about the
 * record.
 */
import { afterEach, describe, expect, it } from "vitest";
import { err, ok } from "../core/api/result";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { attachLogSink, Logger, type LogRecord } from "../core/util/logger";
import { createMemoryPreferenceStore, type PreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore } from "../platform/secure-token-store";
import {
  parsePendingMockInterviewPrep,
  PendingMockInterviewPrep,
  PendingMockInterviewPrepStore,
  pendingMockInterviewPrepKey,
  PreferenceUpdateRejected,
} from "./pending-mock-interview-prep-store";

const SCOPE = "account:distinct-1";
/**
 * The same record as the stored form below. Its fit id is left null, so the stored form has no
 * such field.
 */
const record = new PendingMockInterviewPrep(SCOPE, 3, 4, "general", "req-1");
const stored = {
  version: 1,
  account_scope: SCOPE,
  resume_analysis_attempt_id: 3,
  jd_attempt_id: 4,
  tier: "general",
  request_id: "req-1",
};

/**
 * Returns the raw store along with the service built on it, so a test can plant or inspect text
 * under a key. Passing a store lets a test supply one that fails.
 */
function setup(store: PreferenceStore = createMemoryPreferenceStore()) {
  const preferences = new SharedPreferencesService(new Logger("prefs"), store, new MemorySecureTokenStore());
  return { store, preferences, pending: new PendingMockInterviewPrepStore(preferences) };
}

let detach: (() => void) | null = null;
// Does nothing until a test has attached a log sink, then removes it even when that test fails.
afterEach(() => detach?.());

describe("pending prep record", () => {
  // Lengths of 1 and 2 bytes are the cases where ordinary base64 would add "==" and "=".
  it.each([
    ["a scope of 1 byte", "a"],
    ["a scope of 2 bytes", "ab"],
    ["a scope with non-ASCII text", "account:用户"],
  ])("keys %s without padding", (_name, scope) => {
    const key = pendingMockInterviewPrepKey(scope);
    expect(key.startsWith("MOCK_INTERVIEW_PREP_PENDING_V1_")).toBe(true);
    expect(key).not.toMatch(/[=+/]/);
  });

  // Each field row changes one value of an otherwise valid record, so the refusal can only come
  // from that value. The list and the version have messages of their own because they are checked
  // before the fields.
  it.each<[string, unknown, string]>([
    ["a list", [], "pending mock interview prep must be an object"],
    ["version 2", { ...stored, version: 2 }, "unsupported pending mock interview prep version"],
    ["a request id with /", { ...stored, request_id: "a/b" }, "invalid pending mock interview prep"],
    ["an unknown tier", { ...stored, tier: "platinum" }, "invalid pending mock interview prep"],
    ["a blank scope", { ...stored, account_scope: "  " }, "invalid pending mock interview prep"],
    ["a fit id of 0", { ...stored, fit_attempt_id: 0 }, "invalid pending mock interview prep"],
    ["a fractional attempt id", { ...stored, jd_attempt_id: 1.5 }, "invalid pending mock interview prep"],
  ])("refuses %s", (_name, value, message) => {
    expect(() => parsePendingMockInterviewPrep(value)).toThrow(message);
  });

  it("stores the fit id only when set and reads a null one as none", async () => {
    const { store, pending } = setup();
    await pending.savePendingMockInterviewPrep(record);
    const key = pendingMockInterviewPrepKey(SCOPE);
    // Compared exactly, so a fit id field written as null would fail here.
    expect(JSON.parse((store.getString(key) as { value: string }).value)).toEqual(stored);
    await pending.savePendingMockInterviewPrep(record.withFitAttemptId(9));
    expect(JSON.parse((store.getString(key) as { value: string }).value)).toMatchObject({
      fit_attempt_id: 9,
    });
    // A null fit id and an unknown extra field must both be tolerated when reading.
    await store.setString(key, JSON.stringify({ ...stored, fit_attempt_id: null, extra: 1 }));
    const loaded = await pending.loadPendingMockInterviewPrep(SCOPE);
    // A failed load turns the expression into false, which does not equal the record, so the error
    // case fails the test too.
    expect(loaded.kind === "ok" && loaded.value).toEqual(record);
  });

  // The rows reach the three ways a record is found unusable: JSON that does not parse, a format
  // the parser refuses, and a valid record whose scope is not the one asked for.
  it.each([
    ["text that is not JSON", "{"],
    ["version 2", JSON.stringify({ ...stored, version: 2 })],
    ["another account's record", JSON.stringify({ ...stored, account_scope: "account:other" })],
  ])("removes %s on load and answers none", async (_name, text) => {
    const { store, pending } = setup();
    const key = pendingMockInterviewPrepKey(SCOPE);
    await store.setString(key, text);
    const loaded = await pending.loadPendingMockInterviewPrep(SCOPE);
    expect(loaded.kind === "ok" && loaded.value).toBeNull();
    // Removal matters as well as the null answer; otherwise the same broken text would be met on
    // every load.
    expect(store.containsKey(key)).toBe(false);
  });

  it("writes nothing for an invalid record and never touches another account", async () => {
    const { store, pending } = setup();
    // "kept" is not a valid record, so its survival shows that the other account's entry is
    // neither rewritten nor cleaned up.
    await store.setString(pendingMockInterviewPrepKey("account:b"), "kept");
    const bad = await pending.savePendingMockInterviewPrep(
      new PendingMockInterviewPrep(SCOPE, 1, 1, "free", "x/y"),
    );
    expect(bad.kind).toBe("error");
    expect(store.containsKey(pendingMockInterviewPrepKey(SCOPE))).toBe(false);
    await pending.savePendingMockInterviewPrep(record);
    await pending.removePendingMockInterviewPrep(SCOPE);
    expect(store.getString(pendingMockInterviewPrepKey("account:b"))).toEqual(ok("kept"));
  });

  it("reports a rejected write without logging the record, scope or request id", async () => {
    const lines: LogRecord[] = [];
    detach = attachLogSink((line) => lines.push(line));
    const base = createMemoryPreferenceStore();
    // Inherits everything from the working store and replaces only the write.
    const rejecting = Object.create(base) as PreferenceStore;
    // The failure is a returned error, not a thrown one, which is the path that ends in the
    // rejected-update exception.
    rejecting.setString = () => Promise.resolve(err(new Error("full")));
    const { pending } = setup(rejecting);
    const saved = await pending.savePendingMockInterviewPrep(record);
    expect(saved.kind === "error" && saved.error).toBeInstanceOf(PreferenceUpdateRejected);
    // Message and attached error are joined because the record could leak through either.
    const text = lines.map((l) => `${l.message} ${String(l.error ?? "")}`).join("\n");
    expect(text).toContain("Failed to save pending mock interview prep; failure=");
    expect(text).not.toContain(SCOPE);
    expect(text).not.toContain("req-1");
  });
});
