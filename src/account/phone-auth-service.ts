import { appConfig, webSiteAddress, type AppConfig } from "../core/config";

/** The look of the carrier SDK's own login page. */
export type PhoneAuthPageStyle = Readonly<Record<string, never>>;

export const phoneAuthPageStyle: PhoneAuthPageStyle = Object.freeze({});

export interface PhoneAuthConfig {
  /** The carrier SDK secret; build-time configuration, never logged. Empty leaves one-tap hidden. */
  readonly androidSecret: string;
  readonly iosKey: string;
  /** Sent as "platform" with the carrier token. */
  readonly platform: string;
  readonly termsUrl: string;
  readonly privacyUrl: string;
  readonly timeoutMs: number;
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
    pageStyle: phoneAuthPageStyle,
  });
}

/**
 * One-tap sign-in with the SIM's phone number through the carrier SDK.
 * Later work completes it: SDK set-up, availability and the token request.
 */
export class PhoneAuthService {
  listening = false;
  initialised = false;
  unavailableReported = false;

  constructor(private readonly config: PhoneAuthConfig) {}

  /** One-tap is configured only with a non-blank secret. */
  get configured(): boolean {
    return this.config.androidSecret.trim() !== "";
  }

  get platform(): string {
    return this.config.platform;
  }
}
