/*
 * Tests the desktop build end to end inside a private network namespace, from sound forwarding to
 * a phone page through written-test pairing to the sound checks. beforeAll creates the namespace
 * and its interfaces, then starts the service stack in it, then a Chromium in it; afterAll takes
 * them down in the reverse order. Tests share that stack and browser, but each opens pages signed
 * in to a new account through openSignedIn. Where a phone takes part, a second page or browser in
 * the same namespace plays it and reaches the relay over its network address.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { networkNamespacesUnusable } from "../service/network-namespace-support";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { seedConsentedPrefs } from "./account-support";
import { waitForLocation } from "./support";
import { tokenDatabase } from "./token-database";
import type { RelayAudioReport } from "./pages/relay-client";

// The desktop build at 1280×800 in a network namespace of its own (wlan0 192.168.50.2, docker0
// 172.17.0.1): the local service, the desktop host with fake native channels and a phone-build page
// all run inside it, and so does Chromium, so the relay binds to a LAN-like address.

const why = networkNamespacesUnusable() ?? (findChromium() ? null : "no Chromium");
// In CI a missing requirement stops the run, since a silent skip there would look like a pass;
// elsewhere the suite is skipped with a warning.
if (why && process.env.CI) throw new Error(`The desktop e2e tests need root, iproute2 and Chromium: ${why}`);
if (why) console.warn(`Skipping the desktop e2e tests: ${why}.`);

/**
 * The process id keeps two runs on one machine from using the same namespace.
 */
const NS = `vorantel-desk-${process.pid}`;
/**
 * Runs synchronously and throws on failure, so each set-up command can count on the one before it.
 * With piped output, the error text ends up in the exception.
 */
const ip = (...args: string[]) => execFileSync("ip", args, { stdio: "pipe" });
const SHOTS = "/tmp/desktop-shots";
const WIDE = { width: 1280, height: 800 };
const COMPACT = { width: 390, height: 844 };

interface Stack {
  serviceUrl: string;
  phoneUrl: string;
  hostUrl: string;
  windowUrl: string;
}

/**
 * Kept outside startStack so that afterAll can stop the process even if the start failed half way.
 */
let stackProcess: ChildProcess | null = null;
let stack: Stack;
let browser: Browser;

async function startStack(): Promise<Stack> {
  const child = spawn(
    "ip",
    ["netns", "exec", NS, process.execPath, "--import", "tsx", "e2e/desktop-stack.ts"],
    {
      cwd: process.cwd(),
      env: process.env,
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  stackProcess = child;
  let out = "";
  let err = "";
  // Collected only to be quoted in the two errors below, which would otherwise not say why the
  // stack failed.
  child.stderr?.on("data", (c: Buffer) => (err += c.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`desktop stack did not start:\n${err}`)), 30_000);
    child.stdout?.on("data", (c: Buffer) => {
      out += c.toString();
      // Output is gathered across chunks and lines before the JSON one are skipped, so stray
      // prints at start-up do no harm.
      const line = out.split("\n").find((l) => l.startsWith("{"));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line) as Stack);
      }
    });
    // After a successful start this still fires when the stack is stopped, but a promise settles
    // only once, so the late reject changes nothing.
    child.once("exit", (code) => reject(new Error(`desktop stack exited (${code}):\n${err}`)));
  });
}

