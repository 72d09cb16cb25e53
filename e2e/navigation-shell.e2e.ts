/*
 * Drives the app in a real browser to check its navigation: the side panel on a wide viewport, and
 * the interview home on both sides of the 700 px breakpoint. Each test signs in a fresh account
 * and sets its balance to 12345 points through the local service before the signed-in page loads,
 * so the numbers expected on screen are known beforehand. Tests close their own app; the browser
 * is closed once, after the last of them.
 */
import { afterAll, describe, expect, it } from "vitest";
import { consented, newSignedInAccount, openAppWithToken, tokenDatabase } from "./account-support";
import { closeBrowser, control, openApp, waitForLocation, WIDE } from "./support";

afterAll(closeBrowser);

async function openWideSignedIn(locale: "zh" | "en" = "zh") {
  const account = await newSignedInAccount();
  await control("set-balance", { token: account.token, points: 12345 });
  // Both branches spread the shared prefs into a new object, so adding the locale for one test
  // leaves `consented` as it was for the others.
  const prefs = locale === "en" ? { ...consented, app_locale: { type: "string", value: "en_US" } as const } : { ...consented };
  const app = await openApp({ viewport: WIDE, prefs });
  await waitForLocation(app.page, "/landing");
  // The app is already sitting on the landing page when the token is stored. The reload makes it
  // start again with the token and move on to the home.
  await tokenDatabase(app.page, account.token);
  await app.page.reload();
  await waitForLocation(app.page, "/");
  return { app, account };
}

describe("side panel (wide)", () => {
  it("shows the brand, both groups, the masked phone and the balance; the question bank opens in the app", async () => {
    const { app, account } = await openWideSignedIn();
    const { page } = app;
    const panel = page.getByTestId("side-navigation-panel");
    expect(await panel.getByTestId("sidebar-brand").textContent()).toBe("Vorantel");
    await panel.getByText("学习资料").waitFor();
    const card = page.getByTestId("sidebar-account-panel");
    // Drops a three-character prefix. Of 11 remaining digits the first three and last four stay
    // readable, and four stars replace the middle.
    const digits = account.phone.slice(3);
    await expect.poll(() => card.getByTestId("sidebar-account-phone").textContent()).toBe(`${digits.slice(0, 3)}****${digits.slice(-4)}`);
    expect(await card.getByTestId("sidebar-account-balance").textContent()).toBe("12,345 Vora点");

    await panel.getByTestId("sidebar-item-questionBank").click();
    const frame = page.locator("iframe");
    await frame.waitFor();
    expect(await frame.getAttribute("src")).toContain("/interview-questions?app_shell=1");
    await app.close();
  });

  it("Help opens in the browser; Purchase opens the paywall; English texts", async () => {
    const { app } = await openWideSignedIn("en");
    const { page, context } = app;
    const card = page.getByTestId("sidebar-account-panel");
    await expect.poll(() => card.getByTestId("sidebar-account-balance").textContent()).toBe("12,345 points");
    expect(await card.getByTestId("sidebar-purchase").textContent()).toBe("Purchase");
    // Listening starts before the click, since a tab that opened earlier than the listener would
    // be missed and the wait would time out.
    const opened = context.waitForEvent("page");
    await page.getByTestId("sidebar-item-help").click();
    const tab = await opened;
    await expect.poll(() => tab.url()).toContain("/help");
    await tab.close();
    await card.getByTestId("sidebar-purchase").click();
    await page.getByTestId("paywall-page").waitFor();
    await app.close();
  });
});

describe("interview home", () => {
  it.each([
    [390, 844, true],
    [699, 800, true],
    [700, 800, false],
  ])("at %d wide: the title, and the balance chip only below 700", async (width, height, chip) => {
    const account = await newSignedInAccount();
    await control("set-balance", { token: account.token, points: 12345 });
    const app = await openAppWithToken(account.token, { width, height });
    const { page } = app;
    await page.reload();
    await waitForLocation(page, "/");
    await page.getByText("下一场面试").waitFor();
    // `count()` doesn't wait for elements, so this check relies on the title above being on
    // screen. The flag covers both sides: with the chip there is no panel, without it exactly one.
    expect(await page.getByTestId("side-navigation-panel").count()).toBe(chip ? 0 : 1);
    const balance = page.getByTestId("home-balance-chip");
    if (!chip) {
      expect(await balance.count()).toBe(0);
    } else {
      await expect.poll(() => balance.textContent()).toBe("12,345 点");
      await balance.click();
      await page.getByTestId("paywall-page").waitFor();
    }
    // The start card comes once the home is on screen.
    await page.getByTestId("copilot-start-session").waitFor();
    await app.close();
  });
});
