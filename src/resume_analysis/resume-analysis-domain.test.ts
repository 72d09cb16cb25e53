/*
 * Pins down the analysis domain without a network or a screen: the reply readers, the request
 * bodies, the status summary, the tier and polling rules, the pending-create record and the
 * display texts. API cases use a stub client that records what it was given, and store cases run
 * on in-memory preferences. Most groups are tables whose rows sit on a boundary or a precedence
 * rule, so a changed expectation there means a changed rule. Exact messages and texts in both
 * languages are part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/api/exceptions";
import { err, ok } from "../core/api/result";
import type { ApiClient, ApiRequestOptions } from "../core/api/api-client";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { Logger } from "../core/util/logger";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore } from "../platform/secure-token-store";
import { ResumeAnalysisApi } from "./resume-analysis-api";
import {
  readResumeAnalysisAttemptDetail,
  readResumeAnalysisAttemptList,
  readResumeAnalysisConfig,
  ResumeAnalysisAttemptStatus as S,
  ResumeAnalysisAttemptSummary,
  ResumeAnalysisConfig,
  ResumeAnalysisTier,
} from "./resume-analysis-models";
import {
  PENDING_CREATE_KEY_PREFIX,
  ResumeAnalysisPendingCreateStore,
  toPendingAnalysisCreate,
} from "./resume-analysis-pending-create-store";
import {
  analysisPollDelay,
  analysisTierOptions,
  ResumeAnalysisIssueKind,
  ResumeAnalysisResumeStatus as R,
  summarizeResumeAnalysisAttempts,
  analysisIssue,
} from "./resume-analysis-summary";
import {
  analysisIssueMessage,
  analysisIssueTitle,
  formatAnalysisElapsed,
  formatAnalysisWait,
  launcherActionLabel,
  launcherStatusVisual,
  splitDecideBeforehandPrefix,
  startViewIssue,
  stripQuoteMarks,
} from "./resume-analysis-texts";

const zh = AppLocalizations.zh;
const en = AppLocalizations.en;

/**
 * An error object makes `toThrow` compare the whole message; a plain string would also pass on a
 * mere substring.
 */
const fails = (read: () => unknown, message: string) => expect(read).toThrow(new FormatException(message));

