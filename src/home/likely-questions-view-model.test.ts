/*
 * Tests how the view model turns a chosen JD or résumé into the card's state, along with the
 * preview builder, the id parser and the open-question action. The loaders are fakes that answer
 * with ok or err, and timers fire by hand, so no test waits for a real poll. The usual order is to
 * select a source, flush so the fake answers arrive, then read state. Call counts show whether a
 * request was made at all.
 */
import { describe, expect, it, vi } from "vitest";
import { AppException } from "../core/api/exceptions";
import { err, ok } from "../core/api/result";
import { JdAnalysisAttemptStatus } from "../jd_analysis/jd-analysis-attempt-status";
import type { JdAnalysisAttemptDetail } from "../jd_analysis/jd-analysis-models";
import {
  buildLikelyQuestionsPreview,
  LikelyQuestionsSource,
  LikelyQuestionsViewModel,
  openLikelyQuestion,
  parseResumeIdForAnalysis,
  type LikelyQuestionsCardContext,
} from "./likely-questions-view-model";

/**
 * Takes one count per topic: topics(0, 2) gives t0 with no questions and t1 with "q1.0" and
 * "q1.1". The first number in a question is its topic's index.
 */
const topics = (...counts: number[]) =>
  counts.map((n, i) => ({ title: `t${i}`, questions: Array.from({ length: n }, (_, q) => `q${i}.${q}`) }));

/**
 * With a report, the topics hold 0 and 2 questions, so a preview built from it has one row and a
 * total of 2. The cast leaves out every field but status and reportV2.
 */
function attempt(status: JdAnalysisAttemptStatus, withReport = true): JdAnalysisAttemptDetail {
  const reportV2 = withReport
    ? { topics: topics(0, 2).map((t) => ({ title: t.title, questions: t.questions.map((text) => ({ text, type: "" })) })) }
    : null;
  return { status, reportV2 } as unknown as JdAnalysisAttemptDetail;
}

