/*
 * Serves plan creation, plan status and mock-interview tickets from one in-memory state object
 * that a service reset empties. Ensure stores a fit, and the fit and protocol statuses are worked
 * out from its creation time on each read, so no timers run. Prepare hands out a session only once
 * the protocol has succeeded, while continue starts from an earlier session. The controls change
 * stage length, holds and failures, or insert data directly. Handlers find the account first and
 * look up only records of that account.
 */
import { sendFail, sendOk, type LocalService, type ServiceRequest } from "../server";
import { controlledAccount, requireAccount, type Account } from "./account";
import { onboardingTrialAllowed, onboardingTrialStarted } from "./onboarding";
import { seedSucceededResumeAnalysis } from "./resume-analysis";

// Interview-prep plans and mock-interview session tickets. A plan is a fit attempt (résumé against JD)
// followed by its protocol; both move on the wall clock: the fit is queued for one stage, running for
// two, then succeeded; the protocol runs for one stage after that. "/api/prep/ensure" is idempotent by
// the account's "request_id": a repeat answers the same fit and charges nothing.
// The seeded résumé analyses are added to the résumé-analysis routes.
//
// Controls:
//   "/__control/prep" {"stage_ms", "hold_fit", "fail_fit", "fail_protocol", "drop_next_ensure",
//     "free_quota_used", "session_points"}: until the next reset;
//   "/__control/prep-seed" {"token"}: seeds the account's succeeded résumé and JD analyses;
//   "/__control/prep-continuation" {"token", "attempt_id", "session_status", "objectives_done",
//     "objectives_total", "continuable"}: gives a plan a latest session;
//   "/__control/prep-state" {}: the fits with their request ids and charges.
// Failing the next ensure with a status or a business code is "/__control/fail" on "/api/prep/ensure".

const BAD_REQUEST = 400_001;
const NOT_FOUND = 404_001;
const PLAN_POINTS_SHORT = 411_004;
const FREE_USED = 411_005;
const PLAN_NOT_READY = 412_001;
const SESSION_POINTS_SHORT = 412_002;

type Status = "queued" | "running" | "succeeded" | "failed" | "abandoned";

const TIERS = [
  { id: "free", label: "免费", points: 0, free_quota: true },
  { id: "general", label: "普通", points: 100, free_quota: false },
  { id: "good", label: "好", points: 200, free_quota: false },
  { id: "best", label: "最好", points: 300, free_quota: false },
];

/**
 * No status is stored here: it follows from createdAt, the hold fields, the failure flags and the
 * current stage length.
 */
interface Fit {
  readonly id: number;
  /**
   * Drawn from its own counter. The mock-interview routes and the plan list use this id, while the
   * fit routes use id, so the two must not be swapped even where their numbers agree.
   */
  readonly protocolId: number;
  readonly userId: string;
  readonly requestId: string;
  readonly resumeAttemptId: number;
  readonly jdAttemptId: number;
  readonly tier: string;
  readonly createdAt: number;
  readonly charged: number;
  /**
   * Both failure flags are copied from the controls at creation, so switching them later leaves
   * existing fits as they were.
   */
  readonly failFit: boolean;
  readonly failProtocol: boolean;
  /** While set, the fit stays running whatever the clock says. */
  heldSince: number | null;
  /** Time spent held, added to the schedule once released. */
  heldMs: number;
}

interface Session {
  readonly id: number;
  readonly userId: string;
  readonly protocolId: number;
  /**
   * A free string, since the continuation control can set any value. Prepare treats only "created"
   * and "running" as still open.
   */
  status: string;
  objectivesDone: number;
  objectivesTotal: number;
  continuable: boolean;
  readonly startedAt: number;
  /** Prepared as the first-run flow's trial; its normal end counts for that flow. */
  onboardingTrial?: boolean;
}

interface ResumeAttempt {
  readonly id: number;
  readonly title: string;
  readonly resumeId: number;
  readonly createdAt: number;
}

