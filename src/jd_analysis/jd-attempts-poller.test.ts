/*
 * Checks the paged item count, the route helpers, the polling of the attempt list and its pausing
 * with the app lifecycle. The poller tests put a fake repository behind a real poller and judge it
 * mostly by the recorded calls, where "list 1" stands for one read of page 1. Time is faked and
 * moved by hand with the async variant, so that the promises behind a reload settle as well as its
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { err, ok } from "../core/api/result";
import { countPagedItems } from "../core/util/count-paged-items";
import { JdAnalysisAttemptStatus } from "./jd-analysis-attempt-status";
import { jdAnalysisLocation } from "./jd-analysis-location";
import { JdAnalysisCompactMode, parseJdAnalysisCompactMode } from "./jd-analysis-compact-mode";
import { parseJdAnalysisPageArgs } from "./jd-analysis-page-args";
import { JdAttemptsPoller } from "./jd-attempts-poller";
import { attemptList, FakeJdRepository, summary } from "./jd-test-support";

const { queued, running, succeeded } = JdAnalysisAttemptStatus;

describe("countPagedItems", () => {
  // Full pages are counted from the first page's size and just the last page is read: 10 items on
  // each of 2 pages plus 4 on the third gives 24. The answer is null when the last page cannot fit
  // that sum (11 items where a page holds 10, or none at all), when its load fails, or when page 1
  // is empty although 2 pages are reported.
  it.each([
    [10, 3, ok(4), 24],
    [10, 3, ok(11), null],
    [10, 3, ok(0), null],
    [10, 3, err(new Error("x")), null],
    [2, 1, null, 2],
    [2, 0, null, 2],
    [0, 2, ok(1), null],
  ])("page 1 of %i, %i pages, last page %o → %o", async (first, pages, last, expected) => {
    // The null rows have at most one page, so this mock is never called for them and the assertion
    // on `last` does no harm.
    const load = vi.fn(async () => last!);
    expect(await countPagedItems(first, load, pages)).toBe(expected);
    if (pages <= 1) expect(load).not.toHaveBeenCalled();
  });
});

describe("JD routes", () => {
  // The third row shows that a topic is dropped from the dashboard location; the detail row keeps
  // both the attempt and the topic.
  it.each([
    [JdAnalysisCompactMode.dashboard, null, null, "/jd-analysis"],
    [JdAnalysisCompactMode.create, null, null, "/jd-analysis?view=create"],
    [JdAnalysisCompactMode.dashboard, null, 2, "/jd-analysis"],
    [JdAnalysisCompactMode.detail, 42, 1, "/jd-analysis?view=detail&attempt_id=42&topic=1"],
  ])("location of %s %o %o", (mode, attempt, topic, expected) => {
    expect(jdAnalysisLocation(mode, attempt, topic)).toBe(expected);
  });

  it("reads modes and arguments strictly", () => {
    // "report" is accepted as another word for detail, while matching is case-sensitive, so
    // "Create" falls back to the dashboard.
    expect(parseJdAnalysisCompactMode("report")).toBe(JdAnalysisCompactMode.detail);
    expect(parseJdAnalysisCompactMode("Create")).toBe(JdAnalysisCompactMode.dashboard);
    // The string "true" does not count as the boolean, so the flag stays false.
    expect(parseJdAnalysisPageArgs({ pickForCurrentInterviewSettings: "true" })).toMatchObject({
      pickForCurrentInterviewSettings: false,
      compactMode: JdAnalysisCompactMode.dashboard,
    });
  });
});

describe("JdAttemptsPoller", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Answers each page from the given record; a page missing from it comes back as an empty list,
  // not as an error.
  function setUp(pages: Record<number, ReturnType<typeof summary>[]>, totalPages = 1) {
    const repo = new FakeJdRepository();
    repo.list = async (page) => ok(attemptList(pages[page] ?? [], totalPages));
    return { repo, poller: new JdAttemptsPoller(repo.asRepository) };
  }

  it("refreshes every 8 s while a previewed attempt runs, reusing the count", async () => {
    // Page 1 holds 3 items and page 2, the last, holds 1, so the total is 1 × 3 + 1 = 4 and takes
    // two reads.
    const { repo, poller } = setUp({ 1: [summary(1, running), summary(2), summary(3)], 2: [summary(4)] }, 2);
    await poller.refreshJdAttempts();
    expect(poller.totalCount).toBe(4);
    expect(repo.calls).toEqual(["list 1", "list 2"]);
    await vi.advanceTimersByTimeAsync(8000);
    // The timed reload finds the same 2 pages and the same 3 items on page 1, so it keeps the
    // total without reading page 2. The explicit refresh below always counts again.
    expect(repo.calls).toEqual(["list 1", "list 2", "list 1"]);
    await poller.refreshJdAttempts();
    expect(repo.calls.slice(-2)).toEqual(["list 1", "list 2"]);
  });

  it("sets no timer when only the fourth attempt runs, nor while paused", async () => {
    // The preview covers the first three attempts, so the queued one in fourth place must not
    // start the polling.
    const { poller } = setUp({ 1: [summary(1), summary(2), summary(3), summary(4, queued)] });
    await poller.refreshJdAttempts();
    expect(poller.hasPendingRefresh).toBe(false);
    const active = setUp({ 1: [summary(1, queued)] });
    await active.poller.refreshJdAttempts();
    active.poller.pauseJdAttemptsPoll();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(active.repo.calls).toEqual(["list 1"]);
    active.poller.resumeJdAttemptsPoll();
    // Advancing by 0 ms lets the reload started by the resume settle without reaching the next 8 s
    // poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(active.repo.calls).toEqual(["list 1", "list 1"]);
  });

  it("keeps the loaded list after a failed reload and clears a first failure on retry", async () => {
    const { repo, poller } = setUp({ 1: [summary(1, succeeded)] });
    repo.list = async () => err(new Error("down"));
    await poller.refreshJdAttempts();
    expect(poller).toMatchObject({ loaded: false, attempts: [] });
    expect(poller.error).not.toBeNull();
    repo.list = async () => ok(attemptList([summary(1)]));
    await poller.refreshJdAttempts();
    // This failure comes after a successful load, so the list and the total must survive it,
    // unlike the failure above.
    repo.list = async () => err(new Error("down"));
    await poller.refreshJdAttempts();
    expect(poller.loaded).toBe(true);
    expect(poller.attempts).toHaveLength(1);
    expect(poller.totalCount).toBe(1);
  });
});

describe("followAppLifecycle", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("pauses in the background and reloads on return while a preview runs", async () => {
    const { FakeAppLifecycle } = await import("../platform/app-lifecycle");
    const { followAppLifecycle } = await import("./follow-app-lifecycle");
    const repo = new FakeJdRepository();
    repo.list = async () => ok(attemptList([summary(1, running)]));
    const poller = new JdAttemptsPoller(repo.asRepository);
    const lifecycle = new FakeAppLifecycle();
    const stop = followAppLifecycle(poller, lifecycle);
    await poller.refreshJdAttempts();
    lifecycle.emit("hidden");
    // "hidden" alone leaves the polling on; "paused" is what stops it.
    expect(poller.paused).toBe(false);
    lifecycle.emit("paused");
    // 30 s would be time for three polls at 8 s, so a single recorded call proves that the timer
    // was cancelled.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(repo.calls).toEqual(["list 1"]);
    lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.calls).toEqual(["list 1", "list 1"]);
    stop();
  });
});
