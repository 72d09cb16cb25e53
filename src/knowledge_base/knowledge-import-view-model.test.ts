/*
 * Runs the view model against a mocked repository, an in-memory preference store and fake time,
 * and checks polling, dismissals, uploads and saves. Tests get their view model from make(), whose
 * default replies describe a running list and a running save attempt; a test then swaps a single
 * reply to steer the outcome. The view model's clock and its one-shot timers both follow vitest's
 * fake time, so advancing that time moves delays and the save deadline together. Fake timers must
 * therefore be installed before a test starts and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { createMemoryPreferenceStore } from "../platform/preferences";
import {
  KnowledgeImportBatchStatus,
  KnowledgeImportSaveAttemptStatus,
  type KnowledgeImportBatch,
  type KnowledgeImportSaveAttempt,
} from "./knowledge-import-models";
import {
  DISMISSED_BATCH_IDS_KEY,
  KnowledgeImportCancelled,
  KnowledgeImportSaveFailure,
  KnowledgeImportUploadStage,
  KnowledgeImportViewModel,
} from "./knowledge-import-view-model";

/**
 * The default status is running because polling continues only while a listed batch is queued or
 * running; a finished default would end the polling tests after one request.
 */
const batch = (id: number, status = KnowledgeImportBatchStatus.running): KnowledgeImportBatch => ({
  id,
  status,
  candidates: [],
  documentQuality: null,
  warnings: [],
  extractedCount: null,
  source: null,
  errorMessage: null,
  createdAt: null,
});
/**
 * The inserted count of 2 is what a successful save is expected to answer. The message is filled
 * only along with an error code, as the failure test needs both.
 */
const attempt = (status: KnowledgeImportSaveAttemptStatus, errorCode: string | null = null): KnowledgeImportSaveAttempt => ({
  id: 9,
  status,
  insertedCount: 2,
  errorCode,
  errorMessage: errorCode ? "知识库已满" : null,
});
const md = { name: "a.md", contentType: "text/markdown", bytes: new Uint8Array(10) };
const candidates = [{ question: "q", answer: "a", evidence: "e" }];

/**
 * Builds fresh mocks for a test, so call counts start at zero. The save attempt stays running
 * unless a test replaces the reply, which is what lets the timeout test reach its deadline.
 */