describe("attempt list and detail readers", () => {
  // The id 3.9 is truncated to 3, the text entry is dropped without failing the page, and the
  // missing title, creation time and page count become "", 0 and 1.
  it("fills defaults for a minimal item and a reply without total pages", () => {
    const list = readResumeAnalysisAttemptList({ attempts: [{ attempt_id: 3.9, status: "running", resume_id: 7 }, "skip me"] });
    expect(list.totalPages).toBe(1);
    expect(list.attempts).toEqual([new ResumeAnalysisAttemptSummary({ attemptId: 3, status: S.running, title: "", resumeId: 7, createdAt: 0 })]);
  });

  // An entry that is an object but has a bad field fails everything, in contrast to the non-object
  // entry skipped above. The id "3" is refused as text, so these readers are stricter than
  // `lenientInteger` in the résumé models.
  it.each([
    [{ attempts: [{ attempt_id: "3", status: "queued", resume_id: 1 }] }, "Expected attempt_id to be a number"],
    [{ attempts: [{ attempt_id: 3, status: "", resume_id: 1 }] }, "Expected status to be a non-empty string"],
    [{ attempts: [{ attempt_id: 3, status: "paused", resume_id: 1 }] }, "Unsupported resume analysis attempt status: paused"],
    [{ attempts: [], total_pages: "2" }, "Expected total_pages to be a number"],
    [[], "Resume analysis attempt list must be a JSON object"],
  ])("fails the whole page on %j", (data, message) => fails(() => readResumeAnalysisAttemptList(data), message));

  // Absent and malformed are kept apart: no résumé id reads as null, a textual one is an error.
  it("fails a detail whose résumé id is text and keeps one without it as none", () => {
    fails(() => readResumeAnalysisAttemptDetail({ attempt_id: 1, status: "queued", resume_id: "4" }), "Expected resume_id to be a number");
    expect(readResumeAnalysisAttemptDetail({ attempt_id: 1, status: "queued" }).resumeId).toBeNull();
  });

  // The topic with a blank title disappears along with its valid question. Inside the kept topic,
  // the blank question, the empty and numeric answer points and the evidence with a blank quote
  // are dropped, while the missing `why` and `avoid` become "". A version 5 report fills
  // `reportV5` and leaves `report` null.
  it("reads schema 5 with trimming and dropping", () => {
    const detail = readResumeAnalysisAttemptDetail({
      attempt_id: 1,
      status: "succeeded",
      resume_id: 2,
      is_stale: true,
      report: {
        schema_version: 5.0,
        impression: "  强  ",
        topics: [
          { title: "  ", questions: [{ text: "q" }] },
          {
            title: " 项目 ",
            questions: [{ text: "  " }, { text: " 为什么 ", type: " 经历深挖 " }],
            answer_points: [" a ", "", 3],
            evidence: [{ quote: " " }, { source: "经历", quote: " 负责 " }],
          },
        ],
        knowledge_checklist: ["  HTTP  ", "", 5],
      },
    });
    expect(detail.isStale).toBe(true);
    expect(detail.report).toBeNull();
    expect(detail.reportV5).toEqual({
      impression: "强",
      topics: [{ title: "项目", why: "", questions: [{ text: "为什么", type: "经历深挖" }], answerPoints: ["a"], avoid: "", evidence: [{ source: "经历", quote: "负责" }] }],
      knowledgeChecklist: ["HTTP"],
    });
  });

  // The version must be a number to select the version 5 reader: "5" as text falls to the legacy
  // shape, which this row satisfies with `hero` and `next_step`. A report that fits neither shape
  // becomes null and does not fail the detail.
  it.each([
    ["a string version is legacy", { schema_version: "5", hero: {}, next_step: {}, probe_map: [{ uncertainty_tags: [" x ", 1] }] }, "legacy"],
    ["version 4 without hero is no report", { schema_version: 4, next_step: {} }, "none"],
    ["a report that is not an object is none", "text", "none"],
  ])("%s", (_name, report, shape) => {
    const detail = readResumeAnalysisAttemptDetail({ attempt_id: 1, status: "succeeded", resume_id: 2, report });
    expect(detail.reportV5).toBeNull();
    expect(detail.report === null ? "none" : "legacy").toBe(shape);
    // Legacy tags keep their surrounding spaces, unlike the trimmed version 5 texts; only the
    // non-text entry 1 is dropped.
    if (shape === "legacy") expect(detail.report!.probes[0]!.uncertaintyTags).toEqual([" x "]);
  });
});

describe("analyze request", () => {
  // Blank means no `tier` key at all, while " good " goes out with its spaces.
  it.each([
    ["   ", { resume_id: 4, request_id: "r" }],
    [" good ", { resume_id: 4, request_id: "r", tier: " good " }],
  ])("tier %j sends %j", async (tier, body) => {
    const sent: ApiRequestOptions<unknown>[] = [];
    // The comma expression records the options and then yields the reply. The cast is needed
    // because the stub has only `apiRequest`.
    const client = { apiRequest: async (o: ApiRequestOptions<unknown>) => (sent.push(o), ok({ attempt_id: 9, status: "queued" })) } as unknown as ApiClient;
    await new ResumeAnalysisApi(client).postResumeAnalyze("r", 4, tier);
    expect(sent[0]!.body).toEqual(body);
  });

  it.each([0, -3, 2.5, Number.NaN])("sends no request for the attempt id %s", async (id) => {
    const sent: unknown[] = [];
    const client = { apiRequest: async (o: unknown) => (sent.push(o), ok({})) } as unknown as ApiClient;
    expect((await new ResumeAnalysisApi(client).getResumeAnalysisAttemptApi(id)).kind).toBe("error");
    // The error kind alone could also come from a failed reply; the empty record proves that the
    // id was refused before the client was called.
    expect(sent).toHaveLength(0);
  });

  it("makes a reply without data an error", async () => {
    // The call itself succeeds here, so the error has to come from the check for missing data.
    const client = { apiRequest: async () => ok(undefined) } as unknown as ApiClient;
    const result = await new ResumeAnalysisApi(client).getResumeAnalysisConfigApi();
    expect(result.kind).toBe("error");
  });
});

