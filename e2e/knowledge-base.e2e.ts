/*
 * Runs the knowledge base pages in a browser, with the whole set of tests repeated for each entry
 * of VIEWPORTS. Every test starts from openKnowledgeBase, which signs in a new account, so the
 * counts and balances asserted below depend on nothing an earlier test did. State on the service
 * (points, seeded entries, a forced failure) is set through control, and the outcome is read back
 * from the page by test id or visible text. Each test closes its own app at its end, and the
 * browser goes after the last one.
 */
import { afterAll, describe, expect, it } from "vitest";
import { newSignedInAccount, openAppWithToken } from "./account-support";
import { appUrl, closeBrowser, control, VIEWPORTS, waitForLocation } from "./support";

afterAll(closeBrowser);

/**
 * The balance is set before the app opens, so its first load can already see it. The usage line is
 * waited for because callers read it with textContent right away. The account is handed back for
 * control calls that find their data by phone.
 */
async function openKnowledgeBase(viewport: { width: number; height: number }, points = 1000) {
  const account = await newSignedInAccount();
  await control("set-balance", { token: account.token, points });
  const app = await openAppWithToken(account.token, viewport);
  const { page } = app;
  await page.goto(`${appUrl()}/knowledge-base`);
  await waitForLocation(page, "/knowledge-base");
  await page.getByTestId("knowledge-base-usage").waitFor();
  return { app, page, account };
}

