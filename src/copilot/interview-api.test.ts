/*
 * Drives the résumé calls of a repository through a real InterviewApi over a scripted client, so
 * that a reply is followed from its envelope to the decoded value or the error the caller sees.
 * Each test scripts its reply, makes the calls, then checks the Result, the requests recorded in
 * seen, or both. An empty seen shows that an argument was refused before anything was sent.
 */
import { describe, expect, it } from "vitest";
import { envelope, scriptedApiClient, type ScriptedReply } from "../account/scripted-api-client";
import { ApiError } from "../core/api/api-error";
import { FormatException } from "../core/api/exceptions";
import type { Result } from "../core/api/result";
import { Resume } from "../resume/resume";
import type { Thread } from "../resume/thread";
import { InterviewApi } from "./interview-api";
import { InterviewLanguageCatalogRepository } from "./interview-language-catalog-repository";
import { InterviewRepository } from "./interview-repository";

/**
 * Builds a fresh stack for each call, so recorded requests never mix between stacks. The token set
 * here is the one the list test expects to find in the authorization field.
 */
function repository(reply: ScriptedReply) {
  const api = scriptedApiClient(reply);
  api.client.tokenGetter = () => "Bearer tok";
  // This factory serves requests made outside the API client. Its send rejects, so a résumé call
  // that took that way could not succeed unnoticed.
  const interviewApi = new InterviewApi(
    api.client,
    () => ({ send: () => Promise.reject(new Error("unused")), close() {} }),
    true,
  );
  const repo = new InterviewRepository(
    interviewApi,
    new InterviewLanguageCatalogRepository(interviewApi, "https://api.test:443", 5000),
  );
  return { repo, seen: api.seen };
}

/**
 * The two ids differ on purpose: results are expected to carry "42", so resume_id must win over id
 * 7. Extra is spread last and therefore replaces any default.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  resume_id: 42,
  title: "后端",
  update_at: 1_762_070_400_000.9,
  context_dtime: 1_762_070_400_000,
  resume: { personal_info: { name: "张三" } },
  ...extra,
});

/**
 * On an ok result the expect already fails the test; the conditional after it is there to narrow
 * the type.
 */
function errorOf<T>(result: Result<T>): unknown {
  expect(result.kind).toBe("error");
  return result.kind === "error" ? result.error : null;
}

describe("résumé list and read over the API", () => {
  it("lists a page with the page number and converts each record in order", async () => {
    // The fractional 3.7 must come out as 3 pages.
    const { repo, seen } = repository(() =>
      envelope({ total_pages: 3.7, resumes: [record(), record({ resume_id: 43, title: "前端" })] }),
    );
    const page = await repo.listResumePage(2);
    expect(page.kind).toBe("ok");
    // Narrows the type for the lines below; an error cannot slip through here, because the expect
    // above has already failed.
    if (page.kind !== "ok") return;
    expect(page.value.totalPages).toBe(3);
    expect(page.value.threads.map((t: Thread) => [t.id, t.title])).toEqual([
      ["42", "后端"],
      ["43", "前端"],
    ]);
    expect(seen).toMatchObject([{ method: "GET", path: "/api/resumes", authorization: "Bearer tok" }]);
  });

  it("answers a format failure for a broken list reply and passes service failures on", async () => {
    // One defect at a time: page count absent or a text, list absent or an object, a record that
    // is a number, a record with nothing but an id, and an array as the whole payload.
    const broken: unknown[] = [
      { resumes: [] },
      { total_pages: "1", resumes: [] },
      { total_pages: 1 },
      { total_pages: 1, resumes: {} },
      { total_pages: 1, resumes: [1] },
      { total_pages: 1, resumes: [{ id: 1 }] },
      [],
    ];
    for (const data of broken) {
      const { repo } = repository(() => envelope(data));
      expect(errorOf(await repo.listResumePage(1)), JSON.stringify(data)).toBeInstanceOf(FormatException);
    }
    const missing = repository(() => envelope(null));
    expect(errorOf(await missing.repo.listResumePage(1))).toBeInstanceOf(FormatException);
    // The data is null as in the case before, but here the service reports a failure, which must
    // stay an ApiError and not turn into a format failure.
    const failing = repository(() => envelope(null, 500_001));
    expect(errorOf(await failing.repo.listResumePage(1))).toBeInstanceOf(ApiError);
  });

  it("refuses a page that is not a positive integer without a request", async () => {
    const { repo, seen } = repository(() => envelope({ total_pages: 1, resumes: [] }));
    // 0 and -1 are below the first page; 1.5 and NaN are not integers.
    for (const page of [0, -1, 1.5, Number.NaN]) expect((await repo.listResumePage(page)).kind).toBe("error");
    expect(seen).toHaveLength(0);
  });

  it("reads one résumé by id", async () => {
    const { repo, seen } = repository(() => envelope(record()));
    const result = await repo.getResume("42");
    expect(result.kind === "ok" ? result.value.id : null).toBe("42");
    expect(seen).toMatchObject([{ method: "GET", path: "/api/resumes/42" }]);
  });

  it("refuses an id that is not a résumé id before any request", async () => {
    const { repo, seen } = repository(() => envelope(record()));
    // The check reads the raw text, so "%34%32" is refused although it would decode to 42.
    for (const id of ["", "../user/profile", "42/delete", "4 2", "42?x=1", "%34%32", "-1"]) {
      expect((await repo.getResume(id)).kind, id).toBe("error");
    }
    expect(seen).toHaveLength(0);
  });

  it("answers a format failure for a record without an id or without data", async () => {
    // Both ids are set to null, so neither can supply the thread's id.
    const noId = repository(() => envelope(record({ id: null, resume_id: null })));
    const failure = errorOf(await noId.repo.getResume("42"));
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as Error).message).toBe("Resume response is missing id");
    const empty = repository(() => envelope(null));
    expect(errorOf(await empty.repo.getResume("42"))).toBeInstanceOf(FormatException);
  });
});

describe("résumé writes over the API", () => {
  it("creates, renames, stores the document and deletes with the id in the path", async () => {
    // Only the POST gets data. The renames, content updates and deletes must succeed on a reply
    // whose data is null.
    const { repo, seen } = repository((request) =>
      envelope(request.method === "POST" ? { id: 9, resume_id: "77", title: "新", update_at: 1 } : null),
    );
    const created = await repo.createResume("新");
    expect(created.kind === "ok" && created.value).toBe("77");
    expect((await repo.renameResume("77", "改名")).kind).toBe("ok");
    const document = Resume.fromJson({ personal_info: { name: "张三" }, education: [] });
    expect((await repo.updateResumeContent("77", document)).kind).toBe("ok");
    expect((await repo.deleteResume("77")).kind).toBe("ok");
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", "/api/resumes", { title: "新" }],
      ["PATCH", "/api/resumes/77", { title: "改名" }],
      ["PATCH", "/api/resumes/77", { resume: document.toJson() }],
      ["DELETE", "/api/resumes/77", undefined],
    ]);
  });

  it("refuses ids that are not digits and answers a create reply without an id as a format failure", async () => {
    const { repo, seen } = repository(() => envelope({ title: "x", update_at: 1 }));
    for (const id of ["", "7/acknowledge", "../7"]) {
      expect((await repo.renameResume(id, "t")).kind).toBe("error");
      expect((await repo.deleteResume(id)).kind).toBe("error");
    }
    // Checked before createResume, which has no id to refuse and does send a request.
    expect(seen).toHaveLength(0);
    const failure = errorOf(await repo.createResume("x"));
    expect((failure as Error).message).toBe("Resume response is missing id");
  });
});
