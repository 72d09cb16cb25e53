/*
 * Exercises the JD analysis view-model against a fake repository whose replies the tests swap in
 * as functions, with fake timers in place of real waiting. Requests are checked through the fake's
 * call log, with entries such as "list 1" or "analyze |text|null". Promises left pending or
 * resolved by hand put replies in a chosen order, which is how cancelled uploads, late opens and
 * stale polls are reproduced.
 */
import { AppLocalizations } from "../core/l10n/app-localizations";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { err, ok } from "../core/api/result";
import { ApiError } from "../core/api/api-error";
import { FormatException } from "../core/api/exceptions";
import { MicrosecondIdGenerator } from "../core/util/microsecond-id";
import { PointsBalanceSignal } from "../points/points-balance-signal";
import { JdAnalysisAttemptStatus } from "./jd-analysis-attempt-status";
import { JdAnalysisCreateResult } from "./jd-analysis-models";
import {
  JD_NOTHING_TO_ANALYZE,
  JD_ONLY_PNG_JPEG,
  JD_SCREENSHOT_LIMIT,
  JD_SCREENSHOT_TOO_LARGE,
  JD_WAIT_FOR_UPLOADS,
  JdAnalysisViewModel,
} from "./jd-analysis-view-model";
import {
  attemptList,
  config,
  deferred,
  detail,
  FakeJdRepository,
  fakeUserRepository,
  summary,
  tier,
} from "./jd-test-support";

const { queued, running, succeeded } = JdAnalysisAttemptStatus;

/**
 * Builds a fresh fake and view-model per call, so a test may hold two independent pairs. No timer
 * factory is passed, so polling runs on the default one, under the fake clock.
 */
function setUp(
  options: { initialAttemptId?: number; initialTopic?: number; signal?: PointsBalanceSignal } = {},
) {
  const repo = new FakeJdRepository();
  // The clock moves by one at each read, so ids come from a running counter and do not depend on
  // when the test runs.
  let clock = 1_700_000_000_000_000;
  const viewModel = new JdAnalysisViewModel({
    balanceSignal: options.signal ?? null,
    repository: repo.asRepository,
    userRepository: fakeUserRepository(),
    initialAttemptId: options.initialAttemptId ?? null,
    initialTopic: options.initialTopic ?? null,
    ids: new MicrosecondIdGenerator(() => clock++),
  });
  return { repo, viewModel };
}

const bytes = (n: number) => new Uint8Array(n);

