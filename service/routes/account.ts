import { randomBytes } from "node:crypto";
import { sendFail, sendOk, type LocalService, type ServiceRequest } from "../server";

// Sign-in, profile and account deletion. Any phone number or e-mail signs in with the service's
// login code; accounts and tokens live in memory. Tests expire tokens through
// "/__control/expire-token" ({"token"} for one, {} for all), so authorised calls answer HTTP 401, and
// set an account's points through "/__control/set-balance" ({"token"} or {"phone"}, and "points").

export interface Account {
  readonly userId: string;
  /** As sent: dial code followed by the digits; "" when signed up by e-mail. */
  phone: string;
  /** Lower case; "" when signed up by phone. */
  email: string;
  readonly analyticsDistinctId: string;
  password: string | null;
  type: "free" | "pro" | "super";
  proUntil: number;
  hasSuccessfulPayment: boolean;
  point: number;
  /** Free résumé imports left. */
  numImportCv: number;
  /** The points one résumé import costs once the free ones are used. */
  resumeImportPointPrice: number;
}

interface Session {
  readonly userId: string;
  expired: boolean;
}

interface AccountState {
  readonly accounts: Map<string, Account>;
  readonly sessions: Map<string, Session>;
}

/** Business codes of the stand-in (HTTP 200 with a non-zero "code"). */
export const AccountFailure = Object.freeze({
  badRequest: 400001,
  captchaRequired: 400002,
  wrongCode: 400003,
  wrongPassword: 400004,
  noPhone: 400005,
});

/** The number the one-tap stand-in signs in with. */
export const PHONE_AUTH_NUMBER = "+8613800138000";
const NEW_ACCOUNT_POINTS = 100;
const NEW_ACCOUNT_IMPORTS = 2;
const RESUME_IMPORT_PRICE = 10;

