/*
 * Exercises the distinct id and the reset of the identity service against an in-memory preference
 * store. A test prepares a store, builds one or more services over it, and checks both what the
 * service answers and what the store holds. A second service over the same store stands for a
 * restart, because it begins with empty memory. Store failures are staged by overwriting a store
 * method, and the warnings they cause are collected around the call under test.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../api/exceptions";
import { err } from "../api/result";
import { createMemoryPreferenceStore, type PreferenceStore } from "../../platform/preferences";
import { attachLogSink, getLogger, LogLevel, type LogRecord } from "../util/logger";
import { AnalyticsIdentityService } from "./analytics-identity-service";

/**
 * Each service numbers its UUIDs from 1, so the second id it makes ends in 000000000002. Two
 * services given the same store share what was saved but neither memory nor counter.
 */
function identity(store: PreferenceStore = createMemoryPreferenceStore()) {
  let n = 0;
  return new AnalyticsIdentityService(
    () => `11111111-2222-4333-8444-${String(++n).padStart(12, "0")}`,
    getLogger("AnalyticsIdentityService"),
    store,
  );
}

async function withLog<T>(run: () => Promise<T>): Promise<[T, LogRecord[]]> {
  const records: LogRecord[] = [];
  const detach = attachLogSink((r) => records.push(r));
  try {
    // The await keeps the sink attached until run has settled; the finally block then detaches it
    // even when run rejects, so later log lines do not land in this array.
    return [await run(), records];
  } finally {
    detach();
  }
}

/**
 * A failure is an error result, not a rejection: the service has to look at the kind and throw the
 * error itself to reach its logging branch.
 */
const failure = () => err<void>(new FormatException("disk full"));

describe("AnalyticsIdentityService distinct id", () => {
  it("is absent until set, stored trimmed, served from memory and read back by a later run", async () => {
    const store = createMemoryPreferenceStore();
    const service = identity(store);
    expect(await service.getAnalyticsDistinctId()).toBeNull();

    await service.setAnalyticsDistinctId("  d-42  ");
    expect(await service.getAnalyticsDistinctId()).toBe("d-42");
    expect(store.getString("ANALYTICS_DISTINCT_ID")).toMatchObject({ value: "d-42" });

    store.getString = () => {
      throw new Error("the store is read only once");
    };
    expect(await service.getAnalyticsDistinctId()).toBe("d-42");
  });

  it("reads a stored id back after a restart", async () => {
    const store = createMemoryPreferenceStore();
    await identity(store).setAnalyticsDistinctId("d-1");
    expect(await identity(store).getAnalyticsDistinctId()).toBe("d-1");
  });

  // Tabs and newlines count as blank too, since the service trims first and returns before it
  // touches memory or the store.
  it.each(["", "   ", "\t\n"])("ignores the blank id %j", async (blank) => {
    const store = createMemoryPreferenceStore();
    const service = identity(store);
    await service.setAnalyticsDistinctId("d-1");
    await service.setAnalyticsDistinctId(blank);
    expect(await service.getAnalyticsDistinctId()).toBe("d-1");
    expect(store.getString("ANALYTICS_DISTINCT_ID")).toMatchObject({ value: "d-1" });
  });

  it("keeps a new id for this run when storing it fails", async () => {
    const store = createMemoryPreferenceStore();
    // The service sets its memory before it awaits the write, so d-7 stays readable although the
    // store never took it.
    store.setString = async () => failure();
    const service = identity(store);
    const [, records] = await withLog(() => service.setAnalyticsDistinctId("d-7"));
    expect(await service.getAnalyticsDistinctId()).toBe("d-7");
    expect(records).toMatchObject([
      {
        logger: "AnalyticsIdentityService",
        level: LogLevel.warning,
        message: "Failed to persist analytics distinct id",
      },
    ]);
  });

  it("answers null and logs when the stored value cannot be read", async () => {
    const store = createMemoryPreferenceStore();
    // The stub answers directly, without a promise, because the service reads the store
    // synchronously. The null below is the untouched initial value of the cached id.
    store.getString = () => err(new FormatException("preference ANALYTICS_DISTINCT_ID is malformed"));
    const [id, records] = await withLog(() => identity(store).getAnalyticsDistinctId());
    expect(id).toBeNull();
    expect(records.map((r) => r.message)).toEqual(["Failed to read analytics distinct id"]);
  });
});

describe("AnalyticsIdentityService reset", () => {
  it("forgets the distinct id and rotates the stored anonymous id", async () => {
    const store = createMemoryPreferenceStore();
    const service = identity(store);
    const before = await service.getAnalyticsAnonymousId();
    await service.setAnalyticsDistinctId("d-1");

    await service.resetAnalyticsIdentity();

    expect(await service.getAnalyticsDistinctId()).toBeNull();
    expect(store.containsKey("ANALYTICS_DISTINCT_ID")).toBe(false);
    const after = await service.getAnalyticsAnonymousId();
    // The id read before the reset took number 1, so the rotated one takes number 2.
    expect(after).toBe("anon_11111111-2222-4333-8444-000000000002");
    expect(after).not.toBe(before);
    expect(store.getString("ANALYTICS_ANONYMOUS_ID")).toMatchObject({ value: after });
    // A fresh service would number an id of its own 1, so getting number 2 back shows that it came
    // from the store.
    expect(await identity(store).getAnalyticsAnonymousId()).toBe(after);
  });

  it("goes on through both steps when the store fails, and uses the new id for this run", async () => {
    const store = createMemoryPreferenceStore();
    const service = identity(store);
    await service.setAnalyticsDistinctId("d-1");
    const before = await service.getAnalyticsAnonymousId();
    // The store breaks only now, so d-1 and the first anonymous id are already saved when the
    // reset runs.
    store.remove = async () => failure();
    store.setString = async () => failure();

    const [, records] = await withLog(() => service.resetAnalyticsIdentity());

    // Two messages in this order show that a failed removal does not stop the rotation.
    expect(records.map((r) => r.message)).toEqual([
      "Failed to clear analytics distinct id",
      "Failed to persist rotated analytics anonymous id",
    ]);
    // The store still holds d-1 here, yet the reset has marked the distinct id as known, so the
    // getter does not read it again.
    expect(await service.getAnalyticsDistinctId()).toBeNull();
    const after = await service.getAnalyticsAnonymousId();
    expect(after).not.toBe(before);
    expect(after).toMatch(/^anon_[0-9a-f-]{36}$/);
  });
});
