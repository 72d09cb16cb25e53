/*
 * Drives the live interview screen in a browser with fake media and checks what the reader sees on
 * phone and wide layouts. Tests share one browser but open a context of their own, start a
 * session, feed it frames through the service's control calls, and then wait on the page's
 * locators. The service outlives a test: its options and its list of connections carry over, so
 * options are set again before each test and the session under test is read as the last open
 * connection. Many checks first wait for one visible effect and then read the rest at once, which
 * makes the order of the steps part of the test.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openSignedInApp } from "./account-support";
import {
  closeAllPages,
  launchFakeMediaBrowser,
  openLiveScreen,
  pressSystemBack,
  soundChecked,
  startLiveSession as startSession,
  untilGone,
  untilSessionsClosed,
} from "./live-session-support";
import { control, PHONE, serviceUrl, VIEWPORTS, waitForLocation, WIDE } from "./support";

let browser: Browser;

beforeAll(async () => {
  browser = await launchFakeMediaBrowser();
});
// The optional call covers a launch that failed in `beforeAll`: `browser` is then still undefined,
// and the launch error stays the one reported.
afterAll(() => browser?.close());
// Runs after a failed test as well, where the test's own `context.close()` at its end was never
// reached.
afterEach(() => closeAllPages(browser));
// The scripted lines would race the pushed ones: the tests push every frame themselves, at the fast pace
// where the service writes anything of its own.
beforeEach(() => control("interview-session-options", { autoTranscript: false, pace: "fast" }));

/**
 * Sends one successful frame (code 0) to the session. Frames with the same `id` belong to the same
 * question: a later one carries the whole answer so far, not just the added part. `sound` feeds
 * the transcript, while `question` and `answer` feed the question view, and any of them may be
 * left out.
 */
const push = (data: Record<string, string>) => control("interview-session-push", { frame: { code: 0, data } });

const startLiveSession = (viewport: { width: number; height: number }) => startSession(browser, viewport);

/**
 * Lists the questions the app itself sent over the newest open connection, in the order sent.
 * Frames without text, and JSON frames without a non-empty `question` (diagnostics, for example),
 * are dropped. With no open connection the result is an empty list, so a caller should expect a
 * specific question and not merely an absence.
 */
async function typedFrames(): Promise<string[]> {
  const state = (await control("interview-session")) as { connections: Array<{ open: boolean; frames: Array<{ text?: string }> }> };
  // Closed connections from earlier tests are still listed, so the closed ones are filtered out
  // before the last is taken.
  const open = state.connections.filter((c) => c.open).at(-1);
  return (open?.frames ?? [])
    .map((f) => (f.text ? (JSON.parse(f.text) as { question?: string }).question : undefined))
    .filter((q): q is string => typeof q === "string" && q !== "");
}

/**
 * What the reader sees at the top of a scrolled answer: the first rendered paragraph not yet
 * scrolled past, and how far its top stands from the scroll area's (negative: partly above).
 */
function lineAtTop(scroller: Locator): Promise<{ text: string; top: number }> {
  // The measuring runs inside the page in a single call, so the edge and the paragraph are read
  // from the same layout and no scroll can fall between them.
  return scroller.evaluate((el) => {
    const edge = el.getBoundingClientRect().top;
    const lines = Array.from(el.querySelectorAll("[data-testid=answer-markdown] p"));
    // A paragraph counts as soon as its bottom is below the edge, even if its top is above. With
    // the edge at 100 and a paragraph from 80 to 120, that paragraph is chosen and `top` is -20.
    // If no paragraph qualifies, the text is empty.
    const line = lines.find((p) => p.getBoundingClientRect().bottom > edge);
    return { text: line?.textContent ?? "", top: Math.round((line?.getBoundingClientRect().top ?? 0) - edge) };
  });
}

/**
 * Saves a picture for a person to look at; nothing is compared with it. The file name is the whole
 * key, so tests that run once per viewport put the viewport's name in it to avoid overwriting each
 * other's picture.
 */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `/tmp/live-session-shots/${name}.png` });
}

