/*
 * Exercises the login page controller without rendering a page: input rules, code requests, the
 * code step on wide windows, password sign-in and one-tap sign-in. `loginPage` wires a real
 * controller to fake ports, a scripted account store and a fake carrier plugin; a test then drives
 * the controller and reads its state, the recorded calls and the navigation. Time is faked
 * throughout, so countdowns and time-outs move only when a test advances the clock. Layout matters
 * in many cases: a compact window pushes a separate code page, a wider one keeps the code step on
 * the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkException } from "../core/api/exceptions";
import { err, ok } from "../core/api/result";
import { AppLayoutSize } from "../core/layout/app-layout";
import { CaptchaRequest } from "./captcha-request";
import { LoginMode, LoginPageController, printLoginMode } from "./login-page-controller";
import { fakeSignIn, l10nOf } from "./sign-in-test-support";

/**
 * What a test may vary; anything left out falls back to the defaults of `loginPage`, and a missing
 * secret is left to `fakeSignIn`.
 */
interface Options {
  readonly layout?: AppLayoutSize;
  readonly agreement?: boolean;
  readonly locale?: "zh" | "en";
  readonly secret?: string;
}

/**
 * Builds a new controller with its own fakes for each call, so no recorded call or toast leaks
 * between tests. The defaults are a compact window, Chinese texts and the agreement already
 * accepted; tests about the consent hint have to switch that off.
 */
function loginPage({ layout = AppLayoutSize.compact, agreement = true, locale = "zh", secret }: Options = {}) {
  const s = fakeSignIn(secret);
  const page = new LoginPageController(
    {
      viewModel: s.viewModel,
      navigator: s.ports.navigator,
      openCaptcha: s.ports.openCaptcha,
      toasts: s.ports.toasts,
      l10n: l10nOf(locale),
      // A function, since the controller asks for the size when it needs it and not as a fixed
      // value.
      layoutSize: () => layout,
      // Only records the field name, so focus can be checked without a document.
      focus: (field) => s.ports.focused.push(field),
    },
    agreement,
  );
  return { ...s, page };
}

/**
 * Eleven digits, inside the accepted range of 8 to 13; with the default "+86" it becomes
 * "+8613812345678".
 */
const PHONE = "13812345678";
/**
 * The proof expected in the recorded requests when the captcha is left to its default script. It
 * is compared by content and need not be the same object.
 */
const proof = new CaptchaRequest("ticket-1", "rand-1");
/**
 * One failure shared by the tests; which toast it leads to depends on the operation, the mode and
 * the language.
 */
const offline = err(new NetworkException("offline"));

// Has to come before the controller is built, so that the timers it starts are fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});
// Gives the real clock back even after a failed test, so later tests do not inherit the fake one.
afterEach(() => {
  vi.useRealTimers();
});

describe("LoginPageController validation", () => {
  it.each([
    ["", false, false],
    ["1234567", false, true],
    ["12345678", true, false],
    ["1234567890123", true, false],
  ])("phone %j: valid %s, in error %s", (text, valid, inError) => {
    const { page } = loginPage();
    page.setPhoneText(text);
    // The last value repeats `valid` because the SMS button follows the phone rule here. An empty
    // field is invalid but not in error, so nothing turns red before typing.
    expect([page.phoneValid, page.phoneInError, page.canGetSmsCode()]).toEqual([valid, inError, valid]);
  });

  it("keeps only digits in the phone and code fields, at most 13 and 6", () => {
    const { page } = loginPage({ layout: AppLayoutSize.medium });
    page.setPhoneText("+86 138-1234-5678 99");
    // The input has 15 digits, 86 + 13812345678 + 99; the limit of 13 cuts off the final 99, while
    // the "+", spaces and hyphens do not count.
    expect(page.phoneText).toBe("8613812345678");
    page.setCodeText("12a3 4");
    expect(page.codeText).toBe("1234");
  });

  it.each([
    ["  Me.Name+x@Example.COM  ", true, false],
    ["", false, false],
    ["   ", false, false],
    ["a@b", false, true],
    ["a b@c.cn", false, true],
    ["a@b..cn", false, true],
  ])("e-mail %j: valid %s, in error %s", (text, valid, inError) => {
    const { page } = loginPage();
    page.setEmailText(text);
    // Outer spaces and capitals pass, and a field of spaces counts as empty: invalid, yet not in
    // error.
    expect([page.emailValid, page.emailInError]).toEqual([valid, inError]);
  });

  it("builds the full number from the dial code and the digits, without a separator", () => {
    const { page } = loginPage();
    page.setPhoneText(PHONE);
    page.setDialCode("+852");
    expect(page.fullPhoneNumber).toBe("+85213812345678");
  });

  it("prints its modes the way the page names them", () => {
    expect(printLoginMode(LoginMode.email)).toBe("_LoginMode.email");
  });
});

