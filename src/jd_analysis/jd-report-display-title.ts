import type { JdAnalysisReportV2 } from "./jd-analysis-models";

/** The role name; else the first topic's title; else the first 30 code points of the conclusion. */
export function jdReportDisplayTitle(report: JdAnalysisReportV2): string {
  if (report.roleName !== "") return report.roleName;
  const first = report.topics[0];
  if (first) return first.title;
  return Array.from(report.conclusion).slice(0, 30).join("");
}
