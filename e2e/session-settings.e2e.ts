/*
 * Exercises the interview settings panel on the home page: changing values, reopening after a
 * reload, failed loads and saves, and starting a session from it. openSettings loads home and
 * returns the panel, and value and subtitle find the texts of a row, which the tests compare after
 * each dialog closes. One browser with fake media serves the whole run, while each test signs in
 * to its own context and closes it. Expected texts are Chinese except in the test that sets the
 * app's language to English.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openSignedInApp } from "./account-support";
import { launchFakeMediaBrowser, soundChecked } from "./live-session-support";
import { appUrl, control, PHONE, VIEWPORTS, waitForLocation, type Pref } from "./support";

let browser: Browser;
/** After the 200 ms enter animation of pages and dialogs. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}` });
}

const SHOTS = "/tmp/session-settings-shots";

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchFakeMediaBrowser();
});
// The browser is still undefined if its launch failed, and the optional call keeps that error from
// being followed by a second one.
afterAll(() => browser?.close());
// Sessions these tests start get the service's fast pace.
beforeEach(() => control("interview-session-options", { pace: "fast" }));


/**
 * Loads home anew, so a panel or dialog left open is gone and the panel reads its values afresh.
 * It returns once the panel is there, which can be before its rows are filled; callers therefore
 * poll the first values they read.
 */
async function openSettings(page: Page): Promise<Locator> {
  await page.goto(appUrl() + "/");
  await waitForLocation(page, "/");
  await page.getByTestId("start-card-settings-action").click();
  const panel = page.getByTestId("interview-settings-panel");
  await panel.waitFor();
  return panel;
}

const value = (panel: Locator, row: string) => panel.getByTestId(`settings-${row}-value`);
const subtitle = (panel: Locator, row: string) => panel.getByTestId(`settings-${row}-subtitle`);

async function openSignedInAppWithPrefs(prefs: Record<string, Pref>) {
  // The given preferences come last and win over those of soundChecked where both name the same
  // key.
  const opened = await openSignedInApp(browser, PHONE, { ...soundChecked, ...prefs });
  // Reads what the app has stored at the moment of the call. The prefix "vorantel." has nine
  // characters, so slice(9) leaves the bare name, and the value sits under v in the JSON: an entry
  // holding {"v":3000} comes back as 3000.
  const read = () =>
    opened.page.evaluate(() => {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(localStorage))
        if (key.startsWith("vorantel.")) out[key.slice(9)] = (JSON.parse(localStorage.getItem(key)!) as { v: unknown }).v;
      return out;
    });
  return { ...opened, prefs: read };
}

async function closeTopPage(page: Page) {
  // Escape goes to whatever lies on top, a dialog or a page, so one call closes one layer.
  await page.keyboard.press("Escape");
}