describe.each(VIEWPORTS)("live session (%s)", (name, viewport) => {
  // 980 is the first width with the wide layout, which has the question list and the typing bar on
  // screen. Below it the compact layout has a counter, banners and dialogs instead, hence the two
  // branches in the tests.
  const wide = viewport.width >= 980;

  it("streams a question and its answer; a second question is announced", async () => {
    const { context, page, screen } = await startLiveSession(viewport);
    if (!wide) {
      await screen.getByText("试着说：请做个自我介绍", { exact: false }).waitFor();
      expect(await screen.getByTestId("live-session-question-counter").textContent()).toBe("0");
    }

    // The question arrives without an answer, which is the state in which the writing mark has to
    // show.
    await push({ id: "m1", sound: "请先做一个简单的自我介绍。", question: "请先做一个简单的自我介绍。" });
    await screen.getByTestId("live-question-text").getByText("请先做一个简单的自我介绍。").waitFor();
    await screen.getByTestId("live-answer-writing").waitFor();
    await push({ id: "m1", answer: "1. 背景：五年" });
    await screen.getByTestId("live-answer").getByText("背景：五年", { exact: false }).waitFor();
    // Repeats the first point in full and extends it, since a frame's answer replaces the one
    // before.
    await push({ id: "m1", answer: "1. 背景：五年后端开发经验。\n2. 专长：分布式系统。" });
    await screen.getByText("专长：分布式系统。", { exact: false }).waitFor();
    // Read at once and without polling: the answer's second point is already on screen by now, so
    // the writing mark must have gone before it.
    expect(await screen.getByTestId("live-answer-writing").count()).toBe(0);
    if (!wide) expect(await screen.getByTestId("live-session-question-counter").textContent()).toBe("1 / 1");
    await shoot(page, `${name}-first-answer`);

    // Question and answer come in one frame here, so this question never passes through the state
    // of waiting for its answer.
    await push({ id: "m2", sound: "你如何设计缓存？", question: "你如何设计缓存？", answer: "1. 多级缓存。" });
    if (wide) {
      // The list is on screen: the new question is marked instead of announced.
      await screen.getByTestId("desktop-question-new-badge").waitFor();
      // Waiting for the badge first gives this absence its meaning: the page has handled the new
      // question by then and still shows no banner.
      expect(await page.getByText(/^新问题/).count()).toBe(0);
      await screen.getByTestId("desktop-question-item").nth(1).click();
      await screen.getByTestId("live-question-text").getByText("你如何设计缓存？").waitFor();
      // The selected row carries no mark; the first question keeps its own until it is selected.
      const items = screen.getByTestId("desktop-question-item");
      expect(await items.nth(1).getByTestId("desktop-question-new-badge").count()).toBe(0);
      // Selecting the first row clears the last mark. The second row lost its own when it was
      // selected, so none may be left in the whole list.
      await items.nth(0).click();
      expect(await screen.getByTestId("desktop-question-new-badge").count()).toBe(0);
    } else {
      await page.getByText("新问题 2").waitFor();
      await shoot(page, `${name}-new-question-banner`);
      // The button's accessible name holds the number and ends in 查看. The click goes to the inner
      // text with exactly that word, so it lands on the action and not on the middle of the
      // banner.
      await page.getByRole("button", { name: /^新问题 2 .*查看$/ }).getByText("查看", { exact: true }).click();
      await expect.poll(() => screen.getByTestId("live-session-question-counter").textContent()).toBe("2 / 2");
      await screen.getByText("多级缓存。", { exact: false }).waitFor();
    }
    await context.close();
  });

  it("renders answers safely: outside images as links, macros and deep nesting as text", async () => {
    const { context, page, screen } = await startLiveSession(viewport);
    const requested: string[] = [];
    // Listening has to start before the answer is pushed, or a request made by its first rendering
    // would be missed.
    page.on("request", (request) => requested.push(request.url()));
    const ownImage = `${serviceUrl()}/answer-image-probe.png`;
    // The pieces are joined by blank lines so that they parse as separate Markdown blocks. The
    // list piece opens 200 nested bullets before its text, and the formula piece defines a macro
    // and uses it.
    const answer = [
      "1. 公式 $E=mc^2$ 与代码：",
      "```ts\nconst a = 1;\n```",
      `![外部图](http://elsewhere.invalid/track.png) ![本站图](${ownImage})`,
      "$$\\def\\a{xx}\\a$$",
      "- ".repeat(200) + "深层文字",
      "2. 结束。",
    ].join("\n\n");
    await push({ id: "s1", sound: "请画一张图。", question: "请画一张图。", answer });
    const shown = screen.getByTestId("answer-markdown");
    // This text is the last piece of the answer, so once it shows, the pieces before it have been
    // through the renderer too.
    await shown.getByText("结束。").waitFor();
    await shown.locator(".katex").first().waitFor();
    const link = shown.getByRole("link", { name: "外部图" });
    expect(await link.getAttribute("href")).toBe("http://elsewhere.invalid/track.png");
    expect(await shown.locator('img[src*="elsewhere"]').count()).toBe(0);
    // The formula with the macro stays as its source, without the surrounding dollar signs, while
    // the plain formula above is laid out by KaTeX.
    expect(await shown.locator(".vt-math-source").textContent()).toBe("\\def\\a{xx}\\a");
    await shown.getByText("深层文字", { exact: false }).waitFor();
    // The image on the service's own address has to be fetched. That also shows that the listener
    // works and that images had time to load, without which the empty list expected next would
    // prove little.
    await expect.poll(() => requested.some((url) => url.startsWith(ownImage))).toBe(true);
    expect(requested.filter((url) => url.includes("elsewhere.invalid"))).toEqual([]);
    await shoot(page, `${name}-safe-answer`);
    await context.close();
  });

  it("sends a typed question and refuses a second one within 5 s", async () => {
    const { context, page, screen } = await startLiveSession(viewport);
    if (wide) {
      const field = screen.getByTestId("typed-question-bar-field");
      // With an empty field there is nothing to send, so the button must be disabled before
      // anything is typed.
      expect(await screen.getByTestId("typed-question-bar-send").isDisabled()).toBe(true);
      // The padding spaces test the trimming: the frame read at the end of the test must hold the
      // bare question.
      await field.fill("  介绍一下你的项目  ");
      await field.press("Enter");
      await screen.getByText("介绍一下你的项目").first().waitFor();
      expect(await field.inputValue()).toBe("");
      await field.fill("第二个问题");
      await screen.getByTestId("typed-question-bar-send").click();
      // Any remaining second from 1 to 5 is accepted, since the number depends on how long the
      // steps since the first send took.
      await page.getByText(/^请等待 [1-5] 秒后再发送$/).waitFor();
      // A refused question must stay in the field so that the user can send it later; the accepted
      // one above cleared it.
      expect(await field.inputValue()).toBe("第二个问题");
    } else {
      await screen.getByTestId("live-session-type-question").click();
      const dialog = page.getByTestId("typed-question-dialog");
      await dialog.getByText("发送问题").waitFor();
      await dialog.getByTestId("typed-question-field").fill("介绍一下你的项目");
      await dialog.getByTestId("typed-question-send").click();
      // Success closes the dialog. Waiting until it is detached also keeps the next click on the
      // type button from meeting the old dialog.
      await dialog.waitFor({ state: "detached" });
      await screen.getByText("介绍一下你的项目").first().waitFor();

      await screen.getByTestId("live-session-type-question").click();
      // `dialog` is a locator, looked up afresh on each use, so it finds the newly opened dialog
      // although the first one was removed.
      await dialog.getByTestId("typed-question-field").fill("第二个问题");
      await dialog.getByTestId("typed-question-send").click();
      await page.getByText(/^请等待 [1-5] 秒后再发送$/).waitFor();
      await shoot(page, `${name}-typed-cooldown`);
      // The dialog stays open with its text.
      expect(await dialog.getByTestId("typed-question-field").inputValue()).toBe("第二个问题");
    }
    // Only the first went out; the wide bar trims before sending.
    expect(await typedFrames()).toEqual(["介绍一下你的项目"]);
    await context.close();
  });
});

describe.each(VIEWPORTS)("a dropped live session (%s)", (_name, viewport) => {
  const wide = viewport.width >= 980;

  it("keeps an unsent typed question for the restarted session", async () => {
    const { context, page, screen } = await startLiveSession(viewport);
    if (wide) {
      await screen.getByTestId("typed-question-bar-field").fill("还没发出去的问题");
    } else {
      await screen.getByTestId("live-session-type-question").click();
      const dialog = page.getByTestId("typed-question-dialog");
      await dialog.getByTestId("typed-question-field").fill("还没发出去的问题");
      // On the phone the draft has to outlive its dialog too: cancelling closes it without
      // throwing the text away.
      await dialog.getByTestId("typed-question-cancel").click();
      await dialog.waitFor({ state: "detached" });
    }
    await control("interview-session-drop", {});
    // The drop reaches the page with a delay, so the chip is polled. Pressing start before the
    // page has noticed would not test a restart.
    await expect.poll(() => screen.getByTestId("live-session-status-chip").getAttribute("data-running")).toBe("false");
    await screen.getByTestId("live-session-start").click();
    await expect.poll(() => screen.getByTestId("live-session-status-chip").getAttribute("data-running")).toBe("true");
    if (wide) {
      // Read only after the new session runs, so a restart that cleared the field would be caught
      // here.
      expect(await screen.getByTestId("typed-question-bar-field").inputValue()).toBe("还没发出去的问题");
    } else {
      await screen.getByTestId("live-session-type-question").click();
      expect(await page.getByTestId("typed-question-field").inputValue()).toBe("还没发出去的问题");
    }
    await context.close();
  });
});

