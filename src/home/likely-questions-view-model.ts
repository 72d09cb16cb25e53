import type { Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import type { Timer, TimerFactory } from "../core/time/time";
import { JdAnalysisAttemptStatus } from "../jd_analysis/jd-analysis-attempt-status";
import type { JdAnalysisAttemptDetail } from "../jd_analysis/jd-analysis-models";

/** Where the card's questions come from; the names are the "source" event values. */
export enum LikelyQuestionsSource {
  resume = "resume",
  job = "job",
}

export interface LikelyQuestionItem {
  /** The topic's place among all topics (empty ones counted). */
  readonly groupIndex: number;
  readonly groupLabel: string;
  readonly question: string;
}

export type LikelyQuestionsState =
  | { readonly kind: "loading" }
  | { readonly kind: "noResume" }
  | { readonly kind: "analysing"; readonly source: LikelyQuestionsSource }
  | { readonly kind: "analysisFailed"; readonly source: LikelyQuestionsSource }
  | { readonly kind: "notAnalysed" }
  | { readonly kind: "noPredictions" }
  | { readonly kind: "loadFailed"; readonly source: LikelyQuestionsSource }
  | {
      readonly kind: "preview";
      readonly source: LikelyQuestionsSource;
      readonly items: readonly LikelyQuestionItem[];
      readonly total: number;
    };

export interface LikelyTopic {
  readonly title: string;
  readonly questions: readonly string[];
}

const PREVIEW_ITEMS = 3;
export const LIKELY_QUESTIONS_POLL_MS = 3000;

/** The first question of each of the first three topics that have one, and the count of all questions. */
export function buildLikelyQuestionsPreview(
  source: LikelyQuestionsSource,
  topics: readonly LikelyTopic[],
): Extract<LikelyQuestionsState, { kind: "preview" }> {
  const items: LikelyQuestionItem[] = [];
  let total = 0;
  topics.forEach((topic, groupIndex) => {
    total += topic.questions.length;
    if (items.length < PREVIEW_ITEMS && topic.questions.length > 0) {
      items.push(Object.freeze({ groupIndex, groupLabel: topic.title, question: topic.questions[0]! }));
    }
  });
  return Object.freeze({ kind: "preview", source, items: Object.freeze(items), total });
}

/** What the card reads of the résumé analyses: the latest analysis's state and, once done, its topics. */
export interface ResumeLikelyQuestionsSource {
  /**
   * The résumé's analysis as the card needs it: running (or updating), failed, none, or the topics
   * of its latest succeeded report of the current format.
   */
  loadResumeLikelyTopics(
    resumeId: number,
  ): Promise<Result<{ readonly status: "running" | "failed" | "none" } | { readonly topics: readonly LikelyTopic[] }>>;
}

export interface JdLikelyQuestionsSource {
  getJdAnalysisAttempt(attemptId: number): Promise<Result<JdAnalysisAttemptDetail>>;
}

/**
 * A résumé id as an integer: an optional sign, then decimal digits or "0x" and hex digits, with
 * surrounding white space ignored; anything else is none.
 */
export function parseResumeIdForAnalysis(id: string): number | null {
  const match = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/.exec(id);
  if (match === null) return null;
  const value = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3]!, 10);
  if (!Number.isSafeInteger(value)) return null;
  return match[1] === "-" ? -value : value;
}

/**
 * The home's "这场可能会问" card state: from the session's JD analysis when a JD is attached, else from
 * the latest analysis of its résumé; re-read every 3 s while an analysis runs. The last refresh wins.
 */
export class LikelyQuestionsViewModel extends ChangeNotifier {
  private stateValue: LikelyQuestionsState = { kind: "loading" };
  private jdAttemptId: number | null = null;
  private resumeId: string | null = null;
  private active = false;
  private generation = 0;
  private timer: Timer | null = null;
  private gone = false;
  private jdAnalysing = false;

  constructor(
    private readonly jd: JdLikelyQuestionsSource,
    private readonly resumes: ResumeLikelyQuestionsSource,
    private readonly timers: TimerFactory,
  ) {
    super();
  }

  get state(): LikelyQuestionsState {
    return this.stateValue;
  }

  /** True while the chosen JD analysis is queued or running ("正在分析岗位要求"). */
  get isJdAnalysing(): boolean {
    return this.jdAnalysing;
  }

  selectLikelyQuestionsSource(jdAttemptId: number | null, resumeId: string | null): void {
    if (this.gone) return;
    if (this.active && jdAttemptId === this.jdAttemptId && resumeId === this.resumeId) return;
    const jdChanged = !(this.active && jdAttemptId === this.jdAttemptId);
    this.jdAttemptId = jdAttemptId;
    this.resumeId = resumeId;
    this.active = true;
    if (jdChanged) this.jdAnalysing = false;
    if (jdChanged || jdAttemptId === null || this.stateValue.kind === "loading") void this.refreshLikelyQuestions(true);
  }

