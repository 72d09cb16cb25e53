/*
 * Drives the phone layout's sound check in real browsers whose microphone input is a WAV file
 * written before the tests. One browser hears silence and the other a tone, so the test for a
 * disabled start and the test for an enabled one differ in their input, not in mocks. The two
 * refusal tests replace the page's microphone functions instead, which makes the WAV irrelevant
 * there. Every test signs in with its own context and closes it at the end, while the two browsers
 * and the temporary folder are shared and live until the last test is done.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openSignedInApp } from "./account-support";
import { appUrl, control, launchBrowserWithArgs, PHONE, waitForLocation } from "./support";
import { toneWav } from "./wav";

/** After the 200 ms enter animation of pages and dialogs. */
async function shot(page: Page, name: string) {
  // Callers take the picture as soon as an element appears, so without this wait it could catch
  // the element half faded in.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}` });
}

const SHOTS = "/tmp/sound-check-shots";
let dir: string;
let quiet: Browser;
let speaking: Browser;

/**
 * Chromium switches: the first answers the permission prompt without a user, the second swaps the
 * real devices for fake ones, and the third feeds the WAV in as the microphone. The file is fixed
 * at launch, which is why silence and voice need a browser of their own.
 */
const fakeMicrophone = (file: string) => [
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
  `--use-file-for-fake-audio-capture=${file}`,
];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  dir = mkdtempSync(path.join(os.tmpdir(), "vorantel-sound-check-"));
  const silence = path.join(dir, "silence.wav");
  const voice = path.join(dir, "voice.wav");
  // The two recordings differ in the last argument alone, 0 here and 0.3 below, so a different
  // outcome in the tests comes from the sound and not from the format or length.
  writeFileSync(silence, toneWav(440, 16000, 2.5, 0));
  writeFileSync(voice, toneWav(440, 16000, 2.5, 0.3));
  // The files must be complete before this point because their paths are part of the launch
  // arguments. If either launch fails, neither variable is assigned.
  [quiet, speaking] = await Promise.all([
    launchBrowserWithArgs(fakeMicrophone(silence)),
    launchBrowserWithArgs(fakeMicrophone(voice)),
  ]);
});

// Sessions these tests start get the service's fast pace.
beforeEach(() => control("interview-session-options", { pace: "fast" }));

