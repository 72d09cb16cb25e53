/*
 * Checks the pairing scanner's camera handling, its way out after a refused permission, and the
 * address and download sheets, at each viewport. The first and last tests share one browser whose
 * fake camera shows a poster's code; the two permission tests launch their own, because the answer
 * to the camera prompt is set by launch flags. A test signs in on its own context, so stored
 * refusals do not carry over. Scanner states are read from the data-phase attribute, and page
 * functions are replaced where a test has to count calls or force an outcome.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSignedInApp } from "./account-support";
import { launchBrowserWithArgs, VIEWPORTS } from "./support";
import { fakeCameraArgs, writeQrY4m } from "./y4m";

// The scanner and the sheets that need no computer: the camera shows a code that is no computer's, so
// nothing is ever connected to.

const dir = mkdtempSync(path.join(tmpdir(), "vorantel-scanner-"));
const feed = path.join(dir, "hello.y4m");
let browser: Browser;

beforeAll(async () => {
  // Written before the launch, since the browser is given this file as its camera.
  writeQrY4m(feed, [{ text: "hello from a poster", seconds: 2 }]);
  browser = await launchBrowserWithArgs(fakeCameraArgs(feed));
});
afterAll(() => browser?.close());

/**
 * Returns without waiting for a phase: whether the scanner ends up active or blocked depends on
 * the browser's permission and the stored refusal, so callers wait for what they expect.
 */
