/*
 * Keeps each account's résumés in memory and simulates importing a file into them. An import goes
 * through three calls: one issues a signed upload target, a PUT delivers the file, and a job
 * request charges the account and starts the job. The file's content is not parsed; a made-up
 * document is streamed as preview text and stored when the job succeeds. Job changes are published
 * to open event streams through listeners on the job. Timers drive jobs by default, or the
 * controls step them by hand, and everything hangs on one state object shared with the exported
 * readers.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { ServerResponse } from "node:http";
import { sendFail, sendJson, sendOk, type LocalService, type ServiceRequest } from "../server";
import { controlledAccount, requireAccount, type Account } from "./account";

// The résumé library of each account (list, create, read, rename, store the document, delete; a new
// account starts with three seeded résumés, unless the service is made with "seedResumes" false) and résumé import: an upload target on this service's own
// signed PUT path, import jobs created idempotently by "request_id" and paid from the free imports or
// points, the job's event stream ("job" events with a rising "version", "preview" events "g-s" growing
// the JSON text of the résumé being made), and the acknowledgement. A succeeded job stores its résumé.
//
// Controls ("/__control/" + name):
// - "resumes-page-size" {"size"}: résumés per list page (2 until the next reset).
// - "resumes-seed" {"token" | "phone", "count"}: replaces an account's library with count résumés.
// - "resume-import" {"auto"}: false stops jobs from moving on by themselves (tests move them with
//   "resume-import-advance"); true (the default) runs each job: running after 300 ms, a preview piece
//   every 40 ms, then succeeded.
// - "resume-import-advance" {"job_id"?, "status"?: "running" | "succeeded" | "failed", "previews"?: n,
//   "message"?}: moves a job (the newest when no id is given): n more preview pieces, then the status.
// - "resume-import-reply" {"path", "method"?, "hold_ms"?, "drop"?, "times"?}: the next replies of import
//   calls whose path starts with "path" (and of that method, when given) are held for hold_ms after the work is done, or dropped (the connection is
//   cut after the work is done).
// - "resume-import-streams" {"end_after"?: n, "end_now"?: true, "skip_sequence"?: true}: event streams
//   opened from now on end after n events; open streams end at once; the next preview piece skips a
//   sequence number.
// - "resume-import-quota" {"token" | "phone", "quota"?, "price"?}: an account's free imports and price.
// - "resume-import-uploads": what the signed PUT path received (bytes and headers per upload).
// - "resume-import-preview" {"chars"?, "piece"?}: jobs created from now on write a preview of at least
//   chars characters (project entries are added to the résumé), piece characters per preview piece.

const PAGE_SIZE = 2;
const NOT_FOUND = 404_001;
const BAD_REQUEST = 400_001;
export const ImportFailure = Object.freeze({
  jobNotFound: 413_001,
  uploadMissing: 413_002,
  quotaExhausted: 413_003,
  pointsShort: 413_004,
  priceChanged: 413_005,
});
/**
 * 8 MiB (8 × 1024 × 1024), checked against the declared size and again against the received bytes.
 */
const MAX_UPLOAD_BYTES = 8_388_608;
/**
 * In seconds, 900 in total; the upload record holds the resulting deadline in milliseconds.
 */
const UPLOAD_LIFETIME_S = 15 * 60;
const POLL_AFTER_MS = 1_000;
/**
 * Characters per preview piece, not bytes.
 */
const PREVIEW_PIECE = 48;
const UPLOAD_PATH = "/uploads/resumes/";
const UPLOAD_HEADER = "x-upload-signature";
const TYPES = new Set([
  "application/pdf",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
]);

interface StoredResume {
  readonly id: number;
  title: string | null;
  updateAt: number;
  /**
   * Null until content is first saved; a save replaces the whole object and does not edit it in
   * place.
   */
  resume: Record<string, unknown> | null;
}

type JobStatus = "queued" | "running" | "succeeded" | "failed";

interface Job {
  readonly jobId: number;
  readonly requestId: string;
  readonly uploadRef: string;
  readonly userId: string;
  status: JobStatus;
  /**
   * Rises by one with each status change and not with preview pieces, so a client can tell which
   * of two job states is newer.
   */
  version: number;
  readonly createdAt: number;
  updatedAt: number;
  finishedAt: number | null;
  resumeId: number | null;
  error: { code: string; message: string; retryable: boolean } | null;
  readonly billingMethod: "quota" | "points";
  /**
   * The price at the time of charging, or null when a free import paid.
   */
  readonly billedPoints: number | null;
  /**
   * Hides the job from "recoverable" lists; the job itself stays readable.
   */
  acknowledged: boolean;
  /** The preview: generation, the whole text it grows to, the pieces sent so far. */
  readonly generation: number;
  readonly previewText: string;
  /**
   * Kept for the life of the job so that a stream opened later can replay them.
   */
  pieces: Array<{ sequence: number; delta: string }>;
  /**
   * Counted apart from the number of pieces, because a skipped sequence number leaves a gap.
   */
  nextSequence: number;
  readonly title: string;
  readonly document: Record<string, unknown>;
  /**
   * One entry per open event stream of this job.
   */
  readonly listeners: Set<(event: StreamEvent) => void>;
  /**
   * The pending automatic step. Null means that nothing is scheduled, which is what allows the job
   * to be started again.
   */
  timer: NodeJS.Timeout | null;
}

