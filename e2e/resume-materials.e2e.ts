/*
 * Takes résumés through listing, creating, editing and saving, and checks that no edit is lost
 * when a save fails or the page is about to unload. The tests act on the screen and then read the
 * requests the service received, since a changed screen alone does not prove a save. Both
 * viewports share most tests and branch where the wide layout edits in a dialog and the phone on a
 * page of its own. The last group pulls the phone's list down with synthetic touches and compares
 * request counts before and after.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openMaterials, requests, shot } from "./resume-support";
import { closeBrowser, control, launchBrowser, PHONE, VIEWPORTS } from "./support";

// The Materials tab's résumé section, the workspace and its section editors, on the running app.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => closeBrowser());

/** Whether leaving the page now would be questioned. */
const leavingAsks = (page: Page) =>
  page.evaluate(() => {
    // The event must be cancelable, or preventDefault would have no effect and the answer would be
    // false in every case. Dispatching it by hand runs the page's handlers without unloading the
    // page or opening a dialog.
    const event = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });

describe.each(VIEWPORTS)("Materials résumés (%s)", (name, viewport) => {
  it("counts 20 + 7 résumés as 共 27 份 and lists them all", async () => {
    const { page, context } = await openMaterials(browser, viewport, 27, 20);
    const section = page.getByTestId("materials-resume-section");
    await expect.poll(() => section.textContent()).toContain("共 27 份");
    expect(await page.getByTestId("materials-resume-see-all").textContent()).toBe("全部 27 份简历");
    // The rows' menus have test ids with the same prefix, so they are excluded or they would be
    // counted as rows. The section previews 3 of the 27; the full list opened below shows them
    // all.
    expect(await section.locator("[data-testid^='resume-row-']:not([data-testid^='resume-row-menu'])").count()).toBe(3);
    const layoutKey = name === "wide" ? "materials-expanded-scroll" : "materials-compact-scroll";
    await page.getByTestId(layoutKey).waitFor();
    // The study section belongs to the compact layout and must be absent, not just hidden, in the
    // wide one.
    expect(await page.getByTestId("materials-study-section").count()).toBe(name === "wide" ? 0 : 1);
    await shot(page, `${name}-materials`);
    await page.getByTestId("materials-resume-see-all").click();
    const all = page.getByTestId("resume-list-all");
    await expect.poll(() => all.locator("[data-testid^='resume-row-']:not([data-testid^='resume-row-menu'])").count()).toBe(27);
    await shot(page, `${name}-all-resumes`);
    await context.close();
  });

  it("creates a blank résumé and adds its first experience entry; back on an edited page asks to save", async () => {
    const { page, context } = await openMaterials(browser, viewport, 4, 20);
    await page.getByTestId("materials-resume-see-all").click();
    await page.getByTestId("resume-list-all-add").click();
    await page.getByTestId("add-resume-blank").click();
    await page.getByTestId("resume-workspace-editor").waitFor();
    // The blank résumé is created on the service at once, before anything has been typed into it.
    await expect.poll(async () => (await requests("POST", "/api/resumes")).length).toBe(1);
    await shot(page, `${name}-blank-workspace`);
    await page.getByTestId("resume-edit-experience").click();
    if (name === "wide") {
      // The dialog starts with one empty entry.
      await page.getByTestId("company").fill("第一家公司");
      await page.getByTestId("section-save").click();
    } else {
      await page.getByTestId("section-page-add").click();
      await page.getByTestId("entry-0-company").fill("第一家公司");
      // Goes back without saving to bring up the leave dialog, and the save is then made from
      // there. Screens below keep their own back buttons in the page, and the last one belongs to
      // the screen on top.
      await page.getByTestId("app-top-bar-back").last().click();
      await page.getByTestId("leave-dialog").waitFor();
      expect(await page.getByTestId("leave-dialog").textContent()).toContain("保存修改");
      await page.getByTestId("leave-dialog-save").click();
    }
    await page.getByTestId("resume-experience-entry-0").waitFor();
    expect(await page.getByTestId("resume-experience-entry-0").textContent()).toContain("第一家公司");
    // The four seeded résumés have the ids 101 to 104, so the new one is 105; a different seed
    // count would change this path. While no PATCH has arrived the empty string keeps the poll
    // going.
    await expect.poll(async () => (await requests("PATCH", "/api/resumes/105")).at(-1)?.body ?? "").toContain("第一家公司");
    await context.close();
  });
});

