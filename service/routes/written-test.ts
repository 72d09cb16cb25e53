/*
 * Keeps one in-memory state inside `register`, shared by three routes and two test controls, and
 * replaced whole on a service reset. A client first asks for a slot, then puts the image bytes to
 * the signed address, then asks for the answer naming that slot's ref. The answer route refuses a
 * ref that belongs to another account or has no bytes yet, so the order of the calls matters.
 * Points are taken just before the stream starts, and the scripted ending decides where it stops.
 */
import { randomBytes } from "node:crypto";
import { sendFail, sendJson, sendOk, type LocalService, type ServiceRequest } from "../server";
import { requireAccount } from "./account";

// The written-test answers: a signed, expiring upload slot for the question image, its PUT (records the
// bytes and headers), and the answer stream ("process" pieces, one "refresh", then "content" with code
// and a formula). 30 points for a general question, 150 for an algorithm one; 407002 when short.
//
// Controls:
//   "/__control/written-test" {"end": "code" | "error" | "bad-event" | "http500", "code"?, "msg"?,
//     "pieceDelayMs"?, "content"?}: how the next answer ends (once), how it is paced, and the
//     "content" pieces of every later answer (an array of texts; null for the scripted one);
//   "/__control/written-test-log" {}: the uploads ({"image_ref", "content_type", "size", "headers"})
//     and the answer requests' bodies.

export const WRITTEN_TEST_INSUFFICIENT_POINTS = 407_002;
/**
 * Goes out through `sendFail`, so a client sees HTTP 200 with this business code, for a malformed
 * slot request and a malformed answer request alike.
 */
const BAD_REQUEST = 400_001;
const SLOT_LIFETIME_MS = 10 * 60_000;
/**
 * 8,388,608 bytes; a body of exactly this length still passes, since the upload route refuses only
 * longer ones.
 */
const MAX_BYTES = 8 * 1024 * 1024;
export const WRITTEN_TEST_POINTS = { simple: 30, algo: 150 } as const;

/**
 * The control cannot set "normal"; it is the starting value and the one each accepted answer
 * request puts back.
 */
type Ending = "normal" | "code" | "error" | "bad-event" | "http500";

interface Slot {
  readonly ref: string;
  readonly userId: string;
  readonly signature: string;
  readonly expiresAt: number;
  readonly contentType: string;
  /**
   * Null until the upload arrives, which is how the log and the answer route tell a used slot from
   * an empty one.
   */
  bytes: Buffer | null;
  headers: Record<string, string>;
}

interface WrittenTestState {
  readonly slots: Map<string, Slot>;
  readonly requests: unknown[];
  ending: Ending;
  code: number;
  msg: string;
  pieceDelayMs: number;
  content: readonly string[] | null;
}

const ANSWER_PROCESS = ["先读题：", "求数组中两数之和等于目标值的下标。", "用哈希表记录见过的数。"];
/**
 * The code fence opens in the third piece and closes in the fifth, so a client has to join the
 * pieces before the Markdown is complete.
 */
const ANSWER_CONTENT = [
  "## 解法\n\n",
  "时间复杂度 $O(n)$，空间复杂度 $O(n)$。\n\n",
  "```python\ndef two_sum(nums, target):\n    seen = {}\n",
  "    for i, x in enumerate(nums):\n        if target - x in seen:\n",
  "            return [seen[target - x], i]\n        seen[x] = i\n```\n",
];

/**
 * An empty or malformed body makes `json()` answer undefined, which becomes null here just as an
 * array or a bare value does.
 */
