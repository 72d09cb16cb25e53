/*
 * Takes knowledge imports from file upload to saved entries against a local service over HTTP.
 * Control requests hold and advance the batch, seed entries and list the uploads received, so the
 * tests can look at states in between without waiting on time. The service is shared, and each
 * test signs in with its own phone number.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localServiceApiClient, signInBySms, startLocalService } from "../../service/test-support";
import { register as registerKnowledgeImport } from "../../service/routes/knowledge-import";
import type { LocalService } from "../../service/server";
import { InterviewApi } from "./interview-api";
import { InterviewRepository } from "./interview-repository";
import { FetchHttpClient } from "../core/api/fetch-http-client";
import { HttpException } from "../core/api/exceptions";
import { NodeFileUploader } from "../platform/node-file-uploader";
import { KnowledgeImportBatchStatus } from "../knowledge_base/knowledge-import-models";
import type { KnowledgeImportSaveFailure } from "../knowledge_base/knowledge-import-view-model";
import { KnowledgeImportViewModel } from "../knowledge_base/knowledge-import-view-model";

let service: LocalService;
let base: string;

beforeAll(async () => {
  ({ service, base } = await startLocalService({ quiet: true }, { name: "knowledge-import", register: registerKnowledgeImport }));
});
afterAll(() => service.stop());

/**
 * Posts to a control route and parses the answer as JSON. The status isn't checked, so a refused
 * request is noticed only through its body or a later assertion.
 */
const control = (name: string, body: unknown) =>
  fetch(`${base}/__control/${name}`, { method: "POST", body: JSON.stringify(body) }).then((r) => r.json());

/**
 * The second repository argument is null, so only methods that don't need it can be used here.
 */
async function signedIn(phone: string) {
  const token = await signInBySms(service, base, phone);
  const client = localServiceApiClient(base);
  client.tokenGetter = () => `Bearer ${token}`;
  const api = new InterviewApi(client, () => new FetchHttpClient(), true, { uploader: new NodeFileUploader(), allowPlainHttp: true });
  return new InterviewRepository(api, null as never);
}

/**
 * One top-level heading and three second-level ones, each of the latter followed by a line of
 * text; the first test expects candidates from those three only.
 */
const markdown = new TextEncoder().encode("# 我的说法\n\n## 离职原因\n想做更大的系统。\n\n## 期望薪资\n30k 左右。\n\n## 自我介绍\n五年后端经验。\n");
const file = { name: "说法.md", contentType: "text/markdown", bytes: markdown };

describe("knowledge imports against the local service", () => {
  it("uploads a Markdown file, extracts its headings and saves the reviewed candidates", async () => {
    const repo = await signedIn("+8613700000101");
    // Set before the import so that the batch is still queued when `importKnowledgeFiles` returns.
    // The later advance request then moves it to succeeded.
    await control("knowledge-import", { hold: true });
    const vm = new KnowledgeImportViewModel(repo);
    const created = await vm.importKnowledgeFiles([file]);
    expect(created.kind === "ok" && created.value.status).toBe(KnowledgeImportBatchStatus.queued);
    const uploads = await control("knowledge-import-uploads", {});
    // `markdown` is a byte array, so its length counts UTF-8 bytes. The Chinese text has fewer
    // characters than bytes, and comparing with the string length would fail.
    expect(uploads.uploads[0]).toMatchObject({ bytes: markdown.length });
    // The client adds a bearer token to its requests; the file upload must not carry it.
    expect(uploads.uploads[0].headers).not.toContain("authorization");
    await control("knowledge-import-advance", { status: "succeeded" });
    // The 0 only satisfies the type checker: a failed import has already stopped the test at the
    // status assertion.
    const id = created.kind === "ok" ? created.value.id : 0;
    const loaded = await vm.loadBatch(id);
    expect(loaded.kind === "ok" && loaded.value.candidates.map((c) => c.question)).toEqual(["离职原因", "期望薪资", "自我介绍"]);
    const saved = await vm.saveKnowledgeCandidates(loaded.kind === "ok" ? loaded.value.candidates : [], `batch:${id}`);
    expect(saved).toMatchObject({ kind: "ok", value: 3 });
    // Asks the service for the first page, so the 3 reported by the save is confirmed by what was
    // really stored.
    const page = await repo.getQaPairs(1);
    expect(page.kind === "ok" && page.value.total).toBe(3);
    vm.dispose();
  }, 20_000);

  it("answers capacity_exceeded when the knowledge base is full and 403 for a bad signature", async () => {
    const repo = await signedIn("+8613700000102");
    // The 50 seeded entries fill the knowledge base, so a single further candidate has to be
    // refused.
    await control("knowledge-seed", { phone: "+8613700000102", count: 50 });
    const vm = new KnowledgeImportViewModel(repo);
    const saved = await vm.saveKnowledgeCandidates([{ question: "q", answer: "a", evidence: "" }], "batch:1");
    expect(saved.kind === "error" && (saved.error as KnowledgeImportSaveFailure).errorCode).toBe("capacity_exceeded");

    const target = await repo.createKnowledgeImportUpload(file);
    // Throwing here also narrows the type, so `target.value` can be read below.
    if (target.kind !== "ok") throw new Error("no target");
    // The pattern stops at the next ampersand: "sig=ab&x=1" becomes "sig=forged&x=1". The other
    // parameters stay valid, so the refusal is due to the signature alone.
    const forged = { ...target.value, uploadUrl: target.value.uploadUrl.replace(/sig=[^&]+/, "sig=forged") };
    const sent = await repo.uploadKnowledgeImportFile(forged, file, () => {});
    expect(sent.kind === "error" && sent.error).toBeInstanceOf(HttpException);
    expect(sent.kind === "error" && String(sent.error)).toBe("HttpException: knowledge import upload failed: 403");
    vm.dispose();
  }, 20_000);
});