describe("LoginPageController get code", () => {
  it("moves the focus to a number that fails its rule and opens nothing", async () => {
    const { page, ports } = loginPage();
    page.setPhoneText("1234567");
    await page.sendSmsLoginCode();
    page.switchLoginMode(LoginMode.email, false);
    page.setEmailText("not-an-address");
    await page.sendEmailLoginCode();
    // Both failed attempts are read from one list, so the order also shows which field each mode
    // focuses.
    expect(ports.focused).toEqual(["phone", "email"]);
    expect(ports.captchaOpened).toBe(0);
  });

  it("without the agreement only sets the hint, which ticking the box clears", async () => {
    const { page, ports, auth } = loginPage({ agreement: false });
    page.setPhoneText(PHONE);
    await page.sendSmsLoginCode();
    expect(page.agreementHint).toBe(true);
    expect([ports.captchaOpened, auth.calls.length, ports.errorToasts.length]).toEqual([0, 0, 0]);
    // A null from the checkbox is not consent, so the hint must survive it; only `true` clears it.
    page.onAgreementChanged(null);
    expect(page.agreementHint).toBe(true);
    page.onAgreementChanged(true);
    expect(page.agreementHint).toBe(false);
  });

  it("on a compact window sends the full number with the proof and opens the code page", async () => {
    const { page, ports, auth, viewModel } = loginPage();
    page.setPhoneText(PHONE);
    await page.sendSmsLoginCode();
    expect(auth.callsOf("requestSmsLoginCode")).toEqual([["+8613812345678", proof]]);
    expect(ports.pushes).toEqual([
      {
        location: "/login/code",
        argument: { phoneNumber: "+8613812345678", smsLoginViewModel: viewModel, passwordResetAfterSms: false },
      },
    ]);
  });

  it("sends an e-mail address trimmed and in lower case and hands it to the code page", async () => {
    const { page, ports, auth, viewModel } = loginPage();
    page.switchLoginMode(LoginMode.email, false);
    page.setEmailText("  Me@Example.COM ");
    await page.sendEmailLoginCode();
    expect(auth.callsOf("requestEmailLoginCode")).toEqual([["me@example.com", proof]]);
    // The address is cleaned once and then used for both the request and the code page, so the
    // later sign-in uses the address the code was sent to.
    expect(ports.pushes[0]?.argument).toEqual({ email: "me@example.com", smsLoginViewModel: viewModel });
  });

  it("on a wide window stays on the page: code step, empty code, focus, countdown from 60", async () => {
    const { page, ports } = loginPage({ layout: AppLayoutSize.expanded });
    page.setPhoneText(PHONE);
    // Leaves digits of an earlier attempt in the field, to show that sending a new code clears
    // them.
    page.setCodeText("12");
    await page.sendSmsLoginCode();
    expect(ports.pushes).toEqual([]);
    expect([page.smsCodeSentTo, page.inCodeStep, page.codeText]).toEqual(["+8613812345678", true, ""]);
    expect([page.countdownSeconds, page.countdownTicking]).toEqual([60, true]);
    // Reads the last focus entry, as only the final position matters here.
    expect(ports.focused.at(-1)).toBe("code");
    // The async form also lets pending promise callbacks run between timers, which the plain one
    // does not.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.countdownSeconds).toBe(59);
  });

  it.each([
    ["closed", "close", []],
    ["failed", "fail", ["验证失败"]],
  ] as const)("sends nothing when the captcha is %s", async (_case, script, toasts) => {
    const { page, ports, auth } = loginPage();
    ports.captcha = script;
    page.setPhoneText(PHONE);
    await page.sendSmsLoginCode();
    expect(auth.calls).toEqual([]);
    expect(ports.errorToasts).toEqual(toasts);
    expect(ports.pushes).toEqual([]);
  });

  it("shows no captcha toast for a failure after the dialog closed or once the page is gone", async () => {
    const { page, ports } = loginPage();
    // The script closes the dialog first and reports the failure afterwards, the order in which a
    // late error arrives.
    ports.captcha = (callbacks, dialog) => {
      dialog.close();
      callbacks.onFailure("late", dialog);
    };
    page.setPhoneText(PHONE);
    await page.sendSmsLoginCode();
    // The second script tears the page down inside the callback while the dialog is still open, so
    // here disposal alone has to silence the toast.
    ports.captcha = (callbacks, dialog) => {
      page.dispose();
      callbacks.onFailure("error", dialog);
    };
    await page.sendSmsLoginCode();
    expect(ports.errorToasts).toEqual([]);
  });

  it.each([
    ["zh", false, "发送短信验证码失败"],
    ["en", false, "Failed to send verification code"],
    ["zh", true, "发送邮箱验证码失败"],
    ["en", true, "Failed to send email verification code"],
  ] as const)("toasts a failed request (%s, e-mail %s)", async (locale, email, toast) => {
    const { page, ports, auth } = loginPage({ locale });
    // `answer` returns the fake, so both scripts are set in one chain; the case then picks which
    // of them is used.
    auth.answer("requestSmsLoginCode", offline).answer("requestEmailLoginCode", offline);
    page.setPhoneText(PHONE);
    page.setEmailText("a@b.cn");
    if (email) {
      page.switchLoginMode(LoginMode.email, false);
      await page.sendEmailLoginCode();
    } else await page.sendSmsLoginCode();
    expect(ports.errorToasts).toEqual([toast]);
    expect(ports.pushes).toEqual([]);
  });

  it("opens the code page once when a second request was refused as running", async () => {
    const { page, ports, auth } = loginPage();
    const release = auth.hold("requestSmsLoginCode", ok(undefined));
    page.setPhoneText(PHONE);
    // Deliberately not awaited: the first request waits for `release`, so awaiting it here would
    // hang the test.
    const first = page.sendSmsLoginCode();
    await page.sendSmsLoginCode();
    release();
    await first;
    expect(ports.pushes).toHaveLength(1);
    // The refused second request is not a failure to the user, so it must not toast either.
    expect(ports.errorToasts).toEqual([]);
  });

  it("touches nothing when the page is gone before the request answers", async () => {
    const { page, ports, auth } = loginPage();
    const release = auth.hold("requestSmsLoginCode", offline);
    page.setPhoneText(PHONE);
    const sending = page.sendSmsLoginCode();
    // Advancing by 0 ms lets the pending promise steps run, so the send has got under way before
    // the page is disposed of.
    await vi.advanceTimersByTimeAsync(0);
    page.dispose();
    release();
    await sending;
    // The answer is a failure, which would toast on a live page; an empty list shows that disposal
    // stopped it.
    expect([ports.pushes, ports.errorToasts]).toEqual([[], []]);
  });
});

