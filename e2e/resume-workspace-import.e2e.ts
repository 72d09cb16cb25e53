/*
 * Drives the résumé workspace and the file import through the browser while the test steers the
 * service with control calls. A test opens the Materials tab on a new account, sets quota, price,
 * balance or failure, picks a PDF and follows the import through dialog, purchase or preview. The
 * outcome is read from the screen and from the requests the service recorded. With automatic
 * imports off, a job moves on when the test advances it.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openMaterials, requests, shot } from "./resume-support";
import { closeBrowser, control, launchBrowser, setVisible, VIEWPORTS, WIDE, PHONE, waitForLocation } from "./support";

// The workspace across window sizes and on to the interview, and importing a file into the library.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => closeBrowser());

async function pickPdf(page: Page) {
  // The wait for the chooser starts before the click; started afterwards, it could miss the event
  // and run into its timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("materials-resume-import").click();
  await (await chooser).setFiles({ name: "我的简历.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 test") });
}

/** Buys the first plan on the open purchase page through the service's payment tab. */
async function buyPoints(context: BrowserContext, page: Page): Promise<void> {
  await page.getByTestId("paywall-page").getByTestId("paywall-plan-card").first().waitFor();
  // Listens for the new tab before the click that opens it, for the same reason as the file
  // chooser.
  const tab = context.waitForEvent("page");
  await page.getByTestId("paywall-continue").click();
  const payment = await tab;
  await payment.waitForURL(/\/pay\/ord_/);
  await page.getByTestId("paywall-result-dialog").waitFor();
  // The app's page counts as hidden while the payment tab is in use and as visible again once that
  // tab is closed. The purchase page is expected to go away after this return, so callers find the
  // screen beneath it.
  await setVisible(page, false);
  await payment.getByTestId("pay-confirm").click();
  await payment.getByTestId("pay-done").waitFor();
  await payment.close();
  await setVisible(page, true);
  await page.getByTestId("paywall-page").waitFor({ state: "detached" });
}

describe("Résumé workspace across sizes", () => {
  it("keeps an unsaved edit when the window crosses 980, and takes the résumé to the interview home", async () => {
    const { page, context } = await openMaterials(browser, WIDE);
    // The save hangs, so only the editor's own working copy holds the new name.
    await control("fail", { path: "/api/resumes/101", method: "PATCH", delayMs: 4000 });
    await page.getByTestId("resume-row-101").click();
    await page.getByTestId("resume-edit-personal-info").click();
    await page.getByTestId("personal-name").fill("跨过980");
    await page.getByTestId("section-save").click();
    // WIDE and PHONE lie on either side of 980, so the workspace changes from its expanded to its
    // compact form. The name is read in both, after shrinking and after growing back, to show that
    // neither change falls back to the stored résumé.
    await page.setViewportSize(PHONE);
    await page.getByTestId("resume-detail-modal-compact").waitFor();
    expect(await page.getByTestId("resume-name").textContent()).toBe("跨过980");
    await shot(page, "resize-compact");
    await page.setViewportSize(WIDE);
    await page.getByTestId("resume-detail-modal-expanded").waitFor();
    expect(await page.getByTestId("resume-name").textContent()).toBe("跨过980");
    await page.getByTestId("resume-workspace-interview").click();
    await waitForLocation(page, "/");
    expect(await page.getByTestId("resume-workspace").count()).toBe(0);
    await context.close();
  });
});

