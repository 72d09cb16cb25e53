/*
 * Stores megabyte-long texts in a new account through the service's API, then opens the pages and
 * checks that only a bounded part of each text reaches the DOM. The same tests type over-long
 * input into the rename and knowledge forms and compare the number of recorded requests before and
 * after, which shows that the page itself refuses it. Every test signs in its own account, so its
 * lists hold just the records it made.
 */
import { afterAll, describe, expect, it } from "vitest";
import { newSignedInAccount, openAppWithToken, post } from "./account-support";
import { mixedText, resumeDocument } from "./long-text-support";
import { appUrl, closeBrowser, control, serviceUrl, VIEWPORTS, waitForLocation } from "./support";

afterAll(closeBrowser);

const MB = 1_000_000;

/**
 * Creates the résumé with its title alone, then fills in the document with a PATCH. The seeds make
 * the three long texts differ: seed 1 starts at `words[1]`, "Resume", seed 2 at "项目经历" and seed 3
 * at "backend".
 */
async function resumeWithLongFields(token: string): Promise<string> {
  const created = await post("/api/resumes", { title: mixedText(MB, 1) }, token);
  const data = created.data as { resume_id?: number; id?: number };
  const id = String(data.resume_id ?? data.id);
  const resume = resumeDocument(mixedText(MB, 2), mixedText(MB, 3), "Go, Kubernetes");
  const patched = await fetch(`${serviceUrl()}/api/resumes/${id}`, {
    method: "PATCH",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ resume }),
  });
  // `fetch` also resolves for HTTP error statuses, so this check on the body is what stops a test
  // from going on with a résumé that was not filled in.
  expect(((await patched.json()) as { code: number }).code).toBe(0);
  return id;
}

/**
 * Matches by prefix, so "/api/resumes/" covers a PATCH to any résumé. Callers compare two counts
 * instead of expecting zero, because the setup itself sends requests to the same paths.
 */
async function sentRequests(method: string, path: string): Promise<number> {
  const { requests } = (await control("requests")) as { requests: Array<{ path: string; method: string }> };
  return requests.filter((r) => r.method === method && r.path.startsWith(path)).length;
}

describe.each(VIEWPORTS)("long service texts and input sizes (%s)", (_name, viewport) => {
  it("opens a résumé of megabyte fields with its title and name cut and its description in pieces, and refuses a long title", async () => {
    const account = await newSignedInAccount();
    const id = await resumeWithLongFields(account.token);
    const app = await openAppWithToken(account.token, viewport);
    const { page } = app;
    page.setDefaultTimeout(30_000);
    await page.goto(`${appUrl()}/resumes`);
    await waitForLocation(page, "/resumes");

    const row = page.getByTestId(`resume-row-${id}`);
    const rowText = (await row.textContent())!;
    // `textContent` returns the text in the DOM, including what CSS would clip, so this passes
    // only if the title was cut before rendering. The limit covers all the text of the row, not
    // the title alone.
    expect(rowText.length).toBeLessThan(400);
    expect(rowText).toContain("…");

    // A too-long title is refused before anything is sent.
    await page.getByTestId(`resume-row-menu-${id}`).click();
    await page.getByTestId("resume-row-menu-edit").click();
    await page.getByTestId("resume-rename-field").fill("名".repeat(101));
    const patchesBefore = await sentRequests("PATCH", "/api/resumes/");
    await page.getByTestId("resume-rename-update").click();
    // Waiting for the message first makes sure the click has been handled before the requests are
    // counted.
    await page.getByText("简历名称不能超过 100 个字").waitFor();
    expect(await sentRequests("PATCH", "/api/resumes/")).toBe(patchesBefore);
    await page.getByTestId("resume-rename-dialog").getByRole("button", { name: "取消" }).click();
    // A dialog still on screen could take the click meant for the row.
    await page.getByTestId("resume-rename-dialog").waitFor({ state: "detached" });

    await row.click();
    const editor = page.getByTestId("resume-workspace-editor");
    await editor.waitFor();
    const name = (await editor.getByTestId("resume-name").textContent())!;
    expect(name.length).toBeLessThanOrEqual(300);
    expect(name.endsWith("…")).toBe(true);
    const entry = editor.getByTestId("resume-experience-entry-0");
    // Kept as a function so that the poll below measures the entry anew on every try.
    const drawnText = async () => (await entry.textContent())!.length;
    const drawn = await drawnText();
    expect(drawn).toBeLessThan(40_000);
    // The rest of the description comes on request, and the page still answers taps.
    await entry.getByTestId("long-text-more").click();
    await expect.poll(drawnText).toBeGreaterThan(drawn);
    await app.close();
  });

  it("lists and opens a knowledge entry of a megabyte question and answer, and refuses over-long manual entries", async () => {
    const account = await newSignedInAccount();
    expect((await post("/api/interview/qa_pairs", { pairs: [{ q: mixedText(MB, 4), a: mixedText(MB, 5) }] }, account.token)).code).toBe(0);
    const app = await openAppWithToken(account.token, viewport);
    const { page } = app;
    page.setDefaultTimeout(30_000);
    await page.goto(`${appUrl()}/knowledge-base`);
    await waitForLocation(page, "/knowledge-base");
    // The account is new and got one entry, so the first match is that entry and its id need not
    // be known.
    const row = page.locator("[data-testid^=knowledge-base-item-]").first();
    const rowText = (await row.textContent())!;
    expect(rowText.length).toBeLessThan(1_300);
    expect(rowText).toContain("…");

    await row.click();
    const answer = page.getByTestId("knowledge-item-answer-text");
    expect((await answer.textContent())!.length).toBeLessThan(40_000);
    // The button for more text shows that the answer was cut, not that it failed to load.
    await answer.getByTestId("knowledge-item-answer-text-more").waitFor();
    await page.getByRole("button", { name: /返回|Back/ }).first().click();
    await page.getByTestId("knowledge-item-page").waitFor({ state: "detached" });

    await page.getByTestId("knowledge-base-manual-add").click();
    await page.getByTestId("knowledge-item-question").fill("键".repeat(501));
    // The answer is valid here, so the question of 501 characters is the sole reason for the
    // refusal. The second attempt swaps the roles: a short question and an answer of 10,001.
    await page.getByTestId("knowledge-item-answer").fill("答案");
    const postsBefore = await sentRequests("POST", "/api/interview/qa_pairs");
    await page.getByTestId("knowledge-item-save").click();
    await page.getByText("匹配关键词不能超过 500 个字").waitFor();
    await page.getByTestId("knowledge-item-question").fill("推荐系统");
    await page.getByTestId("knowledge-item-answer").fill("答".repeat(10_001));
    await page.getByTestId("knowledge-item-save").click();
    await page.getByText("参考答案不能超过 10000 个字").waitFor();
    // One comparison covers both refused saves, since the count was taken before the first.
    expect(await sentRequests("POST", "/api/interview/qa_pairs")).toBe(postsBefore);
    await app.close();
  });
});
