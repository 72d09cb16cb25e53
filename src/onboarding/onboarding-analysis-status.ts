import type { OnboardingResumeSummary } from "./onboarding-view-model";

// What the analysis step says while the two analyses and the interviewer's preparation run: the
// tab statuses, which tab is open, the waiting lines with their estimates and the status bar's card.

export type OnboardingTaskStatusName = "idle" | "running" | "succeeded" | "failed";
export type OnboardingAnalysisTab = "resume" | "jd";

/** The expected durations behind the estimates. */
const RESUME_ANALYSIS_SECONDS = 100;
const PREP_SECONDS = 120;

/** What the estimates and the card read of the flow. Times are milliseconds of the flow's clock. */
export interface AnalysisStatusInputs {
  readonly resumeAnalysisStatus: OnboardingTaskStatusName;
  readonly jdAnalysisStatus: OnboardingTaskStatusName;
  readonly prepStatus: OnboardingTaskStatusName;
  readonly importError: string | null;
  readonly jdError: string | null;
  readonly prepProtocolKnown: boolean;
  readonly resumeAnalysisStartedAt: number | null;
  readonly prepStartedAt: number | null;
}

/** An idle résumé task is still on its way (import, analysis start) unless the import failed. */
export function resumeTabStatus(i: Pick<AnalysisStatusInputs, "resumeAnalysisStatus" | "importError">): OnboardingTaskStatusName {
  if (i.resumeAnalysisStatus !== "idle") return i.resumeAnalysisStatus;
  return i.importError !== null ? "failed" : "running";
}

export function jdTabStatus(i: Pick<AnalysisStatusInputs, "jdAnalysisStatus" | "jdError">): OnboardingTaskStatusName {
  if (i.jdAnalysisStatus !== "idle") return i.jdAnalysisStatus;
  return i.jdError !== null ? "failed" : "running";
}

function secondsSince(startedAt: number | null, now: number): number | null {
  return startedAt === null ? null : Math.floor((now - startedAt) / 1000);
}

/** Whole minutes left of the résumé analysis; 1 without a start time (after a restart). */
export function resumeMinutes(startedAt: number | null, now: number): number {
  const seconds = secondsSince(startedAt, now);
  if (seconds === null) return 1;
  return Math.max(1, Math.ceil((RESUME_ANALYSIS_SECONDS - seconds) / 60));
}

export function prepSeconds(startedAt: number | null, now: number): number {
  return secondsSince(startedAt, now) ?? 0;
}

export function prepMinutes(startedAt: number | null, now: number): number {
  return Math.max(1, Math.ceil((PREP_SECONDS - prepSeconds(startedAt, now)) / 60));
}

export type AnalysisCardKey = "ready" | "preparing" | "import-failed" | "resume-failed" | "jd-failed" | "prep-failed";

/** The operation a retry card runs. */
export type AnalysisCardAction = "returnToImport" | "retryResumeAnalysis" | "retryJdAnalysis" | "retryPrep";

export type AnalysisStatusCard =
  | { readonly key: "ready"; readonly kind: "ready"; readonly title: string }
  | {
      readonly key: "preparing";
      readonly kind: "preparing";
      readonly title: string;
      readonly subtitle: string;
      readonly progress: number;
    }
  | {
      readonly key: Exclude<AnalysisCardKey, "ready" | "preparing">;
      readonly kind: "retry";
      readonly title: string;
      readonly actionLabel: string;
      readonly action: AnalysisCardAction;
    };

function retry(key: "import-failed" | "resume-failed" | "jd-failed" | "prep-failed"): AnalysisStatusCard {
  switch (key) {
    case "import-failed":
      return { key, kind: "retry", title: "简历导入没成功", actionLabel: "重新导入", action: "returnToImport" };
    case "resume-failed":
      return { key, kind: "retry", title: "简历分析没成功", actionLabel: "重试", action: "retryResumeAnalysis" };
    case "jd-failed":
      return { key, kind: "retry", title: "岗位分析没成功", actionLabel: "重试", action: "retryJdAnalysis" };
    case "prep-failed":
      return { key, kind: "retry", title: "面试官出题失败", actionLabel: "重试", action: "retryPrep" };
  }
}