describe.each(VIEWPORTS)("Importing a résumé (%s)", (name, viewport) => {
  it("follows the live preview, opens the imported résumé and acknowledges it once", async () => {
    const { page, context } = await openMaterials(browser, viewport);
    // Without this the job could finish before the test has seen its preview; now it waits for the
    // advance calls below.
    await control("resume-import", { auto: false });
    await pickPdf(page);
    await waitForLocation(page, "/resumes/upload");
    await page.getByTestId("resume-import-status").waitFor();
    await control("resume-import-advance", { status: "running" });
    // Pieces sent before the event stream is open arrive with its first read; a few more may be needed.
    const preview = page.getByTestId("resume-import-live-preview");
    // Sends four pieces a round for at most ten rounds, so 40 at the most, and gives each round a
    // second to show the preview. A round that times out is no failure; the wait after the loop
    // decides.
    for (let i = 0; i < 10 && !(await preview.isVisible()); i++) {
      await control("resume-import-advance", { previews: 4 });
      await preview.waitFor({ timeout: 1000 }).catch(() => undefined);
    }
    await preview.waitFor();
    await expect.poll(() => page.getByTestId("resume-import-message").textContent()).toBe("正在生成简历");
    await shot(page, `${name}-import-preview`);
    await control("resume-import-advance", { previews: 30, status: "succeeded" });
    await page.getByTestId("resume-workspace-editor").waitFor({ timeout: 15_000 });
    await shot(page, `${name}-imported-workspace`);
    // The wide layout closes the workspace with its own button, the others go back through the top
    // bar. Pages below may still have a back button in the document, so the last one is taken.
    if (name === "wide") await page.getByTestId("resume-workspace-close").click();
    else await page.getByTestId("app-top-bar-back").last().click();
    await page.getByTestId("materials-resume-section").waitFor();
    await expect.poll(async () => (await requests("POST", "/api/resumes/import_jobs/")).filter((r) => r.path.endsWith("/acknowledge")).length).toBe(1);
    // The poll above stops at the first moment the count is 1. Waiting and counting again catches
    // a second acknowledgement that arrives a little later.
    await page.waitForTimeout(500);
    expect((await requests("POST", "/api/resumes/import_jobs/")).filter((r) => r.path.endsWith("/acknowledge")).length).toBe(1);
    await context.close();
  });

  it("asks for points once the free imports are used up, and again with a new request after 413005", async () => {
    const { page, context, account } = await openMaterials(browser, viewport);
    // No balance is set here, so the 100 points in the dialog are what the new account starts
    // with.
    await control("resume-import-quota", { token: account.token, quota: 0, price: 10 });
    await control("resume-import", { auto: false });
    await pickPdf(page);
    const dialog = page.getByTestId("resume-import-points-dialog");
    await dialog.getByText("导入次数已用完，本次导入需 10 Vora点").waitFor();
    await dialog.getByText("当前余额：100 Vora点").waitFor();
    await shot(page, `${name}-points-dialog`);
    // The price moves before the confirmation reaches the service.
    await control("resume-import-quota", { token: account.token, price: 12 });
    // The dialog still shows 10, so this confirmation carries the old price and is turned down. It
    // must come back with 12 and wait for another confirmation, not pay the new price unasked.
    await page.getByTestId("resume-import-confirm").click();
    await page.getByText("导入价格已更新，请重新确认").waitFor();
    await dialog.getByText("导入次数已用完，本次导入需 12 Vora点").waitFor();
    await page.getByTestId("resume-import-confirm").click();
    await waitForLocation(page, "/resumes/upload");
    // The prefix also matches paths below a job, such as its acknowledgement, so the exact path
    // picks out the creates: one refused, one accepted.
    await expect.poll(async () => (await requests("POST", "/api/resumes/import_jobs")).filter((r) => r.path === "/api/resumes/import_jobs").length).toBe(2);
    const bodies = (await requests("POST", "/api/resumes/import_jobs")).filter((r) => r.path === "/api/resumes/import_jobs").map((r) => JSON.parse(r.body) as { request_id: string; expected_point_price: number });
    // Each create carries the price that the dialog showed when it was confirmed, and the second
    // is a new request with its own id, not the first one sent again.
    expect(bodies.map((b) => b.expected_point_price)).toEqual([10, 12]);
    expect(bodies[0]!.request_id).not.toBe(bodies[1]!.request_id);
    await context.close();
  });
});

