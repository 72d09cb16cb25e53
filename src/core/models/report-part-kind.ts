/** The kind of an analysis report section. */
export enum ReportPartKind {
  summary = "summary",
  topic = "topic",
  checklist = "checklist",
  askEmployer = "askEmployer",
}
