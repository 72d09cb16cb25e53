/*
 * Runs a three-step import held in one State object that the routes, timers and controls share. A
 * signed PUT fills an upload slot, creating a batch turns the received bytes into candidate pairs
 * at once, and timers only decide when batchJson reveals them. A save attempt takes its pairs from
 * the client's request rather than from a batch, and hands them to insertQaPairs when it finishes.
 * Timers and controls both end work through moveBatch and finishAttempt, which ignore records that
 * are already finished, so whichever comes second does nothing.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { sendFail, sendJson, sendOk, type LocalService, type ServiceRequest } from "../server";
import { requireAccount } from "./account";
import { insertQaPairs } from "./knowledge-base";

// Knowledge imports: upload targets on this service's own signed PUT path (signature in the query, the
// header "x-meta": "1" required, "authorization" refused, "max_bytes" by type), import batches created
// idempotently by "request_id" that run queued → running → succeeded by themselves (candidates from a
// Markdown file's "##" headings, scripted ones for a PDF), and save attempts, also idempotent, that
// insert into the knowledge base or fail with "capacity_exceeded" when it is full.
//
// Controls ("/__control/" + name):
// - "knowledge-import" {"hold"?: bool, "throttle_ms"?: n, "fail_next_batch"?: message,
//   "fail_next_save"?: code, "hold_saves"?: bool}: hold keeps new batches queued until advanced;
//   throttle_ms holds each signed upload's reply; the next batch fails with that message; the next save
//   attempt fails with that code; hold_saves keeps new save attempts running until advanced.
// - "knowledge-import-advance" {"batch_id"?, "status": "running" | "succeeded" | "failed", "message"?}
//   moves a batch (the newest when no id is given); {"attempt_id"?, "save": "succeeded" | "failed"}
//   ends a held save attempt.
// - "knowledge-import-uploads": what the signed path received (bytes and header names per upload).

const BAD_REQUEST = 400_001;
const NOT_FOUND = 404_001;
/**
 * 512 KiB for Markdown and 8 MiB for PDF; both limits are inclusive, and they apply to the
 * declared size and again to the bytes received.
 */
const MARKDOWN_MAX = 524_288;
const PDF_MAX = 8_388_608;
const UPLOAD_PATH = "/uploads/knowledge/";
const UPLOAD_LIFETIME_S = 15 * 60;
const RUNNING_AFTER_MS = 2_500;
/**
 * Counted from the batch's creation, not from the move to running, so an unheld batch spends 5,500
 * - 2,500 = 3,000 ms in "running".
 */
const SUCCEEDED_AFTER_MS = 5_500;
const SAVE_AFTER_MS = 800;

type Status = "queued" | "running" | "succeeded" | "failed";

interface Upload {
  readonly ref: string;
  readonly id: number;
  readonly userId: string;
  readonly name: string;
  readonly contentType: string;
  readonly size: number;
  readonly expiresAt: number;
  /**
   * Null until a PUT has been accepted; a batch that names an upload still at null is refused.
   */
  received: { bytes: Buffer; headerNames: string[] } | null;
}

interface Batch {
  readonly id: number;
  readonly userId: string;
  readonly requestId: string;
  status: Status;
  /**
   * Stays empty until the batch succeeds, when moveBatch points it at pending.
   */
  pairs: Array<{ q: string; a: string; evidence: string }>;
  readonly files: Array<{ name: string; type: string; size: number }>;
  errorMessage: string | null;
  readonly createdAt: number;
  updatedAt: number;
  timers: NodeJS.Timeout[];
  /**
   * Candidates extracted at creation, kept apart from pairs so that an unfinished batch has
   * nothing to show.
   */
  readonly pending: Array<{ q: string; a: string; evidence: string }>;
  /**
   * Taken from failNextBatch at creation and read only by the batch's own timer; the advance
   * control picks its outcome itself.
   */
  readonly failWith: string | null;
}

