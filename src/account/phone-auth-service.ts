import { isException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { appConfig, webSiteAddress, type AppConfig } from "../core/config";
import { globalUiTimers, type UiTimers } from "../core/ui/ui-timers";
import {
  browserCarrierLoginPlugin,
  type CarrierLoginPageConfig,
  type CarrierLoginPlugin,
  type CarrierLoginSetup,
} from "../platform/carrier-login-plugin";
import { PhoneAuthFailure } from "./phone-auth-failure";

/** The look of the carrier SDK's own login page; the agreement addresses come from the configuration. */
export type PhoneAuthPageStyle = Omit<CarrierLoginPageConfig, "agreement"> & {
  readonly agreement: Omit<CarrierLoginPageConfig["agreement"], "termsUrl" | "privacyUrl">;
};

export const phoneAuthPageStyle: PhoneAuthPageStyle = Object.freeze({
  mode: Object.freeze({
    delayedStart: true,
    fullScreenPortrait: true,
    debugOutput: false,
    closeAfterLoginAttempt: true,
    separatePrivacyDialog: false,
    tapOutsideCloses: false,
  }),
  topBar: Object.freeze({ color: "#17120E", title: "手机号登录", titleColor: "#FFFFFF", titleSize: 18 }),
  backgroundColor: "#FAF8F5",
  logo: Object.freeze({ asset: "assets/app_icon/vorantel.png", width: 72, height: 72, top: 72 }),
  slogan: Object.freeze({ text: "欢迎使用Vorantel一键登录", color: "#46403A", size: 18, top: 168 }),
  maskedNumber: Object.freeze({ color: "#B0512E", size: 24, top: 224 }),
  loginButton: Object.freeze({
    text: "本机号码一键登录",
    textColor: "#FFFFFF",
    textSize: 18,
    width: 300,
    height: 48,
    top: 288,
  }),
  switchLink: Object.freeze({ text: "短信验证码登录", color: "#736C64", size: 17, top: 384 }),
  agreement: Object.freeze({
    prefix: "我已阅读并同意",
    termsName: "《用户协议》",
    privacyName: "《隐私政策》",
    nameColor: "#B0512E",
    textColor: "#736C64",
    size: 14,
    margin: 24,
    checkedAtStart: false,
  }),
  agreementPage: Object.freeze({ topBarColor: "#FAF8F5", titleColor: "#17120E", titleSize: 17 }),
  uncheckedNotice: Object.freeze({
    text: "请先阅读用户协议",
    textColor: "#FFFFFF",
    backgroundColor: "#000000",
    position: "bottom" as const,
    padding: 9,
    delay: 3,
  }),
});

export interface PhoneAuthConfig {
  /** The carrier SDK secret; build-time configuration, never logged. Empty leaves one-tap hidden. */
  readonly androidSecret: string;
  readonly iosKey: string;
  /** Sent as "platform" with the carrier token. */
  readonly platform: string;
  readonly termsUrl: string;
  readonly privacyUrl: string;
  /** How long the availability answer and the token are waited for. */
  readonly timeoutMs: number;
  /** The SDK's own limit for its login page. */
  readonly loginPageTimeoutMs: number;
  readonly pageStyle: PhoneAuthPageStyle;
}

export function phoneAuthConfigFromBuild(config: AppConfig = appConfig): PhoneAuthConfig {
  return Object.freeze({
    androidSecret: config.oneTapSecret,
    iosKey: "",
    platform: "android",
    termsUrl: webSiteAddress("/agreement", config),
    privacyUrl: webSiteAddress("/agreement_privacy", config),
    timeoutMs: 8000,
    loginPageTimeoutMs: 5000,
    pageStyle: phoneAuthPageStyle,
  });
}

const AVAILABLE_CODES: ReadonlySet<string> = new Set(["600016", "600024"]);
const TOKEN_CODE = "600000";
const PROGRESS_CODES: ReadonlySet<string> = new Set(["500004", "600001", "700002", "700003", "700004"]);
const CANCEL_CODES: ReadonlySet<string> = new Set(["700000", "700001"]);
const UNAVAILABLE_CODES: ReadonlySet<string> = new Set([
  "600002",
  "600004",
  "600011",
  "600012",
  "600015",
  "600021",
]);

/** One pending answer; settled once, later outcomes are dropped. */
class Waiter<T> {
  private settledFlag = false;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolveFn = resolve;
    this.rejectFn = reject;
  });

  get settled(): boolean {
    return this.settledFlag;
  }

  resolve(value: T): void {
    if (this.settledFlag) return;
    this.settledFlag = true;
    this.resolveFn(value);
  }

  reject(error: unknown): void {
    if (this.settledFlag) return;
    this.settledFlag = true;
    this.rejectFn(error);
  }
}

