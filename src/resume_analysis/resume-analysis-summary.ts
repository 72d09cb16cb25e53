/*
 * Turns a résumé's list of analysis attempts into one status plus the attempts that explain it,
 * and supplies the tier choices, poll timing and issue values used around an analysis. Attempts
 * are sorted newest first and then picked by status, so the comparison order decides which report
 * counts as the latest. Tier choices come from the loaded configuration, while the poll delay
 * depends on elapsed time alone. No state is kept between calls, and the objects handed out are
 * frozen at their top level.
 */
import type { AppLocalizations } from "../core/l10n/app-localizations";
import {
  isActiveAnalysisStatus,
  isUnsuccessfulAnalysisStatus,
  ResumeAnalysisAttemptStatus,
  type ResumeAnalysisAttemptSummary,
  type ResumeAnalysisConfig,
  type ResumeAnalysisTier,
} from "./resume-analysis-models";
import { ResumeAnalysisDisplayTier } from "./resume-analysis-pending-create-store";

export { ResumeAnalysisDisplayTier };

/** One résumé's analysis state as lists and headers show it. */
export enum ResumeAnalysisResumeStatus {
  running = "running",
  updating = "updating",
  ready = "ready",
  readyUpdateFailed = "readyUpdateFailed",
  failed = "failed",
  none = "none",
  /** Cannot be known; never produced from attempts. */
  unavailable = "unavailable",
}

export interface ResumeAnalysisSummary {
  readonly status: ResumeAnalysisResumeStatus;
  readonly activeAttempt: ResumeAnalysisAttemptSummary | null;
  readonly latestSucceeded: ResumeAnalysisAttemptSummary | null;
  readonly latestFailed: ResumeAnalysisAttemptSummary | null;
}

export const EMPTY_ANALYSIS_SUMMARY: ResumeAnalysisSummary = Object.freeze({
  status: ResumeAnalysisResumeStatus.none,
  activeAttempt: null,
  latestSucceeded: null,
  latestFailed: null,
});

export const UNAVAILABLE_ANALYSIS_SUMMARY: ResumeAnalysisSummary = Object.freeze({
  ...EMPTY_ANALYSIS_SUMMARY,
  status: ResumeAnalysisResumeStatus.unavailable,
});

/** Newest first: larger creation time, then larger id. */
export function compareAnalysisAttempts(a: ResumeAnalysisAttemptSummary, b: ResumeAnalysisAttemptSummary): number {
  // Equal creation times give 0, so the expression moves on to the ids: 5 against 3 at the same
  // time gives 3 - 5 = -2, and attempt 5 comes first.
  return b.createdAt - a.createdAt || b.attemptId - a.attemptId;
}

export function summarizeResumeAnalysisAttempts(attempts: readonly ResumeAnalysisAttemptSummary[]): ResumeAnalysisSummary {
  if (attempts.length === 0) return EMPTY_ANALYSIS_SUMMARY;
  // sort works in place, so the caller's readonly list is copied first; each find below then
  // returns the newest match.
  const sorted = [...attempts].sort(compareAnalysisAttempts);
  const activeAttempt = sorted.find((a) => isActiveAnalysisStatus(a.status)) ?? null;
  const latestSucceeded = sorted.find((a) => a.status === ResumeAnalysisAttemptStatus.succeeded) ?? null;
  const latestFailed = sorted.find((a) => isUnsuccessfulAnalysisStatus(a.status)) ?? null;
  let status: ResumeAnalysisResumeStatus;
  // An active attempt outranks everything else, even a newer failure. Without one, a success at
  // 100 and a failure at 200 compare as 100 - 200 = -100, so the result is readyUpdateFailed; with
  // the times swapped it is ready. A non-empty list with neither an active nor a succeeded attempt
  // is failed.
  if (activeAttempt) status = latestSucceeded ? ResumeAnalysisResumeStatus.updating : ResumeAnalysisResumeStatus.running;
  else if (!latestSucceeded) status = ResumeAnalysisResumeStatus.failed;
  else if (latestFailed && compareAnalysisAttempts(latestFailed, latestSucceeded) < 0) status = ResumeAnalysisResumeStatus.readyUpdateFailed;
  else status = ResumeAnalysisResumeStatus.ready;
  return Object.freeze({ status, activeAttempt, latestSucceeded, latestFailed });
}

/**
 * Chinese first, English second, matching the arguments of pick. The Record type makes a status
 * without a label a compile error.
 */
const STATUS_LABELS: Readonly<Record<ResumeAnalysisResumeStatus, readonly [string, string]>> = {
  running: ["分析中", "Analyzing"],
  updating: ["正在更新报告", "Updating report"],
  ready: ["已有报告", "Report ready"],
  readyUpdateFailed: ["已有报告 · 最近更新未完成", "Report ready · latest update incomplete"],
  failed: ["分析未完成", "Analysis incomplete"],
  none: ["尚未分析", "Not analyzed"],
  unavailable: ["状态暂不可用", "Status unavailable"],
};

