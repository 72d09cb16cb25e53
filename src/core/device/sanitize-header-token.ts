const SEPARATORS = new Set(["_", "-", ".", ":"]);

function isKept(ch: string): boolean {
  return /^[A-Za-z0-9.:-]$/.test(ch);
}

function trimSeparatorRuns(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && SEPARATORS.has(text[start]!)) start++;
  while (end > start && SEPARATORS.has(text[end - 1]!)) end--;
  return text.slice(start, end);
}

/**
 * A header-safe form of a platform text: ASCII letters, digits, "-", "." and ":" stay; every run of other
 * characters becomes one "_"; separator runs at both ends go; at most `maxLength` characters. Null when
 * nothing usable is left.
 */
export function sanitizeHeaderToken(text: string | null | undefined, maxLength: number): string | null {
  const trimmed = (text ?? "").trim();
  if (trimmed === "") return null;
  let out = "";
  for (const ch of trimmed) {
    if (isKept(ch)) out += ch;
    else if (!out.endsWith("_")) out += "_";
  }
  out = trimSeparatorRuns(out);
  if (out === "") return null;
  if (out.length <= maxLength) return out;
  const cut = trimSeparatorRuns(out.slice(0, maxLength));
  return cut === "" ? null : cut;
}
