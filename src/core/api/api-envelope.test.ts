/*
 * Checks how a reply's status and raw bytes turn into a Result: strict UTF-8 decoding comes first,
 * then the status, then the JSON envelope and last the caller's decode. Through decodeApiReply,
 * expected failures come back as error results, while programming errors in decode are thrown. The
 * second group shares one long encoded text and compares decoding in slices with decoding at once.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { decodeApiReply, decodeApiReplyInSlices, decodeUtf8Strict, decodeUtf8StrictInSlices, DECODE_SLICE_BYTES } from "./api-envelope";
import { ApiError } from "./api-error";
import { FormatException } from "./exceptions";
import { ok } from "./result";

const utf8 = (text: string) => new TextEncoder().encode(text);

describe("decodeApiReply", () => {
  // Only absent or null data skips decode, so 0, false and "" must still reach it. The code 0.0
  // parses to the integer 0, and the UTF-8 decoder drops a leading byte order mark that JSON.parse
  // would reject.
  it.each([
    [200, '{"code":0,"data":{"a":1}}', { a: 1 }],
    [200, '{"code":0,"data":0}', 0],
    [200, '{"code":0,"data":false}', false],
    [200, '{"code":0,"data":""}', ""],
    [200, '{"code":0,"data":[]}', []],
    [200, '{"code":0.0,"data":"x"}', "x"],
    [200, '\ufeff{"code":0,"data":1}', 1],
    [200, ' \n{"code":0,"data":"ünï"}\n', "ünï"],
  ])("HTTP %i %s: Ok holding decode(data)", (status, body, data) => {
    const decode = vi.fn((value: unknown) => ({ decoded: value }));
    const result = decodeApiReply(status, utf8(body), decode);
    expect(result.kind).toBe("ok");
    expect(result.kind === "ok" && result.value).toEqual({ decoded: data });
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it.each(['{"code":0}', '{"code":0,"data":null}', '{"data":null,"code":0,"msg":"ok"}'])(
    "%s: Ok without a value, decode not called",
    (body) => {
      const decode = vi.fn();
      const result = decodeApiReply(200, utf8(body), decode);
      expect(result.kind).toBe("ok");
      // An error result would make this expression false rather than undefined, so the check
      // cannot pass by accident.
      expect(result.kind === "ok" && result.value).toBeUndefined();
      expect(decode).not.toHaveBeenCalled();
    },
  );

  // The body's code counts only under HTTP 200: status 500 with code 123 gives businessCode 0, and
  // 201 is an error even with code 0. Other statuses never reach the JSON parser, so HTML or an
  // empty body is kept as it came.
  it.each([
    [200, '{"code":407002,"msg":"余额不足","data":null}', 200, 407002],
    [200, '{"code":-1}', 200, -1],
    [200, '{"code":1,"data":{"a":1}}', 200, 1],
    [500, '{"code":123,"msg":"boom"}', 500, 0],
    [401, '{"code":401}', 401, 0],
    [404, "not found", 404, 0],
    [302, "", 302, 0],
    [201, '{"code":0,"data":1}', 201, 0],
    [503, "<html>busy</html>", 503, 0],
  ])("HTTP %i %s: ApiError(%i, %i, body)", (status, body, httpStatus, businessCode) => {
    const decode = vi.fn();
    const result = decodeApiReply(status, utf8(body), decode);
    expect(result.kind).toBe("error");
    const error = result.kind === "error" ? result.error : null;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ httpStatusCode: httpStatus, businessCode, responseBody: body });
    expect(decode).not.toHaveBeenCalled();
  });

  it.each([
    ["an HTML page", "<!doctype html><p>hi</p>"],
    ["an empty body", ""],
    ["truncated JSON", '{"code": 0, "data": {'],
    ["a JSON array", "[0]"],
    ["JSON null", "null"],
    ["a JSON number", "0"],
    ["a text code", '{"code":"0","data":1}'],
    ["a fractional code", '{"code":1.5}'],
    ["a null code", '{"code":null,"data":1}'],
    ["a boolean code", '{"code":false}'],
    ["an object code", '{"code":{}}'],
    ["no code", '{"data":1}'],
  ])("HTTP 200 with %s: FormatException", (_label, body) => {
    const result = decodeApiReply(200, utf8(body), () => 1);
    expect(result.kind === "error" && result.error).toBeInstanceOf(FormatException);
  });

  // Bytes are decoded before the status is looked at, so 500 and 401 give a format failure here
  // instead of an ApiError. A lone 0xc3 fails because its second byte never comes.
  it.each([
    [200, [0x7b, 0x22, 0x63, 0xff, 0x7d]],
    [200, [0xc3]],
    [200, [0xed, 0xa0, 0x80]], // an encoded surrogate
    [500, [0x80, 0x80]],
    [401, [0xfe, 0xff]],
  ])("HTTP %i with malformed UTF-8 %j: FormatException, whatever the status", (status, bytes) => {
    const result = decodeApiReply(status, new Uint8Array(bytes), () => 1);
    expect(result.kind === "error" && result.error).toBeInstanceOf(FormatException);
  });

  it("answers the decode function's format exception, and lets its programming errors through", () => {
    const rejection = new FormatException("profile has no id");
    const rejected = decodeApiReply(200, utf8('{"code":0,"data":{}}'), () => {
      throw rejection;
    });
    expect(rejected.kind === "error" && rejected.error).toBe(rejection);
    expect(() =>
      decodeApiReply(200, utf8('{"code":0,"data":{}}'), (data) => (data as { a: { b: number } }).a.b),
    ).toThrow(TypeError);
  });

  it("never throws for any reply bytes", () => {
    const bodies = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.json().map(utf8),
      fc
        .record({ code: fc.jsonValue(), data: fc.jsonValue() }, { requiredKeys: [] })
        .map((o) => utf8(JSON.stringify(o))),
      fc.string({ unit: "binary" }).map(utf8),
    );
    // Listing 200 twice sends about two draws in five into the envelope checks. The identity
    // decode cannot throw, so a throw would come from the reply handling itself.
    fc.assert(
      fc.property(fc.constantFrom(200, 200, 401, 500, 204), bodies, (status, bytes) => {
        const result = decodeApiReply(status, bytes, (data) => data);
        if (result.kind === "error") {
          expect(result.error instanceof ApiError || result.error instanceof FormatException).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe("decoding a long reply in slices", () => {
  const encoder = new TextEncoder();
  // Three-byte characters put slice edges inside characters.
  const text = `\ufeff{"data":"${"简历 Resume ".repeat(60_000)}"}`;
  // 840,014 bytes, so four slices. The second edge, at byte 524,288, falls after the first byte of
  // 历, which decodes correctly only if the decoder carries that byte into the next slice.
  const bytes = encoder.encode(text);

  it("gives the same text as decoding at once, yielding between slices", async () => {
    expect(bytes.length).toBeGreaterThan(3 * DECODE_SLICE_BYTES);
    let yields = 0;
    const decoded = await decodeUtf8StrictInSlices(bytes, async () => void yields++);
    expect(decoded).toBe(decodeUtf8Strict(bytes));
    // No yield comes before the first slice, so four slices give three yields.
    expect(yields).toBe(Math.ceil(bytes.length / DECODE_SLICE_BYTES) - 1);
  });

  it.each([
    ["a bad byte in a later slice", (b: Uint8Array) => b.set([0xff], DECODE_SLICE_BYTES * 2 + 5)],
    ["a character cut at the end", (b: Uint8Array) => b.set(encoder.encode("简").subarray(0, 2), b.length - 2)],
  ])("answers a format failure for %s", async (_name, spoil) => {
    // Spoils a copy, since the other cases share these bytes. 0xff is invalid anywhere in UTF-8;
    // the cut character overwrites the closing quote and brace, and is noticed only because the
    // last slice is decoded with stream off.
    const bad = bytes.slice();
    spoil(bad);
    await expect(decodeUtf8StrictInSlices(bad, async () => {})).rejects.toThrow("Reply body is not valid UTF-8");
  });

  it("decodes a reply of a few megabytes into its envelope", async () => {
    // About 3 MB, with no yield function passed, so the real MessageChannel turns run between
    // slices and around the parse.
    const reply = await decodeApiReplyInSlices(200, encoder.encode(JSON.stringify({ code: 0, data: "简".repeat(1_000_000) })), (d) => d as string);
    expect(reply).toEqual(ok("简".repeat(1_000_000)));
  });
});
