import { AppException } from "../core/api/exceptions";

// The carrier one-tap login SDK, reached through a native plug-in. Every call only hands a request
// to the SDK; what the SDK makes of it arrives later as a result event.

/** The look of the SDK's own full-screen login page (sizes in the SDK's density-independent units). */
export interface CarrierLoginPageConfig {
  readonly mode: {
    /** The page opens only on the login call. */
    readonly delayedStart: boolean;
    readonly fullScreenPortrait: boolean;
    readonly debugOutput: boolean;
    readonly closeAfterLoginAttempt: boolean;
    readonly separatePrivacyDialog: boolean;
    readonly tapOutsideCloses: boolean;
  };
  readonly topBar: {
    readonly color: string;
    readonly title: string;
    readonly titleColor: string;
    readonly titleSize: number;
  };
  readonly backgroundColor: string;
  readonly logo: {
    readonly asset: string;
    readonly width: number;
    readonly height: number;
    readonly top: number;
  };
  readonly slogan: {
    readonly text: string;
    readonly color: string;
    readonly size: number;
    readonly top: number;
  };
  readonly maskedNumber: { readonly color: string; readonly size: number; readonly top: number };
  readonly loginButton: {
    readonly text: string;
    readonly textColor: string;
    readonly textSize: number;
    readonly width: number;
    readonly height: number;
    readonly top: number;
  };
  readonly switchLink: {
    readonly text: string;
    readonly color: string;
    readonly size: number;
    readonly top: number;
  };
  readonly agreement: {
    readonly prefix: string;
    readonly termsName: string;
    readonly termsUrl: string;
    readonly privacyName: string;
    readonly privacyUrl: string;
    readonly nameColor: string;
    readonly textColor: string;
    readonly size: number;
    readonly margin: number;
    readonly checkedAtStart: boolean;
  };
  readonly agreementPage: {
    readonly topBarColor: string;
    readonly titleColor: string;
    readonly titleSize: number;
  };
  readonly uncheckedNotice: {
    readonly text: string;
    readonly textColor: string;
    readonly backgroundColor: string;
    readonly position: "bottom";
    readonly padding: number;
    readonly delay: number;
  };
}

export interface CarrierLoginSetup {
  /** The SDK secret. Never logged. */
  readonly secret: string;
  readonly page: CarrierLoginPageConfig;
}

export type CarrierLoginEventHandler = (event: unknown) => void;

/**
 * The plug-in. Calls reach the SDK in the order they are made; their own completion says nothing
 * about the outcome, which arrives as a result event (a map) to the subscribed handlers.
 */
export interface CarrierLoginPlugin {
  initialise(setup: CarrierLoginSetup): Promise<void>;
  checkEnvironment(): Promise<void>;
  /** Opens the carrier login page; `pageTimeoutMs` is the SDK's own limit for it. */
  login(pageTimeoutMs: number): Promise<void>;
  quitLoginPage(): Promise<void>;
  /** Answers the unsubscribe. */
  subscribe(handler: CarrierLoginEventHandler): () => void;
}

export class CarrierLoginUnavailableException extends AppException {
  constructor() {
    super("carrier login is not available on this platform");
  }
  override toString(): string {
    return `CarrierLoginUnavailableException: ${this.message}`;
  }
}

/** Browsers have no carrier SDK: every call fails and no event ever arrives. */
export const browserCarrierLoginPlugin: CarrierLoginPlugin = Object.freeze({
  initialise: () => Promise.reject(new CarrierLoginUnavailableException()),
  checkEnvironment: () => Promise.reject(new CarrierLoginUnavailableException()),
  login: () => Promise.reject(new CarrierLoginUnavailableException()),
  quitLoginPage: () => Promise.reject(new CarrierLoginUnavailableException()),
  subscribe: () => () => {},
});

export type FakeCarrierLoginCall =
  | { readonly op: "initialise"; readonly setup: CarrierLoginSetup }
  | { readonly op: "checkEnvironment" }
  | { readonly op: "login"; readonly pageTimeoutMs: number }
  | { readonly op: "quitLoginPage" };

/**
 * Test fake: records the calls in order and lets a script answer them with events, at once or
 * later through `emit`.
 */
export class FakeCarrierLoginPlugin implements CarrierLoginPlugin {
  readonly calls: FakeCarrierLoginCall[] = [];
  private readonly handlers = new Set<CarrierLoginEventHandler>();
  /** Runs on each environment check (e.g. emits "600024"); nothing is emitted when absent. */
  onCheckEnvironment: ((fake: FakeCarrierLoginPlugin) => void) | null = null;
  /** Runs on each login call (e.g. emits "600000" with a token). */
  onLogin: ((fake: FakeCarrierLoginPlugin) => void) | null = null;
  /** When set, every call fails with it (after being recorded). */
  failCallsWith: unknown = null;

  get subscriberCount(): number {
    return this.handlers.size;
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  count(op: FakeCarrierLoginCall["op"]): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  emit(event: unknown): void {
    for (const handler of [...this.handlers]) handler(event);
  }

  initialise(setup: CarrierLoginSetup): Promise<void> {
    return this.record({ op: "initialise", setup });
  }

  checkEnvironment(): Promise<void> {
    const done = this.record({ op: "checkEnvironment" });
    this.onCheckEnvironment?.(this);
    return done;
  }

  login(pageTimeoutMs: number): Promise<void> {
    const done = this.record({ op: "login", pageTimeoutMs });
    this.onLogin?.(this);
    return done;
  }

  quitLoginPage(): Promise<void> {
    return this.record({ op: "quitLoginPage" });
  }

  subscribe(handler: CarrierLoginEventHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  private record(call: FakeCarrierLoginCall): Promise<void> {
    this.calls.push(call);
    return this.failCallsWith === null ? Promise.resolve() : Promise.reject(this.failCallsWith);
  }
}
