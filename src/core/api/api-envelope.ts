import { ApiError } from "./api-error";
import { FormatException, isException } from "./exceptions";
import { err, ok, type Result } from "./result";

/** Turns the envelope's "data" into the caller's value; throws a format exception when it does not fit. */
export type ApiDecode<T> = (data: unknown) => T;

/** The reply body as UTF-8 text; malformed UTF-8 is a format failure whatever charset the reply names. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch (e) {
    if (e instanceof TypeError) throw new FormatException("Reply body is not valid UTF-8");
    throw e;
  }
}

/** Replies longer than this are decoded a slice at a time, and the page may draw between slices. */
export const DECODE_SLICE_BYTES = 256 * 1024;

/** Lets the page handle its input and draw before the next slice (a task, not a microtask). */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * `decodeUtf8Strict` for replies of any size: decoding a reply of a few megabytes at once held the
 * page for longer than a frame, so a long one is decoded in slices with the page's turn between them.
 */
export async function decodeUtf8StrictInSlices(bytes: Uint8Array, yieldNow: () => Promise<void> = yieldToPage): Promise<string> {
  if (bytes.length <= DECODE_SLICE_BYTES) return decodeUtf8Strict(bytes);
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += DECODE_SLICE_BYTES) {
    if (start > 0) await yieldNow();
    const end = Math.min(bytes.length, start + DECODE_SLICE_BYTES);
    try {
      parts.push(decoder.decode(bytes.subarray(start, end), { stream: end < bytes.length }));
    } catch (e) {
      if (e instanceof TypeError) throw new FormatException("Reply body is not valid UTF-8");
      throw e;
    }
  }
  return parts.join("");
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    if (e instanceof SyntaxError) throw new FormatException("Reply body is not valid JSON");
    throw e;
  }
}

/**
 * The answer for an HTTP 200 reply: `Ok` with the decoded "data" for "code" 0 (`Ok(undefined)` without
 * calling `decode` when "data" is absent or null), `ApiError` for any other code, and a format failure for a
 * body that is not an object with an integer "code". Only programming errors of `decode` are thrown.
 */
export function decodeEnvelope<T>(body: string, decode: ApiDecode<T>): Result<T | undefined> {
  let envelope: unknown;
  try {
    envelope = parseJson(body);
  } catch (e) {
    if (isException(e)) return err(e);
    throw e;
  }
  if (envelope === null || typeof envelope !== "object" || Array.isArray(envelope)) {
    return err(new FormatException("Reply envelope is not a JSON object"));
  }
  const map = envelope as Record<string, unknown>;
  const code = map["code"];
  if (typeof code !== "number" || !Number.isInteger(code)) {
    return err(new FormatException('Reply envelope has no integer "code"'));
  }
  if (code !== 0) return err(new ApiError(200, code, body));
  const data = map["data"];
  if (data === undefined || data === null) return ok(undefined);
  try {
    return ok(decode(data));
  } catch (e) {
    if (isException(e)) return err(e);
    throw e;
  }
}

/**
 * The answer for any reply of an ordinary request, from its status and raw body bytes. Statuses other than
 * 200 are `ApiError`(status, 0, body) even when the body carries a "code".
 */
export function decodeApiReply<T>(
  status: number,
  bytes: Uint8Array,
  decode: ApiDecode<T>,
): Result<T | undefined> {
  let body: string;
  try {
    body = decodeUtf8Strict(bytes);
  } catch (e) {
    if (isException(e)) return err(e);
    throw e;
  }
  return replyFromText(status, body, decode);
}

/**
 * `decodeApiReply`, with a long body decoded in slices (`decodeUtf8StrictInSlices`), and its parse and
 * the caller's own work on the answer each in a task of their own.
 */
export async function decodeApiReplyInSlices<T>(
  status: number,
  bytes: Uint8Array,
  decode: ApiDecode<T>,
  yieldNow: () => Promise<void> = yieldToPage,
): Promise<Result<T | undefined>> {
  let body: string;
  try {
    body = await decodeUtf8StrictInSlices(bytes, yieldNow);
  } catch (e) {
    if (isException(e)) return err(e);
    throw e;
  }
  if (bytes.length <= DECODE_SLICE_BYTES) return replyFromText(status, body, decode);
  await yieldNow();
  const result = replyFromText(status, body, decode);
  await yieldNow();
  return result;
}

function replyFromText<T>(status: number, body: string, decode: ApiDecode<T>): Result<T | undefined> {
  if (status === 200) return decodeEnvelope(body, decode);
  return err(new ApiError(status, 0, body));
}
