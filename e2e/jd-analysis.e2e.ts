import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../src/jd_analysis/jd-screenshot-codec";
import { openSignedInApp } from "./account-support";
import { appUrl, closeBrowser, control, launchBrowser, serviceUrl, VIEWPORTS, waitForLocation, type Pref } from "./support";

const SHOTS = "/tmp/jd-analysis-shots";
let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(() => closeBrowser());

const english: Record<string, Pref> = { app_locale: { type: "string", value: "en_US" } };

async function shot(page: Page, name: string) {
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

interface Recorded {
  method: string;
  path: string;
  body: string;
  headers: Record<string, string>;
}

async function requests(path: string, method = "GET"): Promise<Recorded[]> {
  const { requests: all } = (await control("requests")) as { requests: Recorded[] };
  return all.filter((r) => r.path === path && r.method === method);
}

async function balance(token: string, points: number) {
  await control("set-balance", { token, points });
}

/** A small RGBA PNG made here, so its bytes can be compared after the upload. */
function pngFixture(): Buffer {
  const width = 4;
  const height = 3;
  const data = new Uint8Array(width * height * 4).map((_, i) => (i * 37) & 0xff);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return Buffer.from(encodePng({ width, height, data }));
}

async function webpFixture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(20, 10);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#d97757";
    context.fillRect(0, 0, 20, 10);
    const blob = await canvas.convertToBlob({ type: "image/webp" });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, "base64");
}

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("jd-analysis-upload-image").click();
  await page.getByTestId("jd-screenshot-source-files").click();
  await (await chooser).setFiles(file);
}

describe.each(VIEWPORTS)("JD analysis (%s)", (name, viewport) => {
  it("starts from pasted text, shows the cost, follows the report every 2 s and takes it to the interview home", async () => {
    await control("reset");
    const { context, page, account } = await openSignedInApp(browser, viewport);
    await balance(account.token, 1200);
    await page.clock.install();
    await page.goto(`${appUrl()}/jd-analysis?view=create`);
    await waitForLocation(page, "/jd-analysis");
    await expect.poll(() => page.getByTestId("jd-analysis-cost").textContent()).toBe("本次消耗 30 Vora点 · 余额 1,200");
    await page.getByTestId("jd-analysis-draft").fill("高级后端工程师\n任职要求：熟悉 Go 与 Redis；有高并发经验。");
    await shot(page, `${name}-create-zh`);
    // From here the page's timers run only when the test moves its clock.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByTestId("jd-analysis-submit").click();
    await page.getByText("报告生成中").waitFor();
    await shot(page, `${name}-queued-zh`);
    // Opening reads the attempt once and the poll starts at once; then one read every 2 s.
    const detailPath = "/api/jd-analysis/attempts/1";
    await expect.poll(async () => (await requests(detailPath)).length).toBe(2);
    await page.getByText("正在识别岗位信息并生成报告，完成后会自动显示。").waitFor();
    await page.clock.runFor(1900);
    expect((await requests(detailPath)).length).toBe(2);
    await page.clock.runFor(200);
    await expect.poll(async () => (await requests(detailPath)).length).toBe(3);
    await page.getByText("岗位情报").waitFor();
    await page.clock.runFor(10_000);
    expect((await requests(detailPath)).length).toBe(3);
    await shot(page, `${name}-report-zh`);
    await page.getByTestId("jd-analysis-v2-use-for-interview").click();
    await waitForLocation(page, "/");
    await context.close();
  });

  it("uploads a PNG as it is and a WebP as PNG, in English", async () => {
    await control("reset");
    const { context, page, account } = await openSignedInApp(browser, viewport, english);
    await balance(account.token, 1200);
    await page.goto(`${appUrl()}/jd-analysis?view=create`);
    await waitForLocation(page, "/jd-analysis");
    const png = pngFixture();
    await pickFile(page, { name: "job.png", mimeType: "image/png", buffer: png });
    await page.locator('[data-testid="jd-analysis-screenshot-job.png"]:not([data-uploading])').waitFor();
    const webp = await webpFixture(page);
    await pickFile(page, { name: "poster.webp", mimeType: "image/webp", buffer: webp });
    await page.locator('[data-testid="jd-analysis-screenshot-poster.png"]:not([data-uploading])').waitFor();
    await shot(page, `${name}-screenshots-en`);
    const { uploads } = (await control("jd-analysis-uploads")) as { uploads: Array<{ key: string; content_type: string; base64: string }> };
    expect(uploads.map((u) => u.content_type)).toEqual(["image/png", "image/png"]);
    expect(Buffer.from(uploads[0]!.base64, "base64").equals(png)).toBe(true);
    const converted = Buffer.from(uploads[1]!.base64, "base64");
    expect(converted.subarray(1, 4).toString()).toBe("PNG");
    await page.getByTestId("jd-analysis-submit").click();
    await page.getByText("Generating report").waitFor();
    const analyze = await requests("/api/jd-analysis/analyze", "POST");
    expect(JSON.parse(analyze[0]!.body)).toMatchObject({ jd_text: "", image_keys: uploads.map((u) => u.key) });
    void serviceUrl;
    await context.close();
  });
});
