/*
 * Checks the ways a session ends: logging out from settings or the side panel, expiry on the
 * service, and deleting the account. Every test starts from openSettingsSignedIn, which creates a
 * new account, so ending one session cannot disturb another test. Outcomes are checked in the
 * page, in the app's stored token and, for deletion, by asking the service whether the token still
 * works.
 */
import { afterAll, describe, expect, it } from "vitest";
import { masked, newSignedInAccount, openAppWithToken, tokenStored } from "./account-support";
import { closeBrowser, control, serviceUrl, VIEWPORTS, waitForLocation, type AppHandle } from "./support";

afterAll(closeBrowser);

/** Starts the app signed in to a new account and opens the settings tab. */
async function openSettingsSignedIn(viewport: { width: number; height: number }) {
  // The account is returned along with the page because later steps need its token to expire or
  // probe the session.
  const account = await newSignedInAccount();
  const app: AppHandle = await openAppWithToken(account.token, viewport);
  const { page } = app;
  await page.reload();
  await waitForLocation(page, "/");
  const wide = viewport.width >= 700;
  await page.getByTestId(wide ? "sidebar-item-settings" : "bottom-tab-profile").click();
  await waitForLocation(page, "/settings");
  const settings = page.getByTestId("settings-page");
  // The masked phone appears only once the profile has loaded. Waiting for it lets the tests read
  // other account details, such as the points, straight away.
  await expect.poll(() => settings.getByTestId("settings-account-label").textContent()).toBe(masked(account.phone));
  return { app, page, settings, account };
}

async function profileStatus(token: string): Promise<number> {
  // Asks the service without the browser, so the answer does not depend on what the app has
  // stored: 200 while the token works, 401 once it is refused.
  const res = await fetch(`${serviceUrl()}/api/user/profile`, { headers: { authorization: `Bearer ${token}` } });
  return res.status;
}

describe.each(VIEWPORTS)("sign-out and account deletion (%s)", (_name, viewport) => {
  it("shows the account, its points and the version, and logs out after confirming", async () => {
    const { app, page, settings } = await openSettingsSignedIn(viewport);
    expect(await settings.getByTestId("settings-points-text").textContent()).toBe("100 点");
    await expect.poll(() => settings.getByTestId("settings-version-text").textContent()).not.toBe("-");

    // Cancel keeps the session.
    await settings.getByRole("button", { name: "退出登录" }).click();
    // The locator is resolved at each use, so the same constant serves the dialog opened again
    // below.
    const dialog = page.getByRole("dialog");
    await dialog.getByText("确定要退出登录吗？").waitFor();
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await tokenStored(page)).toBe(true);

    await settings.getByRole("button", { name: "退出登录" }).click();
    // The settings page has a button of the same name, so the lookup must stay inside the dialog.
    await dialog.getByRole("button", { name: "退出登录" }).click();
    await waitForLocation(page, "/landing");
    // Polled because the token may be removed slightly after the page has changed.
    await expect.poll(() => tokenStored(page)).toBe(false);
    await page.reload();
    await waitForLocation(page, "/landing");
    await app.close();
  });

  it("an expired session tells the user at once, goes to the login page and drops the token", async () => {
    const { app, page, settings, account } = await openSettingsSignedIn(viewport);
    // Only the service knows of the expiry. The app still holds the token and finds out with its
    // next authorised call.
    await control("expire-token", { token: account.token });
    // Any authorised call now meets HTTP 401: the interview home reads the profile as it opens.
    const wide = viewport.width >= 700;
    await page.getByTestId(wide ? "sidebar-item-home" : "bottom-tab-home").click();
    await page.getByText("登录已过期，请重新登录").waitFor();
    await waitForLocation(page, "/login");
    await expect.poll(() => tokenStored(page)).toBe(false);
    expect(await settings.count()).toBe(0);
    await app.close();
  });

  it("deletes the account after confirming, tells the user and signs out", async () => {
    const { app, page, settings, account } = await openSettingsSignedIn(viewport);

    await settings.getByRole("button", { name: "注销账号" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("确定注销账号？").waitFor();
    expect(await dialog.getByText("未使用的点数将作废", { exact: false }).isVisible()).toBe(true);
    await page.getByTestId("setting-delete-account-confirm").click();

    await page.getByText("账号已注销").waitFor();
    await waitForLocation(page, "/landing");
    await expect.poll(() => tokenStored(page)).toBe(false);
    // The token was dropped locally and is refused by the service too, so a kept copy would be of
    // no use.
    expect(await profileStatus(account.token)).toBe(401);
    await app.close();
  });

  it("a failed deletion keeps the user signed in and shows the failure", async () => {
    const { app, page, settings, account } = await openSettingsSignedIn(viewport);
    // Must be set before the deletion is confirmed, so that this request meets the error.
    await control("fail", { path: "/api/user/account", status: 500 });

    await settings.getByRole("button", { name: "注销账号" }).click();
    await page.getByTestId("setting-delete-account-confirm").click();

    await page.getByText("注销失败，请稍后重试").waitFor();
    await waitForLocation(page, "/settings");
    // A failure must leave both sides as they were: the token stays stored and the service still
    // accepts it.
    expect(await tokenStored(page)).toBe(true);
    expect(await profileStatus(account.token)).toBe(200);
    await app.close();
  });
});

describe("side panel logout (wide)", () => {
  // Takes the size from the second viewport entry, as the account button belongs to the side panel
  // of wide windows.
  const [, wide] = VIEWPORTS[1];

  it("the account button shows the masked phone; Cancel keeps the session, Logout ends it", async () => {
    const { app, page, account } = await openSettingsSignedIn(wide);
    const button = page.getByTestId("sidebar-account-button");
    await expect.poll(() => button.getByTestId("sidebar-account-phone").textContent()).toBe(masked(account.phone));
    // The amount may contain thousands separators, so the pattern allows commas among the digits.
    await expect.poll(() => button.getByTestId("sidebar-account-balance").textContent()).toMatch(/^[\d,]+ Vora点$/);

    await button.click();
    await page.getByRole("menuitem", { name: "退出登录" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("确定要退出登录吗？").waitFor();
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });
    await waitForLocation(page, "/settings");
    expect(await tokenStored(page)).toBe(true);

    // A tap outside closes the menu without asking.
    await button.click();
    await page.getByRole("menuitem", { name: "退出登录" }).waitFor();
    await page.mouse.click(900, 100);
    await page.getByRole("menuitem").waitFor({ state: "detached" });
    // The menu has closed by now, so a dialog caused by the outside tap would be counted here.
    expect(await page.getByRole("dialog").count()).toBe(0);

    await button.click();
    await page.getByRole("menuitem", { name: "退出登录" }).click();
    await dialog.getByRole("button", { name: "退出登录" }).click();
    await waitForLocation(page, "/landing");
    await expect.poll(() => tokenStored(page)).toBe(false);
    await app.close();
  });
});
