/*
 * Exercises the sign-in view-model against a fake account store and a fake carrier plugin, with
 * the clock faked so that the resend countdown can be stepped. Each test builds its own set
 * through `setup`, scripts the repository or the plugin, runs a command, then checks the recorded
 * calls and the state left on the view-model. The groups cover the commands, the cooldown and
 * one-tap sign-in in turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../core/api/api-error";
import { NetworkException } from "../core/api/exceptions";
import { err, ok } from "../core/api/result";
import { FakeCarrierLoginPlugin } from "../platform/carrier-login-plugin";
import { CaptchaRequest } from "./captcha-request";
import { FakeAuthRepository, type FakeAuthOperation } from "./fake-auth-repository";
import { PhoneAuthService, phoneAuthConfigFromBuild } from "./phone-auth-service";
import { SmsLoginViewModel } from "./sms-login-view-model";

const proof = new CaptchaRequest("tk", "rs");

/**
 * The listener is attached after construction, so `notified` counts only what happens from then
 * on.
 */
function setup(secret = "S".repeat(312)) {
  const auth = new FakeAuthRepository();
  const plugin = new FakeCarrierLoginPlugin();
  const phoneAuth = new PhoneAuthService({ ...phoneAuthConfigFromBuild(), androidSecret: secret }, plugin);
  const vm = new SmsLoginViewModel(auth, phoneAuth);
  const notified = vi.fn();
  vm.addListener(notified);
  return { auth, plugin, phoneAuth, vm, notified };
}

// Installed before the test body runs, so timers started by a view-model land on the fake clock.
// Real ones come back afterwards, which also discards a countdown that a test left running.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Vm = SmsLoginViewModel;
const failure = new NetworkException("offline");

describe("SmsLoginViewModel commands", () => {
  // Columns: command, repository operation, the run, the expected arguments, whether success
  // starts the cooldown, and whether a failure is kept in `errorMessage`. Password sign-in is the
  // one row that records nothing.
  it.each<[string, FakeAuthOperation, (vm: Vm) => Promise<void>, unknown[], boolean, boolean]>([
    ["requestSmsCode", "requestSmsLoginCode", (vm) => vm.requestSmsCode.execute(["+8613812345678", proof]), ["+8613812345678", proof], true, true],
    ["loginWithSms", "loginWithSmsCode", (vm) => vm.loginWithSms.execute(["+8613812345678", "123456"]), ["+8613812345678", "123456"], false, true],
    ["requestEmailCode", "requestEmailLoginCode", (vm) => vm.requestEmailCode.execute(["a@b.cn", proof]), ["a@b.cn", proof], true, true],
    ["loginWithEmail", "loginWithEmailCode", (vm) => vm.loginWithEmail.execute(["a@b.cn", "123456"]), ["a@b.cn", "123456"], false, true],
    ["passwordLogin", "loginWithPassword", (vm) => vm.passwordLogin.execute(["+8613812345678", "pw"]), ["+8613812345678", "pw"], false, false],
  ])("%s calls the account store; cooldown %s, failure recorded %s", async (_name, op, run, args, cooldown, records) => {
    const ok1 = setup();
    await run(ok1.vm);
    expect(ok1.auth.callsOf(op)).toEqual([args]);
    expect(ok1.vm.resendCooldown).toBe(cooldown ? 60 : 0);
    expect(ok1.vm.errorMessage).toBeNull();
    // Expected notifications on success: two for a code request, one for a code sign-in, none for
    // password sign-in.
    expect(ok1.notified).toHaveBeenCalledTimes(records ? (cooldown ? 2 : 1) : 0);

    // A fresh set, because the successful run may have left the cooldown at 60, which would hide
    // whether a failure starts one.
    const failed = setup();
    failed.auth.answer(op, err(failure));
    await run(failed.vm);
    expect(failed.vm.resendCooldown).toBe(0);
    expect(failed.vm.errorMessage).toBe(records ? "NetworkException: offline" : null);
  });

  it("records the printed form of an API failure", async () => {
    const { auth, vm } = setup();
    auth.answer("loginWithSmsCode", err(new ApiError(200, 400003, "wrong code")));
    await vm.loginWithSms.execute(["+8613812345678", "000000"]);
    expect(vm.errorMessage).toBe(String(new ApiError(200, 400003, "wrong code")));
    expect(vm.loginWithSms.failed).toBe(true);
  });

  it("drops a second tap while a run is going on", async () => {
    const { auth, vm } = setup();
    // Keeps the repository call pending until `release` is called, so the first run is still going
    // on when the second starts.
    const release = auth.hold("requestSmsLoginCode", ok(undefined));
    const first = vm.requestSmsCode.execute(["+8613812345678", proof]);
    // Awaited before `release`, so a refused run has to return at once; if it waited for the first
    // one, this test would hang.
    await vm.requestSmsCode.execute(["+8613812345678", proof]);
    expect(vm.requestSmsCode.running).toBe(true);
    release();
    await first;
    expect(auth.callsOf("requestSmsLoginCode")).toHaveLength(1);
  });

  it("can be created by the route before anything is wired", () => {
    // Empty objects have no methods, so a constructor that called into either dependency would
    // throw here.
    expect(() => new SmsLoginViewModel({} as never, {} as never)).not.toThrow();
  });
});