interface ResultEvent {
  readonly code: string;
  readonly message: string;
  readonly token: string;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") {
    try {
      return JSON.stringify(value) ?? "";
    } catch {
      return String(value);
    }
  }
  return String(value as number | boolean | bigint | symbol);
}

/** An SDK result event; null for anything that is not a map with a code. */
export function readPhoneAuthResultEvent(event: unknown): ResultEvent | null {
  let get: (key: string) => unknown;
  if (event instanceof Map) get = (key) => (event as Map<unknown, unknown>).get(key);
  else if (typeof event === "object" && event !== null && !Array.isArray(event)) {
    const map = event as Record<string, unknown>;
    get = (key) => (Object.hasOwn(map, key) ? map[key] : undefined);
  } else return null;
  const pick = (first: string, second: string) => textOf(get(first) ?? get(second));
  const code = pick("code", "resultCode");
  if (code === "") return null;
  return { code, message: pick("msg", "message"), token: pick("token", "data") };
}

function isCancellation(code: string, message: string): boolean {
  return CANCEL_CODES.has(code) || message.includes("取消") || message.toLowerCase().includes("cancel");
}

/** Hands a call to the plug-in without waiting; its own failure says nothing and is ignored. */
function send(call: () => Promise<void>): void {
  void Promise.resolve(call()).catch(() => {});
}

/**
 * One-tap sign-in with the SIM's phone number through the carrier SDK: sets the SDK up once,
 * answers whether one-tap is available, and turns the SDK's result events into a carrier token.
 * Nothing of the token, the number or the secret is logged.
 */
export class PhoneAuthService {
  private listeningFlag = false;
  private initialisedFlag = false;
  private availability: boolean | null = null;
  private availabilityWaiter: Waiter<boolean> | null = null;
  private unavailableReported = false;
  private tokenWaiter: Waiter<string> | null = null;

  constructor(
    private readonly config: PhoneAuthConfig,
    private readonly plugin: CarrierLoginPlugin = browserCarrierLoginPlugin,
    private readonly timers: UiTimers = globalUiTimers,
  ) {}

  /** One-tap is configured only with a non-blank secret. */
  get isConfigured(): boolean {
    return this.config.androidSecret.trim() !== "";
  }

  /** "android": sent as "platform" with the carrier token. */
  get platform(): string {
    return this.config.platform;
  }

  /** The event subscription has been made (once per run). */
  get listening(): boolean {
    return this.listeningFlag;
  }

  /** The SDK has been initialised (once per run). */
  get initialised(): boolean {
    return this.initialisedFlag;
  }

  /** The cached availability answer; null while unknown. */
  get cachedAvailability(): boolean | null {
    return this.availability;
  }

  async checkPhoneAuthAvailable(): Promise<Result<boolean>> {
    if (!this.isConfigured) return ok(false);
    if (this.availability !== null) return ok(this.availability);
    const pending = this.availabilityWaiter;
    if (pending) return ok(await pending.promise);

    const waiter = new Waiter<boolean>();
    this.availabilityWaiter = waiter;
    this.unavailableReported = false;
    try {
      this.initialiseOnce();
      send(() => this.plugin.checkEnvironment());
      // A lost answer counts as "not available".
      const available = await this.waitAtMost(waiter, () => waiter.resolve(false));
      if (available) this.availability = true;
      // An "unavailable" code may be a passing state of the network: ask again next time.
      else if (!this.unavailableReported) this.availability = false;
      return ok(available);
    } catch (e) {
      waiter.resolve(false);
      if (isException(e)) return err(e);
      throw e;
    } finally {
      if (this.availabilityWaiter === waiter) {
        this.availabilityWaiter = null;
        this.unavailableReported = false;
      }
    }
  }

