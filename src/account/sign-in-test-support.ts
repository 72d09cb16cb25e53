/*
 * Supplies the fakes that sign-in tests run against. `fakeSignIn` builds a real view-model and a
 * real phone auth service over a fake repository and a fake carrier plugin, and adds a set of
 * recording ports. The ports are not connected to the view-model: a test hands them to the page or
 * controller, then reads the recorded lists. Each call builds fresh objects, so tests share no
 * records.
 */
import { AppLocalizations } from "../core/l10n/app-localizations";
import { FakeCarrierLoginPlugin } from "../platform/carrier-login-plugin";
import type { CaptchaDialogCallbacks, CaptchaDialogHandle } from "./captcha-proof";
import { FakeAuthRepository } from "./fake-auth-repository";
import { PhoneAuthService, phoneAuthConfigFromBuild } from "./phone-auth-service";
import type { SignInNavigator, SignInToasts } from "./sign-in-page-controller";
import { SmsLoginViewModel } from "./sms-login-view-model";

/** What the fake captcha dialog does once it is open. */
export type CaptchaScript =
  | "success"
  | "fail"
  /** The user closes the dialog: no callback. */
  | "close"
  | ((callbacks: CaptchaDialogCallbacks, dialog: CaptchaDialogHandle) => Promise<void> | void);

/** Test support: records navigation and toasts. */
export class RecordingSignInPorts {
  readonly pushes: Array<{ location: string; argument: unknown }> = [];
  readonly gos: string[] = [];
  /**
   * Gets a 1 for each pop, so its length is the number of pops.
   */
  readonly pops: number[] = [];
  readonly textToasts: string[] = [];
  readonly errorToasts: string[] = [];
  readonly focused: string[] = [];
  canGoBack = true;
  captcha: CaptchaScript = "success";
  captchaOpened = 0;

  /**
   * Arrow functions keep `this` bound to the recorder even when a method is passed around on its
   * own. `canPop` reads `canGoBack` at the time of the call, so a test can change it midway.
   */
  readonly navigator: SignInNavigator = {
    push: (location, argument) => void this.pushes.push({ location, argument }),
    go: (location) => void this.gos.push(location),
    canPop: () => this.canGoBack,
    pop: () => void this.pops.push(1),
  };

  readonly toasts: SignInToasts = {
    showTextToast: (message) => void this.textToasts.push(message),
    showErrorTextToast: (message) => void this.errorToasts.push(message),
  };

  /**
   * Reads `captcha` at each opening, so a test can script the next dialog differently. "close"
   * matches no branch and ends without a callback. A script function is awaited, which keeps the
   * dialog shown until its promise settles.
   */
  readonly openCaptcha = async (callbacks: CaptchaDialogCallbacks): Promise<void> => {
    this.captchaOpened++;
    let shown = true;
    const dialog: CaptchaDialogHandle = {
      // A getter, so that the handle follows `close()`; a plain property would stay at the value
      // it was created with.
      get shown() {
        return shown;
      },
      close: () => {
        shown = false;
      },
    };
    const script = this.captcha;
    if (script === "success") callbacks.onSuccess("ticket-1", "rand-1", dialog);
    else if (script === "fail") callbacks.onFailure("User cancelled captcha", dialog);
    else if (typeof script === "function") await script(callbacks, dialog);
    shown = false;
  };
}

/** A view-model over fakes; one-tap configured unless the secret is empty. */
export function fakeSignIn(secret = "S".repeat(312)) {
  const auth = new FakeAuthRepository();
  const plugin = new FakeCarrierLoginPlugin();
  // The secret comes after the spread so that it replaces the one from the build configuration.
  const phoneAuth = new PhoneAuthService({ ...phoneAuthConfigFromBuild(), androidSecret: secret }, plugin);
  const viewModel = new SmsLoginViewModel(auth, phoneAuth);
  const ports = new RecordingSignInPorts();
  return { auth, plugin, phoneAuth, viewModel, ports };
}

/**
 * Returns a function because the page dependencies take the texts as a getter.
 */
export function l10nOf(locale: "zh" | "en"): () => AppLocalizations {
  return () => (locale === "zh" ? AppLocalizations.zh : AppLocalizations.en);
}
