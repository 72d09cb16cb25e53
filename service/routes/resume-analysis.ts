/*
 * Simulates résumé analysis in memory. An analyze request is validated, matched against earlier
 * request ids, charged to the account and stored as an attempt with its own copy of the résumé
 * document. No work runs after that: the status is computed whenever it is asked for, from the
 * attempt's read count and age, and the detail route builds the report at that moment. Routes,
 * controls and the seeding function share one state object kept in the service's state, so
 * register must have run before an attempt can be seeded.
 */
import { sendFail, sendOk, type LocalService, type ServiceRequest } from "../server";
import { controlledAccount, requireAccount, type Account } from "./account";
import { storedResumeOf } from "./resumes";

// Résumé analysis: the tier prices ("free_quota_used" per account), the analyze request (idempotent by
// "request_id", spends points), the attempts in small pages and one attempt's detail. An attempt moves
// one stage per read of its detail (queued → running → its outcome), so that tests on the client's clock
// stay in step, or per 5 s of wall clock when nobody reads it. A succeeded attempt carries a schema-5 report made from the résumé at analysis time and
// is stale once the résumé changes.
//
// Refusals: 402001 unknown résumé, 402002 résumé without content, 410001 points short, 410002 the free
// analysis is already used.
//
// Controls:
//   "/__control/resume-analysis" {"outcome": "v5" | "legacy" | "unreadable" | "failed", "page_size",
//     "steps_per_stage" (detail reads per stage), "stage_ms" (wall-clock time per stage, 5 s at first), "drop_next_reply" (the next analyze creates its attempt, then the connection is
//     cut), "hide_next_list" (the newest attempt is left out of the next list), "fail_polls" (the next N
//     detail reads answer HTTP 503)}: until the next reset;
//   "/__control/resume-analysis-seed" {"token", "resume_id", "count", "status"?}: attempts that keep a status;
//   "/__control/resume-analysis-state" {}: the attempts with their request ids and charges, and the
//     analyze requests received.

const BAD_REQUEST = 400_001;
/** Without reads, an attempt moves one stage per this many milliseconds. */
const STAGE_MS = 5_000;
const NOT_FOUND = 404_001;
export const RESUME_NOT_FOUND = 402_001;
export const RESUME_EMPTY = 402_002;
export const POINTS_SHORT = 410_001;
export const FREE_USED = 410_002;

/**
 * "abandoned" can come only from a seeded final status; the computed path ends in succeeded or
 * failed.
 */
type Status = "queued" | "running" | "succeeded" | "failed" | "abandoned";
type Outcome = "v5" | "legacy" | "unreadable" | "failed";

/**
 * The order matters: the first entry is the default while the free analysis is unused, the second
 * once it is used.
 */
const TIERS = [
  { id: "free", label: "", points: 0, free_quota: true },
  { id: "general", label: "", points: 20, free_quota: false },
  { id: "good", label: "", points: 40, free_quota: false },
  { id: "best", label: "", points: 80, free_quota: false },
];

interface Attempt {
  readonly id: number;
  readonly userId: string;
  readonly resumeId: number;
  readonly title: string;
  readonly createdAt: number;
  updatedAt: number;
  readonly tierId: string;
  /**
   * Null for seeded attempts, so no analyze request can match them as a repeat.
   */
  readonly requestId: string | null;
  readonly charged: number;
  readonly outcome: Outcome;
  /** The résumé's change time when analysed: a later change makes the report stale. */
  readonly resumeUpdateAt: number;
  /**
   * The copy the report is built from. Seeded attempts have null here, and their report uses the
   * résumé as stored at reading time.
   */
  readonly document: Record<string, unknown> | null;
  /**
   * Detail reads answered so far; list reads are not counted.
   */
  reads: number;
  /**
   * When set, it overrides the status computed from reads and time.
   */
  finalStatus: Status | null;
}

/**
 * One object lives as long as the service. Route closures and the service's state map both point
 * at it, so a reset must change it in place rather than replace it.
 */
interface AnalysisState {
  readonly attempts: Attempt[];
  readonly freeUsed: Set<string>;
  /**
   * Bodies in order of arrival, including those refused later; a body that is no object is kept as
   * null.
   */
  readonly analyzeBodies: unknown[];
  nextId: number;
  outcome: Outcome;
  pageSize: number;
  stepsPerStage: number;
  stageMs: number;
  dropNextReply: boolean;
  hideNextList: boolean;
  failPolls: number;
  /**
   * The request id whose reply was cut; dropRepeats says how many of its resends are cut as well.
   */
  droppedRequestId: string | null;
  dropRepeats: number;
}

