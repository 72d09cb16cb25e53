import { JdAnalysisCompactMode } from "./jd-analysis-compact-mode";

/** "/jd-analysis" with "view" (not for the dashboard), "attempt_id" and "topic" (only with an attempt id). */
export function jdAnalysisLocation(
  mode: JdAnalysisCompactMode,
  attemptId: number | null = null,
  topic: number | null = null,
): string {
  const query = new URLSearchParams();
  if (mode !== JdAnalysisCompactMode.dashboard) query.set("view", mode);
  if (attemptId !== null) {
    query.set("attempt_id", String(attemptId));
    if (topic !== null) query.set("topic", String(topic));
  }
  const text = query.toString();
  return text ? `/jd-analysis?${text}` : "/jd-analysis";
}
