/*
 * Turns each account operation into one HTTP request and its reply into a typed result. The logins
 * share a private helper that decodes a `LoginResponse`, the code requests for signing in discard
 * the reply data, and the two password calls each pull a single string out of it. Nothing is
 * stored here: tokens are handed back to the caller.
 */
import type { ApiClient } from "../core/api/api-client";
import type { Result } from "../core/api/result";
import { asJsonMap, requireString } from "../core/models/json-fields";
import type { CaptchaRequestApiModel } from "./captcha-request-api-model";
import { LoginResponse } from "./login-response";
import { ignoreReplyData, requireReplyData } from "./require-reply-data";

/** The business id sent with the SMS and one-tap logins. */
const BIZ = "interview";

/**
 * Decoder for replies whose data does not matter: whatever arrives becomes undefined.
 */
const ignore = (): undefined => undefined;

/**
 * Sign-in, code requests and password change. Sign-in and code requests go without authorisation,
 * so a 401 there is an ordinary failure and never signs anybody out.
 */
export class AuthApi {
  constructor(readonly apiClient: ApiClient) {}

  async requestSmsLoginCode(phone: string, captcha: CaptchaRequestApiModel): Promise<Result<void>> {
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path: "/api/user/login_sms/request_code",
      decode: ignore,
      body: { phone, ...captcha.toJson() },
      requireAuth: false,
    });
    return ignoreReplyData(result);
  }

  loginWithSmsCode(phone: string, code: string): Promise<Result<LoginResponse>> {
    return this.login("/api/user/login_sms", { phone, code, biz: BIZ });
  }

  /**
   * The address is normalised here and again in `loginWithEmailCode`, so the code is requested and
   * redeemed for the same spelling.
   */
  async requestEmailLoginCode(email: string, captcha: CaptchaRequestApiModel): Promise<Result<void>> {
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path: "/api/user/login_ses/request_code",
      decode: ignore,
      body: { email: normaliseEmail(email), ...captcha.toJson() },
      requireAuth: false,
    });
    return ignoreReplyData(result);
  }

  loginWithEmailCode(email: string, code: string): Promise<Result<LoginResponse>> {
    return this.login("/api/user/login_ses", { email: normaliseEmail(email), code });
  }

  loginWithPassword(phone: string, password: string): Promise<Result<LoginResponse>> {
    return this.login("/api/user/login_password", { phone, password });
  }

  /** One-tap: the carrier's access token and the platform name ("android"). */
  loginWithPhoneAuth(accessToken: string, platform: string): Promise<Result<LoginResponse>> {
    return this.login("/api/user/login_phone_auth", { access_token: accessToken, platform, biz: BIZ });
  }

  /** The code goes to the phone linked to the signed-in account; answers that phone masked. */
  async requestPasswordCode(captcha: CaptchaRequestApiModel): Promise<Result<string>> {
    // `requireAuth` is not switched off here or in `setPassword`, unlike in the sign-in calls,
    // because the server has to know whose password is meant.
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path: "/api/user/password/request_code",
      decode: (data) => requireString(asJsonMap(data, "password code reply"), "masked_phone"),
      body: captcha.toJson(),
    });
    return requireReplyData(result, "password code reply");
  }

  /** Answers the replacement session token. */
  async setPassword(code: string, newPassword: string): Promise<Result<string>> {
    const result = await this.apiClient.apiRequest({
      method: "PUT",
      path: "/api/user/password",
      // The caller has to keep this token in place of the one the request was sent with.
      decode: (data) => requireString(asJsonMap(data, "set password reply"), "token"),
      body: { code, new_password: newPassword },
    });
    return requireReplyData(result, "set password reply");
  }

  /**
   * Shared by the four logins, which differ only in path and body. Authorisation is off, so a
   * token still held from an earlier session is not sent along.
   */
  private async login(path: string, body: Record<string, string>): Promise<Result<LoginResponse>> {
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path,
      decode: LoginResponse.fromJson,
      body,
      requireAuth: false,
    });
    return requireReplyData(result, "login reply");
  }
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
