/*
 * Plays the whole life of a JD analysis in memory, from upload slot to finished report. A
 * screenshot must be PUT to its slot before the analyze request may name its key; that request
 * takes the points and records an attempt. No timer runs: an attempt's status is worked out from
 * how often its detail was read, and the report is built anew from the stored text on each read
 * that shows success. Routes and controls share one state object, so a control affects the
 * requests that come after it.
 */
import { randomBytes } from "node:crypto";
import { sendFail, sendJson, sendOk, type LocalService, type ServiceRequest } from "../server";
import { requireAccount, type Account } from "./account";

// The JD analysis: settings and tiers, signed screenshot slots with their PUT, the analyze request (spends
// points; 407002 when short) and the attempts. An attempt moves one stage per read of its detail:
// queued → running → succeeded (or the scripted outcome), so that tests on the client's clock stay in step.
//
// Controls:
//   "/__control/jd-analysis" {"outcome": "v2" | "legacy" | "unreadable" | "failed" | "no-report",
//     "page_size", "free_quota_used", "malformed_slot", "steps_per_stage"}: until the next reset;
//   "/__control/jd-analysis-seed" {"token", "count", "status"?, "title"?}: adds attempts that keep a status;
//   "/__control/jd-analysis-uploads" {}: the stored screenshots as {"key", "content_type", "base64"}.
// A failed or held PUT is scripted with "/__control/fail" on the path "/upload/jd/".

export const JD_INSUFFICIENT_POINTS = 407_002;
const BAD_REQUEST = 400_001;
const NOT_FOUND = 404_001;
/**
 * Kept in lower case because Node lower-cases incoming header names, and this constant is also the
 * key for reading them.
 */
const UPLOAD_HEADER = "x-upload-signature";
// The JD page sends the time in microseconds; the first-run flow sends a version-4 UUID.
const REQUEST_ID = /^(\d+|[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12})$/i;

/**
 * "abandoned" is reached only by seeding; an attempt that moves by reads ends in "succeeded" or
 * "failed".
 */
type Status = "queued" | "running" | "succeeded" | "failed" | "abandoned";
/**
 * Only "failed" changes the final status. The other four all end in "succeeded" and differ in the
 * report that comes with it.
 */
type Outcome = "v2" | "legacy" | "unreadable" | "failed" | "no-report";

interface Attempt {
  readonly id: number;
  readonly userId: string;
  title: string;
  readonly createdAt: number;
  updatedAt: number;
  readonly tierId: string | null;
  readonly jdText: string;
  readonly imageKeys: readonly string[];
  /**
   * Copied from the state when the attempt is created, so a later control call changes new
   * attempts only.
   */
  readonly outcome: Outcome;
  /** Detail reads so far; the stage follows from it. */
  reads: number;
  /** A fixed status (seeded attempts); null while the attempt moves by reads. */
  finalStatus: Status | null;
}

/**
 * A slot handed out for one screenshot. The bytes stay null until a PUT with the right signature
 * arrives, and analyze refuses the key until then.
 */
interface Upload {
  readonly key: string;
  readonly userId: string;
  readonly contentType: string;
  readonly signature: string;
  bytes: Buffer | null;
}

interface JdState {
  readonly attempts: Attempt[];
  readonly uploads: Map<string, Upload>;
  /**
   * Maps "userId:requestId" to the attempt id, so two accounts may use the same request id without
   * meeting.
   */
  readonly requestIds: Map<string, number>;
  nextId: number;
  outcome: Outcome;
  pageSize: number;
  freeQuotaUsed: boolean;
  malformedSlot: boolean;
  /**
   * Detail reads per stage. It is read each time a status is worked out, so changing it also
   * shifts attempts already under way.
   */
  stepsPerStage: number;
}

const TIERS = [
  { id: "general", label: "标准", points: 30, free_quota: false },
  { id: "good", label: "深度", points: 60, free_quota: false },
];
const MAX_IMAGES = 3;
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

