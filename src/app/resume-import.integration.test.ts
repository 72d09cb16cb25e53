/*
 * Runs a real ResumeImportCoordinator, with its HTTP client, uploader and pending-record store,
 * against a local service in the same process, so a test can check both the task's state and the
 * requests the service received. One service is started for all the tests and reset before each. A
 * test signs in, builds a coordinator over that session, syncs the account, steers the service
 * through its control routes, and waits for the task to reach a state. The preferences in a
 * session outlive a coordinator, which is how a restart is played out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { register as registerResumes } from "../../service/routes/resumes";
import type { LocalService } from "../../service/server";
import { localServiceApiClient, startLocalService } from "../../service/test-support";
import { ok } from "../core/api/result";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { browserTimers } from "../core/time/time";
import { Logger } from "../core/util/logger";
import { randomUuidV4 } from "../core/util/uuid";
import { InterviewApi } from "../copilot/interview-api";
import { FetchHttpClient } from "../core/api/fetch-http-client";
import { NodeFileUploader } from "../platform/node-file-uploader";
import { createMemoryPreferenceStore, type PreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore } from "../platform/secure-token-store";
import { ResumeImportCoordinator } from "../resume/resume-import-coordinator";
import { ResumeImportEventsApi } from "../resume/resume-import-events-api";
import {
  pendingImportRecordToJson,
  resumeImportPendingKey,
  ResumeImportPendingStore,
} from "../resume/resume-import-pending-store";
import { ResumeImportRepository } from "../resume/resume-import-repository";
import type { ResumeImportTask } from "../resume/resume-import-task";

/**
 * Both are set once the service has started, so the helpers build their URLs when called, not when
 * the module loads.
 */
let service: LocalService;
let base: URL;

beforeAll(async () => {
  const started = await startLocalService({ quiet: true }, { name: "resumes", register: registerResumes });
  service = started.service;
  base = new URL(started.base);
});
afterAll(() => service.stop());
// The tests share one service and sign in with the same phone, so a check such as "one job in all"
// holds only if nothing is left over from the test before.
beforeEach(() => service.reset());

const coordinators: ResumeImportCoordinator[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so no coordinator is carried into
  // the next test's clean-up. One test disposes its first coordinator itself, so dispose must bear
  // a second call.
  for (const c of coordinators.splice(0)) c.dispose();
});

/**
 * Await it before the step it is meant to influence: a hold or failure has to be in place on the
 * service before the import's request arrives.
 */