describe.each(VIEWPORTS)("knowledge base (%s)", (name, viewport) => {
  it("adds an entry, refuses blank keywords, asks before dropping an edit and deletes", async () => {
    const { app, page } = await openKnowledgeBase(viewport);
    expect(await page.getByTestId("knowledge-base-usage").textContent()).toBe("已用 0 / 50 条");
    await page.getByTestId("knowledge-base-empty").waitFor();
    expect(await page.getByTestId("knowledge-base-import-caption").textContent()).toBe("导入 PDF 或 Markdown，自动整理成问答，你看过再存");
    await page.screenshot({ path: `/tmp/knowledge-base-header-${name}.png` });

    await page.getByTestId("knowledge-base-manual-add").click();
    // The keywords stay blank here, so this save has to be refused. The form keeps the answer,
    // which is why filling in the question alone is enough for the second save.
    await page.getByTestId("knowledge-item-answer").fill("先用热门内容");
    await page.getByTestId("knowledge-item-save").click();
    await page.getByText("请填写匹配关键词和参考答案").waitFor();
    await page.getByTestId("knowledge-item-question").fill("推荐系统 冷启动");
    await page.getByTestId("knowledge-item-save").click();
    await page.getByText("更新成功").waitFor();
    // Polled, since the count may follow the success message a moment later and a single read
    // would not retry.
    await expect.poll(() => page.getByTestId("knowledge-base-count").textContent()).toBe("共 1 条");

    await page.getByText("推荐系统 冷启动").click();
    await page.getByTestId("knowledge-item-edit").click();
    // This edit is never saved: going back must raise the unsaved prompt, and discarding must
    // close the entry's page.
    await page.getByTestId("knowledge-item-answer").fill("先用热门内容，再看行为");
    await page.getByRole("button", { name: /返回|Back/ }).first().click();
    await page.getByTestId("knowledge-item-unsaved").waitFor();
    await page.getByTestId("knowledge-item-discard").click();
    await page.getByTestId("knowledge-item-page").waitFor({ state: "detached" });

    // The menu button's test id ends in the entry's id, so the id is cut from the row's own:
    // "knowledge-base-item-7" would give "7".
    const id = (await page.locator("[data-testid^=knowledge-base-item-]").first().getAttribute("data-testid"))!.slice("knowledge-base-item-".length);
    // The failure hits the first confirm. The second confirm is pressed without opening the menu
    // again, so the dialog must survive the error and the retry must empty the list.
    await control("fail", { path: "/api/interview/qa_pairs", code: 500001 });
    await page.getByTestId(`knowledge-item-menu-${id}`).click();
    await page.getByTestId("knowledge-item-delete").click();
    await page.getByTestId("knowledge-delete-confirm").click();
    await page.getByText("出错了，请稍后再试。").waitFor();
    await page.getByTestId("knowledge-delete-confirm").click();
    await page.getByTestId("knowledge-base-empty").waitFor();
    await app.close();
  });

  it("draws each appended page's rows in order at their places and drops the footer once all are in", async () => {
    const { app, page, account } = await openKnowledgeBase(viewport);
    await control("knowledge-seed", { phone: account.phone, count: 45 });
    // The entries were seeded behind the open page, which shows them after loading again.
    await page.reload();
    await page.getByTestId("knowledge-base-list").waitFor();
    const scroller = page.getByTestId("knowledge-base-scroll");
    // Reaching the end brings in the next page until the footer goes. The limit of 40 rounds,
    // about 6 seconds of waiting, turns a list that never completes into a failed row count
    // instead of an endless loop.
    for (let i = 0; i < 40 && (await page.getByTestId("knowledge-base-footer").count()) > 0; i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    expect(await page.getByTestId("knowledge-base-list").getAttribute("data-rows")).toBe("45");
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    // The rows drawn touch one another, in entry order, and the last entry ends the list in view.
    const drawn = await page.locator("[data-testid^=knowledge-base-item-]").evaluateAll((rows) =>
      rows.map((row) => ({ text: row.textContent ?? "", top: row.getBoundingClientRect().top, bottom: row.getBoundingClientRect().bottom })),
    );
    const numbers = drawn.map((row) => Number(/示例问题 (\d+)/.exec(row.text)?.[1]));
    // Counted from the first row drawn, so the check holds even if earlier rows are not in the
    // document: a first number of 30 expects 30, 31, 32 and so on.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0]! + i));
    // After slice(1), index i points at the row before. The 1.5 pixels leave room for fractional
    // layout.
    drawn.slice(1).forEach((row, i) => expect(Math.abs(row.top - drawn[i]!.bottom)).toBeLessThan(1.5));
    const view = await scroller.evaluate((el) => el.getBoundingClientRect().bottom);
    // This is the number in the entry's text, not its position: the 45 seeded rows end at 46.
    expect(numbers.at(-1)).toBe(46);
    expect(drawn.at(-1)!.bottom).toBeLessThanOrEqual(view + 1);
    // With the scroller's bottom at 800, the last row may end anywhere above 680 and up to 801.
    expect(drawn.at(-1)!.bottom).toBeGreaterThan(view - 120);
    await app.close();
  });

  it("buys capacity with points; a short balance offers the paywall", async () => {
    // 300 points pay for one pack of 250 and leave 50, the balance quoted in the shortage message
    // further down.
    const { app, page } = await openKnowledgeBase(viewport, 300);
    await page.getByTestId("knowledge-base-expand").click();
    await waitForLocation(page, "/knowledge-base/purchase");
    expect(await page.getByTestId("knowledge-base-purchase-decrease").isDisabled()).toBe(true);
    expect(await page.getByTestId("knowledge-base-purchase-cost").textContent()).toBe("250 Vora点");
    await page.getByTestId("knowledge-base-purchase-buy").click();
    await waitForLocation(page, "/knowledge-base");
    await expect.poll(() => page.getByTestId("knowledge-base-usage").textContent()).toBe("已用 0 / 100 条");

    await page.getByTestId("knowledge-base-expand").click();
    // The purchase starts at one pack, so 99 clicks make 100. At 250 points a pack that is 25,000,
    // and the increase button is disabled there.
    for (let i = 0; i < 99; i++) await page.getByTestId("knowledge-base-purchase-increase").click();
    expect(await page.getByTestId("knowledge-base-purchase-cost").textContent()).toBe("25,000 Vora点");
    expect(await page.getByTestId("knowledge-base-purchase-increase").isDisabled()).toBe(true);
    await page.getByTestId("knowledge-base-purchase-buy").click();
    await page.getByText("扩容需要 25000 点，现在有 50 点。").waitFor();
    await page.getByTestId("knowledge-base-buy-points").click();
    await page.getByTestId("paywall-page").waitFor();
    await app.close();
  });

  it("the purchase page without its knowledge base lands on the knowledge base", async () => {
    const { app, page } = await openKnowledgeBase(viewport);
    // Loading the address directly drops whatever the open page held in memory, so the purchase
    // page starts with no knowledge base behind it.
    await page.goto(`${appUrl()}/knowledge-base/purchase`);
    await waitForLocation(page, "/knowledge-base");
    await app.close();
  });
});