// The size's name goes into the screenshot names, so the sizes don't overwrite each other's
// pictures.
describe.each(VIEWPORTS)("session settings (%s)", (name, viewport) => {
  it("changes every setting on screen and finds them kept after a reload", async () => {
    const { context, page } = await openSignedInApp(browser, viewport, soundChecked);
    const panel = await openSettings(page);
    await expect.poll(() => value(panel, "model").textContent()).toBe("极速");
    await expect.poll(() => value(panel, "region").textContent()).toBe("北京");
    expect(await value(panel, "translation").textContent()).toBe("关闭");
    // Prices without translation. Once a translation is on, the same line reads 30 and 40, so it
    // adds 20 points a minute in either region.
    expect(await subtitle(panel, "region").textContent()).toBe("北京每分钟 10 点，海外 20 点");
    await shot(page, `${name}-panel.png`);

    // Speech language and translation.
    await panel.getByTestId("settings-language").click();
    await page.getByTestId("language-dialog").getByTestId("language-en-US").click();
    await expect.poll(() => value(panel, "language").textContent()).toBe("英语（美国）");
    await panel.getByTestId("settings-translation").click();
    await page.getByTestId("language-dialog").getByTestId("language-zh-CN").click();
    await expect.poll(() => value(panel, "translation").textContent()).toBe("翻译成中文");
    expect(await subtitle(panel, "region").textContent()).toBe("北京每分钟 30 点，海外 40 点");

    // Professional terms: repeated and blank entries fold into three terms.
    await panel.getByTestId("settings-hotwords").click();
    const terms = page.getByTestId("terms-text");
    // Mixes the separators: comma, full-width and plain semicolon, and line breaks. Redis and
    // redis count as one, the empty pieces drop out and Kafka loses its spaces, which leaves
    // Redis, GraphQL and Kafka.
    await terms.fill("Redis,redis；GraphQL\n\n  Kafka ;");
    await shot(page, `${name}-terms.png`);
    await page.getByTestId("terms-save").click();
    await page.getByText("专业词已保存").waitFor();
    await expect.poll(() => subtitle(panel, "hotwords").textContent()).toBe("已有 3 个专业词");

    // Sentence break: four steps of 50 ms up from 800.
    await panel.getByTestId("settings-silence").click();
    const slider = page.getByTestId("sentence-break-slider");
    // The arrow keys go to the focused element, so without this the slider would not move.
    await slider.focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowRight");
    expect(await page.getByTestId("sentence-break-value").textContent()).toBe("1000 毫秒");
    await page.getByTestId("sentence-break-save").click();
    await expect.poll(() => value(panel, "silence").textContent()).toBe("1000 毫秒");

    // Region: the warming-up one cannot be chosen, the Singapore one can.
    await panel.getByTestId("settings-region").click();
    await page.getByTestId("edge-node-edge-us-1-us-west-1").waitFor();
    await shot(page, `${name}-regions.png`);
    const warming = page.getByTestId("edge-node-edge-us-1-us-west-1");
    expect(await warming.getAttribute("aria-disabled")).toBe("true");
    // The forced click skips Playwright's own checks and really lands on the disabled row. It must
    // neither choose the region nor close the dialog, as the next click still needs the Singapore
    // row.
    await warming.click({ force: true });
    await page.getByTestId("edge-node-edge-sg-1-ap-southeast-1").click();
    await expect.poll(() => value(panel, "region").textContent()).toBe("其他区域");

    // Model.
    await panel.getByTestId("settings-model").click();
    await page.getByTestId("settings-model-quality").click();
    await expect.poll(() => value(panel, "model").textContent()).toBe("深度");

    // Answer prompt: the first one added becomes the current one.
    await panel.getByTestId("settings-instructions").click();
    await page.getByTestId("answer-prompt-new").click();
    await page.getByTestId("answer-prompt-name").fill("简短");
    await page.getByTestId("answer-prompt-content").fill("每个要点一句话");
    await page.getByTestId("answer-prompt-save").click();
    // The row shows that the prompt was saved and the form is done; an Escape sent earlier could
    // hit the form instead of the list.
    await page.getByTestId("answer-prompt-row-0").waitFor();
    await shot(page, `${name}-prompts.png`);
    await closeTopPage(page);
    await expect.poll(() => value(panel, "instructions").textContent()).toBe("简短");

    // Knowledge base.
    const kb = panel.getByTestId("settings-knowledge-base-switch");
    expect(await kb.getAttribute("aria-checked")).toBe("true");
    // The switch has no save button: the tap itself changes the setting, and the reload below
    // checks that it was stored.
    await kb.click();
    expect(await kb.getAttribute("aria-checked")).toBe("false");
    await shot(page, `${name}-changed.png`);

    await page.reload();
    await waitForLocation(page, "/");
    // The reload closes the panel, so it is opened again and its rows are read from what was kept.
    const again = await openSettings(page);
    await expect.poll(() => value(again, "language").textContent()).toBe("英语（美国）");
    await expect.poll(() => value(again, "translation").textContent()).toBe("关闭");
    await expect.poll(() => subtitle(again, "hotwords").textContent()).toBe("已有 3 个专业词");
    expect(await value(again, "silence").textContent()).toBe("1000 毫秒");
    await expect.poll(() => value(again, "region").textContent()).toBe("其他区域");
    await expect.poll(() => value(again, "model").textContent()).toBe("深度");
    await expect.poll(() => value(again, "instructions").textContent()).toBe("简短");
    expect(await again.getByTestId("settings-knowledge-base-switch").getAttribute("aria-checked")).toBe("false");
    await context.close();
  });
});