/**
 * Answers null for arrays, null and primitives, so handlers read fields with optional access and
 * let their own checks refuse the missing values.
 */
function bodyObject(request: ServiceRequest): Record<string, unknown> | null {
  const value = request.json();
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * A missing or non-array value gives an empty list, and items that are not objects are dropped, so
 * callers can read fields from the result without further checks.
 */
function entries(document: Record<string, unknown> | null, key: string): Array<Record<string, unknown>> {
  const value = document?.[key];
  return Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => typeof v === "object" && v !== null) : [];
}

/** A schema-5 report from the résumé's own lines. */
function schema5Report(document: Record<string, unknown> | null) {
  const personal = (document?.["personal_info"] ?? {}) as Record<string, unknown>;
  const name = text(personal["name"]) || "候选人";
  const jobs = entries(document, "professional_experience");
  const projects = entries(document, "projects");
  // Sections are joined with a comma first, so the last skill of one does not run into the first
  // of the next. Splitting accepts the ASCII comma, the full-width comma and the enumeration
  // comma: "Go, Redis、Kafka" gives three skills, and blanks between separators vanish.
  const skills = entries(document, "custom_sections")
    .map((s) => text(s["section_content"]))
    .join(", ")
    .split(/[,，、]/)
    .map((s) => s.trim())
    .filter((s) => s !== "");
  // One topic per job and per project, then a skills topic that does not depend on the document.
  // The list therefore has at least one entry even for a null document.
  const topics = [
    ...jobs.map((job) => {
      // Company "示例科技" and position "后端开发" give "示例科技 · 后端开发"; if one is blank the other stands
      // without the separator, and if both are blank the generic label is used.
      const place = [text(job["company"]), text(job["position"])].filter((s) => s !== "").join(" · ") || "工作经历";
      const line = text(job["description"]) || place;
      return {
        title: `${place}的实际职责`,
        why: "简历只写了结果，面试官会追问你本人做了什么。",
        questions: [
          { text: `在${text(job["company"]) || "这家公司"}，你具体负责哪一块？`, type: "经历深挖" },
          { text: "这件事最难的地方是什么，你怎么解决的？", type: "挑战追问" },
        ],
        answer_points: ["先讲背景和目标，再讲你的动作和结果", "这里简历没写，面试前先想好：可量化的结果"],
        avoid: "不要只复述简历原文。",
        evidence: [{ source: "工作经历", quote: `「${line}」` }],
      };
    }),
    ...projects.map((project) => ({
      title: text(project["name"]) || text(project["project_name"]) || "项目经历",
      why: "项目是最容易被深挖的部分。",
      questions: [{ text: "这个项目的技术难点是什么？", type: "专业知识" }],
      answer_points: ["讲清楚方案的取舍"],
      avoid: "",
      evidence: [{ source: "项目经历", quote: text(project["description"]) || "项目描述" }],
    })),
    {
      title: "技术栈的深度",
      why: "简历列出了技能，面试官会挑一两项问原理。",
      questions: [{ text: `${skills[0] ?? "你最熟悉的技术"}的底层原理是什么？`, type: "专业知识" }],
      answer_points: ["准备一个用它解决问题的例子"],
      avoid: "",
      evidence: skills.length > 0 ? [{ source: "技能", quote: skills.slice(0, 3).join(", ") }] : [],
    },
  ];
  return {
    schema_version: 5,
    impression: `${name}的经历方向清楚，但简历里的成果缺少数据，面试官会先确认你本人的贡献。`,
    topics,
    knowledge_checklist: skills.length > 0 ? skills.slice(0, 8) : ["HTTP 缓存", "事件循环"],
  };
}

/**
 * The older report shape: it has no schema_version and shares no top-level field with the schema-5
 * report.
 */
function legacyReport() {
  return {
    hero: { title: "面试官速读", subtitle: "旧版报告", strongest_card: "工作经历完整", bottom_line: "准备好量化成果。" },
    probe_map: [{ title: "职责范围", severity: "高", uncertainty_tags: ["职责"], why_probed: "简历没写清楚", likely_questions: ["你负责哪一块？"], what_holds: "", prep: "准备例子", evidence: ["工作经历"] }],
    reality_check: [{ resume_quote: "负责核心系统", source_section: "工作经历", what_it_claims: "负责核心系统", what_evidence_covers: "", the_gap: "缺少规模", likely_reaction: "", prep_answer: "" }],
    strong_cards: [],
    consistency_flags: [],
    limits: [{ title: "只看简历", description: "没有结合岗位。" }],
    next_step: { title: "开始准备", description: "按上面的方向准备", primary_action: "整理项目数据", secondary_action: "模拟面试" },
  };
}

