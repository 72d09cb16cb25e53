/*
 * Checks the import's rules by calling their functions directly with plain values: folding preview
 * events, stream back-off and retry, poll clamping, and the stored form of a pending record. The
 * folding cases build short runs of events and often continue from the state an earlier run left.
 * The record cases start from a valid version 2 object and override or drop fields to reach one
 * particular check.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../core/api/api-error";
import { NetworkException, TimeoutException } from "../core/api/exceptions";
import { SseResponseException } from "../core/api/sse-response-exception";
import { clampPollAfter, importStreamBackoff, isRetryableStreamFailure } from "./resume-import-coordinator";
import type { ResumeImportPreview } from "./resume-import-job";
import {
  pendingImportRecordFromJson,
  pendingImportRecordToJson,
  resumeImportPendingKey,
} from "./resume-import-pending-store";
import {
  applyPreviewEvent,
  initialPreviewState,
  PREVIEW_TEXT_CAPACITY,
  type ResumeImportPreviewState,
} from "./resume-import-task";

const reset = (generation: number): ResumeImportPreview => ({
  kind: "reset",
  generation,
  sequence: 0,
  delta: null,
});
const delta = (generation: number, sequence: number, text: string): ResumeImportPreview => ({
  kind: "delta",
  generation,
  sequence,
  delta: text,
});

/**
 * Event ids are built as generation-sequence, which is where an expected lastEventId such as "1-3"
 * comes from. Passing a state as the second argument continues from it.
 */
function fold(pieces: ResumeImportPreview[], from: ResumeImportPreviewState = initialPreviewState) {
  return pieces.reduce((state, p) => applyPreviewEvent(state, `${p.generation}-${p.sequence}`, p), from);
}

describe("preview folding", () => {
  it("appends in order and marks a gap, which a reset of the same generation clears", () => {
    // After sequence 1 the fold expects 2, so 3 marks a gap, yet its text is still appended and
    // gives "ac".
    const gapped = fold([reset(1), delta(1, 1, "a"), delta(1, 3, "c")]);
    expect(gapped).toMatchObject({
      generation: 1,
      sequence: 3,
      text: "ac",
      lastEventId: "1-3",
      hasGap: true,
    });
    // Sequence 0 is behind the state's 3 and would normally be ignored; the open gap is what lets
    // this reset through.
    const restarted = fold([reset(1)], gapped);
    expect(restarted).toMatchObject({
      text: "",
      sequence: 0,
      hasGap: false,
      truncated: false,
      lastEventId: "1-0",
    });
  });

  it("ignores older generations and pieces it already has", () => {
    const state = fold([delta(3, 1, "x"), delta(3, 2, "y")]);
    // toBe compares identity: an ignored event must return the very same object, not an equal
    // copy.
    expect(applyPreviewEvent(state, "2-5", delta(2, 5, "old"))).toBe(state);
    expect(applyPreviewEvent(state, "3-2", delta(3, 2, "y"))).toBe(state);
    // With no gap open, a reset of the current generation counts as already seen, unlike in the
    // test above.
    expect(applyPreviewEvent(state, "3-0", reset(3))).toBe(state);
  });

  it("starts a new generation fresh: sequence 1 without a gap, sequence 2 with one", () => {
    const old = fold([delta(1, 1, "old")]);
    expect(fold([delta(2, 1, "new")], old)).toMatchObject({ text: "new", hasGap: false });
    // A generation that opens with a delta is expected to start at 1, so 2 means a piece was
    // missed. The old generation's text is dropped either way.
    expect(fold([delta(2, 2, "new")], old)).toMatchObject({ text: "new", hasGap: true });
  });

  it("cuts a delta to the capacity and keeps truncated until a reset", () => {
    // The first delta leaves room for 2 code units, so "bcd" is cut to "bc"; the "a" in the
    // expected ending is the last of the filler.
    const full = fold([delta(1, 1, "a".repeat(PREVIEW_TEXT_CAPACITY - 2)), delta(1, 2, "bcd")]);
    expect(full.text.length).toBe(PREVIEW_TEXT_CAPACITY);
    expect(full.text.endsWith("abc")).toBe(true);
    expect(full.truncated).toBe(true);
    // No room is left, so "e" adds nothing, but the sequence still moves to 3; otherwise the next
    // delta would look like a gap.
    const later = fold([delta(1, 3, "e")], full);
    expect([later.text.length, later.truncated, later.sequence]).toEqual([PREVIEW_TEXT_CAPACITY, true, 3]);
    // The gap is set by hand because without it this reset would be ignored and truncated would
    // stay true.
    expect(fold([reset(1)], { ...later, hasGap: true }).truncated).toBe(false);
  });
});

