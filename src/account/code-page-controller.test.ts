/*
 * Runs CodePageController against the fakes from fakeSignIn, with fake timers driving the
 * countdown. Each test builds a started page through codePage, sets how the fake service or
 * captcha should answer, acts on the page, and then compares the recorded calls, toasts and
 * navigations. Since typing a full code starts a sign-in without returning its promise, the tests
 * advance the timers by 0 ms to let pending promise work finish before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkException } from "../core/api/exceptions";
import { err, ok } from "../core/api/result";
import { CaptchaRequest } from "./captcha-request";
import { CodePageController, type CodePageInputs } from "./code-page-controller";
import { fakeSignIn, l10nOf } from "./sign-in-test-support";

/**
 * The controller treats the page as an e-mail page exactly when email is not null, so each input
 * set fills one target and leaves the other null.
 */
const SMS: CodePageInputs = { phoneNumber: "+8613812345678", email: null, passwordResetAfterSms: false };
const EMAIL: CodePageInputs = { phoneNumber: null, email: "me@example.com", passwordResetAfterSms: false };
const offline = err(new NetworkException("offline"));

/**
 * Returns the fakes together with the page, so a test can steer and inspect them. The page is
 * already started, so its countdown stands at 60 and resending is blocked at first.
 */
function codePage(inputs: CodePageInputs = SMS, locale: "zh" | "en" = "zh") {
  const s = fakeSignIn();
  const page = new CodePageController(
    {
      viewModel: s.viewModel,
      navigator: s.ports.navigator,
      openCaptcha: s.ports.openCaptcha,
      toasts: s.ports.toasts,
      l10n: l10nOf(locale),
    },
    inputs,
  );
  page.start();
  return { ...s, page };
}

// Has to happen before codePage starts the countdown, otherwise its timer would run on the real
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CodePageController countdown and resend", () => {
  it("counts from 60 as soon as it opens and refuses to resend before 0", async () => {
    const { page, ports } = codePage();
    expect([page.countdownSeconds, page.countdownTicking, page.canResend()]).toEqual([60, true, false]);
    // With seconds left, resendLoginCode returns before the captcha step, hence no opened dialog.
    await page.resendLoginCode();
    expect(ports.captchaOpened).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.countdownSeconds).toBe(59);
    // Together with the first second this makes the full 60, which brings the count to exactly 0.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([page.countdownSeconds, page.countdownTicking, page.canResend()]).toEqual([0, false, true]);
  });

  it.each([
    [SMS, "requestSmsLoginCode", "+8613812345678"],
    [EMAIL, "requestEmailLoginCode", "me@example.com"],
  ] as const)("resends to its target with the captcha proof and restarts at 60", async (inputs, op, target) => {
    const { page, auth } = codePage(inputs);
    // Without letting the whole countdown pass, the resend would return at its first check and
    // record no call.
    await vi.advanceTimersByTimeAsync(60_000);
    await page.resendLoginCode();
    expect(auth.callsOf(op)).toEqual([[target, new CaptchaRequest("ticket-1", "rand-1")]]);
    expect([page.countdownSeconds, page.countdownTicking]).toEqual([60, true]);
    // One more second shows that the count is running again and was not merely set to 60.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.countdownSeconds).toBe(59);
  });

  it("changes nothing when the captcha dialog is closed", async () => {
    const { page, auth, ports } = codePage();
    await vi.advanceTimersByTimeAsync(60_000);
    ports.captcha = "close";
    await page.resendLoginCode();
    // Without a proof there is no request and no toast, and the count stays at 0, so the user can
    // try again at once.
    expect([auth.calls.length, ports.errorToasts.length, page.countdownSeconds]).toEqual([0, 0, 0]);
  });

  it.each([
    [SMS, "requestSmsLoginCode", "Failed to send verification code"],
    [EMAIL, "requestEmailLoginCode", "Failed to send email verification code"],
  ] as const)("toasts a failed resend and leaves the countdown at 0", async (inputs, op, toast) => {
    const { page, auth, ports } = codePage(inputs, "en");
    auth.answer(op, offline);
    await vi.advanceTimersByTimeAsync(60_000);
    await page.resendLoginCode();
    expect(ports.errorToasts).toEqual([toast]);
    expect(page.countdownSeconds).toBe(0);
  });

  it("cannot resend while a resend runs", async () => {
    const { page, auth } = codePage();
    await vi.advanceTimersByTimeAsync(60_000);
    // Keeps the request unanswered until release is called, so the command counts as running in
    // between.
    const release = auth.hold("requestSmsLoginCode", ok(undefined));
    const first = page.resendLoginCode();
    // Lets the captcha step finish, so that the first resend has reached its request when
    // canResend is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.canResend()).toBe(false);
    await page.resendLoginCode();
    release();
    await first;
    expect(auth.callsOf("requestSmsLoginCode")).toHaveLength(1);
  });
});

