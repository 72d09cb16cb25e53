/*
 * Plays spoken interview sessions in the browser and compares what the page shows with the text
 * messages the service received from it. The helpers build on each other: an account is seeded and
 * given a ready plan, a session is prepared for it, the live page opens on that session, and the
 * preflight check starts it. From there the tests use `control` to drop the socket, make the
 * candidate speak or push a frame. The browsers are launched once for all tests, while each test
 * has its own account and context.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openSignedInApp, post } from "./account-support";
import { getJson, readyPlan } from "./mock-interview-support";
import {
  appUrl,
  control,
  launchBrowserWithArgs,
  PHONE,
  VIEWPORTS,
  waitForLocation,
} from "./support";
import { launchMicrophoneBrowsers } from "./fake-microphone";

// The spoken mock interview against the local service's scripted interviewer, with Chromium's fake
// microphone (silent, so that only the service's "speak" control makes the candidate talk).

const SHOTS = "/tmp/mock-interview-live-shots";
let browsers: Awaited<ReturnType<typeof launchMicrophoneBrowsers>>;
let media: Browser;
let noMedia: Browser;
/** Chromium's fake microphone without a file: a short beep every half second. */
let beeping: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browsers = await launchMicrophoneBrowsers("vorantel-mock-live-");
  // Both browsers still belong to `browsers` and are closed through it, whereas `beeping` is
  // launched and closed separately.
  ({ media, noPrompt: noMedia } = browsers);
  beeping = await launchBrowserWithArgs([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    "--autoplay-policy=no-user-gesture-required",
  ]);
});
// If a launch in `beforeAll` fails, the later variables are still undefined. The optional calls
// let the browsers that did start be closed without a second error.
afterAll(async () => {
  await browsers?.close();
  await beeping?.close();
});
// The options follow the reset so that it cannot undo them. Checks such as the single "stop"
// message look at all recorded connections, so they need a clean record for each test.
beforeEach(async () => {
  await control("reset");
  await control("prep", { stage_ms: 200 });
  await control("mock-session-options", { question_ms: 600, answer_gap_ms: 60 });
});

/** An account seeded for plans, with points for a session, and a ready plan. */
async function seededReadyPlan(token: string): Promise<number> {
  await control("prep-seed", { token });
  // With points on the account, the shortage in the tests below comes from the pushed frame and
  // not from the balance.
  await control("set-balance", { token, points: 500 });
  return readyPlan(token, "live-plan");
}

/**
 * Joins the messages of all connections in their recorded order, so a search also finds what was
 * sent before a dropped socket was replaced.
 */
async function sessionTexts(): Promise<Array<Record<string, unknown>>> {
  const { connections } = (await control("mock-session")) as { connections: Array<{ texts: string[] }> };
  return connections.flatMap((c) => c.texts.map((t) => JSON.parse(t) as Record<string, unknown>));
}

/**
 * The turn's state may be shown in either of two elements, and `first` keeps the locator valid if
 * both are present. It is looked up at each use, so polling it follows the changes.
 */
const turnText = (page: Page) =>
  page.getByTestId("mock-turn-text").or(page.getByTestId("mock-turn-stage-title")).first();

/**
 * The short pause gives running transitions time to finish before the picture is taken; no check
 * depends on it.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A new account with a ready plan and an open session, on the live page of that session. */
async function openLivePage(
  browser: Browser,
  viewport: { width: number; height: number },
  microphone: boolean,
) {
  const { context, page, account } = await openSignedInApp(browser, viewport);
  // Granted before the page is opened, so the page finds the permission in place on its first
  // load.
  if (microphone) await context.grantPermissions(["microphone"]);
  const planId = await seededReadyPlan(account.token);
  // Prepares the session through the API, without the hub, because the live page takes the
  // session's id from its URL.
  const ticket = (await post("/api/mock-interview/prepare", { protocol_attempt_id: planId }, account.token))
    .data as { session_id: number };
  await page.goto(`${appUrl()}/mock-interview/live?session_id=${ticket.session_id}`);
  return { context, page, account, planId };
}

/** The live page with the microphone granted, started with answers on or off. */
async function startLiveSession(
  browser: Browser,
  viewport: { width: number; height: number },
  answers: "on" | "off",
) {
  const opened = await openLivePage(browser, viewport, true);
  const { page } = opened;
  // The primary button depends on the microphone's state: without permission it asks for it
  // instead of starting the interview. Waiting for the granted state makes the click below a
  // start.
  await expect
    .poll(() => page.getByTestId("mock-interview-microphone-status").textContent())
    .toBe("已授权");
  await page.getByTestId(`mock-interview-answers-${answers}`).click();
  await page.getByTestId("mock-interview-preflight-primary").click();
  return opened;
}

