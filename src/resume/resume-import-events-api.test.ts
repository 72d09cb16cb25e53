/*
 * Runs the import API class against a scripted client that records requests, and the repository's
 * direct upload against a fake uploader. The first group checks the bodies and paths that go out,
 * the arguments refused before a request is recorded, and the way stream events are filtered. The
 * second group checks upload headers, time limits, the refusal of unusable targets and the error
 * each failure turns into. The helpers build a fresh client or uploader per call, so recorded
 * requests do not carry over from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { envelope, scriptedApiClient } from "../account/scripted-api-client";
import type { ApiClient } from "../core/api/api-client";
import { ArgumentError, FormatException, NetworkException } from "../core/api/exceptions";
import { ok } from "../core/api/result";
import { SseEvent } from "../core/api/sse-event";
import { SseStreamController } from "../core/api/sse-stream-controller";
import { FakeFileUploader } from "../platform/file-uploader";
import { ResumeImportEventsApi } from "./resume-import-events-api";
import type { ResumeImportFile, ResumeImportUploadTarget } from "./resume-import-job";
import {
  ResumeImportRepository,
  ResumeImportUploadException,
  resumeUploadTimeoutMs,
} from "./resume-import-repository";

/**
 * The third group opens with 4 and the fourth with 9, as the version-4 pattern demands. The
 * refusal test swaps that "-4" for "-1" and so breaks the version digit alone.
 */
const REQUEST = "8f14e45f-ceea-467a-9a3b-2c3d4e5f6a7b";
/**
 * Wire form of a job, in snake_case. It serves as the single-job reply, the list entry, the create
 * reply once accepted is added, and the data of a stream event; its job_id is the 7 the tests ask
 * for.
 */
const job = {
  job_id: 7,
  request_id: REQUEST,
  status: "queued",
  version: 1,
  poll_after_ms: 1000,
  created_at: 1,
  updated_at: 1,
};

/**
 * Answers by path and method: a POST to the jobs path gets a create reply, another method on that
 * path a list, and the remaining paths a bare job. The POST test has to come first, because the
 * second path test would match it too.
 */
function api() {
  const scripted = scriptedApiClient((request) =>
    envelope(
      request.path === "/api/resumes/import_jobs" && request.method === "POST"
        ? { accepted: true, ...job }
        : request.path === "/api/resumes/import_jobs"
          ? { jobs: [job], next_cursor: "next" }
          : job,
    ),
  );
  scripted.client.tokenGetter = () => "Bearer tok";
  return { events: new ResumeImportEventsApi(scripted.client), seen: scripted.seen };
}

