import type { AppLocalizations } from "../../core/l10n/app-localizations";

/** The display name of a processing region's text ("eu-frankfurt-1" → "法兰克福"). */
export function regionDisplayName(l10n: AppLocalizations, region: string | null): string {
  const text = (region ?? "").trim().toLowerCase();
  if (text === "" || text === "main" || text.startsWith("beijing") || text.startsWith("cn-beijing"))
    return l10n.pick("北京", "Beijing");
  if (text.startsWith("eu-frankfurt") || text === "frankfurt") return l10n.pick("法兰克福", "Frankfurt");
  if (text.startsWith("us-west")) return l10n.pick("美国西部", "US West");
  return l10n.pick("其他区域", "Other region");
}

/** The region row's price line: translation raises both prices. */
export function regionRowSubtitle(translating: boolean): string {
  const [beijing, overseas] = translating ? [30, 40] : [10, 20];
  return `北京每分钟 ${beijing} 点，海外 ${overseas} 点`;
}

export interface HotwordsRowInput {
  readonly loading: boolean;
  readonly failed: boolean;
  readonly count: number;
}

export function hotwordsRowSubtitle(l10n: AppLocalizations, input: HotwordsRowInput): string {
  if (input.loading) return l10n.pick("正在加载专业词", "Loading professional terms");
  if (input.failed) return l10n.pick("专业词加载失败", "Failed to load professional terms");
  if (input.count > 0) return `已有 ${input.count} 个专业词`;
  return "还没有专业词，识别公司名、技术名词会不准";
}

/** The value text of the professional-terms row: an invitation while no term exists. */
export function hotwordsRowValue(input: HotwordsRowInput): string | null {
  return input.count === 0 && !input.loading ? "按简历和岗位生成" : null;
}

export interface ModelRowTier {
  readonly label: string;
  readonly shortLabel: string;
  readonly description: string;
}

export type ModelRowAction = "picker" | "retry" | "none";

export interface ModelRow {
  readonly subtitle: string;
  readonly value: string | null;
  readonly action: ModelRowAction;
}

/** With a tier: its description (or label) and the picker; without: loading, or a retry after a failed load. */
export function modelRow(tier: ModelRowTier | null, loadFailed: boolean, loading: boolean): ModelRow {
  if (tier !== null)
    return {
      subtitle: tier.description !== "" ? tier.description : tier.label,
      value: tier.shortLabel,
      action: "picker",
    };
  if (loadFailed && !loading) return { subtitle: "没读到，点这里重试", value: null, action: "retry" };
  return { subtitle: "正在读取", value: null, action: "none" };
}

export const SENTENCE_BREAK_MIN_MS = 250;
export const SENTENCE_BREAK_MAX_MS = 2000;
export const SENTENCE_BREAK_STEP_MS = 50;

/** Where the sentence-break slider starts: the stored value clamped into the slider's range. */
export function sentenceBreakStart(stored: number): number {
  const value = Number.isFinite(stored) ? stored : SENTENCE_BREAK_MIN_MS;
  return Math.min(SENTENCE_BREAK_MAX_MS, Math.max(SENTENCE_BREAK_MIN_MS, value));
}

/** A slider position snapped to the 50 ms steps of the range. */
export function sentenceBreakSnap(value: number): number {
  const steps = Math.round((sentenceBreakStart(value) - SENTENCE_BREAK_MIN_MS) / SENTENCE_BREAK_STEP_MS);
  return SENTENCE_BREAK_MIN_MS + steps * SENTENCE_BREAK_STEP_MS;
}

export function millisecondsText(value: number): string {
  return `${Math.round(value)} 毫秒`;
}