describe("stream and poll rules", () => {
  // Counts 0 and 1 share the first step, then the wait doubles: 750, 1500, 3000, 6000. The next
  // doubling would be 12,000, so the cap of 8000 applies from 5 on.
  it.each([
    [0, 750],
    [1, 750],
    [2, 1500],
    [3, 3000],
    [4, 6000],
    [5, 8000],
    [9, 8000],
  ])("back-off for %i quick ends is %i ms", (count, ms) => expect(importStreamBackoff(count)).toBe(ms));

  // Among the 4xx rows only 408, 425 and 429 are retried, and 501 is refused although 503 is
  // retried.
  it.each<[unknown, boolean]>([
    [new SseResponseException(400, "text/plain", ""), false],
    [new ApiError(401, 0, ""), false],
    [new ApiError(501, 0, ""), false],
    [new ApiError(404, 0, ""), false],
    [new ApiError(408, 0, ""), true],
    [new ApiError(425, 0, ""), true],
    [new SseResponseException(429, null, ""), true],
    [new ApiError(503, 0, ""), true],
    [new NetworkException("reset"), true],
    [new TimeoutException(), true],
  ])("%s retryable: %s", (failure, retryable) => expect(isRetryableStreamFailure(failure)).toBe(retryable));

  it("clamps the poll hint to 500..30,000 ms", () => {
    expect([clampPollAfter(100), clampPollAfter(1200), clampPollAfter(120_000)]).toEqual([500, 1200, 30_000]);
  });
});

describe("pending record", () => {
  // The extra fields are spread last, so they replace the defaults.
  const record = (extra: Record<string, unknown> = {}) => ({
    version: 2,
    account_scope: "account:u1",
    request_id: "8f14e45f-ceea-467a-9a3b-2c3d4e5f6a7b",
    upload_ref: "up_1",
    phase: "awaiting_create",
    created_at: 1000,
    expires_at: 2000,
    payment_policy: "quota_only",
    ...extra,
  });

  // The reader stops at its first failing check, so each row must pass the checks before the one
  // it aims at. In the row with an undefined policy the key still exists, which is enough for
  // version 1 to be refused.
  it.each<[unknown, string]>([
    [[], "pending resume import must be an object"],
    [record({ version: 3 }), "unsupported pending resume import version"],
    [record({ version: 1 }), "legacy import cannot include payment"],
    [
      { ...record({ version: 1, payment_policy: undefined }), expected_point_price: null },
      "legacy import cannot include payment",
    ],
    [record({ payment_policy: "points" }), "invalid resume import payment policy"],
    [record({ payment_policy: "quota_then_points" }), "invalid resume import expected price"],
    [record({ expected_point_price: 5 }), "invalid resume import expected price"],
    [record({ request_id: "a/b" }), "invalid pending resume import"],
    [record({ upload_ref: "" }), "invalid pending resume import"],
    [record({ expires_at: 1000 }), "invalid pending resume import"],
    [record({ job_id: 0 }), "invalid pending resume import"],
    [record({ phase: "done" }), "invalid resume import phase: done"],
    [record({ job_id: 4 }), "only accepted imports can include job id"],
    [record({ phase: "accepted" }), "accepted import must include job id"],
  ])("refuses %j", (json, message) => {
    expect(() => pendingImportRecordFromJson(json)).toThrow(message);
  });

  it("reads version 1 as quota only and writes version 2 with the payment fields", () => {
    // Destructuring removes the key altogether; setting it to undefined would leave it present and
    // the read would throw.
    const { payment_policy: _drop, ...legacy } = record({ version: 1 });
    const read = pendingImportRecordFromJson(legacy);
    expect(read.paymentPolicy).toBe("quota_only");
    expect(pendingImportRecordToJson(read)).toEqual({ ...record(), version: 2 });
    const paid = pendingImportRecordFromJson(
      record({ phase: "accepted", job_id: 7, payment_policy: "quota_then_points", expected_point_price: 10 }),
    );
    // Comparing the key lists as arrays also fixes their order, which toEqual on the objects would
    // not.
    expect(Object.keys(pendingImportRecordToJson(paid))).toEqual([
      "version",
      "account_scope",
      "request_id",
      "upload_ref",
      "phase",
      "created_at",
      "expires_at",
      "job_id",
      "payment_policy",
      "expected_point_price",
    ]);
  });

  it("keys the record by the scope in unpadded base64url", () => {
    // "é" takes two bytes in UTF-8, so the 14 characters become 15 bytes and 20 base64url
    // characters.
    expect(resumeImportPendingKey("account:dist_é")).toBe("RESUME_IMPORT_PENDING_V1_YWNjb3VudDpkaXN0X8Op");
  });
});
