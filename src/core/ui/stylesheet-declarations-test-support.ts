/*
 * Reads a stylesheet from disk and picks one rule apart with regular expressions.
 */
import { readFileSync } from "node:fs";

/** The declarations of the rule for `selector` in the stylesheet at `file`, by property. */
export function stylesheetDeclarations(file: URL, selector: string): Record<string, string> {
  const css = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // The rule must start the file or follow a closing brace, so one that comes first inside an
  // at-rule is not found; the first match wins.
  const body = new RegExp(`(?:^|\\})\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(css)?.[1];
  if (body === undefined) throw new Error(`${selector} is not in ${file}`);
  return Object.fromEntries(
    body
      .split(";")
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [
        d.slice(0, d.indexOf(":")).trim(),
        d
          .slice(d.indexOf(":") + 1)
          .replace(/\s+/g, " ")
          .trim(),
      ]),
  );
}
