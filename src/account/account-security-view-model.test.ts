/*
 * Drives the account security view model through loading, the code request and saving, with
 * hand-made repositories and a toast service that records its texts. Fake timers replace the
 * clock, so the 60-second countdown runs instantly and leftover timers can be counted. The usual
 * path is to build with setUp, load the profile first, because a code request needs the linked
 * phone, then call a method and compare state, recorded calls and toasts. Replies are settled by
 * hand where the state during a request matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { AppLocalizations } from "../core/l10n/app-localizations";
import type { ToastService } from "../core/ui/toast-service";
import { AccountSecurityViewModel, isValidNewPassword } from "./account-security-view-model";
import { CaptchaRequest } from "./captcha-request";
import { UserProfile } from "./user-profile";
import { UserType } from "./user-type";

/**
 * The profiles differ only in phone and password flag; the other arguments are fixed filler for
 * these tests.
 */
function profile(phone: string, hasPassword = false): UserProfile {
  return new UserProfile("u1", phone, "", UserType.free, 0, false, 0, 100, 0, 10, hasPassword);
}

/** A promise the test settles by hand, to look at the state while a request runs. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp(options: { profiles?: Array<Result<UserProfile>>; locale?: AppLocalizations } = {}) {
  const profiles = options.profiles ?? [ok(profile("+8613812345678"))];
  const toasts = { texts: [] as string[], errors: [] as string[] };
  const toastService: ToastService = {
    showToast: () => Promise.reject(new Error("not used")),
    showTextToast: (m) => void toasts.texts.push(m),
    showErrorTextToast: (m) => void toasts.errors.push(m),
  };
  // The parameter and return types are spelled out so that a single test can swap in a failure or
  // a pending promise for one call.
  const auth = {
    requestPasswordCode: vi.fn(
      (_c: CaptchaRequest): Promise<Result<string>> => Promise.resolve(ok("138****9999")),
    ),
    setPassword: vi.fn((_code: string, _pw: string): Promise<Result<void>> => Promise.resolve(ok(undefined))),
  };
  let next = 0;
  // Hands out the listed profiles in order and then repeats the last: with two entries, calls one,
  // two and three get indexes 0, 1 and 1.
  const users = {
    fetchUserProfile: vi.fn(() => Promise.resolve(profiles[Math.min(next++, profiles.length - 1)]!)),
  };
  const vm = new AccountSecurityViewModel(auth, users, toastService, () => options.locale ?? AppLocalizations.zh);
  return { vm, auth, users, toasts };
}

const proof = () => Promise.resolve(new CaptchaRequest("t", "r"));

beforeEach(() => vi.useFakeTimers());
// Restoring the real timers keeps one test's pending countdown from reaching into the next.
afterEach(() => vi.useRealTimers());

describe("isValidNewPassword", () => {
  // Length counts code points, not UTF-16 units: seven emoji are 14 units yet too short. The two
  // upper limits meet at 128 four-byte characters, which are exactly 512 bytes, so text within the
  // character limit cannot exceed the byte limit.
  it.each([
    ["7 ASCII characters", "a".repeat(7), false],
    ["8 ASCII characters", "a".repeat(8), true],
    ["128 ASCII letters", "a".repeat(128), true],
    ["129 ASCII letters", "a".repeat(129), false],
    ["128 Chinese characters (384 bytes)", "密".repeat(128), true],
    ["128 four-byte characters (512 bytes)", "😀".repeat(128), true],
    ["129 four-byte characters", "😀".repeat(129), false],
    ["8 characters outside the basic plane", "😀".repeat(8), true],
    ["7 characters outside the basic plane (14 UTF-16 units)", "😀".repeat(7), false],
    ["empty", "", false],
  ])("%s → %s", (_name, password, valid) => {
    expect(isValidNewPassword(password)).toBe(valid);
  });
});

describe("AccountSecurityViewModel loading", () => {
  it("shows loading, then the masked phone and the password status of the profile", async () => {
    const { vm } = setUp({ profiles: [ok(profile("+8613812345678", true))] });
    // Loading is true from construction, before loadProfile is called, so a first render already
    // has the right state.
    expect(vm.loading).toBe(true);
    expect(vm.passwordStatus).toBe("unknown");
    await vm.loadProfile();
    expect(vm.loading).toBe(false);
    expect(vm.hasLinkedPhone).toBe(true);
    expect(vm.displayedPhone).toBe("138****5678");
    expect(vm.passwordStatus).toBe("set");
  });

  it("an account without a phone has no form", async () => {
    const { vm } = setUp({ profiles: [ok(profile(""))] });
    await vm.loadProfile();
    expect(vm.hasLinkedPhone).toBe(false);
    expect(vm.displayedPhone).toBeNull();
    expect(vm.passwordStatus).toBe("notSet");
  });

  it("a failed profile request shows the Login failed toast and no profile", async () => {
    const { vm, toasts } = setUp({ profiles: [err(new NetworkException("down"))], locale: AppLocalizations.en });
    await vm.loadProfile();
    expect(toasts.errors).toEqual(["Login failed"]);
    expect(vm.loading).toBe(false);
    expect(vm.hasLinkedPhone).toBe(false);
    expect(vm.passwordStatus).toBe("unknown");
  });

  it("a profile answer after the page closed is dropped", async () => {
    const { vm, toasts } = setUp({ profiles: [err(new NetworkException("down"))] });
    const loading = vm.loadProfile();
    // Disposal comes while the request is still pending; even its failure toast must then stay
    // away.
    vm.dispose();
    await loading;
    expect(toasts.errors).toEqual([]);
  });
});

describe("AccountSecurityViewModel code request", () => {
  it("sends after the captcha, takes the reply's masked phone and counts 60 seconds down", async () => {
    const { vm, auth, toasts } = setUp();
    await vm.loadProfile();
    await vm.requestCode(proof);
    expect(auth.requestPasswordCode).toHaveBeenCalledWith(new CaptchaRequest("t", "r"));
    // The ending 9999 differs from the profile's 5678, which shows that the masked phone now comes
    // from the reply.
    expect(vm.displayedPhone).toBe("138****9999");
    expect(toasts.texts).toEqual(["验证码已发送"]);
    expect(vm.countdown).toBe(60);
    expect(vm.canRequestCode).toBe(false);

    // Called directly during the countdown, as the method must refuse by itself and not rely on a
    // disabled button.
    await vm.requestCode(proof);
    expect(auth.requestPasswordCode).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(1000);
    expect(vm.countdown).toBe(59);
    vi.advanceTimersByTime(59_000);
    expect(vm.countdown).toBe(0);
    expect(vm.canRequestCode).toBe(true);
    // Five more seconds must not take the count below 0, and the timer count shows that the timer
    // was cleared at the end and not left ticking.
    vi.advanceTimersByTime(5000);
    expect(vm.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("is disabled while the request runs", async () => {
    const { vm, auth } = setUp();
    await vm.loadProfile();
    const reply = deferred<Result<string>>();
    auth.requestPasswordCode.mockReturnValueOnce(reply.promise);
    const running = vm.requestCode(proof);
    // The request starts only after the captcha promise has settled, so the test polls for the
    // flag instead of checking right after the call.
    await vi.waitFor(() => expect(vm.sending).toBe(true));
    expect(vm.canRequestCode).toBe(false);
    await vm.requestCode(proof);
    reply.resolve(ok("138****5678"));
    await running;
    expect(vm.sending).toBe(false);
    expect(auth.requestPasswordCode).toHaveBeenCalledTimes(1);
  });

  it("a closed captcha sends nothing and shows nothing", async () => {
    const { vm, auth, toasts } = setUp();
    await vm.loadProfile();
    // A null proof means that the user closed the captcha, which is not a failure, so not even an
    // error toast appears.
    await vm.requestCode(() => Promise.resolve(null));
    expect(auth.requestPasswordCode).not.toHaveBeenCalled();
    expect(toasts).toEqual({ texts: [], errors: [] });
  });

  it("a failed request shows its toast and leaves the button enabled", async () => {
    const { vm, auth, toasts } = setUp();
    await vm.loadProfile();
    auth.requestPasswordCode.mockResolvedValueOnce(err(new NetworkException("down")));
    await vm.requestCode(proof);
    expect(toasts.errors).toEqual(["发送短信验证码失败"]);
    expect(vm.countdown).toBe(0);
    expect(vm.canRequestCode).toBe(true);
  });

  it("without a linked phone no captcha opens", async () => {
    const { vm } = setUp({ profiles: [ok(profile(""))] });
    await vm.loadProfile();
    // The linked phone is checked before the captcha, so the user is not asked to solve one for
    // nothing.
    const captcha = vi.fn(proof);
    await vm.requestCode(captcha);
    expect(captcha).not.toHaveBeenCalled();
  });

  it("closing the page stops the countdown", async () => {
    const { vm } = setUp();
    await vm.loadProfile();
    await vm.requestCode(proof);
    expect(vi.getTimerCount()).toBe(1);
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("AccountSecurityViewModel saving", () => {
  async function ready(password = "secret-123", confirmation = password, code = "123456") {
    // The second profile has a password, so a status of "set" after saving proves that the profile
    // was fetched again. A confirmation left out equals the password.
    const setup = setUp({ profiles: [ok(profile("+8613812345678")), ok(profile("+8613812345678", true))] });
    await setup.vm.loadProfile();
    setup.vm.setCode(code);
    setup.vm.setNewPassword(password);
    setup.vm.setConfirmation(confirmation);
    return setup;
  }

  it("the code field keeps digits only, at most six", () => {
    const { vm } = setUp();
    // Digits are filtered before the cut: the text gives 12345678, then 123456. Cutting to six
    // characters first would leave only 1234.
    vm.setCode("12a3 45-678");
    expect(vm.code).toBe("123456");
  });

  it("save is enabled only with six code digits and both passwords typed", async () => {
    const { vm } = await ready("secret-123", "", "12345");
    expect(vm.canSave).toBe(false);
    vm.setCode("123456");
    expect(vm.canSave).toBe(false);
    // "x" does not match the password, yet saving is enabled: a mismatch is reported by save and
    // not by a disabled button.
    vm.setConfirmation("x");
    expect(vm.canSave).toBe(true);
  });

  it("saves, clears the fields, reloads the profile, then tells the user", async () => {
    const { vm, auth, users, toasts } = await ready();
    await vm.save();
    expect(auth.setPassword).toHaveBeenCalledWith("123456", "secret-123");
    expect([vm.code, vm.newPassword, vm.confirmation]).toEqual(["", "", ""]);
    expect(users.fetchUserProfile).toHaveBeenCalledTimes(2);
    expect(vm.passwordStatus).toBe("set");
    expect(toasts.texts).toEqual(["密码已设置，可以使用手机号和密码登录"]);
    expect(vm.saving).toBe(false);
  });

  // The length rows repeat the bad password as confirmation, so only the length can be at fault;
  // the last row has a valid length and differs in its final character.
  it.each([
    ["a short password", "short", "short", "密码需为 8–128 个字符，且不超过 512 字节"],
    ["a password of 129 characters", "a".repeat(129), "a".repeat(129), "密码需为 8–128 个字符，且不超过 512 字节"],
    ["a different confirmation", "secret-123", "secret-124", "两次输入的密码不一致"],
  ])("%s is refused with its toast and nothing is sent", async (_name, password, confirmation, toast) => {
    const { vm, auth, toasts } = await ready(password, confirmation);
    await vm.save();
    expect(toasts.errors).toEqual([toast]);
    expect(auth.setPassword).not.toHaveBeenCalled();
  });

  it("a five-digit code sends nothing and shows nothing", async () => {
    const { vm, auth, toasts } = await ready("secret-123", "secret-123", "12345");
    // The method checks the code again itself, and silently, unlike the password rules, which show
    // a toast.
    await vm.save();
    expect(auth.setPassword).not.toHaveBeenCalled();
    expect(toasts.errors).toEqual([]);
  });

  it("a failed save keeps the fields and shows its toast in English too", async () => {
    const setup = setUp({ locale: AppLocalizations.en });
    await setup.vm.loadProfile();
    setup.vm.setCode("654321");
    setup.vm.setNewPassword("secret-123");
    setup.vm.setConfirmation("secret-123");
    setup.auth.setPassword.mockResolvedValueOnce(err(new NetworkException("down")));
    await setup.vm.save();
    expect(setup.toasts.errors).toEqual(["Could not save password. Check the code and try again."]);
    expect(setup.vm.code).toBe("654321");
    expect(setup.users.fetchUserProfile).toHaveBeenCalledTimes(1);
  });

  it("a second save while one runs does nothing", async () => {
    const { vm, auth } = await ready();
    const reply = deferred<Result<void>>();
    auth.setPassword.mockReturnValueOnce(reply.promise);
    const first = vm.save();
    // Checked with no await since the call, so the flag must be set synchronously; otherwise a
    // quick second press could start another request.
    expect(vm.saving).toBe(true);
    expect(vm.canSave).toBe(false);
    await vm.save();
    reply.resolve(ok(undefined));
    await first;
    expect(auth.setPassword).toHaveBeenCalledTimes(1);
  });
});