interface StreamEvent {
  readonly event: "job" | "preview";
  readonly id?: string;
  readonly data: unknown;
}

interface Upload {
  readonly ref: string;
  readonly userId: string;
  readonly name: string;
  readonly contentType: string;
  readonly size: number;
  readonly expiresAt: number;
  /**
   * Null until the PUT arrives; a job cannot be created before then.
   */
  received: { bytes: number; headers: Record<string, string> } | null;
}

interface Library {
  readonly resumes: Map<number, StoredResume>;
  /**
   * Only grows, so the id of a deleted résumé is not given out again within the same library.
   */
  nextId: number;
}

interface ReplyRule {
  readonly method: string | null;
  readonly path: string;
  readonly holdMs: number;
  readonly drop: boolean;
  /**
   * Replies still to be affected; the rule is removed when this reaches zero.
   */
  times: number;
}

interface ResumeState {
  readonly libraries: Map<string, Library>;
  /** Whether a new account's library starts with the seeded résumés. */
  readonly seedLibraries: boolean;
  readonly uploads: Map<string, Upload>;
  readonly jobs: Map<number, Job>;
  nextJobId: number;
  pageSize: number;
  auto: boolean;
  readonly replyRules: ReplyRule[];
  streamEndAfter: number | null;
  skipSequence: boolean;
  /** Least length of new jobs' previews, and the characters per piece. */
  previewChars: number;
  previewPiece: number;
  /**
   * Kept so that reset, stop and the "end_now" control can end streams from outside their route
   * handler.
   */
  readonly openStreams: Set<ServerResponse>;
  /**
   * Random per registration, so upload signatures hold only for the service instance that issued
   * them.
   */
  readonly secret: Buffer;
}

/**
 * The update times are fixed and fall in array order: November, October, then September 2026.
 * Untouched seeds therefore list in this order on any day, while a saved résumé takes the current
 * clock time and sorts by that.
 */
const SEEDS: ReadonlyArray<{
  title: string;
  updateAt: number;
  name: string;
  skills: string[];
  role: string;
}> = [
  {
    title: "后端开发工程师",
    updateAt: Date.UTC(2026, 10, 2, 8),
    name: "张伟",
    role: "后端开发",
    skills: ["Kubernetes", "Redis", "Kafka"],
  },
  {
    title: "前端开发工程师",
    updateAt: Date.UTC(2026, 9, 18, 8),
    name: "李娜",
    role: "前端开发",
    skills: ["React", "TypeScript", "GraphQL"],
  },
  {
    title: "数据分析师",
    updateAt: Date.UTC(2026, 8, 5, 8),
    name: "王芳",
    role: "数据分析",
    skills: ["SQL", "Pandas", "Tableau"],
  },
];

/** The section that holds a résumé's skills, one text joined by ", ". */
const SKILLS_TITLE = "技能";

/** Adds project entries until the résumé's preview text is at least `chars` long. */
function padProjects(document: Record<string, unknown>, chars: number): void {
  const projects = document["projects"] as Record<string, string>[];
  // Uses the same one-space indentation as the job's preview text, so both lengths are measured
  // alike.
  let length = JSON.stringify(document, null, 1).length;
  // With chars at 0, or a document already long enough, no project is added.
  for (let n = 1; length < chars; n++) {
    const project = {
      name: `项目 ${n}`,
      role: "负责人",
      duration: "2022 - 2023",
      location: "上海",
      description: `设计并实现第 ${n} 个高并发服务：多级缓存、一致性哈希分片、限流与降级，延迟降低 40%。`.repeat(4),
    };
    projects.push(project);
    // An estimate that avoids writing out the whole document each round. Nested in the document,
    // the entry's seven lines gain two spaces each plus a separator, which is more than 4, so the
    // real text ends up no shorter than the count.
    length += JSON.stringify(project, null, 1).length + 4;
  }
}

/**
 * Builds a new object on each call, so accounts and jobs seeded from the same values do not share
 * a document.
 */
function documentOf(name: string, role: string, skills: readonly string[]): Record<string, unknown> {
  return {
    metadata: {
      personal_info_section_title: "个人信息",
      professional_experience_section_title: "工作经历",
      education_section_title: "教育经历",
      projects_section_title: "项目经历",
    },
    personal_info: { avatar: "", name, phone: "", email: "", other: "" },
    professional_experience: [
      {
        company: "示例科技",
        position: role,
        duration: "2021 - 至今",
        location: "上海",
        description: "负责核心系统。",
      },
    ],
    education: [
      {
        institution: "示例大学",
        location: "北京",
        degree_program: "计算机科学 本科",
        duration: "2014 - 2018",
        description: "",
      },
    ],
    projects: [],
    custom_sections: [{ section_title: SKILLS_TITLE, section_content: skills.join(", ") }],
  };
}

function stateOf(service: LocalService): ResumeState {
  const state = service.state.get("resumes") as ResumeState | undefined;
  if (!state) throw new Error("résumé routes are not registered");
  return state;
}

/**
 * Creates the library on first use, so reading an account is enough to seed it. Seeds get 101, 102
 * and 103 and the next résumé 104; with seeding switched off the library is empty and starts at
 * 101.
 */