describe("SmsLoginViewModel resend cooldown", () => {
  it("counts 60 down to 0 once a second, then stops its timer", async () => {
    const { vm } = setup();
    vm.startResendCooldown();
    const seen = [vm.resendCooldown];
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(vm.resendCooldown);
    }
    // The starting value plus sixty ticks makes 61 entries, 60 down to 0.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    // One more second gives the ticker room to end itself after reaching 0, before pending timers
    // are counted.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts over at 60 on another successful request and stops on dispose", async () => {
    const { vm } = setup();
    await vm.requestSmsCode.execute(["+8613812345678", proof]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vm.resendCooldown).toBe(50);
    await vm.requestEmailCode.execute(["a@b.cn", proof]);
    expect(vm.resendCooldown).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    // One second takes off exactly one. If the ticker of the first request were still running
    // beside the second, the count would drop to 58.
    expect(vm.resendCooldown).toBe(59);
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("SmsLoginViewModel one-tap", () => {
  it("answers false at once when one-tap is not configured", async () => {
    const { vm, plugin, notified } = setup("");
    expect(await vm.checkOneTapAvailability()).toMatchObject({ kind: "ok", value: false });
    // The carrier plugin is not touched at all, yet listeners are still told once that the check
    // is over.
    expect(plugin.calls).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("warms the SDK up after a yes", async () => {
    const { vm, plugin } = setup();
    // The handler runs on every environment check, so the warm-up check gets the same reply as the
    // first one.
    plugin.onCheckEnvironment = (p) => p.emit({ code: "600024" });
    expect(await vm.checkOneTapAvailability()).toMatchObject({ kind: "ok", value: true });
    // Lets work queued behind the answer run without moving the clock forward.
    await vi.advanceTimersByTimeAsync(0);
    // One check answers the question and the second belongs to the warm-up.
    expect(plugin.count("checkEnvironment")).toBe(2);
  });

  it("signs in with the carrier token and the platform name", async () => {
    const { vm, plugin, auth } = setup();
    plugin.onCheckEnvironment = (p) => p.emit({ code: "600024" });
    plugin.onLogin = (p) => p.emit({ code: "600000", token: "carrier-tok" });
    await vm.oneTapLogin.execute();
    // Exactly one call, carrying the token from the plugin's login event.
    expect(auth.callsOf("loginWithPhoneAuth")).toEqual([["carrier-tok", "android"]]);
    expect(vm.oneTapLogin.completed).toBe(true);
    expect([vm.oneTapCancelled, vm.errorMessage]).toEqual([false, null]);
  });

  // The first two rows end at the plugin; the third gets a token and fails only at the account
  // store. A cancelled run counts as failed but leaves no message, so `oneTapCancelled` is what
  // tells it from a real failure.
  it.each([
    ["the user cancels", { code: "700000", msg: "用户取消" }, null, true, null],
    ["the SDK fails", { code: "600099", msg: "boom" }, null, false, "PhoneAuthFailure(600099, boom)"],
    ["the service refuses the token", { code: "600000", token: "t" }, failure, false, "NetworkException: offline"],
  ])("when %s", async (_case, event, serviceFailure, cancelled, message) => {
    const { vm, plugin, auth } = setup();
    plugin.onCheckEnvironment = (p) => p.emit({ code: "600024" });
    plugin.onLogin = (p) => p.emit(event);
    if (serviceFailure) auth.answer("loginWithPhoneAuth", err(serviceFailure));
    await vm.oneTapLogin.execute();
    expect(vm.oneTapLogin.failed).toBe(true);
    expect([vm.oneTapCancelled, vm.errorMessage]).toEqual([cancelled, message]);
  });

  it("clears the cancelled flag at the next run", async () => {
    const { vm, plugin } = setup();
    plugin.onCheckEnvironment = (p) => p.emit({ code: "600024" });
    // This code sets the flag just as 700000 does in the table above.
    plugin.onLogin = (p) => p.emit({ code: "700001" });
    await vm.oneTapLogin.execute();
    expect(vm.oneTapCancelled).toBe(true);
    plugin.onLogin = (p) => p.emit({ code: "600000", token: "t" });
    // Same view-model as before, so the flag has to be reset by the run itself.
    await vm.oneTapLogin.execute();
    expect(vm.oneTapCancelled).toBe(false);
  });
});