describe.each(VIEWPORTS)("Résumé workspace (%s)", (name, viewport) => {
  it("edits the experience of a résumé and saves it; a failed save blocks close until 重试保存", async () => {
    const { page, context } = await openMaterials(browser, viewport, 2, 20);
    const firstRow = page.locator("[data-testid='resume-row-101']");
    await firstRow.click();
    // Takes a picture of what was on screen and then throws the same error again, so the test
    // still fails for its real reason.
    await page.getByTestId("resume-workspace-editor").waitFor().catch(async (e: unknown) => {
      await shot(page, `${name}-workspace-failed`);
      throw e;
    });
    await shot(page, `${name}-workspace`);
    await page.getByTestId("resume-edit-experience").click();
    if (name === "wide") {
      await page.getByTestId("resume-section-list-dialog").waitFor();
      // This résumé already has experience, so an entry must be added first. In the blank résumé's
      // dialog an empty one is waiting.
      await page.getByTestId("section-list-add").click();
      await page.getByTestId("company").fill("新公司");
      await shot(page, `${name}-experience-dialog`);
      await page.getByTestId("section-save").click();
    } else {
      await page.getByTestId("section-page-add").click();
      // The new entry goes to the end, and its fields are numbered from 0: with three entries on
      // the page, the count of 3 gives `entry-2-company`.
      const last = (await page.locator("[data-testid^='section-page-entry-']").count()) - 1;
      await page.getByTestId(`entry-${last}-company`).fill("新公司");
      await shot(page, `${name}-experience-page`);
      await page.getByTestId("section-page-save").click();
    }
    await expect.poll(async () => (await requests("PATCH", "/api/resumes/101")).length).toBe(1);
    expect((await requests("PATCH", "/api/resumes/101"))[0]!.body).toContain("新公司");

    // The next save fails: closing asks to retry, and the retry sends the content again.
    await control("fail", { path: "/api/resumes/101", method: "PATCH", status: 500 });
    await page.getByTestId("resume-edit-personal-info").click();
    if (name === "wide") {
      await page.getByTestId("personal-name").fill("改过的名字");
      await page.getByTestId("section-save").click();
    } else {
      await page.getByTestId("personal-name").fill("改过的名字");
      await page.getByTestId("section-page-save").click();
    }
    // The failed save counts as well, because the service records the request it answers with
    // status 500. Waiting for it makes sure the failure has been triggered before the workspace is
    // closed.
    await expect.poll(async () => (await requests("PATCH", "/api/resumes/101")).length).toBe(2);
    await page.getByTestId(name === "wide" ? "resume-workspace-close" : "resume-workspace-editor").waitFor();
    if (name === "wide") await page.getByTestId("resume-workspace-close").click();
    else await page.getByTestId("app-top-bar-back").last().click();
    await page.getByTestId("retry-save-dialog").waitFor();
    expect(await page.getByTestId("retry-save-dialog").textContent()).toContain("最新修改还没有保存");
    await page.getByTestId("retry-save-confirm").click();
    await page.getByTestId("materials-resume-section").waitFor();
    // One save that worked, one that failed and one retry make three. A fourth would mean the
    // content was sent twice.
    await expect.poll(async () => (await requests("PATCH", "/api/resumes/101")).length).toBe(3);
    await context.close();
  });
});