const PHONE = /^\+\d{8,17}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function body(request: ServiceRequest): Record<string, unknown> {
  const value = request.json();
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function maskPhone(phone: string): string {
  const digits = (phone.startsWith("+86") ? phone.slice(3) : phone).replace(/\D/g, "");
  return digits.length < 7 ? "****" : `${digits.slice(0, 3)}****${digits.slice(-4)}`;
}

function accountState(service: LocalService): AccountState {
  const state = service.state.get("account") as AccountState | undefined;
  if (!state) throw new Error("account routes are not registered");
  return state;
}

/**
 * The account of the request's bearer token; answers HTTP 401 and null when the token is missing,
 * unknown or expired. Other route modules use it for their authorised endpoints.
 */
export function requireAccount(request: ServiceRequest, service: LocalService): Account | null {
  const state = accountState(service);
  const token = request.bearerToken();
  const session = token === null ? undefined : state.sessions.get(token);
  const account = session && !session.expired ? state.accounts.get(session.userId) : undefined;
  if (!account) {
    sendFail(request.res, 401, "登录已过期", 401);
    return null;
  }
  return account;
}

export function register(service: LocalService): void {
  const state: AccountState = { accounts: new Map(), sessions: new Map() };
  service.state.set("account", state);
  service.onReset(() => {
    state.accounts.clear();
    state.sessions.clear();
  });

  const findOrCreate = (key: "phone" | "email", value: string): Account => {
    for (const account of state.accounts.values()) if (account[key] === value) return account;
    const account: Account = {
      userId: `u_${randomBytes(6).toString("hex")}`,
      phone: key === "phone" ? value : "",
      email: key === "email" ? value : "",
      analyticsDistinctId: `dist_${randomBytes(8).toString("hex")}`,
      password: null,
      type: "free",
      proUntil: 0,
      hasSuccessfulPayment: false,
      point: NEW_ACCOUNT_POINTS,
      numImportCv: NEW_ACCOUNT_IMPORTS,
      resumeImportPointPrice: RESUME_IMPORT_PRICE,
    };
    state.accounts.set(account.userId, account);
    return account;
  };

  const signIn = (request: ServiceRequest, account: Account): void => {
    const token = randomBytes(24).toString("base64url");
    state.sessions.set(token, { userId: account.userId, expired: false });
    sendOk(request.res, { token, analytics_distinct_id: account.analyticsDistinctId });
  };

  /** The captcha proof of a code request: any non-empty ticket and random string pass. */
  const captchaPassed = (request: ServiceRequest, input: Record<string, unknown>): boolean => {
    if (text(input.ticket) && text(input.rand_string)) return true;
    sendFail(request.res, AccountFailure.captchaRequired, "captcha required");
    return false;
  };

  const phoneOf = (request: ServiceRequest, input: Record<string, unknown>): string | null => {
    const phone = text(input.phone);
    if (phone !== null && PHONE.test(phone)) return phone;
    sendFail(request.res, AccountFailure.badRequest, "invalid phone number");
    return null;
  };

  const emailOf = (request: ServiceRequest, input: Record<string, unknown>): string | null => {
    const email = text(input.email)?.trim().toLowerCase() ?? "";
    if (EMAIL.test(email)) return email;
    sendFail(request.res, AccountFailure.badRequest, "invalid e-mail address");
    return null;
  };

  const codeMatches = (request: ServiceRequest, input: Record<string, unknown>): boolean => {
    if (text(input.code) === service.loginCode) return true;
    sendFail(request.res, AccountFailure.wrongCode, "验证码错误");
    return false;
  };

  service.route("POST", "/api/user/login_sms/request_code", (request) => {
    const input = body(request);
    if (phoneOf(request, input) === null || !captchaPassed(request, input)) return;
    sendOk(request.res);
  });

  service.route("POST", "/api/user/login_sms", (request) => {
    const input = body(request);
    const phone = phoneOf(request, input);
    if (phone === null || !codeMatches(request, input)) return;
    signIn(request, findOrCreate("phone", phone));
  });

  service.route("POST", "/api/user/login_ses/request_code", (request) => {
    const input = body(request);
    if (emailOf(request, input) === null || !captchaPassed(request, input)) return;
    sendOk(request.res);
  });

  service.route("POST", "/api/user/login_ses", (request) => {
    const input = body(request);
    const email = emailOf(request, input);
    if (email === null || !codeMatches(request, input)) return;
    signIn(request, findOrCreate("email", email));
  });

  service.route("POST", "/api/user/login_password", (request) => {
    const input = body(request);
    const phone = phoneOf(request, input);
    if (phone === null) return;
    const password = text(input.password);
    const account = [...state.accounts.values()].find((a) => a.phone === phone);
    if (!account || account.password === null || password !== account.password) {
      sendFail(request.res, AccountFailure.wrongPassword, "手机号或密码错误");
      return;
    }
    signIn(request, account);
  });

  service.route("POST", "/api/user/login_phone_auth", (request) => {
    const input = body(request);
    if (!text(input.access_token) || !text(input.platform)) {
      sendFail(request.res, AccountFailure.badRequest, "access_token and platform are required");
      return;
    }
    signIn(request, findOrCreate("phone", PHONE_AUTH_NUMBER));
  });

  service.route("POST", "/api/user/password/request_code", (request) => {
    const account = requireAccount(request, service);
    if (!account || !captchaPassed(request, body(request))) return;
    if (!account.phone) {
      sendFail(request.res, AccountFailure.noPhone, "no phone number linked");
      return;
    }
    sendOk(request.res, { masked_phone: maskPhone(account.phone) });
  });

  service.route("PUT", "/api/user/password", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const input = body(request);
    const password = text(input.new_password);
    if (!password) {
      sendFail(request.res, AccountFailure.badRequest, "new_password is required");
      return;
    }
    if (!codeMatches(request, input)) return;
    account.password = password;
    // The new token replaces the one the request came with.
    state.sessions.delete(request.bearerToken()!);
    const token = randomBytes(24).toString("base64url");
    state.sessions.set(token, { userId: account.userId, expired: false });
    sendOk(request.res, { token });
  });

  service.route("GET", "/api/user/profile", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    sendOk(request.res, {
      user_id: account.userId,
      phone: account.phone,
      email: account.email,
      type: account.type,
      pro_until: account.proUntil,
      has_successful_payment: account.hasSuccessfulPayment,
      extra_num_qa_pair_limit: 0,
      point: account.point,
      num_import_cv: account.numImportCv,
      resume_import_point_price: account.resumeImportPointPrice,
      analytics_distinct_id: account.analyticsDistinctId,
      has_password: account.password !== null,
    });
  });

  service.route("DELETE", "/api/user/account", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    state.accounts.delete(account.userId);
    for (const [token, session] of state.sessions)
      if (session.userId === account.userId) state.sessions.delete(token);
    sendOk(request.res);
  });

  service.addControl("expire-token", (input) => {
    const token = text(input.token);
    let expired = 0;
    for (const [key, session] of state.sessions) {
      if (token !== null && key !== token) continue;
      session.expired = true;
      expired++;
    }
    return { ok: true, expired };
  });

  service.addControl("set-balance", (input) => {
    const points = input.points;
    if (typeof points !== "number" || !Number.isInteger(points) || points < 0) return { ok: false };
    const account = controlledAccount(service, input);
    if (!account) return { ok: false };
    account.point = points;
    return { ok: true, points };
  });
}

/** The account a control names by {"token"} or {"phone"}; with neither, the only account there is. */
export function controlledAccount(service: LocalService, input: Record<string, unknown>): Account | undefined {
  const state = accountState(service);
  const token = text(input.token);
  const phone = text(input.phone);
  if (token !== null) {
    const userId = state.sessions.get(token)?.userId;
    return userId === undefined ? undefined : state.accounts.get(userId);
  }
  if (phone !== null) return [...state.accounts.values()].find((a) => a.phone === phone);
  return state.accounts.size === 1 ? [...state.accounts.values()][0] : undefined;
}

/** The account of a sign-in token that is known and has not expired. */
export function accountOfToken(service: LocalService, token: string): Account | undefined {
  const state = accountState(service);
  const session = state.sessions.get(token);
  return session && !session.expired ? state.accounts.get(session.userId) : undefined;
}