// Installed before each test so that poll timers are created on the fake clock; the matching hook
// restores real timers even after a failed test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("JdAnalysisViewModel screenshots", () => {
  // Columns after the name: config, content type, size in bytes, screenshots already attached,
  // expected message. A maximum of 0 images refuses the very first one, since 0 >= 0.
  it.each([
    ["a type other than PNG or JPEG", config(), "image/webp", 10, 0, JD_ONLY_PNG_JPEG],
    ["a fourth screenshot", config(3), "image/png", 10, 3, JD_SCREENSHOT_LIMIT],
    ["one byte over the limit", config(3, 100), "image/png", 101, 0, JD_SCREENSHOT_TOO_LARGE],
    ["a config without max_images", config(0), "image/jpeg", 1, 0, JD_SCREENSHOT_LIMIT],
  ])("refuses %s", async (_name, cfg, type, size, already, message) => {
    const { repo, viewModel } = setUp();
    repo.config = async () => ok(cfg);
    // An upload that does not settle keeps the earlier screenshots in the uploading state, which
    // shows that unfinished ones count towards the limit.
    repo.upload = () => new Promise(() => {});
    await viewModel.loadJdConfig();
    // Awaiting here would hang. It is not needed either, because an item joins the list before the
    // upload's first wait, so the next call already sees it.
    for (let i = 0; i < already; i++) void viewModel.addJdScreenshot(bytes(1), "image/png", `s${i}.png`);
    await viewModel.addJdScreenshot(bytes(size), type, "x");
    expect(viewModel.errorText).toBe(message);
    expect(viewModel.screenshots).toHaveLength(already);
  });

  // With no config there is no limit to compare with, so five screenshots pass. Once the limit is
  // 100 bytes, 100 is accepted, while the table above shows 101 refused.
  it("accepts exactly the size limit, and any number before the config has loaded", async () => {
    const { repo, viewModel } = setUp();
    for (let i = 0; i < 5; i++) await viewModel.addJdScreenshot(bytes(1000), "image/png", `s${i}.png`);
    expect(viewModel.screenshots).toHaveLength(5);
    expect(new Set(viewModel.screenshots.map((s) => s.localId)).size).toBe(5);
    const loaded = setUp();
    loaded.repo.config = async () => ok(config(3, 100));
    await loaded.viewModel.loadJdConfig();
    await loaded.viewModel.addJdScreenshot(bytes(100), "image/png", "edge.png");
    expect(loaded.viewModel.uploadedJdImageKeys).toEqual(["key"]);
    expect(loaded.viewModel.uploadProgress).toBe(1);
    // The edge.png upload went to the second pair's fake, so this log still holds five.
    expect(repo.calls.filter((c) => c.startsWith("upload"))).toHaveLength(5);
  });

  it("fails the item with the printed error when the upload slot is malformed", async () => {
    const { repo, viewModel } = setUp();
    repo.upload = async () => err(new FormatException('JD image upload target has no "data"'));
    await viewModel.addJdScreenshot(bytes(3), "image/png", "a.png");
    expect(viewModel.screenshots[0]).toMatchObject({
      uploading: false,
      error: 'FormatException: JD image upload target has no "data"',
    });
    expect(viewModel.isJdUploadRunning).toBe(false);
    viewModel.setJdText("text");
    // A failed screenshot does not block an analysis that has text. The logged call has no image
    // key before the text, and a null tier because no config was loaded.
    await viewModel.startJdAnalysis();
    expect(repo.calls).toContain("analyze |text|null");
  });

  // The upload is held open so that the removal falls between its start and its reply. The late
  // "late" key must then be discarded, as the item it belonged to is gone.
  it("removing a screenshot mid-upload cancels it and leaves no trace", async () => {
    const { repo, viewModel } = setUp();
    const upload = deferred<ReturnType<typeof ok<string>>>();
    let token: { cancelled: boolean } | null = null;
    repo.upload = (_input, t) => {
      token = t;
      return upload.promise;
    };
    // Kept as a promise and awaited only after the reply is released; awaiting it here would wait
    // for a reply the test has yet to give.
    const adding = viewModel.addJdScreenshot(bytes(3), "image/png", "a.png");
    viewModel.removeJdScreenshot(viewModel.screenshots[0]!.localId);
    expect(token!.cancelled).toBe(true);
    upload.resolve(ok("late"));
    await adding;
    expect(viewModel.screenshots).toEqual([]);
    expect(viewModel.errorText).toBeNull();
  });
});