describe("import calls", () => {
  it("creates with exactly request_id and upload_ref for quota only, and adds the price for points", async () => {
    const { events, seen } = api();
    expect((await events.postImportJob(null, "quota_only", REQUEST, "up_1")).kind).toBe("ok");
    await events.postImportJob(10, "quota_then_points", REQUEST, "up_1");
    // toEqual fails on an extra key that holds a value, so a quota_only body that also carried a
    // policy or a price would be caught.
    expect(seen.map((r) => r.body)).toEqual([
      { request_id: REQUEST, upload_ref: "up_1" },
      {
        request_id: REQUEST,
        upload_ref: "up_1",
        payment_policy: "quota_then_points",
        expected_point_price: 10,
      },
    ]);
    // A price of 0 rejects the promise instead of giving an error result, and the count stays at
    // the two requests made above.
    await expect(events.postImportJob(0, "quota_then_points", REQUEST, "up_1")).rejects.toThrow(
      ArgumentError,
    );
    expect(seen).toHaveLength(2);
  });

  it("refuses request ids that are not version-4 UUIDs and job ids below 1 before any request", async () => {
    const { events, seen } = api();
    // An empty string, path separators, a version digit of 1, and a valid UUID followed by a path
    // suffix, which the end anchor of the pattern refuses.
    for (const id of ["", "a/b", "../x", REQUEST.replace("-4", "-1"), `${REQUEST}/acknowledge`]) {
      const result = await events.getImportJobByRequestApi(id);
      expect(result.kind === "error" && (result.error as Error).message).toBe(
        "invalid resume import request id",
      );
    }
    // 1.5 is above 0, so it is the integer check that refuses it.
    for (const id of [0, -1, 1.5]) {
      expect((await events.getImportJobApi(id)).kind).toBe("error");
      expect((await events.acknowledgeImportJob(id)).kind).toBe("error");
    }
    // The stream call reports its two bad arguments differently: the job id rejects with
    // RangeError, the Last-Event-ID comes back as an error result. "7" is refused, while "1-4" is
    // accepted in the stream test below.
    await expect(events.openImportJobEventsApi(0, null)).rejects.toThrow(RangeError);
    const badId = await events.openImportJobEventsApi(7, "7");
    expect(badId.kind === "error" && (badId.error as Error).message).toBe(
      "invalid resume import Last-Event-ID",
    );
    expect(seen).toHaveLength(0);
  });

  it("asks for at most 20 recoverable jobs and reads jobs by id, request id and acknowledgement", async () => {
    const { events, seen } = api();
    const list = await events.listRecoverableImportJobsApi();
    expect(list.kind === "ok" && list.value.nextCursor).toBe("next");
    await events.getImportJobApi(7);
    await events.getImportJobByRequestApi(REQUEST);
    await events.acknowledgeImportJob(7);
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /api/resumes/import_jobs",
      "GET /api/resumes/import_jobs/7",
      `GET /api/resumes/import_jobs/by_request/${REQUEST}`,
      "POST /api/resumes/import_jobs/7/acknowledge",
    ]);
  });

  it("drops other event names and passes a malformed event on as an error while the stream goes on", async () => {
    // The test pushes events in by hand through this controller, whose stream the stubbed client
    // hands out.
    const source = new SseStreamController<SseEvent>();
    let opened: unknown;
    const client = {
      openEventStream: async (options: unknown) => {
        opened = options;
        return ok({ stream: source.stream, close: async () => source.close() });
      },
    } as unknown as ApiClient;
    const result = await new ResumeImportEventsApi(client).openImportJobEventsApi(7, "1-4");
    expect(opened).toEqual({ path: "/api/resumes/import_jobs/7/events", lastEventId: "1-4" });
    if (result.kind !== "ok") throw new Error("not opened");
    const seen: string[] = [];
    // Data, errors and the end go into one array, so the check below also covers their order.
    result.value.stream.listen({
      onData: (e) => seen.push(e.type),
      onError: (e) => seen.push(`error ${(e as Error).message}`),
      onDone: () => seen.push("done"),
    });
    // "ping" is dropped by its name. The preview has an accepted name but no event id, so it
    // surfaces as an error, and the job after it still arrives. The check follows without an
    // await, so it relies on synchronous delivery.
    source.add(new SseEvent("ping", "{}"));
    source.add(new SseEvent("preview", '{"kind":"reset","generation":1,"sequence":0}'));
    source.add(new SseEvent("job", JSON.stringify(job)));
    source.close();
    expect(seen).toEqual(["error preview event must include a valid id", "job", "done"]);
  });
});