/**
 * Only id, status and creation time vary, because the summary cases turn on these.
 */
const attempt = (attemptId: number, status: S, createdAt: number) =>
  new ResumeAnalysisAttemptSummary({ attemptId, status, title: "", resumeId: 1, createdAt });

describe("summary", () => {
  // The third row lists the older attempt first, so the result cannot depend on list order. With
  // equal creation times the higher id counts as newer: failed attempt 2 over succeeded attempt 1
  // gives `readyUpdateFailed`, and the reverse gives `ready`. An active attempt reads as
  // `updating` when an earlier success exists, and as `running` otherwise.
  it.each([
    [[attempt(2, S.queued, 20), attempt(1, S.succeeded, 10)], R.updating],
    [[attempt(1, S.running, 10)], R.running],
    [[attempt(1, S.succeeded, 10), attempt(2, S.failed, 20)], R.readyUpdateFailed],
    [[attempt(1, S.succeeded, 10), attempt(2, S.failed, 10)], R.readyUpdateFailed],
    [[attempt(2, S.succeeded, 10), attempt(1, S.failed, 10)], R.ready],
    [[attempt(1, S.abandoned, 10)], R.failed],
    [[], R.none],
  ])("%# gives %s", (attempts, status) => expect(summarizeResumeAnalysisAttempts(attempts).status).toBe(status));
});

describe("tier options and poll delay", () => {
  const tier = (id: string, points = 10) => new ResumeAnalysisTier({ id, label: "", points, freeQuota: id === "free" });
  // There is no general tier in this list, so once the free quota is used nothing backs standard
  // and it drops out, leaving deep and precision.
  const config = (freeQuotaUsed: boolean) => new ResumeAnalysisConfig({ tiers: [tier("free", 0), tier("good"), tier("best")], freeQuotaUsed });

  it("backs standard by free, or by general once the free analysis is used", () => {
    expect(analysisTierOptions(config(false)).map((o) => `${o.displayTier}:${o.tier.id}`)).toEqual(["standard:free", "deep:good", "precision:best"]);
    expect(analysisTierOptions(config(true)).map((o) => o.displayTier)).toEqual(["deep", "precision"]);
    expect(analysisTierOptions(readResumeAnalysisConfig({}))).toEqual([]);
  });

  // Each limit belongs to the slower band: 29,900 ms still waits one second, exactly 30,000 waits
  // three, and exactly 120,000 waits five.
  it.each([
    [29_900, 1000],
    [30_000, 3000],
    [119_999, 3000],
    [120_000, 5000],
  ])("after %i ms waits %i ms", (elapsed, delay) => expect(analysisPollDelay(elapsed)).toBe(delay));
});