interface PrepState {
  readonly fits: Fit[];
  readonly sessions: Session[];
  /**
   * Keyed by user id and filled by seeding. Plans read it only to find a résumé title.
   */
  readonly resumeAttempts: Map<string, ResumeAttempt[]>;
  readonly freeUsed: Set<string>;
  nextFitId: number;
  nextProtocolId: number;
  nextSessionId: number;
  nextResumeAttemptId: number;
  stageMs: number;
  holdFit: boolean;
  failFit: boolean;
  failProtocol: boolean;
  dropNextEnsure: boolean;
  sessionPoints: number;
}

/**
 * The part of the JD-analysis routes' state that is used here. Seeding appends to its list and
 * advances its counter, so ids stay in one sequence with that state's own.
 */
interface JdStateView {
  readonly attempts: Array<Record<string, unknown> & { userId: string }>;
  nextId: number;
}

/**
 * Each succeeded plan returns this same list, and its length, 3, is the default objective total of
 * a session.
 */
const OBJECTIVES = [
  {
    objective_id: "o1",
    title: "项目经历深挖",
    opening_question: "请介绍一个你最有成就感的项目。",
    priority: "high",
  },
  {
    objective_id: "o2",
    title: "核心技术原理",
    opening_question: "React 的渲染流程是怎样的？",
    priority: "high",
  },
  {
    objective_id: "o3",
    title: "协作与推进",
    opening_question: "讲一次你推动跨团队合作的经历。",
    priority: "medium",
  },
];

/**
 * Arrays, null and plain values give null. Callers read fields with optional chaining, so such a
 * body ends in the same refusal as one with missing fields.
 */
