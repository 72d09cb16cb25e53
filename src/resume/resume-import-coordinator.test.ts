/*
 * Tests the import coordinator with a faked clock and a harness that plays the server. The harness
 * records its server calls as short strings and gives replies that a test can swap, while the
 * pending store is the real one on top of in-memory preferences. Most tests sync the account,
 * start an import, let pending work settle with tick(), then push stream events or advance the
 * clock. The order of the recorded calls is itself part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../core/api/api-error";
import type { ClosableStream } from "../core/api/closable-stream";
import { NetworkException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { SseStreamController } from "../core/api/sse-stream-controller";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { browserTimers } from "../core/time/time";
import { attachLogSink, Logger, type LogRecord } from "../core/util/logger";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore } from "../platform/secure-token-store";
import { Resume } from "./resume";
import { ResumeImportCoordinator, type ImportCalls } from "./resume-import-coordinator";
import type {
  PickedResumeFile,
  ResumeImportEvent,
  ResumeImportFile,
  ResumeImportJob,
  ResumeImportUploadTarget,
} from "./resume-import-job";
import {
  pendingImportRecordToJson,
  resumeImportPendingKey,
  ResumeImportPendingStore,
  type ResumeImportPendingRecord,
} from "./resume-import-pending-store";
import { Thread } from "./thread";

/**
 * Selects the preference key under which the pending record is stored, and must match the
 * `accountScope` inside the record.
 */
const SCOPE = "account:dist_1";
/**
 * Equals the first id that the harness's generator hands out, so task() finds the first import of
 * a harness. A second import would end in 2.
 */
const REQUEST = "00000000-0000-4000-8000-000000000001";
/**
 * The start of the faked clock; expiry times and record ages are offsets from it.
 */
const NOW = Date.UTC(2026, 11, 26, 12);

/**
 * Builds a queued job at version 1. The overrides are spread last, so a test names only what
 * differs, usually a higher version so that the job counts as news.
 */
const job = (fields: Partial<ResumeImportJob> = {}): ResumeImportJob => ({
  jobId: 7,
  requestId: REQUEST,
  status: "queued",
  resumeId: null,
  version: 1,
  pollAfterMs: 1000,
  updatedAt: 1,
  error: null,
  billingMethod: "quota",
  billedPoints: null,
  ...fields,
});

/**
 * Expires 600,000 ms, or ten minutes, after the clock's start, and allows 8 × 1,024 × 1,024 bytes.
 */
const target: ResumeImportUploadTarget = {
  uploadRef: "up_1",
  uploadUrl: "https://up.example/x",
  method: "PUT",
  headers: {},
  expiresAt: NOW + 600_000,
  maxBytes: 8_388_608,
};

/**
 * A Windows path, so the name has to be cut at backslashes to give "CV.pdf".
 */
const file = { path: "C:\\docs\\CV.pdf", readBytes: async () => new Uint8Array(10) };

/**
 * Stands in for the server and builds a coordinator around itself. The reply fields are read at
 * call time, so a test can change an answer halfway through a run.
 */
class Harness implements ImportCalls {
  readonly calls: string[] = [];
  /**
   * Keeps every opened stream with the event id it resumed from, which lets tests count reconnects
   * and inspect how each one began.
   */
  readonly streams: Array<{
    jobId: number;
    lastEventId: string | null;
    controller: SseStreamController<ResumeImportEvent>;
  }> = [];
  createJob: () => Promise<Result<{ job: ResumeImportJob }>> = async () => ok({ job: job() });
  /**
   * By default the request id is unknown to the server, the answer after which the coordinator may
   * create the job again.
   */
  byRequest: () => Promise<Result<ResumeImportJob>> = async () => err(new ApiError(404, 413001, ""));
  poll: () => Promise<Result<ResumeImportJob>> = async () => ok(job());
  recoverable: ResumeImportJob[] = [];
  /**
   * Taken from the front, one per load. Once it is empty, the harness answers with a thread that
   * has a résumé.
   */
  resumeReplies: Array<Result<Thread>> = [];
  readonly preferences = createMemoryPreferenceStore();
  readonly store = new ResumeImportPendingStore(
    new SharedPreferencesService(new Logger("test"), this.preferences, new MemorySecureTokenStore()),
  );
  /**
   * Resolved afresh on each request, so assigning another value simulates a switch of account or a
   * failed look-up.
   */
  scope: Result<string> = ok(SCOPE);
  notifications = 0;
  readonly coordinator: ResumeImportCoordinator;