function make() {
  const repo = {
    listKnowledgeImportBatches: vi.fn(async (): Promise<Result<KnowledgeImportBatch[]>> => ok([batch(1)])),
    getKnowledgeImportBatch: vi.fn(async (id: number) => ok(batch(id, KnowledgeImportBatchStatus.succeeded))),
    createKnowledgeImportBatch: vi.fn(async () => ok(batch(7, KnowledgeImportBatchStatus.queued))),
    createKnowledgeImportUpload: vi.fn(async () =>
      ok({ uploadId: 1, uploadRef: "ref", uploadUrl: "https://u", method: "PUT", headers: {}, expiresAt: new Date(0), maxBytes: 100 }),
    ),
    uploadKnowledgeImportFile: vi.fn(async () => ok(undefined)),
    createKnowledgeImportSaveAttempt: vi.fn(async (_id: string, _c: unknown) => ok(attempt(KnowledgeImportSaveAttemptStatus.running))),
    getKnowledgeImportSaveAttempt: vi.fn(async () => ok(attempt(KnowledgeImportSaveAttemptStatus.running))),
  };
  const preferences = createMemoryPreferenceStore();
  let id = 0;
  const vm = new KnowledgeImportViewModel(repo as never, {
    preferences,
    // Date.now is faked along with setTimeout, so advancing the timers by 600 s also moves the
    // save deadline's clock by 600 s.
    now: () => Date.now(),
    // Counting ids make it visible whether a request id was reused or renewed: the first is
    // uuid-1, the next uuid-2.
    uuid: () => `uuid-${++id}`,
    timers: {
      // setTimeout is looked up when a timer is set, after beforeEach has faked it, so these
      // delays obey advanceTimersByTimeAsync.
      oneShot: (ms, cb) => {
        const t = setTimeout(cb, ms);
        return { cancel: () => clearTimeout(t) };
      },
      periodic: () => ({ cancel() {} }),
    },
  });
  return { vm, repo, preferences };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("batch polling", () => {
  it("backs off 3, 6, 12, 24, 48, 48 s while the list fails and resets after a success", async () => {
    const { vm, repo } = make();
    vm.startBatchPolling();
    // The second start must change nothing; one request is expected below, not two.
    vm.startBatchPolling();
    // Advancing by zero lets the pending promises settle without letting a delay pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.listKnowledgeImportBatches).toHaveBeenCalledTimes(1);
    // Failing starts after one success, so the running batch 1 stays in the list and keeps the
    // polling alive.
    repo.listKnowledgeImportBatches.mockImplementation(async () => err(new AppException("down")));
    // The first gap of 3 s was scheduled by the success. The failures then give 6, 12, 24 and 48
    // s, and the fifth stays at 48 s because the exponent is capped at 4. Stopping 1 ms early
    // proves that the request doesn't come too soon.
    for (const gap of [3, 6, 12, 24, 48, 48]) {
      const before = repo.listKnowledgeImportBatches.mock.calls.length;
      await vi.advanceTimersByTimeAsync(gap * 1000 - 1);
      expect(repo.listKnowledgeImportBatches.mock.calls.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(repo.listKnowledgeImportBatches.mock.calls.length).toBe(before + 1);
    }
    // A failed refresh keeps the earlier batches and reports its error beside them.
    expect(vm.batches.map((b) => b.id)).toEqual([1]);
    expect(vm.errorText).toBe("AppException: down");
    repo.listKnowledgeImportBatches.mockImplementation(async () => ok([batch(1)]));
    // The sixth failure left a 48 s timer. Its request succeeds and clears the failure count, so
    // the next request follows after 3 s.
    await vi.advanceTimersByTimeAsync(48_000);
    const after = repo.listKnowledgeImportBatches.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(repo.listKnowledgeImportBatches.mock.calls.length).toBe(after + 1);
    vm.dispose();
  });

  it("sets no timer when the first list fails or nothing is extracting", async () => {
    const { vm, repo } = make();
    repo.listKnowledgeImportBatches.mockImplementationOnce(async () => err(new AppException("down")));
    vm.startBatchPolling();
    // With the list still empty after the failure, no batch counts as active. 100 s is more than
    // twice the longest delay of 48 s, so a timer set by mistake would show up.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(repo.listKnowledgeImportBatches).toHaveBeenCalledTimes(1);
    vm.dispose();
  });
});

describe("dismissed batches", () => {
  it("stores the ids largest first, 200 at most, and writes nothing for a repeat", async () => {
    const { vm, preferences } = make();
    const write = vi.spyOn(preferences, "setStringList");
    for (const id of [5, 900, 17]) vm.dismissBatch(id);
    // 17 is already in the set, so this call returns before queueing a write and the count stays
    // at 3.
    vm.dismissBatch(17);
    // dismissBatch returns before its write is done, so the stored value may be read only after
    // the chain settles.
    await vm.dismissalsWritten;
    expect(write).toHaveBeenCalledTimes(3);
    expect(preferences.getStringList(DISMISSED_BATCH_IDS_KEY)).toMatchObject({ value: ["900", "17", "5"] });
    // These 250 ids join the three earlier ones, 253 in all. The 200 largest are 1249 down to
    // 1050, so 5, 17 and 900 drop out of storage.
    for (let id = 1000; id < 1250; id++) vm.dismissBatch(id);
    await vm.dismissalsWritten;
    const stored = preferences.getStringList(DISMISSED_BATCH_IDS_KEY);
    expect(stored.kind === "ok" && stored.value).toHaveLength(200);
    expect(stored.kind === "ok" && stored.value?.[0]).toBe("1249");
  });

  it("reads stored ids before the first refresh, dropping texts that are no numbers", async () => {
    const { vm, preferences } = make();
    await preferences.setStringList(DISMISSED_BATCH_IDS_KEY, ["1", "x"]);
    await vm.refreshBatches();
    expect([...vm.dismissedBatchIds]).toEqual([1]);
    // The mocked list does contain batch 1; it is hidden because its stored id was loaded before
    // the list arrived.
    expect(vm.visibleBatches).toEqual([]);
  });
});

describe("import", () => {
  it("uploads, creates the batch at the front and refuses a second import meanwhile", async () => {
    const { vm, repo } = make();
    const stages: KnowledgeImportUploadStage[] = [];
    // The listener records the stage at each notification, which shows the stages that listeners
    // really get to see.
    vm.addListener(() => stages.push(vm.uploadStage));
    // The call isn't awaited: it runs synchronously up to its first request, so the stage has
    // already left idle when the second import asks.
    const running = vm.importKnowledgeFiles([md]);
    const second = await vm.importKnowledgeFiles([md]);
    expect(second.kind === "error" && (second.error as Error).message).toBe("A knowledge import is already running");
    const result = await running;
    expect(result.kind).toBe("ok");
    expect(repo.createKnowledgeImportBatch).toHaveBeenCalledWith("uuid-1", ["ref"]);
    expect(vm.batches[0]!.id).toBe(7);
    // arrayContaining checks presence, not order or repeats, so extra notifications such as
    // progress don't break the test.
    expect(stages).toEqual(expect.arrayContaining(["preparing", "uploading", "submitting", "idle"]));
  });

  it.each([
    [[], "Select between 1 and 5 files"],
    [Array(6).fill(md), "Select between 1 and 5 files"],
    [[{ ...md, name: "a.txt" }], "Only PDF and Markdown files are supported"],
    [[{ ...md, bytes: new Uint8Array(0) }], "A selected file is empty or too large"],
  ])("refuses %# without changing state", async (files, message) => {
    const { vm, repo } = make();
    const result = await vm.importKnowledgeFiles(files);
    expect(result.kind === "error" && (result.error as Error).message).toBe(message);
    // The checks come before the first request and before the stage changes, so a refused
    // selection leaves nothing to undo.
    expect(repo.createKnowledgeImportUpload).not.toHaveBeenCalled();
    expect(vm.uploadStage).toBe(KnowledgeImportUploadStage.idle);
  });

  it("cancelled while the target is asked: cancelled once it arrives, no upload, no error text", async () => {
    const { vm, repo } = make();
    const pending = vm.importKnowledgeFiles([md]);
    // The upload target has been requested but its reply isn't handled yet. The token is checked
    // again after that reply, which is where the import ends.
    vm.cancelKnowledgeImportUpload();
    const result = await pending;
    expect(result.kind === "error" && result.error).toBeInstanceOf(KnowledgeImportCancelled);
    expect(repo.uploadKnowledgeImportFile).not.toHaveBeenCalled();
    expect(vm.errorText).toBeNull();
    expect(vm.uploadStage).toBe(KnowledgeImportUploadStage.idle);
  });

  it("refuses a target smaller than the file", async () => {
    const { vm, repo } = make();
    // The file has 10 bytes and passes the local checks; the target's maxBytes of 5 is what
    // refuses it.
    repo.createKnowledgeImportUpload.mockImplementationOnce(async () =>
      ok({ uploadId: 1, uploadRef: "r", uploadUrl: "https://u", method: "PUT", headers: {}, expiresAt: new Date(0), maxBytes: 5 }),
    );
    const result = await vm.importKnowledgeFiles([md]);
    expect(result.kind === "error" && (result.error as Error).message).toBe("File exceeds the server upload limit");
    expect(vm.errorText).toBe("FormatException: File exceeds the server upload limit");
  });
});

describe("saving candidates", () => {
  it("times out after 600 s and then polls the same attempt without a new POST", async () => {
    const { vm, repo } = make();
    const first = vm.saveKnowledgeCandidates(candidates, "batch:1");
    // Polls run every 3 s up to 597 s. The wait that ends at 600 s finds the deadline reached and
    // answers the timeout instead of polling again.
    await vi.advanceTimersByTimeAsync(600_000);
    const timedOut = await first;
    expect(timedOut.kind === "error" && (timedOut.error as Error).message).toBe("Knowledge import save timed out");
    repo.getKnowledgeImportSaveAttempt.mockImplementation(async () => ok(attempt(KnowledgeImportSaveAttemptStatus.succeeded)));
    // The same candidates and source give the same fingerprint, so the kept attempt is resumed:
    // one 3 s wait, then a poll that finds it succeeded.
    const again = vm.saveKnowledgeCandidates(candidates, "batch:1");
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await again).toMatchObject({ kind: "ok", value: 2 });
    expect(repo.createKnowledgeImportSaveAttempt).toHaveBeenCalledTimes(1);
    // A repeat after success answers the count without a request; changed text makes a new request id.
    const calls = repo.getKnowledgeImportSaveAttempt.mock.calls.length;
    expect(await vm.saveKnowledgeCandidates(candidates, "batch:1")).toMatchObject({ kind: "ok", value: 2 });
    expect(repo.getKnowledgeImportSaveAttempt.mock.calls.length).toBe(calls);
    // An attempt that succeeds in the create reply ends the save without a wait, so no time has to
    // be advanced.
    repo.createKnowledgeImportSaveAttempt.mockImplementationOnce(async () => ok(attempt(KnowledgeImportSaveAttemptStatus.succeeded)));
    await vm.saveKnowledgeCandidates([{ ...candidates[0]!, answer: "b" }], "batch:1");
    expect(repo.createKnowledgeImportSaveAttempt).toHaveBeenLastCalledWith("uuid-2", [{ question: "q", answer: "b", evidence: "e" }]);
  });

  it("a failed attempt answers its code and drops the request", async () => {
    const { vm, repo } = make();
    // The attempt comes back already failed, so both saves in this test finish without timers.
    repo.createKnowledgeImportSaveAttempt.mockImplementation(async () =>
      ok(attempt(KnowledgeImportSaveAttemptStatus.failed, "capacity_exceeded")),
    );
    const result = await vm.saveKnowledgeCandidates(candidates, "batch:1");
    expect(result.kind === "error" && result.error).toBeInstanceOf(KnowledgeImportSaveFailure);
    expect(result.kind === "error" && (result.error as KnowledgeImportSaveFailure).errorCode).toBe("capacity_exceeded");
    expect(vm.errorText).toBe("知识库已满");
    // The failure cleared the pending request, so identical candidates are posted again under a
    // new id.
    await vm.saveKnowledgeCandidates(candidates, "batch:1");
    expect(repo.createKnowledgeImportSaveAttempt.mock.calls.map((c) => c[0])).toEqual(["uuid-1", "uuid-2"]);
  });

  it("disposed while waiting answers the cancellation", async () => {
    const { vm } = make();
    const pending = vm.saveKnowledgeCandidates(candidates, "batch:1");
    // Lets the create reply arrive and the save reach its 3 s wait, so that dispose() falls into
    // the waiting phase this test is about.
    await vi.advanceTimersByTimeAsync(0);
    vm.dispose();
    // dispose() leaves the save's wait timer running; when it fires, the save sees the disposed
    // flag and answers.
    await vi.advanceTimersByTimeAsync(3_000);
    const result = await pending;
    expect(result.kind === "error" && (result.error as Error).message).toBe("Knowledge import was cancelled");
  });
});
