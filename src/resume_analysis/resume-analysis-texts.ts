/*
 * Chooses the Chinese or English wording for analysis issues, durations and launcher entries, and
 * trims pieces of text for display. An issue passes from startViewIssue, which picks the one to
 * show, to analysisIssueTexts, which looks up its title and message by kind. The wording goes
 * through pick, so the localizations passed in decide the language. The time formatters and text
 * helpers stand apart from that path and keep no state.
 */
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { INSUFFICIENT_POINTS_CODE, analysisIssue, ResumeAnalysisIssueKind, ResumeAnalysisResumeStatus, type ResumeAnalysisIssue } from "./resume-analysis-summary";

type Pair = readonly [string, string];

const START_FAILED: Pair = ["分析启动失败，请稍后重试", "Analysis could not be started. Try again later."];
const FREE_CHANGED: Pair = [
  "免费名额刚刚发生变化，请确认新的费用后再次开始。",
  "The free allowance just changed. Review the new cost and start again.",
];
const REPORT_LOAD: Pair = ["这份分析报告暂时加载失败", "This report could not be loaded"];
const REPORT_LOAD_MESSAGE: Pair = ["请重试打开这条分析记录，不会产生新的费用。", "Try opening this analysis again. This will not create a new charge."];

/**
 * Kinds left out, such as createFailed, fall back to START_FAILED in analysisIssueTitle; MESSAGES
 * works the same way.
 */
const TITLES: Partial<Record<ResumeAnalysisIssueKind, Pair>> = {
  insufficientPoints: ["Vora点不足", "Not enough points"],
  freeQuotaChanged: FREE_CHANGED,
  invalidResumeId: ["这份简历暂时无法分析", "This resume cannot be analyzed right now"],
  attemptsLoadFailed: ["分析记录暂时加载失败", "Analysis history could not be loaded"],
  attemptLoadFailed: REPORT_LOAD,
  attemptResumeMismatch: REPORT_LOAD,
  pollingInterrupted: ["暂时无法获取最新进度，请重试", "The latest progress is unavailable. Try again."],
  pollingTimedOut: ["分析时间比预期更长，请稍后从列表回来查看", "Analysis is taking longer than expected. Return from the resume list later."],
  balanceLoadFailed: ["余额暂时加载失败", "Your balance could not be loaded"],
};

const MESSAGES: Partial<Record<ResumeAnalysisIssueKind, Pair>> = {
  insufficientPoints: ["充值后会回到这里，当前选择会保留。", "After topping up, you will return here with your selection preserved."],
  freeQuotaChanged: FREE_CHANGED,
  pollingTimedOut: ["可以先离开，分析会在后台继续。", "You can leave this page. Analysis will continue in the background."],
  attemptsLoadFailed: ["请重试加载记录，避免重复启动一份正在进行的分析。", "Try loading history again to avoid starting a duplicate analysis already in progress."],
  attemptLoadFailed: REPORT_LOAD_MESSAGE,
  attemptResumeMismatch: REPORT_LOAD_MESSAGE,
  balanceLoadFailed: ["请重试后再开始付费分析；免费分析不受影响。", "Try again before starting a paid analysis. Free analysis is unaffected."],
};

export function analysisIssueTitle(l10n: AppLocalizations, issue: ResumeAnalysisIssue | null): string {
  // A null issue and a kind without an entry both make the left side nullish, so both get the
  // start-failure pair.
  const [zh, en] = (issue && TITLES[issue.kind]) ?? START_FAILED;
  return l10n.pick(zh, en);
}

export function analysisIssueMessage(l10n: AppLocalizations, issue: ResumeAnalysisIssue | null): string {
  const [zh, en] = (issue && MESSAGES[issue.kind]) ?? START_FAILED;
  return l10n.pick(zh, en);
}

/** The issue the start view shows: a stored one first, then missing points, then an unloaded balance for a paid tier. */
export function startViewIssue(
  stored: ResumeAnalysisIssue | null,
  balanceError: unknown,
  insufficient: boolean,
  price: number,
): ResumeAnalysisIssue | null {
  // A changed free quota does not end the search: with a price of 40, a shortage or a balance
  // error replaces it, and otherwise it is returned below. Another stored issue wins at once.
  if (stored && stored.kind !== ResumeAnalysisIssueKind.freeQuotaChanged) return stored;
  if (insufficient) return analysisIssue(ResumeAnalysisIssueKind.insufficientPoints, null, INSUFFICIENT_POINTS_CODE);
  // A free tier needs no balance, so a failed balance load is ignored when the price is 0.
  if (price <= 0 || balanceError === null || balanceError === undefined) return stored;
  return analysisIssue(ResumeAnalysisIssueKind.balanceLoadFailed, balanceError);
}