describe("answers on the wide layout", () => {
  it("keep their own scroll position when the question changes", async () => {
    const { context, screen } = await startLiveSession(WIDE);
    // Builds a numbered list of 60 points, long enough to scroll past the 400 pixels used below.
    // The label goes into every point, so the two answers differ in text but have the same shape.
    const long = (label: string) => Array.from({ length: 60 }, (_, i) => `${i + 1}. ${label}的第 ${i + 1} 点。`).join("\n");
    await push({ id: "s1", sound: "第一问", question: "第一个问题", answer: long("第一问") });
    await push({ id: "s2", sound: "第二问", question: "第二个问题", answer: long("第二问") });
    const area = screen.getByTestId("live-answer-area");
    const items = screen.getByTestId("desktop-question-item");
    await items.nth(0).click();
    await screen.getByTestId("live-question-text").getByText("第一个问题").waitFor();
    await area.evaluate((el) => el.scrollTo(0, 400));
    // Confirms that the area really took the position. If the answer were too short, the browser
    // would clamp the scroll and the later comparison would fail for an unrelated reason.
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(400);

    await items.nth(1).click();
    await screen.getByTestId("live-question-text").getByText("第二个问题").waitFor();
    // An answer that has not been scrolled yet starts at its top and must not inherit the 400 of
    // the one before it.
    expect(await area.evaluate((el) => el.scrollTop)).toBe(0);
    await area.evaluate((el) => el.scrollTo(0, 120));
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(120);

    await items.nth(0).click();
    await screen.getByTestId("live-question-text").getByText("第一个问题").waitFor();
    // Not polled on purpose: by the time the question's text has changed, its position must be
    // back, with no visible jump afterwards. The two values, 400 and 120, differ so that a mix-up
    // between the questions would show.
    expect(await area.evaluate((el) => el.scrollTop)).toBe(400);
    await items.nth(1).click();
    await screen.getByTestId("live-question-text").getByText("第二个问题").waitFor();
    expect(await area.evaluate((el) => el.scrollTop)).toBe(120);
    await context.close();
  });

  it("keep a place far down a long answer, which comes back in pieces, when the question changes", async () => {
    const { context, screen } = await startLiveSession(WIDE);
    // Blank lines make each of the 200 lines a paragraph of its own, which `lineAtTop` needs
    // because it looks for `p` elements.
    const long = (label: string) => Array.from({ length: 200 }, (_, i) => `${label}第 ${i + 1} 行`).join("\n\n");
    await push({ id: "f1", sound: "第一问", question: "第一个问题", answer: long("一问") });
    await push({ id: "f2", sound: "第二问", question: "第二个问题", answer: long("二问") });
    const area = screen.getByTestId("live-answer-area");
    const items = screen.getByTestId("desktop-question-item");
    await items.nth(0).click();
    // The last line shows that the whole answer has been drawn. It lies far below the visible
    // part, so being in the document is enough.
    await area.getByTestId("answer-markdown").getByText("一问第 200 行", { exact: true }).waitFor({ state: "attached" });
    // Several screens down: more than the answer's first frames show when it is drawn again.
    await area.evaluate((el) => el.scrollTo(0, 2000));
    const left = await lineAtTop(area);
    // Guards against an empty test: if the scroll had not happened, the first line would be on top
    // both before and after.
    expect(left.text).not.toBe("一问第 1 行");

    await items.nth(1).click();
    await area.getByTestId("answer-markdown").getByText("二问第 1 行", { exact: true }).waitFor();
    await items.nth(0).click();
    await area.getByTestId("answer-markdown").getByText("一问第 200 行", { exact: true }).waitFor({ state: "attached" });
    // Compares the paragraph as well as its offset, so the reader gets the same line at the same
    // height. It is polled because the answer grows back over several frames.
    await expect.poll(() => lineAtTop(area)).toEqual(left);
    expect(await area.evaluate((el) => el.scrollTop)).toBe(2000);
    await context.close();
  });

  it("let a long answer's area go, hidden, once another question is selected, and draw it whole on the way back", async () => {
    const { context, page, screen } = await startLiveSession(WIDE);
    // Each of the 400 blocks carries emphasis and inline code, which gives it several elements and
    // makes drawing or removing the answer real work.
    const long = Array.from({ length: 400 }, (_, i) => `第 ${i + 1} 段：*要点* 与 \`code\`。`).join("\n\n");
    await push({ id: "h1", sound: "第一问", question: "第一个问题", answer: long });
    await push({ id: "h2", sound: "第二问", question: "第二个问题", answer: "第二问的回答" });
    const area = screen.getByTestId("live-answer-area");
    const paragraphs = () => area.evaluate((el) => el.querySelectorAll("[data-testid=answer-markdown] p").length);
    const items = screen.getByTestId("desktop-question-item");
    await items.nth(0).click();
    await area.getByText("第 400 段", { exact: false }).waitFor({ state: "attached" });
    await area.evaluate((el) => el.scrollTo(0, 1500));
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(1500);

    // In the frame that shows the second question, the first one's answer is still there, skipped.
    const selected = await page.evaluate(async () => {
      document.querySelectorAll<HTMLElement>("[data-testid=desktop-question-item]")[1]!.click();
      // `requestAnimationFrame` serves directly as the promise's executor: it receives `resolve`
      // as its callback, so the wait ends in the next animation frame.
      await new Promise(requestAnimationFrame);
      const leaving = Array.from(document.querySelectorAll<HTMLElement>("[data-testid=live-answer-leaving]"));
      return {
        shown: document.querySelector("[data-testid=live-answer-area]")?.textContent,
        leaving: leaving.map((el) => [getComputedStyle(el).contentVisibility, el.querySelectorAll("p").length]),
      };
    });
    // Exactly one old copy may exist, hidden through `content-visibility`, with all 400 paragraphs
    // still in it. The visible area already holds nothing but the second answer.
    expect(selected).toEqual({ shown: "第二问的回答", leaving: [["hidden", 400]] });
    await untilGone(page, "[data-testid=live-answer-leaving]");

    await items.nth(0).click();
    await area.getByText("第 400 段", { exact: false }).waitFor({ state: "attached" });
    await expect.poll(paragraphs).toBe(400);
    // The position must survive although the paragraphs it was measured against were removed and
    // drawn again.
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(1500);

    // Away and straight back, before any of it is taken out: drawn anew, whole, and the old copy goes.
    await page.evaluate(() => {
      const rows = document.querySelectorAll<HTMLElement>("[data-testid=desktop-question-item]");
      // Both clicks happen in the same task, so no frame is drawn between them and the removal of
      // the old copy has had no time to start.
      rows[1]!.click();
      rows[0]!.click();
    });
    await untilGone(page, "[data-testid=live-answer-leaving]");
    await area.getByText("第 400 段", { exact: false }).waitFor({ state: "attached" });
    // Counts within the answer area alone. Leftovers from the old copy or a second drawing would
    // make the number differ from 400.
    await expect.poll(paragraphs).toBe(400);
    expect(await screen.getByTestId("live-question-text").textContent()).toBe("第一个问题");
    await context.close();
  });
});