describe.each(VIEWPORTS)("An unsaved résumé edit (%s)", (name, viewport) => {
  it("with the service unreachable says the save failed and asks before the page is unloaded", async () => {
    const { page, context } = await openMaterials(browser, viewport);
    await page.getByTestId("resume-row-101").click();
    await page.getByTestId("resume-workspace-editor").waitFor();
    // The starting point: an opened but unedited résumé lets the page go without a question, so
    // the true further down is caused by the edit.
    expect(await leavingAsks(page)).toBe(false);

    // The PATCH is cut off inside the browser and never reaches the service, while other requests
    // to the same address pass through.
    await context.route("**/api/resumes/101", (route) => (route.request().method() === "PATCH" ? route.abort("internetdisconnected") : route.fallback()));
    await page.getByTestId("resume-edit-personal-info").click();
    await page.getByTestId("personal-name").fill("离线改的名字");
    await page.getByTestId(name === "wide" ? "section-save" : "section-page-save").click();
    await page.getByTestId("text-toast").getByText("最新修改还没有保存").waitFor();
    await shot(page, `${name}-save-failed`);
    expect(await leavingAsks(page)).toBe(true);

    // A reload or closing the tab is questioned; staying keeps the edit on screen.
    const asked = page.waitForEvent("dialog");
    // By default a page closes without running its beforeunload handlers; this option runs them as
    // a user's closing of the tab would. The wait for the dialog is set up beforehand, so the
    // event cannot be missed.
    await page.close({ runBeforeUnload: true });
    const dialog = await asked;
    expect(dialog.type()).toBe("beforeunload");
    // Dismissing means staying, so the page must still be open and show the edited name.
    await dialog.dismiss();
    expect(page.isClosed()).toBe(false);
    expect(await page.getByTestId("resume-name").textContent()).toBe("离线改的名字");

    // Back online, the retry sends the edit and leaving is free again.
    await context.unrouteAll();
    if (name === "wide") await page.getByTestId("resume-workspace-close").click();
    else await page.getByTestId("app-top-bar-back").last().click();
    await page.getByTestId("retry-save-confirm").click();
    await page.getByTestId("materials-resume-section").waitFor();
    const patches = await requests("PATCH", "/api/resumes/101");
    // A single entry is expected because the aborted attempt was never recorded by the service.
    // Comparing the whole list checks both the number of saves and their content.
    expect(patches.map((r) => r.body.includes("离线改的名字"))).toEqual([true]);
    expect(await leavingAsks(page)).toBe(false);
    await context.close();
  });
});

describe("An edited section page (phone)", () => {
  it("asks before the page is unloaded until its edit is handed over and saved", async () => {
    const { page, context } = await openMaterials(browser, PHONE);
    await page.getByTestId("resume-row-101").click();
    await page.getByTestId("resume-edit-personal-info").click();
    await page.getByTestId("personal-name").fill("还没点保存");
    // Typing alone is enough to raise the question here, before the section page has passed its
    // edit to the workspace.
    expect(await leavingAsks(page)).toBe(true);
    await page.getByTestId("section-page-save").click();
    await expect.poll(async () => (await requests("PATCH", "/api/resumes/101")).length).toBe(1);
    // Polled because the service records the request before the page has received the reply, and
    // until then the edit still counts as unsaved.
    await expect.poll(() => leavingAsks(page)).toBe(false);
    await context.close();
  });
});

describe("Materials pull-to-refresh (phone)", () => {
  it("reloads the résumés, their analyses, the knowledge base, its imports and the JD analyses", async () => {
    const { page, context } = await openMaterials(browser, PHONE, 2, 20);
    const scroll = page.getByTestId("materials-compact-scroll");
    await page.getByTestId("materials-knowledge-section").waitFor();
    const lists = [
      "/api/resumes",
      "/api/resume-analysis/attempts",
      "/api/interview/qa_pairs",
      "/api/interview/qa_pairs/import_batches",
      "/api/jd-analysis/attempts",
    ];
    const counts = async () => {
      const all = await requests("GET", "/api/");
      // The query is cut off and the rest compared as a whole, so "/api/resumes/101" does not
      // count for "/api/resumes", nor do the import batches for "/api/interview/qa_pairs".
      return lists.map((path) => all.filter((r) => r.path.split("?")[0] === path).length);
    };
    // Every list has loaded once before the pull.
    await expect.poll(async () => (await counts()).every((n) => n > 0)).toBe(true);
    const before = await counts();
    // A finger pulls the list down from its top edge, waits for the indicator, and lets go.
    const touch = (type: string, y: number) =>
      scroll.evaluate(
        (el, [type, y]) => {
          const point = new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
          // On touchend the finger has left the screen, so `touches` is empty while
          // `changedTouches` still names it, as in a real event.
          const touches = type === "touchend" ? [] : [point];
          el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: [point] }));
        },
        [type, y] as const,
      );
    await touch("touchstart", 200);
    // A pull of 120 pixels, from 200 to 320. The finger stays down until the indicator shows,
    // because letting go earlier might end the gesture before it counts as a refresh.
    await touch("touchmove", 320);
    await page.getByTestId("materials-refresh-indicator").waitFor();
    await touch("touchend", 320);
    // Compares list by list, so a failure shows which one was not reloaded: counts going from
    // [1,1,1,1,1] to [2,1,2,2,2] give false in second place, the analyses.
    await expect
      .poll(async () => (await counts()).map((n, i) => n > before[i]!))
      .toEqual(lists.map(() => true));
    // The indicator must also go away again, which shows that the refresh came to an end and did
    // not just start.
    await page.getByTestId("materials-refresh-indicator").waitFor({ state: "detached" });
    await context.close();
  });
});