async function openScanner(page: Page) {
  await page.getByTestId("start-card-mode-advanced").click();
  await page.getByTestId("start-card-scan").click();
}

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/pairing-shots/${name}.png` });

/** Counts the pages' camera requests. */
function countCameraRequests() {
  const media = navigator.mediaDevices;
  // Bound to its owner, because getUserMedia throws when it is called detached from the
  // MediaDevices object.
  const original = media.getUserMedia.bind(media);
  // As an init script this runs again on each page load, so the count starts from zero after a
  // reload.
  (window as unknown as { __cameraRequests: number }).__cameraRequests = 0;
  media.getUserMedia = (constraints) => {
    (window as unknown as { __cameraRequests: number }).__cameraRequests += 1;
    // The request still goes through, so counting does not change what the page gets.
    return original(constraints);
  };
}

function setHidden(hidden: boolean) {
  // Puts an own property on document that hides the built-in getter. It has to be configurable, or
  // the second call, which makes the page visible again, would throw.
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => (hidden ? "hidden" : "visible"),
  });
  // Sent after the property is replaced, so that listeners reading the state during the event see
  // the new value.
  document.dispatchEvent(new Event("visibilitychange"));
}

describe.each(VIEWPORTS)("pairing scanner (%s)", (name, viewport) => {
  it("reads the fake camera's code, covers and stops the camera in the background, and runs it again on return", async () => {
    const { context, page } = await openSignedInApp(browser, viewport);
    const requested: string[] = [];
    page.on("request", (request) => requested.push(request.url()));
    await openScanner(page);
    const rejection = page.getByTestId("pc-connect-scan-rejection");
    await rejection.waitFor({ timeout: 20_000 });
    expect(await rejection.textContent()).toBe("这不是电脑上Vorantel的二维码");
    // A foreign code is refused without ending the scan.
    expect(await page.getByTestId("pc-connect-scanner-screen").getAttribute("data-phase")).toBe("active");
    await shot(page, `${name}-scanner-rejection`);
    // The reader and its .wasm come from the app itself, never from a CDN.
    expect(requested.some((url) => /zxing_reader[^/]*\.wasm$/.test(url))).toBe(true);
    // The app is served from 127.0.0.1. Data URLs are left out because they fetch nothing over the
    // network.
    expect(
      requested.filter((url) => new URL(url).hostname !== "127.0.0.1" && !url.startsWith("data:")),
    ).toEqual([]);

    // Counts the preview's tracks that have not ended. It gives 0 as well when the video element
    // or its stream is gone, so it can also be called after the scanner has closed.
    const liveTracks = () =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>(
          "[data-testid=written-test-pairing-camera-preview] video",
        );
        const stream = video?.srcObject as MediaStream | null | undefined;
        return stream ? stream.getTracks().filter((t) => t.readyState === "live").length : 0;
      });
    expect(await liveTracks()).toBe(1);
    await page.evaluate(setHidden, true);
    await page.getByTestId("pc-connect-scanner-privacy-shield").waitFor();
    // Covering the picture is not enough: the track itself has to end, as that is what releases
    // the camera.
    await expect.poll(liveTracks).toBe(0);
    await page.evaluate(setHidden, false);
    // An ended track cannot be revived, so one live track here means the page asked for a new
    // stream.
    await expect.poll(liveTracks, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => page.getByTestId("pc-connect-scanner-privacy-shield").count()).toBe(0);

    await page.getByTestId("pc-connect-scanner-close").click();
    await expect.poll(() => page.getByTestId("pc-connect-scanner-screen").count()).toBe(0);
    expect(await liveTracks()).toBe(0);
    await context.close();
  });

  it("a camera refused less than 48 hours ago shows the settings way out without asking again", async () => {
    // Without the auto-accepting prompt the camera is not yet allowed, so the page would ask.
    const asking = await launchBrowserWithArgs(["--use-fake-device-for-media-stream"]);
    // The seeded refusal is one hour old, 3,600,000 ms, well within the 48 hours.
    const { context, page } = await openSignedInApp(asking, viewport, {
      PERMISSION_DENIED_AT_camera: { type: "int", value: Date.now() - 60 * 60 * 1000 },
    });
    // Registered after the app has opened, so it takes effect with the reload below, before the
    // app's own scripts run.
    await context.addInitScript(countCameraRequests);
    await page.reload();
    await openScanner(page);
    const screen = page.getByTestId("pc-connect-scanner-screen");
    await expect.poll(() => screen.getAttribute("data-phase")).toBe("blocked");
    expect(await page.getByTestId("pc-connect-scanner-heading").textContent()).toBe("允许使用相机");
    expect(await page.getByTestId("pc-connect-camera-primary-action").textContent()).toBe("去系统设置");
    // A fresh refusal would lead to the same blocked phase, as the next test shows. The zero count
    // proves that the stored time alone decided it.
    expect(
      await page.evaluate(() => (window as unknown as { __cameraRequests: number }).__cameraRequests),
    ).toBe(0);
    await shot(page, `${name}-scanner-blocked`);
    // A browser cannot open the system settings.
    await page.getByTestId("pc-connect-camera-primary-action").click();
    await expect.poll(() => screen.getAttribute("data-phase")).toBe("unavailable");
    await page.getByTestId("pc-connect-camera-manual-entry").click();
    await page.getByTestId("pc-address-entry-sheet").waitFor();
    // Closing the browser closes its context too.
    await asking.close();
  });

  it("a refusal the page itself recorded leads the next press to the settings way out and the address sheet", async () => {
    // This browser refuses every camera prompt, as a user who says no.
    const refusing = await launchBrowserWithArgs(["--use-fake-device-for-media-stream"]);
    // No refusal is seeded here, so the time found in storage below was written by the page.
    const { context, page } = await openSignedInApp(refusing, viewport);
    await openScanner(page);
    const screen = page.getByTestId("pc-connect-scanner-screen");
    await expect.poll(() => screen.getAttribute("data-phase"), { timeout: 10_000 }).toBe("blocked");
    const stored = await page.evaluate(() => localStorage.getItem("vorantel.PERMISSION_DENIED_AT_camera"));
    // The stored form of an integer preference: a type tag and the time as plain digits.
    expect(stored).toMatch(/^\{"t":"i","v":\d+\}$/);
    await page.getByTestId("app-top-bar-back").click();
    await expect.poll(() => screen.count()).toBe(0);

    for (const reload of [false, true]) {
      // The same session, then a fresh start that reads the stored refusal back.
      if (reload) await page.reload();
      // The mode is not chosen again, so the card must have kept its advanced mode, in the second
      // round even across the reload.
      await page.getByTestId("start-card-scan").click();
      await expect.poll(() => screen.getAttribute("data-phase"), { timeout: 10_000 }).toBe("blocked");
      expect(await page.getByTestId("pc-connect-scanner-heading").textContent()).toBe("允许使用相机");
      expect(await page.getByTestId("pc-connect-camera-primary-action").textContent()).toBe("去系统设置");
      await page.getByTestId("pc-connect-camera-manual-entry").click();
      await page.getByTestId("pc-address-entry-sheet").waitFor();
      await page.keyboard.press("Escape");
      // The sheet has to be gone before the back button is pressed, so that the press leaves the
      // scanner and the next round starts from the card.
      await page.getByTestId("pc-address-entry-sheet").waitFor({ state: "detached" });
      await page.getByTestId("app-top-bar-back").click();
      await expect.poll(() => screen.count()).toBe(0);
    }
    await context.close();
    await refusing.close();
  });

  it("the download sheet copies the link, shares it where the browser can, and copies when sharing fails", async () => {
    const { context, page, account } = await openSignedInApp(browser, viewport);
    // Needed to read the clipboard back in the checks below.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.getByTestId("start-card-mode-advanced").click();
    await page.getByTestId("start-card-no-desktop-app").click();
    const sheet = page.getByTestId("desktop-app-not-installed-sheet");
    await sheet.waitFor();
    expect(await page.getByTestId("desktop-app-download-url").textContent()).toBe(
      "www.vorantel.com/download",
    );
    // Drops the three characters of +86 and masks the middle: +8613900004217 is shown as
    // 139****4217.
    expect(await page.getByTestId("desktop-app-account-line").textContent()).toBe(
      `装好后用 ${account.phone.slice(3, 6)}****${account.phone.slice(-4)} 登录，点数和简历通用。`,
    );
    await shot(page, `${name}-download-sheet`);
    const copy = page.getByTestId("desktop-app-copy-link");
    await copy.click();
    await expect.poll(() => copy.textContent()).toBe("已复制");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "https://www.vorantel.com/download",
    );
    // Waits for the label to revert. Otherwise the "已复制" expected after the failed share could be
    // left over from this press.
    await expect.poll(() => copy.textContent(), { timeout: 5000 }).toBe("复制链接");

    // A share sheet that works gets the address; one that fails leaves the copy.
    await page.evaluate(() => {
      const shared: unknown[] = [];
      // The page keeps the same array that the stub pushes to, so later reads see what was shared.
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: async (data: unknown) => void shared.push(data),
      });
    });
    await page.getByTestId("desktop-app-share-link").click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ url: "https://www.vorantel.com/download" }]);
    expect(await copy.textContent()).toBe("复制链接");
    await page.evaluate(async () => {
      // Empties the clipboard of the first copy's link, so the link read below must come from the
      // fallback.
      await navigator.clipboard.writeText("");
      Object.defineProperty(navigator, "share", {
        configurable: true,
        // Can replace the first stub because that one was defined as configurable.
        value: () => Promise.reject(new Error("no")),
      });
    });
    await page.getByTestId("desktop-app-share-link").click();
    await expect.poll(() => copy.textContent()).toBe("已复制");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "https://www.vorantel.com/download",
    );
    await context.close();
  });
});
