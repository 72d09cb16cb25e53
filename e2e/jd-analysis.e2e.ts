/*
 * Drives the JD analysis pages in a browser against a service that the tests steer and inspect
 * through control calls, once per viewport. Each test starts with a reset and its own signed-in
 * context, then puts the balance, seeded attempts or failure in place before the step that meets
 * it. Results are checked on screen and, where it matters, in what the service recorded: requests
 * by path and method, and the uploaded bytes. The browser is shared, so a test closes its context
 * at its end and leaves the browser to the last hook.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../src/jd_analysis/jd-screenshot-codec";
import { openSignedInApp } from "./account-support";
import {
  appUrl,
  closeBrowser,
  control,
  launchBrowser,
  serviceUrl,
  VIEWPORTS,
  waitForLocation,
  type Pref,
} from "./support";

/**
 * Pictures are named after viewport and step, so the viewports don't overwrite each other, but a
 * second run replaces the files of the first.
 */
const SHOTS = "/tmp/jd-analysis-shots";
let browser: Browser;

beforeAll(async () => {
  // With recursive set, a folder left by an earlier run is not an error.
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(() => closeBrowser());

/**
 * Passed as the third argument of openSignedInApp by the tests that check English wording; the
 * tests that leave it out expect Chinese.
 */
const english: Record<string, Pref> = { app_locale: { type: "string", value: "en_US" } };

/**
 * The 250 ms give the page time to finish painting. Playwright counts them outside the page, so
 * the wait also ends while a test holds the page's clock still.
 */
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

/**
 * The path must match whole: reads of one attempt are not mixed with reads of the attempt list.
 * The result covers what was recorded up to this call, so callers poll it or first wait for a sign
 * on the page that the request was sent.
 */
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
  // Varied bytes make a changed or shifted copy show up. Index 2 gives 74, and index 8 gives 296,
  // which the mask cuts to 40.
  const data = new Uint8Array(width * height * 4).map((_, i) => (i * 37) & 0xff);
  // Index 3 and every fourth after it hold alpha, so all twelve pixels end up opaque.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return Buffer.from(encodePng({ width, height, data }));
}

/**
 * The page's canvas does the WebP encoding, and the bytes come back as base64 text because
 * evaluate returns serialised values, not a Blob.
 */
async function webpFixture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(20, 10);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#d97757";
    context.fillRect(0, 0, 20, 10);
    const blob = await canvas.convertToBlob({ type: "image/webp" });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // Spreading hands over each byte as its own argument. That works for this 20 by 10 picture,
    // but a large file would go past the engine's argument limit.
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, "base64");
}

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait must be registered before the clicks and awaited after them. Awaiting it here would
  // block for ever, and registering it after the second click could miss the event.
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
    // Installed before the page loads, so that the page's own timers are set on the clock the test
    // controls.
    await page.clock.install();
    await page.goto(`${appUrl()}/jd-analysis?view=create`);
    await waitForLocation(page, "/jd-analysis");
    await expect
      .poll(() => page.getByTestId("jd-analysis-cost").textContent())
      .toBe("本次消耗 30 Vora点 · 余额 1,200");
    await page
      .getByTestId("jd-analysis-draft")
      .fill("高级后端工程师\n任职要求：熟悉 Go 与 Redis；有高并发经验。");
    await shot(page, `${name}-create-zh`);
    // From here the page's timers run only when the test moves its clock.
    await page.clock.pauseAt(Date.now() + 60_000);
    // Submitted only once the clock stands still, so the reads counted below depend on the steps
    // of this test and not on the speed of the machine.
    await page.getByTestId("jd-analysis-submit").click();
    await page.getByText("报告生成中").waitFor();
    await shot(page, `${name}-queued-zh`);
    // Opening reads the attempt once and the poll starts at once; then one read every 2 s.
    const detailPath = "/api/jd-analysis/attempts/1";
    await expect.poll(async () => (await requests(detailPath)).length).toBe(2);
    await page.getByText("正在识别岗位信息并生成报告，完成后会自动显示。").waitFor();
    // 1.9 s is just short of the 2 s interval, so the count must stay at 2. The next 200 ms bring
    // the total to 2.1 s and let exactly one more read through.
    await page.clock.runFor(1900);
    expect((await requests(detailPath)).length).toBe(2);
    await page.clock.runFor(200);
    await expect.poll(async () => (await requests(detailPath)).length).toBe(3);
    await page.getByText("岗位情报").waitFor();
    // Ten more seconds would hold five polls. The count staying at 3 shows that polling ends once
    // the report is there.
    await page.clock.runFor(10_000);
    expect((await requests(detailPath)).length).toBe(3);
    await shot(page, `${name}-report-zh`);
    await page.getByTestId("jd-analysis-v2-use-for-interview").click();
    await waitForLocation(page, "/");
    // The interview home takes the JD over from the preset and keeps it as the account's default.
    const storedJd = () =>
      page.evaluate(() => {
        // The key ends in a part this test does not know, so the storage is searched by prefix.
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i)!;
          if (key.startsWith("vorantel.INTERVIEW_DEFAULT_JD_V1_"))
            return (JSON.parse(localStorage.getItem(key)!) as { v: string }).v;
        }
        // Null until the page has written the entry; the poll below then simply tries again.
        return null;
      });
    // The clock is still paused after the move to the home page, so timers there need this push.
    await page.clock.runFor(1000);
    // The stored v is itself JSON text and is compared as a string, so the order of the two fields
    // counts too.
    await expect.poll(storedJd).toBe(JSON.stringify({ attempt_id: 1, title: "高级后端工程师" }));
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
    // Waiting until the chip has lost its uploading mark keeps the order fixed: the PNG is
    // uploads[0] and the WebP uploads[1] below.
    await page.locator('[data-testid="jd-analysis-screenshot-job.png"]:not([data-uploading])').waitFor();
    const webp = await webpFixture(page);
    await pickFile(page, { name: "poster.webp", mimeType: "image/webp", buffer: webp });
    // The chip carries the converted name: poster.webp was picked, poster.png is shown.
    await page.locator('[data-testid="jd-analysis-screenshot-poster.png"]:not([data-uploading])').waitFor();
    await shot(page, `${name}-screenshots-en`);
    const { uploads } = (await control("jd-analysis-uploads")) as {
      uploads: Array<{ key: string; content_type: string; base64: string }>;
    };
    expect(uploads.map((u) => u.content_type)).toEqual(["image/png", "image/png"]);
    expect(Buffer.from(uploads[0]!.base64, "base64").equals(png)).toBe(true);
    const converted = Buffer.from(uploads[1]!.base64, "base64");
    // A PNG starts with one non-text byte followed by the letters PNG, hence the slice from 1 to
    // 4.
    expect(converted.subarray(1, 4).toString()).toBe("PNG");
    await page.getByTestId("jd-analysis-submit").click();
    await page.getByText("Generating report").waitFor();
    const analyze = await requests("/api/jd-analysis/analyze", "POST");
    // The keys must be the uploaded ones in upload order; further fields in the body are ignored
    // by toMatchObject.
    expect(JSON.parse(analyze[0]!.body)).toMatchObject({
      jd_text: "",
      image_keys: uploads.map((u) => u.key),
    });
    void serviceUrl;
    await context.close();
  });

  it("fails a refused PUT with its printed error, and a chip removed mid-upload leaves no trace", async () => {
    await control("reset");
    const { context, page } = await openSignedInApp(browser, viewport);
    await page.goto(`${appUrl()}/jd-analysis?view=create`);
    await waitForLocation(page, "/jd-analysis");
    await control("fail", { path: "/upload/jd/", status: 403 });
    await pickFile(page, { name: "refused.png", mimeType: "image/png", buffer: pngFixture() });
    await page.locator('[data-testid="jd-analysis-screenshot-refused.png"][data-failed]').waitFor();
    expect(await page.getByTestId("jd-analysis-error").textContent()).toBe(
      "HttpException: JD image upload failed: 403",
    );
    // Starting with only the failed screenshot keeps saying why it does not count.
    await page.getByTestId("jd-analysis-submit").click();
    // A request that must not happen can't be waited for, so the test allows a short fixed time
    // before it counts.
    await page.waitForTimeout(300);
    expect(await page.getByTestId("jd-analysis-error").textContent()).toBe(
      "HttpException: JD image upload failed: 403",
    );
    expect((await requests("/api/jd-analysis/analyze", "POST")).length).toBe(0);

    // Holding the reply for 3 s keeps the upload in flight long enough to remove its chip.
    await control("fail", { path: "/upload/jd/", delayMs: 3000 });
    await pickFile(page, { name: "held.png", mimeType: "image/png", buffer: pngFixture() });
    const held = page.locator('[data-testid="jd-analysis-screenshot-held.png"]');
    // Both conditions must hold on the same element, which proves the removal below really falls
    // in the middle of the upload.
    await held.and(page.locator("[data-uploading]")).waitFor();
    expect(await page.getByTestId("jd-analysis-upload-image").isDisabled()).toBe(true);
    await held.getByTestId("jd-analysis-screenshot-remove").click();
    await held.waitFor({ state: "detached" });
    // 3.5 s outlasts the 3 s delay, so the late reply has had its chance to bring back the chip or
    // raise an error.
    await page.waitForTimeout(3500);
    expect(await held.count()).toBe(0);
    expect(await page.getByTestId("jd-analysis-error").count()).toBe(0);
    await context.close();
  });

  it("shows a failed list load with a retry, not as an empty list", async () => {
    await control("reset");
    const { context, page, account } = await openSignedInApp(browser, viewport);
    // One attempt exists, so the empty-list text would be a wrong answer and the retry has a row
    // to show.
    const { ids } = (await control("jd-analysis-seed", {
      token: account.token,
      count: 1,
      status: "succeeded",
    })) as { ids: number[] };
    await control("fail", { path: "/api/jd-analysis/attempts", method: "GET", status: 500 });
    await page.goto(`${appUrl()}/jd-analysis`);
    const failed = page.getByTestId("jd-analysis-list-failed");
    await failed.waitFor();
    // textContent joins the message and the label of the retry button without a space.
    expect(await failed.textContent()).toBe("加载失败重试");
    expect(await page.getByText("还没有岗位分析").count()).toBe(0);
    await shot(page, `${name}-list-failed-zh`);
    // The failure is spent by the first load, so the retry succeeds without another control call.
    await failed.getByText("重试").click();
    await page.getByTestId(`jd-analysis-attempt-${ids[0]}`).waitFor();
    expect(await failed.count()).toBe(0);
    await context.close();
  });

  it("shows a refused start's printed text and the short balance", async () => {
    await control("reset");
    const { context, page, account } = await openSignedInApp(browser, viewport);
    // 20 points lie below the cost of 30, which adds the shortage note to the cost line.
    await balance(account.token, 20);
    await page.goto(`${appUrl()}/jd-analysis?view=create`);
    await expect
      .poll(() => page.getByTestId("jd-analysis-cost").textContent())
      .toBe("本次消耗 30 Vora点 · 余额 20，余额不足");
    await page.getByTestId("jd-analysis-draft").fill("数据分析师");
    await page.getByTestId("jd-analysis-submit").click();
    // The refusal comes with HTTP status 200 and is told by its business code. Only the start of
    // the text is fixed; what follows "Response: " is left open.
    await expect
      .poll(() => page.getByTestId("jd-analysis-error").textContent())
      .toMatch(/^API Error httpStatusCode: 200, businessCode: 407002\nResponse: /);
    expect(await page.getByTestId("jd-analysis-draft").inputValue()).toBe("数据分析师");
    await context.close();
  });

  it("opens a deep link at its topic, and a typed picker address goes home", async () => {
    await control("reset");
    const { context, page, account } = await openSignedInApp(browser, viewport);
    const seeded = (await control("jd-analysis-seed", {
      token: account.token,
      count: 1,
      status: "succeeded",
    })) as { ids: number[] };
    await page.goto(`${appUrl()}/jd-analysis?view=detail&attempt_id=${seeded.ids[0]}&topic=2`);
    const topic = page.getByTestId("jd-analysis-v2-topic-2");
    await topic.waitFor();
    const scroller = page.getByTestId("jd-analysis-scroll");
    // A positive offset shows that the page really scrolled; without it a topic that sits at the
    // top anyway would pass the next check.
    await expect.poll(async () => (await scroller.evaluate((el) => el.scrollTop)) > 0).toBe(true);
    // Compares the top edges and polls while the scroll settles. A topic 3 px from the scroller's
    // edge passes, one 4 px away does not.
    await expect
      .poll(async () => Math.abs((await topic.boundingBox())!.y - (await scroller.boundingBox())!.y))
      .toBeLessThan(4);
    await shot(page, `${name}-deep-link`);
    await page.goto(`${appUrl()}/copilot/interview/jd-picker`);
    await waitForLocation(page, "/");
    await context.close();
  });

  it("shows the reports in English: schema 2, legacy with its top-bar action, and a failed attempt", async () => {
    await control("reset");
    const { context, page, account } = await openSignedInApp(browser, viewport, english);
    const [v2] = (
      (await control("jd-analysis-seed", { token: account.token, count: 1, status: "succeeded" })) as {
        ids: number[];
      }
    ).ids;
    await page.goto(`${appUrl()}/jd-analysis?view=detail&attempt_id=${v2}`);
    await page.getByText("Role brief").waitFor();
    expect(await page.getByTestId("jd-analysis-v2-use-for-interview").textContent()).toBe(
      "Interview with this JD",
    );
    await page.getByText("Interview focus").waitFor();
    await shot(page, `${name}-report-en`);

    // The outcome is chosen before the submit, so that the attempt started next ends in it.
    await control("jd-analysis", { outcome: "legacy" });
    await page.goto(`${appUrl()}/jd-analysis?view=create`);
    await page.getByTestId("jd-analysis-draft").fill("Data analyst");
    await page.getByTestId("jd-analysis-submit").click();
    // No clock is installed in this test, so the report arrives by polling in real time and gets a
    // longer limit.
    await page.getByText("Validation points").waitFor({ timeout: 15_000 });
    // The top-bar button is checked in narrow viewports only.
    if (viewport.width < 700)
      expect(await page.getByTestId("jd-analysis-top-use-for-interview").textContent()).toBe(
        "Use for interview",
      );
    await shot(page, `${name}-legacy-en`);

    await control("jd-analysis", { outcome: "failed" });
    await page.goto(`${appUrl()}/jd-analysis?view=create`);
    await page.getByTestId("jd-analysis-draft").fill("Designer");
    await page.getByTestId("jd-analysis-submit").click();
    // This text is expected in Chinese even under the English locale, while the badge beside it is
    // translated.
    await page.getByText("分析服务暂时不可用").waitFor({ timeout: 15_000 });
    expect(await page.getByTestId("jd-analysis-status-badge").first().textContent()).toBe("Failed");
    await context.close();
  });
});