interface Attempt {
  readonly id: number;
  readonly userId: string;
  readonly requestId: string;
  status: Status;
  readonly pairs: Array<{ q: string; a: string }>;
  inserted: number;
  errorCode: string | null;
  errorMessage: string | null;
  /**
   * Null while the attempt is held and again once it has finished.
   */
  timer: NodeJS.Timeout | null;
  readonly failWith: string | null;
}

interface State {
  uploads: Map<string, Upload>;
  batches: Batch[];
  attempts: Attempt[];
  /**
   * One counter serves uploads, batches and attempts, so an upload, its batch and a save made in
   * turn after a reset get ids 1, 2 and 3.
   */
  nextId: number;
  hold: boolean;
  holdSaves: boolean;
  throttleMs: number;
  failNextBatch: string | null;
  failNextSave: string | null;
  /**
   * Made once per register call and kept across a reset; URLs from before the reset stop working
   * because their refs are gone from the uploads map.
   */
  readonly secret: Buffer;
}

/**
 * Every PDF yields these same objects whatever its bytes, and batches share them, so the pairs
 * must not be edited in place.
 */
const PDF_CANDIDATES = [
  { q: "介绍一个你主导的项目", a: "我主导了订单系统的重构，把下单延迟降到原来的一半。", evidence: "第 1 页：项目经历" },
  { q: "你如何处理线上故障", a: "先止血恢复服务，再复盘根因并补上监控。", evidence: "第 2 页：故障处理" },
  { q: "为什么选择我们公司", a: "看重团队在推荐系统上的积累，和我的方向一致。", evidence: "第 3 页：求职意向" },
];

/** One candidate per "##" heading: the heading is the question, the text under it the answer. */
export function markdownCandidates(text: string): Array<{ q: string; a: string; evidence: string }> {
  const out: Array<{ q: string; a: string; evidence: string }> = [];
  let current: { q: string; lines: string[] } | null = null;
  // Closes the open section and drops it when its heading or its text is blank. "## A", "x", "##
  // B", "## C", "y" gives A with x and C with y; B has no answer and vanishes.
  const flush = () => {
    if (!current) return;
    const answer = current.lines.join("\n").trim();
    if (current.q !== "" && answer !== "") out.push({ q: current.q, a: answer, evidence: `## ${current.q}` });
  };
  for (const line of text.split(/\r?\n/)) {
    // Whitespace must follow the two hashes, so "# Title" and "### Detail" are not questions:
    // inside a section they become answer lines, and before the first one they are dropped.
    const heading = /^##\s+(.*)$/.exec(line);
    if (heading && !line.startsWith("###")) {
      flush();
      current = { q: heading[1]!.trim(), lines: [] };
    } else if (current) {
      current.lines.push(line);
    }
  }
  // The last section has no later heading to close it, so without this call its pair would be
  // lost.
  flush();
  return out;
}

/**
 * Trims only for the test; the accepted value keeps its outer spaces wherever it is stored or
 * compared.
 */
const nonEmpty = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";
const isMarkdown = (name: string) => /\.(md|markdown)$/i.test(name);
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Gives null for arrays and scalars too. Callers read fields with body?.[...], so a body of the
 * wrong shape ends as a failed field check instead of an exception.
 */