describe("JdAnalysisViewModel start", () => {
  // The rows follow the order of the checks. With empty text and no finished key, the
  // missing-input message wins over the waiting one; text gets past that check and reaches the one
  // for running uploads.
  it.each([
    ["only white space and a failed screenshot", "  ", "fail", "Error: x"],
    ["an empty text while the only screenshot uploads", "", "hold", JD_NOTHING_TO_ANALYZE],
    ["text while a screenshot still uploads", "jd", "hold", JD_WAIT_FOR_UPLOADS],
  ])("refuses %s", async (_name, text, upload, message) => {
    const { repo, viewModel } = setUp();
    repo.upload = upload === "hold" ? () => new Promise(() => {}) : async () => err(new Error("x"));
    void viewModel.addJdScreenshot(bytes(1), "image/png", "a.png");
    // The add cannot be awaited, since the "hold" rows stay pending. This one turn lets the
    // immediately failing upload be recorded before the start is tried.
    await Promise.resolve();
    viewModel.setJdText(text);
    await viewModel.startJdAnalysis();
    expect(viewModel.errorText).toBe(message);
    expect(repo.calls.some((c) => c.startsWith("analyze"))).toBe(false);
  });

  // Two different errors show which one is picked: b.png failed last, so its text appears first,
  // and once it is removed the older API error of a.png takes its place.
  it("with nothing but failed screenshots, ends with the latest failure's own text", async () => {
    const { repo, viewModel } = setUp();
    repo.upload = async () => err(new ApiError(500, 0, "{}"));
    await viewModel.addJdScreenshot(bytes(1), "image/png", "a.png");
    repo.upload = async () => err(new FormatException("Reply body is not valid JSON"));
    await viewModel.addJdScreenshot(bytes(1), "image/png", "b.png");
    viewModel.setJdText("");
    await viewModel.startJdAnalysis();
    expect(viewModel.errorText).toBe("FormatException: Reply body is not valid JSON");
    expect(viewModel.screenshots).toHaveLength(2);
    viewModel.removeJdScreenshot(viewModel.screenshots[1]!.localId);
    await viewModel.startJdAnalysis();
    expect(viewModel.errorText).toMatch(/^API Error httpStatusCode: 500/);
    expect(repo.calls.some((c) => c.startsWith("analyze"))).toBe(false);
  });

  it.each([
    ["zh", AppLocalizations.zh, "岗位 JD不能超过 20000 个字"],
    ["en", AppLocalizations.en, "The job description can't be longer than 20000 characters"],
  ])("refuses a megabyte JD text before it is sent or charged (%s)", async (_name, l10n, message) => {
    const { repo, viewModel } = setUp();
    await viewModel.loadJdConfig();
    // Eleven characters repeated 100,000 times make 1.1 million, far beyond the 20,000 allowed.
    viewModel.setJdText(` ${"后端 Backend ".repeat(100_000)} `);
    await viewModel.startJdAnalysis(l10n);
    expect(viewModel.errorText).toBe(message);
    expect(viewModel.starting).toBe(false);
    expect(repo.calls.some((c) => c.startsWith("analyze"))).toBe(false);
    // Exactly 20,000 characters pass, so the limit itself is still allowed.
    viewModel.setJdText("字".repeat(20_000));
    await viewModel.startJdAnalysis(l10n);
    expect(repo.calls.some((c) => c.startsWith("analyze"))).toBe(true);
  });

  // Three reads are expected: opening the new attempt sees queued, the first poll step follows at
  // once and sees running, and the step 2000 ms later sees succeeded and ends the polling.
  it("clears the form, reloads, opens the new attempt and polls it every 2 s until it finishes", async () => {
    const signal = new PointsBalanceSignal();
    const { repo, viewModel } = setUp({ signal });
    const statuses = [queued, running, succeeded];
    let reads = 0;
    // The index is capped at 2, so a surplus read would still get a valid reply and show up in the
    // count instead of crashing.
    repo.attempt = async (id) => ok(detail(id, statuses[Math.min(reads++, 2)]!));
    await viewModel.loadJdConfig();
    viewModel.setJdText("  Backend engineer  ");
    const signalled = vi.fn();
    signal.addListener(signalled);
    await viewModel.startJdAnalysis();
    expect(repo.calls).toContain("analyze |Backend engineer|general");
    expect(viewModel).toMatchObject({ jdText: "", screenshots: [], starting: false });
    expect(signalled).toHaveBeenCalledOnce();
    // Moves no time, but lets the first poll step, which nothing awaits, take in its reply.
    await vi.advanceTimersByTimeAsync(0);
    expect(viewModel.openedAttempt?.status).toBe(running);
    // One millisecond short of the interval the count is still 2; the next millisecond triggers
    // the third read.
    await vi.advanceTimersByTimeAsync(1999);
    expect(reads).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(viewModel.openedAttempt?.status).toBe(succeeded);
    // The list is loaded once after the analysis is created and once more when the poll sees the
    // final status.
    expect(repo.calls.filter((c) => c === "list 1")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reads).toBe(3);
  });

  // A finished status in the create reply is enough to skip polling. The refusal carries HTTP
  // status 200 and a business code, yet it is still an error result, so the typed text stays.
  it("does not poll an attempt created as succeeded, and keeps the form on a refusal", async () => {
    const { repo, viewModel } = setUp();
    repo.analyze = async () => ok(new JdAnalysisCreateResult({ attemptId: 4, status: succeeded }));
    viewModel.setJdText("jd");
    await viewModel.startJdAnalysis();
    expect(viewModel.polledJdAttemptId).toBeNull();
    repo.analyze = async () => err(new ApiError(200, 407002, '{"code":407002}'));
    viewModel.setJdText("again");
    await viewModel.startJdAnalysis();
    expect(viewModel.jdText).toBe("again");
    expect(viewModel.errorText).toMatch(/^API Error httpStatusCode: 200, businessCode: 407002/);
  });
});

describe("JdAnalysisViewModel attempts list", () => {
  // An empty list alone cannot tell "no attempts" from "could not load", hence the separate flag.
  // The last failure leaves attempts 1 and 2 in place and raises the flag again.
  it("tells a failed load from an empty list and keeps the attempts loaded before", async () => {
    const { repo, viewModel } = setUp();
    repo.list = async () => err(new ApiError(500, 0, "{}"));
    await viewModel.loadJdAttempts();
    expect(viewModel).toMatchObject({ attempts: [], attemptsLoadFailed: true, attemptsLoading: false });
    expect(viewModel.errorText).toMatch(/^API Error httpStatusCode: 500/);
    repo.list = async () => ok(attemptList([summary(1), summary(2)]));
    await viewModel.loadJdAttempts();
    expect(viewModel.attemptsLoadFailed).toBe(false);
    repo.list = async () => err(new FormatException("Reply body is not valid JSON"));
    await viewModel.loadJdAttempts();
    expect(viewModel.attemptsLoadFailed).toBe(true);
    expect(viewModel.attempts.map((a) => a.attemptId)).toEqual([1, 2]);
  });
});