describe.each(VIEWPORTS)("mock interview at the %s size", (name, viewport) => {
  it("runs a plan's interview from the hub: answers, a dropped socket, the end and the saving plan", async () => {
    // Takes the long way through the hub, so here the page prepares the session itself and
    // `openLivePage` is not used.
    const { context, page, account } = await openSignedInApp(media, viewport);
    await context.grantPermissions(["microphone"]);
    const planId = await seededReadyPlan(account.token);
    await page.goto(`${appUrl()}/mock-interview`);
    await page.getByTestId(`mock-interview-plan-action-${planId}`).click();
    await waitForLocation(page, "/mock-interview/live");

    await expect
      .poll(() => page.getByTestId("mock-interview-microphone-status").textContent())
      .toBe("已授权");
    await page.getByTestId("mock-interview-answers-on").click();
    await shot(page, `${name}-check`);
    await page.getByTestId("mock-interview-preflight-primary").click();

    // The first question: its card appears once its audio has played, with its answer.
    const card =
      name === "wide" ? page.getByTestId("live-question-view") : page.getByTestId("live-question-page");
    await card.getByText("问题 1").waitFor({ timeout: 15_000 });
    await card.getByText("五年后端开发经验").waitFor();
    const texts = await sessionTexts();
    // Order and extra messages are ignored, since the timing of a live session varies; each of the
    // three types just has to occur.
    expect(texts.map((t) => t["type"])).toEqual(
      expect.arrayContaining(["clock_sync", "playback_started", "playback_completed"]),
    );
    expect(texts.find((t) => t["type"] === "playback_completed")).toMatchObject({ response_id: "r1" });
    // The transcript rail is looked for at the wide size only.
    if (name === "wide") {
      await page
        .getByTestId("live-session-transcript-rail")
        .getByText("请先做一个简单的自我介绍。")
        .waitFor();
    }
    // Allows for the time already spent: "30:00" and "29:41" pass, "28:59" does not.
    await expect
      .poll(() => page.getByTestId("live-session-time-left").textContent())
      .toMatch(/^(29|30):\d\d$/);
    await shot(page, `${name}-question`);

    // Refusing new connections for 1,000 ms keeps the page in its reconnecting state long enough
    // to be seen.
    await control("mock-session-drop", { refuse_ms: 1000 });
    await expect.poll(() => turnText(page).textContent()).toBe("网络中断，正在重新连接");
    await shot(page, `${name}-reconnecting`);
    // Any other text counts as recovered, because the interview may resume at any point of a turn.
    await expect
      .poll(() => turnText(page).textContent(), { timeout: 15_000 })
      .not.toBe("网络中断，正在重新连接");

    await page.getByTestId("live-session-end").click();
    await page.getByText("本场面试已结束").waitFor({ timeout: 10_000 });
    await shot(page, `${name}-ended`);
    // The plan's session stays open while the service saves it (the hub shows "正在保存本场记录").
    const plans = await getJson("/api/prep/protocol/attempts?page=1", account.token);
    const plan = (
      plans.attempts as Array<{ attempt_id: number; continuation: { session_status: string } }>
    ).find((p) => p.attempt_id === planId);
    // The page already says the interview is over, but the service still reports the session as
    // running. The hub must therefore show the saving label here and not the one for returning to
    // an open session.
    expect(plan!.continuation.session_status).toBe("running");
    await page.getByTestId("mock-interview-ended-done").click();
    await waitForLocation(page, "/mock-interview");
    await expect
      .poll(() => page.getByTestId(`mock-interview-plan-action-${planId}`).textContent())
      .toBe("正在保存本场记录");
    await shot(page, `${name}-saving`);
    await context.close();
  }, 90_000);

  it("listens to the candidate after a barge-in and fails on a points shortage", async () => {
    const { context, page } = await startLiveSession(media, viewport, "off");
    const title = page.getByTestId("mock-turn-stage-title");
    // The interviewer has to be asking already, or the speech that follows would not interrupt
    // anything.
    await expect.poll(() => title.textContent(), { timeout: 15_000 }).toBe("面试官正在提问");
    await control("mock-session-speak", { ms: 4000 });
    await expect.poll(() => title.textContent()).toBe("正在聆听你的回答");
    // Matches an answer time below ten seconds, such as "0:03", so the counter must have started
    // with this answer.
    await expect.poll(() => page.getByTestId("mock-turn-stage-answered").textContent()).toMatch(/^0:0\d$/);
    await shot(page, `${name}-listening`);
    // Here the shortage arrives as a frame in the middle of the session, not as the reply to a
    // request.
    await control("mock-session-push", { frame: { code: 412002 } });
    await page.getByText("Vora点不足").waitFor();
    await shot(page, `${name}-points-short`);
    await context.close();
  }, 60_000);
});

