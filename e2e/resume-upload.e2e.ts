/*
 * Runs the page's runResumeUpload function in a real browser and checks the report it returns.
 * uploadTarget signs in and asks the service for a target, and run carries that target into a
 * fresh browser context and brings back status, failure and progress. The first test also compares
 * the report with what the service says it received.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import type { ResumeUploadReport } from "./pages/resume-upload";
import { appUrl, control, launchBrowserWithArgs, serviceUrl } from "./support";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowserWithArgs([]);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The calls depend on each other: the login's token authorises the request for a target. Both run
 * in the test process, so the page that uploads later holds no session.
 */
async function uploadTarget(): Promise<{
  upload_ref: string;
  upload_url: string;
  headers: Record<string, string>;
}> {
  const login = await fetch(`${serviceUrl()}/api/user/login_sms`, {
    method: "POST",
    body: JSON.stringify({ phone: "+8613700000011", code: "123456" }),
  }).then((r) => r.json() as Promise<{ data: { token: string } }>);
  const reply = await fetch(`${serviceUrl()}/api/resumes/import_uploads`, {
    method: "POST",
    headers: { authorization: `Bearer ${login.data.token}` },
    body: JSON.stringify({ name: "cv.pdf", content_type: "application/pdf", size: 300_000 }),
  }).then(
    (r) =>
      r.json() as Promise<{
        data: { upload_ref: string; upload_url: string; headers: Record<string, string> };
      }>,
  );
  return reply.data;
}

async function run(url: string, headers: Record<string, string>, bytes: number): Promise<ResumeUploadReport> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${appUrl()}/e2e/pages/resume-upload.html`);
  await page.waitForFunction(() => typeof window.runResumeUpload === "function");
  // The callback runs inside the page and can't see this function's variables, so they travel as
  // one serialised array.
  const report = await page.evaluate(
    ([u, h, n]) => window.runResumeUpload!(u as string, h as Record<string, string>, n as number, 20_000),
    [url, headers, bytes] as const,
  );
  await context.close();
  return report;
}

describe("browser uploader of résumé files", () => {
  it("puts the bytes with the target's headers and reports progress from 0 to the whole", async () => {
    const target = await uploadTarget();
    const report = await run(
      target.upload_url,
      { ...target.headers, "content-type": "application/pdf" },
      300_000,
    );
    expect(report.failure).toBeNull();
    expect(report.status).toBe(200);
    expect(report.progress[0]).toEqual([0, 300_000]);
    expect(report.progress[report.progress.length - 1]).toEqual([300_000, 300_000]);
    // Comparing the counts with a sorted copy shows that they don't go down; equal neighbours
    // still pass.
    const sent = report.progress.map(([s]) => s);
    expect([...sent].sort((a, b) => a - b)).toEqual(sent);

    const { uploads } = (await control("resume-import-uploads")) as {
      uploads: Array<{
        upload_ref: string;
        received: { bytes: number; headers: Record<string, string> } | null;
      }>;
    };
    const received = uploads.find((u) => u.upload_ref === target.upload_ref)?.received;
    expect(received?.bytes).toBe(300_000);
    expect(received?.headers["content-type"]).toBe("application/pdf");
    // The account's token must not go along with the file; the target's headers are enough.
    expect(received?.headers["authorization"]).toBeUndefined();
  });

  it("answers a refused signature as its status and an unreachable address as a failure", async () => {
    const target = await uploadTarget();
    const refused = await run(target.upload_url, { "x-upload-signature": "forged" }, 10);
    // Any reply, even a refusal, is reported by its status. A null status, as below, means that no
    // reply came.
    expect(refused.status).toBe(403);
    const unreachable = await run("http://127.0.0.1:1/upload", {}, 10);
    expect(unreachable.status).toBeNull();
    expect(unreachable.failure).toContain("NetworkException");
  });
});