  async refreshLikelyQuestions(showLoading = false): Promise<void> {
    if (!this.active || this.gone) return;
    this.timer?.cancel();
    this.timer = null;
    const generation = ++this.generation;
    if (showLoading) {
      this.stateValue = { kind: "loading" };
      this.notifyListeners();
    }
    let next: LikelyQuestionsState;
    if (this.jdAttemptId !== null) next = await this.loadFromJd(this.jdAttemptId, generation);
    else if (this.resumeId !== null) next = await this.loadFromResume(this.resumeId);
    else next = { kind: "noResume" };
    if (this.gone || generation !== this.generation) return;
    this.stateValue = next;
    this.notifyListeners();
    if (next.kind === "analysing") {
      this.timer = this.timers.oneShot(LIKELY_QUESTIONS_POLL_MS, () => void this.refreshLikelyQuestions(false));
    }
  }

  private async loadFromJd(attemptId: number, generation: number): Promise<LikelyQuestionsState> {
    const result = await this.jd.getJdAnalysisAttempt(attemptId);
    if (result.kind === "error") return { kind: "loadFailed", source: LikelyQuestionsSource.job };
    const { status, reportV2 } = result.value;
    // Only the latest refresh speaks for the chosen JD.
    if (generation === this.generation && !this.gone) {
      this.jdAnalysing = status === JdAnalysisAttemptStatus.queued || status === JdAnalysisAttemptStatus.running;
    }
    switch (status) {
      case JdAnalysisAttemptStatus.failed:
      case JdAnalysisAttemptStatus.abandoned:
        return { kind: "analysisFailed", source: LikelyQuestionsSource.job };
      case JdAnalysisAttemptStatus.queued:
      case JdAnalysisAttemptStatus.running:
        return { kind: "analysing", source: LikelyQuestionsSource.job };
      case JdAnalysisAttemptStatus.succeeded:
        if (reportV2 === null) return { kind: "noPredictions" };
        return buildLikelyQuestionsPreview(
          LikelyQuestionsSource.job,
          reportV2.topics.map((t) => ({ title: t.title, questions: t.questions.map((q) => q.text) })),
        );
    }
  }

  private async loadFromResume(resumeId: string): Promise<LikelyQuestionsState> {
    const id = parseResumeIdForAnalysis(resumeId);
    if (id === null) return { kind: "notAnalysed" };
    const result = await this.resumes.loadResumeLikelyTopics(id);
    if (result.kind === "error") return { kind: "loadFailed", source: LikelyQuestionsSource.resume };
    const value = result.value;
    if ("topics" in value) return buildLikelyQuestionsPreview(LikelyQuestionsSource.resume, value.topics);
    if (value.status === "running") return { kind: "analysing", source: LikelyQuestionsSource.resume };
    if (value.status === "failed") return { kind: "analysisFailed", source: LikelyQuestionsSource.resume };
    return { kind: "notAnalysed" };
  }

  disposeLikelyQuestionsViewModel(): void {
    this.gone = true;
    this.timer?.cancel();
    this.timer = null;
    this.dispose();
  }
}

/** What the card's actions use of the home page and its session. */
export interface LikelyQuestionsCardContext {
  readonly state: LikelyQuestionsState;
  trackHomeAction(action: string, extra?: Readonly<Record<string, string>>): void;
  /** The session's JD attachment's attempt id, or none without an attachment. */
  readonly jdAttemptId: number | null;
  /** The session's résumé id, or none. */
  readonly resumeId: string | null;
  /** Expanded windows open the JD dashboard, others its detail view. */
  readonly expanded: boolean;
  push(location: string): Promise<unknown>;
  /** Opens the résumé workspace on its analysis tab (at a question when given). */
  openResumeAnalysisById?(resumeId: string, index: number | null): Promise<void>;
  isMounted(): boolean;
  refresh(): Promise<void>;
}

export async function openJdAnalysisFromHome(
  context: LikelyQuestionsCardContext,
  location: (expanded: boolean, attemptId: number, topic: number | null) => string,
  topic: number | null = null,
): Promise<void> {
  if (context.jdAttemptId === null) return;
  await context.push(location(context.expanded, context.jdAttemptId, topic));
}

export async function openResumeAnalysisFromHome(context: LikelyQuestionsCardContext, index: number | null = null): Promise<void> {
  if (context.resumeId === null || !context.openResumeAnalysisById) return;
  await context.openResumeAnalysisById(context.resumeId, index);
  // An analysis started there is picked up on return.
  if (context.isMounted()) await context.refresh();
}

export async function openLikelyQuestion(
  context: LikelyQuestionsCardContext,
  location: (expanded: boolean, attemptId: number, topic: number | null) => string,
  item: LikelyQuestionItem,
): Promise<void> {
  const state = context.state;
  if (state.kind !== "preview") return;
  context.trackHomeAction("likely_question_opened", { source: state.source });
  if (state.source === LikelyQuestionsSource.job) await openJdAnalysisFromHome(context, location, item.groupIndex);
  else await openResumeAnalysisFromHome(context, item.groupIndex);
}

export async function openFullLikelyAnalysis(
  context: LikelyQuestionsCardContext,
  location: (expanded: boolean, attemptId: number, topic: number | null) => string,
): Promise<void> {
  context.trackHomeAction("full_analysis_opened");
  const state = context.state;
  if (state.kind === "preview" && state.source === LikelyQuestionsSource.resume) await openResumeAnalysisFromHome(context);
  else await openJdAnalysisFromHome(context, location);
}
