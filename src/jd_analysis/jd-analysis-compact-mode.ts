/** The view of the JD page. */
export enum JdAnalysisCompactMode {
  dashboard = "dashboard",
  create = "create",
  detail = "detail",
}

export function jdAnalysisCompactModeName(mode: JdAnalysisCompactMode): string {
  return `JdAnalysisCompactMode.${mode}`;
}

const MODES: ReadonlySet<unknown> = new Set(Object.values(JdAnalysisCompactMode));

/** A mode as it is; "create"/"new" → create, "detail"/"report" → detail (exact); anything else → dashboard. */
export function parseJdAnalysisCompactMode(value: unknown): JdAnalysisCompactMode {
  if (value === "create" || value === "new") return JdAnalysisCompactMode.create;
  if (value === "detail" || value === "report") return JdAnalysisCompactMode.detail;
  // The enum's own values are its member names, so "dashboard" lands here too.
  if (MODES.has(value)) return value as JdAnalysisCompactMode;
  return JdAnalysisCompactMode.dashboard;
}