/** Fake one-shot timers that the test fires by hand. */
function manualTimers() {
  const pending: Array<{ fire: () => void; cancelled: boolean }> = [];
  return {
    pending,
    timers: {
      // Ignores the delay and just queues the callback, so the test decides when the time is up.
      oneShot: (_ms: number, fire: () => void) => {
        const t = { fire, cancelled: false };
        pending.push(t);
        return { cancel: () => void (t.cancelled = true) };
      },
      // Does not tick; these tests drive one-shot timers alone.
      periodic: () => ({ cancel() {} }),
    },
    fireAll() {
      // splice(0) empties the list before anything fires, so a timer set by a fired callback waits
      // for the next fireAll. Cancelled timers are dropped here.
      for (const t of pending.splice(0)) if (!t.cancelled) t.fire();
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of resolved fakes has
 * settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const noResumes = { loadResumeLikelyTopics: vi.fn(async () => ok({ status: "none" as const })) };

describe("buildLikelyQuestionsPreview", () => {
  it("takes the first question of the first three topics that have one and counts every question", () => {
    // The total is 0 + 4 + 2 + 5 + 1 = 12. Topic 0 is empty and gives no row, topics 1 to 3 fill
    // the three rows, and topic 4 adds to the total alone. groupIndex stays the position in the
    // full list, not the row number.
    const preview = buildLikelyQuestionsPreview(LikelyQuestionsSource.job, topics(0, 4, 2, 5, 1));
    expect(preview.items.map((i) => [i.groupIndex, i.question])).toEqual([
      [1, "q1.0"],
      [2, "q2.0"],
      [3, "q3.0"],
    ]);
    expect(preview.total).toBe(12);
    expect(Object.isFrozen(preview.items)).toBe(true);
    expect(buildLikelyQuestionsPreview(LikelyQuestionsSource.resume, topics(0, 0))).toMatchObject({ items: [], total: 0 });
  });
});

describe("parseResumeIdForAnalysis", () => {
  // Blanks around the number, a sign and hexadecimal are accepted (0x1F is 1 × 16 + 15 = 31). A
  // fraction or an empty text gives null.
  it.each([
    ["42", 42],
    [" +7 ", 7],
    ["0x1F", 31],
    ["-3", -3],
    ["abc", null],
    ["", null],
    ["1.5", null],
  ])("%j reads %s", (text, value) => {
    expect(parseResumeIdForAnalysis(text)).toBe(value);
  });
});

describe("LikelyQuestionsViewModel", () => {
  it("polls a queued JD every 3 s with the analysing flag, then shows its questions and clears the flag", async () => {
    const clock = manualTimers();
    // Each request takes the next status, so the first answer is queued and the second succeeded.
    // A third request would find the list empty.
    const statuses = [JdAnalysisAttemptStatus.queued, JdAnalysisAttemptStatus.succeeded];
    const jd = { getJdAnalysisAttempt: vi.fn(async () => ok(attempt(statuses.shift()!))) };
    const vm = new LikelyQuestionsViewModel(jd, noResumes, clock.timers);
    vm.selectLikelyQuestionsSource(5, "1");
    await flush();
    expect(vm.state).toEqual({ kind: "analysing", source: "job" });
    expect(vm.isJdAnalysing).toBe(true);
    clock.fireAll();
    await flush();
    expect(vm.state).toMatchObject({ kind: "preview", source: "job", total: 2 });
    expect(vm.isJdAnalysing).toBe(false);
    // One request comes from the selection and one from the fired timer.
    expect(jd.getJdAnalysisAttempt).toHaveBeenCalledTimes(2);
  });

  // A success without a report is a state of its own, not a failure, and unlike the failed ones it
  // carries no source.
  it.each([
    [JdAnalysisAttemptStatus.abandoned, true, { kind: "analysisFailed", source: "job" }],
    [JdAnalysisAttemptStatus.failed, true, { kind: "analysisFailed", source: "job" }],
    [JdAnalysisAttemptStatus.succeeded, false, { kind: "noPredictions" }],
  ])("a JD attempt %s (report %s) shows %o", async (status, withReport, state) => {
    const vm = new LikelyQuestionsViewModel({ getJdAnalysisAttempt: async () => ok(attempt(status, withReport)) }, noResumes, manualTimers().timers);
    vm.selectLikelyQuestionsSource(5, null);
    await flush();
    expect(vm.state).toEqual(state);
  });

  it("a résumé id that is not a number asks nothing; no JD and no résumé is noResume; failures keep their source", async () => {
    const resumes = { loadResumeLikelyTopics: vi.fn(async () => err(new AppException("x"))) };
    const vm = new LikelyQuestionsViewModel({ getJdAnalysisAttempt: async () => err(new AppException("x")) }, resumes, manualTimers().timers);
    vm.selectLikelyQuestionsSource(null, "abc");
    await flush();
    // An id was given but cannot be read, so the state is notAnalysed; noResume is for a missing
    // id.
    expect(vm.state).toEqual({ kind: "notAnalysed" });
    expect(resumes.loadResumeLikelyTopics).not.toHaveBeenCalled();
    vm.selectLikelyQuestionsSource(null, null);
    await flush();
    expect(vm.state).toEqual({ kind: "noResume" });
    vm.selectLikelyQuestionsSource(null, "9");
    await flush();
    expect(vm.state).toEqual({ kind: "loadFailed", source: "resume" });
    // With both ids present, the JD is the one loaded, and so the failure names the job.
    vm.selectLikelyQuestionsSource(3, "9");
    await flush();
    expect(vm.state).toEqual({ kind: "loadFailed", source: "job" });
  });

  it("drops the answer of an earlier choice, and a résumé change under a chosen JD loads nothing", async () => {
    // Holds the résumé request's resolver, so its answer can be delivered after the choice has
    // moved on to a JD.
    let release: (() => void) | null = null;
    const resumes = {
      loadResumeLikelyTopics: vi.fn(
        () => new Promise<never>((resolve) => (release = () => resolve(ok({ topics: topics(1) }) as never))),
      ),
    };
    const jd = { getJdAnalysisAttempt: vi.fn(async () => ok(attempt(JdAnalysisAttemptStatus.succeeded))) };
    const vm = new LikelyQuestionsViewModel(jd, resumes, manualTimers().timers);
    vm.selectLikelyQuestionsSource(null, "1");
    await flush();
    vm.selectLikelyQuestionsSource(8, "1");
    await flush();
    // The résumé's topics arrive when the JD preview is already shown. If the late answer were
    // taken, the source would turn to résumé.
    release!();
    await flush();
    expect(vm.state).toMatchObject({ kind: "preview", source: "job" });
    // The JD stays 8 and only the résumé id changes, so the request count must stay at 1.
    vm.selectLikelyQuestionsSource(8, "2");
    await flush();
    expect(jd.getJdAnalysisAttempt).toHaveBeenCalledTimes(1);
  });

  it("a pending poll does not fire after disposal", async () => {
    const clock = manualTimers();
    const jd = { getJdAnalysisAttempt: vi.fn(async () => ok(attempt(JdAnalysisAttemptStatus.running))) };
    const vm = new LikelyQuestionsViewModel(jd, noResumes, clock.timers);
    vm.selectLikelyQuestionsSource(5, null);
    await flush();
    // The poll is still waiting at this point. Firing the timers afterwards must not lead to a
    // second request.
    vm.disposeLikelyQuestionsViewModel();
    clock.fireAll();
    await flush();
    expect(jd.getJdAnalysisAttempt).toHaveBeenCalledTimes(1);
  });
});

describe("card actions", () => {
  it("a question of the topic at index 2 opens the analysis at topic 2 and records its source", async () => {
    const pushed: string[] = [];
    const tracked: unknown[] = [];
    // Topic 1 is empty, so the second row, items[1], comes from topic 2. Row number and topic
    // index differ here, which shows that the route uses groupIndex.
    const preview = buildLikelyQuestionsPreview(LikelyQuestionsSource.job, topics(1, 0, 3));
    const context: LikelyQuestionsCardContext = {
      state: preview,
      trackHomeAction: (a, e) => void tracked.push([a, e]),
      jdAttemptId: 6,
      resumeId: null,
      expanded: false,
      push: async (l) => void pushed.push(l),
      isMounted: () => true,
      refresh: async () => {},
    };
    // expanded is false and the JD attempt is 6, so the route builder gives "detail/6/2".
    await openLikelyQuestion(context, (expanded, id, topic) => `${expanded ? "dash" : "detail"}/${id}/${topic}`, preview.items[1]!);
    expect(pushed).toEqual(["detail/6/2"]);
    expect(tracked).toEqual([["likely_question_opened", { source: "job" }]]);
  });
});