describe("direct upload", () => {
  // A usable target whose fields a test overrides one by one; maxBytes of 100 leaves room for the
  // 40-byte file.
  const target = (fields: Partial<ResumeImportUploadTarget> = {}): ResumeImportUploadTarget => ({
    uploadRef: "r",
    uploadUrl: "https://up.example/bucket/x?sig=1",
    method: "PUT",
    headers: { "x-sig": "s" },
    expiresAt: 1,
    maxBytes: 100,
    ...fields,
  });
  const file: ResumeImportFile = {
    name: "cv.pdf",
    contentType: "application/pdf",
    bytes: new Uint8Array(40),
  };

  // Uploads go through the uploader, so the API class gets an empty client; a request made through
  // it would throw.
  function repository(uploader = new FakeFileUploader(), allowPlainHttp = false) {
    return {
      uploader,
      repo: new ResumeImportRepository(new ResumeImportEventsApi({} as ApiClient), uploader, {
        allowPlainHttp,
      }),
    };
  }

  it("sends the target's method and headers plus the file's content type, with a size-based time limit", async () => {
    const { repo, uploader } = repository();
    const progress: Array<[number, number]> = [];
    expect((await repo.uploadImportFile(target(), file, (s, t) => progress.push([s, t]))).kind).toBe("ok");
    expect(uploader.requests[0]).toMatchObject({
      url: "https://up.example/bucket/x?sig=1",
      method: "PUT",
      headers: { "x-sig": "s", "content-type": "application/pdf" },
      timeoutMs: 90_002,
    });
    expect(progress).toEqual([
      [0, 40],
      [40, 40],
    ]);
    // A content type set by the target wins over the file's even when the letter case differs. The
    // exact comparison shows that no second, lowercase header is added beside it.
    await repo.uploadImportFile(
      target({ headers: { "Content-Type": "application/octet-stream" } }),
      file,
      () => {},
    );
    expect(uploader.requests[1]?.headers).toEqual({ "Content-Type": "application/octet-stream" });
    // Both expected limits fit 90,000 ms plus 1 ms per 20 bytes with the fraction dropped: 40 / 20
    // = 2 gives 90,002, and 8,388,608 / 20 = 419,430.4 gives 509,430.
    expect(resumeUploadTimeoutMs(8_388_608)).toBe(509_430);
  });

  // The cases are a relative URL, plain http, embedded credentials, https without the double
  // slash, and a URL that cannot be parsed. A WHATWG parser reads the fourth as an ordinary host,
  // so parsing alone would not refuse it. The last one ends as transport_failed, not
  // invalid_target.
  it.each<[Partial<ResumeImportUploadTarget>, boolean, string]>([
    [{ uploadUrl: "/bucket/x" }, false, "invalid_target"],
    [{ uploadUrl: "http://up.example/x" }, false, "invalid_target"],
    [{ uploadUrl: "https://user:pw@up.example/x" }, false, "invalid_target"],
    [{ uploadUrl: "https:up.example" }, false, "invalid_target"],
    [{ uploadUrl: "https://[bad" }, false, "transport_failed"],
  ])("refuses %j (plain http allowed: %s) with %s", async (fields, allow, code) => {
    const { repo, uploader } = repository(undefined, allow);
    const result = await repo.uploadImportFile(target(fields), file, () => {});
    expect(result.kind === "error" && result.error).toEqual(new ResumeImportUploadException(code));
    // The refusal has to come before the uploader is called.
    expect(uploader.requests).toHaveLength(0);
  });

  it("accepts plain http in local-service builds and maps statuses and transport failures", async () => {
    // The reply can be swapped later, so one repository goes through a 403 status, a thrown
    // network error and a size refusal in turn.
    const uploader = new FakeFileUploader(async () => 403);
    const { repo } = repository(uploader, true);
    const denied = await repo.uploadImportFile(target({ uploadUrl: "http://127.0.0.1:9/x" }), file, () => {});
    expect(denied.kind === "error" && String(denied.error)).toBe("ResumeImportUploadException(http_403)");
    uploader.reply = async () => {
      throw new NetworkException("reset");
    };
    const lost = await repo.uploadImportFile(target(), file, () => {});
    expect(lost.kind === "error" && (lost.error as ResumeImportUploadException).code).toBe(
      "transport_failed",
    );
    // 39 is one byte less than the file. The uploader's reply still throws at this point, so
    // getting the size error shows that the size is checked before anything is sent.
    const large = await repo.uploadImportFile(target({ maxBytes: 39 }), file, () => {});
    expect(large.kind === "error" && large.error).toEqual(new FormatException("resume exceeds upload limit"));
  });
});
