/*
 * Checks the readers of résumé import JSON by feeding them hand-built objects and stream events.
 * Refusals are mostly compared by exact message, so a reworded text or a changed order of checks
 * breaks a row. A small factory gives a valid running job, and the tables spoil a key or two of
 * it. The accepting cases also go through the mapping functions and compare the domain objects
 * that come out. No state passes from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/api/exceptions";
import { SseEvent } from "../core/api/sse-event";
import {
  checkResumeImportLastEventId,
  parseResumeImportCreateResponse,
  parseResumeImportEvent,
  parseResumeImportJob,
  parseResumeImportJobList,
  parseResumeImportPreview,
  parseResumeImportUploadTarget,
  resumeImportContentType,
  resumeImportFileName,
  toResumeImportEvent,
  toResumeImportJob,
} from "./resume-import-wire";

/**
 * Valid as it stands. `extra` is spread last, so it can replace a key or add one; a key set to
 * undefined stays on the object, but the readers treat it as missing.
 */
const job = (extra: Record<string, unknown> = {}) => ({
  job_id: 7,
  request_id: "req-1",
  status: "running",
  version: 3,
  poll_after_ms: 1000,
  created_at: 10,
  updated_at: 20,
  ...extra,
});
/**
 * A complete error object, used unchanged where the error itself must pass, and spread with one
 * bad key where it must not.
 */
const failedError = { code: "bad", message: "解析失败", retryable: false };

/**
 * Returns the message of the FormatException that `read` has to throw. The closing throw sits
 * outside the try, so a reader that accepts bad input fails the test instead of having that error
 * caught and taken for a refusal.
 */
function failure(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(FormatException);
    return (e as Error).message;
  }
  throw new Error("expected a failure");
}

describe("import job reader", () => {
  // The columns are label, input and expected message. billed_points 1.5 expects the "must not be
  // negative" text because the optional number reader has a single message for a wrong type, a
  // fraction and a negative value.
  it.each<[string, unknown, string]>([
    ["not an object", [], "resume import job must be an object"],
    ["status missing", job({ status: undefined }), "resume import status must be a string"],
    ["unknown status", job({ status: "done" }), "unsupported resume import status: done"],
    ["resume_id zero", job({ status: "succeeded", resume_id: 0 }), "resume_id must be positive when present"],
    ["resume_id text", job({ status: "succeeded", resume_id: "5" }), "resume_id must be an integer"],
    ["finished_at negative", job({ finished_at: -1 }), "finished_at must not be negative when present"],
    ["empty billing", job({ billing_method: " " }), "billing_method must be a non-empty string when present"],
    ["odd billing", job({ billing_method: "card" }), "unsupported resume import billing method"],
    [
      "billed points fraction",
      job({ billed_points: 1.5 }),
      "billed_points must not be negative when present",
    ],
    [
      "retryable text",
      job({ status: "failed", error: { ...failedError, retryable: "no" } }),
      "retryable must be a bool",
    ],
    [
      "error without message",
      job({ status: "failed", error: { code: "x", retryable: true } }),
      "message must be a non-empty string",
    ],
    ["succeeded without id", job({ status: "succeeded" }), "succeeded job must include resume_id"],
    ["running with id", job({ resume_id: 5 }), "resume_id is only valid for succeeded jobs"],
    ["failed without error", job({ status: "failed" }), "failed job must include error"],
    ["error while running", job({ error: failedError }), "error is only valid for failed jobs"],
    ["job_id fraction", job({ job_id: 7.5 }), "job_id must be an integer"],
    ["job_id zero", job({ job_id: 0 }), "job_id must be positive"],
    ["request_id blank", job({ request_id: "  " }), "request_id must be a non-empty string"],
    ["version zero", job({ version: 0 }), "version must be positive"],
    ["poll_after_ms missing", job({ poll_after_ms: undefined }), "poll_after_ms must be an integer"],
    ["created_at negative", job({ created_at: -1 }), "created_at must not be negative"],
    ["updated_at text", job({ updated_at: "1" }), "updated_at must be an integer"],
    // The first failing check decides: the status is read before the ids.
    ["status before job_id", job({ status: 1, job_id: 0 }), "resume import status must be a string"],
  ])("refuses %s", (_label, value, message) => {
    expect(failure(() => parseResumeImportJob(value))).toBe(message);
  });

  it("reads whole numbers as integers, null optionals as absent, and maps to the domain job", () => {
    // 7.0 and 7 are the same number in JavaScript, so the integer check has nothing to refuse.
    const read = parseResumeImportJob(job({ job_id: 7.0, billing_method: null, finished_at: null }));
    expect(read.jobId).toBe(7);
    expect(read.billingMethod).toBeNull();
    const done = toResumeImportJob(
      parseResumeImportJob(
        job({ status: "failed", error: failedError, billing_method: "points", billed_points: 10 }),
      ),
    );
    // The full comparison also pins what the mapping leaves out: createdAt, finishedAt, and the
    // error's code and retryable flag must not turn up on the domain job.
    expect(done).toEqual({
      jobId: 7,
      requestId: "req-1",
      status: "failed",
      resumeId: null,
      version: 3,
      pollAfterMs: 1000,
      updatedAt: 20,
      error: { message: "解析失败" },
      billingMethod: "points",
      billedPoints: 10,
    });
  });
});