describe("the scripted interview", () => {
  it("hears a question in the microphone's audio and writes its answer in growing pieces", async () => {
    // Overrides the `beforeEach` setting before the session starts, so the service writes the
    // lines itself. No reset is needed here, because the next test's `beforeEach` turns the script
    // off again.
    await control("interview-session-options", { autoTranscript: true, pace: "fast" });
    const { context, screen } = await startLiveSession(WIDE);
    // Allows more than the usual time, since the question appears only after audio has gone from
    // the fake microphone to the service.
    await screen.getByTestId("live-question-text").getByText("请先做一个简单的自我介绍。").waitFor({ timeout: 15_000 });
    await screen.getByText("专长：分布式系统与性能优化。", { exact: false }).waitFor();
    const state = (await control("interview-session")) as { connections: Array<{ open: boolean }> };
    expect(state.connections.some((c) => c.open)).toBe(true);
    await context.close();
  });
});

describe("session diagnostics", () => {
  it("report the microphone permission the start asked for", async () => {
    const { context } = await startLiveSession(PHONE);
    // Polled because the frame is sent some time after the start. Until it arrives the function
    // returns undefined, which simply counts as not yet matching.
    await expect.poll(async () => {
      const state = (await control("interview-session")) as { connections: Array<{ open: boolean; frames: Array<{ text?: string }> }> };
      const frames = state.connections.filter((c) => c.open).at(-1)?.frames ?? [];
      const diagnostics = frames
        .map((f) => (f.text ? (JSON.parse(f.text) as { diagnostics?: Record<string, unknown> }).diagnostics : undefined))
        .find((d) => d !== undefined);
      // Takes the first frame that carries diagnostics, so this is the report made at the start
      // and not a later one.
      return diagnostics?.["microphone_permission"];
    }).toBe("granted");
    await context.close();
  });
});

describe("leaving a live session", () => {
  it("the back button asks to end the interview and leaves after End", async () => {
    const { context, page, screen } = await startLiveSession(PHONE);
    // The system back action does nothing on a live session.
    await pressSystemBack(page);
    await waitForLocation(page, "/copilot/interview/session");
    // The absence of a dialog is part of the rule: system back neither leaves the page nor asks
    // anything.
    expect(await page.getByRole("dialog").count()).toBe(0);
    await screen.getByTestId("live-session-back").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("确定要结束当前面试吗？").waitFor();
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });
    // Cancelling must leave the user on the session page. The same path is then taken again to
    // show that the dialog can be opened a second time.
    await waitForLocation(page, "/copilot/interview/session");

    await screen.getByTestId("live-session-back").click();
    // The exact match keeps the name from also fitting a longer label that contains the same word.
    await dialog.getByRole("button", { name: "结束", exact: true }).click();
    await waitForLocation(page, "/");
    // Reaching home is not enough: the service must also see its connections closed, or the
    // session would go on after the user has left it.
    await untilSessionsClosed();
    await context.close();
  });
});

describe("leaving a live session with a long answer shown", () => {
  it.each([
    ["phone", PHONE],
    ["wide", WIDE],
  ])("shows the page below at once and takes the answer out after (%s)", async (_name, viewport) => {
    const { context, page, screen } = await startLiveSession(viewport);
    // With 2,000 paragraphs, removing the answer in the same step as the page change would be long
    // enough to notice, which is the case tested here.
    const long = Array.from({ length: 2_000 }, (_, i) => `第 ${i + 1} 段：*要点* 与 \`code\`。`).join("\n\n");
    await push({ id: "l1", sound: "第一问", question: "第一个问题", answer: long });
    await screen
      .getByTestId("answer-markdown")
      .getByText("第 2000 段", { exact: false })
      .waitFor({ state: "attached" });
    await screen.getByTestId("live-session-back").click();
    // The button is fetched beforehand as a handle, so that the script below can click it from
    // inside the page and see the very first frame that follows.
    const end = await page
      .getByRole("dialog")
      .getByRole("button", { name: "结束", exact: true })
      .elementHandle();
    // In the first frame at home, the session page is still there, hidden and skipped, its answer whole.
    const seen = await page.evaluate(
      (button) =>
        new Promise((resolve) => {
          const router = document.querySelector("[data-testid=app-router]")!;
          const observer = new MutationObserver(() => {
            // The observer also fires for other attribute changes on the router, so everything
            // except the arrival at home is ignored.
            if (router.getAttribute("data-location") !== "/") return;
            // Disconnecting first makes sure that the measurement is taken once, even if the
            // router's attributes change again.
            observer.disconnect();
            requestAnimationFrame(() => {
              const left = document.querySelector<HTMLElement>("[data-route-page=InterviewSessionPage]");
              // If the session page had already been removed, `left` is null and the comparison
              // below fails, instead of the script throwing inside the callback.
              resolve(
                left && {
                  visibility: left.style.visibility,
                  contentVisibility: left.style.contentVisibility,
                  inert: left.hasAttribute("inert"),
                  paragraphs: left.querySelectorAll("[data-testid=answer-markdown] p").length,
                },
              );
            });
          });
          // Observing starts before the click, since the location may change while the click is
          // still being handled.
          observer.observe(router, { attributes: true });
          (button as HTMLElement).click();
        }),
      end,
    );
    expect(seen).toEqual({
      visibility: "hidden",
      contentVisibility: "hidden",
      inert: true,
      paragraphs: 2_000,
    });
    // Home has to be usable without waiting for the old page's removal, which is checked after it.
    await page.getByTestId("copilot-start-session").waitFor();
    // Then it goes, once its answer is out, however many frames that takes.
    await untilGone(page, "[data-route-page=InterviewSessionPage]");
    // The session was stopped (when the page left: the router test holds that).
    await untilSessionsClosed();
    await context.close();
  });
});

describe("the balance after a session", () => {
  // Reads the balance from the service itself, with the account's own token. This is the reference
  // that the page's numbers are held against.
  const balanceOf = async (token: string) => {
    const res = await fetch(`${serviceUrl()}/api/user/profile`, { headers: { authorization: `Bearer ${token}` } });
    return ((await res.json()) as { data: { point: number } }).data.point;
  };

  it.each([
    ["the home's chip", PHONE, "home-balance-chip", " 点"],
    ["the side panel", WIDE, "sidebar-account-balance", " Vora点"],
  ] as const)("reads the same in %s and in settings once the session has ended", async (_name, viewport, testId, unit) => {
    // Signs in without `startLiveSession`, because the test needs the account's token and has to
    // set the balance before the session opens.
    const { context, page, account } = await openSignedInApp(browser, viewport, soundChecked);
    // The balance stays above 1,000, so the comma in the home display is tested as well.
    await control("set-balance", { token: account.token, points: 3_080 });
    // A billing minute of 100 ms, so that the session spends points while it runs.
    await control("interview-session-options", { billingMinuteMs: 100 });
    try {
      await openLiveScreen(page);
      const screen = page.getByTestId("interview-session-page");
      await expect.poll(() => screen.getByTestId("live-session-status-chip").getAttribute("data-running")).toBe("true");
      // Waits until more than 20 points are gone (3,080 down to below 3,060), so a page still
      // showing the starting balance cannot pass. The reading comes from the service, not from the
      // page.
      await expect.poll(() => balanceOf(account.token), { timeout: 10_000 }).toBeLessThan(3_060);
      await screen.getByTestId("live-session-back").click();
      await page.getByRole("dialog").getByRole("button", { name: "结束", exact: true }).click();
      await waitForLocation(page, "/");
      await untilSessionsClosed();
    } finally {
      // `beforeEach` does not set the billing minute, so it has to be restored here, even after a
      // failure. Otherwise later tests would be charged at the fast rate.
      await control("interview-session-options", { billingMinuteMs: 60_000 });
    }
    // Read after the sessions have closed, when no further charge can change the number between
    // this reading and the page's.
    const left = await balanceOf(account.token);
    // The home displays group thousands and settings does not: a balance of 3050 must read 3,050
    // here and plain 3050 there. Each display also has its own unit text.
    await page.getByTestId(testId).getByText(`${left.toLocaleString("en-US")}${unit}`).waitFor();
    // Compares by identity, which works because the table above passes the `PHONE` object itself.
    await page.getByTestId(viewport === PHONE ? "bottom-tab-profile" : "sidebar-item-settings").click();
    await waitForLocation(page, "/settings");
    await page.getByTestId("settings-points-text").getByText(`${left} 点`).waitFor();
    await context.close();
  });
});

