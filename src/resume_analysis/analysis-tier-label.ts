const BUILT_IN_TIER_NAMES: Readonly<Record<string, string>> = {
  free: "免费",
  general: "普通",
  good: "好",
  best: "最好",
};

/** The tier's trimmed label, else the trimmed fallback, else the built-in name of its id, else the id. */
export function analysisTierLabel(label: string, id: string, fallback: string | null = null): string {
  const trimmed = label.trim();
  if (trimmed !== "") return trimmed;
  const fallbackText = fallback?.trim() ?? "";
  if (fallbackText !== "") return fallbackText;
  return Object.hasOwn(BUILT_IN_TIER_NAMES, id) ? BUILT_IN_TIER_NAMES[id]! : id;
}
