/*
 * Runs the repository's résumé reads over real HTTP against a local service that is started once
 * for the file and reset before each test. Each test signs in, builds its own repository, and then
 * checks both the parsed result and the requests that the service recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { register as registerInterviewSettings } from "../../service/routes/interview-settings";
import type { LocalService } from "../../service/server";
import { localServiceApiClient, signInBySms, startLocalService } from "../../service/test-support";
import { ApiError } from "../core/api/api-error";
import { FetchHttpClient } from "../core/api/fetch-http-client";
import { InterviewApi } from "./interview-api";
import { InterviewLanguageCatalogRepository } from "./interview-language-catalog-repository";
import { InterviewRepository } from "./interview-repository";

let service: LocalService;
let base: URL;

beforeAll(async () => {
  const started = await startLocalService(
    { quiet: true },
    { name: "interview-settings", register: registerInterviewSettings },
  );
  service = started.service;
  base = new URL(started.base);
});
afterAll(() => service.stop());
// The tests compare exact request lists, so requests left over from an earlier test would make
// them fail.
beforeEach(() => service.reset());

async function repository(): Promise<InterviewRepository> {
  const token = await signInBySms(service, base, "+8613912345678");
  const client = localServiceApiClient(base, { localService: true });
  // The client asks this getter for the authorization value, so it must be set before the first
  // résumé call.
  client.tokenGetter = () => `Bearer ${token}`;
  const api = new InterviewApi(client, () => new FetchHttpClient(), true);
  return new InterviewRepository(api, new InterviewLanguageCatalogRepository(api, base.origin, 5000));
}

/**
 * A function rather than a constant, because the log grows during a test. The path filter keeps
 * other recorded requests out of the exact comparisons.
 */
const resumeRequests = () => service.requests.filter((r) => r.path.startsWith("/api/resumes"));

describe("résumés against the local service", () => {
  it("lists the seeded résumés page by page", async () => {
    const repo = await repository();
    const first = await repo.listResumePage(1);
    const second = await repo.listResumePage(2);
    expect(first.kind === "ok" && second.kind === "ok").toBe(true);
    // The expectation above already fails on an error result; this return is there to narrow both
    // types so that `value` can be read below.
    if (first.kind !== "ok" || second.kind !== "ok") return;
    expect(first.value.totalPages).toBe(2);
    expect(first.value.threads.map((t) => t.id)).toEqual(["101", "102"]);
    expect(second.value.threads.map((t) => [t.id, t.title])).toEqual([["103", "数据分析师"]]);
    // Months count from 0 in Date.UTC, so 10 is November: the expected instant is 2 November 2026,
    // 08:00 UTC.
    expect(first.value.threads[0]?.updatedAt.getTime()).toBe(Date.UTC(2026, 10, 2, 8));
    expect(resumeRequests().map((r) => [r.method, r.path, r.query["page"]])).toEqual([
      ["GET", "/api/resumes", "1"],
      ["GET", "/api/resumes", "2"],
    ]);
  });

  it("reads one résumé with its document, and passes the service's not-found on", async () => {
    const repo = await repository();
    const found = await repo.getResume("102");
    expect(found.kind).toBe("ok");
    if (found.kind === "ok") {
      expect(found.value.title).toBe("前端开发工程师");
      expect(found.value.resume?.customSections?.[0]?.sectionContent).toBe("React, TypeScript, GraphQL");
    }
    const missing = await repo.getResume("999");
    // The `&&` gives false for an ok result, so one expectation covers both the kind and the class
    // of the error.
    expect(missing.kind === "error" && missing.error instanceof ApiError).toBe(true);
    expect(resumeRequests().map((r) => r.path)).toEqual(["/api/resumes/102", "/api/resumes/999"]);
  });
});