describe("live session across the 980 boundary", () => {
  it("keeps the transcript and the selection when the window is resized", async () => {
    const { context, page, screen } = await startLiveSession(PHONE);
    await push({ id: "r1", sound: "第一句", question: "第一个问题", answer: "回答一" });
    await push({ id: "r2", sound: "第二句", question: "第二个问题", answer: "回答二" });
    await push({ id: "r3", sound: "第三句", question: "第三个问题", answer: "回答三" });
    // Questions that arrive later raise the total but do not move the selection, so the first of
    // the three is still shown.
    await expect.poll(() => screen.getByTestId("live-session-question-counter").textContent()).toBe("1 / 3");
    await screen.getByTestId("live-session-question-position").click();
    // The selection is moved to the middle question. The first or the last could also be a default
    // after the resize and would prove less.
    await page.getByTestId("live-question-list-row").nth(1).click();
    await expect.poll(() => screen.getByTestId("live-session-question-counter").textContent()).toBe("2 / 3");
    expect(await screen.getByTestId("live-session-transcript-count").textContent()).toBe("3 句");

    // 980 is the narrowest width that counts as wide; 979 further down is the widest compact one.
    // Together they pin the boundary to the pixel.
    await page.setViewportSize({ width: 980, height: 800 });
    await expect.poll(() => screen.getAttribute("data-layout")).toBe("wide");
    await screen.getByTestId("live-session-panel").getByText("第二个问题").waitFor();
    expect(await screen.getByTestId("desktop-transcript-line").count()).toBe(3);
    expect(await screen.getByTestId("desktop-question-item").nth(1).getAttribute("data-selected")).toBe("true");
    await shoot(page, "resized-wide");

    await page.setViewportSize({ width: 979, height: 800 });
    await expect.poll(() => screen.getAttribute("data-layout")).toBe("compact");
    // The wide layout has no such counter, so the value read here has to come from state that
    // outlived both changes of layout.
    expect(await screen.getByTestId("live-session-question-counter").textContent()).toBe("2 / 3");
    await screen.getByTestId("live-question-page").nth(1).getByText("第二个问题").waitFor();
    await page.setViewportSize(WIDE);
    await expect.poll(() => screen.getAttribute("data-layout")).toBe("wide");
    await context.close();
  });
});