describe("pending create store", () => {
  // Every call builds a new memory store, so no record carries over from one test to the next.
  const setup = () => {
    const store = createMemoryPreferenceStore();
    const preferences = new SharedPreferencesService(new Logger("prefs"), store, new MemorySecureTokenStore());
    return { preferences, pending: new ResumeAnalysisPendingCreateStore(preferences) };
  };
  // The baseline ids are deliberately out of order so that the write test can show the sorting.
  // The cases below edit this text with `replace`, which returns it unchanged when the pattern is
  // not found, so keep their patterns in step with it.
  const valid = '{"resume_id":4,"request_id":"r-1","display_tier":"deep","backend_tier_id":"good","points":20,"baseline_attempt_ids":[3,1]}';

  it("writes the record with sorted baseline ids and reads it back", async () => {
    const { preferences, pending } = setup();
    await pending.savePendingAnalysisCreate({ resumeId: 4, requestId: "r-1", displayTier: "deep", backendTierId: "good", points: 20, baselineAttemptIds: new Set([3, 1]) });
    const text = preferences.getString(`${PENDING_CREATE_KEY_PREFIX}4`);
    // Comparing parsed values ignores key order and spacing. If the read failed, the left side is
    // false and the expectation fails.
    expect(text.kind === "ok" && JSON.parse(text.value!)).toEqual(JSON.parse(valid.replace("[3,1]", "[1,3]")));
    const loaded = pending.loadPendingAnalysisCreate(4);
    expect(loaded.kind === "ok" && [...loaded.value!.baselineAttemptIds]).toEqual([1, 3]);
    await pending.removePendingAnalysisCreate(4);
    expect(pending.loadPendingAnalysisCreate(4)).toEqual(ok(null));
  });

  // `JSON.parse` gives the same number for 5.0 and 5, so the rows with 5.0, 4.0 and 2.0 can be
  // refused only by looking at the stored text itself. A check on parsed values alone would let
  // these rows through.
  it.each([
    ["points -1", valid.replace('"points":20', '"points":-1')],
    ["points 5.0", valid.replace('"points":20', '"points":5.0')],
    ["résumé id 4.0", valid.replace('"resume_id":4', '"resume_id":4.0')],
    ["blank request id", valid.replace('"r-1"', '"  "')],
    ["empty display tier", valid.replace('"deep"', '""')],
    ["baseline id 0", valid.replace("[3,1]", "[0]")],
    ["baseline text", valid.replace("[3,1]", '["3"]')],
    ["baseline 2.0", valid.replace("[3,1]", "[2.0]")],
    ["missing points", valid.replace(',"points":20', "")],
  ])("refuses a record with %s", async (_name, text) => {
    const { preferences, pending } = setup();
    await preferences.setString(`${PENDING_CREATE_KEY_PREFIX}4`, text);
    expect(pending.loadPendingAnalysisCreate(4)).toEqual(err(new FormatException("Invalid pending resume analysis create")));
  });

  // Loading accepts any display tier that is not empty, so "huge" passes there and fails only in
  // `toPendingAnalysisCreate`. A payload that is not an object has its own message, and malformed
  // JSON comes back as an error result instead of a throw.
  it("accepts an empty baseline, refuses an array payload and an unknown tier on conversion", async () => {
    const { preferences, pending } = setup();
    await preferences.setString(`${PENDING_CREATE_KEY_PREFIX}4`, valid.replace("[3,1]", "[ ]").replace('"deep"', '"huge"'));
    const loaded = pending.loadPendingAnalysisCreate(4);
    expect(loaded.kind).toBe("ok");
    expect(() => toPendingAnalysisCreate((loaded as unknown as { value: never }).value)).toThrow("Unknown resume analysis display tier");
    await preferences.setString(`${PENDING_CREATE_KEY_PREFIX}4`, "[1]");
    expect(pending.loadPendingAnalysisCreate(4)).toEqual(err(new FormatException("Invalid pending create payload")));
    await preferences.setString(`${PENDING_CREATE_KEY_PREFIX}4`, "{not json");
    expect(pending.loadPendingAnalysisCreate(4).kind).toBe("error");
  });
});