function libraryOf(state: ResumeState, account: Account): Library {
  let library = state.libraries.get(account.userId);
  if (!library) {
    library = { resumes: new Map(), nextId: 101 };
    for (const seed of state.seedLibraries ? SEEDS : []) {
      const id = library.nextId++;
      library.resumes.set(id, {
        id,
        title: seed.title,
        updateAt: seed.updateAt,
        resume: documentOf(seed.name, seed.role, seed.skills),
      });
    }
    state.libraries.set(account.userId, library);
  }
  return library;
}

/** An account's stored résumé (title, last change and document), or null when it has none with that id. */
export function storedResumeOf(
  service: LocalService,
  account: Account,
  id: number,
): { readonly title: string | null; readonly updateAt: number; readonly resume: Record<string, unknown> | null } | null {
  // Hands out the stored record itself, not a copy. Code that needs the résumé as it is now must
  // copy it, because a later save changes the record's title, time and document.
  return libraryOf(stateOf(service), account).resumes.get(id) ?? null;
}

/** The skills of an account's résumé (its "技能" section), or null when it has no such résumé. */
export function resumeSkills(service: LocalService, account: Account, id: unknown): string[] | null {
  if (typeof id !== "number") return null;
  const stored = libraryOf(stateOf(service), account).resumes.get(id);
  if (!stored) return null;
  // The document can be null and its sections can have another shape, since a save checks just
  // personal_info; both cases lead to an empty list.
  const sections = stored.resume?.["custom_sections"];
  const skills = Array.isArray(sections)
    ? (sections as Array<Record<string, unknown>>).find((s) => s?.["section_title"] === SKILLS_TITLE)
    : undefined;
  const text = skills?.["section_content"];
  // Splits on the exact text that documentOf joins with: "SQL, Pandas, Tableau" gives three
  // skills. Empty text is handled apart because splitting it would give one empty skill.
  return typeof text === "string" && text !== "" ? text.split(", ") : [];
}

/**
 * The id and the update time are each sent under two names.
 */
function recordJson(resume: StoredResume) {
  return {
    id: resume.id,
    resume_id: resume.id,
    title: resume.title,
    update_at: resume.updateAt,
    context_dtime: resume.updateAt,
    resume: resume.resume,
  };
}

/**
 * Fields without a value yet are left out instead of being sent as null, so a client sees
 * finished_at or error only once they apply.
 */
function jobJson(job: Job) {
  const json: Record<string, unknown> = {
    job_id: job.jobId,
    request_id: job.requestId,
    status: job.status,
    version: job.version,
    poll_after_ms: POLL_AFTER_MS,
    created_at: job.createdAt,
    updated_at: job.updatedAt,
    billing_method: job.billingMethod,
  };
  if (job.billedPoints !== null) json["billed_points"] = job.billedPoints;
  if (job.resumeId !== null) json["resume_id"] = job.resumeId;
  if (job.finishedAt !== null) json["finished_at"] = job.finishedAt;
  if (job.error !== null) json["error"] = job.error;
  return json;
}

/**
 * A body that is no object becomes null, and the handlers' field checks then refuse it like a body
 * with missing fields.
 */