describe("preview and event readers", () => {
  // The first row has `delta: null` and is still refused, because a reset may not carry the key at
  // all. Sequence -1 gets the general number message, while 0 passes that check and then fails the
  // rule for deltas.
  it.each<[unknown, string]>([
    [
      { kind: "reset", generation: 1, sequence: 0, delta: null },
      "reset preview must have sequence zero and no delta",
    ],
    [{ kind: "reset", generation: 1, sequence: 2 }, "reset preview must have sequence zero and no delta"],
    [
      { kind: "delta", generation: 1, sequence: 0, delta: "a" },
      "delta preview must have a positive sequence and non-empty delta",
    ],
    [
      { kind: "delta", generation: 1, sequence: 1, delta: "" },
      "delta preview must have a positive sequence and non-empty delta",
    ],
    [{ kind: "patch", generation: 1, sequence: 1 }, "resume import preview kind must be reset or delta"],
    [{ kind: "delta", generation: 0, sequence: 1, delta: "a" }, "generation must be positive"],
    [{ kind: "delta", generation: 1, sequence: -1, delta: "a" }, "sequence must not be negative"],
  ])("refuses preview %j", (value, message) => {
    expect(failure(() => parseResumeImportPreview(value))).toBe(message);
  });

  it("keeps a blank delta as text and a reset without one", () => {
    // A single space is real streamed text, for example between two words, so the blank check used
    // for names and ids must not apply to it.
    expect(parseResumeImportPreview({ kind: "delta", generation: 2, sequence: 1, delta: " " }).delta).toBe(
      " ",
    );
    expect(parseResumeImportPreview({ kind: "reset", generation: 2, sequence: 0 }).delta).toBeNull();
  });

  it("reads job and preview events for the subscribed job", () => {
    // Built without an event id on purpose: a job event is accepted without one, unlike a preview.
    const jobEvent = toResumeImportEvent(
      parseResumeImportEvent(7, new SseEvent("job", JSON.stringify(job()))),
    );
    // The type test narrows the union for the compiler. If the event were of the other type, the
    // expression would be false and the comparison with 3 would fail.
    expect(jobEvent.type === "job" && jobEvent.job.version).toBe(3);
    const preview = toResumeImportEvent(
      parseResumeImportEvent(
        7,
        new SseEvent("preview", '{"kind":"delta","generation":1,"sequence":1,"delta":"x"}', "1-1"),
      ),
    );
    expect(preview).toEqual({
      type: "preview",
      eventId: "1-1",
      preview: { kind: "delta", generation: 1, sequence: 1, delta: "x" },
    });
  });

  // Job 8 is refused because the reader is called for job 7. The two preview rows have a valid
  // body and differ only in the id: one has none, the other has "12", a single digit group where
  // two are needed.
  it.each<[SseEvent, string]>([
    [new SseEvent("job", JSON.stringify(job({ job_id: 8 }))), "resume import stream returned wrong job"],
    [
      new SseEvent("preview", '{"kind":"reset","generation":1,"sequence":0}'),
      "preview event must include a valid id",
    ],
    [
      new SseEvent("preview", '{"kind":"reset","generation":1,"sequence":0}', "12"),
      "preview event must include a valid id",
    ],
    [new SseEvent("ping", "{}"), "unsupported resume import event: ping"],
  ])("refuses event %s", (event, message) => {
    expect(failure(() => parseResumeImportEvent(7, event))).toBe(message);
  });

  it("fails undecodable data with the decoder's message", () => {
    // The text comes from the JavaScript engine's JSON parser and differs between runtimes, so the
    // test asks only for a FormatException with some message.
    expect(failure(() => parseResumeImportEvent(7, new SseEvent("job", "{")))).not.toBe("");
  });

  it("checks a Last-Event-ID", () => {
    expect(() => checkResumeImportLastEventId(null)).not.toThrow();
    expect(() => checkResumeImportLastEventId("3-12")).not.toThrow();
    // The empty string is refused although null passes, so "no id" has to be given as null. The
    // last sample is a valid id followed by a line break, which must not slip through the pattern.
    for (const id of ["", "3", "3-", "a-1", "1-2\n"]) {
      expect(failure(() => checkResumeImportLastEventId(id))).toBe("invalid resume import Last-Event-ID");
    }
  });
});