/** None for no issue and for a save failure (which has a banner of its own). */
export function analysisIssueTexts(l10n: AppLocalizations, issue: ResumeAnalysisIssue | null): { title: string; message: string } | null {
  if (!issue || issue.kind === ResumeAnalysisIssueKind.saveFailed) return null;
  return { title: analysisIssueTitle(l10n, issue), message: analysisIssueMessage(l10n, issue) };
}

export function formatAnalysisWait(l10n: AppLocalizations, durationMs: number): string {
  const minutes = Math.trunc(durationMs / 60_000);
  const seconds = Math.trunc(durationMs / 1_000);
  // Minutes are used only when no seconds are left over: 180,000 ms reads 3 min, while 90,000 ms
  // leaves 30 s and reads 90 sec.
  if (minutes > 0 && seconds % 60 === 0) return l10n.pick(`约 ${minutes} 分钟`, `About ${minutes} min`);
  return l10n.pick(`约 ${seconds} 秒`, `About ${seconds} sec`);
}

/**
 * Each unit is truncated, then the larger unit is taken out: 3,725,000 ms is 1 hour and 62 total
 * minutes, so 62 - 60 = 2 minutes and 3,725 - 3,720 = 5 seconds, shown as 1:02:05. Below one hour
 * the hours are left off: 65,000 ms gives 01:05.
 */
export function formatAnalysisElapsed(durationMs: number): string {
  const hours = Math.trunc(durationMs / 3_600_000);
  const totalMinutes = Math.trunc(durationMs / 60_000);
  const minutes = totalMinutes - 60 * hours;
  const seconds = Math.trunc(durationMs / 1_000) - 60 * totalMinutes;
  const mm = String(minutes).padStart(2, "0");
  const ss = String(seconds).padStart(2, "0");
  return hours > 0 ? `${hours}:${mm}:${ss}` : `${mm}:${ss}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** Local time as "yyyy-MM-dd HH:mm". */
export function formatAttemptTime(epochMs: number): string {
  const t = new Date(epochMs);
  // getMonth counts from 0, hence the added 1.
  return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/**
 * Accepts full-width or ASCII punctuation, an optional comma and an optional 先, but the colon is
 * required. Whitespace after the colon belongs to the match, so the remaining text starts at its
 * first word.
 */
const DECIDE_BEFOREHAND = /^这里简历没写[，,]?\s*面试前(?:先)?想好[:：]\s*/;

/** An answer point that starts with the "decide beforehand" phrase: the badge replaces the phrase. */
export function splitDecideBeforehandPrefix(point: string): { badge: boolean; text: string } {
  const match = DECIDE_BEFOREHAND.exec(point);
  return match ? { badge: true, text: point.slice(match[0].length) } : { badge: false, text: point };
}

/**
 * The g flag lets one replace strip both ends; quote marks inside the text stay, so 「a“b”c」
 * becomes a“b”c.
 */
const QUOTE_MARKS = /^[\s“”"「」『』‘’']+|[\s“”"「」『』‘’']+$/g;

export function stripQuoteMarks(text: string): string {
  return text.replace(QUOTE_MARKS, "");
}

export function launcherActionLabel(l10n: AppLocalizations, status: ResumeAnalysisResumeStatus): string {
  switch (status) {
    case ResumeAnalysisResumeStatus.running:
    case ResumeAnalysisResumeStatus.updating:
      return l10n.pick("查看进度", "View progress");
    case ResumeAnalysisResumeStatus.ready:
    case ResumeAnalysisResumeStatus.readyUpdateFailed:
      return l10n.pick("查看报告", "View report");
    case ResumeAnalysisResumeStatus.failed:
      return l10n.pick("查看并重试", "View and retry");
    case ResumeAnalysisResumeStatus.none:
      return l10n.pick("开始分析", "Start analysis");
    // Reached by unavailable, where it is not known whether a report exists.
    default:
      return l10n.pick("打开", "Open");
  }
}

export type LauncherStatusVisual = "live" | "success" | "warning" | "neutral";

export function launcherStatusVisual(status: ResumeAnalysisResumeStatus, loading: boolean): LauncherStatusVisual {
  // While loading, the given status is ignored, so even a ready résumé shows neutral.
  if (loading) return "neutral";
  switch (status) {
    case ResumeAnalysisResumeStatus.running:
    case ResumeAnalysisResumeStatus.updating:
      return "live";
    case ResumeAnalysisResumeStatus.ready:
      return "success";
    case ResumeAnalysisResumeStatus.readyUpdateFailed:
    case ResumeAnalysisResumeStatus.failed:
      return "warning";
    default:
      return "neutral";
  }
}