describe("LoginPageController wide code step", () => {
  // Brings a page to the point where a code was sent and the countdown has just started at 60. It
  // uses a medium window unless the options say otherwise, as a compact one would leave for the
  // code page.
  async function inCodeStep(options: Options = {}) {
    const s = loginPage({ layout: AppLayoutSize.medium, ...options });
    s.page.setPhoneText(PHONE);
    await s.page.sendSmsLoginCode();
    return s;
  }

  it("refuses to resend before the countdown ends, then sends again and restarts at 60", async () => {
    const { page, auth, ports } = await inCodeStep();
    await page.resendLoginCode();
    // Still the one request from the setup; the early resend added none.
    expect(auth.callsOf("requestSmsLoginCode")).toHaveLength(1);
    // Sixty ticks of one second take the countdown from 60 to 0, which stops the ticker and frees
    // the resend.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([page.countdownSeconds, page.countdownTicking, page.canResend()]).toEqual([0, false, true]);
    await page.resendLoginCode();
    expect(auth.callsOf("requestSmsLoginCode")).toHaveLength(2);
    // A resend needs a new captcha and does not reuse the first proof.
    expect(ports.captchaOpened).toBe(2);
    expect([page.countdownSeconds, page.countdownTicking]).toEqual([60, true]);
  });

  it("keeps the resend disabled while a resend runs, even at 0", async () => {
    const { page, auth } = await inCodeStep();
    await vi.advanceTimersByTimeAsync(60_000);
    // Set after the setup's own request has been answered, so only the resend is held back.
    const release = auth.hold("requestSmsLoginCode", ok(undefined));
    const resend = page.resendLoginCode();
    await vi.advanceTimersByTimeAsync(0);
    // The countdown is at 0 by now, so only the running request can be what blocks it.
    expect(page.canResend()).toBe(false);
    release();
    await resend;
  });

  it("signs in by itself at the sixth digit and goes home", async () => {
    const { page, auth, ports } = await inCodeStep();
    page.setCodeText("12345");
    await page.submitLoginCode();
    // Five digits are not enough, even when submitting is asked for directly.
    expect(auth.callsOf("loginWithSmsCode")).toEqual([]);
    page.setCodeText("123456");
    // setCodeText starts the sign-in but hands back no promise to await, so advancing by 0 ms lets
    // it finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.callsOf("loginWithSmsCode")).toEqual([["+8613812345678", "123456"]]);
    expect(ports.gos).toEqual(["/"]);
  });

  it.each([
    [false, "登录失败"],
    [true, "邮箱或验证码错误"],
  ])("toasts a failed code sign-in (e-mail %s) and keeps the code", async (email, toast) => {
    const s = loginPage({ layout: AppLayoutSize.medium });
    // Both logins fail, so the toast shows which mode the controller took the sign-in for.
    s.auth.answer("loginWithSmsCode", offline).answer("loginWithEmailCode", offline);
    if (email) {
      s.page.switchLoginMode(LoginMode.email, false);
      s.page.setEmailText("a@b.cn");
      await s.page.sendEmailLoginCode();
    } else {
      s.page.setPhoneText(PHONE);
      await s.page.sendSmsLoginCode();
    }
    s.page.setCodeText("123456");
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ports.errorToasts).toEqual([toast]);
    // The code stays for correction and no navigation follows a failed sign-in.
    expect([s.page.codeText, s.ports.gos]).toEqual(["123456", []]);
  });

  it("after 'Forgot password?' leads to account security, with the hint toast", async () => {
    const s = loginPage({ layout: AppLayoutSize.medium });
    s.page.switchLoginMode(LoginMode.password, false);
    // The `true` marks the switch as coming from 'Forgot password?'; it changes where a successful
    // sign-in leads and shows the toast.
    s.page.switchLoginMode(LoginMode.sms, true);
    expect(s.ports.textToasts).toEqual(["先通过短信验证码登录，再到账号与安全重设密码。"]);
    s.page.setPhoneText(PHONE);
    await s.page.sendSmsLoginCode();
    s.page.setCodeText("123456");
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ports.gos).toEqual(["/settings/account-security"]);
  });

  it("hands 'Forgot password?' on to the code page on compact windows", async () => {
    const s = loginPage();
    s.page.switchLoginMode(LoginMode.sms, true);
    s.page.setPhoneText(PHONE);
    await s.page.sendSmsLoginCode();
    // The code page finishes the sign-in on a compact window, so the mark has to travel with the
    // route argument.
    expect(s.ports.pushes[0]?.argument).toMatchObject({ passwordResetAfterSms: true });
  });

  it("a mode switch keeps what was typed and starts the code step over", async () => {
    const { page } = await inCodeStep();
    page.setEmailText("a@b.cn");
    page.setPasswordText("pw");
    page.setCodeText("12");
    page.switchLoginMode(LoginMode.password, false);
    expect([page.phoneText, page.emailText, page.passwordText]).toEqual([PHONE, "a@b.cn", "pw"]);
    // The code step belongs to one sent code, so its digits, target and countdown go together,
    // while the typed fields stay.
    expect([page.codeText, page.smsCodeSentTo, page.countdownSeconds]).toEqual(["", null, 0]);
    // A full second passes to catch a ticker that was left running after the switch.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.countdownTicking).toBe(false);
  });

  it("'Change phone' returns to the request step with the focus on the number", async () => {
    const { page, ports } = await inCodeStep();
    page.changeCodeTarget();
    expect([page.inCodeStep, page.codeText, page.countdownSeconds, ports.focused.at(-1)]).toEqual([
      false,
      "",
      0,
      "phone",
    ]);
    // The countdown was reset and not just hidden, so a new request starts again from the full 60.
    await page.sendSmsLoginCode();
    expect(page.countdownSeconds).toBe(60);
  });

  it("stops its ticker when the page is torn down", async () => {
    const { page } = await inCodeStep();
    page.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // After five more seconds the value is still 60, so no tick reached the disposed page.
    expect(page.countdownSeconds).toBe(60);
    expect(vi.getTimerCount()).toBe(1); // the view-model's own cooldown, which the route owns
  });
});