describe("live session across the 700 boundary", () => {
  // Returns one flag per connection the service has seen, oldest first. The whole list is compared
  // rather than one flag, because a reconnect would change its length as well.
  const openConnections = async () => {
    const state = (await control("interview-session")) as { connections: Array<{ open: boolean }> };
    return state.connections.map((c) => c.open);
  };

  // A phone turned to landscape, and back; a wide window narrowed past the side panel, and back.
  it.each([
    ["a phone turned", PHONE, [{ width: 844, height: 390 }, PHONE]],
    ["a wide window narrowed", WIDE, [{ width: 690, height: 800 }, WIDE]],
  ] as const)("stays live, its question and transcript kept, when %s", async (_case, start, sizes) => {
    const { context, page, screen } = await startLiveSession(start);
    await push({ id: "t1", sound: "第一句", question: "第一个问题", answer: "回答一" });
    await push({ id: "t2", sound: "第二句", question: "第二个问题", answer: "回答二" });
    await push({ id: "t3", sound: "第三句", question: "第三个问题", answer: "回答三" });
    // The two starting sizes need different ways to select the second question: a swipe on the
    // phone, a click in the list on the wide window.
    if (start.width < 700) {
      const counter = screen.getByTestId("live-session-question-counter");
      await expect.poll(() => counter.textContent()).toBe("1 / 3");
      const box = (await screen.getByTestId("live-question-pager").boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
      // the pager. One phone width of horizontal scroll is one page.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(PHONE.width, 0);
      await expect.poll(() => counter.textContent()).toBe("2 / 3");
    } else {
      await screen.getByTestId("desktop-question-item").nth(1).click();
      await screen.getByTestId("live-session-panel").getByText("回答二").waitFor();
    }
    // Earlier tests' connections stay in the list, closed; this session's is the last one.
    const connections = await openConnections();
    expect(connections.at(-1)).toBe(true);

    // Both the changed size and the return to the first one are checked, each against the state
    // recorded before any resize.
    for (const size of sizes) {
      await page.setViewportSize(size);
      // A fixed wait, because the next check expects nothing to happen: a reconnect caused by the
      // resize needs time to reach the service before its absence means anything.
      await page.waitForTimeout(300);
      // For a list such as false, false, true, a drop would turn the last flag to false and a
      // reconnect would add a fourth entry. Equality rules out both.
      expect(await openConnections()).toEqual(connections);
      expect(await page.getByText("未开启").count()).toBe(0);
      // The turned phone, 844 wide, is past 700 but still below 980, so it takes the compact
      // checks, as the window narrowed to 690 does.
      if (size.width >= 980) {
        expect(await screen.getByTestId("desktop-question-item").nth(1).getAttribute("data-selected")).toBe("true");
        await screen.getByTestId("live-session-panel").getByText("回答二").waitFor({ timeout: 5000 });
        expect(await screen.getByTestId("desktop-transcript-line").count()).toBe(3);
        await screen.getByTestId("typed-question-bar-field").waitFor({ timeout: 5000 });
      } else {
        expect(await screen.getByTestId("live-session-question-counter").textContent()).toBe("2 / 3");
        expect(await screen.getByTestId("live-session-transcript-count").textContent()).toBe("3 句");
        await screen.getByTestId("live-session-type-question").waitFor({ timeout: 5000 });
      }
    }
    await context.close();
  });
});

describe("many questions on the phone", () => {
  // The spaces around the number make the text usable as a substring filter: question 1 is not
  // found inside question 11.
  const question = (i: number) => `第 ${i} 题：请讲讲缓存设计。`;

  it("keeps a few pages in the pager while a jump or a swipe shows any of them", async () => {
    const { context, page, screen } = await startLiveSession(PHONE);
    const count = 40;
    for (let i = 1; i <= count; i++) await push({ id: `q${i}`, question: question(i), answer: `回答 ${i}` });
    const counter = screen.getByTestId("live-session-question-counter");
    await expect.poll(() => counter.textContent()).toBe(`1 / ${count}`);
    const places = screen.getByTestId("live-question-place");
    /** The place of question `i` lies on screen, its text drawn, and the pager keeps only a few. */
    const shows = async (i: number) => {
      // The counter is awaited first and the position second, because the page may still be
      // gliding into place when the number changes.
      await expect.poll(() => counter.textContent()).toBe(`${i} / ${count}`);
      const place = places.filter({ hasText: question(i) });
      // A place at x = 0 fills the phone's screen from its left edge. A missing box becomes -1, so
      // a place that is not laid out can never pass as 0.
      await expect.poll(async () => Math.round((await place.boundingBox())?.x ?? -1)).toBe(0);
      expect(await places.count()).toBeLessThanOrEqual(10);
    };
    await shows(1);
    // The scroll range still spans every question.
    const pager = screen.getByTestId("live-question-pager");
    // The drawn places are few, but the scroll width divided by one page's width must still give
    // 40, or a swipe could not reach the questions that are not drawn.
    expect(await pager.evaluate((el) => Math.round(el.scrollWidth / el.clientWidth))).toBe(count);

    // A jump from the first question to the newest, far beyond the pages drawn.
    await page
      .getByRole("button", { name: new RegExp(`^新问题 ${count} .*查看$`) })
      .getByText("查看", { exact: true })
      .click();
    await shows(count);
    // Swipes, one page each, back and forth.
    const box = (await pager.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Starting at question 40 this goes to 39, then 38, and back to 39. The last step leaves one
    // question after the shown one, which fits the single entry behind the true one in the list
    // expected below.
    for (const [delta, expected] of [
      [-1, count - 1],
      [-1, count - 2],
      [1, count - 1],
    ] as const) {
      await page.mouse.wheel(delta * PHONE.width, 0);
      await shows(expected);
    }
    // At rest, only the shown page is rendered; its neighbours are kept but skipped.
    await expect
      .poll(() => places.evaluateAll((all) => all.map((el) => (el as HTMLElement).dataset.rendered)))
      .toEqual(["false", "false", "true", "false"]);
    await context.close();
  });

  it("shows a neighbour's answer streamed while it was skipped in full, formulas laid out", async () => {
    const { context, page, screen } = await startLiveSession(PHONE);
    await push({ id: "b1", question: question(1), answer: "回答 1" });
    await push({ id: "b2", question: question(2), answer: "开头 $x^2$" });
    const counter = screen.getByTestId("live-session-question-counter");
    await expect.poll(() => counter.textContent()).toBe("1 / 2");
    const second = screen.getByTestId("live-question-place").filter({ hasText: question(2) });
    // The stream must start only when the second page is known to be skipped; otherwise the test
    // could pass with a page that was rendered all along.
    await expect.poll(() => second.getAttribute("data-rendered")).toBe("false");
    // The answer grows while its page is skipped beside the shown one.
    const lines = Array.from({ length: 30 }, (_, i) => `第 ${i + 1} 步 $a_{${i}} + b$`);
    // Sends six frames, holding 5, 10 and so on up to 30 steps. Each repeats the answer from its
    // beginning and ends with the display formula, which therefore moves further down with every
    // frame.
    for (let n = 5; n <= lines.length; n += 5)
      await push({ id: "b2", answer: "开头 $x^2$\n\n" + lines.slice(0, n).join("\n\n") + "\n\n$$\\frac{p}{q}$$" });
    await page.getByRole("button", { name: /^新问题 2 .*查看$/ }).getByText("查看", { exact: true }).click();
    await expect.poll(() => counter.textContent()).toBe("2 / 2");
    await expect.poll(() => second.getAttribute("data-rendered")).toBe("true");
    const answer = second.getByTestId("answer-markdown");
    await answer.getByText("第 30 步", { exact: false }).waitFor({ state: "attached" });
    // The formulas on screen are laid out, not left as their source.
    await expect
      .poll(() =>
        answer.evaluate((el) => {
          // `top` holds the lower edge of the page's box. Pending formulas that start above this
          // edge are counted; those further down may still wait their turn.
          const top = el.closest("[data-testid=live-question-page]")!.getBoundingClientRect().bottom;
          const pending = Array.from(el.querySelectorAll(".vt-math-pending"));
          return pending.filter((p) => p.getBoundingClientRect().top < top).length;
        }),
      )
      .toBe(0);
    expect(await answer.locator(".katex").count()).toBeGreaterThan(3);
    await shoot(page, "phone-neighbour-streamed");
    // Scrolled to its end, the last formula is laid out too.
    await second.getByTestId("live-question-page").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The display formula stands last in the answer, so it comes into view only through the scroll
    // to the end.
    await answer.locator(".katex-display").waitFor();
    await shoot(page, "phone-neighbour-streamed-end");
    await context.close();
  });

  it("lets a long answer's page go once out of reach, and draws it whole again on the way back", async () => {
    const { context, page, screen } = await startLiveSession(PHONE);
    const long = Array.from({ length: 400 }, (_, i) => `第 ${i + 1} 段：*要点* 与 \`code\`。`).join("\n\n");
    await push({ id: "g1", question: question(1), answer: long });
    for (let i = 2; i <= 3; i++) await push({ id: `g${i}`, question: question(i), answer: `回答 ${i}` });
    const counter = screen.getByTestId("live-session-question-counter");
    await expect.poll(() => counter.textContent()).toBe("1 / 3");
    // Located by its zero-based index and not by its text, because the text disappears when the
    // page is emptied while the place itself stays.
    const first = page.locator("[data-testid=live-question-place][data-index='0']");
    await first.getByText("第 400 段", { exact: false }).waitFor({ state: "attached" });
    await page.getByRole("button", { name: /^新问题 3 .*查看$/ }).getByText("查看", { exact: true }).click();
    await expect.poll(() => counter.textContent()).toBe("3 / 3");
    // Two pages away: emptied in slices, then gone, its place kept.
    await expect.poll(() => first.getByTestId("answer-markdown").count(), { timeout: 10_000 }).toBe(0);
    // With three questions, the first is two pages away from the third: near enough to keep its
    // place, too far to keep its content.
    expect(await first.count()).toBe(1);
    const pager = screen.getByTestId("live-question-pager");
    const box = (await pager.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (const expected of ["2 / 3", "1 / 3"]) {
      // Goes back a page at a time, and the counter is awaited after each swipe so that two wheel
      // events do not merge into one longer scroll.
      await page.mouse.wheel(-PHONE.width, 0);
      await expect.poll(() => counter.textContent()).toBe(expected);
    }
    const answer = first.getByTestId("answer-markdown");
    await answer.getByText("第 400 段", { exact: false }).waitFor({ state: "attached" });
    // A full count rules out a page that returned with only what was left of it when it was being
    // emptied.
    await expect.poll(() => answer.evaluate((el) => el.querySelectorAll("p").length)).toBe(400);
    await context.close();
  });

  it("lets several long answers' pages go one after another when the selection jumps far", async () => {
    const { context, page, screen } = await startLiveSession(PHONE);
    const long = (n: number) =>
      Array.from({ length: 1_500 }, (_, i) => `${n} 题第 ${i + 1} 段：*要点* 与 \`code\`。`).join("\n\n");
    // Only the first two questions get 1,500 paragraphs, so both long pages fall out of reach
    // together when the selection jumps to the sixth.
    for (let i = 1; i <= 6; i++)
      await push({ id: `j${i}`, question: question(i), answer: i <= 2 ? long(i) : `回答 ${i}` });
    const counter = screen.getByTestId("live-session-question-counter");
    await expect.poll(() => counter.textContent()).toBe("1 / 6");
    // Both long answers must be fully drawn before the jump, or there would not be two large pages
    // to remove.
    for (const n of [1, 2])
      await screen.getByText(`${n} 题第 1500 段`, { exact: false }).waitFor({ state: "attached" });
    const view = await page
      .getByRole("button", { name: /^新问题 6 .*查看$/ })
      .getByText("查看", { exact: true })
      .elementHandle();
    // Each frame from the jump until both have gone: how many leaving pages lost content in it.
    const seen = await page.evaluate(async (button) => {
      (button as HTMLElement).click();
      // Holds the paragraph count last seen for each leaving page. A value of -1 marks a page
      // whose removal has already been counted.
      const counts = new Map<Element, number>();
      let mostAtOnce = 0;
      let leftAtFirst = -1;
      let frames = 0;
      // The limit ends the loop if a page never goes, so the test fails with a result and does not
      // hang.
      for (; frames < 2_000; frames++) {
        await new Promise(requestAnimationFrame);
        const leaving = Array.from(document.querySelectorAll("[data-testid=live-question-page][data-leaving]"));
        // The number is taken in the first frame after the click only; -1 stands for not taken
        // yet, as 0 would be a real reading.
        if (leftAtFirst < 0) leftAtFirst = leaving.length;
        let changed = 0;
        for (const el of leaving) {
          const n = el.querySelectorAll("[data-testid=answer-markdown] p").length;
          // A page seen for the first time has no earlier count to compare with and is not a
          // change. One that goes from 1,500 to 1,200 paragraphs between two frames counts once.
          if (counts.has(el) && counts.get(el) !== n) changed++;
          counts.set(el, n);
        }
        // Emptied and gone within one slice counts too.
        for (const [el, n] of counts)
          if (!el.isConnected && n >= 0) {
            // A page that was last seen with paragraphs and is now out of the document lost them
            // in this frame. One that was already empty lost nothing more.
            if (n > 0) changed++;
            counts.set(el, -1);
          }
        // Keeps the worst frame. A value of 2 would mean that both pages were being emptied in the
        // same frame, which is the pile-up of work the test forbids.
        mostAtOnce = Math.max(mostAtOnce, changed);
        if (leaving.length === 0) break;
      }
      // Leaving by `break` keeps `frames` below the limit, so `gone` is false only when the loop
      // ran out.
      return { leftAtFirst, mostAtOnce, gone: frames < 2_000 };
    }, view);
    expect(seen).toEqual({ leftAtFirst: 2, mostAtOnce: 1, gone: true });
    expect(await counter.textContent()).toBe("6 / 6");
    // Their places went with them: none is kept out of reach.
    await expect
      .poll(() => page.locator("[data-testid=live-question-place][data-index='0']").count())
      .toBe(0);
    expect(await page.locator("[data-testid=live-question-place][data-index='1']").count()).toBe(0);
    await context.close();
  });

  it("keeps the shown page in place, drawn, when the phone turns", async () => {
    const { context, page, screen } = await startLiveSession(PHONE);
    for (let i = 1; i <= 3; i++) await push({ id: `r${i}`, question: question(i), answer: `回答 ${i} $x_${i}$` });
    const counter = screen.getByTestId("live-session-question-counter");
    await expect.poll(() => counter.textContent()).toBe("1 / 3");
    const pager = screen.getByTestId("live-question-pager");
    const box = (await pager.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(PHONE.width, 0);
    await expect.poll(() => counter.textContent()).toBe("2 / 3");
    const second = screen.getByTestId("live-question-place").filter({ hasText: question(2) });
    // Swapping width and height turns the phone to landscape, and the second round turns it back.
    for (const size of [{ width: PHONE.height, height: PHONE.width }, PHONE]) {
      await page.setViewportSize(size);
      // The pager's scroll offset is in pixels, so the same offset at a new page width would show
      // parts of two pages. The left edge at 0 shows that it was adjusted.
      await expect.poll(async () => Math.round((await second.boundingBox())?.x ?? -1)).toBe(0);
      expect(await counter.textContent()).toBe("2 / 3");
      expect(await second.getAttribute("data-rendered")).toBe("true");
      await second.locator(".katex").waitFor();
      await shoot(page, `phone-turned-${size.width}`);
    }
    // Scrolling the shown answer up or down renders no neighbour.
    const first = screen.getByTestId("live-question-place").filter({ hasText: question(1) });
    await expect.poll(() => first.getAttribute("data-rendered")).toBe("false");
    await page.mouse.wheel(0, 200);
    // Waits a fixed time before checking that nothing changed, since a neighbour rendered by the
    // scroll would appear slightly later.
    await page.waitForTimeout(300);
    expect(await first.getAttribute("data-rendered")).toBe("false");
    await context.close();
  });

  it("brings back a page beside the shown one as it was left, scrolled", async () => {
    const { context, page, screen } = await startLiveSession(PHONE);
    const long = Array.from({ length: 80 }, (_, i) => `第 ${i + 1} 行要点`).join("\n\n");
    await push({ id: "a1", question: question(1), answer: long });
    await push({ id: "a2", question: question(2), answer: "回答 2" });
    const counter = screen.getByTestId("live-session-question-counter");
    await expect.poll(() => counter.textContent()).toBe("1 / 2");
    const first = screen.getByTestId("live-question-page").filter({ hasText: question(1) });
    // Scrolled once rendered whole: the plain text shown while the renderer loads is laid out
    // otherwise, and the first frames after it hold only the answer's start.
    await first.getByTestId("answer-markdown").getByText("第 80 行要点", { exact: true }).waitFor({ state: "attached" });
    await first.evaluate((el) => el.scrollTo({ top: 600 }));
    // Both the visible line and its offset are recorded before leaving, to be compared with the
    // same measurement on return.
    const left = await lineAtTop(first);
    expect(left.text).not.toBe("第 1 行要点");
    const pager = screen.getByTestId("live-question-pager");
    const box = (await pager.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(PHONE.width, 0);
    await expect.poll(() => counter.textContent()).toBe("2 / 2");
    const firstPlace = screen.getByTestId("live-question-place").first();
    // Makes sure that the page was really skipped in the meantime. Swiping back earlier would only
    // show a page that had never been put aside.
    await expect.poll(() => firstPlace.getAttribute("data-rendered")).toBe("false");
    await page.mouse.wheel(-PHONE.width, 0);
    await expect.poll(() => counter.textContent()).toBe("1 / 2");
    await expect.poll(() => firstPlace.getAttribute("data-rendered")).toBe("true");
    // Not polled: the page was kept, not drawn anew, so it has to be right as soon as it counts as
    // rendered.
    expect(await lineAtTop(first)).toEqual(left);
    expect(await first.evaluate((el) => el.scrollTop)).toBe(600);
    await context.close();
  });
});

describe.each(VIEWPORTS)("a long transcript (%s)", (name, viewport) => {
  const wide = viewport.width >= 980;
  const line = (i: number) => `第 ${i} 句对话`;

  it("draws only the lines on screen", async () => {
    const { context, page, screen } = await startLiveSession(viewport);
    // Frames with `sound` alone add transcript lines without creating questions, so the list under
    // test is the only thing that grows.
    for (let i = 1; i <= 150; i++) await push({ id: `s${i}`, sound: line(i) });
    const lines = page.getByTestId(wide ? "desktop-transcript-line" : "live-transcript-line");
    if (!wide) {
      await expect.poll(() => screen.getByTestId("live-session-transcript-count").textContent()).toBe("150 句");
      await screen.getByTestId("live-session-open-transcript").click();
      // The sheet opens at the end.
      const sheet = page.getByTestId("live-transcript-sheet");
      const last = sheet.getByText(line(150), { exact: true });
      await expect
        .poll(async () => {
          // The line must lie wholly within the height of the screen. A null box means it is not
          // laid out, which counts as not shown and is tried again.
          const box = await last.boundingBox();
          return box !== null && box.y >= 0 && box.y + box.height <= viewport.height;
        })
        .toBe(true);
    } else {
      await expect.poll(() => lines.count()).toBeGreaterThan(3);
    }
    // 150 lines were pushed. The bound is loose, leaving room for lines drawn just outside the
    // view, but a list that draws everything fails.
    expect(await lines.count()).toBeLessThan(60);
    await shoot(page, `${name}-long-transcript`);
    await context.close();
  });
});

describe.each(VIEWPORTS)("a burst of lines and questions (%s)", (name, viewport) => {
  const wide = viewport.width >= 980;

  /** The list's end is on screen: scrolled to within a few pixels of its end. */
  const atEnd = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop <= 4);

  const settle = { timeout: 5000 };
  const FOLLOWED = { atEnd: true, newestShown: true, chip: false };
  // Gathers three readings in one object so that they are polled together, and a failure shows
  // which of them was wrong.
  const followed = async (page: Page, testId: string, newest: string, chipId: string) => ({
    atEnd: await atEnd(page, testId),
    newestShown: (await page.getByTestId(testId).getByText(newest, { exact: false }).count()) > 0,
    chip: (await page.getByTestId(chipId).count()) > 0,
  });

  it("keeps the lists at their newest content when the user never scrolled", async () => {
    const { context, page, screen } = await startLiveSession(viewport);
    // One line comes first, so that the transcript has something to show before the burst begins
    // and the sheet can be opened on it.
    await push({ id: "b0", sound: "第 0 句" });
    if (!wide) {
      await expect.poll(() => screen.getByTestId("live-session-transcript-count").textContent()).toBe("1 句");
      await screen.getByTestId("live-session-open-transcript").click();
    }
    const list = wide ? "desktop-transcript-list" : "live-transcript-sheet-list";
    await page.getByTestId(wide ? list : "live-transcript-sheet").waitFor();
    // 200 lines within about a second, while rows are still being measured.
    const sends: Promise<unknown>[] = [];
    for (let i = 1; i <= 200; i++) {
      sends.push(push({ id: `b${i}`, sound: `第 ${i} 句对话，${"内容".repeat(i % 7 * 6)}` }));
      // `splice(0)` empties the array and hands its promises to `Promise.all`, so at most 20 sends
      // are under way. As 200 is a multiple of 20, none is left over after the loop.
      if (i % 20 === 0) await Promise.all(sends.splice(0));
    }
    await expect.poll(() => followed(page, list, "第 200 句对话", "desktop-transcript-jump"), settle).toEqual(FOLLOWED);
    if (wide) {
      // Questions in a burst too.
      for (let i = 1; i <= 30; i++) await push({ id: `q${i}`, question: `第 ${i} 个问题：${"细节".repeat(i % 5 * 8)}` });
      await expect
        .poll(() => followed(page, "desktop-question-list", "第 30 个问题", "desktop-question-jump"), settle)
        .toEqual(FOLLOWED);
    }
    await shoot(page, `${name}-burst`);

    if (wide) {
      // A real scroll away from the end still stops following.
      await page.getByTestId(list).hover();
      await page.mouse.wheel(0, -2000);
      await expect.poll(() => atEnd(page, list)).toBe(false);
      await push({ id: "b201", sound: "第 201 句对话" });
      // The jump button shows that the new line has arrived, which makes the next check
      // meaningful: the list had a reason to move and did not.
      await page.getByTestId("desktop-transcript-jump").waitFor();
      expect(await atEnd(page, list)).toBe(false);
    }
    await context.close();
  });
});

describe("running out of points", () => {
  it("a refusal for lack of points from the service shows the exhausted dialog", async () => {
    const { context, page } = await startLiveSession(PHONE);
    // Sent through `control` directly, because `push` fixes the code at 0 and this frame needs an
    // error code and no data.
    await control("interview-session-push", { frame: { code: 407002, msg: "余额不足", data: null } });
    const dialog = page.getByTestId("interview-balance-exhausted-dialog");
    await dialog.getByText("点数已用完，面试已停止").waitFor();
    await dialog.getByText("购买点数后可以重新开始。").waitFor();
    await shoot(page, "phone-balance-exhausted");
    await dialog.getByRole("button", { name: "知道了" }).click();
    await dialog.waitFor({ state: "detached" });
    await context.close();
  });

  it("warns two minutes and one minute before the balance runs out", async () => {
    const { context, page, account } = await openSignedInApp(browser, PHONE, soundChecked);
    // 15 points at 10 a minute last 90 s: the first reading is already inside the two-minute mark.
    expect(await control("set-balance", { token: account.token, points: 15 })).toMatchObject({ ok: true });
    // The page's clock is replaced before the reload, so that the timers the app sets while
    // loading belong to the clock the test can move.
    await page.clock.install();
    await page.reload();
    await waitForLocation(page, "/");
    await openLiveScreen(page);

    await page.getByText("点数即将用完").waitFor();
    await page.getByText("约 2 分钟后面试将停止，购买点数后可继续本场面试。").waitFor();
    await shoot(page, "phone-low-balance-2");
    // The next tick past 30 s finds 60 s left.
    await page.clock.fastForward(31_000);
    await page.getByText("约 1 分钟后面试将停止，购买点数后可继续本场面试。").waitFor();
    await shoot(page, "phone-low-balance-1");
    await context.close();
  });
});