/** Chromium started inside the namespace; Playwright drives it over its pipe. */
function namespacedChromium(): string {
  const dir = path.join(os.tmpdir(), `vorantel-desk-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const script = path.join(dir, "chromium-in-namespace.sh");
  // Playwright takes one executable path, so the namespace prefix has to live in a script. "$@"
  // hands on its launch flags, and exec replaces the shell, so that the process Playwright started
  // becomes the browser instead of a shell around it.
  writeFileSync(script, `#!/bin/sh\nexec ip netns exec ${NS} ${findChromium()} "$@"\n`);
  chmodSync(script, 0o755);
  return script;
}

/**
 * The host stamps the pairing's expiry on its own clock, which the page cannot read: hold the page's
 * clock, read the countdown, and move the clock so that between 299 and 300 s remain. The countdown
 * takes the held time only at its next tick, which a loaded machine may run late, so the clock is
 * corrected until the countdown shows 05:00 on two reads in a row.
 */
async function holdClockAtFullValidity(page: Page): Promise<void> {
  let held = Date.now();
  // A fixed time freezes what Date.now() returns but leaves timers running, so the countdown goes
  // on ticking and redraws from the held time.
  await page.clock.setFixedTime(held);
  const countdown = page.getByTestId("pc-relay-pairing-countdown");
  let settledReads = 0;
  const read = async () => {
    const match = /^(\d\d):(\d\d)$/.exec((await countdown.textContent()) ?? "");
    // No countdown on screen, or text of another shape, breaks the run of good reads and leaves
    // the clock alone.
    if (!match) return (settledReads = 0);
    const remaining = Number(match[1]) * 60 + Number(match[2]);
    // Returns the new count: the first 05:00 gives 1, the second in a row gives 2 and ends the
    // poll.
    if (remaining === 300) return ++settledReads;
    settledReads = 0;
    // At 04:58, 298 s remain, so the clock goes back by 2000 ms; at 05:03 it goes forward by 3000
    // ms. Either way the next tick should show 300.
    held += (remaining - 300) * 1000;
    await page.clock.setFixedTime(held);
    return 0;
  };
  // Reads further apart than a tick, so that each shows the clock the one before it set.
  await expect.poll(read, { timeout: 30_000, interval: 1500 }).toBeGreaterThanOrEqual(2);
}

async function shot(page: Page, name: string) {
  // Gives a transition in progress a moment to finish before the picture is taken.
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${SHOTS}/${name}` });
}

/** Posts to the namespace's service from a page inside the namespace; answers the JSON. */
function postFromPage(
  page: Page,
  target: string,
  body: unknown,
): Promise<{ data?: unknown } & Record<string, unknown>> {
  // The callback runs in the browser and cannot see this module's variables, so the address and
  // body go in as a serialised argument.
  return page.evaluate(
    async ([url, body]) =>
      (await (
        await fetch(url, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body),
        })
      ).json()) as {
        data?: unknown;
      },
    [`${stack.serviceUrl}${target}`, body] as const,
  );
}

/**
 * A page of the given browser signed in to a new account of the namespace's service: it first opens
 * `firstUrl` (the origin whose token store is seeded), then `thenUrl`.
 */
async function openSignedIn(options: {
  browser: Browser;
  viewport: { width: number; height: number };
  firstUrl: string;
  thenUrl: string;
  /** Granted; every other permission is refused. */
  permissions: string[];
}): Promise<Page> {
  const context = await options.browser.newContext({
    viewport: options.viewport,
    locale: "zh-CN",
    permissions: options.permissions,
  });
  await seedConsentedPrefs(context);
  const page = await context.newPage();
  // Chromium may still be settling on the namespace's fresh interfaces.
  await page.goto(options.firstUrl).catch(async (e: unknown) => {
    // Only this error is tried again, and only once; any other failure to open the page goes on to
    // the test.
    if (!String(e).includes("ERR_NETWORK_CHANGED")) throw e;
    await page.waitForTimeout(500);
    await page.goto(options.firstUrl);
  });
  // Eight random digits give each page its own account, with zeros padded in front: 42 becomes
  // 00000042.
  const phone = `+86139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  await postFromPage(page, "/api/user/login_sms/request_code", { phone, ticket: "t", rand_string: "r" });
  // The code has to match the loginCode that desktop-stack.ts gives the local service.
  const login = await postFromPage(page, "/api/user/login_sms", { phone, code: "123456" });
  // Done while the page is still on firstUrl's origin, because browser databases are separate for
  // each origin; the load of thenUrl then starts with the token in place.
  await tokenDatabase(page, (login.data as { token: string }).token);
  await page.goto(options.thenUrl);
  return page;
}

/** The desktop window, signed in to a new account of the namespace's service. */
function openDesktop(viewport: { width: number; height: number } = WIDE, pathAfter = "/"): Promise<Page> {
  // The first load uses the window address and the next one the plain host address, so the window
  // must keep what it needs from the first across that navigation.
  return openSignedIn({
    browser,
    viewport,
    firstUrl: stack.windowUrl,
    thenUrl: `${stack.hostUrl}${pathAfter}`,
    permissions: ["clipboard-read", "clipboard-write"],
  });
}

describe.skipIf(why !== null)("desktop build in a network namespace", () => {
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    ip("netns", "add", NS);
    // A new namespace starts with its loopback down, and nothing in it could reach a local address
    // until this.
    ip("-n", NS, "link", "set", "lo", "up");
    // The two names are the ends of one virtual cable, both inside the namespace. Each end has a
    // working link only while the other is up too, so both are brought up below.
    ip("-n", NS, "link", "add", "wlan0", "type", "veth", "peer", "name", "docker0");
    ip("-n", NS, "addr", "add", "192.168.50.2/24", "dev", "wlan0");
    ip("-n", NS, "addr", "add", "172.17.0.1/16", "dev", "docker0");
    ip("-n", NS, "link", "set", "wlan0", "up");
    ip("-n", NS, "link", "set", "docker0", "up");
    // The addresses have to exist by now, because the stack's host reads and binds to this
    // namespace's interfaces.
    stack = await startStack();
    await new Promise((r) => setTimeout(r, 1000));
    browser = await chromium.launch({
      executablePath: namespacedChromium(),
      headless: true,
      args: chromiumArgs([]),
    });
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    // The stack stops its servers on SIGTERM and then exits; the short wait lets it do so before
    // the namespace is removed.
    stackProcess?.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 300));
    try {
      ip("netns", "delete", NS);
    } catch {
      // already gone
    }
  });

  it("the forwarding panel picks Wi-Fi, forwards both sources to a phone page, and stops", async () => {
    const page = await openDesktop();
    await page.getByTestId("interview-start-card").waitFor();
    await page.getByTestId("start-card-surface-phone").click();
    const ready = page.getByTestId("home-relay-ready");
    await ready.waitFor();
    // The network is found after the panel appears, so the value is polled. Both interfaces must
    // be listed below, with the tick on the chosen one only.
    await expect
      .poll(() => page.getByTestId("home-relay-network-value").textContent())
      .toBe("Wi-Fi · 192.168.50.2");
    await ready.getByText("这台电脑连着 2 个网络，已选 Wi-Fi；手机要连同一个 Wi-Fi").waitFor();
    await page.getByTestId("home-relay-choose-network").click();
    const menu = page.getByTestId("home-relay-network-menu");
    await expect.poll(() => menu.getByRole("menuitem").count()).toBe(2);
    expect(await page.getByTestId("home-relay-network-option:wlan0").textContent()).toContain("✓");
    expect(await page.getByTestId("home-relay-network-option:docker0").textContent()).not.toContain("✓");
    await shot(page, "panel-ready-wide.png");
    await page.getByTestId("home-relay-network-option:wlan0").click();

    // The side column explains the phone's part and offers the phone app's download codes.
    await page.getByTestId("relay-phone-how-to").getByText("在手机上连接").waitFor();
    await page.getByTestId("relay-app-download-link").click();
    const prompt = page.getByTestId("relay-app-download-popover");
    await prompt.getByTestId("relay-download-ios").waitFor();
    await prompt
      .getByTestId("relay-download-android")
      .locator('[data-testid^="relay-download-qr:"] > svg')
      .waitFor();
    // The prompt stands next to its link: centred on it (inside the 12 px margins), above it with an
    // 8 px gap where it fits, else below it.
    const link = (await page.getByTestId("relay-app-download-link").boundingBox())!;
    // The prompt can be in the document before it is placed, so its box is measured only once it
    // is visible.
    await expect.poll(() => prompt.evaluate((el) => getComputedStyle(el).visibility)).toBe("visible");
    const card = (await prompt.boundingBox())!;
    // Centre, then clamp to the margins. A link at x 1100, 100 wide, with a 300 wide card gives
    // 1000 when centred, but the right limit is 1280 - 12 - 300 = 968, so 968 is expected.
    const centred = Math.min(Math.max(link.x + link.width / 2 - card.width / 2, 12), 1280 - 12 - card.width);
    expect(Math.abs(card.x - centred)).toBeLessThan(1.5);
    // With a 200 high card and a 20 high link at y 300, the top comes to 92 and the card goes
    // above. With the link at y 200 it comes to -8, so the card goes below, at 228.
    const above = link.y - 8 - card.height;
    expect(Math.abs(card.y - (above >= 12 ? above : link.y + link.height + 8))).toBeLessThan(1.5);
    await shot(page, "download-prompt-wide.png");
    // A point near the bottom right corner of the 1280 by 800 window, outside the prompt, which
    // must close on it.
    await page.mouse.click(1270, 790);
    await prompt.waitFor({ state: "detached" });

    await page.getByTestId("home-relay-start").click();
    await page.getByTestId("home-relay-running").waitFor();
    expect(await page.getByTestId("home-relay-address").textContent()).toBe("192.168.50.2:1212");
    await page.getByTestId("home-relay-qr:192.168.50.2:1212").locator("svg").waitFor();
    await page.getByTestId("home-relay-heard-system").getByText("已听到").waitFor();
    await page.getByTestId("home-relay-heard-microphone").getByText("已听到").waitFor();
    await page.getByTestId("home-relay-copy").click();
    await page.getByTestId("home-relay-copy").getByText("已复制").waitFor();
    await shot(page, "panel-running-wide.png");

    const phone = await (await browser.newContext()).newPage();
    await phone.goto(`${stack.phoneUrl}/e2e/pages/relay-client.html`);
    // The page is loaded before its module has necessarily run, and calling runRelayAudio before
    // it is defined would throw.
    await phone.waitForFunction(() => typeof window.runRelayAudio === "function");
    const report: RelayAudioReport = await phone.evaluate(() =>
      window.runRelayAudio!("192.168.50.2", 1212, 6),
    );
    expect(report.failure).toBeNull();
    // Besides naming both sources, this guards the next check: every() is true for an empty list,
    // so the packet size would pass with no packets at all.
    expect(new Set(report.packets.map(([source]) => source))).toEqual(new Set(["system", "microphone"]));
    expect(report.packets.every(([, bytes]) => bytes === 3200)).toBe(true);

    await page.getByTestId("home-relay-stop").click();
    await page.getByTestId("home-relay-ready").waitFor();
    await page.context().close();
  }, 60_000);

  it("a phone-build page that types the forwarding address runs a live session on the computer's sound, which ends when forwarding stops", async () => {
    const desktop = await openDesktop();
    await desktop.getByTestId("start-card-surface-phone").click();
    await expect
      .poll(() => desktop.getByTestId("home-relay-network-value").textContent())
      .toBe("Wi-Fi · 192.168.50.2");
    await desktop.getByTestId("home-relay-start").click();
    await desktop.getByTestId("home-relay-running").waitFor();
    const address = (await desktop.getByTestId("home-relay-address").textContent())!;
    expect(address).toBe("192.168.50.2:1212");

    // Fake media devices are switched on by launch flags, not per context, so the phone needs a
    // browser of its own. It runs in the same namespace in order to reach the relay address.
    const phoneBrowser = await chromium.launch({
      executablePath: namespacedChromium(),
      headless: true,
      args: chromiumArgs(["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"]),
    });
    try {
      const phone = await openSignedIn({
        browser: phoneBrowser,
        viewport: COMPACT,
        firstUrl: `${stack.phoneUrl}/`,
        thenUrl: `${stack.phoneUrl}/`,
        permissions: ["camera", "microphone"],
      });
      await waitForLocation(phone, "/");
      // Set before the session starts, so that the scripted transcript arrives within the timeouts
      // below.
      await postFromPage(phone, "/__control/interview-session-options", { pace: "fast" });
      await phone.getByTestId("start-card-mode-advanced").click();
      await phone.getByTestId("start-card-scan").click();
      // Typing the address avoids having to show a readable QR code to the fake camera.
      await phone.getByTestId("pc-connect-scanner-manual-entry").click();
      await phone.getByTestId("pc-address-entry-field").fill(address);
      await phone.getByTestId("pc-address-entry-submit").click();
      await waitForLocation(phone, "/copilot/interview/session");
      const screen = phone.getByTestId("interview-session-page");
      const running = () => screen.getByTestId("live-session-status-chip").getAttribute("data-running");
      await expect.poll(running, { timeout: 30_000 }).toBe("true");

      // The session socket carries the computer's 100 ms frames of both sources, framed, and the
      // scripted transcript comes back for them.
      const sources = async () => {
        const state = (await postFromPage(phone, "/__control/interview-session", {})) as {
          connections: Array<{
            open: boolean;
            query: Record<string, string>;
            frames: Array<{ bytes?: number; head?: number[] }>;
          }>;
        };
        // Takes the newest open connection; while there is none the function answers null, and the
        // poll simply tries again.
        const open = state.connections.filter((c) => c.open).at(-1);
        if (!open) return null;
        // A framed packet is 3216 bytes, 16 more than the 3200-byte packets the relay test above
        // receives, which leaves other traffic on the socket out of the count.
        const framed = open.frames.filter((f) => f.bytes === 16 + 3200);
        return {
          protocol: open.query.audio_protocol,
          sources: [...new Set(framed.map((f) => f.head![6]))].sort(),
        };
      };
      // The sources are reduced to distinct values and sorted, so the order in which the two
      // streams arrive does not matter.
      await expect.poll(sources, { timeout: 20_000 }).toEqual({ protocol: "framed-v1", sources: [1, 2] });
      // The pattern needs a count of at least one: "3 句" matches, "0 句" does not.
      await expect
        .poll(async () => (await screen.getByTestId("live-session-transcript-count").textContent()) ?? "", {
          timeout: 20_000,
        })
        .toMatch(/^[1-9]\d* 句$/);
      await desktop.getByTestId("home-relay-phone").getByText("手机已连接").waitFor();
      await shot(phone, "phone-session-on-computer-sound.png");

      // Stopping forwarding on the computer ends the phone's session with the relay's own message.
      await desktop.getByTestId("home-relay-stop").click();
      await desktop.getByTestId("home-relay-ready").waitFor();
      // Filtered by its text, so another banner on screen cannot satisfy the wait.
      await phone
        .getByTestId("toast-banner")
        .filter({ hasText: "手机音频连接已断开，请重新开始面试。" })
        .waitFor({ timeout: 20_000 });
      await expect.poll(running).toBe("false");
      await shot(phone, "phone-session-forwarding-stopped.png");
    } finally {
      // Runs on failure as well. The phone's browser belongs to this test and is closed whole,
      // while the desktop's is shared, so only its context goes.
      await phoneBrowser.close();
      await desktop.context().close();
    }
  }, 120_000);

  it("the written-test relay page counts the pairing down on the page clock and never shows the token", async () => {
    for (const [name, viewport] of [
      ["wide", WIDE],
      ["compact", COMPACT],
    ] as const) {
      const page = await openDesktop(viewport, "/");
      // Installed before the relay page is opened, so that its countdown is built on the
      // controllable clock from the start.
      await page.clock.install({ time: Date.now() });
      await page.goto(`${stack.hostUrl}/copilot/pc-relay?purpose=writtenTest`);
      await page.getByTestId("pc-relay-service-page").waitFor();
      const badge = page.getByTestId("pc-relay-status-badge");
      await expect.poll(() => badge.textContent()).toBe("未启动");
      await page.getByTestId("pc-relay-screen-permission-state").getByText("已允许").waitFor();
      const select = page.getByTestId("pc-relay-interface-select");
      // Chosen explicitly, since the address expected in the fallback text below depends on the
      // interface.
      await select.selectOption({ label: "192.168.50.2 · wlan0" });
      await page.getByTestId("pc-relay-main-button").click();
      await page.getByTestId("pc-relay-secure-pairing-qr").locator("svg").waitFor();
      await holdClockAtFullValidity(page);
      await expect.poll(() => badge.textContent()).toBe("等待手机连接");
      await expect.poll(() => page.getByTestId("pc-relay-pairing-countdown").textContent()).toBe("05:00");
      await page.getByTestId("pc-relay-toggle-pairing-fallback").click();
      expect(await page.getByTestId("pc-relay-pairing-fallback").textContent()).toContain(
        "ws://192.168.50.2:1212/…",
      );
      // Read with the QR code and the fallback address both on screen, so the check covers the
      // places where the full pairing address could leak into the markup.
      const html = await page.content();
      expect(html).not.toContain("token=");
      expect(html).not.toContain("purpose=written_test");
      await shot(page, `pairing-${name}.png`);

      // The held time is read from the page, as holdClockAtFullValidity keeps it to itself. At
      // most 300 s remained, so a jump of 300 s uses up the validity whatever the fraction was.
      await page.clock.setFixedTime((await page.evaluate(() => Date.now())) + 300_000);
      const expired = page.getByTestId("pc-relay-secure-pairing-expired");
      await expired.getByText("二维码已过期").waitFor();
      await expired.getByText("刷新二维码").click();
      await page.getByTestId("pc-relay-secure-pairing-qr").waitFor();
      // The page's clock is now 300 s ahead, while the host stamps the new pairing on its own
      // clock. The helper starts again from real time, so the fresh code is not judged by the
      // moved clock.
      await holdClockAtFullValidity(page);
      await expect
        .poll(() => page.getByTestId("pc-relay-pairing-countdown").textContent(), { timeout: 10_000 })
        .toBe("05:00");
      await page.context().close();
    }
  }, 90_000);

  it("the first start on the computer runs the desktop sound check; its close button starts nothing", async () => {
    const page = await openDesktop();
    await page.getByTestId("interview-start-card").waitFor();
    const start = page.getByTestId("copilot-start-session");
    // The button may be shown before it can be used, so its state is polled ahead of the click.
    await expect.poll(() => start.isEnabled()).toBe(true);
    await start.click();
    const check = page.getByTestId("desktop-sound-check");
    await check.waitFor();
    // Rounded, because a bounding box can be fractional: 640.4 still counts as 640.
    expect(Math.round((await check.boundingBox())!.width)).toBeLessThanOrEqual(640);
    await page.getByTestId("desktop-sound-check-system-heard").getByText("已听到").waitFor();
    await page.getByTestId("desktop-sound-check-microphone-heard").getByText("已听到").waitFor();
    // Checked after both sources are reported as heard; the start button must then be usable,
    // although this test leaves by the close button.
    await expect.poll(() => page.getByTestId("desktop-sound-check-start").isEnabled()).toBe(true);
    await shot(page, "sound-check-wide.png");
    await check.getByTestId("app-frame-close").click();
    await check.waitFor({ state: "detached" });
    // The location is still the home page, so closing the check has not led on to a session.
    expect(await page.locator("[data-testid=app-router]").getAttribute("data-location")).toBe("/");
    await page.context().close();
  }, 60_000);

  it("the interview relay page's audio check shows the badges of both sources", async () => {
    const page = await openDesktop(WIDE, "/");
    await page.goto(`${stack.hostUrl}/copilot/pc-relay?purpose=interview`);
    const panel = page.getByTestId("desktop-audio-check-panel");
    await panel.waitFor();
    // Before the button is pressed the badge must say that nothing was checked; otherwise the
    // "detected" state below could have been there from the start.
    await expect.poll(() => page.getByTestId("audio-check-badge-system").textContent()).toBe("未检测");
    expect(await page.getByTestId("audio-check-hint-system").textContent()).toBe("到这里后手动开启检测。");
    await page.getByTestId("audio-check-button").getByText("检测音频").click();
    await expect.poll(() => page.getByTestId("audio-check-badge-system").textContent()).toBe("已检测到");
    // Each source has its own badge, so both are polled: one being heard says nothing about the
    // other.
    await expect.poll(() => page.getByTestId("audio-check-badge-microphone").textContent()).toBe("已检测到");
    await panel.getByText("正在监听当前模式需要的音频。没有声音时音量条会保持静止。").waitFor();
    await shot(page, "audio-check-wide.png");
    await page.context().close();
  }, 60_000);
});
