import type { Result } from "../core/api/result";

/** What the analysis and prep configs have in common for the flow's tier choice. */
export interface OnboardingTierConfig {
  readonly tierIds: readonly string[];
  readonly freeQuotaUsed: boolean;
}

/**
 * "general" once the free quota is used, else "free"; the first tier when the wanted one is not
 * offered; nothing when there are no tiers or the config could not be read.
 */
export function chooseAnalysisTier(config: Result<OnboardingTierConfig>): string | null {
  if (config.kind === "error") return null;
  const wanted = config.value.freeQuotaUsed ? "general" : "free";
  const ids = config.value.tierIds;
  return ids.includes(wanted) ? wanted : (ids[0] ?? null);
}