function bodyObject(request: ServiceRequest): Record<string, unknown> | null {
  const value = request.json();
  // Arrays are turned into null as well, so that "body?.field" below reads undefined for every
  // body that is not a plain object.
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Gives the first non-blank line without its label, cut to 24 characters, or an empty string when
 * the text is blank; callers supply their own fallback. A line that is only a label, such as
 * "岗位名称：", would become empty and is therefore kept whole.
 */
function firstLine(text: string): string {
  const line =
    text
      .split(/\r?\n/)
      .map((l) => l.trim())
      .find((l) => l !== "") ?? "";
  // A labelled first line ("岗位名称：后端开发工程师") names the role after its label.
  const role = line.replace(/^(?:岗位|职位)(?:名称)?\s*[：:]\s*/, "") || line;
  // Cutting by code points keeps a surrogate pair from being split at the limit.
  return Array.from(role).slice(0, 24).join("");
}

/**
 * Picks at most six lines that mention a requirement, in text order. List marks go first, so "1.
 * 熟悉 Go" becomes "熟悉 Go"; a line without one of the keywords is dropped.
 */
function requirementLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.replace(/^[\s\d.、\-•*]+/, "").trim())
    .filter((l) => /要求|熟悉|精通|经验|优先|加分|require|experience/i.test(l))
    .slice(0, 6);
}

/** A schema-2 report made from the JD text (or a fixed transcript for screenshots). */
function schema2Report(attempt: Attempt) {
  // Blank text means the attempt was made from screenshots alone. The fixed transcript then
  // replaces it and is also sent as jd_transcript, which stays empty for typed text.
  const fromScreens = attempt.jdText.trim() === "";
  const source = fromScreens
    ? "高级前端工程师\n岗位职责：负责核心产品的 Web 前端开发。\n任职要求：熟悉 React 与 TypeScript；有性能优化经验；有可视化经验者优先。"
    : attempt.jdText;
  const role = firstLine(source) || "岗位";
  const lines = requirementLines(source);
  // Each requirement line becomes "加分" when it contains 优先 or 加分, otherwise "必需". The fixed
  // transcript yields a single requirement: only its third line has a keyword, and as that line
  // ends in 优先 it counts as "加分". Without any such line, a stock requirement is sent and the role
  // name serves as the evidence quote.
  return {
    schema_version: 2,
    jd_transcript: fromScreens ? source : "",
    role_name: role,
    conclusion: `这场 ${role} 面试会重点考察你与岗位要求的匹配度，以及能否讲清楚做过的项目。`,
    requirements: (lines.length > 0 ? lines : ["岗位职责描述中的核心技能"]).map((text) => ({
      level: /优先|加分/.test(text) ? "加分" : "必需",
      text,
    })),
    topics: [
      {
        title: "核心技能深挖",
        why: "JD 把核心技能写在第一位，面试官会花最多时间确认你真的用过。",
        questions: [
          { text: "讲一个你用这项技能解决过的最难问题。", type: "经历深挖" },
          { text: "这项技术的底层原理是什么？", type: "专业知识" },
        ],
        prepare_points: ["准备一个有数据的项目故事", "复习相关原理"],
        evidence: (lines.length > 0 ? lines : [role]).slice(0, 2).map((quote) => ({ quote: `「${quote}」` })),
      },
      {
        title: "协作与推进",
        why: "岗位需要跨团队推进，面试官会看你如何处理分歧。",
        questions: [{ text: "如果需求方临时改需求，你会怎么处理？", type: "情景应对" }],
        prepare_points: ["想好一次推动跨团队合作的经历"],
        evidence: [],
      },
      { title: "职业规划", why: "", questions: [], prepare_points: ["说明为什么选择这个岗位"], evidence: [] },
    ],
    knowledge_checklist: ["HTTP 缓存", "事件循环", "浏览器渲染流程"],
    ask_employer: ["团队目前最大的挑战是什么？", "这个岗位的考核方式是什么？"],
  };
}

/**
 * The older report shape, which has no schema_version. Apart from the title, which comes from the
 * JD's first line, the content is fixed; a screenshot-only attempt has no text and gets the title
 * "岗位".
 */
function legacyReport(attempt: Attempt) {
  const role = firstLine(attempt.jdText) || "岗位";
  return {
    hero: { title: role, subtitle: "这是旧版报告格式。" },
    validation_points: [{ title: "核心能力", summary: "确认你用过 JD 里的技术。", evidence: ["JD 第一条"] }],
    capability_map: [
      {
        title: "技术能力",
        summary: "面试官关心的能力",
        items: [{ name: "缓存", signal: "强", why: "", evidence: [] }],
        evidence: ["E1"],
      },
    ],
    question_families: [
      {
        priority: "high",
        title: "项目经历",
        summary: "会追问细节",
        possible_questions: ["介绍一个项目"],
        evidence: [],
        good_signal: "有数据",
        risk_signal: "说不清角色",
      },
    ],
    preparation_cases: [
      { title: "性能优化", why: "JD 提到性能", proof_points: ["首屏时间下降 40%"], evidence: [] },
    ],
    limits: [{ title: "只看 JD", description: "没有结合你的简历。" }],
    next_step: {
      title: "开始准备",
      description: "按上面的方向准备",
      primary_action: "模拟面试",
      secondary_action: "完善简历",
    },
  };
}