/** The status bar's card: the first rule that applies. */
export function analysisStatusCard(i: AnalysisStatusInputs, now: number): AnalysisStatusCard {
  if (i.prepStatus === "succeeded" && i.prepProtocolKnown) return { key: "ready", kind: "ready", title: "可以开始模拟面试了" };
  const resume = resumeTabStatus(i);
  const jd = jdTabStatus(i);
  if (resume === "failed") return retry(i.resumeAnalysisStatus === "idle" ? "import-failed" : "resume-failed");
  if (jd === "failed") return retry("jd-failed");
  if (i.prepStatus === "failed") return retry("prep-failed");

  const done = (resume === "succeeded" ? 1 : 0) + (jd === "succeeded" ? 1 : 0);
  const prepRunning = i.prepStatus === "running";
  const seconds = prepSeconds(i.prepStartedAt, now);
  const progress = prepRunning
    ? 0.6 + 0.3 * Math.min(1, Math.max(0, seconds / PREP_SECONDS))
    : done === 0
      ? 0.1
      : done === 1
        ? 0.35
        : 0.6;
  let title: string;
  let subtitle: string;
  if (prepRunning || done === 2) {
    title = "AI 面试官正在出题";
    subtitle = `约 ${prepMinutes(i.prepStartedAt, now)} 分钟 · 好了会在这里叫你`;
  } else if (done === 1) {
    const jdDone = jd === "succeeded";
    title = jdDone ? "等待简历分析" : "等待岗位分析";
    subtitle = `约 ${jdDone ? resumeMinutes(i.resumeAnalysisStartedAt, now) : 1} 分钟，之后 AI 面试官开始出题`;
  } else {
    title = "正在分析简历和岗位";
    const total = prepMinutes(i.prepStartedAt, now) + resumeMinutes(i.resumeAnalysisStartedAt, now);
    subtitle = `之后 AI 面试官出题 · 共约 ${total} 分钟`;
  }
  return { key: "preparing", kind: "preparing", title, subtitle, progress };
}

/**
 * The open tab: the user's choice, else the automatic one. The automatic tab is fixed by the first
 * report that arrives; until then the résumé tab shows without fixing anything.
 */
export function chooseAnalysisTab(
  selected: OnboardingAnalysisTab | null,
  autoTab: OnboardingAnalysisTab | null,
  resume: OnboardingTaskStatusName,
  jd: OnboardingTaskStatusName,
): { readonly tab: OnboardingAnalysisTab; readonly autoTab: OnboardingAnalysisTab | null } {
  let auto = autoTab;
  if (auto === null) {
    if (resume === "succeeded") auto = "resume";
    else if (jd === "succeeded") auto = "jd";
  }
  return { tab: selected ?? auto ?? "resume", autoTab: auto };
}

/** The import's client phases as the waiting line groups them. */
const UPLOADING_PHASES: ReadonlySet<string> = new Set(["preparing", "uploading"]);
const READING_PHASES: ReadonlySet<string> = new Set(["submitting", "queued", "processing", "loadingResult"]);

/** The résumé tab's waiting line, from the running import's phase (nothing when none runs). */
export function resumeWaitingLine(importPhase: string | null, minutes: number): string {
  if (importPhase !== null && UPLOADING_PHASES.has(importPhase)) return "正在上传简历，上传完就开始分析";
  if (importPhase !== null && READING_PHASES.has(importPhase)) return "正在读取简历，读完就开始分析";
  return `正在找面试官最可能追问你的经历，大约还要 ${minutes} 分钟`;
}

export const JD_WAITING_LINE = "正在分析这个岗位重点考什么，大约还要 1 分钟";

/** The name line and the detail line of the imported résumé. */
export function resumeSummaryLines(summary: OnboardingResumeSummary): { name: string; experience: string; details: string[] } {
  const first = summary.firstExperience;
  const experience = first ? [first.company.trim(), first.position.trim()].filter((t) => t !== "").join(" · ") : "";
  const details: string[] = [];
  const duration = first?.duration.trim() ?? "";
  if (duration !== "") details.push(duration);
  if (summary.workCount > 0) details.push(`${summary.workCount} 段工作`);
  if (summary.projectCount > 0) details.push(`${summary.projectCount} 个项目`);
  if (summary.educationCount > 0) details.push(`${summary.educationCount} 段教育`);
  return { name: summary.name, experience, details };
}