function bodyObject(request: ServiceRequest): Record<string, unknown> | null {
  const value = request.json();
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Results appear only on success. extracted_count is null before that, which lets a client tell
 * "not finished" from a finished batch that found 0 pairs.
 */
function batchJson(batch: Batch): Record<string, unknown> {
  return {
    batch_id: batch.id,
    status: batch.status,
    pairs: batch.status === "succeeded" ? batch.pairs : [],
    extracted_count: batch.status === "succeeded" ? batch.pairs.length : null,
    warnings: batch.status === "succeeded" && batch.files.some((f) => !isMarkdown(f.name)) ? ["部分页面为扫描件，已跳过"] : [],
    document_quality: batch.status === "succeeded" ? "good" : null,
    source: {
      file_count: batch.files.length,
      files: batch.files.map((f) => ({ file_name: f.name, file_type: f.type, file_size_bytes: f.size })),
    },
    error_code: batch.status === "failed" ? "extraction_failed" : null,
    error_message: batch.errorMessage,
    created_at: batch.createdAt,
    updated_at: batch.updatedAt,
  };
}

/**
 * inserted_count is either 0 or equal to requested_count, because finishAttempt records the whole
 * list or nothing.
 */
function attemptJson(attempt: Attempt): Record<string, unknown> {
  return {
    attempt_id: attempt.id,
    status: attempt.status,
    requested_count: attempt.pairs.length,
    inserted_count: attempt.inserted,
    error_code: attempt.errorCode,
    error_message: attempt.errorMessage,
  };
}

export function register(service: LocalService): void {
  const state: State = {
    uploads: new Map(),
    batches: [],
    attempts: [],
    nextId: 1,
    hold: false,
    holdSaves: false,
    throttleMs: 0,
    failNextBatch: null,
    failNextSave: null,
    secret: randomBytes(32),
  };
  // The handlers below close over this one object, so a reset must change its fields and not
  // replace it.
  service.state.set("knowledge-import", state);
  const stopTimers = () => {
    for (const b of state.batches) b.timers.forEach(clearTimeout);
    for (const a of state.attempts) if (a.timer) clearTimeout(a.timer);
  };
  service.onReset(() => {
    // Must come before the lists are replaced: it finds the timers through them, and a timer left
    // running would still fire, and a save would insert its pairs after the reset.
    stopTimers();
    state.uploads.clear();
    state.batches = [];
    state.attempts = [];
    state.nextId = 1;
    state.hold = false;
    state.holdSaves = false;
    state.throttleMs = 0;
    state.failNextBatch = null;
    state.failNextSave = null;
  });
  service.onStop(stopTimers);
  // Depends only on the ref and the secret, so the PUT route recomputes the signature and nothing
  // has to be stored; expiry and type are read from the Upload record.
  const sign = (ref: string) => createHmac("sha256", state.secret).update(ref).digest("base64url");

  const moveBatch = (batch: Batch, status: Status, message?: string) => {
    // Finished states are final: a timer that fires after a control has ended the batch changes
    // nothing, and neither does a second control call.
    if (batch.status === "succeeded" || batch.status === "failed") return;
    batch.status = status;
    batch.updatedAt = nowSeconds();
    if (status === "succeeded") batch.pairs = batch.pending;
    if (status === "failed") batch.errorMessage = message ?? "extraction failed";
    // A move to "running" leaves the timers alone, so an unheld batch advanced at 1 s still
    // finishes by itself at 5.5 s.
    if (status === "succeeded" || status === "failed") batch.timers.forEach(clearTimeout);
  };

  // Ends an attempt once. The insert happens here and not in the POST route, so room in the
  // knowledge base is judged at the moment of saving.
  const finishAttempt = (attempt: Attempt, outcome: "succeeded" | "failed", code: string | null) => {
    if (attempt.status === "succeeded" || attempt.status === "failed") return;
    if (attempt.timer) clearTimeout(attempt.timer);
    attempt.timer = null;
    if (outcome === "failed") {
      attempt.status = "failed";
      attempt.errorCode = code ?? "save_failed";
      attempt.errorMessage = code === "capacity_exceeded" ? "知识库容量不足" : "保存失败";
      return;
    }
    // When the insert is refused the status is not final yet, so the nested call passes the guard
    // above and takes the failed branch. Setting "succeeded" before this point would turn that
    // call into a no-op.
    if (!insertQaPairs(service, attempt.userId, attempt.pairs)) {
      finishAttempt(attempt, "failed", "capacity_exceeded");
      return;
    }
    attempt.status = "succeeded";
    attempt.inserted = attempt.pairs.length;
  };

  service.route("POST", "/api/interview/qa_pairs/import_uploads", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const body = bodyObject(request);
    const name = body?.["name"];
    const type = body?.["content_type"];
    const size = body?.["size"];
    if (!nonEmpty(name) || typeof type !== "string") return sendFail(request.res, BAD_REQUEST, "请选择 PDF 或 Markdown 文件");
    // Drops parameters and case: "Text/Markdown; charset=utf-8" becomes "text/markdown".
    const media = type.toLowerCase().split(";")[0]!.trim();
    const markdown = isMarkdown(name);
    // Extension and media type must agree: "notes.md" sent as application/pdf is refused, and so
    // is "cv.pdf" sent as text/markdown.
    if (markdown ? media !== "text/markdown" : !/\.pdf$/i.test(name) || media !== "application/pdf") {
      return sendFail(request.res, BAD_REQUEST, "请选择 PDF 或 Markdown 文件");
    }
    const maxBytes = markdown ? MARKDOWN_MAX : PDF_MAX;
    if (typeof size !== "number" || !Number.isInteger(size) || size < 1 || size > maxBytes) {
      return sendFail(request.res, BAD_REQUEST, "文件过大");
    }
    const id = state.nextId++;
    const ref = `kup_${randomBytes(9).toString("base64url")}`;
    const expiresAt = nowSeconds() + UPLOAD_LIFETIME_S;
    state.uploads.set(ref, { ref, id, userId: account.userId, name, contentType: type, size, expiresAt, received: null });
    sendOk(request.res, {
      upload_id: id,
      upload_ref: ref,
      upload_url: `${service.url}${UPLOAD_PATH}${ref}?sig=${sign(ref)}`,
      method: "PUT",
      headers: { "x-meta": "1" },
      expires_at: expiresAt,
      max_bytes: maxBytes,
    });
  });

  // The signed path: not the API (no envelope, no session).
  service.route("PUT", `${UPLOAD_PATH}:ref`, async (request) => {
    const ref = request.params["ref"] ?? "";
    const upload = state.uploads.get(ref);
    // A missing sig becomes an empty buffer and fails the length test. That test has to come
    // first, because timingSafeEqual throws on buffers of unequal length.
    const given = Buffer.from(request.query.get("sig") ?? "");
    const expected = Buffer.from(sign(ref));
    if (!upload || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return sendJson(request.res, 403, { error: "signature does not match" });
    }
    if (request.req.headers["x-meta"] !== "1" || request.req.headers.authorization !== undefined) {
      return sendJson(request.res, 403, { error: "headers do not match the signature" });
    }
    // The expiry second itself is already too late: a slot made at second 1,000 expires at 1,900
    // and last works at 1,899.
    if (nowSeconds() >= upload.expiresAt) return sendJson(request.res, 403, { error: "upload expired" });
    if (request.rawBody.length > (isMarkdown(upload.name) ? MARKDOWN_MAX : PDF_MAX)) {
      return sendJson(request.res, 413, { error: "too large" });
    }
    // Waits before the bytes are recorded, so a batch created during the delay still sees this
    // upload as not received.
    if (state.throttleMs > 0) await new Promise((r) => setTimeout(r, state.throttleMs));
    // A client that gave up during the wait leaves the upload unreceived, as if the PUT had never
    // arrived.
    if (request.res.destroyed) return;
    upload.received = { bytes: Buffer.from(request.rawBody), headerNames: Object.keys(request.req.headers) };
    request.res.writeHead(200).end();
  });

  service.route("POST", "/api/interview/qa_pairs/import_batches", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const body = bodyObject(request);
    const requestId = body?.["request_id"];
    const refs = body?.["upload_refs"];
    if (!nonEmpty(requestId) || !Array.isArray(refs) || refs.length < 1 || refs.length > 5 || !refs.every(nonEmpty)) {
      return sendFail(request.res, BAD_REQUEST, "request_id and upload_refs are required");
    }
    // Looked up before the refs are resolved, so a retry gets the first batch back even if its
    // refs differ. Nothing is awaited between this lookup and the unshift, so two equal requests
    // cannot both create one.
    const existing = state.batches.find((b) => b.userId === account.userId && b.requestId === requestId);
    if (existing) return sendOk(request.res, batchJson(existing));
    const uploads = (refs as string[]).map((r) => state.uploads.get(r));
    // After this check each entry exists, belongs to the caller and has bytes, which the non-null
    // assertions below rely on.
    if (uploads.some((u) => !u || u.userId !== account.userId || u.received === null)) {
      return sendFail(request.res, BAD_REQUEST, "上传凭证无效");
    }
    const files = uploads.map((u) => ({ name: u!.name, type: isMarkdown(u!.name) ? "markdown" : "pdf", size: u!.size }));
    // Keeps the order of the refs: a Markdown file with two usable headings followed by a PDF
    // gives 2 + 3 = 5 candidates.
    const pending = uploads.flatMap((u) =>
      isMarkdown(u!.name) ? markdownCandidates(u!.received!.bytes.toString("utf8")) : PDF_CANDIDATES,
    );
    const batch: Batch = {
      id: state.nextId++,
      userId: account.userId,
      requestId,
      status: "queued",
      pairs: [],
      files,
      errorMessage: null,
      createdAt: nowSeconds(),
      updatedAt: nowSeconds(),
      timers: [],
      pending,
      failWith: state.failNextBatch,
    };
    // Cleared once a batch has taken it; a replayed request returned earlier and so does not use
    // it up.
    state.failNextBatch = null;
    // Newest first: the list route's limit and the advance control's default, batches[0], both
    // depend on this order.
    state.batches.unshift(batch);
    // Read only at creation, so turning hold off later does not start batches that are already
    // queued.
    if (!state.hold) {
      batch.timers.push(setTimeout(() => moveBatch(batch, "running"), RUNNING_AFTER_MS));
      batch.timers.push(
        setTimeout(() => moveBatch(batch, batch.failWith === null ? "succeeded" : "failed", batch.failWith ?? undefined), SUCCEEDED_AFTER_MS),
      );
    }
    sendOk(request.res, batchJson(batch));
  });

  service.route("GET", "/api/interview/qa_pairs/import_batches", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    // Falls back to 20 for non-numeric input and for 0, then clamps to 1–100: "abc" gives 20, "-5"
    // gives 1, "500" gives 100.
    const limit = Math.max(1, Math.min(100, Number(request.query.get("limit") ?? "20") || 20));
    const statuses = request.query.get("status")?.split(",") ?? null;
    const items = state.batches
      .filter((b) => b.userId === account.userId && (statuses === null || statuses.includes(b.status)))
      .slice(0, limit)
      .map(batchJson);
    sendOk(request.res, { items });
  });

  service.route("GET", "/api/interview/qa_pairs/import_batches/:id", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    // Another user's batch gets the same answer as an id that does not exist. Ids are compared as
    // text, so "07" does not find batch 7.
    const batch = state.batches.find((b) => b.userId === account.userId && String(b.id) === request.params["id"]);
    if (!batch) return sendFail(request.res, NOT_FOUND, "import not found");
    sendOk(request.res, batchJson(batch));
  });

  service.route("POST", "/api/interview/qa_pairs/import_save_attempts", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const body = bodyObject(request);
    const requestId = body?.["request_id"];
    const pairs = body?.["pairs"];
    // One bad pair rejects the whole request, so an attempt never holds a partly valid list.
    const valid =
      Array.isArray(pairs) &&
      pairs.length > 0 &&
      pairs.every((p) => typeof p === "object" && p !== null && nonEmpty(p.q) && nonEmpty(p.a));
    if (!nonEmpty(requestId) || !valid) return sendFail(request.res, BAD_REQUEST, "request_id and pairs are required");
    const existing = state.attempts.find((a) => a.userId === account.userId && a.requestId === requestId);
    if (existing) return sendOk(request.res, attemptJson(existing));
    const attempt: Attempt = {
      id: state.nextId++,
      userId: account.userId,
      requestId,
      status: "queued",
      pairs: (pairs as Array<{ q: string; a: string }>).map((p) => ({ q: p.q, a: p.a })),
      inserted: 0,
      errorCode: null,
      errorMessage: null,
      timer: null,
      failWith: state.failNextSave,
    };
    state.failNextSave = null;
    // Newest last, the reverse of batches, so the advance control takes the final element as its
    // default.
    state.attempts.push(attempt);
    if (!state.holdSaves) {
      // An unheld attempt stays "queued" for 800 ms and then goes straight to its final state;
      // "running" is seen only on held ones.
      attempt.timer = setTimeout(
        () => finishAttempt(attempt, attempt.failWith === null ? "succeeded" : "failed", attempt.failWith),
        SAVE_AFTER_MS,
      );
    } else {
      attempt.status = "running";
    }
    sendOk(request.res, attemptJson(attempt));
  });

  service.route("GET", "/api/interview/qa_pairs/import_save_attempts/:id", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const attempt = state.attempts.find((a) => a.userId === account.userId && String(a.id) === request.params["id"]);
    if (!attempt) return sendFail(request.res, NOT_FOUND, "save attempt not found");
    sendOk(request.res, attemptJson(attempt));
  });

  // Fields that are absent or of the wrong type leave their setting as it was, so one call can
  // change a single switch.
  service.addControl("knowledge-import", (input) => {
    if (typeof input.hold === "boolean") state.hold = input.hold;
    if (typeof input.hold_saves === "boolean") state.holdSaves = input.hold_saves;
    // Zero turns the delay off; a value outside 0–60,000 is ignored, not clamped.
    if (typeof input.throttle_ms === "number" && input.throttle_ms >= 0 && input.throttle_ms <= 60_000) {
      state.throttleMs = input.throttle_ms;
    }
    if (typeof input.fail_next_batch === "string") state.failNextBatch = input.fail_next_batch;
    if (typeof input.fail_next_save === "string") state.failNextSave = input.fail_next_save;
    return { ok: true };
  });

  service.addControl("knowledge-import-advance", (input) => {
    // Tested first, so an input with a valid save value is handled as a save attempt even if it
    // also names a batch.
    if (input.save === "succeeded" || input.save === "failed") {
      const attempt =
        state.attempts.find((a) => a.id === input.attempt_id) ?? state.attempts[state.attempts.length - 1];
      if (!attempt) return { ok: false };
      // Asking for "succeeded" can still end in "failed" when the insert is refused, so the
      // attempt in the reply shows the real outcome.
      finishAttempt(attempt, input.save, typeof input.code === "string" ? input.code : null);
      return { ok: true, attempt: attemptJson(attempt) };
    }
    // An id that matches nothing also falls back to the newest batch; ids are compared strictly,
    // so they must be numbers.
    const batch = state.batches.find((b) => b.id === input.batch_id) ?? state.batches[0];
    const status = input.status;
    if (!batch || (status !== "running" && status !== "succeeded" && status !== "failed")) return { ok: false };
    moveBatch(batch, status, typeof input.message === "string" ? input.message : undefined);
    return { ok: true, batch: batchJson(batch) };
  });

  // Lists slots in the order they were created; null bytes and headers mark one that no accepted
  // PUT has filled.
  service.addControl("knowledge-import-uploads", () => ({
    uploads: [...state.uploads.values()].map((u) => ({
      name: u.name,
      bytes: u.received?.bytes.length ?? null,
      headers: u.received?.headerNames ?? null,
    })),
  }));
}