describe("session settings and languages", () => {
  it("turns a translation off, with its notice, when the new speech language has no such target", async () => {
    const { context, page } = await openSignedInApp(browser, PHONE, soundChecked);
    const panel = await openSettings(page);
    await panel.getByTestId("settings-translation").click();
    await page.getByTestId("language-dialog").getByTestId("language-en-US").click();
    await expect.poll(() => value(panel, "translation").textContent()).toBe("翻译成英语");

    await panel.getByTestId("settings-language").click();
    // English was accepted as a target for the speech language in use until now. For Japanese it
    // is not, so the app drops the translation and says so in the panel, without being asked.
    await page.getByTestId("language-dialog").getByTestId("language-ja-JP").click();
    await expect.poll(() => value(panel, "translation").textContent()).toBe("关闭");
    await panel.getByText("当前面试语言不支持所选翻译，已关闭翻译。").waitFor();
    await shot(page, `translation-off.png`);

    // The translation dialog now offers only "未启用".
    await panel.getByTestId("settings-translation").click();
    const dialog = page.getByTestId("language-dialog");
    await dialog.getByTestId("translation-off").waitFor();
    // Counts the entries whose test id begins with language-, leaving out the dialog, whose own id
    // begins the same way. Zero means that no target is offered beside the off entry.
    expect(await dialog.locator("[data-testid^=language-]:not([data-testid^=language-dialog])").count()).toBe(0);
    await closeTopPage(page);
    // The dialog must be gone before the next tap, or it would still cover the region row.
    await dialog.waitFor({ state: "detached" });

    // A region switch reloads the catalogue; with Japanese usable and no translation, the notice goes.
    await panel.getByTestId("settings-region").click();
    await page.getByTestId("edge-node-edge-sg-1-ap-southeast-1").click();
    await expect.poll(() => value(panel, "region").textContent()).toBe("其他区域");
    await expect.poll(() => panel.getByText("当前面试语言不支持所选翻译，已关闭翻译。").count()).toBe(0);
    await panel.getByTestId("settings-language").click();
    // Waits for the Japanese row first, so the check for the missing notice looks at a filled
    // dialog and not at one still loading.
    await dialog.getByTestId("language-ja-JP").waitFor();
    expect(await dialog.getByText("已关闭翻译", { exact: false }).count()).toBe(0);
    await context.close();
  });

  it("saves an untouched sentence break as it was stored, even outside the slider's range", async () => {
    const { context, page, prefs } = await openSignedInAppWithPrefs({ INTERVIEW_SILENCE_TIMEOUT: { type: "int", value: 3000 } });
    const panel = await openSettings(page);
    await expect.poll(() => value(panel, "silence").textContent()).toBe("3000 毫秒");
    await panel.getByTestId("settings-silence").click();
    // What the dialog says is what an untouched save keeps; the slider rests at its end.
    expect(await page.getByTestId("sentence-break-value").textContent()).toBe("3000 毫秒");
    // 3000 lies beyond the slider's end of 2000. If the save took its value from the slider,
    // opening and saving the dialog would shorten the stored pause without the user touching
    // anything.
    expect(await page.getByTestId("sentence-break-slider").inputValue()).toBe("2000");
    await page.getByTestId("sentence-break-save").click();
    // The panel already read 3000 before the save, so its text alone proves little; waiting for
    // the dialog to close makes sure the save has gone through before text and storage are read.
    await page.getByTestId("sentence-break-dialog").waitFor({ state: "detached" });
    expect(await value(panel, "silence").textContent()).toBe("3000 毫秒");
    expect((await prefs())["INTERVIEW_SILENCE_TIMEOUT"]).toBe(3000);
    await context.close();
  });

  it("reports failed loads and saves of the professional terms, and asks before dropping unsaved terms", async () => {
    const { context, page } = await openSignedInApp(browser, PHONE, soundChecked);
    // Set before the panel opens, because the terms are loaded along with it.
    await control("fail", { path: "/api/interview/hotwords", status: 500 });
    const panel = await openSettings(page);
    await expect.poll(() => subtitle(panel, "hotwords").textContent()).toBe("专业词加载失败");

    // The next tap loads again first; the service now answers, so the editor opens.
    await panel.getByTestId("settings-hotwords").click();
    const terms = page.getByTestId("terms-text");
    await terms.fill("Kubernetes");
    // Set once the editor is open, so the load succeeds and the save is what fails. This failure
    // is an error code with a message, where the first one was an HTTP status.
    await control("fail", { path: "/api/interview/hotwords", code: 40001, msg: "invalid hotword" });
    await page.getByTestId("terms-save").click();
    await page.getByTestId("terms-message").getByText("专业词保存失败").waitFor();

    // The failed save leaves the typed term unsaved, so Escape brings up the question, and the
    // editor closes after the discard.
    await page.keyboard.press("Escape");
    await page.getByTestId("terms-leave-dialog").waitFor();
    await page.getByTestId("terms-leave-discard").click();
    await terms.waitFor({ state: "detached" });
    await expect.poll(() => subtitle(panel, "hotwords").textContent()).toBe("专业词加载失败");
    await context.close();
  });

  it("edits with a discard question and deletes answer prompts from the page's row menu", async () => {
    const { context, page } = await openSignedInApp(browser, PHONE, soundChecked);
    const panel = await openSettings(page);
    await panel.getByTestId("settings-instructions").click();
    await page.getByTestId("answer-prompt-new").click();
    // Types 40 characters to go past the limit; the 32 that remain are the name looked for further
    // down.
    await page.getByTestId("answer-prompt-name").fill("名".repeat(40));
    // The name field stops at 32 characters.
    expect(await page.getByTestId("answer-prompt-name").inputValue()).toBe("名".repeat(32));
    // Saving with a name but no content shows an error and keeps the form open, so the content can
    // be filled in and saved without typing the name again.
    await page.getByTestId("answer-prompt-save").click();
    await page.getByTestId("answer-prompt-error").getByText("请输入提示词内容").waitFor();
    await page.getByTestId("answer-prompt-content").fill("先说结论");
    await page.getByTestId("answer-prompt-save").click();

    await page.getByTestId("answer-prompt-menu-0").click();
    await page.getByTestId("answer-prompt-edit-0").click();
    await page.getByTestId("answer-prompt-name").fill("结论先行");
    await page.keyboard.press("Escape");
    await page.getByTestId("answer-prompt-discard-dialog").waitFor();
    await shot(page, "prompt-discard.png");
    await page.getByTestId("answer-prompt-discard-discard").click();
    // The old name is back in the list: the discarded edit changed nothing.
    await page.getByTestId("answer-prompts-page").getByText("名".repeat(32)).waitFor();

    await page.getByTestId("answer-prompt-menu-0").click();
    await page.getByTestId("answer-prompt-delete-0").click();
    await page.getByTestId("answer-prompt-delete-confirm").click();
    await page.getByTestId("answer-prompts-page").waitFor();
    expect(await page.getByTestId("answer-prompt-row-0").count()).toBe(0);
    // The deleted prompt was the current one, so the choice falls back to the default, which the
    // panel's row shows as well.
    expect(await page.getByTestId("answer-prompt-default").getAttribute("aria-pressed")).toBe("true");
    await closeTopPage(page);
    await expect.poll(() => value(panel, "instructions").textContent()).toBe("默认");
    await context.close();
  });

  it("answers the start with the settings in English as well", async () => {
    const { context, page } = await openSignedInApp(browser, PHONE, {
      ...soundChecked,
      app_locale: { type: "string", value: "en" },
    });
    const panel = await openSettings(page);
    await panel.getByTestId("settings-region").click();
    await page.getByText("Select region").waitFor();
    await shot(page, `english-regions.png`);
    // Closes the region dialog without a choice, so the terms row can be tapped.
    await closeTopPage(page);
    // The terms page's longer English button label reads whole on a phone.
    await panel.getByTestId("settings-hotwords").click();
    const generate = page.getByTestId("terms-generate");
    expect(await generate.textContent()).toBe("Generate from resume");
    // An element whose content is wider than its box is cut off or spills over. The button and
    // everything inside it are measured, with one pixel allowed for rounding.
    expect(await generate.evaluate((el) => [el, ...el.querySelectorAll("*")].every((e) => e.scrollWidth <= e.clientWidth + 1))).toBe(true);
    await closeTopPage(page);
    // The settings are closed before the start button is pressed; arriving at the session address
    // shows that the start went through.
    await page.getByTestId("interview-settings-done").click();
    await page.getByTestId("copilot-start-session").click();
    await waitForLocation(page, "/copilot/interview/session");
    await context.close();
  });
});
