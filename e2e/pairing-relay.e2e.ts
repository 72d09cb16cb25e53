/*
 * Runs the phone app in browsers whose camera is a generated QR video, against a relay that the
 * tests start, drop and stop through the namespace's control calls. One namespace is shared: it is
 * opened before the first test, and the relay is stopped before each test, so a test that needs a
 * computer starts it itself. A test picks a browser by its feed, signs in on a new context there
 * and opens the scanner, and the video then does the pairing with no further press. Results are
 * read from the page, its storage and the service's list of session connections.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seedConsentedPrefs } from "./account-support";
import {
  openPairingNamespace,
  namespaceUnusable,
  RELAY_HOST,
  type PairingNamespace,
} from "./pairing-namespace";
import { PHONE, VIEWPORTS, waitForLocation, type Pref } from "./support";
import { tokenDatabase } from "./token-database";
import { fakeCameraArgs, writeQrY4m, type Y4mSegment } from "./y4m";

// Pairing with a computer: the relay stand-in listens on the namespace's LAN address 10.203.0.1, and
// the phone app (in Chromium, in the same namespace) reaches it from the scanner and the sheets.

const why = namespaceUnusable();
const INTERVIEW_CODE = `${RELAY_HOST}:1212`;
/**
 * Letters, digits, hyphen and underscore need no escaping, so the token can stand in the query
 * string as it is.
 */
const TOKEN = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123-_x";
const WRITTEN_TEST_CODE = `ws://${RELAY_HOST}:1213/?v=2&purpose=written_test&token=${TOKEN}`;
const dir = mkdtempSync(path.join(tmpdir(), "vorantel-pairing-feeds-"));

/**
 * Stays undefined if opening fails, which is why afterAll closes it with an optional call.
 */
let ns: PairingNamespace;
/**
 * Keyed by the feed's name alone; the segments are not compared. Callers that share a name must
 * therefore pass the same segments, as the two "interview" callers do.
 */
const browsers = new Map<string, Browser>();

/** One browser per camera feed. */
async function browserShowing(name: string, segments: Y4mSegment[]): Promise<Browser> {
  const existing = browsers.get(name);
  if (existing) return existing;
  const file = path.join(dir, `${name}.y4m`);
  // The video has to be on disk before the launch, because its path is part of the browser's
  // arguments.
  writeQrY4m(file, segments);
  const browser = await ns.launchChromium(fakeCameraArgs(file));
  browsers.set(name, browser);
  return browser;
}

/**
 * Signs in without the login form: the code is requested and redeemed directly at the service, and
 * the token is then put into the app's own storage. The caller closes the returned context; the
 * browser stays open for later tests.
 */
async function signedIn(
  browser: Browser,
  viewport: { width: number; height: number },
  prefs: Record<string, Pref> = {},
) {
  // Pads to eight digits, so 4217 gives +8613900004217. Random numbers keep the accounts of
  // different tests apart.
  const phone = `+86139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  await ns.post("/api/user/login_sms/request_code", { phone, ticket: "t", rand_string: "r" });
  const login = await ns.post("/api/user/login_sms", { phone, code: "123456" });
  const token = (login.data as { token: string }).token;
  const context = await browser.newContext({ viewport, locale: "zh-CN" });
  await seedConsentedPrefs(context, prefs);
  const page = await context.newPage();
  if (process.env.PAIRING_DEBUG) {
    page.on("console", (m) => console.log("PAGE", m.type(), m.text()));
    page.on("pageerror", (e) => console.log("PAGEERROR", e));
    page.on("requestfailed", (r) => console.log("REQFAIL", r.url(), r.failure()?.errorText));
  }
  await page.goto(ns.appUrl + "/");
  // With no token yet the app settles on the landing page. The token is stored after that, because
  // browser storage belongs to an origin and the page must first be on the app's.
  await waitForLocation(page, "/landing");
  await tokenDatabase(page, token);
  // The loaded app started signed out; the reload lets it start with the stored token and reach
  // the home page.
  await page.reload();
  await waitForLocation(page, "/");
  return { context, page };
}

/**
 * The preference is stored as JSON with its value under v. Null means that nothing was saved.
 */
const savedRelayUrl = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem("vorantel.INTERVIEW_LOCAL_NETWORK_CONNECTION_URL");
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  });

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/pairing-shots/${name}.png` });