describe("LoginPageController password sign-in", () => {
  it("does nothing for an invalid number or an empty password", async () => {
    const { page, auth } = loginPage();
    page.switchLoginMode(LoginMode.password, false);
    page.setPhoneText("123");
    page.setPasswordText("pw");
    await page.submitPasswordLogin();
    // The two halves each break one condition: first a 3-digit number with a password, then a good
    // number without one.
    page.setPhoneText(PHONE);
    page.setPasswordText("");
    await page.submitPasswordLogin();
    expect(auth.calls).toEqual([]);
  });

  it("without the agreement only sets the hint", async () => {
    const { page, auth } = loginPage({ agreement: false });
    page.setPhoneText(PHONE);
    page.setPasswordText("pw");
    await page.submitPasswordLogin();
    expect([page.agreementHint, auth.calls.length]).toEqual([true, 0]);
  });

  it("signs in with the full number and goes home, or toasts", async () => {
    const { page, auth, ports } = loginPage({ locale: "en" });
    page.setPhoneText(PHONE);
    // The outer spaces must reach the store as typed, unlike those of an e-mail address, since
    // they may be part of the password.
    page.setPasswordText(" secret ");
    auth.answer("loginWithPassword", offline);
    await page.submitPasswordLogin();
    expect(ports.errorToasts).toEqual(["Phone number or password is incorrect. You can use an SMS code."]);
    // Replaces the failing script, so the second attempt on the same page succeeds without
    // retyping.
    auth.answer("loginWithPassword", ok(undefined));
    await page.submitPasswordLogin();
    expect(auth.callsOf("loginWithPassword")).toEqual([
      ["+8613812345678", " secret "],
      ["+8613812345678", " secret "],
    ]);
    expect(ports.gos).toEqual(["/"]);
  });
});

