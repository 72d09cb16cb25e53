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
  if (status === 200) return decodeEnvelope(body, decode);
  return err(new ApiError(status, 0, body));
}