async function scanFromStartCard(page: Page) {
  await page.getByTestId("start-card-mode-advanced").click();
  await page.getByTestId("start-card-scan").click();
}

// A reason in why skips the whole suite together with its hooks, so no namespace is opened where
// it cannot be used.
describe.skipIf(why !== null)("pairing with a computer relay", () => {
  beforeAll(async () => {
    ns = await openPairingNamespace();
  }, 60_000);
  afterAll(async () => {
    await ns?.close();
  });
  beforeEach(async () => {
    // The relay outlives a test. One left running would answer in the test that needs an
    // unreachable computer.
    await ns.control("relay", { action: "stop" });
    await ns.control("interview-session-options", { pace: "fast" });
  });

  describe.each(VIEWPORTS)("at %s", (name, viewport) => {
    it("a scanned computer address starts a double-stream session on the relay's audio, which ends when the relay drops", async () => {
      await ns.control("relay", { action: "start", purpose: "interview", address: RELAY_HOST, port: 1212 });
      // The tone starts before the scan, so there is audio to forward once the session is up.
      await ns.control("relay", { action: "tone" });
      const browser = await browserShowing("interview", [{ text: INTERVIEW_CODE, seconds: 2 }]);
      const { context, page } = await signedIn(browser, viewport);
      await scanFromStartCard(page);
      await waitForLocation(page, "/copilot/interview/session");
      const screen = page.getByTestId("interview-session-page");
      await expect
        .poll(() => screen.getByTestId("live-session-status-chip").getAttribute("data-running"), {
          timeout: 30_000,
        })
        .toBe("true");
      expect(await savedRelayUrl(page)).toBe(`http://${INTERVIEW_CODE}`);

      // The socket asks for framed audio and gets the relay's packets; the scripted transcript comes back.
      await expect
        .poll(
          async () => {
            // Takes the newest connection still open, since the list can also hold closed ones.
            // Null while none is open keeps the poll going. Frames without a byte count are read
            // as 0, and audio turns true at the sixth frame that has data.
            const state = (await ns.control("interview-session")) as {
              connections: Array<{
                open: boolean;
                query: Record<string, string>;
                frames: Array<{ bytes?: number }>;
              }>;
            };
            const open = state.connections.filter((c) => c.open).at(-1);
            return open
              ? {
                  protocol: open.query.audio_protocol,
                  audio: open.frames.filter((f) => (f.bytes ?? 0) > 0).length > 5,
                }
              : null;
          },
          { timeout: 20_000 },
        )
        .toEqual({ protocol: "framed-v1", audio: true });
      if (viewport.width >= 980)
        await page.getByTestId("desktop-transcript-line").first().waitFor({ timeout: 20_000 });
      else {
        // Below 980 pixels the transcript is checked by its counter: "3 句" matches, while "0 句"
        // and an empty text keep polling.
        await expect
          .poll(async () => (await screen.getByTestId("live-session-transcript-count").textContent()) ?? "", {
            timeout: 20_000,
          })
          .toMatch(/^[1-9]\d* 句$/);
      }
      await shot(page, `${name}-relay-session`);

      // The reply is checked first, so a drop that cut nothing fails here and not later as a
      // missing toast.
      expect(await ns.control("relay", { action: "drop" })).toMatchObject({ dropped: true });
      await page
        .getByTestId("toast-banner")
        .filter({ hasText: "手机音频连接已断开，请重新开始面试。" })
        .waitFor({ timeout: 20_000 });
      await expect
        .poll(() => screen.getByTestId("live-session-status-chip").getAttribute("data-running"))
        .toBe("false");
      await shot(page, `${name}-relay-dropped`);
      await context.close();
    }, 90_000);

    it("a computer that cannot be reached offers the failure sheet, then the prefilled address sheet", async () => {
      // Same feed and browser as the test above, but beforeEach has stopped the relay, so the same
      // code now leads to no computer.
      const browser = await browserShowing("interview", [{ text: INTERVIEW_CODE, seconds: 2 }]);
      const { context, page } = await signedIn(browser, viewport);
      await scanFromStartCard(page);
      const failure = page.getByTestId("pc-connect-failure-sheet");
      // The start tries for its whole 20 s budget before it gives up.
      await failure.waitFor({ timeout: 45_000 });
      expect(await failure.getByText("连不上这台电脑").count()).toBe(1);
      expect(await page.getByTestId("pc-connect-failure-address").textContent()).toBe(INTERVIEW_CODE);
      await shot(page, `${name}-connect-failure`);
      await page.getByTestId("pc-connect-failure-manual-entry").click();
      const field = page.getByTestId("pc-address-entry-field");
      // The context is new, so the address in the field can only come from the scan that just
      // failed.
      expect(await field.inputValue()).toBe(INTERVIEW_CODE);
      expect(await page.getByTestId("pc-address-entry-helper").textContent()).toBe(
        "已填好上次连过的地址。电脑换了网络，地址也会变。",
      );
      await shot(page, `${name}-manual-entry-prefilled`);
      await field.fill("192.168.1.23");
      await page.getByTestId("pc-address-entry-submit").click();
      expect(await page.getByTestId("pc-address-entry-error").textContent()).toBe(
        "地址要带端口，例如 192.168.1.23:1212",
      );
      // The error takes the helper's place; the two are not shown together.
      expect(await page.getByTestId("pc-address-entry-helper").count()).toBe(0);
      // With the computer up, the typed address starts the session after all.
      await ns.control("relay", { action: "start", purpose: "interview", address: RELAY_HOST, port: 1212 });
      await field.fill(INTERVIEW_CODE);
      await page.getByTestId("pc-address-entry-submit").click();
      await waitForLocation(page, "/copilot/interview/session");
      await context.close();
    }, 120_000);
  });

  it("the card's scanner refuses a written-test code and takes the interview code after it; the header's opens the written-test settings", async () => {
    await ns.control("relay", { action: "start", purpose: "interview", address: RELAY_HOST, port: 1212 });
    // The segments add up to 11 seconds. Six seconds of the refused code leave time to read the
    // rejection before the interview code comes up.
    const browser = await browserShowing("written-then-interview", [
      { text: null, seconds: 1 },
      { text: WRITTEN_TEST_CODE, seconds: 6 },
      { text: INTERVIEW_CODE, seconds: 4 },
    ]);
    const { context, page } = await signedIn(browser, PHONE);
    await scanFromStartCard(page);
    const rejection = page.getByTestId("pc-connect-scan-rejection");
    await rejection.waitFor({ timeout: 20_000 });
    expect(await rejection.textContent()).toBe("这是笔试配对码，\n请在电脑首页开始转发后扫转发码");
    await shot(page, "phone-written-test-rejected");
    // Nothing is pressed after the refusal, so arriving here shows that the scanner kept reading.
    await waitForLocation(page, "/copilot/interview/session");
    await context.close();

    // A feed is fixed when its browser is launched, so another code needs another browser.
    const writtenTest = await browserShowing("written-test", [{ text: WRITTEN_TEST_CODE, seconds: 2 }]);
    const header = await signedIn(writtenTest, PHONE);
    await header.page.getByTestId("home-header-scan").click();
    await waitForLocation(header.page, "/copilot/written-test/settings");
    const where = await header.page.evaluate(() => ({
      href: location.href,
      state: JSON.stringify(history.state),
      length: history.length,
    }));
    // The pairing token must not stay in the address or in the history entry's state. An entry
    // without state is serialized as the text "null", which passes.
    expect(where.href).not.toContain("token=");
    expect(where.state ?? "").not.toContain("token=");
    await header.context.close();
  }, 90_000);
});
