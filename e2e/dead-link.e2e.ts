/*
 * Checks how a live session ends when the service keeps its socket open but falls silent, with or
 * without a fatal error sent first. runningSession signs in, puts the page on a controllable clock
 * and hands back the status chip together with a lookup of its own connection on the service. The
 * tests freeze that connection, jump the page's clock past each deadline, and compare what the
 * screen shows with what the service has received.
 */
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openSignedInApp } from "./account-support";
import { closeAllPages, launchFakeMediaBrowser, openLiveScreen, soundChecked } from "./live-session-support";
import { control, VIEWPORTS, waitForLocation } from "./support";

let browser: Browser;

beforeAll(async () => {
  browser = await launchFakeMediaBrowser();
});
afterAll(() => browser?.close());
// Also runs after a failed test, whose own context.close() was not reached.
afterEach(() => closeAllPages(browser));

interface Connection {
  id: number;
  query: Record<string, string>;
  open: boolean;
  frames: Array<{ text?: string }>;
}

/**
 * Each call fetches the service's present state, so a caller that waits for a change has to poll
 * it.
 */
const connections = async () =>
  ((await control("interview-session")) as { connections: Connection[] }).connections;

/** A running session on fake time, with its connection on the local service. */
async function runningSession(viewport: { width: number; height: number }) {
  const { context, page } = await openSignedInApp(browser, viewport, soundChecked);
  // Installed before the reload, so that the timers of the reloaded page are already created on
  // the controllable clock.
  await page.clock.install();
  await page.reload();
  await waitForLocation(page, "/");
  // This page's session socket, told apart from other tests' by its token.
  const socketToken = new Promise<string>((resolve) =>
    page.on("websocket", (ws) => resolve(new URL(ws.url()).searchParams.get("token") ?? "")),
  );
  // The websocket listener above must be in place first; a socket opened before it would leave the
  // token promise pending.
  await openLiveScreen(page);
  const screen = page.getByTestId("interview-session-page");
  const chip = screen.getByTestId("live-session-status-chip");
  await expect.poll(() => chip.getAttribute("data-running")).toBe("true");
  const token = await socketToken;
  const mine = async () => (await connections()).find((c) => c.query["token"] === token);
  // The first report is acknowledged before the server freezes.
  await expect
    .poll(async () => (await mine())?.frames.some((f) => f.text?.includes("initial_snapshot")))
    .toBe(true);
  // The poll above has just found this connection with a frame on it, which is why the non-null
  // assertion holds.
  return { context, page, screen, chip, mine, id: (await mine())!.id };
}

describe.each(VIEWPORTS)("dead link (%s)", (_name, viewport) => {
  it("a server that stops answering with its socket left open ends the session as a lost connection", async () => {
    const { context, page, screen, chip, mine, id } = await runningSession(viewport);
    expect(await control("interview-session-freeze", { connection: id })).toMatchObject({ ok: true });

    // The timeline after the freeze: at 29 s the session still runs, at 30.5 s a link_check has
    // gone out, and 5 s later, at 35.5 s, it has ended for want of an answer.
    await page.clock.fastForward(29_000);
    expect(await chip.getAttribute("data-running")).toBe("true");
    await page.clock.fastForward(1_500);
    await expect
      .poll(async () => (await mine())?.frames.some((f) => f.text?.includes("link_check")))
      .toBe(true);
    expect(await chip.getAttribute("data-running")).toBe("true");

    await page.clock.fastForward(5_000);
    await expect.poll(() => chip.getAttribute("data-running")).toBe("false");
    await screen.getByText("连接已断开，请重新开始面试").first().waitFor();
    // The frozen server does not close the socket, so a closed connection here shows that the page
    // closed its end.
    await expect.poll(async () => (await mine())?.open).toBe(false);
    await context.close();
  });

  it("a fatal error frame from a server that keeps its socket open ends the session 5 s later", async () => {
    const { context, page, screen, chip, mine, id } = await runningSession(viewport);
    await control("interview-session-freeze", { connection: id });
    await control("interview-session-push", { connection: id, frame: { code: 407012, msg: "ASR timeout" } });
    await screen.getByText("语音识别超时，请重新开始面试").first().waitFor();
    // The wait after the error is bracketed: still running at 4 s, ended at 5.5 s.
    await page.clock.fastForward(4_000);
    expect(await chip.getAttribute("data-running")).toBe("true");
    await page.clock.fastForward(1_500);
    await expect.poll(() => chip.getAttribute("data-running")).toBe("false");
    await expect.poll(async () => (await mine())?.open).toBe(false);
    // The server's reason is what the screen keeps saying.
    await screen.getByText("语音识别超时，请重新开始面试").first().waitFor();
    await context.close();
  });
});