  /** The carrier access token; failures are `PhoneAuthFailure`s or the exception met. */
  async requestPhoneAuthToken(): Promise<Result<string>> {
    if (!this.isConfigured) return err(PhoneAuthFailure.notConfigured());
    if (this.availability !== true) {
      const check = await this.checkPhoneAuthAvailable();
      if (check.kind === "error") return err(check.error);
      if (!check.value) return err(PhoneAuthFailure.environmentUnavailable());
    }
    if (this.tokenWaiter) return err(PhoneAuthFailure.busy());

    const waiter = new Waiter<string>();
    this.tokenWaiter = waiter;
    try {
      send(() => this.plugin.login(this.config.loginPageTimeoutMs));
      const token = await this.waitAtMost(waiter, () => {
        waiter.reject(PhoneAuthFailure.timeout());
        // The carrier page may still be open; confirming there after we gave up would go nowhere.
        send(() => this.plugin.quitLoginPage());
      });
      return ok(token);
    } catch (e) {
      if (isException(e)) return err(e);
      throw e;
    } finally {
      if (this.tokenWaiter === waiter) this.tokenWaiter = null;
    }
  }

  /** Asks the SDK to check the environment once more, so that the login page opens quickly. */
  async warmUpPhoneAuth(): Promise<Result<void>> {
    if (!this.isConfigured) return err(PhoneAuthFailure.notConfigured());
    let available = this.availability === true;
    if (!available) {
      const check = await this.checkPhoneAuthAvailable();
      if (check.kind === "error") return err(check.error);
      available = check.value;
    }
    if (!available) return err(PhoneAuthFailure.environmentUnavailable());
    try {
      send(() => this.plugin.checkEnvironment());
    } catch (e) {
      if (isException(e)) return err(e);
      throw e;
    }
    return ok(undefined);
  }

  private initialiseOnce(): void {
    if (!this.listeningFlag) {
      this.plugin.subscribe((event) => this.handleResultEvent(event));
      this.listeningFlag = true;
    }
    if (!this.initialisedFlag) {
      this.initialisedFlag = true;
      const setup = this.setup();
      send(() => this.plugin.initialise(setup));
    }
  }

  private setup(): CarrierLoginSetup {
    const style = this.config.pageStyle;
    return {
      secret: this.config.androidSecret,
      page: {
        ...style,
        agreement: { ...style.agreement, termsUrl: this.config.termsUrl, privacyUrl: this.config.privacyUrl },
      },
    };
  }

  /** Waits for the waiter; when the limit passes first, `onTimeout` settles it. */
  private async waitAtMost<T>(waiter: Waiter<T>, onTimeout: () => void): Promise<T> {
    const timer = this.timers.setTimeout(() => {
      if (!waiter.settled) onTimeout();
    }, this.config.timeoutMs);
    try {
      return await waiter.promise;
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  private handleResultEvent(raw: unknown): void {
    const event = readPhoneAuthResultEvent(raw);
    if (!event) return;
    const { code, message } = event;
    if (AVAILABLE_CODES.has(code)) {
      this.availability = true;
      this.availabilityWaiter?.resolve(true);
      return;
    }
    if (code === TOKEN_CODE) {
      const token = event.token.trim();
      if (token !== "") this.tokenWaiter?.resolve(token);
      else this.tokenWaiter?.reject(PhoneAuthFailure.emptyToken());
      return;
    }
    if (PROGRESS_CODES.has(code)) return;
    if (isCancellation(code, message)) {
      this.tokenWaiter?.reject(new PhoneAuthFailure(code, message, true));
      return;
    }
    const unavailable = UNAVAILABLE_CODES.has(code);
    if (unavailable) {
      this.availability = null;
      send(() => this.plugin.quitLoginPage());
    }
    const check = this.availabilityWaiter;
    if (check && !check.settled) {
      if (unavailable) this.unavailableReported = true;
      else this.availability = false;
      check.resolve(false);
    } else if (this.tokenWaiter && !this.tokenWaiter.settled) {
      this.tokenWaiter.reject(new PhoneAuthFailure(code, message, false));
    }
  }
}
