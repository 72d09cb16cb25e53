/*
 * Turns JD analysis data into display texts and view states, with no rendering and no state of its
 * own. Status labels and tones come from one table, while the Materials rows use a wording of
 * their own. `materialsJdSectionView` settles which of four states the section is in, so that the
 * component only has to switch on `kind`.
 */
import { AppBadgeTone } from "../core/ui/app-badge-tone";
import { formatMonthDayLabel, formatThousands } from "../core/util/text-format";
import { JdAnalysisAttemptStatus } from "./jd-analysis-attempt-status";
import type { JdAnalysisAttemptSummary, JdAnalysisTier } from "./jd-analysis-models";

// Texts of the JD pages that follow from the data; the screens only lay them out.

type Pick = (zh: string, en: string) => string;

/**
 * Each entry holds the Chinese label, the English label and the badge tone, in that order. The
 * `Record` type makes a new status a compile error until it has an entry.
 */
const STATUS_LABELS: Readonly<Record<JdAnalysisAttemptStatus, readonly [string, string, AppBadgeTone]>> = {
  queued: ["排队中", "Queued", AppBadgeTone.warning],
  running: ["分析中", "Analyzing", AppBadgeTone.live],
  succeeded: ["已完成", "Completed", AppBadgeTone.success],
  failed: ["失败", "Failed", AppBadgeTone.danger],
  abandoned: ["已取消", "Canceled", AppBadgeTone.neutral],
};

export function jdAnalysisStatusLabel(status: JdAnalysisAttemptStatus, pick: Pick): string {
  const [zh, en] = STATUS_LABELS[status];
  return pick(zh, en);
}

export function jdAnalysisStatusTone(status: JdAnalysisAttemptStatus): AppBadgeTone {
  return STATUS_LABELS[status][2];
}

/** The row texts of one analysis in the Materials lists (Chinese in both languages). */
export function materialsJdItemTexts(summary: JdAnalysisAttemptSummary, now: Date = new Date()) {
  // A title of blanks alone is trimmed to nothing and gets the placeholder too.
  const title = summary.title.trim() || "未命名岗位";
  const status = {
    queued: "等待分析",
    running: "正在分析",
    succeeded: "分析好了",
    failed: "分析没成功",
    abandoned: "已取消",
  }[summary.status];
  // A creation time below 1 means no date is known; the status then stands alone, without a
  // separator.
  const parts =
    summary.createdAt >= 1
      ? [`${formatMonthDayLabel(new Date(summary.createdAt), now)}添加`, status]
      : [status];
  return {
    title,
    subtitle: parts.join(" · "),
    busy:
      summary.status === JdAnalysisAttemptStatus.queued || summary.status === JdAnalysisAttemptStatus.running,
    failed: summary.status === JdAnalysisAttemptStatus.failed,
  };
}

/** The cost line under the start button: null without a selected tier. */
export function jdCostLine(
  tier: JdAnalysisTier | null,
  balance: number | null,
): { text: string; short: boolean } | null {
  if (!tier) return null;
  // Whether a tier is free is decided by its points alone; `freeQuota` is not read here.
  const free = tier.points < 1;
  // An unknown balance is never called short. With 30 points, a balance of 20 is short and one of
  // 30 is not.
  const short = !free && balance !== null && balance < tier.points;
  const parts = [free ? "免费档" : `本次消耗 ${formatThousands(tier.points)} Vora点`];
  if (balance !== null) {
    parts.push(
      free
        ? `余额 ${formatThousands(balance)} Vora点`
        : `余额 ${formatThousands(balance)}${short ? "，余额不足" : ""}`,
    );
  }
  return { text: parts.join(" · "), short };
}

/** Tiers cut into rows: all in one row from 460 px, else two per row; a short last row is padded. */
export function jdTierRows<T>(tiers: readonly T[], width: number): Array<Array<T | null>> {
  if (tiers.length === 0) return [];
  const perRow = width >= 460 ? tiers.length : 2;
  const rows: Array<Array<T | null>> = [];
  for (let i = 0; i < tiers.length; i += perRow) {
    // `slice` makes a new array, so the padding below does not touch the caller's list. Three
    // tiers at 459 px become two rows, the second ending in null.
    const row: Array<T | null> = tiers.slice(i, i + perRow);
    while (row.length < perRow) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** What the Materials JD section shows, from the poller's state. */
export function materialsJdSectionView(state: {
  loaded: boolean;
  error: unknown;
  attempts: readonly JdAnalysisAttemptSummary[];
  totalCount: number | null;
}):
  | { kind: "loading" }
  | { kind: "failed" }
  | { kind: "empty"; countText: string | null }
  | {
      kind: "list";
      rows: readonly JdAnalysisAttemptSummary[];
      seeAll: string | null;
      countText: string | null;
    } {
  // A total of zero gives no count text, just like an unknown total.
  const countText = state.totalCount !== null && state.totalCount >= 1 ? `共 ${state.totalCount} 个` : null;
  // An error matters only before the first success. After that the loaded rows stay on show even
  // when a refresh fails.
  if (!state.loaded) return state.error === null ? { kind: "loading" } : { kind: "failed" };
  if (state.attempts.length === 0) return { kind: "empty", countText };
  // Without a total the number of loaded rows decides about the link.
  const count = state.totalCount ?? state.attempts.length;
  // The list shows three rows, so the link appears from the fourth on. Five loaded rows and no
  // total give the wording without a number.
  const seeAll =
    count >= 4 ? (state.totalCount === null ? "查看全部岗位" : `全部 ${state.totalCount} 个岗位`) : null;
  return { kind: "list", rows: state.attempts.slice(0, 3), seeAll, countText };
}
