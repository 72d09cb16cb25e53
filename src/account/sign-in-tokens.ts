// Registry keys of the entries whose code is fetched after start-up; importing them loads none of it.
import type { PhoneAuthService as PhoneAuthServiceType } from "./phone-auth-service";
import type { CaptchaPageLoader as CaptchaPageLoaderType } from "./captcha-page-loader";
import type { CountryCodeRepository as CountryCodeRepositoryType } from "./country-code-repository";
import { InterfaceToken } from "../core/registry/registry-token";

export type PhoneAuthService = PhoneAuthServiceType;
export const PhoneAuthService = new InterfaceToken<PhoneAuthServiceType>("PhoneAuthService");

export type CaptchaPageLoader = CaptchaPageLoaderType;
export const CaptchaPageLoader = new InterfaceToken<CaptchaPageLoaderType>("CaptchaPageLoader");

export type CountryCodeRepository = CountryCodeRepositoryType;
export const CountryCodeRepository = new InterfaceToken<CountryCodeRepositoryType>("CountryCodeRepository");
