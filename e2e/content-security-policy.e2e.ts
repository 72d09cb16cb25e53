/*
 * Walks one signed-in journey through the production build and fails if any step breaks the
 * content security policy, for each viewport in Chinese and English. openWatched builds a fresh
 * context whose init script turns violation events into console errors; the page's console handler
 * gathers them in one array that the test first proves to work, then empties, and finally expects
 * to be still empty. The same helper records requests, which show what the captcha script was
 * asked with. The browser is shared by all cases, so state is kept apart by context.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { consented, signInBySms } from "./account-support";
import { launchFakeMediaBrowser, soundChecked } from "./live-session-support";
import { appUrl, control, encodePref, PHONE, serviceUrl, VIEWPORTS, waitForLocation } from "./support";

// The e2e build is a production build configured for the local service: its captcha settings are
// the local service's script and this app id.
const CAPTCHA_APP_ID = "local-captcha-app";

let browser: Browser;

beforeAll(async () => {
  browser = await launchFakeMediaBrowser();
});
// The optional call covers a failed launch, where browser was never set and a second error would
// hide the first.
afterAll(() => browser?.close());
// With the automatic transcript off, the question and answer on the live screen come from the
// frames this test pushes.
beforeEach(() => control("interview-session-options", { autoTranscript: false }));

/** A page of a new context that reports every policy violation, of any frame, on the console. */
async function openWatched(viewport: { width: number; height: number }, language: "zh" | "en") {
  const context = await browser.newContext({ viewport, locale: "zh-CN" });
  const prefs = { ...consented, ...soundChecked, app_locale: { type: "string", value: language } } as const;
  // Keys get the app's storage prefix, so app_locale is written as vorantel.app_locale with its
  // encoded value.
  const seed = Object.fromEntries(Object.entries(prefs).map(([k, v]) => [`vorantel.${k}`, encodePref(v)]));
  await context.addInitScript((entries: Record<string, string>) => {
    // Init scripts run in every frame before the page's own scripts, so this listener has to come
    // before the top-window check below; after it, breaches inside embedded frames would go
    // unreported.
    document.addEventListener("securitypolicyviolation", (e) =>
      console.error(`securitypolicyviolation ${e.violatedDirective} ${e.blockedURI}`),
    );
    if (window !== window.top) return;
    // sessionStorage outlives the navigations of this tab. Without the mark, each later goto would
    // write the seed again over preferences changed in the meantime.
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  const violations: string[] = [];
  page.on("console", (message) => {
    const text = message.text();
    // The pattern matches the listener's own line as well as messages that name the policy in
    // plain words.
    if (/securitypolicyviolation|Content Security Policy/i.test(text)) violations.push(text);
  });
  const requests: Array<{ url: string; body: string | null }> = [];
  page.on("request", (request) => requests.push({ url: request.url(), body: request.postData() }));
  return { context, page, violations, requests };
}

const cases = VIEWPORTS.flatMap(([name, viewport]) =>
  (["zh", "en"] as const).map((language) => [`${name}, ${language}`, viewport, language] as const),
);

describe.each(cases)("content security policy (%s)", (_name, viewport, language) => {
  it("sign-in with the captcha, the in-app web page and a live session with formulas break no rule", async () => {
    const { context, page, violations, requests } = await openWatched(viewport, language);
    await page.goto(`${appUrl()}/login`);
    await waitForLocation(page, "/login");

    // The policy is in force and a breach is seen.
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__ran = true";
      document.head.append(script);
    });
    await expect.poll(() => violations.length).toBe(1);
    expect(await page.evaluate(() => "__ran" in window)).toBe(false);
    // Emptied in place, because the console handler holds this same array; a new one would no
    // longer receive anything.
    violations.length = 0;

    // The in-app web page.
    const webPage = page.locator('[data-overlay-name="webPage"]');
    await page.getByTestId("agreement-terms-link").click();
    await webPage.waitFor();
    await expect
      .poll(() => webPage.frameLocator('[data-testid="in-app-web-page-frame"]').locator("body").textContent())
      .not.toBe("");
    await webPage.getByTestId("app-top-bar-back").click();
    await webPage.waitFor({ state: "detached" });

    // The captcha: the configured script, asked with the configured app id.
    const startedAt = Date.now();
    expect(await signInBySms(page, viewport.width === PHONE.width)).toBe(
      `${serviceUrl()}/captcha/captcha.js`,
    );
    // The service's record may hold requests of earlier cases, so only those from startedAt on
    // count.
    const recorded = (await control("requests")) as {
      requests: Array<{ method: string; path: string; time: number }>;
    };
    expect(
      recorded.requests.some(
        (r) => r.method === "GET" && r.path === "/captcha/captcha.js" && r.time >= startedAt,
      ),
    ).toBe(true);
    const verify = requests.find((r) => r.url === `${serviceUrl()}/captcha/verify`);
    // If no verify request was seen, the fallback parses to an empty object and the comparison
    // fails with a readable difference instead of a parse error.
    expect(JSON.parse(verify?.body ?? "{}")).toEqual({ app_id: CAPTCHA_APP_ID });

    // A live session whose answer has formulas.
    await page.goto(`${appUrl()}/`);
    await waitForLocation(page, "/");
    await page.getByTestId("copilot-start-session").click();
    await waitForLocation(page, "/copilot/interview/session");
    const screen = page.getByTestId("interview-session-page");
    await expect
      .poll(() => screen.getByTestId("live-session-status-chip").getAttribute("data-running"))
      .toBe("true");
    const push = (data: Record<string, string>) =>
      control("interview-session-push", { frame: { code: 0, data } });
    // Both frames carry the id f1, so the answer pushed next belongs to this question.
    await push({ id: "f1", sound: "复杂度是多少？", question: "复杂度是多少？" });
    await push({
      id: "f1",
      answer: "时间复杂度 $O(n \\log n)$，其中\n\n$$\\sum_{i=1}^{n} \\frac{1}{i^2} = \\frac{\\pi^2}{6}$$",
    });
    await screen.locator(".katex-display").first().waitFor();
    // Formula fonts load after the markup appears; a font blocked by the policy would otherwise be
    // reported after the final check.
    await page.evaluate(() => document.fonts.ready);

    expect(violations).toEqual([]);
    await page.screenshot({ path: `/tmp/hard-csp-${viewport.width}-${language}.png` });
    await context.close();
  });
});