export function register(service: LocalService): void {
  const state: JdState = {
    attempts: [],
    uploads: new Map(),
    requestIds: new Map(),
    nextId: 1,
    outcome: "v2",
    pageSize: 10,
    freeQuotaUsed: false,
    malformedSlot: false,
    stepsPerStage: 1,
  };
  service.state.set("jd-analysis", state);
  service.onReset(() => {
    // The array is emptied rather than replaced, since the field is readonly and the object is
    // shared through service.state.
    state.attempts.length = 0;
    state.uploads.clear();
    state.requestIds.clear();
    // Ids restart at 1, which is sound only because the attempts and request ids that refer to
    // them are cleared as well.
    state.nextId = 1;
    state.outcome = "v2";
    state.pageSize = 10;
    state.freeQuotaUsed = false;
    state.malformedSlot = false;
    state.stepsPerStage = 1;
  });

  // Derives the stage from the read count. With stepsPerStage 2, counts 0 and 1 are "queued", 2
  // and 3 "running", and from 4 on the attempt is finished; with 1 the steps are 0, 1 and 2. A
  // fixed status overrides the count.
  const statusOf = (attempt: Attempt): Status => {
    if (attempt.finalStatus) return attempt.finalStatus;
    const stage = Math.floor(attempt.reads / state.stepsPerStage);
    if (stage <= 0) return "queued";
    if (stage === 1) return "running";
    return attempt.outcome === "failed" ? "failed" : "succeeded";
  };

  // Building a summary does not count as a read, so listing attempts never moves them on.
  const summaryJson = (attempt: Attempt) => ({
    attempt_id: attempt.id,
    status: statusOf(attempt),
    title: attempt.title,
    created_at: attempt.createdAt,
    updated_at: attempt.updatedAt,
    error_code: statusOf(attempt) === "failed" ? "analysis_failed" : null,
  });

  // Builds the reply for the present read count and leaves the counting to the route. For the
  // outcome "no-report" the report stays null although the status is "succeeded".
  const detailJson = (attempt: Attempt) => {
    const status = statusOf(attempt);
    let report: unknown = null;
    // In the "unreadable" report hero is a plain string, where the legacy report has an object
    // with title and subtitle.
    if (status === "succeeded") {
      if (attempt.outcome === "v2") report = schema2Report(attempt);
      else if (attempt.outcome === "legacy") report = legacyReport(attempt);
      else if (attempt.outcome === "unreadable") report = { schema_version: 1, hero: "unreadable" };
    }
    return {
      attempt_id: attempt.id,
      status,
      tier_id: attempt.tierId,
      report,
      raw_jd_text: attempt.jdText,
      error_code: status === "failed" ? "analysis_failed" : null,
      error_message: status === "failed" ? "分析服务暂时不可用" : null,
    };
  };

  // The filter makes a new array, so sorting does not disturb the order of state.attempts.
  // Attempts created in the same millisecond are ordered by id, the higher first.
  const mine = (account: Account) =>
    state.attempts
      .filter((a) => a.userId === account.userId)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);

  service.route("GET", "/api/jd-analysis/config", (request) => {
    if (!requireAccount(request, service)) return;
    sendOk(request.res, {
      tiers: TIERS,
      max_images: MAX_IMAGES,
      max_image_bytes: MAX_IMAGE_BYTES,
      free_quota_used: state.freeQuotaUsed,
    });
  });

  service.route("POST", "/api/jd-analysis/images", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const contentType = bodyObject(request)?.content_type;
    if (contentType !== "image/png" && contentType !== "image/jpeg") {
      sendFail(request.res, BAD_REQUEST, "只支持 PNG 和 JPEG");
      return;
    }
    const key = `jd/${account.userId}/${randomBytes(8).toString("hex")}`;
    // The signature goes out twice, in the URL's query and in the headers to send; the PUT must
    // bring back both.
    const signature = randomBytes(12).toString("hex");
    state.uploads.set(key, { key, userId: account.userId, contentType, signature, bytes: null });
    // The key contains slashes. Encoding turns them into "%2F", so that the key fills the single
    // ":key" segment of the upload route.
    const slot = {
      key,
      url: `${service.url}/upload/jd/${encodeURIComponent(key)}?sig=${signature}`,
      method: "PUT",
      headers: { [UPLOAD_HEADER]: signature },
      expires_at: Date.now() + 10 * 60_000,
    };
    // The malformed slot lacks only its key. The upload is recorded all the same, and its URL
    // still works.
    if (state.malformedSlot) {
      const { key: _key, ...rest } = slot;
      sendOk(request.res, rest);
      return;
    }
    sendOk(request.res, slot);
  });

  service.route("PUT", "/upload/jd/:key", (request) => {
    const upload = state.uploads.get(request.params.key ?? "");
    // This route does not ask for an account; the signature ties the PUT to its slot. An unknown
    // key and a wrong signature get the same 403.
    if (
      !upload ||
      request.req.headers[UPLOAD_HEADER] !== upload.signature ||
      request.query.get("sig") !== upload.signature
    ) {
      sendJson(request.res, 403, { error: "signature does not match" });
      return;
    }
    // A further PUT with the same signature overwrites the earlier bytes.
    upload.bytes = Buffer.from(request.rawBody);
    request.res.writeHead(200).end();
  });

  service.route("POST", "/api/jd-analysis/analyze", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const body = bodyObject(request);
    const jdText = body?.jd_text;
    const requestId = body?.request_id;
    const tier = body?.tier;
    // A null or missing image_keys counts as an empty list.
    const imageKeys = body?.image_keys ?? [];
    // Every image key must name a slot of this same account whose PUT has arrived. An empty Buffer
    // is truthy, so a PUT without content still counts as arrived.
    if (
      typeof jdText !== "string" ||
      typeof requestId !== "string" ||
      !REQUEST_ID.test(requestId) ||
      (tier !== undefined && typeof tier !== "string") ||
      !Array.isArray(imageKeys) ||
      !imageKeys.every(
        (k) =>
          typeof k === "string" &&
          state.uploads.get(k)?.userId === account.userId &&
          state.uploads.get(k)?.bytes,
      )
    ) {
      sendFail(request.res, BAD_REQUEST, "请求参数错误");
      return;
    }
    // Text or at least one screenshot is needed; either alone is enough.
    if (jdText.trim() === "" && imageKeys.length === 0) {
      sendFail(request.res, BAD_REQUEST, "请输入 JD 或上传截图");
      return;
    }
    // Looked up before the balance, so a repeat costs nothing and succeeds even when the points
    // have run out. The first attempt is returned whatever the rest of the body says, and the
    // status is "queued" even if that attempt has moved on.
    const repeated = state.requestIds.get(`${account.userId}:${requestId}`);
    if (repeated !== undefined) {
      sendOk(request.res, { attempt_id: repeated, status: "queued" });
      return;
    }
    // A missing or unknown tier falls back to the first, "general" at 30 points.
    const chosen = TIERS.find((t) => t.id === tier) ?? TIERS[0]!;
    // Exactly the price is enough: 60 points buy the "good" tier, 59 do not.
    if (account.point < chosen.points) {
      sendFail(request.res, JD_INSUFFICIENT_POINTS, "Vora点不足");
      return;
    }
    // From the balance check to the recording below nothing awaits, so no other request can run in
    // between and spend the same points.
    account.point -= chosen.points;
    const now = Date.now();
    const attempt: Attempt = {
      id: state.nextId++,
      userId: account.userId,
      title: firstLine(jdText) || "截图岗位",
      createdAt: now,
      updatedAt: now,
      tierId: chosen.id,
      jdText,
      imageKeys: imageKeys as string[],
      outcome: state.outcome,
      reads: 0,
      finalStatus: null,
    };
    state.attempts.push(attempt);
    // The request id is remembered only for an accepted request. One refused for lack of points
    // can be sent again with the same id after a top-up.
    state.requestIds.set(`${account.userId}:${requestId}`, attempt.id);
    sendOk(request.res, { attempt_id: attempt.id, status: "queued" });
  });

  service.route("GET", "/api/jd-analysis/attempts", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    // Bad pages fall back to 1: "abc" parses to NaN and "0" to 0, which "||" replaces, and "-3" is
    // raised by Math.max. A page past the end gives an empty list.
    const page = Math.max(1, Number.parseInt(request.query.get("page") ?? "1", 10) || 1);
    const all = mine(account);
    // An empty list still counts as one page.
    const totalPages = Math.max(1, Math.ceil(all.length / state.pageSize));
    const items = all.slice((page - 1) * state.pageSize, page * state.pageSize);
    sendOk(request.res, { attempts: items.map(summaryJson), total_pages: totalPages });
  });

  service.route("GET", "/api/jd-analysis/attempts/:id", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const id = Number(request.params.id);
    // An attempt of another account is answered like one that does not exist. An id that is not
    // numeric becomes NaN, which equals nothing, and ends the same way.
    const attempt = state.attempts.find((a) => a.id === id && a.userId === account.userId);
    if (!attempt) {
      sendFail(request.res, NOT_FOUND, "分析不存在");
      return;
    }
    // The reply is built before the read is counted, so the first read shows "queued". Counting
    // first would make it show "running" at one step per stage.
    const reply = detailJson(attempt);
    attempt.reads++;
    attempt.updatedAt = Date.now();
    sendOk(request.res, reply);
  });

  // Each field is taken on its own; one that is missing or invalid keeps its present value.
  // Fractions are rounded down, and the lower bound of 1 keeps the divisions by pageSize and
  // stepsPerStage away from zero.
  service.addControl("jd-analysis", (input) => {
    const outcomes: readonly Outcome[] = ["v2", "legacy", "unreadable", "failed", "no-report"];
    if (outcomes.includes(input.outcome as Outcome)) state.outcome = input.outcome as Outcome;
    if (typeof input.page_size === "number" && input.page_size >= 1)
      state.pageSize = Math.floor(input.page_size);
    if (typeof input.free_quota_used === "boolean") state.freeQuotaUsed = input.free_quota_used;
    if (typeof input.malformed_slot === "boolean") state.malformedSlot = input.malformed_slot;
    if (typeof input.steps_per_stage === "number" && input.steps_per_stage >= 1) {
      state.stepsPerStage = Math.floor(input.steps_per_stage);
    }
    return { ok: true };
  });

  service.addControl("jd-analysis-seed", (input) => {
    // The sessions are looked up in the account state at call time. If that state is absent, no
    // user is found and the control answers ok false.
    const accounts = (
      service.state.get("account") as { sessions: Map<string, { userId: string }> } | undefined
    )?.sessions;
    const userId = typeof input.token === "string" ? accounts?.get(input.token)?.userId : undefined;
    // Kept within 0 to 200; a count that is no number seeds nothing but still succeeds for a known
    // token.
    const count = typeof input.count === "number" ? Math.min(200, Math.max(0, Math.floor(input.count))) : 0;
    if (!userId) return { ok: false };
    const statuses: readonly Status[] = ["queued", "running", "succeeded", "failed", "abandoned"];
    const status = statuses.includes(input.status as Status) ? (input.status as Status) : "succeeded";
    // Start times lie in the past, one minute apart: with a count of 5 the first is five minutes
    // old and the last one minute. Higher ids are thus newer, and attempts made afterwards sort
    // above the seeded ones.
    const base = Date.now() - count * 60_000;
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const attempt: Attempt = {
        id: state.nextId++,
        userId,
        title: typeof input.title === "string" ? `${input.title} ${i + 1}` : `示例岗位 ${i + 1}`,
        createdAt: base + i * 60_000,
        updatedAt: base + i * 60_000,
        tierId: "general",
        jdText: `示例岗位 ${i + 1}\n任职要求：熟悉 TypeScript。`,
        imageKeys: [],
        outcome: "v2",
        reads: 0,
        // Seeded attempts keep their status: an active one stays active.
        finalStatus: status,
      };
      state.attempts.push(attempt);
      ids.push(attempt.id);
    }
    return { ok: true, ids };
  });

  // Slots still waiting for their PUT are left out, which is what makes the "bytes!" below hold.
  // Base64 lets the bytes travel in JSON.
  service.addControl("jd-analysis-uploads", () => ({
    uploads: [...state.uploads.values()]
      .filter((u) => u.bytes)
      .map((u) => ({ key: u.key, content_type: u.contentType, base64: u.bytes!.toString("base64") })),
  }));
}
