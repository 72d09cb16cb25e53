/*
 * Drives a real ResumeAnalysisIndex against an in-memory page source while Vitest's fake timers
 * stand in for the clock, so the re-poll chain can be stepped without waiting. Cases get the
 * index, a log of requested pages and a failure switch from setup, and they count fetches by the
 * length of that log. The pages array is shared with the stub repository, so a case can change
 * later replies in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { browserTimers } from "../core/time/time";
import { ResumeAnalysisIndex } from "./resume-analysis-index";
import { ResumeAnalysisAttemptList, ResumeAnalysisAttemptStatus as S, ResumeAnalysisAttemptSummary } from "./resume-analysis-models";
import { ResumeAnalysisResumeStatus as R } from "./resume-analysis-summary";

const item = (attemptId: number, resumeId: number, status: S) =>
  new ResumeAnalysisAttemptSummary({ attemptId, status, title: "", resumeId, createdAt: attemptId });

function setup(pages: ResumeAnalysisAttemptSummary[][]) {
  // Pages are logged before the failure check, so failed fetches count too.
  const calls: number[] = [];
  let fail = false;
  const repository = {
    listResumeAnalysisAttempts: async (page: number): Promise<Result<ResumeAnalysisAttemptList>> => {
      calls.push(page);
      if (fail) return err(new NetworkException("down"));
      return ok(new ResumeAnalysisAttemptList({ attempts: pages[page - 1] ?? [], totalPages: pages.length }));
    },
  };
  const index = new ResumeAnalysisIndex(repository, browserTimers);
  // The switch stays as set until the next call; it is not used up by one fetch.
  return { index, calls, pages, failNext: (value: boolean) => (fail = value) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("analysis index", () => {
  it("groups two pages by résumé; unknown and invalid ids", async () => {
    const { index, calls } = setup([[item(1, 3, S.succeeded), item(2, 5, S.failed)], [item(3, 3, S.failed)]]);
    await index.refreshResumeAnalysisIndex();
    expect(calls).toEqual([1, 2]);
    // Résumé 3 succeeded on page 1 and failed on page 2, so this status needs both pages merged.
    expect(index.summaryForResume("3").status).toBe(R.readyUpdateFailed);
    expect(index.summaryForResume("5").status).toBe(R.failed);
    expect(index.summaryForResume("9").status).toBe(R.none);
    expect(index.summaryForResume("x").status).toBe(R.unavailable);
  });

  it("is unavailable after a failed first load, keeps statuses after a later failure", async () => {
    const t = setup([[item(1, 3, S.succeeded)]]);
    t.failNext(true);
    await t.index.refreshResumeAnalysisIndex();
    expect(t.index.summaryForResume("3").status).toBe(R.unavailable);
    t.failNext(false);
    await t.index.refreshResumeAnalysisIndex();
    t.failNext(true);
    await t.index.reloadResumeAnalysisIndex();
    expect(t.index.summaryForResume("3").status).toBe(R.ready);
  });

  it("reloads every 2 s while an attempt runs, not in the background, and stops once it is done", async () => {
    const t = setup([[item(1, 3, S.running)]]);
    await t.index.refreshResumeAnalysisIndex();
    await vi.advanceTimersByTimeAsync(4000);
    // One initial fetch plus reloads at 2000 and 4000 ms.
    expect(t.calls).toHaveLength(3);
    // A reload that ends in the background arms nothing.
    const running = t.index.reloadResumeAnalysisIndex();
    // The fourth fetch has already begun here, since a reload runs synchronously up to its first
    // await.
    t.index.cancelPollTimer();
    await running;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.calls).toHaveLength(4);
    t.index.wakeResumeAnalysisIndex();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toHaveLength(5);
    t.pages[0] = [item(1, 3, S.succeeded)];
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(10_000);
    // The sixth fetch reads the succeeded status, so the following 10 s add none.
    expect(t.calls).toHaveLength(6);
  });

  it("does not fetch twice for overlapping reloads", async () => {
    const t = setup([[]]);
    await Promise.all([t.index.reloadResumeAnalysisIndex(), t.index.reloadResumeAnalysisIndex()]);
    expect(t.calls).toEqual([1]);
  });
});