describe.each(VIEWPORTS)("a beeping microphone at the %s size", (name, viewport) => {
  it("cuts the first question off, shows what was heard and goes on; back asks, 结束 ends at once", async () => {
    // No `speak` control is used in this test: the browser's own beeps act as the candidate's
    // voice.
    const { context, page } = await startLiveSession(beeping, viewport, "on");

    // The first beep cuts the first question off; the service then asks the next one.
    await expect
      .poll(
        async () =>
          (await sessionTexts()).some((t) => t["type"] === "playback_started" && t["response_id"] === "r2"),
        { timeout: 15_000 },
      )
      .toBe(true);
    // Read again once "r2" has started, when the interruption of "r1" should be on record.
    const texts = await sessionTexts();
    expect(texts.find((t) => t["type"] === "playback_interrupted")).toMatchObject({ response_id: "r1" });

    // On the phone the transcript has to be opened first, and its lines have a different test id
    // from those of the wide rail.
    if (name === "phone") await page.getByTestId("mock-interview-open-transcript").click();
    const lines =
      name === "wide"
        ? page.getByTestId("live-session-transcript-rail").getByTestId("desktop-transcript-line")
        : page.getByTestId("live-transcript-line");
    await lines.first().waitFor();
    const heard = (await lines.first().textContent()) ?? "";
    // How much was heard depends on when the beep fell, so the line may hold the start of the
    // question or just the interruption mark. The full sentence would mean the cut was ignored,
    // and the confirming text that the line was not settled yet.
    expect(heard).toMatch(/面试官.*(请|（发言被打断）)/);
    expect(heard).not.toContain("请先做一个简单的自我介绍。");
    expect(heard).not.toContain("正在确认打断前听到的内容…");
    await shot(page, `${name}-beep-interrupted`);
    if (name === "phone") {
      await page.keyboard.press("Escape");
      // The transcript must be gone before the back button is clicked, or it could still cover it.
      await lines.first().waitFor({ state: "detached" });
    }

    // Back asks first and "取消" keeps the interview going; the end button ends it without asking.
    await page.getByTestId("live-session-back").click();
    await page.getByText("结束面试？").waitFor();
    await page.getByTestId("mock-interview-end-cancel").click();
    await page.getByText("结束面试？").waitFor({ state: "detached" });
    // No "stop" after cancelling means that the one counted at the end came from the end button.
    expect((await sessionTexts()).some((t) => t["type"] === "stop")).toBe(false);
    await page.getByTestId("live-session-end").click();
    await page.getByText("本场面试已结束").waitFor({ timeout: 10_000 });
    expect(await page.getByText("结束面试？").count()).toBe(0);
    expect((await sessionTexts()).filter((t) => t["type"] === "stop")).toHaveLength(1);
    await context.close();
  }, 60_000);
});

describe("microphone refused", () => {
  it("asks first on android and then sends the user to the system settings", async () => {
    const { context, page } = await openLivePage(noMedia, PHONE, false);
    await expect
      .poll(() => page.getByTestId("mock-interview-microphone-status").textContent())
      .toBe("需要授权");
    // The same button is clicked twice with different results: the first click asks for the
    // microphone and is refused, the second opens the app settings.
    await page.getByTestId("mock-interview-preflight-primary").click();
    await expect
      .poll(() => page.getByTestId("mock-interview-microphone-status").textContent())
      .toBe("需要在系统设置里开启");
    await page.getByText("需要麦克风权限").waitFor();
    await page.getByTestId("mock-interview-preflight-primary").click();
    // The page counts its settings requests in a global. Exactly 1 shows that the first click did
    // not open the settings as well; the value would be undefined if no request had been made.
    expect(
      await page.evaluate(
        () => (globalThis as { __vorantelAppSettingsRequests?: number }).__vorantelAppSettingsRequests,
      ),
    ).toBe(1);
    await shot(page, "phone-refused");
    await context.close();
  });
});