describe("CodePageController sign-in", () => {
  it("submits once, by itself, when the sixth digit arrives", async () => {
    const { page, auth, ports } = codePage();
    const release = auth.hold("loginWithSmsCode", ok(undefined));
    page.setCodeText("12345");
    expect(page.canSubmit()).toBe(false);
    page.setCodeText("123456");
    await vi.advanceTimersByTimeAsync(0);
    // The "x" is filtered out, which leaves the same six digits; an unchanged code does not submit
    // again.
    page.setCodeText("123456x");
    // The explicit submit comes while the first sign-in is still held. submitLoginCode checks only
    // the code's validity, so the single recorded call also covers what signInWithCode does with a
    // second attempt.
    await page.submitLoginCode();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.callsOf("loginWithSmsCode")).toEqual([["+8613812345678", "123456"]]);
    expect(ports.gos).toEqual(["/"]);
  });

  it("keeps only digits of a pasted code, at most six", async () => {
    const { page, auth } = codePage(EMAIL);
    // The digits are 123456789, cut to 123456, which is complete and therefore signs in at once.
    page.setCodeText("ab12 34-56789");
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.callsOf("loginWithEmailCode")).toEqual([["me@example.com", "123456"]]);
  });

  it.each([
    [SMS, "loginWithSmsCode", "登录失败"],
    [EMAIL, "loginWithEmailCode", "邮箱或验证码错误"],
  ] as const)("toasts a failed sign-in and keeps the code", async (inputs, op, toast) => {
    const { page, auth, ports } = codePage(inputs);
    auth.answer(op, offline);
    page.setCodeText("654321");
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.errorToasts).toEqual([toast]);
    // The code stays in the field for correction, and no navigation happens.
    expect([page.codeText, ports.gos]).toEqual(["654321", []]);
  });

  it("goes to account security after a sign-in that began with 'Forgot password?'", async () => {
    const { page, ports } = codePage({ ...SMS, passwordResetAfterSms: true });
    page.setCodeText("123456");
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.gos).toEqual(["/settings/account-security"]);
  });

  it("does not navigate once the page is gone", async () => {
    const { page, auth, ports } = codePage();
    const release = auth.hold("loginWithSmsCode", ok(undefined));
    page.setCodeText("123456");
    // Disposing before the release makes the successful answer arrive at a page that no longer
    // exists.
    page.dispose();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.gos).toEqual([]);
  });
});

describe("CodePageController change target", () => {
  // With a page below, one pop is enough and go must not be called; without one, the controller
  // goes to the login location instead.
  it.each([
    [true, 1, []],
    [false, 0, ["/login"]],
  ])("can go back %s: pops %i, goes %j", (canGoBack, pops, gos) => {
    const { page, ports } = codePage();
    ports.canGoBack = canGoBack;
    page.changeTarget();
    expect([ports.pops.length, ports.gos]).toEqual([pops, gos]);
  });
});
