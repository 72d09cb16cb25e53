/*
 * Walks through sign-in by SMS code, e-mail code and password on every viewport, along with the
 * country picker, the agreement pages, the captcha and the forgotten password path. Tests act on
 * the page and then compare the request bodies the service recorded. Nothing is reset here because
 * other test files use the same service, so each check on recorded requests narrows them down by a
 * fresh number or address, or by time and password. The usual order is to open the login page,
 * request a code through the captcha and type it, which signs in without a submit button.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, control, openApp, PHONE, serviceUrl, VIEWPORTS, waitForLocation, type AppHandle } from "./support";

afterAll(closeBrowser);

/**
 * Passed to the app as a stored preference, so every test here starts with the privacy consent
 * already given.
 */
const consented = { PRIVACY_CONSENT_VERSION: { type: "string", value: "2026-10-22" } } as const;

/**
 * The body is the raw JSON text. The time is compared with Date.now() in the password test, so
 * both must be milliseconds on the same clock.
 */
interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  time: number;
}

/**
 * Sign-in calls are POST, hence the default; the password save and the profile read pass PUT and
 * GET.
 */
async function requests(path: string, method = "POST"): Promise<RecordedRequest[]> {
  const all = ((await control("requests")) as { requests: RecordedRequest[] }).requests;
  return all.filter((r) => r.path === path && r.method === method);
}

/**
 * Throws on a body that is not JSON, so use it only on requests already narrowed to a path that
 * sends JSON.
 */
function bodyOf(request: RecordedRequest): Record<string, unknown> {
  return JSON.parse(request.body) as Record<string, unknown>;
}

/** Requests of one phone number or e-mail address (the service is shared by parallel test files). */
async function requestsFor(path: string, field: string, value: string): Promise<Record<string, unknown>[]> {
  // Returns parsed bodies only. A test that needs headers or times has to start from requests()
  // instead. Phone values must include the dial code, as the app sends them.
  return (await requests(path)).map(bodyOf).filter((b) => b[field] === value);
}

/** A countdown that started a moment ago (a loaded machine may have ticked a few times). */
function expectCountdown(text: string | null): void {
  // "58秒后重新发送" gives 58. A null or different text gives NaN, which fails the first comparison, and
  // the message then shows the text that was found.
  const seconds = Number(/^(\d+)秒后重新发送$/.exec(text ?? "")?.[1]);
  expect(seconds, String(text)).toBeGreaterThanOrEqual(50);
  expect(seconds).toBeLessThanOrEqual(60);
}