async function control(name: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(`/__control/${name}`, base), {
    method: "POST",
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

interface Session {
  readonly token: string;
  readonly scope: string;
  readonly preferences: PreferenceStore;
}

/**
 * Signing in twice with the default phone gives the same scope but another token. The preferences
 * are new each time, so a test that plays a restart must pass the earlier session's preferences
 * on.
 */
async function signIn(phone = "+8613912345678"): Promise<Session> {
  const res = await fetch(new URL("/api/user/login_sms", base), {
    method: "POST",
    body: JSON.stringify({ phone, code: service.loginCode }),
  });
  const reply = (await res.json()) as { data: { token: string; analytics_distinct_id: string } };
  return {
    token: reply.data.token,
    scope: `account:${reply.data.analytics_distinct_id}`,
    preferences: createMemoryPreferenceStore(),
  };
}

/**
 * Builds everything anew except the session's preferences, so two coordinators for one session
 * share only what was written there. The account scope is fixed to the session's and the token is
 * read from it for the client's requests.
 */
function coordinatorFor(session: Session): ResumeImportCoordinator {
  const client = localServiceApiClient(base, { localService: true });
  client.tokenGetter = () => `Bearer ${session.token}`;
  const interview = new InterviewApi(client, () => new FetchHttpClient(), true);
  const coordinator = new ResumeImportCoordinator(
    new ResumeImportRepository(new ResumeImportEventsApi(client), new NodeFileUploader(), {
      allowPlainHttp: true,
    }),
    (id) => interview.getResume(id),
    new ResumeImportPendingStore(
      new SharedPreferencesService(new Logger("prefs"), session.preferences, new MemorySecureTokenStore()),
    ),
    { resolveAccountScope: async () => ok(session.scope) },
    randomUuidV4,
    browserTimers,
    () => Date.now(),
    new Logger("ResumeImportCoordinator"),
  );
  // Registered at once, so the clean-up hook disposes it even when the test fails halfway.
  coordinators.push(coordinator);
  return coordinator;
}

/**
 * The content is filler, not a readable PDF. What the tests rely on is its size and the file name,
 * which comes back without its extension as the résumé's title.
 */
const pdf = (bytes = 100_000) => ({
  path: "/sdcard/Download/张三-简历.pdf",
  readBytes: async () => new Uint8Array(bytes).fill(7),
});

/**
 * Waits until the task passes the test and resolves with it; without an id it looks at the first
 * of the sorted tasks. The test gets null while there is no such task, so predicates must allow
 * for that. On timeout the error carries the task as it then stood, to show where it got stuck.
 */
function until(
  coordinator: ResumeImportCoordinator,
  test: (task: ResumeImportTask | null) => boolean,
  id?: string,
  timeoutMs = 20_000,
): Promise<ResumeImportTask | null> {
  return new Promise((resolve, reject) => {
    const read = () => (id ? coordinator.findImportTask(id) : (coordinator.sortedImportTasks()[0] ?? null));
    const check = () => {
      if (!test(read())) return;
      coordinator.removeListener(check);
      clearInterval(timer);
      resolve(read());
    };
    // The preview notifications are coalesced; a slow interval catches states between them too.
    const timer = setInterval(check, 50);
    // Not cleared on success: a reject that comes after the promise has resolved does nothing.
    setTimeout(() => {
      clearInterval(timer);
      reject(new Error(`timed out; task: ${JSON.stringify(read())}`));
    }, timeoutMs);
    coordinator.addListener(check);
    // Covers a state already reached before the wait began. It has to come last, because check
    // clears the timer, which must be initialised by then.
    check();
  });
}

/**
 * Tells a finished preview from one still streaming in: text cut off in the middle of an object
 * does not parse.
 */
function isWholeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const importRequests = () =>
  service.requests.filter((r) => r.path.includes("import") || r.path.startsWith("/uploads/"));

describe("résumé import against the local service", () => {
  it("runs the main road to an acknowledged job and a stored résumé", async () => {
    const session = await signIn();
    const coordinator = coordinatorFor(session);
    await coordinator.syncImportAccount();
    // The service moves the job only when told: its whole preview first, and it succeeds only once
    // the task holds that preview. Left to run by itself, a job can finish before a slow event stream
    // opens (a finished job's stream carries no preview), and the finished task keeps no preview.
    await control("resume-import", { auto: false });
    const id = coordinator.startResumeImport(pdf());
    // The job is null on a task that has none yet and undefined when there is no task, so both
    // must be ruled out before the service is told to advance it.
    await until(coordinator, (t) => t?.job !== null && t?.job !== undefined, id);
    await control("resume-import-advance", { previews: 100_000 });
    await until(coordinator, (t) => isWholeJson(t?.preview.text ?? ""), id);
    await control("resume-import-advance", { status: "succeeded" });
    const done = await until(coordinator, (t) => t?.phase === "completed", id);
    expect(done).toMatchObject({ status: "succeeded", progress: 1, failureMessage: null });
    expect(done?.resume?.title).toBe("张三-简历");
    expect(done?.preview.text.length).toBeGreaterThan(0);
    expect(JSON.parse(done!.preview.text)).toMatchObject({ personal_info: { name: "张三-简历" } });

    // The upload is checked as the service received it: once, with the full 100,000 bytes.
    const uploads = (await control("resume-import-uploads")).uploads as Array<Record<string, unknown>>;
    expect(uploads).toHaveLength(1);
    const received = uploads[0]!.received as { bytes: number; headers: Record<string, string> };
    expect(received.bytes).toBe(100_000);
    expect(received.headers["content-type"]).toBe("application/pdf");
    // The upload must carry neither the session's token nor the app's own x-app- headers, unlike
    // calls made through the API client.
    expect(received.headers["authorization"]).toBeUndefined();
    expect(Object.keys(received.headers).some((h) => h.startsWith("x-app-"))).toBe(false);
    const create = service.requests.find((r) => r.path === "/api/resumes/import_jobs" && r.method === "POST");
    // The task's local id is also the request id sent to the service. The look-ups by request id
    // in the tests below depend on this.
    expect(JSON.parse(create!.body)).toEqual({ request_id: id, upload_ref: uploads[0]!.upload_ref });
    // The pending record is gone by completion, so a later coordinator over these preferences has
    // nothing to restore.
    expect(session.preferences.getString(resumeImportPendingKey(session.scope))).toEqual(ok(null));

    await coordinator.acknowledgeResumeImport(id);
    expect(coordinator.findImportTask(id)?.acknowledged).toBe(true);
    const listed = await fetch(new URL("/api/resumes?page=1", base), {
      headers: { authorization: `Bearer ${session.token}` },
    }).then((r) => r.json() as Promise<{ data: { resumes: Array<{ title: string }> } }>);
    expect(listed.data.resumes.some((r) => r.title === "张三-简历")).toBe(true);
  }, 30_000);

  it("adopts the job of a create reply held past the time limit by its request id: one job", async () => {
    const session = await signIn();
    // The reply to the create call is held for 15 seconds. The wait below allows 25, so it is the
    // look-up by request id, not a short test limit, that decides the outcome.
    await control("resume-import-reply", {
      method: "POST",
      path: "/api/resumes/import_jobs",
      hold_ms: 15_000,
    });
    const coordinator = coordinatorFor(session);
    await coordinator.syncImportAccount();
    const id = coordinator.startResumeImport(pdf(2_000));
    const task = await until(coordinator, (t) => t?.job !== null && t?.job !== undefined, id, 25_000);
    expect(task?.job?.requestId).toBe(id);
    expect(
      service.requests.filter((r) => r.path === `/api/resumes/import_jobs/by_request/${id}`),
    ).toHaveLength(1);
    const jobs = await fetch(new URL("/api/resumes/import_jobs", base), {
      headers: { authorization: `Bearer ${session.token}` },
    }).then((r) => r.json() as Promise<{ data: { jobs: unknown[] } }>);
    // A second creation under a new request id would show up here as a second job.
    expect(jobs.data.jobs).toHaveLength(1);
  }, 40_000);

  it("lets a new coordinator over the same preferences poll, list and resume the stream", async () => {
    const session = await signIn();
    await control("resume-import", { auto: false });
    const first = coordinatorFor(session);
    await first.syncImportAccount();
    const id = first.startResumeImport(pdf(5_000));
    await until(first, (t) => t?.job !== null && t?.job !== undefined, id);
    await control("resume-import-advance", { previews: 3 });
    // Three previews were released, so the last event id ends in 3. The same id is expected again
    // when the second coordinator reconnects.
    const withPreview = await until(first, (t) => t?.preview.lastEventId === "1-3", id);
    expect(withPreview?.phase).toBe("processing");
    first.dispose();

    // The second coordinator signs in again: requests the first sent just before its disposal can
    // reach the service late, so the second's are told apart by their token.
    const again = await signIn();
    // The pending record's key is built from the scope, so the second coordinator finds the first
    // one's record only if the scope is unchanged.
    expect(again.scope).toBe(session.scope);
    const secondAuth = `Bearer ${again.token}`;
    const bySecond = () => service.requests.filter((r) => r.headers["authorization"] === secondAuth);
    const second = coordinatorFor({ ...again, preferences: session.preferences });
    await second.syncImportAccount();
    const restored = await until(second, (t) => t?.job?.status === "running", id);
    expect(restored?.localId).toBe(id);
    const paths = bySecond()
      .filter((r) => r.path.includes("import"))
      .map(
        (r) =>
          `${r.method} ${r.path}${r.query["recoverable"] ? `?recoverable=${r.query["recoverable"]}&limit=${r.query["limit"]}` : ""}`,
      );
    // A restored job is polled by its own id first, and only then are the recoverable jobs listed.
    // Later requests, such as the event stream, are cut off by the slice.
    expect(paths.slice(0, 2)).toEqual([
      `GET /api/resumes/import_jobs/${restored?.job?.jobId}`,
      "GET /api/resumes/import_jobs?recoverable=true&limit=20",
    ]);
    // The restored task starts without a preview, so its first stream starts from the beginning.
    const streams = () => bySecond().filter((r) => r.path.endsWith("/events"));
    // The stream must have delivered the third preview before it is ended, or the reconnection
    // would carry an earlier event id. A missing task counts as -1 and keeps the wait going.
    await until(second, (t) => (t?.preview.sequence ?? -1) >= 3, id);
    await control("resume-import-streams", { end_now: true });
    await until(second, () => streams().length >= 2, id);
    // The second stream continues after the last event received instead of replaying the preview
    // from the start.
    expect(streams()[1]?.headers["last-event-id"]).toBe("1-3");
    await control("resume-import-advance", { status: "succeeded" });
    expect((await until(second, (t) => t?.phase === "completed", id))?.resume).not.toBeNull();
  }, 30_000);

  it("fails a creation the service refuses for points (413004) and recovers from a 503 by look-up", async () => {
    const session = await signIn();
    // With no quota left and a price of 500, the import below offers to pay exactly that in
    // points, and the service turns it down.
    await control("resume-import-quota", { token: session.token, quota: 0, price: 500 });
    const coordinator = coordinatorFor(session);
    await coordinator.syncImportAccount();
    const refused = coordinator.startResumeImport(pdf(1_000), "quota_then_points", 500);
    const failed = await until(coordinator, (t) => t?.status === "failed", refused);
    expect(failed).toMatchObject({ failureMessage: "Vora点不足，请充值后重试", businessCode: 413004 });
    // A refusal is final: the record is dropped, so no later sync tries this creation again.
    expect(session.preferences.getString(resumeImportPendingKey(session.scope))).toEqual(ok(null));

    await control("resume-import-quota", { token: session.token, quota: 1 });
    await control("fail", { path: "/api/resumes/import_jobs", status: 503 });
    const retried = coordinator.startResumeImport(pdf(1_000));
    const adopted = await until(coordinator, (t) => t?.phase === "completed", retried);
    expect(adopted?.status).toBe("succeeded");
    // Refused; failed with 503 before the service made a job; then, not found by its request id, made again.
    const calls = importRequests()
      .filter(
        (r) =>
          (r.path.startsWith("/api/resumes/import_jobs") && r.method !== "GET") ||
          r.path.includes("by_request"),
      )
      .map((r) => `${r.method} ${r.path.replace(retried, "ID")}`);
    // The order matters: after the 503 the request id is looked up before anything is posted
    // again, so a job the service had already made would be adopted, not doubled. Polls and
    // streams are filtered out above, as their number depends on timing.
    expect(calls).toEqual([
      "POST /api/resumes/import_jobs",
      "POST /api/resumes/import_jobs",
      "GET /api/resumes/import_jobs/by_request/ID",
      "POST /api/resumes/import_jobs",
    ]);
  }, 30_000);

  // The number is the record's expiry relative to now, in milliseconds: one minute ahead, or one
  // second past.
  it.each([
    ["before its expiry is created again with the same request id", 60_000],
    ["after its expiry fails", -1_000],
  ])(
    "an awaiting-create record unknown to the service %s",
    async (_label, expiresIn) => {
      const session = await signIn();
      // A real upload, so that the reference exists on the service.
      const target = await fetch(new URL("/api/resumes/import_uploads", base), {
        method: "POST",
        headers: { authorization: `Bearer ${session.token}` },
        body: JSON.stringify({ name: "cv.pdf", content_type: "application/pdf", size: 3 }),
      }).then(
        (r) =>
          r.json() as Promise<{
            data: { upload_ref: string; upload_url: string; headers: Record<string, string> };
          }>,
      );
      await fetch(target.data.upload_url, { method: "PUT", headers: target.data.headers, body: "abc" });
      const requestId = randomUuidV4();
      const now = Date.now();
      // Written before any coordinator exists, so its first sync meets the record as if an earlier
      // run had left it between the upload and the creation.
      await session.preferences.setString(
        resumeImportPendingKey(session.scope),
        JSON.stringify(
          pendingImportRecordToJson({
            accountScope: session.scope,
            requestId,
            uploadRef: target.data.upload_ref,
            phase: "awaiting_create",
            createdAt: now - 120_000,
            expiresAt: now + expiresIn,
            jobId: null,
            paymentPolicy: "quota_only",
            expectedPointPrice: null,
          }),
        ),
      );
      const coordinator = coordinatorFor(session);
      await coordinator.syncImportAccount();
      const task = await until(coordinator, (t) => t?.job !== null || t?.status === "failed", requestId);
      // Both cases ask the service by request id first; the expiry counts only once no job is
      // found.
      expect(
        service.requests.filter((r) => r.path === `/api/resumes/import_jobs/by_request/${requestId}`),
      ).toHaveLength(1);
      if (expiresIn > 0) {
        expect(task?.job?.requestId).toBe(requestId);
      } else {
        expect(task?.failureMessage).toBe("上传凭证已过期，请重新选择简历");
        // An expired upload reference fails the task locally, without a creation being tried.
        expect(
          service.requests.some((r) => r.path === "/api/resumes/import_jobs" && r.method === "POST"),
        ).toBe(false);
      }
    },
    30_000,
  );

  it("abandons an import when the user signs out during a held upload", async () => {
    const session = await signIn();
    // Held long enough that a loaded machine signs out while the upload is still open.
    const holdMs = 5_000;
    await control("resume-import-reply", { method: "PUT", path: "/uploads/resumes/", hold_ms: holdMs });
    const coordinator = coordinatorFor(session);
    await coordinator.syncImportAccount();
    coordinator.startResumeImport(pdf(70_000));
    await until(coordinator, (t) => t?.phase === "uploading");
    await coordinator.setImportSignedIn(false);
    // Signing out empties the list at once, without waiting for the held upload to end.
    expect(coordinator.sortedImportTasks()).toEqual([]);
    // Past the held reply, when an import that was not abandoned would go on to create its job.
    await new Promise((r) => setTimeout(r, holdMs + 2_000));
    expect(service.requests.some((r) => r.path === "/api/resumes/import_jobs" && r.method === "POST")).toBe(
      false,
    );
    expect(session.preferences.getString(resumeImportPendingKey(session.scope))).toEqual(ok(null));
  }, 40_000);
});