/** Adds a succeeded attempt outside the analyze flow (demo seeds of other features); answers its id. */
export function seedSucceededResumeAnalysis(service: LocalService, userId: string, resumeId: number, title: string, createdAt: number): number {
  const state = service.state.get("resume-analysis") as AnalysisState | undefined;
  // Attempt ids start at 1, so 0 tells the caller that nothing was added because the routes are
  // not registered.
  if (!state) return 0;
  // The negative resumeUpdateAt switches the stale check off, and the fixed finalStatus keeps
  // reads and the clock from moving the attempt. The given createdAt decides its place in the
  // lists.
  const attempt: Attempt = {
    id: state.nextId++,
    userId,
    resumeId,
    title,
    createdAt,
    updatedAt: createdAt,
    tierId: "general",
    requestId: null,
    charged: 0,
    outcome: "v5",
    resumeUpdateAt: -1,
    document: null,
    reads: 0,
    finalStatus: "succeeded",
  };
  state.attempts.push(attempt);
  return attempt.id;
}

export function register(service: LocalService): void {
  const state: AnalysisState = {
    attempts: [],
    freeUsed: new Set(),
    analyzeBodies: [],
    nextId: 1,
    outcome: "v5",
    pageSize: 5,
    stepsPerStage: 1,
    stageMs: STAGE_MS,
    dropNextReply: false,
    hideNextList: false,
    failPolls: 0,
    droppedRequestId: null,
    dropRepeats: 0,
  };
  service.state.set("resume-analysis", state);
  // Restores the starting values field by field. Attempt ids restart at 1, and since free use is
  // forgotten too, an account can take the free analysis again.
  service.onReset(() => {
    state.attempts.length = 0;
    state.freeUsed.clear();
    state.analyzeBodies.length = 0;
    state.nextId = 1;
    state.outcome = "v5";
    state.pageSize = 5;
    state.stepsPerStage = 1;
    state.stageMs = STAGE_MS;
    state.dropNextReply = false;
    state.hideNextList = false;
    state.failPolls = 0;
    state.droppedRequestId = null;
    state.dropRepeats = 0;
  });

  // The stage is the larger of two counts, so whichever of reads or time is ahead wins. With
  // steps_per_stage 2, reads 0 and 1 show queued, 2 and 3 running, and 4 the outcome. With 5 s
  // stages and no reads, an attempt 7 s old is at stage 1 and one 10 s old is done.
  const statusOf = (a: Attempt): Status => {
    if (a.finalStatus) return a.finalStatus;
    // Reads move an attempt (tests on the client's clock), and so does the wall clock, so that an
    // analysis left running finishes for lists too.
    const stage = Math.max(Math.floor(a.reads / state.stepsPerStage), Math.floor((Date.now() - a.createdAt) / state.stageMs));
    if (stage <= 0) return "queued";
    if (stage === 1) return "running";
    // "legacy" and "unreadable" count as succeeded here; they differ only in the report that the
    // detail route sends.
    return a.outcome === "failed" ? "failed" : "succeeded";
  };

  // Newest first, with the higher id winning a tie on the same millisecond. The filter makes a new
  // array, so the sort leaves the shared list in creation order.
  const mine = (account: Account) =>
    state.attempts.filter((a) => a.userId === account.userId).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);

  // Compares by inequality with the time kept at analysis. Seeded attempts carry -1 and are not
  // judged, and a deleted résumé does not make its attempts stale.
  const isStale = (account: Account, a: Attempt) => {
    if (a.resumeUpdateAt < 0) return false;
    const stored = storedResumeOf(service, account, a.resumeId);
    return stored !== null && stored.updateAt !== a.resumeUpdateAt;
  };

  service.route("GET", "/api/resume-analysis/config", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    sendOk(request.res, { tiers: TIERS, free_quota_used: state.freeUsed.has(account.userId) });
  });

  service.route("POST", "/api/resume-analysis/analyze", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const body = bodyObject(request);
    // Recorded before validation, so the state control also shows malformed and repeated requests.
    state.analyzeBodies.push(body);
    const resumeId = body?.["resume_id"];
    const requestId = body?.["request_id"];
    const tier = body?.["tier"];
    // The trim only tests for a blank id; the id is stored and compared exactly as sent. An absent
    // tier is allowed, because a default is chosen below.
    if (
      typeof resumeId !== "number" ||
      !Number.isSafeInteger(resumeId) ||
      resumeId < 1 ||
      typeof requestId !== "string" ||
      requestId.trim() === "" ||
      (tier !== undefined && typeof tier !== "string")
    ) {
      sendFail(request.res, BAD_REQUEST, "请求参数错误");
      return;
    }
    // Looked up before the résumé, quota and points checks, so a repeat gets its attempt back
    // without a second charge, even if the résumé has since been deleted or the points are gone.
    // Request ids are matched per account.
    const repeated = state.attempts.find((a) => a.userId === account.userId && a.requestId === requestId);
    // A browser resends a request whose connection broke; the lost reply stays lost for those.
    if (repeated && state.droppedRequestId === requestId && state.dropRepeats > 0) {
      // After a dropped reply two resends are cut as well, and the third gets the ordinary repeat
      // answer.
      state.dropRepeats--;
      request.res.socket?.destroy();
      return;
    }
    if (repeated) {
      // Gives the attempt's present status, which may have moved on, and does not count as a read.
      sendOk(request.res, { attempt_id: repeated.id, status: statusOf(repeated) });
      return;
    }
    const stored = storedResumeOf(service, account, resumeId);
    if (!stored) {
      sendFail(request.res, RESUME_NOT_FOUND, "简历不存在");
      return;
    }
    // A résumé created with just a title has a null document until its content is first saved.
    if (!stored.resume) {
      sendFail(request.res, RESUME_EMPTY, "简历内容为空");
      return;
    }
    const freeUsed = state.freeUsed.has(account.userId);
    // A missing or unknown tier means free while the free analysis is unused, and "general" at 20
    // points afterwards. An explicit "free" is kept, so the next check can refuse it.
    const chosen = TIERS.find((t) => t.id === tier) ?? (freeUsed ? TIERS[1]! : TIERS[0]!);
    if (chosen.free_quota && freeUsed) {
      sendFail(request.res, FREE_USED, "免费名额已使用");
      return;
    }
    if (account.point < chosen.points) {
      sendFail(request.res, POINTS_SHORT, "Vora点不足");
      return;
    }
    // Charging starts only when no refusal can follow, so a refused request costs neither points
    // nor the free analysis.
    account.point -= chosen.points;
    if (chosen.free_quota) state.freeUsed.add(account.userId);
    const now = Date.now();
    // Outcome, update time and document are fixed here. A later control call or résumé edit does
    // not alter this attempt's report content, though the edit can mark it stale.
    const attempt: Attempt = {
      id: state.nextId++,
      userId: account.userId,
      resumeId,
      title: stored.title ?? "",
      createdAt: now,
      updatedAt: now,
      tierId: chosen.id,
      requestId,
      charged: chosen.points,
      outcome: state.outcome,
      resumeUpdateAt: stored.updateAt,
      document: structuredClone(stored.resume),
      reads: 0,
      finalStatus: null,
    };
    state.attempts.push(attempt);
    // The attempt is already stored and charged when the connection is cut, so a client that
    // resends the same request id finds it instead of paying twice.
    if (state.dropNextReply) {
      state.dropNextReply = false;
      state.droppedRequestId = requestId;
      state.dropRepeats = 2;
      request.res.socket?.destroy();
      return;
    }
    sendOk(request.res, { attempt_id: attempt.id, status: "queued" });
  });

  service.route("GET", "/api/resume-analysis/attempts", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    // Unreadable numbers and 0 fall back to 1, and negative numbers are raised to 1, so "abc", "0"
    // and "-3" all mean the first page.
    const page = Math.max(1, Number.parseInt(request.query.get("page") ?? "1", 10) || 1);
    const filter = request.query.get("resume_id");
    // The id is compared as text, so a filter that is no number simply matches nothing.
    let all = mine(account).filter((a) => filter === null || String(a.resumeId) === filter);
    if (state.hideNextList) {
      // Used up by one list request, whichever page it asks for. The attempt is removed before
      // paging, so the page count shrinks with it.
      state.hideNextList = false;
      all = all.slice(1);
    }
    // An empty list still reports one page.
    const totalPages = Math.max(1, Math.ceil(all.length / state.pageSize));
    sendOk(request.res, {
      attempts: all.slice((page - 1) * state.pageSize, page * state.pageSize).map((a) => ({
        attempt_id: a.id,
        status: statusOf(a),
        title: a.title,
        resume_id: a.resumeId,
        created_at: a.createdAt,
        updated_at: a.updatedAt,
        error_code: statusOf(a) === "failed" ? "analysis_failed" : null,
      })),
      total_pages: totalPages,
    });
  });

  service.route("GET", "/api/resume-analysis/attempts/:id", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    // Checked before the attempt is looked up and without counting a read, so failed polls do not
    // advance the attempt by reads.
    if (state.failPolls > 0) {
      state.failPolls--;
      sendFail(request.res, 503_000, "暂时不可用", 503);
      return;
    }
    // Text that is no number becomes NaN, which equals no id and ends in the not-found reply, as
    // does another account's attempt.
    const id = Number(request.params.id);
    const attempt = state.attempts.find((a) => a.id === id && a.userId === account.userId);
    if (!attempt) {
      sendFail(request.res, NOT_FOUND, "分析不存在");
      return;
    }
    // Taken once, so status, report, staleness and error fields in the reply agree even if the
    // clock passes a stage boundary meanwhile.
    const status = statusOf(attempt);
    let report: unknown = null;
    if (status === "succeeded") {
      if (attempt.outcome === "legacy") report = legacyReport();
      else if (attempt.outcome === "unreadable") report = { schema_version: 3, hero: "unreadable" };
      else report = schema5Report(attempt.document ?? storedResumeOf(service, account, attempt.resumeId)?.resume ?? null);
    }
    const reply = {
      attempt_id: attempt.id,
      status,
      tier_id: attempt.tierId,
      resume_id: attempt.resumeId,
      is_stale: status === "succeeded" && isStale(account, attempt),
      report,
      error_code: status === "failed" ? "E_ANALYSIS" : attempt.outcome === "unreadable" && status === "succeeded" ? "E_REPORT" : null,
      error_message: status === "failed" ? "分析服务暂时不可用" : null,
    };
    // Counted after the reply is built; counting earlier would make the first read of a new
    // attempt skip "queued" at one step per stage.
    attempt.reads++;
    attempt.updatedAt = Date.now();
    sendOk(request.res, reply);
  });

  // Values of the wrong type or out of range are ignored and leave the setting as it was. Outcome
  // applies to attempts created afterwards, while the stage settings also shift running ones,
  // because statusOf reads them live.
  service.addControl("resume-analysis", (input) => {
    const outcomes: readonly Outcome[] = ["v5", "legacy", "unreadable", "failed"];
    if (outcomes.includes(input.outcome as Outcome)) state.outcome = input.outcome as Outcome;
    if (typeof input.page_size === "number" && input.page_size >= 1) state.pageSize = Math.floor(input.page_size);
    if (typeof input.steps_per_stage === "number" && input.steps_per_stage >= 1) state.stepsPerStage = Math.floor(input.steps_per_stage);
    if (typeof input.stage_ms === "number" && input.stage_ms >= 1) state.stageMs = Math.floor(input.stage_ms);
    if (typeof input.drop_next_reply === "boolean") state.dropNextReply = input.drop_next_reply;
    if (typeof input.hide_next_list === "boolean") state.hideNextList = input.hide_next_list;
    if (typeof input.fail_polls === "number" && input.fail_polls >= 0) state.failPolls = Math.min(100, Math.floor(input.fail_polls));
    return { ok: true };
  });

  service.addControl("resume-analysis-seed", (input) => {
    const account = controlledAccount(service, input);
    const resumeId = input.resume_id;
    if (!account || typeof resumeId !== "number") return { ok: false };
    // Whole numbers from 0 to 50; without a count one attempt is made.
    const count = typeof input.count === "number" ? Math.min(50, Math.max(0, Math.floor(input.count))) : 1;
    const statuses: readonly Status[] = ["queued", "running", "succeeded", "failed", "abandoned"];
    const status = statuses.includes(input.status as Status) ? (input.status as Status) : "succeeded";
    const stored = storedResumeOf(service, account, resumeId);
    const ids: number[] = [];
    // Attempts are spaced one minute apart, the last being the newest: with count 7 they date from
    // 7 minutes ago to 1 minute ago.
    const base = Date.now() - count * 60_000;
    for (let i = 0; i < count; i++) {
      const id = seedSucceededResumeAnalysis(service, account.userId, resumeId, stored?.title ?? "", base + i * 60_000);
      const attempt = state.attempts.find((a) => a.id === id)!;
      // Replaces the "succeeded" set by the seeding function with the status asked for.
      attempt.finalStatus = status;
      ids.push(id);
    }
    return { ok: true, ids };
  });

  service.addControl("resume-analysis-state", () => ({
    attempts: state.attempts.map((a) => ({ id: a.id, resume_id: a.resumeId, request_id: a.requestId, tier: a.tierId, charged: a.charged, status: statusOf(a) })),
    analyze_requests: state.analyzeBodies,
  }));
}