/** A national number no other test uses. */
function newNationalNumber(): string {
  // The prefix plus eight random digits makes eleven. Padding keeps the length for small draws:
  // 4217 becomes 00004217.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}

/** The profile the service answers for a bearer value, or null when it refuses it. */
async function profileWith(authorization: string): Promise<{ phone: string } | null> {
  // Calls the service directly, outside the browser. The value is sent as it stands, so it must
  // already contain "Bearer ".
  const res = await fetch(`${serviceUrl()}/api/user/profile`, { headers: { authorization } });
  if (res.status !== 200) return null;
  const body = (await res.json()) as { code: number; data: { phone: string } | null };
  // A refusal can also arrive as HTTP 200 with a non-zero code in the body, and that counts as
  // null too.
  return body.code === 0 ? body.data : null;
}

async function openLogin(viewport: { width: number; height: number }): Promise<AppHandle> {
  const app = await openApp({ viewport, prefs: { ...consented }, path: "/login" });
  await waitForLocation(app.page, "/login");
  // The path alone does not prove that the page has been drawn, so its root element is awaited as
  // well.
  await app.page.getByTestId("login-page").waitFor();
  return app;
}

/**
 * The captcha lives in an iframe, which lookups on the page itself do not enter. The locator is
 * resolved at each use, so it also finds the frame of a captcha opened later.
 */
const captchaFrame = (page: Page) => page.frameLocator('[data-testid="captcha-frame"]');

async function passCaptcha(page: Page): Promise<void> {
  await page.getByTestId("captcha-dialog").waitFor();
  await captchaFrame(page).getByTestId("captcha-verify").click();
  // Waits until the dialog is gone, so that it cannot cover what the caller clicks next.
  await page.getByTestId("captcha-dialog").waitFor({ state: "detached" });
}

async function textToast(page: Page, text: string): Promise<void> {
  // Several toasts may be present together; filtering by text and taking the first avoids a strict
  // mode error.
  await page.getByTestId("text-toast").filter({ hasText: text }).first().waitFor();
}

/** Types the number, ticks the agreement and asks for the code (captcha passed). */
async function requestSmsCode(page: Page, national: string): Promise<void> {
  await page.getByTestId("login-phone").fill(national);
  // This click toggles the box, so the helper expects it to be unticked. Calling it twice on one
  // page would withdraw the agreement.
  await page.getByTestId("agreement-checkbox").click();
  await page.getByTestId("login-get-code").click();
  await passCaptcha(page);
}

/** Compact windows type into the code page, wider ones into the login page's inline code step. */
async function typeCode(page: Page, compact: boolean, code: string): Promise<void> {
  if (compact) {
    await waitForLocation(page, "/login/code");
    // Keys are sent one at a time, as a user would type them. No submit click follows: the sign-in
    // starts from the typed code itself.
    await page.getByTestId("code-input").pressSequentially(code);
  } else {
    await page.getByTestId("expanded-code-step").waitFor();
    await page.getByTestId("login-code").pressSequentially(code);
  }
}

describe.each(VIEWPORTS)("sign-in (%s)", (_name, viewport) => {
  // Decides where the code is typed, which picker opens and which test ids apply.
  const compact = viewport.width === PHONE.width;

  it("signs in by SMS code end to end and stays signed in after a reload", async () => {
    const app = await openLogin(viewport);
    const { page } = app;
    const national = newNationalNumber();
    // The page takes the national number, while requests carry it with the dial code; +86 is the
    // preselected one.
    const phone = `+86${national}`;

    // Without the agreement "Get code" only shows the hint.
    await page.getByTestId("login-phone").fill(national);
    await page.getByTestId("login-get-code").click();
    await page.getByTestId("agreement-hint").waitFor();
    expect(await page.getByTestId("agreement-hint").textContent()).toBe("请先同意用户协议和隐私政策");
    // Checked after the hint is visible, when the click has already been handled, so an immediate
    // count is enough.
    expect(await page.getByTestId("captcha-dialog").count()).toBe(0);
    await page.getByTestId("agreement-checkbox").click();
    await page.getByTestId("agreement-hint").waitFor({ state: "detached" });

    await page.getByTestId("login-get-code").click();
    await passCaptcha(page);
    await expect.poll(() => requestsFor("/api/user/login_sms/request_code", "phone", phone)).toHaveLength(1);
    const sent = await requestsFor("/api/user/login_sms/request_code", "phone", phone);
    // The captcha result goes along with the code request. Its values differ from run to run, so
    // only their type is checked.
    expect(sent[0]!.ticket).toEqual(expect.any(String));
    expect(sent[0]!.rand_string).toEqual(expect.any(String));

    if (compact) {
      await waitForLocation(page, "/login/code");
      expect(await page.getByTestId("code-sent-line").textContent()).toBe(`短信已发送至 ${phone}`);
      expectCountdown(await page.getByTestId("code-resend").textContent());
      expect(await page.getByTestId("code-resend").isDisabled()).toBe(true);
    } else {
      await page.getByTestId("expanded-code-step").waitFor();
      // The wide layout keeps the number on screen but locks it. A bare readonly attribute reads
      // as an empty string, so presence is tested against null.
      expect(await page.getByTestId("login-phone").getAttribute("readonly")).not.toBeNull();
      expectCountdown(await page.getByTestId("login-resend").textContent());
    }
    await typeCode(page, compact, "123456");
    await waitForLocation(page, "/");
    // Comparing the whole list also proves that typing the code sent exactly one sign-in request.
    await expect.poll(() => requestsFor("/api/user/login_sms", "phone", phone)).toEqual([
      expect.objectContaining({ phone, code: "123456" }),
    ]);

    // A reload clears everything held in memory, so staying on the home means the session was
    // stored.
    await page.reload();
    await waitForLocation(page, "/");
    expect(await page.getByTestId("login-page").count()).toBe(0);
    await app.close();
  });

  it("a wrong code shows the failure toast and keeps the typed code", async () => {
    const app = await openLogin(viewport);
    const { page } = app;
    const national = newNationalNumber();
    await requestSmsCode(page, national);
    // The service refuses this code, whereas 123456 is accepted in the other tests.
    await typeCode(page, compact, "000000");
    await textToast(page, "登录失败");
    const field = compact ? page.getByTestId("code-input") : page.getByTestId("login-code");
    expect(await field.inputValue()).toBe("000000");
    await waitForLocation(page, compact ? "/login/code" : "/login");

    // Back to the request step with the number as it was typed.
    await page.getByTestId(compact ? "code-change-target" : "login-change-target").click();
    await waitForLocation(page, "/login");
    // On wide windows the path was "/login" all along, so the wait above passes at once. The
    // returned button is what shows that the request step is back.
    await page.getByTestId("login-get-code").waitFor();
    expect(await page.getByTestId("login-phone").inputValue()).toBe(national);
    // The lock from the code step must be lifted, otherwise the number could not be corrected.
    expect(await page.getByTestId("login-phone").getAttribute("readonly")).toBeNull();
    await app.close();
  });

  it("signs in by e-mail with the address trimmed and in lower case", async () => {
    const app = await openLogin(viewport);
    const { page } = app;
    // The timestamp makes the address new for each run, and the capitals give the lower-casing
    // something to change.
    const local = `Mixed.${Date.now()}`;
    const sent = `${local}@Example.COM`.toLowerCase();

    await page.getByTestId("login-mode-email").click();
    const field = page.getByTestId("login-email");
    // A domain without a dot is rejected while typing, before any request, and keeps the button
    // disabled.
    await field.fill("a@b");
    await page.getByTestId("login-email-error").waitFor();
    expect(await page.getByTestId("login-email-error").textContent()).toBe("请输入正确的邮箱地址");
    expect(await page.getByTestId("login-get-code").isDisabled()).toBe(true);

    // The surrounding spaces must not count as an error, because they are removed before sending.
    await field.fill(`  ${local}@Example.COM  `);
    expect(await page.getByTestId("login-email-error").count()).toBe(0);
    await page.getByTestId("agreement-checkbox").click();
    await page.getByTestId("login-get-code").click();
    await passCaptcha(page);
    await expect.poll(() => requestsFor("/api/user/login_ses/request_code", "email", sent)).toHaveLength(1);
    if (compact) {
      await waitForLocation(page, "/login/code");
      expect(await page.getByTestId("code-sent-line").textContent()).toBe(`验证码已发送至 ${sent}`);
    } else {
      await page.getByTestId("expanded-email-code-step").waitFor();
    }
    // typeCode cannot be used here: on wide windows it waits for the SMS step, and the e-mail step
    // has another test id.
    if (compact) await page.getByTestId("code-input").pressSequentially("123456");
    else await page.getByTestId("login-code").pressSequentially("123456");
    await waitForLocation(page, "/");
    await expect.poll(() => requestsFor("/api/user/login_ses", "email", sent)).toEqual([
      expect.objectContaining({ email: sent, code: "123456" }),
    ]);
    await app.close();
  });

  it("a failed password sign-in shows its text and stays on the page", async () => {
    const app = await openLogin(viewport);
    const { page } = app;
    const national = newNationalNumber();
    await page.getByTestId("login-mode-password").click();
    await page.getByTestId("login-phone").fill(national);
    await page.getByTestId("login-password").fill("not-the-password");
    await page.getByTestId("agreement-checkbox").click();
    // This path has no captcha, so the request leaves directly after the click.
    await page.getByTestId("login-password-submit").click();
    await textToast(page, "手机号或密码错误，可以使用验证码登录");
    await expect.poll(() => requestsFor("/api/user/login_password", "phone", `+86${national}`)).toEqual([
      expect.objectContaining({ phone: `+86${national}`, password: "not-the-password" }),
    ]);
    await waitForLocation(page, "/login");
    await app.close();
  });

  it("searches the country picker and sends the chosen dial code", async () => {
    const app = await openLogin(viewport);
    const { page } = app;
    const picker = page.getByTestId(compact ? "country-picker-sheet" : "country-picker-dialog");
    // Matches by test id prefix, so it counts whatever rows the current search leaves.
    const rows = page.locator('[data-testid^="country-row-"]');

    await page.getByTestId("dial-code-button").click();
    await picker.waitFor();
    // The full list, used again after reopening to show that the search text was not kept.
    expect(await rows.count()).toBe(56);
    expect(await rows.first().getAttribute("data-testid")).toBe("country-row-CN");
    expect(await rows.first().getAttribute("data-selected")).toBe("true");
    const search = page.getByTestId("country-picker-search");
    // Focused at once only on wider windows.
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(!compact);

    // English names match in any letter case even though the rows are shown in Chinese.
    await search.fill("JAPAN");
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")))).toEqual(["country-row-JP"]);
    // The row ids contain region codes such as JP, but typing a code like HK finds nothing.
    await search.fill("HK");
    expect(await rows.count()).toBe(0);
    await search.fill("+1");
    // Two countries share +1 and both must be offered. Each text is the name followed directly by
    // the dial code.
    expect(await rows.evaluateAll((els) => els.map((e) => e.textContent))).toEqual(["美国+1", "加拿大+1"]);
    await page.getByTestId("country-row-CA").click();
    await picker.waitFor({ state: "detached" });
    expect(await page.getByTestId("dial-code-button").textContent()).toBe("+1");

    // Reopened: all rows again, only Canada highlighted; closing keeps the choice.
    await page.getByTestId("dial-code-button").click();
    await picker.waitFor();
    expect(await rows.count()).toBe(56);
    // Reading an attribute through a strict locator throws if two rows match, so this also proves
    // that a single row is marked.
    expect(await page.locator('[data-testid^="country-row-"][data-selected]').getAttribute("data-testid")).toBe(
      "country-row-CA",
    );
    await page.getByTestId("country-picker-close").click();
    await picker.waitFor({ state: "detached" });
    expect(await page.getByTestId("dial-code-button").textContent()).toBe("+1");

    const national = newNationalNumber();
    await requestSmsCode(page, national);
    // The number goes out behind the chosen +1 instead of the default +86, with its digits
    // unchanged.
    await expect.poll(() => requestsFor("/api/user/login_sms/request_code", "phone", `+1${national}`)).toHaveLength(1);
    await app.close();
  });

  it("the agreement links open the agreement pages without ticking the box", async () => {
    const app = await openLogin(viewport);
    const { page } = app;
    const webPage = page.locator('[data-overlay-name="webPage"]');
    for (const [link, title, path] of [
      ["agreement-terms-link", "《用户协议》", "/agreement"],
      ["agreement-privacy-link", "《隐私政策》", "/agreement_privacy"],
    ] as const) {
      await page.getByTestId(link).click();
      await webPage.waitFor();
      expect(await webPage.locator("h1").textContent()).toBe(title);
      // new URL without a base throws on a relative address, so the frame source must be absolute.
      // Only the path is compared; host and query may vary.
      const address = new URL((await webPage.getByTestId("in-app-web-page-frame").getAttribute("src"))!);
      expect(address.pathname).toBe(path);
      // The overlay has to be gone before the next round clicks the second link beneath it.
      await webPage.getByTestId("app-top-bar-back").click();
      await webPage.waitFor({ state: "detached" });
    }
    // Read after both rounds, so neither link may have toggled the box it sits beside.
    expect(await page.getByTestId("agreement-checkbox").getAttribute("aria-checked")).toBe("false");
    await app.close();
  });

  it("a closed captcha sends nothing and shows nothing; a failed one shows 验证失败", async () => {
    const app = await openLogin(viewport);
    const { page } = app;
    const national = newNationalNumber();
    await page.getByTestId("login-phone").fill(national);
    await page.getByTestId("agreement-checkbox").click();

    await page.getByTestId("login-get-code").click();
    await page.getByTestId("captcha-dialog").waitFor();
    // This is the close button of the app's own frame around the captcha, which counts as a plain
    // cancel.
    await page.getByTestId("app-frame-close").click();
    await page.getByTestId("captcha-dialog").waitFor({ state: "detached" });
    // The absence of a toast cannot be awaited, so one gets 300 ms to appear before the count.
    await page.waitForTimeout(300);
    expect(await page.getByTestId("text-toast").count()).toBe(0);

    // The user closes the captcha inside its page: a failure of the check.
    await page.getByTestId("login-get-code").click();
    await page.getByTestId("captcha-dialog").waitFor();
    await captchaFrame(page).getByTestId("captcha-close").click();
    await page.getByTestId("captcha-dialog").waitFor({ state: "detached" });
    await textToast(page, "验证失败");

    // Covers both ways of closing: neither may have requested a code for this number.
    await expect.poll(() => requestsFor("/api/user/login_sms/request_code", "phone", `+86${national}`)).toEqual([]);
    await waitForLocation(page, "/login");
    await app.close();
  });

  it("forgot password leads to account security after the SMS sign-in; the new token is used", async () => {
    const app = await openLogin(viewport);
    const { page } = app;
    const national = newNationalNumber();

    await page.getByTestId("login-mode-password").click();
    // There is no separate reset form. The link moves to the SMS mode and remembers that account
    // security is the goal after sign-in.
    await page.getByTestId("login-forgot-password").click();
    await textToast(page, "先通过短信验证码登录，再到账号与安全重设密码。");
    expect(await page.getByTestId("login-mode-sms").getAttribute("aria-selected")).toBe("true");
    expect(await page.getByTestId("one-tap-block").count()).toBe(0);

    await requestSmsCode(page, national);
    await typeCode(page, compact, "123456");
    await waitForLocation(page, "/settings/account-security");

    const phoneLine = page.getByTestId("account-security-phone");
    // Keeps the first three and last four digits with four stars between, so a number ending in
    // 4217 reads 139****4217.
    await expect.poll(() => phoneLine.textContent()).toBe(`${national.slice(0, 3)}****${national.slice(-4)}`);
    expect(await page.getByTestId("account-security-password-status").textContent()).toBe("未设置密码");
    expect(await page.getByTestId("account-security-heading").textContent()).toBe("设置密码");
    expect(await page.getByTestId("account-security-save").isDisabled()).toBe(true);

    // Setting a password needs its own code and captcha, even right after signing in by SMS.
    await page.getByTestId("account-security-get-code").click();
    await passCaptcha(page);
    await textToast(page, "验证码已发送");
    expectCountdown(await page.getByTestId("account-security-get-code").textContent());
    expect(await page.getByTestId("account-security-get-code").isDisabled()).toBe(true);

    await page.getByTestId("account-security-code").fill("123456");
    // Five characters are below the minimum of eight. Both fields match, so length is the only
    // thing wrong, and the button is enabled because the check runs on saving.
    await page.getByTestId("account-security-new-password").fill("short");
    await page.getByTestId("account-security-confirm-password").fill("short");
    await page.getByTestId("account-security-save").click();
    await textToast(page, "密码需为 8–128 个字符，且不超过 512 字节");

    // Every viewport saves the same password, so this start time keeps the save of an earlier run
    // out of the search below.
    const since = Date.now();
    await page.getByTestId("account-security-new-password").fill("new-secret-1");
    await page.getByTestId("account-security-confirm-password").fill("new-secret-1");
    await page.getByTestId("account-security-save").click();
    await textToast(page, "密码已设置，可以使用手机号和密码登录");
    expect(await page.getByTestId("account-security-password-status").textContent()).toBe("已设置密码");
    expect(await page.getByTestId("account-security-heading").textContent()).toBe("修改密码");
    // The used code is cleared after success, so another change has to begin with a new one.
    expect(await page.getByTestId("account-security-code").inputValue()).toBe("");

    const save = (await requests("/api/user/password", "PUT")).filter((r) => r.time >= since);
    // The save itself was still sent with the token from the SMS sign-in, which makes its header
    // the old token.
    const oldToken = save.find((r) => bodyOf(r).new_password === "new-secret-1")!.headers.authorization;
    expect(oldToken).toMatch(/^Bearer ./);
    const saveTime = save.find((r) => bodyOf(r).new_password === "new-secret-1")!.time;
    // The profile reload after the save: among the tokens seen since, the one of this account.
    const tokens = new Set(
      (await requests("/api/user/profile", "GET"))
        .filter((r) => r.time >= saveTime && r.headers.authorization !== undefined)
        .map((r) => r.headers.authorization!),
    );
    // A recorded profile read does not say whose it is, and other tests may have read theirs
    // meanwhile. Each token is therefore tried against the service and kept only if it answers
    // with this test's phone. Refused tokens give null and drop out.
    const ours: string[] = [];
    for (const token of tokens) {
      const profile = await profileWith(token);
      if (profile?.phone === `+86${national}`) ours.push(token);
    }
    expect(ours).toHaveLength(1);
    // Saving the password must replace the token: the app goes on with a new one, and the service
    // refuses the one before it.
    expect(ours[0]).not.toBe(oldToken);
    expect(await profileWith(oldToken!)).toBeNull();

    // The stored token is the new one: after a reload the old (revoked) one would end on "/landing".
    await page.reload();
    await waitForLocation(page, "/settings/account-security");
    await expect.poll(() => page.getByTestId("account-security-password-status").textContent()).toBe("已设置密码");
    await app.close();
  });
});