  constructor() {
    let uuid = 0;
    // The harness passes itself as the server calls. Class fields are initialised before the
    // constructor body, so `store` exists here.
    this.coordinator = new ResumeImportCoordinator(
      this,
      async (id) => {
        this.calls.push(`getResume ${id}`);
        return (
          this.resumeReplies.shift() ??
          ok(
            new Thread({ id, title: "CV", updatedAt: new Date(0), contextDtime: null, resume: new Resume() }),
          )
        );
      },
      this.store,
      { resolveAccountScope: async () => this.scope },
      () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, "0")}`,
      browserTimers,
      () => Date.now(),
      new Logger("ResumeImportCoordinator"),
    );
    // Counts the coordinator's notifications, which is how the batching of preview updates is
    // observed.
    this.coordinator.addListener(() => this.notifications++);
  }

  readonly announced: ResumeImportFile[] = [];

  async createImportUpload(announced: ResumeImportFile) {
    this.announced.push(announced);
    this.calls.push("upload target");
    return ok(target);
  }
  async uploadImportFile(
    _t: ResumeImportUploadTarget,
    _f: unknown,
    progress: (s: number, t: number) => void,
  ) {
    this.calls.push("upload");
    // Reports only half of the bytes, yet a finished upload must still show a progress of 1.
    progress(5, 10);
    return ok(undefined);
  }
  createImportJob() {
    this.calls.push("create");
    return this.createJob();
  }
  getImportJob(jobId: number) {
    this.calls.push(`poll ${jobId}`);
    return this.poll();
  }
  getImportJobByRequest(requestId: string) {
    this.calls.push(`byRequest ${requestId}`);
    return this.byRequest();
  }
  async listRecoverableImportJobs() {
    this.calls.push("recoverable");
    return ok({ jobs: this.recoverable });
  }
  /**
   * Answers at version 9, above the version 3 that the successful run reaches, so the reply is not
   * dropped as older.
   */
  async acknowledgeImportJob(jobId: number) {
    this.calls.push(`ack ${jobId}`);
    return ok(job({ status: "succeeded", resumeId: 42, version: 9 }));
  }
  async openImportJobEvents(jobId: number, lastEventId: string | null) {
    // A stream opened without a last event id is logged with "-", as in "stream 7 -".
    this.calls.push(`stream ${jobId} ${lastEventId ?? "-"}`);
    const controller = new SseStreamController<ResumeImportEvent>();
    this.streams.push({ jobId, lastEventId, controller });
    const closable: ClosableStream<ResumeImportEvent> = {
      stream: controller.stream,
      close: async () => controller.close(),
    };
    return ok(closable);
  }

  /**
   * The newest stream; it throws when none has been opened, so the import must have been started
   * and settled first.
   */
  get stream() {
    return this.streams[this.streams.length - 1]!.controller;
  }
  task() {
    return this.coordinator.findImportTask(REQUEST);
  }
  /**
   * Reads the stored JSON itself, hence the snake-case names such as job_id in the expectations. A
   * missing record and a failed read both give null.
   */
  storedRecord(): unknown {
    const text = this.preferences.getString(resumeImportPendingKey(SCOPE));
    return text.kind === "ok" && text.value !== null ? JSON.parse(text.value) : null;
  }
  /**
   * Writes under SCOPE's key whatever account the record names, which the test with another
   * account's record depends on.
   */
  storeRecord(record: ResumeImportPendingRecord) {
    return this.preferences.setString(
      resumeImportPendingKey(SCOPE),
      JSON.stringify(pendingImportRecordToJson(record)),
    );
  }
}

/**
 * Moves the clock by nothing but runs timers that are already due and lets promise callbacks
 * settle.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);
let logs: LogRecord[];
let detach: () => void;

// The clock is faked before a test builds its harness, because the coordinator uses browserTimers
// and Date.now().
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  logs = [];
  detach = attachLogSink((record) => logs.push(record));
});
afterEach(() => {
  detach();
  vi.useRealTimers();
});

/**
 * Syncs first and starts afterwards, so "recoverable" heads the call log. A test that needs
 * failing replies prepares its own harness and passes it in.
 */
async function started(h = new Harness()) {
  await h.coordinator.syncImportAccount();
  const id = h.coordinator.startResumeImport(file);
  await tick();
  return { h, id };
}

describe("an import run", () => {
  it("uploads, records, creates, follows the stream to success and loads the résumé", async () => {
    const { h, id } = await started();
    expect(id).toBe(REQUEST);
    expect(h.calls).toEqual(["recoverable", "upload target", "upload", "create", `stream 7 -`]);
    expect(h.task()).toMatchObject({ status: "queued", phase: "queued", progress: 1 });
    // Once the server has accepted the job, the record holds its id, so a restart can poll the job
    // without uploading again.
    expect(h.storedRecord()).toMatchObject({
      phase: "accepted",
      job_id: 7,
      request_id: REQUEST,
      upload_ref: "up_1",
    });

    h.stream.add({ type: "job", job: job({ status: "running", version: 2 }) });
    expect(h.task()?.phase).toBe("processing");
    const before = h.notifications;
    h.stream.add({
      type: "preview",
      eventId: "1-0",
      preview: { kind: "reset", generation: 1, sequence: 0, delta: null },
    });
    h.stream.add({
      type: "preview",
      eventId: "1-1",
      preview: { kind: "delta", generation: 1, sequence: 1, delta: '{"a"' },
    });
    // Preview events do not notify one by one: the reset and the delta share a single
    // notification, which has arrived 120 ms later.
    expect(h.notifications).toBe(before);
    await vi.advanceTimersByTimeAsync(120);
    expect(h.notifications).toBe(before + 1);
    expect(h.task()?.preview.text).toBe('{"a"');

    h.stream.add({ type: "job", job: job({ status: "succeeded", resumeId: 42, version: 3 }) });
    await tick();
    expect(h.task()).toMatchObject({ status: "succeeded", phase: "completed", failureMessage: null });
    expect(h.task()?.resume?.id).toBe("42");
    // A finished import has nothing left to resume, so its record is gone.
    expect(h.storedRecord()).toBeNull();
    expect(h.calls.slice(-1)).toEqual(["getResume 42"]);

    await h.coordinator.acknowledgeResumeImport(id);
    expect(h.task()?.acknowledged).toBe(true);
    h.coordinator.dismissImportTask(id);
    expect(h.coordinator.sortedImportTasks()).toEqual([]);
  });

  it.each<[string, PickedResumeFile, string, string]>([
    ["a picked path", { path: "C:\\docs\\CV.pdf", readBytes: async () => new Uint8Array(1) }, "CV.pdf", "application/pdf"],
    [
      "bytes kept under a temporary name",
      { path: "1798552754176-resume.pdf", name: "resume.pdf", readBytes: async () => new Uint8Array(1) },
      "resume.pdf",
      "application/pdf",
    ],
    [
      "an upper-case ending",
      { path: "CV.pdf", name: " CV.PDF ", readBytes: async () => new Uint8Array(1) },
      "CV.PDF",
      "application/pdf",
    ],
    [
      "a Word file",
      { path: "a.docx", name: "简历 v2.DOCX", readBytes: async () => new Uint8Array(1) },
      "简历 v2.DOCX",
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    ],
  ])("announces %s by the file's own name", async (_case, picked, name, contentType) => {
    // Each row gives a picked file, then the expected name and content type. A given name wins
    // over the path and is trimmed, so " CV.PDF " becomes "CV.PDF", and the type is found whatever
    // the case of the ending.
    const h = new Harness();
    await h.coordinator.syncImportAccount();
    h.coordinator.startResumeImport(picked);
    await tick();
    expect(h.announced.map((f) => [f.name, f.contentType])).toEqual([[name, contentType]]);
  });

  it("answers the unfinished task instead of starting another", async () => {
    const { h, id } = await started();
    expect(h.coordinator.startResumeImport(file)).toBe(id);
    expect(h.calls.filter((c) => c === "upload target")).toHaveLength(1);
    // The price is checked before the unfinished task is looked for, so a price of 0 throws even
    // though an import is running.
    expect(() => h.coordinator.startResumeImport(file, "quota_then_points", 0)).toThrow("expectedPointPrice");
  });

  it.each([
    [413003, "导入次数已用完"],
    [413004, "Vora点不足，请充值后重试"],
    [413005, "导入价格已更新，请重新确认"],
    [400123, "简历导入请求失败"],
  ])("fails a creation refused with %i and removes the record", async (code, text) => {
    const h = new Harness();
    // An HTTP 200 with a business code is a definite refusal, so no look-up follows and the record
    // can go. The last code in the table has no text of its own and gets the general message.
    h.createJob = async () => err(new ApiError(200, code, ""));
    await started(h);
    expect(h.task()).toMatchObject({
      status: "failed",
      phase: "failed",
      failureMessage: text,
      businessCode: code,
    });
    expect(h.storedRecord()).toBeNull();
    expect(logs.map((l) => l.message)).toContain(
      "Resume import create rejected; failure=api_http_200_business_" + code,
    );
  });

  it("looks a lost create reply up by request id and adopts that job, creating it once", async () => {
    const h = new Harness();
    // A 503 leaves open whether the job was created, so the coordinator has to ask by request id
    // before it may create again.
    h.createJob = async () => err(new ApiError(503, 0, ""));
    h.byRequest = async () => ok(job());
    await started(h);
    // The first three calls are the recoverable list, the upload target and the upload. A single
    // "create" after them shows that the job found was adopted.
    expect(h.calls.slice(3)).toEqual(["create", `byRequest ${REQUEST}`, "stream 7 -"]);
    expect(h.task()?.job?.jobId).toBe(7);
  });

  it("retries a failing look-up after 2 s and re-creates a job unknown to the server", async () => {
    const h = new Harness();
    let creates = 0;
    // Only the first creation is lost. While the look-up fails too, the outcome stays unknown and
    // nothing is created; the later "unknown" answer permits the second attempt.
    h.createJob = async () => (++creates === 1 ? err(new NetworkException("lost")) : ok({ job: job() }));
    h.byRequest = async () => err(new NetworkException("still down"));
    await started(h);
    expect(h.calls.filter((c) => c.startsWith("byRequest"))).toHaveLength(1);
    h.byRequest = async () => err(new ApiError(404, 413001, ""));
    await vi.advanceTimersByTimeAsync(2000);
    expect(creates).toBe(2);
    expect(h.task()?.job?.jobId).toBe(7);
  });

  it("fails an unreadable file type and a refused record write", async () => {
    const h = new Harness();
    await h.coordinator.syncImportAccount();
    // The ending .doc is not accepted, unlike .docx, and is reported with the general upload
    // message.
    h.coordinator.startResumeImport({ path: "cv.doc", readBytes: async () => new Uint8Array(1) });
    await tick();
    expect(h.coordinator.sortedImportTasks()[0]?.failureMessage).toBe("简历上传失败，请重试");

    const broken = new Harness();
    // Without a stored record a restart could not find the job again, so the run has to stop
    // before creating one.
    broken.store.writePendingImport = async () => err(new Error("full"));
    await started(broken);
    expect(broken.coordinator.sortedImportTasks()[0]?.failureMessage).toBe("无法安全保存导入状态，请重试");
    expect(broken.calls).not.toContain("create");
  });

  it("fails without an account", async () => {
    const h = new Harness();
    h.scope = err(new NetworkException("offline"));
    // No sync comes first here: starting the import resolves the account itself and fails the task
    // when it cannot.
    h.coordinator.startResumeImport(file);
    await tick();
    expect(h.coordinator.sortedImportTasks()[0]?.failureMessage).toBe("无法确认当前登录账号");
    expect(logs.map((l) => l.message)).toContain("Unable to resolve resume import account; failure=network");
  });
});

describe("following a job", () => {
  it("drops an older version and follows the newer job up", async () => {
    const { h } = await started();
    // The first job asked for a poll after 1,000 ms. This reply asks for 100 ms, below the minimum
    // interval.
    h.poll = async () => ok(job({ status: "running", version: 6, pollAfterMs: 100 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.task()?.job?.version).toBe(6);
    // Streams and polls can deliver out of order; version 5 arriving after version 6 must not move
    // the task back.
    h.stream.add({ type: "job", job: job({ status: "running", version: 5 }) });
    expect(h.task()?.job?.version).toBe(6);
    // The next poll follows the version-6 hint, clamped to 500 ms.
    const polls = h.calls.filter((c) => c.startsWith("poll")).length;
    // The hint of 100 ms is raised to 500 ms: no poll at 499 ms, exactly one more at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.calls.filter((c) => c.startsWith("poll")).length).toBe(polls);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.filter((c) => c.startsWith("poll")).length).toBe(polls + 1);
  });

  it("never lets an unfinished job replace a finished one", async () => {
    const { h } = await started();
    h.stream.add({ type: "job", job: job({ status: "failed", version: 2, error: { message: "坏文件" } }) });
    expect(h.task()).toMatchObject({ status: "failed", failureMessage: "坏文件" });
    // Version 9 is higher than the failed job's 2, so version order alone would accept it. A
    // finished status outranks the version.
    h.poll = async () => ok(job({ status: "running", version: 9 }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.task()?.status).toBe("failed");
  });

  it("reconnects quick ends after 750, 1,500, 3,000, 6,000 and 8,000 ms, then polls alone", async () => {
    const { h } = await started();
    h.poll = async () => ok(job({ pollAfterMs: 30_000 }));
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      const opened = h.streams.length;
      // A stream that lasted 3,000 ms without an event still counts as a quick end, so the delays
      // keep growing.
      await vi.advanceTimersByTimeAsync(3000);
      h.stream.close();
      let waited = 0;
      // Measures the wait in steps of 250 ms, which divides each expected delay exactly.
      while (h.streams.length === opened) {
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      delays.push(waited);
    }
    // Each delay doubles from 750 ms; the fifth would be 12,000 ms and is capped at 8,000.
    expect(delays).toEqual([750, 1500, 3000, 6000, 8000]);
    // The sixth stream is the first one plus five reconnects. Its end must not open a seventh.
    h.stream.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.streams).toHaveLength(6);
  });

  it("resets the count after a preview and gives up at once on HTTP 401, but not on 429", async () => {
    const { h } = await started();
    h.stream.add({
      type: "preview",
      eventId: "1-0",
      preview: { kind: "reset", generation: 1, sequence: 0, delta: null },
    });
    h.stream.close();
    await vi.advanceTimersByTimeAsync(750);
    // The second stream resumes from the id of the last preview event received on the first.
    expect(h.streams.map((s) => s.lastEventId)).toEqual([null, "1-0"]);
    // After the 429 a third stream opens within 750 ms, whereas the 401 below is followed by none
    // for a whole minute.
    h.stream.addError(new ApiError(429, 0, ""));
    await vi.advanceTimersByTimeAsync(750);
    expect(h.streams).toHaveLength(3);
    h.stream.addError(new ApiError(401, 0, ""));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.streams).toHaveLength(3);
  });

  it("resumes without a Last-Event-ID after a gap", async () => {
    const { h } = await started();
    // Sequence 2 is missing between "a" and "c", so the text becomes "ac" and the gap is flagged.
    // Resuming from "1-3" would ask only for later events, so the missing piece could not return.
    for (const [id, p] of [
      ["1-0", { kind: "reset", generation: 1, sequence: 0, delta: null }],
      ["1-1", { kind: "delta", generation: 1, sequence: 1, delta: "a" }],
      ["1-3", { kind: "delta", generation: 1, sequence: 3, delta: "c" }],
    ] as const) {
      h.stream.add({ type: "preview", eventId: id, preview: p });
    }
    expect(h.task()?.preview).toMatchObject({ text: "ac", hasGap: true });
    h.stream.close();
    await vi.advanceTimersByTimeAsync(750);
    expect(h.streams[1]?.lastEventId).toBeNull();
  });

  it("retries loading the imported résumé until it has a document", async () => {
    const h = new Harness();
    // The first load fails and the second brings a thread without a résumé. Only the third, from
    // the harness's default, counts as loaded, and both retries fit into 1,000 ms.
    h.resumeReplies = [
      err(new NetworkException("x")),
      ok(new Thread({ id: "42", title: null, updatedAt: new Date(0), contextDtime: null, resume: null })),
    ];
    await started(h);
    h.stream.add({
      type: "job",
      job: job({ status: "succeeded", resumeId: 42, version: 2, pollAfterMs: 100 }),
    });
    await tick();
    expect(h.task()?.phase).toBe("loadingResult");
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.task()?.phase).toBe("completed");
    expect(h.calls.filter((c) => c === "getResume 42")).toHaveLength(3);
  });
});

describe("accounts and restarts", () => {
  // Builds a record as left by a run that stopped after the upload: no job id yet, and a minute
  // until the upload expires.
  const record = (fields: Partial<ResumeImportPendingRecord> = {}): ResumeImportPendingRecord => ({
    accountScope: SCOPE,
    requestId: REQUEST,
    uploadRef: "up_1",
    phase: "awaiting_create",
    createdAt: NOW - 1000,
    expiresAt: NOW + 60_000,
    jobId: null,
    paymentPolicy: "quota_only",
    expectedPointPrice: null,
    ...fields,
  });

  it("restores an accepted record by polling its job and then applies the recoverable list", async () => {
    const h = new Harness();
    await h.storeRecord(record({ phase: "accepted", jobId: 7 }));
    // This job was updated at 5 and the polled one at 1, so it sorts first: the newest task leads
    // the list.
    h.recoverable = [
      job({
        jobId: 8,
        requestId: "00000000-0000-4000-8000-0000000000aa",
        status: "succeeded",
        resumeId: 5,
        version: 2,
        updatedAt: 5,
      }),
    ];
    await h.coordinator.syncImportAccount();
    await tick();
    expect(h.calls.slice(0, 2)).toEqual(["poll 7", "recoverable"]);
    expect(h.coordinator.sortedImportTasks().map((t) => t.localId)).toEqual([
      "00000000-0000-4000-8000-0000000000aa",
      REQUEST,
    ]);
    // A repeated sync sees the same two jobs and must merge them into the existing tasks.
    await h.coordinator.forceSyncImportAccount();
    expect(h.coordinator.sortedImportTasks()).toHaveLength(2);
  });

  it.each([
    ["before", 60_000, "stream 7 -"],
    ["after", -1, null],
  ])(
    "re-creates an unknown awaiting record %s its expiry, else fails it",
    async (_label, expiresIn, stream) => {
      const h = new Harness();
      // The request id is unknown to the server by default, so the expiry alone decides. With -1
      // the upload expired one millisecond ago and can no longer be used to create the job.
      await h.storeRecord(record({ expiresAt: NOW + expiresIn, createdAt: NOW - 10_000 }));
      await h.coordinator.syncImportAccount();
      await tick();
      if (stream) {
        expect(h.calls).toContain("create");
        expect(h.task()?.job?.jobId).toBe(7);
      } else {
        expect(h.calls).not.toContain("create");
        expect(h.task()?.failureMessage).toBe("上传凭证已过期，请重新选择简历");
        expect(h.storedRecord()).toBeNull();
      }
    },
  );

  it("does not follow a record whose request id is not a version-4 UUID", async () => {
    const h = new Harness();
    // The record is refused when it is read, so no poll or look-up goes out with the malformed id;
    // only the recoverable list is fetched.
    await h.storeRecord(record({ requestId: "req-1" }));
    await h.coordinator.syncImportAccount();
    expect(h.coordinator.sortedImportTasks()).toEqual([]);
    expect(h.calls).toEqual(["recoverable"]);
    expect(logs.map((l) => l.message)).toContain("Failed to read pending resume import; failure=malformed_data");
  });

  it("refuses a record of another account and logs the read failure", async () => {
    const h = new Harness();
    // Stored under SCOPE's key but naming another account, so the mismatch is treated as malformed
    // data.
    await h.storeRecord(record({ accountScope: "account:other" }));
    await h.coordinator.syncImportAccount();
    expect(h.coordinator.sortedImportTasks()).toEqual([]);
    expect(logs.map((l) => l.message)).toContain(
      "Failed to read pending resume import; failure=malformed_data",
    );
  });

  it("on sign-out removes the tasks and the record, and later timers do nothing", async () => {
    const { h } = await started();
    expect(h.storedRecord()).not.toBeNull();
    await h.coordinator.setImportSignedIn(false);
    expect(h.coordinator.sortedImportTasks()).toEqual([]);
    expect(h.storedRecord()).toBeNull();
    // Counted after the sign-out, so any later poll or reconnect in the next minute would raise
    // the number.
    const calls = h.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.calls.length).toBe(calls);
  });

  it("abandons a run whose account signs out during the upload", async () => {
    const h = new Harness();
    let release!: () => void;
    // Holds the upload open until release() is called. `release` is assigned when the upload
    // begins, so the import must have started before it can be used.
    h.uploadImportFile = () => new Promise((resolve) => (release = () => resolve(ok(undefined))));
    await started(h);
    await h.coordinator.setImportSignedIn(false);
    release();
    await tick();
    // The upload itself succeeds, but the run notices that its account is gone and neither creates
    // a job nor leaves a record behind.
    expect(h.calls).not.toContain("create");
    expect(h.storedRecord()).toBeNull();
  });

  it("switching accounts clears the earlier account's tasks", async () => {
    const { h } = await started();
    // The next sync resolves the new scope, which is what triggers the clearing.
    h.scope = ok("account:dist_2");
    await h.coordinator.syncImportAccount();
    expect(h.coordinator.sortedImportTasks()).toEqual([]);
    expect(h.coordinator.currentAccountScope).toBe("account:dist_2");
  });

  it("orders its exclusive actions one after another, failures included", async () => {
    const h = new Harness();
    const order: string[] = [];
    // Waits 10 ms before failing, so the second action is queued while the first still runs. Its
    // error reaches its own caller only and must not block the queue.
    const first = h.coordinator.runExclusive(async () => {
      await new Promise((r) => setTimeout(r, 10));
      order.push("first");
      throw new Error("boom");
    });
    const second = h.coordinator.runExclusive(async () => order.push("second"));
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const failed = expect(first).rejects.toThrow("boom");
    await vi.advanceTimersByTimeAsync(10);
    await failed;
    await second;
    expect(order).toEqual(["first", "second"]);
  });
});