function bodyObject(request: ServiceRequest): Record<string, unknown> | null {
  const value = request.json();
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function fresh(): WrittenTestState {
  return { slots: new Map(), requests: [], ending: "normal", code: 500_001, msg: "", pieceDelayMs: 40, content: null };
}

export function register(service: LocalService): void {
  // The handlers read this variable at call time, so after a reset they see the new object without
  // being registered again.
  let state = fresh();
  service.onReset(() => void (state = fresh()));

  // Fields that are absent or of the wrong type leave the earlier setting in place, so a code or
  // message set once also serves later calls.
  service.addControl("written-test", (input) => {
    const end = input.end;
    if (end === "code" || end === "error" || end === "bad-event" || end === "http500") state.ending = end;
    if (typeof input.code === "number") state.code = input.code;
    if (typeof input.msg === "string") state.msg = input.msg;
    if (typeof input.pieceDelayMs === "number") state.pieceDelayMs = Math.max(0, input.pieceDelayMs);
    if (input.content === null) state.content = null;
    else if (Array.isArray(input.content) && input.content.every((p) => typeof p === "string"))
      state.content = input.content as string[];
    return { ok: true };
  });
  service.addControl("written-test-log", () => ({
    uploads: [...state.slots.values()]
      .filter((s) => s.bytes)
      .map((s) => ({ image_ref: s.ref, content_type: s.contentType, size: s.bytes!.length, headers: s.headers })),
    requests: state.requests,
  }));

  service.route("POST", "/api/interview/written_exam_question/v3/image_uploads", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const body = bodyObject(request);
    // Only the first file is read and one slot is made; an empty list gives undefined and fails
    // the checks below.
    const file = Array.isArray(body?.files) ? (body.files[0] as Record<string, unknown> | undefined) : undefined;
    const contentType = file?.content_type;
    if (
      typeof body?.request_id !== "string" ||
      typeof contentType !== "string" ||
      !contentType.startsWith("image/") ||
      typeof file?.size !== "number"
    ) {
      sendFail(request.res, BAD_REQUEST, "请求参数错误");
      return;
    }
    const ref = `wt_${randomBytes(8).toString("hex")}`;
    const signature = randomBytes(12).toString("hex");
    const expiresAt = Date.now() + SLOT_LIFETIME_MS;
    state.slots.set(ref, { ref, userId: account.userId, signature, expiresAt, contentType, bytes: null, headers: {} });
    // `expiresAt` is in milliseconds and the reply's times are in whole seconds: 1700000600500
    // becomes 1700000600, and 1700004200 for the image ref. The upload address keeps the
    // milliseconds.
    sendOk(request.res, {
      expires_at: Math.floor(expiresAt / 1000),
      image_ref_expires_at: Math.floor(expiresAt / 1000) + 3600,
      uploads: [
        {
          image_ref: ref,
          upload_url: `${service.url}/upload/written-test/${ref}?sig=${signature}&expires=${expiresAt}`,
          method: "PUT",
          headers: { "content-type": contentType, "x-upload-signature": signature },
          max_bytes: MAX_BYTES,
        },
      ],
    });
  });

  service.route("PUT", "/upload/written-test/:ref", (request) => {
    const slot = state.slots.get(request.params.ref ?? "");
    // The signature must come both in the query and in the header, so a client that drops the
    // headers handed out with the slot gets 403.
    const valid =
      slot &&
      request.query.get("sig") === slot.signature &&
      request.req.headers["x-upload-signature"] === slot.signature &&
      Date.now() < slot.expiresAt;
    if (!valid) {
      sendJson(request.res, 403, { error: "signature does not match or has expired" });
      return;
    }
    if (request.rawBody.length > MAX_BYTES) {
      sendJson(request.res, 413, { error: "too large" });
      return;
    }
    slot.bytes = Buffer.from(request.rawBody);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.req.headers)) {
      if (typeof value === "string") headers[name] = value;
    }
    slot.headers = headers;
    request.res.writeHead(204).end();
  });

  service.route("POST", "/api/interview/written_exam_question/v3", async (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const body = bodyObject(request);
    const refs = body?.image_refs;
    const type = body?.question_type;
    if (
      (type !== "simple" && type !== "algo") ||
      !Array.isArray(refs) ||
      refs.length !== 1 ||
      state.slots.get(String(refs[0]))?.userId !== account.userId ||
      !state.slots.get(String(refs[0]))?.bytes
    ) {
      sendFail(request.res, BAD_REQUEST, "请求参数错误");
      return;
    }
    state.requests.push(body);
    // Taken and cleared before the balance check, so a request refused for too few points uses up
    // the scripted ending too, while one refused as malformed does not.
    const ending = state.ending;
    state.ending = "normal";
    if (ending === "http500") {
      sendJson(request.res, 500, { code: 500, msg: "服务器内部错误" });
      return;
    }
    const res = request.res;
    res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-cache" });
    // Once the client leaves, `send` returns at once without writing or waiting, and the loops
    // below run out quickly.
    let open = true;
    res.on("close", () => void (open = false));
    // A string is written as it stands, which lets the "bad-event" ending send broken JSON; other
    // values are encoded. The delay is read for each event, so a control call can change the pace
    // in mid-stream.
    const send = async (data: unknown) => {
      if (!open) return;
      res.write(`data: ${typeof data === "string" ? data : JSON.stringify(data)}\n\n`);
      await new Promise((resolve) => setTimeout(resolve, state.pieceDelayMs));
    };
    // A short balance is the stream's one coded event, as the service answers it.
    const price = WRITTEN_TEST_POINTS[type];
    if (account.point < price) {
      await send({ code: WRITTEN_TEST_INSUFFICIENT_POINTS, msg: "余额不足，请充值" });
      if (open) res.end();
      return;
    }
    account.point -= price;
    for (const piece of ANSWER_PROCESS) await send({ process: piece });
    await send({ refresh: true, content: "(skipped)" });
    const content = state.content ?? ANSWER_CONTENT;
    // A scripted ending cuts the content after the first half, rounded up: 3 of the 5 standard
    // pieces, which leaves the code fence open. A single piece is still sent in full.
    const half = Math.ceil(content.length / 2);
    for (const piece of content.slice(0, ending === "normal" ? content.length : half)) await send({ content: piece });
    if (ending === "code") await send({ code: state.code, msg: state.msg || "服务繁忙" });
    else if (ending === "error") await send({ error: state.msg || "模型出错了" });
    else if (ending === "bad-event") await send("{not json");
    if (open) res.end();
  });
}