function bodyObject(request: ServiceRequest): Record<string, unknown> | null {
  const value = request.json();
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Refuses numeric strings, fractions, NaN, zero and integers too large to be exact, so "1" is not
 * accepted for 1.
 */
function positiveInt(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

export function register(service: LocalService, options: { seedEveryAccount?: boolean } = {}): void {
  const state: PrepState = {
    fits: [],
    sessions: [],
    resumeAttempts: new Map(),
    freeUsed: new Set(),
    nextFitId: 1,
    nextProtocolId: 1,
    nextSessionId: 1,
    nextResumeAttemptId: 1,
    stageMs: 1000,
    holdFit: false,
    failFit: false,
    failProtocol: false,
    dropNextEnsure: false,
    sessionPoints: 50,
  };
  // Users already seeded. It must be cleared together with the state, or an account would stay
  // without its analyses after a reset.
  const seeded = new Set<string>();
  service.state.set("prep", state);
  // The object is emptied in place, because the handlers below and the service's state map hold
  // this same reference. The defaults must match the initial values above.
  service.onReset(() => {
    state.fits.length = 0;
    state.sessions.length = 0;
    state.resumeAttempts.clear();
    state.freeUsed.clear();
    seeded.clear();
    state.nextFitId = 1;
    state.nextProtocolId = 1;
    state.nextSessionId = 1;
    state.nextResumeAttemptId = 1;
    state.stageMs = 1000;
    state.holdFit = false;
    state.failFit = false;
    state.failProtocol = false;
    state.dropNextEnsure = false;
    state.sessionPoints = 50;
  });

  // Runs once per account until the next reset. The user is marked first, so repeated calls,
  // including one per request with seedEveryAccount, add no duplicates.
  const seed = (userId: string) => {
    if (seeded.has(userId)) return;
    seeded.add(userId);
    const now = Date.now();
    // The résumé analyses live with the analysis routes, which list and serve them.
    const resumeAttempt = (title: string, resumeId: number, createdAt: number): ResumeAttempt => ({
      id: seedSucceededResumeAnalysis(service, userId, resumeId, title, createdAt) || state.nextResumeAttemptId++,
      title,
      resumeId,
      createdAt,
    });
    state.resumeAttempts.set(userId, [
      resumeAttempt("前端工程师简历", 1, now - 3_600_000),
      resumeAttempt("全栈工程师简历", 2, now - 60_000),
    ]);
    const jd = service.state.get("jd-analysis") as JdStateView | undefined;
    // Without the JD-analysis state, the account gets its résumé analyses only.
    if (!jd) return;
    ["高级前端工程师", "Node.js 后端工程师"].forEach((title, i) => {
      // The first title is dated two minutes back and the second one minute back, so the later
      // entry is the newer one.
      const createdAt = now - (2 - i) * 60_000;
      jd.attempts.push({
        id: jd.nextId++,
        userId,
        title,
        createdAt,
        updatedAt: createdAt,
        tierId: "general",
        jdText: `${title}\n任职要求：熟悉 TypeScript。`,
        imageKeys: [],
        outcome: "v2",
        reads: 0,
        finalStatus: "succeeded",
      });
    });
  };

  // On null the handlers return without writing a reply of their own. With seedEveryAccount, the
  // analyses exist before the handler goes on.
  const account = (request: ServiceRequest): Account | null => {
    const found = requireAccount(request, service);
    if (found && options.seedEveryAccount) seed(found.userId);
    return found;
  };

  // Time that counts towards the schedule, leaving out finished holds and the one in progress. For
  // a fit created at 1,000 and held from 1,500, the result at 5,000 is 4,000 - 0 - 3,500 = 500,
  // and it stays 500 until release.
  const elapsed = (fit: Fit, now = Date.now()) => {
    const held = fit.heldSince === null ? 0 : now - fit.heldSince;
    return now - fit.createdAt - fit.heldMs - held;
  };

  // With 1,000 ms stages a fit is queued below 1,000, running from 1,000 and finished from 3,000.
  // The stage length is read live, so changing it also moves existing fits.
  const fitStatus = (fit: Fit): Status => {
    const t = elapsed(fit);
    // A held fit can still go from queued to running by the plain clock, but it cannot finish.
    if (fit.heldSince !== null) return Date.now() - fit.createdAt < state.stageMs ? "queued" : "running";
    if (t < state.stageMs) return "queued";
    if (t < 3 * state.stageMs) return "running";
    return fit.failFit ? "failed" : "succeeded";
  };

  // Builds on the fit's status: a failed fit fails its protocol, and an unfinished one leaves it
  // queued. With 1,000 ms stages the protocol runs from 3,000 to 4,000 and then ends according to
  // the flag copied at creation.
  const protocolStatus = (fit: Fit): Status => {
    const fitNow = fitStatus(fit);
    if (fitNow === "failed") return "failed";
    if (fitNow !== "succeeded") return "queued";
    if (elapsed(fit) < 4 * state.stageMs) return "running";
    return fit.failProtocol ? "failed" : "succeeded";
  };

  // The highest id wins, and the result is undefined when the plan has no session. The filter
  // makes a new array, so sorting does not reorder the shared list.
  const latestSession = (fit: Fit) =>
    state.sessions.filter((s) => s.protocolId === fit.protocolId).sort((a, b) => b.id - a.id)[0];

  const planJson = (fit: Fit) => {
    const session = latestSession(fit);
    const resume = state.resumeAttempts.get(fit.userId)?.find((a) => a.id === fit.resumeAttemptId);
    const jd = (service.state.get("jd-analysis") as JdStateView | undefined)?.attempts.find(
      (a) => a["id"] === fit.jdAttemptId,
    );
    // A missing JD attempt, a title that is not a string and a blank title all become null.
    const jdTitle = typeof jd?.["title"] === "string" && jd["title"].trim() !== "" ? jd["title"] : null;
    return {
      attempt_id: fit.protocolId,
      status: protocolStatus(fit),
      ctime: Math.floor(fit.createdAt / 1000),
      resume_title: resume?.title ?? null,
      jd_title: jdTitle,
      continuation: session
        ? {
            session_id: session.id,
            session_status: session.status,
            objectives_done: session.objectivesDone,
            objectives_total: session.objectivesTotal,
            continuable: session.continuable,
          }
        : null,
    };
  };

  // Another user's fit is answered just like an absent one. A path id that is not a number becomes
  // NaN, which equals no id.
  const ownFit = (request: ServiceRequest, user: Account) =>
    state.fits.find((f) => f.id === Number(request.params.id) && f.userId === user.userId);

  service.route("GET", "/api/prep/config", (request) => {
    const user = account(request);
    if (!user) return;
    sendOk(request.res, { tiers: TIERS, free_quota_used: state.freeUsed.has(user.userId) });
  });

  // The order of checks matters: parameters, then repeats, then free quota, then balance, and only
  // then the charge. Nothing is changed before all of them pass. The handler has no await, so two
  // requests cannot interleave between check and charge.
  service.route("POST", "/api/prep/ensure", (request) => {
    const user = account(request);
    if (!user) return;
    const body = bodyObject(request);
    const resumeId = body?.resume_analysis_attempt_id;
    const jdId = body?.jd_attempt_id;
    const requestId = body?.request_id;
    const tier = TIERS.find((t) => t.id === body?.tier);
    if (
      !positiveInt(resumeId) ||
      !positiveInt(jdId) ||
      typeof requestId !== "string" ||
      requestId.trim() === "" ||
      !tier
    ) {
      sendFail(request.res, BAD_REQUEST, "请求参数错误");
      return;
    }
    // Only accepted requests answer through here, so a refused one does not use up the scripted
    // drop. After a drop the fit is already stored, and a retry under the same request id receives
    // it with cache_hit true.
    const reply = (data: unknown) => {
      if (state.dropNextEnsure) {
        // Acted on, then the reply is lost on the way.
        state.dropNextEnsure = false;
        request.res.socket?.destroy();
        return;
      }
      sendOk(request.res, data);
    };
    // Looked up before quota and balance, so a retry succeeds even if the first call used the free
    // plan or the last points. Only the request id is compared: a different tier or attempt id in
    // the repeat is ignored.
    const repeated = state.fits.find((f) => f.userId === user.userId && f.requestId === requestId);
    if (repeated) {
      reply({ attempt_id: repeated.id, status: fitStatus(repeated), cache_hit: true });
      return;
    }
    if (tier.free_quota && state.freeUsed.has(user.userId)) {
      sendFail(request.res, FREE_USED, "免费面试计划已使用");
      return;
    }
    if (user.point < tier.points) {
      sendFail(request.res, PLAN_POINTS_SHORT, "Vora点不足");
      return;
    }
    // A balance of 250 with the general tier leaves 150. The free tier subtracts 0 and is limited
    // by the quota set instead.
    user.point -= tier.points;
    if (tier.free_quota) state.freeUsed.add(user.userId);
    const now = Date.now();
    const fit: Fit = {
      id: state.nextFitId++,
      protocolId: state.nextProtocolId++,
      userId: user.userId,
      requestId,
      resumeAttemptId: resumeId,
      jdAttemptId: jdId,
      tier: tier.id,
      createdAt: now,
      charged: tier.points,
      failFit: state.failFit,
      failProtocol: state.failProtocol,
      heldSince: state.holdFit ? now : null,
      heldMs: 0,
    };
    state.fits.push(fit);
    reply({ attempt_id: fit.id, status: fitStatus(fit), cache_hit: false });
  });

  // A failed analysis is still a successful reply. The failure is carried in status and the error
  // fields.
  service.route("GET", "/api/prep/fit/:id", (request) => {
    const user = account(request);
    if (!user) return;
    const fit = ownFit(request, user);
    if (!fit) return sendFail(request.res, NOT_FOUND, "分析不存在");
    const status = fitStatus(fit);
    sendOk(request.res, {
      attempt_id: fit.id,
      status,
      tier_id: fit.tier,
      error_code: status === "failed" ? "fit_failed" : null,
      error_message: status === "failed" ? "匹配分析失败" : null,
    });
  });

  // Addressed by the fit's id but answers with the protocol's own id, which prepare expects. The
  // plan stays null until the protocol succeeds.
  service.route("GET", "/api/prep/fit/:id/protocol", (request) => {
    const user = account(request);
    if (!user) return;
    const fit = ownFit(request, user);
    if (!fit) return sendFail(request.res, NOT_FOUND, "分析不存在");
    const status = protocolStatus(fit);
    sendOk(request.res, {
      attempt_id: fit.protocolId,
      source_fit_attempt_id: fit.id,
      status,
      tier_id: fit.tier,
      error_code: status === "failed" ? "protocol_failed" : null,
      error_message: status === "failed" ? "面试计划生成失败" : null,
      plan: status === "succeeded" ? { objectives: OBJECTIVES } : null,
    });
  });

  service.route("GET", "/api/prep/protocol/attempts", (request) => {
    const user = account(request);
    if (!user) return;
    const pageSize = 10;
    // A missing or unreadable page, zero and negative numbers all become page 1.
    const page = Math.max(1, Number.parseInt(request.query.get("page") ?? "1", 10) || 1);
    // Newest first, with the higher id first when two fits share a millisecond. Twelve plans give
    // two pages, the second holding two; no plans give zero pages.
    const mine = state.fits
      .filter((f) => f.userId === user.userId)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    sendOk(request.res, {
      attempts: mine.slice((page - 1) * pageSize, page * pageSize).map(planJson),
      total_pages: Math.ceil(mine.length / pageSize),
    });
  });

  // The trial field appears only if the session was prepared with a trial request. It is then true
  // or false, so a refused trial differs from one not asked for.
  const ticket = (session: Session, reused: boolean) => ({
    session_id: session.id,
    ws_url: `/api/mock-interview/session?session_id=${session.id}`,
    reused,
    ...(session.onboardingTrial === undefined ? {} : { onboarding_trial: session.onboardingTrial }),
  });

  // Returns null when the balance is below the session price. The price is only a threshold here,
  // and no points are taken. A session to continue from passes on its count of finished
  // objectives; otherwise the count starts at 0.
  const openSession = (user: Account, fit: Fit, from: Session | null) => {
    if (user.point < state.sessionPoints) return null;
    const session: Session = {
      id: state.nextSessionId++,
      userId: user.userId,
      protocolId: fit.protocolId,
      status: "created",
      objectivesDone: from?.objectivesDone ?? 0,
      objectivesTotal: OBJECTIVES.length,
      continuable: false,
      startedAt: Date.now(),
    };
    state.sessions.push(session);
    return session;
  };

  service.route("POST", "/api/mock-interview/prepare", (request) => {
    const user = account(request);
    if (!user) return;
    const id = bodyObject(request)?.protocol_attempt_id;
    // The comparison is strict, so an id sent as a string finds no plan and is answered as not
    // found.
    const fit = state.fits.find((f) => f.protocolId === id && f.userId === user.userId);
    if (!positiveInt(id) || !fit) return sendFail(request.res, NOT_FOUND, "面试计划不存在");
    if (protocolStatus(fit) !== "succeeded")
      return sendFail(request.res, PLAN_NOT_READY, "面试计划尚未生成完成");
    const latest = latestSession(fit);
    // An open session is returned before the balance is looked at, so asking again works even when
    // the points no longer cover a new one.
    if (latest && (latest.status === "created" || latest.status === "running")) {
      return sendOk(request.res, ticket(latest, true));
    }
    const session = openSession(user, fit, null);
    if (!session) return sendFail(request.res, SESSION_POINTS_SHORT, "Vora点不足");
    if (bodyObject(request)?.onboarding_trial === true) {
      // Asked for only when a new session is created. The start is reported to the onboarding
      // routes only if the trial was allowed.
      session.onboardingTrial = onboardingTrialAllowed(service);
      if (session.onboardingTrial) onboardingTrialStarted(service, user.userId);
    }
    sendOk(request.res, ticket(session, false));
  });

  service.route("POST", "/api/mock-interview/continue", (request) => {
    const user = account(request);
    if (!user) return;
    const fromId = bodyObject(request)?.from_session_id;
    const from = state.sessions.find((s) => s.id === fromId && s.userId === user.userId);
    // The plan is found through the earlier session, which must belong to the caller. Each
    // successful call opens a new session on that same plan.
    const fit = from && state.fits.find((f) => f.protocolId === from.protocolId);
    if (!from || !fit) return sendFail(request.res, NOT_FOUND, "会话不存在");
    const session = openSession(user, fit, from);
    if (!session) return sendFail(request.res, SESSION_POINTS_SHORT, "Vora点不足");
    sendOk(request.res, ticket(session, false));
  });

  service.route("GET", "/api/mock-interview/session/:id", (request) => {
    const user = account(request);
    if (!user) return;
    const session = state.sessions.find(
      (s) => s.id === Number(request.params.id) && s.userId === user.userId,
    );
    if (!session) return sendFail(request.res, NOT_FOUND, "会话不存在");
    sendOk(request.res, {
      session_id: session.id,
      status: session.status,
      end_reason: null,
      started_at_ms: session.startedAt,
      finished_at_ms: null,
      charged_points: 0,
      coverage: [],
      artifacts: {},
    });
  });

  service.addControl("prep", (input) => {
    // Values below 1 are ignored and fractions are cut, so 10.7 becomes 10 and a stage never has
    // zero length.
    if (typeof input.stage_ms === "number" && input.stage_ms >= 1) state.stageMs = Math.floor(input.stage_ms);
    // Besides setting the default for new fits, the switch acts on stored ones. A release adds the
    // held time to heldMs, so a fit held from creation for 60 ms continues from about 0 rather
    // than jumping to its end.
    if (typeof input.hold_fit === "boolean") {
      state.holdFit = input.hold_fit;
      const now = Date.now();
      for (const fit of state.fits) {
        if (input.hold_fit && fit.heldSince === null && fitStatus(fit) !== "succeeded") fit.heldSince = now;
        if (!input.hold_fit && fit.heldSince !== null) {
          fit.heldMs += now - fit.heldSince;
          fit.heldSince = null;
        }
      }
    }
    if (typeof input.fail_fit === "boolean") state.failFit = input.fail_fit;
    if (typeof input.fail_protocol === "boolean") state.failProtocol = input.fail_protocol;
    if (typeof input.drop_next_ensure === "boolean") state.dropNextEnsure = input.drop_next_ensure;
    if (typeof input.session_points === "number" && input.session_points >= 0)
      state.sessionPoints = input.session_points;
    return { ok: true };
  });

  service.addControl("prep-seed", (input) => {
    const user = controlledAccount(service, input);
    if (!user) return { ok: false };
    seed(user.userId);
    return { ok: true };
  });

  // The inserted session takes the next id, so it becomes the plan's latest and shows up as its
  // continuation. By default it is "ended" with 1 of 3 objectives done. Given "created" or
  // "running", the next prepare would reuse it.
  service.addControl("prep-continuation", (input) => {
    const user = controlledAccount(service, input);
    const fit = user && state.fits.find((f) => f.protocolId === input.attempt_id && f.userId === user.userId);
    if (!user || !fit) return { ok: false };
    const session: Session = {
      id: state.nextSessionId++,
      userId: user.userId,
      protocolId: fit.protocolId,
      status: typeof input.session_status === "string" ? input.session_status : "ended",
      objectivesDone: typeof input.objectives_done === "number" ? input.objectives_done : 1,
      objectivesTotal:
        typeof input.objectives_total === "number" ? input.objectives_total : OBJECTIVES.length,
      continuable: input.continuable === true,
      startedAt: Date.now(),
    };
    state.sessions.push(session);
    return { ok: true, session_id: session.id };
  });

  // Lists the fits of all accounts, so a test can count how many were created and what each one
  // charged.
  service.addControl("prep-state", () => ({
    fits: state.fits.map((f) => ({
      id: f.id,
      protocol_id: f.protocolId,
      request_id: f.requestId,
      tier: f.tier,
      charged: f.charged,
    })),
  }));
}
