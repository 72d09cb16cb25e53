/*
 * Tests importing files into the knowledge base, from the file chooser through background
 * extraction to reviewing and saving the candidates, and then the knowledge card on the materials
 * page. openKnowledgeBase prepares a new account, pick hands files to the page, and importedBatch
 * walks one batch through its states by telling the service when to advance. importRequests reads
 * the service's request log, which lets a test prove that something was not sent. The hold and
 * throttle settings live in the service and outlast a test, so they are put back after each one.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { newSignedInAccount, openAppWithToken } from "./account-support";
import { appUrl, closeBrowser, control, VIEWPORTS, WIDE, waitForLocation } from "./support";

afterAll(closeBrowser);
// Runs after a failed test too; otherwise a leftover hold or delay would stall the imports of the
// tests that follow.
afterEach(() => control("knowledge-import", { hold: false, throttle_ms: 0 }));

const sample = readFileSync(new URL("../samples/knowledge-sample.md", import.meta.url));
const md = (name: string, buffer: Buffer = sample) => ({ name, mimeType: "text/markdown", buffer });

/**
 * Seeding comes before the app opens, so the first load already counts those entries and no reload
 * is needed.
 */
async function openKnowledgeBase(viewport: { width: number; height: number }, seeded = 0) {
  const account = await newSignedInAccount();
  await control("set-balance", { token: account.token, points: 1000 });
  if (seeded > 0) await control("knowledge-seed", { phone: account.phone, count: seeded });
  const app = await openAppWithToken(account.token, viewport);
  const { page } = app;
  page.setDefaultTimeout(12_000);
  // Page errors are printed to help explain a failure; they do not fail the test by themselves.
  page.on("pageerror", (e) => console.log("PAGEERROR", e.message));
  await page.goto(`${appUrl()}/knowledge-base`);
  await waitForLocation(page, "/knowledge-base");
  await page.getByTestId("knowledge-base-usage").waitFor();
  return { app, page, account };
}

async function pick(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  // The wait for the chooser starts before the click. Started afterwards, it could miss an event
  // that had already fired.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("knowledge-base-import").click();
  await (await chooser).setFiles(files);
}

async function importRequests(since: number, path = "/api/interview/qa_pairs/import_"): Promise<Array<{ path: string; method: string }>> {
  const { requests } = (await control("requests")) as { requests: Array<{ path: string; method: string; time: number }> };
  // The test's Date.now() is compared with the time in the service's log, so both must run on the
  // same clock. The default path is a prefix and takes in any address that begins with it, such as
  // import_batches.
  return requests.filter((r) => r.time >= since && r.path.startsWith(path));
}

/** Imports the sample and lets its extraction finish. */
async function importedBatch(page: Page) {
  // Held before the file is picked, so the batch waits in the queue until it is advanced. Without
  // this the queued and running labels could pass before they are seen.
  await control("knowledge-import", { hold: true });
  await pick(page, [md("面试说法.md")]);
  await page.getByText("已开始后台提取，可以先处理其他内容").waitFor();
  const row = page.locator("[data-testid^=knowledge-import-batch-]").first();
  await row.getByText("排队中").waitFor();
  await control("knowledge-import-advance", { status: "running" });
  // The page picks up the new state without a reload, which may take a while.
  await row.getByText("提取中").waitFor({ timeout: 10_000 });
  await control("knowledge-import-advance", { status: "succeeded" });
  await page.getByText(/待审核/).waitFor({ timeout: 10_000 });
  // A locator looks its element up when it is used, so callers get the first batch as it is drawn
  // then.
  return page.locator("[data-testid^=knowledge-import-batch-]").first();
}

