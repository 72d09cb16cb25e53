/*
 * Runs the client's own repository and view-model classes against a live local service, so request
 * shapes, stored results and error mapping are tested together. One service is started for the
 * whole file and reset before each test; a test then signs in its own phone number to get a
 * repository. Assertions look at what reads back through the client and, for merged saves, at the
 * requests the service recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { InterviewApi } from "../../src/copilot/interview-api";
import { InterviewLanguageCatalogRepository } from "../../src/copilot/interview-language-catalog-repository";
import { InterviewRepository } from "../../src/copilot/interview-repository";
import { ApiError } from "../../src/core/api/api-error";
import { FetchHttpClient } from "../../src/core/api/fetch-http-client";
import { Resume, ResumePersonalInfo } from "../../src/resume/resume";
import { ResumeListViewModel } from "../../src/resume/resume-list-view-model";
import type { LocalService } from "../server";
import { localServiceApiClient, signInBySms, startLocalService } from "../test-support";
import { register as registerResumes } from "./resumes";

let service: LocalService;
let base: URL;

beforeAll(async () => {
  const started = await startLocalService({ quiet: true }, { name: "resumes", register: registerResumes });
  service = started.service;
  base = new URL(started.base);
});
afterAll(() => service.stop());
// Empties the stored libraries and restores the page size, so ids and titles do not depend on test
// order.
beforeEach(() => service.reset());

/**
 * The token is bound to this client, so two repositories for different phones act as two accounts
 * side by side.
 */
async function repository(phone: string): Promise<InterviewRepository> {
  const token = await signInBySms(service, base, phone);
  const client = localServiceApiClient(base, { localService: true });
  client.tokenGetter = () => `Bearer ${token}`;
  const api = new InterviewApi(client, () => new FetchHttpClient(), true);
  return new InterviewRepository(api, new InterviewLanguageCatalogRepository(api, base.origin, 5000));
}

/**
 * Reads page 1 only, so a test that expects a whole library needs a large enough page size; null
 * marks a failed read.
 */
const titles = async (repo: InterviewRepository) => {
  const page = await repo.listResumePage(1);
  return page.kind === "ok" ? page.value.threads.map((t) => t.title) : null;
};

describe("the per-account résumé store", () => {
  it("creates, renames, stores, reads back and deletes for one account only", async () => {
    const mine = await repository("+8613900000001");
    const theirs = await repository("+8613900000002");
    // With the starting page size of 2, the three seeded résumés and the new one would not fit on
    // the page that titles reads.
    await fetch(new URL("/__control/resumes-page-size", base), {
      method: "POST",
      body: JSON.stringify({ size: 20 }),
    });
    const created = await mine.createResume("未命名简历");
    // The seeds take 101 to 103, so the first created résumé is 104.
    expect(created.kind === "ok" && created.value).toBe("104");
    const document = new Resume({ personalInfo: new ResumePersonalInfo({ name: "张三" }), education: [] });
    expect((await mine.updateResumeContent("104", document)).kind).toBe("ok");
    expect((await mine.renameResume("104", "我的简历")).kind).toBe("ok");
    const read = await mine.getResume("104");
    expect(read.kind === "ok" && read.value.title).toBe("我的简历");
    expect(read.kind === "ok" && read.value.resume?.equals(document)).toBe(true);
    expect(await titles(mine)).toContain("我的简历");
    // Newest update first, which for the untouched seeds is their declared order.
    expect(await titles(theirs)).toEqual(["后端开发工程师", "前端开发工程师", "数据分析师"]);
    // Ids are counted per account, so 104 does not exist in the other library.
    expect((await theirs.getResume("104")).kind).toBe("error");

    expect((await mine.deleteResume("104")).kind).toBe("ok");
    expect(await titles(mine)).not.toContain("我的简历");
  });

  it("refuses a document without personal info and an empty change", async () => {
    const repo = await repository("+8613900000003");
    const client = localServiceApiClient(base, { localService: true });
    const token = await signInBySms(service, base, "+8613900000003");
    client.tokenGetter = () => `Bearer ${token}`;
    // One body for each refusal of the PATCH route: no personal_info, nothing to change, and a
    // title that is no string.
    for (const body of [{ resume: { education: [] } }, {}, { title: 3 }]) {
      const reply = await client.apiRequest({
        method: "PATCH",
        path: "/api/resumes/101",
        body,
        decode: () => null,
      });
      expect(reply.kind === "error" && reply.error).toBeInstanceOf(ApiError);
    }
    // The résumé still reads back after the three refusals.
    expect((await repo.getResume("101")).kind).toBe("ok");
  });

  it("keeps the list view-model's saves in the store, newest content last", async () => {
    const repo = await repository("+8613900000004");
    const list = new ResumeListViewModel(repo);
    await list.loadPage.execute();
    const named = (name: string) => new Resume({ personalInfo: new ResumePersonalInfo({ name }) });
    // Both saves start before either is awaited; awaiting the first would send it alone and leave
    // nothing to merge.
    const saves = [list.saveResumeContent("101", named("a")), list.saveResumeContent("101", named("b"))];
    // The save that was overtaken also reports success, although its own content was never sent.
    for (const result of await Promise.all(saves)) expect(result.kind).toBe("ok");
    const read = await repo.getResume("101");
    expect(read.kind === "ok" && read.value.resume?.personalInfo.name).toBe("b");
    // Both edits came before the first send: one PATCH, with the newest content.
    const patches = service.requests.filter((r) => r.method === "PATCH");
    expect(
      patches.map(
        (r) =>
          (JSON.parse(r.body) as { resume: { personal_info: { name: string } } }).resume.personal_info.name,
      ),
    ).toEqual(["b"]);
  });
});
