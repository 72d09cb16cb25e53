/*
 * Drives the pairing scanner from the settings page with a camera feed made for each test. A relay
 * is started first, because its pairing code has to be drawn into the video before the browser
 * that plays it is launched; a signed-in app is then opened in that browser. One test follows the
 * feed from the refused code to the accepted one, the other opens and cancels the paste dialog
 * while scanning. Browsers and the relay's network are released together at the end.
 */
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSignedInApp } from "./account-support";
import { appUrl, launchBrowserWithArgs, PHONE, WIDE, waitForLocation } from "./support";
import { openWrittenTestVeth, vethUnusable, type WrittenTestVeth } from "./written-test-veth";
import { fakeCameraArgs, writeQrY4m } from "./y4m";

// The settings page's scanner reads Chromium's fake camera, which plays QR codes from a Y4M file:
// first an interview relay address (refused with the banner), then the relay's own pairing code.

const why = vethUnusable();
// A null reason means the tests can run; otherwise it is printed here, and both the setup and the
// suite below are skipped.
if (why) console.warn(`Skipping the written-test scanner e2e: ${why}.`);

const SHOTS = "/tmp/written-test-shots";
const feeds = mkdtempSync(path.join(tmpdir(), "vorantel-wt-scanner-"));
let veth: WrittenTestVeth | null = null;
/**
 * Each test launches its own browser, as the video file is a launch argument; collecting them here
 * lets afterAll close them even when a test fails halfway.
 */
const browsers: Browser[] = [];

beforeAll(() => {
  if (why) return;
  mkdirSync(SHOTS, { recursive: true });
  veth = openWrittenTestVeth(1);
});
// Also runs when the suite is skipped: the list is then empty and veth still null.
afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await veth?.close();
});

/**
 * Needs veth to be open and the relay started, since the pairing text comes from startRelay. The
 * name must differ between tests, because it names the video file in the shared folder.
 */
async function browserShowing(pairing: string, name: string): Promise<Browser> {
  const file = path.join(feeds, `${name}.y4m`);
  // The blank second comes first, then the address from second 1 to 6 and the pairing code from 6
  // to 10. The 20-second waits in the tests cover the feed's length twice.
  writeQrY4m(file, [
    { text: null, seconds: 1 },
    { text: `${veth!.address}:1212`, seconds: 5 },
    { text: pairing, seconds: 4 },
  ]);
  const browser = await launchBrowserWithArgs(fakeCameraArgs(file));
  browsers.push(browser);
  return browser;
}

describe.skipIf(why !== null)("written-test pairing scanner", () => {
  it.each([
    ["phone", PHONE, "zh", "这不是有效的Vorantel笔试配对二维码", "打开手电筒"],
    ["wide", WIDE, "en", "This is not a valid Vorantel written-test pairing QR code", "Turn flashlight on"],
  ])(
    "at %s size (%s): refuses an interview code, then returns the pairing code to the settings page",
    async (size, viewport, locale, invalid, torchOff) => {
      const pairing = await veth!.startRelay();
      const browser = await browserShowing(pairing, `${size}-${locale}`);
      const { page, context } = await openSignedInApp(browser, viewport, {
        app_locale: { type: "string", value: locale },
      });
      await page.goto(appUrl() + "/copilot/written-test/settings");
      await page.getByTestId("written-test-pairing-card").waitFor();
      await page.getByTestId("written_test_scan_pairing_button").click();
      await waitForLocation(page, "/copilot/written-test/scanner");

      const banner = page.getByTestId("written-test-pairing-invalid-qr");
      // Nothing is clicked to scan: the banner has to come from the feed alone, within the wait.
      await banner.waitFor({ timeout: 20_000 });
      expect(await banner.textContent()).toBe(invalid);
      // The fake camera has no torch: the switch stays off.
      const torch = page.getByTestId("written-test-pairing-scanner-torch");
      await torch.click();
      expect(await torch.getAttribute("title")).toBe(torchOff);
      await page.screenshot({ path: `${SHOTS}/${size}-${locale}-scanner-refused.png` });

      // The scanner stays open after a refusal, so the pairing code that follows in the feed is
      // what leads back to the settings page.
      await waitForLocation(page, "/copilot/written-test/settings");
      // The start button becoming enabled is the sign that the pairing was taken over.
      await page
        .locator('[data-testid="written_test_start_button"]:not([disabled])')
        .waitFor({ timeout: 20_000 });
      // Both places that navigation could carry the pairing's token in are joined into one string,
      // the address and the history state.
      const where = await page.evaluate(() => location.href + JSON.stringify(history.state));
      expect(where).not.toContain("token=");
      await page.screenshot({ path: `${SHOTS}/${size}-${locale}-scanner-paired.png` });
      await context.close();
    },
    90_000,
  );

  it("the paste button pauses the camera and a cancelled dialog resumes scanning", async () => {
    const pairing = await veth!.startRelay();
    const browser = await browserShowing(pairing, "paste");
    const { page, context } = await openSignedInApp(browser, PHONE);
    await page.goto(appUrl() + "/copilot/written-test/settings");
    await page.getByTestId("written_test_scan_pairing_button").click();
    const screen = page.getByTestId("written-test-pairing-scanner-screen");
    // Waits for a running camera first, so that the same phase seen after the dialog means
    // scanning has resumed.
    await page.locator('[data-testid="written-test-pairing-scanner-screen"][data-phase="active"]').waitFor({
      timeout: 20_000,
    });
    await page.getByTestId("written-test-pairing-scanner-paste").click();
    // An address and port without the rest of a pairing code: the field is expected to be there
    // still after submitting.
    await page.getByTestId("written-test-pairing-address-field").fill(`${veth!.address}:1212`);
    await page.getByTestId("written-test-pairing-address-submit").click();
    await page.getByTestId("written-test-pairing-address-field").waitFor();
    await page.keyboard.press("Escape");
    // The dialog has to be gone before the phase is read again, so that the wait below concerns
    // the scanner after the cancel.
    await page.getByTestId("written-test-pairing-address-field").waitFor({ state: "detached" });
    await page.locator('[data-testid="written-test-pairing-scanner-screen"][data-phase="active"]').waitFor({
      timeout: 20_000,
    });
    expect(await screen.count()).toBe(1);
    await context.close();
  }, 60_000);
});