function bodyObject(request: ServiceRequest): Record<string, unknown> | null {
  const value = request.json();
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Whitespace counts as empty, but the value itself is passed on untrimmed.
 */
function nonEmpty(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** A résumé document as the client writes it: an object whose "personal_info" is an object. */
function isDocument(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const personal = (value as Record<string, unknown>)["personal_info"];
  return typeof personal === "object" && personal !== null && !Array.isArray(personal);
}

function isFinished(job: Job): boolean {
  return job.status === "succeeded" || job.status === "failed";
}

export function register(service: LocalService): void {
  const state: ResumeState = {
    libraries: new Map(),
    seedLibraries: service.options.seedResumes ?? true,
    uploads: new Map(),
    jobs: new Map(),
    nextJobId: 1,
    pageSize: PAGE_SIZE,
    auto: true,
    replyRules: [],
    streamEndAfter: null,
    skipSequence: false,
    previewChars: 0,
    previewPiece: PREVIEW_PIECE,
    openStreams: new Set(),
    secret: randomBytes(32),
  };
  service.state.set("resumes", state);
  // Shared by reset and stop. Without it a timer could still act on a job from before the reset,
  // and open streams would keep their connections alive.
  const stopJobs = () => {
    for (const job of state.jobs.values()) if (job.timer) clearTimeout(job.timer);
    for (const res of state.openStreams) res.end();
    state.openStreams.clear();
  };
  service.onReset(() => {
    // Must come before the maps are cleared, because it finds the timers through the jobs.
    stopJobs();
    state.libraries.clear();
    state.uploads.clear();
    state.jobs.clear();
    state.nextJobId = 1;
    state.pageSize = PAGE_SIZE;
    state.auto = true;
    state.replyRules.length = 0;
    state.streamEndAfter = null;
    state.skipSequence = false;
  });
  service.onStop(stopJobs);

  // The signature covers just the upload reference, so it can be computed again from the path when
  // the PUT arrives and need not be stored.
  const sign = (ref: string) => createHmac("sha256", state.secret).update(ref).digest("base64url");

  /** Holds or drops the reply of an import call as the controls asked; false when it was dropped. */
  const replyRule = async (request: ServiceRequest): Promise<boolean> => {
    // The first matching rule in order of creation wins. The path is a prefix: a rule for
    // "/api/resumes/import_jobs" also catches the calls on a single job.
    const index = state.replyRules.findIndex(
      (r) => request.path.startsWith(r.path) && (r.method === null || r.method === request.req.method),
    );
    if (index < 0) return true;
    const rule = state.replyRules[index]!;
    // The use is counted before the wait, so a second call that arrives during a hold cannot spend
    // the same use again.
    if (--rule.times <= 0) state.replyRules.splice(index, 1);
    if (rule.holdMs > 0) await new Promise((r) => setTimeout(r, rule.holdMs));
    // Handlers call this after their work is done, so a dropped reply leaves the upload or job in
    // place for the client to find on retry.
    if (rule.drop) {
      request.res.socket?.destroy();
      return false;
    }
    return true;
  };

  const accountJob = (request: ServiceRequest, account: Account, raw: string | undefined): Job | null => {
    // Up to 15 digits stay within exactly representable integers. Other text becomes 0, which is
    // no job's id because ids start at 1.
    const id = /^\d{1,15}$/.test(raw ?? "") ? Number(raw) : 0;
    const job = state.jobs.get(id);
    // Another account's job gets the same reply as an absent one. The refusal is sent here, so a
    // caller that gets null just returns.
    if (!job || job.userId !== account.userId) {
      sendFail(request.res, ImportFailure.jobNotFound, "导入任务不存在", 404);
      return null;
    }
    return job;
  };

  const emit = (job: Job, event: StreamEvent) => {
    // Goes over a copy, because a listener that ends its stream removes itself from the set during
    // the loop.
    for (const listener of [...job.listeners]) listener(event);
  };

  // The order matters: fields change first, then version and time move, then the event is built,
  // so the event shows the finished change. A job starts at version 1, so running is normally 2
  // and succeeded 3.
  const changeJob = (job: Job, change: () => void) => {
    change();
    job.version++;
    job.updatedAt = Date.now();
    emit(job, { event: "job", data: jobJson(job) });
  };

  // Sends the next slice of the preview and answers false once the text is used up. With pieces of
  // 48, a text of 100 characters goes out as 48, 48 and 4, and the fourth call answers false.
  const addPiece = (job: Job): boolean => {
    const sent = job.pieces.reduce((n, p) => n + p.delta.length, 0);
    if (sent >= job.previewText.length) return false;
    // Leaves a hole in the numbering, for example 1, 2, 4. The text has no hole, because the slice
    // position comes from the characters sent and not from the sequence.
    if (state.skipSequence) {
      state.skipSequence = false;
      job.nextSequence++;
    }
    const piece = { sequence: job.nextSequence++, delta: job.previewText.slice(sent, sent + state.previewPiece) };
    // Stored before it is published, so a stream opened afterwards can replay it.
    job.pieces.push(piece);
    emit(job, {
      event: "preview",
      id: `${job.generation}-${piece.sequence}`,
      data: { kind: "delta", generation: job.generation, sequence: piece.sequence, delta: piece.delta },
    });
    return true;
  };

  const succeed = (job: Job) => {
    const library = state.libraries.get(job.userId);
    // Job creation makes sure the library exists; this guards against one that is no longer there.
    if (!library) return;
    const id = library.nextId++;
    // The résumé is stored before the job event goes out, so a client that reacts to "succeeded"
    // can read the new id at once.
    library.resumes.set(id, { id, title: job.title, updateAt: Date.now(), resume: job.document });
    changeJob(job, () => {
      job.status = "succeeded";
      job.resumeId = id;
      job.finishedAt = Date.now();
    });
  };

  const fail = (job: Job, message: string) =>
    changeJob(job, () => {
      job.status = "failed";
      job.error = { code: "parse_failed", message, retryable: false };
      job.finishedAt = Date.now();
    });

  // Starts the chain of timed steps. A text of 100 characters goes running at about 300 ms, sends
  // pieces at 340, 380 and 420, and succeeds at about 460.
  const run = (job: Job) => {
    if (!state.auto || isFinished(job)) return;
    const step = () => {
      job.timer = null;
      // Checked again because the control may have stopped automatic running, or the job may have
      // ended, while the timer was pending. The timer field is already null here, so switching
      // back on can restart the job.
      if (!state.auto || isFinished(job)) return;
      if (job.status === "queued") changeJob(job, () => (job.status = "running"));
      else if (!addPiece(job)) {
        succeed(job);
        return;
      }
      job.timer = setTimeout(step, 40);
    };
    job.timer = setTimeout(step, 300);
  };

  const advance = (job: Job, input: Record<string, unknown>) => {
    // Cancels the pending automatic step, so stepping by hand does not race with the timer. The
    // job then stays put until the next advance, or until "resume-import" is switched on again.
    if (job.timer) clearTimeout(job.timer);
    job.timer = null;
    if (isFinished(job)) return;
    const previews = typeof input.previews === "number" ? input.previews : 0;
    // A queued job must be running before it sends previews, so that streams see the states in the
    // usual order.
    if (previews > 0 && job.status === "queued") changeJob(job, () => (job.status = "running"));
    // Stops early when the text runs out, so asking for too many pieces does no harm.
    for (let i = 0; i < previews && addPiece(job); i++);
    if (input.status === "running" && job.status === "queued") changeJob(job, () => (job.status = "running"));
    // Does not wait for the remaining preview; a job can succeed with part of its text never sent.
    if (input.status === "succeeded") succeed(job);
    if (input.status === "failed") fail(job, nonEmpty(input.message) ? input.message : "简历解析失败");
  };

  // Import calls come first: "/api/resumes/:id" would catch their paths.
  service.route("POST", "/api/resumes/import_uploads", async (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const body = bodyObject(request);
    const size = body?.["size"];
    const contentType = body?.["content_type"];
    // The name must be present and the declared type must be one of the two accepted; the name's
    // extension is not looked at.
    if (!nonEmpty(body?.["name"]) || typeof contentType !== "string" || !TYPES.has(contentType)) {
      sendFail(request.res, BAD_REQUEST, "仅支持 PDF 或 Docx 文件");
      return;
    }
    if (typeof size !== "number" || !Number.isInteger(size) || size < 1 || size > MAX_UPLOAD_BYTES) {
      sendFail(request.res, BAD_REQUEST, "文件大小不超过8MB");
      return;
    }
    const ref = `up_${randomBytes(9).toString("base64url")}`;
    // In whole seconds for the reply, then multiplied by 1000 for the record, which is compared
    // with the millisecond clock.
    const expiresAt = Math.floor(Date.now() / 1000) + UPLOAD_LIFETIME_S;
    state.uploads.set(ref, {
      ref,
      userId: account.userId,
      name: body!["name"] as string,
      contentType,
      size,
      expiresAt: expiresAt * 1000,
      received: null,
    });
    // Runs after the upload is recorded, so a lost reply does not undo it.
    if (!(await replyRule(request))) return;
    sendOk(request.res, {
      upload_ref: ref,
      upload_url: `${service.url}${UPLOAD_PATH}${ref}`,
      method: "PUT",
      headers: { [UPLOAD_HEADER]: sign(ref) },
      expires_at: expiresAt,
      max_bytes: MAX_UPLOAD_BYTES,
    });
  });

  // The signed upload path: not the API (no envelope, no session), checked by its signature header.
  service.route("PUT", `${UPLOAD_PATH}:ref`, async (request) => {
    const ref = request.params["ref"] ?? "";
    const upload = state.uploads.get(ref);
    // A missing header becomes an empty buffer, which fails the length comparison.
    const given = Buffer.from(String(request.req.headers[UPLOAD_HEADER] ?? ""));
    const expected = Buffer.from(sign(ref));
    // The lengths are compared first because timingSafeEqual throws on buffers of different
    // length. An unknown reference gets the same answer as a wrong signature.
    if (!upload || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      sendJson(request.res, 403, { error: "signature does not match" });
      return;
    }
    // The deadline itself already counts as expired.
    if (Date.now() >= upload.expiresAt) {
      sendJson(request.res, 403, { error: "upload expired" });
      return;
    }
    if (request.rawBody.length > MAX_UPLOAD_BYTES) {
      sendJson(request.res, 413, { error: "too large" });
      return;
    }
    const headers: Record<string, string> = {};
    // Node gives repeated headers such as set-cookie as arrays; those are left out of the record.
    for (const [k, v] of Object.entries(request.req.headers)) if (typeof v === "string") headers[k] = v;
    // Sending the file again before the deadline replaces this record.
    upload.received = { bytes: request.rawBody.length, headers };
    if (!(await replyRule(request))) return;
    request.res.writeHead(200).end();
  });

  service.route("POST", "/api/resumes/import_jobs", async (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const body = bodyObject(request);
    const requestId = body?.["request_id"];
    const uploadRef = body?.["upload_ref"];
    if (!nonEmpty(requestId) || !nonEmpty(uploadRef)) {
      sendFail(request.res, BAD_REQUEST, "request_id and upload_ref are required", 400);
      return;
    }
    // Comes before the upload and payment checks, so a retry after a lost reply gets its job back
    // without a second charge, even when the upload has expired since.
    const existing = [...state.jobs.values()].find(
      (j) => j.userId === account.userId && j.requestId === requestId,
    );
    if (existing) {
      if (!(await replyRule(request))) return;
      sendOk(request.res, { accepted: true, ...jobJson(existing) });
      return;
    }
    const upload = state.uploads.get(uploadRef);
    // The upload must belong to this account, have its file, and still be within its lifetime when
    // the job is created.
    if (
      !upload ||
      upload.userId !== account.userId ||
      upload.received === null ||
      Date.now() >= upload.expiresAt
    ) {
      sendFail(request.res, ImportFailure.uploadMissing, "上传凭证无效");
      return;
    }
    // Without a policy points are not touched: when the free imports are gone the request is
    // refused.
    const policy = body?.["payment_policy"] ?? "quota_only";
    let billing: "quota" | "points" = "quota";
    let billed: number | null = null;
    // Free imports go first, then points if the policy allows. The expected price must equal the
    // current one before the balance is looked at. With no free imports, 50 points and a price of
    // 30, an expected price of 30 leaves 20 points, while 25 is refused as a changed price.
    if (account.numImportCv > 0) account.numImportCv--;
    else if (policy !== "quota_then_points") {
      sendFail(request.res, ImportFailure.quotaExhausted, "导入次数已用完");
      return;
    } else if (body?.["expected_point_price"] !== account.resumeImportPointPrice) {
      sendFail(request.res, ImportFailure.priceChanged, "导入价格已更新");
      return;
    } else if (account.point < account.resumeImportPointPrice) {
      sendFail(request.res, ImportFailure.pointsShort, "Vora点不足");
      return;
    } else {
      account.point -= account.resumeImportPointPrice;
      billing = "points";
      // Copied because a control can change the account's price later, and the job must keep
      // reporting what was paid.
      billed = account.resumeImportPointPrice;
    }
    // Called for its side effect: it creates the library now, so the job has somewhere to store
    // its résumé when it succeeds.
    libraryOf(state, account);
    // Removes the last extension only: "cv.final.pdf" becomes "cv.final". A bare ".pdf" leaves
    // nothing, so the default title is used.
    const title = upload.name.replace(/\.[^.]*$/, "") || "导入的简历";
    const document = documentOf(title, "候选人", ["沟通", "协作"]);
    // Padding must come before the preview text is written from the document; otherwise the
    // preview and the stored résumé would differ.
    padProjects(document, state.previewChars);
    const now = Date.now();
    const job: Job = {
      jobId: state.nextJobId++,
      requestId,
      uploadRef,
      userId: account.userId,
      status: "queued",
      version: 1,
      createdAt: now,
      updatedAt: now,
      finishedAt: null,
      resumeId: null,
      error: null,
      billingMethod: billing,
      billedPoints: billed,
      acknowledged: false,
      generation: 1,
      previewText: JSON.stringify(document, null, 1),
      pieces: [],
      nextSequence: 1,
      title,
      document,
      listeners: new Set(),
      timer: null,
    };
    state.jobs.set(job.jobId, job);
    // Only schedules the first step, so an immediate reply still says queued.
    run(job);
    if (!(await replyRule(request))) return;
    // The job is read after any hold. With automatic running on, a reply held for 500 ms can
    // therefore already say running, since that change comes at 300 ms.
    sendOk(request.res, { accepted: true, ...jobJson(job) });
  });

  service.route("GET", "/api/resumes/import_jobs", async (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const limitText = request.query.get("limit") ?? "20";
    // "0" is raised to 1, while text, negative numbers and numbers of more than three digits fall
    // back to 20.
    const limit = /^\d{1,3}$/.test(limitText) ? Math.max(1, Number(limitText)) : 20;
    const recoverable = request.query.get("recoverable") === "true";
    const jobs = [...state.jobs.values()]
      .filter((j) => j.userId === account.userId && (!recoverable || !j.acknowledged))
      .sort((a, b) => b.jobId - a.jobId);
    if (!(await replyRule(request))) return;
    const data: Record<string, unknown> = { jobs: jobs.slice(0, limit).map(jobJson) };
    // Names the last job sent, and only when more remain: with jobs 5 to 1 and a limit of 2, the
    // reply holds 5 and 4 and the cursor is "4".
    if (jobs.length > limit) data["next_cursor"] = String(jobs[limit - 1]!.jobId);
    sendOk(request.res, data);
  });

  service.route("GET", "/api/resumes/import_jobs/by_request/:requestId", async (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const requestId = request.params["requestId"];
    const job = [...state.jobs.values()].find(
      (j) => j.userId === account.userId && j.requestId === requestId,
    );
    // Placed before the not-found answer, so hold and drop rules also apply when there is no such
    // job.
    if (!(await replyRule(request))) return;
    if (!job) {
      sendFail(request.res, ImportFailure.jobNotFound, "导入任务不存在", 404);
      return;
    }
    sendOk(request.res, jobJson(job));
  });

  service.route("GET", "/api/resumes/import_jobs/:jobId", async (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const job = accountJob(request, account, request.params["jobId"]);
    // accountJob has already replied when there is no job, and a dropped reply has no connection
    // left, so both cases just return.
    if (!job || !(await replyRule(request))) return;
    sendOk(request.res, jobJson(job));
  });

  service.route("POST", "/api/resumes/import_jobs/:jobId/acknowledge", async (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const job = accountJob(request, account, request.params["jobId"]);
    if (!job) return;
    if (!isFinished(job)) {
      sendFail(request.res, BAD_REQUEST, "任务尚未结束");
      return;
    }
    // Neither raises the version nor sends an event, and acknowledging again changes nothing.
    job.acknowledged = true;
    if (!(await replyRule(request))) return;
    sendOk(request.res, jobJson(job));
  });

  service.route("GET", "/api/resumes/import_jobs/:jobId/events", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const found = accountJob(request, account, request.params["jobId"]);
    if (!found) return;
    // The separate constant keeps the non-null type inside the write function below, where the
    // narrowing of found would not carry over.
    const job: Job = found;
    const { res } = request;
    res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-cache" });
    // Sends the headers at once, so the client sees an open stream before the first event.
    res.flushHeaders();
    state.openStreams.add(res);
    // Counts events still allowed on this stream. The opening snapshot, the reset and replayed
    // pieces count too, so a limit of 2 on a fresh stream ends it right after the reset.
    let left = state.streamEndAfter ?? Number.POSITIVE_INFINITY;
    // May run twice, once from write and once from the connection's close event, so each step
    // tolerates having been done already.
    const end = () => {
      job.listeners.delete(write);
      state.openStreams.delete(res);
      if (!res.writableEnded) res.end();
    };
    function write(event: StreamEvent): void {
      if (res.writableEnded) return;
      let block = `event: ${event.event}\n`;
      if (event.id !== undefined) block += `id: ${event.id}\n`;
      // The blank line ends the event in the event-stream format. Serialised JSON has no raw line
      // breaks, so one data line is enough.
      res.write(`${block}data: ${JSON.stringify(event.data)}\n\n`);
      // A finished job's event is the last one a stream carries.
      if (--left <= 0 || (event.event === "job" && isFinished(job))) end();
    }
    res.on("close", end);
    // A resumed stream goes on after the last preview piece the client has; any other id restarts it.
    const last = String(request.req.headers["last-event-id"] ?? "");
    const match = /^(\d+)-(\d+)$/.exec(last);
    // "1-3" resumes after piece 3 of generation 1. "1-0" replays every piece without a reset,
    // because that client has already had one. Null leads to a reset and a full replay.
    const after = match && Number(match[1]) === job.generation ? Number(match[2]) : null;
    // The current state always comes first. For a finished job this event also ends the stream, so
    // the steps below send no preview.
    write({ event: "job", data: jobJson(job) });
    if (after === null && !res.writableEnded) {
      write({
        event: "preview",
        id: `${job.generation}-0`,
        data: { kind: "reset", generation: job.generation, sequence: 0 },
      });
    }
    for (const piece of job.pieces) {
      if (res.writableEnded) break;
      // Compares sequence numbers and not positions, so it also works across a skipped number.
      if (after !== null && piece.sequence <= after) continue;
      write({
        event: "preview",
        id: `${job.generation}-${piece.sequence}`,
        data: { kind: "delta", generation: job.generation, sequence: piece.sequence, delta: piece.delta },
      });
    }
    // Subscribes last. Nothing else can run between the replay and this line, since the handler
    // does not wait, so no piece is lost or sent twice.
    if (!res.writableEnded) job.listeners.add(write);
  });

  service.route("GET", "/api/resumes", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const raw = request.query.get("page") ?? "1";
    // Anything but one to six digits becomes 0 and is refused, unlike the import list's limit,
    // which falls back to a default.
    const page = /^\d{1,6}$/.test(raw) ? Number(raw) : 0;
    if (page < 1) {
      sendFail(request.res, BAD_REQUEST, "page must be a positive integer");
      return;
    }
    // Sorts a copy, so the map keeps its insertion order, which also decides between equal times.
    const all = [...libraryOf(state, account).resumes.values()].sort((a, b) => b.updateAt - a.updateAt);
    const start = (page - 1) * state.pageSize;
    sendOk(request.res, {
      total_pages: Math.max(1, Math.ceil(all.length / state.pageSize)),
      resumes: all.slice(start, start + state.pageSize).map(recordJson),
    });
  });

  service.route("POST", "/api/resumes", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const title = bodyObject(request)?.["title"];
    if (typeof title !== "string") {
      sendFail(request.res, BAD_REQUEST, "title must be a string");
      return;
    }
    const library = libraryOf(state, account);
    // An empty title is accepted. The document stays null until a PATCH brings one.
    const stored: StoredResume = { id: library.nextId++, title, updateAt: Date.now(), resume: null };
    library.resumes.set(stored.id, stored);
    sendOk(request.res, recordJson(stored));
  });

  // Sends the not-found reply itself, so null tells the caller to return without replying. Another
  // account's id is simply absent from this library.
  const findResume = (request: ServiceRequest): { library: Library; stored: StoredResume } | null => {
    const account = requireAccount(request, service);
    if (!account) return null;
    const library = libraryOf(state, account);
    const id = request.params["id"] ?? "";
    const stored = /^\d{1,15}$/.test(id) ? library.resumes.get(Number(id)) : undefined;
    if (!stored) {
      sendFail(request.res, NOT_FOUND, "简历不存在");
      return null;
    }
    return { library, stored };
  };

  service.route("GET", "/api/resumes/:id", (request) => {
    const found = findResume(request);
    if (found) sendOk(request.res, recordJson(found.stored));
  });

  service.route("PATCH", "/api/resumes/:id", (request) => {
    const found = findResume(request);
    if (!found) return;
    const body = bodyObject(request);
    const title = body?.["title"];
    const resume = body?.["resume"];
    if (title !== undefined && typeof title !== "string") {
      sendFail(request.res, BAD_REQUEST, "title must be a string");
      return;
    }
    if (resume !== undefined && !isDocument(resume)) {
      sendFail(request.res, BAD_REQUEST, "resume must be a résumé document");
      return;
    }
    // The three checks come before any change, so a request with a good title and a bad document
    // changes neither.
    if (title === undefined && resume === undefined) {
      sendFail(request.res, BAD_REQUEST, "nothing to change");
      return;
    }
    if (typeof title === "string") found.stored.title = title;
    // Replaces the whole document; fields absent from the new one are gone.
    if (resume !== undefined) found.stored.resume = resume;
    // Moves even when the new values equal the old ones. The list order follows it, and an
    // analysis made earlier counts as stale from then on.
    found.stored.updateAt = Date.now();
    sendOk(request.res, recordJson(found.stored));
  });

  service.route("DELETE", "/api/resumes/:id", (request) => {
    const found = findResume(request);
    if (!found) return;
    found.library.resumes.delete(found.stored.id);
    sendOk(request.res);
  });

  // Lasts until the next reset; anything but a positive whole number is refused and changes
  // nothing.
  service.addControl("resumes-page-size", (input) => {
    const size = input["size"];
    if (typeof size !== "number" || !Number.isInteger(size) || size < 1) return { ok: false };
    state.pageSize = size;
    return { ok: true };
  });

  service.addControl("resumes-seed", (input) => {
    const account = controlledAccount(service, input);
    const count = input["count"];
    if (!account || typeof count !== "number" || !Number.isInteger(count) || count < 0) return { ok: false };
    // A new library takes the old one's place, so ids start at 101 again and an old id may now
    // name another résumé.
    const library: Library = { resumes: new Map(), nextId: 101 };
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      // The seeds repeat in turn, so with count 5 the fourth résumé is based on the first seed
      // again and its title ends in 4.
      const seed = SEEDS[i % SEEDS.length]!;
      const id = library.nextId++;
      // Newest first in the list: the first résumé is the most recently updated.
      library.resumes.set(id, { id, title: `${seed.title} ${i + 1}`, updateAt: now - i * 3_600_000, resume: documentOf(seed.name, seed.role, seed.skills) });
    }
    state.libraries.set(account.userId, library);
    return { ok: true };
  });

  service.addControl("resume-import", (input) => {
    // Anything other than false switches automatic running on, including a missing value.
    state.auto = input["auto"] !== false;
    // Skips jobs with a pending timer, which would otherwise get a second chain of steps; run
    // itself passes over finished jobs.
    if (state.auto) for (const job of state.jobs.values()) if (!job.timer) run(job);
    return { ok: true };
  });

  service.addControl("resume-import-advance", (input) => {
    const id = input["job_id"];
    // An unknown id is refused and does not fall back to the newest job.
    const job =
      typeof id === "number"
        ? state.jobs.get(id)
        : [...state.jobs.values()].sort((a, b) => b.jobId - a.jobId)[0];
    if (!job) return { ok: false };
    advance(job, input);
    return { ok: true, job: jobJson(job) };
  });

  service.addControl("resume-import-reply", (input) => {
    const path = input["path"];
    if (!nonEmpty(path)) return { ok: false };
    // Rules queue up behind earlier ones. The method is put in upper case because it is compared
    // with the request's own.
    state.replyRules.push({
      method: typeof input["method"] === "string" ? input["method"].toUpperCase() : null,
      path,
      holdMs: typeof input["hold_ms"] === "number" ? input["hold_ms"] : 0,
      drop: input["drop"] === true,
      times: typeof input["times"] === "number" ? input["times"] : 1,
    });
    return { ok: true };
  });

  service.addControl("resume-import-streams", (input) => {
    // A number sets the limit and another value, such as null, removes it; leaving the field out
    // keeps it. Streams already open keep the count they started with.
    if (input["end_after"] !== undefined) {
      state.streamEndAfter = typeof input["end_after"] === "number" ? input["end_after"] : null;
    }
    if (input["skip_sequence"] === true) state.skipSequence = true;
    if (input["end_now"] === true) {
      // The close handler of each response removes its listener afterwards; until then write
      // ignores a response that has ended.
      for (const res of [...state.openStreams]) res.end();
      state.openStreams.clear();
    }
    return { ok: true };
  });

  service.addControl("resume-import-quota", (input) => {
    const account = controlledAccount(service, input);
    if (!account) return { ok: false };
    // Each field is changed only when a number is given, so an empty call just reads the current
    // values.
    if (typeof input["quota"] === "number") account.numImportCv = input["quota"];
    if (typeof input["price"] === "number") account.resumeImportPointPrice = input["price"];
    return { ok: true, quota: account.numImportCv, price: account.resumeImportPointPrice };
  });

  service.addControl("resume-import-preview", (input) => {
    const chars = input["chars"];
    const piece = input["piece"];
    // Capped at 4 << 20, which is 4,194,304 characters; a larger number is lowered to the cap,
    // while a negative or fractional one is ignored. New jobs read this value when they are
    // created.
    if (typeof chars === "number" && Number.isInteger(chars) && chars >= 0) state.previewChars = Math.min(chars, 4 << 20);
    if (typeof piece === "number" && Number.isInteger(piece) && piece >= 1) state.previewPiece = Math.min(piece, 1 << 20);
    return { ok: true, chars: state.previewChars, piece: state.previewPiece };
  });

  // The expires_at shown here is in milliseconds, while the reply that issued the upload gave
  // seconds.
  service.addControl("resume-import-uploads", () => ({
    uploads: [...state.uploads.values()].map((u) => ({
      upload_ref: u.ref,
      name: u.name,
      content_type: u.contentType,
      size: u.size,
      expires_at: u.expiresAt,
      received: u.received,
    })),
  }));

  service.addControl("resume-import-expire", (input) => {
    const ref = input["upload_ref"];
    const upload = typeof ref === "string" ? state.uploads.get(ref) : undefined;
    if (!upload) return { ok: false };
    // The deadline is read-only on the record, so a changed copy replaces it, set one millisecond
    // in the past. What was received is kept, yet the upload can no longer start a new job.
    state.uploads.set(ref as string, { ...upload, expiresAt: Date.now() - 1 });
    return { ok: true };
  });
}