describe.each(VIEWPORTS)("A paid résumé import (%s)", (_name, viewport) => {
  /** No free import left, 30 points a time and 10 in the account: the dialog offers 去充值. */
  async function pickWithTooFewPoints() {
    // The token needed for quota and balance exists once openMaterials returns. They must be set
    // before the pick, which is when the app asks for points.
    const opened = await openMaterials(browser, viewport);
    await control("resume-import-quota", { token: opened.account.token, quota: 0, price: 30 });
    await control("set-balance", { token: opened.account.token, points: 10 });
    await control("resume-import", { auto: false });
    await pickPdf(opened.page);
    const dialog = opened.page.getByTestId("resume-import-points-dialog");
    await dialog.getByText("当前余额：10 Vora点").waitFor();
    await opened.page.getByTestId("resume-import-top-up").click();
    // Returns right after the click on 去充值, so the purchase page may still be opening and callers
    // wait for it first.
    return { ...opened, dialog };
  }

  it("offers 去充值 (the purchase page) when no free import is left, then imports after 确认导入", async () => {
    const { page, context, account, dialog } = await pickWithTooFewPoints();
    await page.getByTestId("paywall-page").waitFor();
    await page.getByTestId("paywall-close").click();
    await page.getByTestId("paywall-page").waitFor({ state: "detached" });
    // Nothing bought: nothing imported.
    expect(await requests("POST", "/api/resumes/import_jobs")).toHaveLength(0);
    // The points are added from outside, with no purchase, so the file is picked a second time
    // here. After a completed purchase the app asks again by itself.
    await control("set-balance", { token: account.token, points: 100 });
    await pickPdf(page);
    await dialog.waitFor();
    await page.getByTestId("resume-import-confirm").click();
    await waitForLocation(page, "/resumes/upload");
    await expect.poll(async () => (await requests("POST", "/api/resumes/import_jobs")).length).toBe(1);
    await context.close();
  });

  it("after a completed purchase asks again for the same file and imports it", async () => {
    const { page, context, dialog } = await pickWithTooFewPoints();
    await buyPoints(context, page);
    // No second pick: the dialog comes back with the new balance for the file already chosen.
    await dialog.getByText("导入次数已用完，本次导入需 30 Vora点").waitFor();
    // The pattern accepts any amount, as the test does not fix how many points the first plan
    // brings; the next line rules out the old 10.
    await dialog.getByText(/^当前余额：\d+ Vora点$/).waitFor();
    expect(await dialog.getByText("当前余额：10 Vora点").count()).toBe(0);
    await page.getByTestId("resume-import-confirm").click();
    await waitForLocation(page, "/resumes/upload");
    await expect.poll(async () => (await requests("POST", "/api/resumes/import_jobs")).length).toBe(1);
    // One entry means that the file was announced for upload a single time across both dialogs,
    // under the name first picked.
    const uploads = await requests("POST", "/api/resumes/import_uploads");
    expect(uploads.map((r) => (JSON.parse(r.body) as { name: string }).name)).toEqual(["我的简历.pdf"]);
    await context.close();
  });

  // The other ways to the same top-up: the home card's 导入 (Materials pushed over home), the
  // all-résumés page's chooser, and a create refused for lack of points after 确认导入.
  it.each(["home card", "all-résumés page", "refused create"] as const)("resumes the import after a purchase reached from the %s", async (way) => {
    // The way through the see-all button gets six résumés; the other two start from an empty
    // library.
    const { page, context, account } = await openMaterials(browser, viewport, way === "all-résumés page" ? 6 : 0);
    await control("resume-import-quota", { token: account.token, quota: 0, price: 30 });
    // For the refused create 100 points cover the price of 30, so the dialog lets the import be
    // confirmed. The other ways start with 10 and are offered the top-up at once.
    await control("set-balance", { token: account.token, points: way === "refused create" ? 100 : 10 });
    await control("resume-import", { auto: false });
    const file = { name: "我的简历.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 test") };
    if (way === "home card") {
      // Replaces the trailing /resumes of the address with / to reach home; the card's 导入 then
      // leads back to Materials, where the file is picked.
      await page.goto(page.url().replace(/\/resumes$/, "/"));
      await page.getByTestId("start-card-resume").getByText("导入").click();
      await waitForLocation(page, "/resumes");
      await pickPdf(page);
    } else if (way === "all-résumés page") {
      await page.getByTestId("materials-resume-see-all").click();
      await page.getByTestId("resume-list-all-add").click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("add-resume-import").click();
      await (await chooser).setFiles(file);
    } else {
      await pickPdf(page);
      await page.getByTestId("resume-import-points-dialog").getByText("当前余额：100 Vora点").waitFor();
      // Lowered after the dialog has shown 100 and before the click: the app still believes the
      // points suffice, and the service refuses the create.
      await control("set-balance", { token: account.token, points: 10 });
      await page.getByTestId("resume-import-confirm").click();
    }
    // From here the three ways are the same: the dialog shows 10 points, the purchase is made, and
    // the dialog returns for the file already picked.
    const dialog = page.getByTestId("resume-import-points-dialog");
    await dialog.getByText("当前余额：10 Vora点").waitFor();
    await page.getByTestId("resume-import-top-up").click();
    await buyPoints(context, page);
    await dialog.getByText("导入次数已用完，本次导入需 30 Vora点").waitFor();
    await page.getByTestId("resume-import-confirm").click();
    await waitForLocation(page, "/resumes/upload");
    // The refused create was also recorded by the service, so that way ends with two requests
    // where the others have one.
    const created = way === "refused create" ? 2 : 1;
    await expect.poll(async () => (await requests("POST", "/api/resumes/import_jobs")).filter((r) => r.path === "/api/resumes/import_jobs").length).toBe(created);
    await context.close();
  });
});