describe("LoginPageController one-tap", () => {
  // Runs the start check to its end with a plugin that answers yes, so a test begins with the
  // entry available unless its options prevent that.
  async function oneTapReady(options: Options = {}) {
    const s = loginPage(options);
    s.plugin.onCheckEnvironment = (p) => p.emit({ code: "600024" });
    await s.page.checkOneTapOnStart();
    return s;
  }

  it("checks once on a compact window and shows the entry on a yes", async () => {
    const s = loginPage();
    s.plugin.onCheckEnvironment = (p) => p.emit({ code: "600024" });
    // Not awaited, so the next line sees the state in between: the entry is shown but cannot be
    // pressed yet.
    const check = s.page.checkOneTapOnStart();
    expect([s.page.oneTapChecking, s.page.oneTapShown, s.page.oneTapEnabled]).toEqual([true, true, false]);
    await check;
    expect([s.page.oneTapChecking, s.page.oneTapAvailable, s.page.oneTapEnabled]).toEqual([false, true, true]);
    await s.page.checkOneTapOnStart();
    // The second check found the first one done, so the plugin was not initialised again.
    expect(s.plugin.count("initialise")).toBe(1);
  });

  it.each([
    ["a wide window", { layout: AppLayoutSize.medium }],
    ["no SDK secret", { secret: "" }],
  ])("never checks on %s", async (_case, options) => {
    const s = loginPage(options);
    await s.page.checkOneTapOnStart();
    expect([s.page.oneTapChecking, s.page.oneTapShown]).toEqual([false, false]);
    // The plugin is not even touched, which is stronger than the entry merely staying hidden.
    expect(s.plugin.calls).toEqual([]);
  });

  it("keeps the entry hidden when the check fails", async () => {
    const s = loginPage();
    s.plugin.onCheckEnvironment = (p) => p.emit({ code: "600011" });
    await s.page.checkOneTapOnStart();
    expect(s.page.oneTapShown).toBe(false);
    // Calling the login directly shows that the guard is in the controller and not only in the
    // hidden entry.
    await s.page.startOneTapLogin();
    expect(s.plugin.count("login")).toBe(0);
  });

  it("hides the entry after 'Forgot password?'", async () => {
    const { page } = await oneTapReady();
    page.switchLoginMode(LoginMode.sms, true);
    expect([page.oneTapShown, page.oneTapEnabled]).toEqual([false, false]);
  });

  it("without the agreement only sets the hint", async () => {
    const { page, plugin } = await oneTapReady({ agreement: false });
    await page.startOneTapLogin();
    expect([page.agreementHint, plugin.count("login")]).toEqual([true, 0]);
  });

  it("signs in and goes home", async () => {
    const { page, plugin, ports, auth } = await oneTapReady();
    plugin.onLogin = (p) => p.emit({ code: "600000", token: "carrier" });
    const run = page.startOneTapLogin();
    // Set before the first await, so a second tap is already blocked while the plugin works.
    expect(page.oneTapRunning).toBe(true);
    await run;
    expect(page.oneTapRunning).toBe(false);
    expect(auth.callsOf("loginWithPhoneAuth")).toEqual([["carrier", "android"]]);
    expect(ports.gos).toEqual(["/"]);
  });

  it.each([
    ["cancelled on the carrier page", { code: "700000", msg: "取消" }, []],
    ["failed", { code: "600099", msg: "x" }, ["一键登录失败，请使用短信验证码登录"]],
  ])("stays on the page when %s", async (_case, event, toasts) => {
    const { page, plugin, ports } = await oneTapReady();
    plugin.onLogin = (p) => p.emit(event);
    await page.startOneTapLogin();
    expect(ports.errorToasts).toEqual(toasts);
    expect(ports.gos).toEqual([]);
    // A cancelled or failed attempt leaves the entry usable for another try.
    expect(page.oneTapEnabled).toBe(true);
  });

  it("toasts a time-out of the carrier page", async () => {
    const { page, plugin, ports } = await oneTapReady();
    // No `onLogin` is scripted, so the plugin stays silent and the attempt ends only when 8000 ms
    // have passed.
    const run = page.startOneTapLogin();
    await vi.advanceTimersByTimeAsync(8000);
    await run;
    // The carrier page is told to quit last, so it does not stay open over the login page after
    // the time-out.
    expect(plugin.ops().at(-1)).toBe("quitLoginPage");
    expect(ports.errorToasts).toEqual(["一键登录失败，请使用短信验证码登录"]);
  });
});