export function analysisStatusLabel(l10n: AppLocalizations, status: ResumeAnalysisResumeStatus): string {
  const [zh, en] = STATUS_LABELS[status];
  return l10n.pick(zh, en);
}

/** The text of one attempt's status in menus and history rows. */
export function analysisAttemptStatusText(l10n: AppLocalizations, status: ResumeAnalysisAttemptStatus): string {
  if (isActiveAnalysisStatus(status)) return l10n.pick("分析中", "Analyzing");
  if (status === ResumeAnalysisAttemptStatus.succeeded) return l10n.pick("已有报告", "Report ready");
  return l10n.pick("分析未完成", "Analysis incomplete");
}

export interface ResumeAnalysisTierOption {
  readonly displayTier: ResumeAnalysisDisplayTier;
  /** The backend tier bought: its id is sent, its points are the price. */
  readonly tier: ResumeAnalysisTier;
  readonly estimatedWaitMs: number;
}

/**
 * Keeps the order standard, deep, precision and drops a choice whose backend tier is not
 * configured, so the result can be shorter than three or empty. With the free quota used, standard
 * buys general instead of free.
 */
export function analysisTierOptions(config: ResumeAnalysisConfig): readonly ResumeAnalysisTierOption[] {
  const byId = new Map(config.tiers.map((t) => [t.id, t] as const));
  const wanted: ReadonlyArray<readonly [ResumeAnalysisDisplayTier, string, number]> = [
    [ResumeAnalysisDisplayTier.standard, config.freeQuotaUsed ? "general" : "free", 30_000],
    [ResumeAnalysisDisplayTier.deep, "good", 180_000],
    [ResumeAnalysisDisplayTier.precision, "best", 600_000],
  ];
  const options: ResumeAnalysisTierOption[] = [];
  for (const [displayTier, id, estimatedWaitMs] of wanted) {
    const tier = byId.get(id);
    if (tier) options.push(Object.freeze({ displayTier, tier, estimatedWaitMs }));
  }
  return Object.freeze(options);
}

export function isFreeTierOption(option: ResumeAnalysisTierOption): boolean {
  return option.tier.freeQuota || option.tier.points === 0;
}

/**
 * Both windows are measured from the start of the watch, so the medium stage runs from 30 s to 120
 * s, which is 90 s and not 120.
 */
export const ResumeAnalysisPollPolicy = Object.freeze({
  fastIntervalMs: 1_000,
  mediumIntervalMs: 3_000,
  slowIntervalMs: 5_000,
  fastWindowMs: 30_000,
  mediumWindowMs: 120_000,
  maxWatchMs: 1_560_000,
  maxConsecutiveFailures: 3,
});

/**
 * The upper bounds are exclusive: 29,999 ms gives 1 s, 30,000 gives 3 s and 120,000 gives 5 s.
 * maxWatchMs is not applied here, so the caller has to end the watch.
 */
export function analysisPollDelay(elapsedMs: number): number {
  const p = ResumeAnalysisPollPolicy;
  if (elapsedMs < p.fastWindowMs) return p.fastIntervalMs;
  if (elapsedMs < p.mediumWindowMs) return p.mediumIntervalMs;
  return p.slowIntervalMs;
}

/**
 * The string values are also the keys of the title and message tables, so renaming one means
 * renaming its texts too.
 */
export enum ResumeAnalysisIssueKind {
  invalidResumeId = "invalidResumeId",
  saveFailed = "saveFailed",
  configLoadFailed = "configLoadFailed",
  balanceLoadFailed = "balanceLoadFailed",
  attemptsLoadFailed = "attemptsLoadFailed",
  attemptLoadFailed = "attemptLoadFailed",
  attemptResumeMismatch = "attemptResumeMismatch",
  createFailed = "createFailed",
  insufficientPoints = "insufficientPoints",
  freeQuotaChanged = "freeQuotaChanged",
  pollingInterrupted = "pollingInterrupted",
  pollingTimedOut = "pollingTimedOut",
}

export interface ResumeAnalysisIssue {
  readonly kind: ResumeAnalysisIssueKind;
  readonly error: unknown;
  readonly businessCode: number | null;
}

export function analysisIssue(kind: ResumeAnalysisIssueKind, error: unknown = null, businessCode: number | null = null): ResumeAnalysisIssue {
  return Object.freeze({ kind, error, businessCode });
}

export const INSUFFICIENT_POINTS_CODE = 410001;

/**
 * Ready-made issues without an error object. recoveryFailed has the createFailed kind, so code
 * that looks at the kind alone cannot tell the two apart. A shortage found locally carries the
 * same code as one reported by the service.
 */
export const AnalysisIssues = Object.freeze({
  invalidResumeId: analysisIssue(ResumeAnalysisIssueKind.invalidResumeId),
  mismatch: analysisIssue(ResumeAnalysisIssueKind.attemptResumeMismatch),
  recoveryFailed: analysisIssue(ResumeAnalysisIssueKind.createFailed),
  localInsufficientPoints: analysisIssue(ResumeAnalysisIssueKind.insufficientPoints, null, INSUFFICIENT_POINTS_CODE),
});