describe.each(VIEWPORTS)("knowledge imports (%s)", (_name, viewport) => {
  it("imports the sample, reviews and saves its candidates; the batch stays hidden after a reload", async () => {
    const { app, page } = await openKnowledgeBase(viewport);
    const row = await importedBatch(page);
    await row.click();
    // This compares object identity, so VIEWPORTS has to contain the WIDE object itself; an equal
    // copy would send the test down the phone branch.
    await page.getByTestId(viewport === WIDE ? "knowledge-review-dialog" : "knowledge-review-page").waitFor();
    // The sample yields three candidates, and all of them are selected when the review opens.
    expect(await page.getByTestId("knowledge-review-save").textContent()).toContain("保存选中条目 (3)");
    await page.getByTestId("knowledge-review-save").click();
    await page.getByText("候选知识已保存").waitFor();
    await expect.poll(() => page.getByTestId("knowledge-base-count").textContent()).toBe("共 3 条");
    await page.getByTestId("knowledge-import-recent").waitFor({ state: "detached" });
    await page.reload();
    await page.getByTestId("knowledge-base-count").waitFor();
    // count() does not wait, so a section that came back late needs this time to appear before it
    // is counted.
    await page.waitForTimeout(500);
    expect(await page.getByTestId("knowledge-import-recent").count()).toBe(0);
    await app.close();
  });

  it("refuses six files, other types and an oversized Markdown file before any request", async () => {
    const { app, page } = await openKnowledgeBase(viewport);
    // Taken after the page has loaded, which keeps the page's own opening requests out of the log
    // check.
    const since = Date.now();
    await pick(page, Array.from({ length: 6 }, (_, i) => md(`f${i}.md`)));
    await page.getByText("每次最多导入 5 份文件").waitFor();
    await pick(page, [{ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("x") }]);
    await page.getByText("请选择 PDF 或 Markdown 文件").waitFor();
    // 600,000 bytes is above the Markdown limit of 512KB, which is 524,288 bytes.
    await pick(page, [md("big.md", Buffer.alloc(600_000, 0x61))]);
    await page.getByText("PDF 不能超过 8MB，Markdown 不能超过 512KB").waitFor();
    expect(await importRequests(since)).toEqual([]);
    await app.close();
  });

  it("cancelling a throttled upload shows nothing and creates no batch", async () => {
    const { app, page } = await openKnowledgeBase(viewport);
    // Eight seconds of delay keep the upload going long enough for the cancel click to land in the
    // middle of it.
    await control("knowledge-import", { throttle_ms: 8_000 });
    const since = Date.now();
    await pick(page, [md("慢.md")]);
    const button = page.getByTestId("knowledge-base-import");
    await expect.poll(() => button.textContent()).toContain("取消上传");
    // The import button doubles as the cancel button during an upload, so the same locator is
    // clicked again.
    await button.click();
    await expect.poll(() => button.textContent()).toBe("导入文件");
    const batches = await importRequests(since, "/api/interview/qa_pairs/import_batches");
    // Listing batches with other methods is allowed here; a POST would mean that a batch was
    // created.
    expect(batches.filter((r) => r.method === "POST")).toEqual([]);
    expect(await page.getByText("文件导入失败，请重试").count()).toBe(0);
    await app.close();
  });

  it("a full knowledge base leads through the purchase back to the review with its edits", async () => {
    // 48 of the 50 places are taken, so two of the sample's three candidates start selected and
    // the third has no room.
    const { app, page } = await openKnowledgeBase(viewport, 48);
    const row = await importedBatch(page);
    await row.click();
    await page.getByTestId("knowledge-review-panel").waitFor();
    expect(await page.getByTestId("knowledge-review-selected").textContent()).toBe("已选择 2 / 2");
    await page.getByTestId("knowledge-review-check-2").click();
    await page.getByText("剩余容量不足，请减少选择或先扩容").first().waitFor();
    expect(await page.getByTestId("knowledge-review-check-2").isChecked()).toBe(false);
    await page.getByTestId("knowledge-review-question-0").fill("离职原因 换工作");
    // Unticking one candidate frees a place for the third. The selection is still two, now
    // candidates 0 and 2, and it has to survive the trip to the purchase page.
    await page.getByTestId("knowledge-review-check-1").click();
    await page.getByTestId("knowledge-review-check-2").click();
    // The base filled up meanwhile (another device): the save is refused for capacity.
    await control("knowledge-import", { fail_next_save: "capacity_exceeded" });
    await page.getByTestId("knowledge-review-save").click();
    await waitForLocation(page, "/knowledge-base/purchase");
    await page.getByTestId("knowledge-base-purchase-buy").click();
    await page.getByTestId("knowledge-review-panel").waitFor();
    expect(await page.getByTestId("knowledge-review-question-0").inputValue()).toBe("离职原因 换工作");
    // One pack adds 50 places to the two that were free, hence 52. The refused save stored
    // nothing, so both candidates are still selected.
    expect(await page.getByTestId("knowledge-review-selected").textContent()).toBe("已选择 2 / 52");
    await app.close();
  });
});

describe.each(VIEWPORTS)("materials knowledge section (%s)", (_name, viewport) => {
  it("a starter chip opens a new entry with its question; the saved entry shows in the card", async () => {
    const { app, page } = await openKnowledgeBase(viewport);
    await page.goto(`${appUrl()}/resumes`);
    await waitForLocation(page, "/resumes");
    const card = page.getByTestId("materials-knowledge-base-card");
    await card.getByTestId("materials-knowledge-base-starter-离职原因").click();
    // The wide layout opens the entry in a dialog over the materials page and the phone layout on
    // a page of its own, each with its own save button.
    await page.getByTestId(viewport === WIDE ? "knowledge-item-dialog" : "knowledge-item-page").waitFor();
    expect(await page.getByTestId("knowledge-item-question").inputValue()).toBe("离职原因");
    await page.getByTestId("knowledge-item-answer").fill("  想做更大的系统  ");
    await page.getByTestId(viewport === WIDE ? "knowledge-item-dialog-save" : "knowledge-item-save").click();
    await page.getByText("更新成功").waitFor();
    // This link is waited for first, so the texts read below come from a card that already knows
    // about the new entry.
    await card.getByTestId("materials-knowledge-base-see-all").waitFor();
    expect(await card.getByTestId("materials-knowledge-base-see-all").textContent()).toBe("全部 1 条");
    expect(await card.getByTestId("materials-knowledge-base-usage").textContent()).toBe("已用 1 / 50 条");
    await app.close();
  });
});