afterAll(async () => {
  // The optional calls let the cleanup run after a failed setup, when these variables are still
  // undefined. The browsers close before the folder with their audio files is removed.
  await Promise.all([quiet?.close(), speaking?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The browser's microphone as a refusing system: the permission reads `state`, and every request is
 * refused after a moment (long enough to see the banner), counted in `__micRequests`.
 */
function stubMicrophone(state: string) {
  // Bound to its owner because the native method throws when called without the right receiver. It
  // has to be taken before the property is replaced, or the replacement would call itself.
  const query = navigator.permissions.query.bind(navigator.permissions);
  Object.defineProperty(navigator.permissions, "query", {
    value: (descriptor: PermissionDescriptor) =>
      descriptor.name === "microphone" ? Promise.resolve({ state } as PermissionStatus) : query(descriptor),
  });
  // The counter sits on the window, so it starts again with each page load and can be read from a
  // test through evaluate. The whole function runs inside the page and can use nothing from this
  // module except its argument.
  const holder = window as { __micRequests?: number };
  Object.defineProperty(navigator.mediaDevices, "getUserMedia", {
    value: () => {
      holder.__micRequests = (holder.__micRequests ?? 0) + 1;
      // The 600 ms must outlast the 300 ms that `shot` waits, or the banner would be gone before
      // its picture is taken.
      return new Promise((_, reject) =>
        setTimeout(() => reject(new DOMException("Permission denied", "NotAllowedError")), 600),
      );
    },
  });
}

/** The start button, through the settings, to the first sound check of the automatic mode. */
async function openStartSoundCheck(page: Page) {
  await page.goto(appUrl() + "/");
  await waitForLocation(page, "/");
  await page.getByTestId("copilot-start-session").click();
  const check = page.getByTestId("phone-sound-check");
  await check.waitFor();
  // The returned locator is scoped to the check, so callers look up buttons inside it and can also
  // wait for it to detach.
  return check;
}

describe("phone sound check", () => {
  it("keeps the start disabled in silence, and asks again at the next start after a dismissal", async () => {
    const { context, page } = await openSignedInApp(quiet, PHONE);
    const check = await openStartSoundCheck(page);
    const start = check.getByTestId("phone-sound-check-start");
    // A few meter samples of silence.
    await page.waitForTimeout(1200);
    // Read once and not polled: a poll would pass on the first disabled moment, whereas this has
    // to hold after the wait has given the meter time to react.
    expect(await start.isDisabled()).toBe(true);
    expect(await check.getByTestId("phone-sound-check-heard").count()).toBe(0);
    await shot(page, `silence.png`);

    await page.keyboard.press("Escape");
    await check.waitFor({ state: "detached" });
    await waitForLocation(page, "/");
    // Dismissed during a start: nothing is on record.
    await page.getByTestId("copilot-start-session").click();
    await page.getByTestId("phone-sound-check").waitFor();
    // Skipping is the way on without having been heard, so the session opens even in the silent
    // browser.
    await page.getByTestId("phone-sound-check-skip").click();
    await waitForLocation(page, "/copilot/interview/session");
    await context.close();
  });

  it("enables the start once speech is heard and goes on to the interview", async () => {
    const { context, page } = await openSignedInApp(speaking, PHONE);
    const check = await openStartSoundCheck(page);
    await check.getByTestId("phone-sound-check-heard").waitFor();
    const start = check.getByTestId("phone-sound-check-start");
    // Polled because the heard mark and the enabled button need not change in the same instant.
    await expect.poll(() => start.isEnabled()).toBe(true);
    await shot(page, `heard.png`);
    await start.click();
    await waitForLocation(page, "/copilot/interview/session");
    await context.close();
  });

  it("a refused microphone is asked for with the banner, recorded, and not asked again for 48 hours", async () => {
    const { context, page } = await openSignedInApp(speaking, PHONE);
    // An init script affects only documents loaded after it is added. The app is already open at
    // this point, so the reload below is what puts the stub in place.
    await context.addInitScript(stubMicrophone, "prompt");
    await page.reload();
    await waitForLocation(page, "/");
    await page.goto(appUrl() + "/");
    await waitForLocation(page, "/");
    await page.getByTestId("copilot-start-session").click();
    // The system prompt is up: the banner says what the microphone is for.
    const banner = page.getByTestId("permission-rationale-banner");
    await banner.getByText("麦克风权限使用说明").waitFor();
    await shot(page, `permission-banner.png`);
    await banner.waitFor({ state: "detached" });
    await page.getByText("录制语音消息需要麦克风权限。请允许访问麦克风。").waitFor();
    // With the permission at "prompt", a refusal ends the start before the sound check opens. That
    // is why this test clicks the start button itself and does not use `openStartSoundCheck`,
    // which would wait for the check in vain.
    expect(await page.getByTestId("phone-sound-check").count()).toBe(0);
    const deniedAt = await page.evaluate(() => localStorage.getItem("vorantel.PERMISSION_DENIED_AT_microphone"));
    // A missing entry becomes null here and fails the match, so the test also proves that
    // something was stored.
    expect(JSON.parse(deniedAt ?? "null")).toMatchObject({ t: "i", v: expect.any(Number) });

    // Within 48 hours the settings' "检查声音" asks nothing and leads to the system settings.
    await page.getByTestId("start-card-settings-action").click();
    await page.getByTestId("settings-sound-check").click();
    const dialog = page.getByTestId("microphone-permission-dialog");
    await dialog.getByText("请求权限").waitFor();
    await shot(page, `permission-dialog.png`);
    await dialog.getByTestId("microphone-permission-settings").click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.evaluate(() => (window as { __vorantelAppSettingsRequests?: number }).__vorantelAppSettingsRequests)).toBe(1);
    // Still 1 after the second attempt from the settings, so that attempt never reached
    // getUserMedia. The number is meaningful because the page has not been loaded again since the
    // start button was clicked.
    expect(await page.evaluate(() => (window as { __micRequests?: number }).__micRequests)).toBe(1);
    expect(await page.getByTestId("phone-sound-check").count()).toBe(0);
    await context.close();
  });

  it("a granted microphone that fails to open shows the check's notice, and the settings' check offers only 完成", async () => {
    const { context, page } = await openSignedInApp(speaking, PHONE);
    // The permission reads "granted" while getUserMedia still rejects. This gets past the
    // permission step, so the failure shows up inside the check and not as a banner.
    await context.addInitScript(stubMicrophone, "granted");
    await page.reload();
    await waitForLocation(page, "/");
    const check = await openStartSoundCheck(page);
    await check.getByText("麦克风没打开。请在系统设置里允许Vorantel使用麦克风。").waitFor();
    expect(await check.getByTestId("phone-sound-check-start").isDisabled()).toBe(true);
    await shot(page, `refused.png`);
    await check.getByTestId("phone-sound-check-close").click();
    await check.waitFor({ state: "detached" });

    await page.getByTestId("start-card-settings-action").click();
    await page.getByTestId("settings-sound-check").click();
    const fromSettings = page.getByTestId("phone-sound-check");
    await fromSettings.getByTestId("phone-sound-check-done").waitFor();
    // Opened from the settings there is no interview to go on to, so the check has a done button
    // in place of the start and returns to the settings panel.
    expect(await fromSettings.getByTestId("phone-sound-check-start").count()).toBe(0);
    await fromSettings.getByTestId("phone-sound-check-done").click();
    await page.getByTestId("interview-settings-panel").waitFor();
    await context.close();
  });
});