describe("JdAnalysisViewModel opening", () => {
  // The replies are released in reverse order. Attempt 1 answers after attempt 2 is shown, so its
  // reply must change neither the opened attempt nor the opening flag.
  it("shows the latest open when an earlier one answers late", async () => {
    const { repo, viewModel } = setUp();
    const replies = new Map(
      [1, 2].map((id) => [id, deferred<ReturnType<typeof ok<ReturnType<typeof detail>>>>()]),
    );
    repo.attempt = (id) => replies.get(id)!.promise;
    const openA = viewModel.openJdAttempt(1);
    const openB = viewModel.openJdAttempt(2);
    replies.get(2)!.resolve(ok(detail(2)));
    await openB;
    replies.get(1)!.resolve(ok(detail(1)));
    await openA;
    expect(viewModel.openedAttempt?.attemptId).toBe(2);
    expect(viewModel.openingAttempt).toBe(false);
  });

  it("a poll in flight does not overwrite another attempt opened meanwhile", async () => {
    const { repo, viewModel } = setUp();
    await viewModel.openJdAttempt(1);
    const poll = deferred<ReturnType<typeof ok<ReturnType<typeof detail>>>>();
    repo.attempt = () => poll.promise;
    // The first poll step calls the repository before this returns, so it takes the held reply;
    // swapping the function on the next line affects only the opening of attempt 2.
    viewModel.startJdPolling(1);
    repo.attempt = async (id) => ok(detail(id, running));
    await viewModel.openJdAttempt(2);
    expect(viewModel.polledJdAttemptId).toBeNull();
    poll.resolve(ok(detail(1, running)));
    await vi.advanceTimersByTimeAsync(5000);
    expect(viewModel.openedAttempt?.attemptId).toBe(2);
    // One read from opening attempt 1 and one from its poll. The 5000 ms that passed would have
    // allowed more had the old run armed another timer.
    expect(repo.calls.filter((c) => c === "attempt 1")).toHaveLength(2);
  });

  // The two reads of attempt 3 are the opening and the first poll step. Closing cancels the timer
  // already armed, and asking for the topic with the wrong id, 4, does not use it up.
  it("closing stops the poll, and the route's topic is taken once for its attempt", async () => {
    const { repo, viewModel } = setUp({ initialAttemptId: 3, initialTopic: 1 });
    repo.attempt = async (id) => ok(detail(id, running));
    await viewModel.loadJdAnalysisScreen();
    expect(viewModel.openedAttempt?.attemptId).toBe(3);
    viewModel.startJdPolling(3);
    await vi.advanceTimersByTimeAsync(0);
    viewModel.closeJdAttempt();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(repo.calls.filter((c) => c === "attempt 3")).toHaveLength(2);
    expect(viewModel.takeInitialJdTopic(4)).toBeNull();
    expect(viewModel.takeInitialJdTopic(3)).toBe(1);
    expect(viewModel.takeInitialJdTopic(3)).toBeNull();
  });

  // The final argument marks the free quota as used. That hides the "free" tier, so the selection
  // moves to the first one left, "general".
  it("replaces a selected tier the new config hides", async () => {
    const { repo, viewModel } = setUp();
    repo.config = async () => ok(config(3, 100, [tier("free", 0, true), tier("general", 30)]));
    await viewModel.loadJdConfig();
    expect(viewModel.selectedTierId).toBe("free");
    repo.config = async () => ok(config(3, 100, [tier("free", 0, true), tier("general", 30)], true));
    await viewModel.loadJdConfig();
    expect(viewModel.selectedTierId).toBe("general");
  });

  it("drops everything after disposal and cancels running uploads", async () => {
    const { repo, viewModel } = setUp();
    let token: { cancelled: boolean } | null = null;
    repo.upload = (_i, t) => {
      token = t;
      return new Promise(() => {});
    };
    void viewModel.addJdScreenshot(bytes(1), "image/png", "a.png");
    const listener = vi.fn();
    // Attached after the upload has begun, so its own notifications do not count. Loading the
    // attempts would normally notify at its start and end, and both must now stay silent.
    viewModel.addListener(listener);
    viewModel.disposeJdAnalysisViewModel();
    expect(token!.cancelled).toBe(true);
    await viewModel.loadJdAttempts();
    expect(listener).not.toHaveBeenCalled();
  });
});