describe("texts", () => {
  // `pollingInterrupted` has no start text of its own and so shows the general start failure, as
  // does a null issue for the title.
  it("gives freeQuotaChanged one text for title and message, and unknown kinds the start failure", () => {
    const free = analysisIssue(ResumeAnalysisIssueKind.freeQuotaChanged);
    expect(analysisIssueTitle(zh, free)).toBe(analysisIssueMessage(zh, free));
    expect(analysisIssueMessage(en, analysisIssue(ResumeAnalysisIssueKind.pollingInterrupted))).toBe("Analysis could not be started. Try again later.");
    expect(analysisIssueTitle(zh, null)).toBe("分析启动失败，请稍后重试");
  });

  // The columns are stored issue, balance error, whether points are insufficient, price and
  // expected kind. `createFailed` outranks the lack of points, but `freeQuotaChanged` gives way to
  // it. A balance error matters only when the price is above zero.
  it.each([
    ["a stored issue wins", analysisIssue(ResumeAnalysisIssueKind.createFailed), null, true, 30, ResumeAnalysisIssueKind.createFailed],
    ["missing points beat freeQuotaChanged", analysisIssue(ResumeAnalysisIssueKind.freeQuotaChanged), null, true, 30, ResumeAnalysisIssueKind.insufficientPoints],
    ["a free tier ignores the balance error", null, new Error("x"), false, 0, null],
    ["a paid tier shows the balance error", null, new Error("x"), false, 30, ResumeAnalysisIssueKind.balanceLoadFailed],
  ])("start view issue: %s", (_n, stored, balanceError, insufficient, price, kind) =>
    expect(startViewIssue(stored, balanceError, insufficient, price)?.kind ?? null).toBe(kind));

  // 3,725,000 ms is 3,725 seconds, or 1 hour, 2 minutes and 5 seconds, hence "1:02:05". Hours
  // appear only from a full hour on and are not padded; minutes and seconds always have two
  // digits.
  it.each([
    [59 * 60_000 + 59_000, "59:59"],
    [3_600_000, "1:00:00"],
    [3_725_000, "1:02:05"],
    [75_000, "01:15"],
  ])("elapsed %i reads %s", (ms, text) => expect(formatAnalysisElapsed(ms)).toBe(text));

  // 90 seconds is still given in seconds and 120 already in minutes, so the switch lies between
  // these two rows.
  it.each([
    [90_000, "约 90 秒", "About 90 sec"],
    [120_000, "约 2 分钟", "About 2 min"],
    [600_000, "约 10 分钟", "About 10 min"],
  ])("wait %i", (ms, zhText, enText) => {
    expect(formatAnalysisWait(zh, ms)).toBe(zhText);
    expect(formatAnalysisWait(en, ms)).toBe(enText);
  });

  // The prefix is recognised with differing wording and punctuation, but only at the very start.
  // In the last row other words come first, so the point stays whole and gets no badge.
  it.each([
    ["这里简历没写，面试前先想好：为什么离职", true, "为什么离职"],
    ["这里简历没写 面试前想好:为什么离职", true, "为什么离职"],
    ["另外，这里简历没写，面试前想好：x", false, "另外，这里简历没写，面试前想好：x"],
  ])("decide-beforehand split of %s", (point, badge, text) => expect(splitDecideBeforehandPrefix(point)).toEqual({ badge, text }));

  // Nested outer pairs come off one after another, with the spaces around them. In the second text
  // only the single quotes enclose everything, so the inner pair stays.
  it("strips only the outer quote marks", () => {
    expect(stripQuoteMarks(" 「“负责 3 个项目”」 ")).toBe("负责 3 个项目");
    expect(stripQuoteMarks("'说“好”的'")).toBe("说“好”的");
  });

  // The label depends on the status alone, while the visual also takes the loading flag; a ready
  // report that is loading stays neutral.
  it.each([
    [R.running, false, "查看进度", "live"],
    [R.readyUpdateFailed, false, "查看报告", "warning"],
    [R.failed, false, "查看并重试", "warning"],
    [R.none, false, "开始分析", "neutral"],
    [R.unavailable, false, "打开", "neutral"],
    [R.ready, true, "查看报告", "neutral"],
  ])("launcher for %s (loading %s)", (status, loading, label, visual) => {
    expect(launcherActionLabel(zh, status)).toBe(label);
    expect(launcherStatusVisual(status, loading)).toBe(visual);
  });
});