describe("list, create reply and upload target readers", () => {
  it("reads the job list and the create reply", () => {
    expect(failure(() => parseResumeImportJobList({ jobs: {} }))).toBe("jobs must be a list");
    // An empty cursor is malformed, not a sign that the list has ended; a missing or null cursor
    // is the accepted way to have none.
    expect(failure(() => parseResumeImportJobList({ jobs: [], next_cursor: "" }))).toBe(
      "next_cursor must be a non-empty string when present",
    );
    expect(parseResumeImportJobList({ jobs: [job()], next_cursor: "c" }).jobs).toHaveLength(1);
    // The text "true" is refused because the reader compares with the boolean itself and converts
    // nothing.
    expect(failure(() => parseResumeImportCreateResponse(job({ accepted: "true" })))).toBe(
      "accepted must be true",
    );
    expect(failure(() => parseResumeImportCreateResponse(1))).toBe(
      "resume import create response must be an object",
    );
    expect(parseResumeImportCreateResponse(job({ accepted: true })).jobId).toBe(7);
  });

  // Leaves out method and headers so that their defaults are exercised; the expiry is given in
  // seconds.
  const target = (extra: Record<string, unknown> = {}) => ({
    upload_ref: "ref",
    upload_url: "https://up.example/x",
    expires_at: 1_767_000_000,
    max_bytes: 8_388_608,
    ...extra,
  });

  it("reads seconds or milliseconds as a millisecond expiry, PUT by default and unmodifiable headers", () => {
    const seconds = parseResumeImportUploadTarget(target());
    // 1,767,000,000 lies below the limit of 10,000,000,000, so it is taken as seconds and
    // multiplied by 1000. The second target's 1,767,000,000,123 lies above it and must come back
    // unchanged.
    expect([seconds.expiresAt, seconds.method, seconds.headers]).toEqual([1_767_000_000_000, "PUT", {}]);
    const millis = parseResumeImportUploadTarget(
      target({
        expires_at: 1_767_000_000_123,
        method: "POST",
        headers: { "Content-Type": "application/pdf" },
      }),
    );
    expect([millis.expiresAt, millis.method]).toEqual([1_767_000_000_123, "POST"]);
    expect(Object.isFrozen(millis.headers)).toBe(true);
  });

  // The array row matters because `typeof []` is "object": without a separate array check, an
  // empty list would pass as an empty set of headers.
  it.each<[Record<string, unknown>, string]>([
    [{ upload_ref: "" }, "upload_ref must be a non-empty string"],
    [{ upload_url: null }, "upload_url must be a non-empty string"],
    [{ method: "" }, "method must be a non-empty string when present"],
    [{ expires_at: 0 }, "expires_at must be positive"],
    [{ max_bytes: 1.5 }, "max_bytes must be an integer"],
    [{ headers: [] }, "headers must be an object"],
    [{ headers: { "x-a": 1 } }, "headers must contain strings"],
  ])("refuses target %j", (extra, message) => {
    expect(failure(() => parseResumeImportUploadTarget(target(extra)))).toBe(message);
  });
});

describe("picked file name and type", () => {
  // The first path uses backslashes and an upper-case extension, the second has a space before the
  // name. Together they cover both separators, the trimming and the case-insensitive type lookup,
  // while the name itself keeps its case.
  it.each<[string, string, string]>([
    ["C:\\Users\\me\\CV.PDF", "CV.PDF", "application/pdf"],
    [
      "/tmp/docs/ resume.docx ",
      "resume.docx",
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    ],
  ])("%s", (path, name, type) => {
    expect(resumeImportFileName(path)).toBe(name);
    expect(resumeImportContentType(name)).toBe(type);
  });

  it("refuses an empty name and other types", () => {
    // The last part of this path is a single space, which trims to nothing. "cv.doc" below is
    // refused because it ends in neither ".pdf" nor ".docx".
    expect(failure(() => resumeImportFileName("/tmp/ "))).toBe("resume filename is empty");
    expect(failure(() => resumeImportContentType("cv.doc"))).toBe("unsupported resume file type");
  });
});
