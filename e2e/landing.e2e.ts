import { afterAll, describe, expect, it } from "vitest";
import { consented } from "./account-support";
import { closeBrowser, openApp, PHONE, WIDE, waitForLocation } from "./support";

afterAll(closeBrowser);


describe("welcome page", () => {
  it("compact: Start asks for the agreement; Cancel keeps the box unticked; Agree opens the login page ticked", async () => {
    const app = await openApp({ viewport: PHONE, prefs: consented });
    const { page } = app;
    await waitForLocation(page, "/landing");
    await page.getByText("用过的人怎么说").waitFor();
    expect(await page.getByTestId("welcome-testimonial").count()).toBe(3);
    await page.getByTestId("landing-start").click();
    await page.getByTestId("agreement-prompt").waitFor();
    await page.getByTestId("agreement-prompt-cancel").click();
    await page.getByTestId("agreement-prompt").waitFor({ state: "detached" });
    expect(await page.getByTestId("landing-agreement-checkbox").getAttribute("aria-checked")).toBe("false");
    await page.getByTestId("landing-start").click();
    await page.getByTestId("agreement-prompt-agree").click();
    await waitForLocation(page, "/login");
    // The login page got the agreement: its own box is ticked.
    expect(await page.getByTestId("agreement-checkbox").getAttribute("aria-checked")).toBe("true");
    await page.goBack();
    await waitForLocation(page, "/landing");
    expect(await page.getByTestId("landing-agreement-checkbox").getAttribute("aria-checked")).toBe("true");
    await page.getByTestId("landing-start").click();
    await waitForLocation(page, "/login");
    await app.close();
  });

  it("wide: Start without the box shows the hint and stays; ticking clears it; two testimonials; English texts", async () => {
    const app = await openApp({ viewport: WIDE, prefs: { ...consented, app_locale: { type: "string", value: "en_US" } } });
    const { page } = app;
    await waitForLocation(page, "/landing");
    await page.getByText("What our users say").waitFor();
    expect(await page.getByTestId("welcome-testimonial").count()).toBe(2);
    expect(await page.getByText("24K/mo").count()).toBe(1);
    await page.getByTestId("landing-hero-start").click();
    await page.getByTestId("landing-agreement-error").waitFor();
    expect(await page.getByText("Please agree to the terms and privacy policy first").isVisible()).toBe(true);
    expect(await page.getByTestId("landing-hero-agreement-checkbox").getAttribute("data-error")).toBe("true");
    await waitForLocation(page, "/landing");
    await page.getByTestId("landing-hero-agreement-checkbox").click();
    await page.getByTestId("landing-agreement-empty").waitFor({ state: "attached" });
    await page.getByTestId("landing-hero-agreement-checkbox").click();
    expect(await page.getByTestId("landing-agreement-error").count()).toBe(0);
    await page.getByTestId("landing-hero-agreement-checkbox").click();
    await page.getByTestId("landing-hero-start").click();
    await waitForLocation(page, "/login");
    await app.close();
  });
});
