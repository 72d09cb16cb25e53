import { sendFail, sendOk, type LocalService } from "../server";
import { controlledAccount, requireAccount } from "./account";

// The first-run flow's state per account. A new account is shown the flow; dismissing it or a
// counted trial mock interview turns it off; "value-seen" is recorded.
//
// Controls:
//   "/__control/onboarding" {"fail_state"?: N, "drop_eligible"?, "refuse_trial"?, "uncounted_trial"?,
//     "show_new_accounts"?}: fails the next N state calls, leaves "eligible" out of replies, marks trial
//     tickets "onboarding_trial": false, leaves ended trials uncounted, or shows (or not) the flow to
//     accounts first seen from now on; until the next reset;
//   "/__control/onboarding-state" {"token"?|"phone"?}: the account's record;
//   "/__control/onboarding-trial-ended" {"token"?|"phone"?}: a trial ended normally.

const FLOW_VERSION = "resume_first_v1";
const BAD_REQUEST = 400_001;

interface Record {
  /** Whether the account was offered the flow when first seen. */
  offered: boolean;
  dismissedAt: number | null;
  valueSeenAt: number | null;
  mockStartedAt: number | null;
  trialCounted: boolean;
  valueSeen: Array<{ attemptId: number; insightKind: string }>;
}

interface Options {
  failState: number;
  dropEligible: boolean;
  refuseTrial: boolean;
  uncountedTrial: boolean;
  showNewAccounts: boolean;
}

const defaults = (showNewAccounts: boolean): Options => ({
  failState: 0,
  dropEligible: false,
  refuseTrial: false,
  uncountedTrial: false,
  showNewAccounts,
});

export interface OnboardingServiceOptions {
  /** Whether new accounts are shown the flow after each reset (the tests of other features turn it off). */
  readonly showNewAccounts?: boolean;
}

export interface OnboardingServiceState {
  readonly records: Map<string, Record>;
  options: Options;
}

const states = new WeakMap<LocalService, OnboardingServiceState>();

export function onboardingState(service: LocalService, serviceOptions: OnboardingServiceOptions = {}): OnboardingServiceState {
  let state = states.get(service);
  if (!state) {
    const shown = serviceOptions.showNewAccounts ?? true;
    state = { records: new Map(), options: defaults(shown) };
    states.set(service, state);
    const created = state;
    service.onReset(() => {
      created.records.clear();
      created.options = defaults(shown);
    });
  }
  return state;
}

function recordOf(service: LocalService, userId: string): Record {
  const state = onboardingState(service);
  let record = state.records.get(userId);
  if (!record) {
    record = {
      offered: state.options.showNewAccounts,
      dismissedAt: null,
      valueSeenAt: null,
      mockStartedAt: null,
      trialCounted: false,
      valueSeen: [],
    };
    state.records.set(userId, record);
  }
  return record;
}

/** Whether a trial ticket prepared now counts as the onboarding trial. */
export function onboardingTrialAllowed(service: LocalService): boolean {
  return !onboardingState(service).options.refuseTrial;
}

export function onboardingTrialStarted(service: LocalService, userId: string): void {
  const record = recordOf(service, userId);
  record.mockStartedAt ??= Date.now();
}

/** A trial session that ended normally turns the flow off, unless scripted as uncounted. */
export function onboardingTrialEnded(service: LocalService, userId: string): void {
  if (onboardingState(service).options.uncountedTrial) return;
  recordOf(service, userId).trialCounted = true;
}

function stateJson(service: LocalService, record: Record): unknown {
  const show = record.offered && record.dismissedAt === null && !record.trialCounted;
  const json: { [key: string]: unknown } = {
    flow_version: FLOW_VERSION,
    eligible: show,
    show_onboarding: show,
  };
  if (onboardingState(service).options.dropEligible) delete json["eligible"];
  if (record.dismissedAt !== null) json["dismissed_at"] = record.dismissedAt;
  if (record.valueSeenAt !== null) json["value_seen_at"] = record.valueSeenAt;
  if (record.mockStartedAt !== null) json["mock_started_at"] = record.mockStartedAt;
  return json;
}

function readJson(body: string): { [key: string]: unknown } | null {
  try {
    const value = JSON.parse(body) as unknown;
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as { [key: string]: unknown })
      : null;
  } catch {
    return null;
  }
}

export function register(service: LocalService, serviceOptions: OnboardingServiceOptions = {}): void {
  onboardingState(service, serviceOptions);
  service.route("GET", "/api/onboarding/state", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const state = onboardingState(service);
    if (state.options.failState > 0) {
      state.options.failState -= 1;
      sendFail(request.res, 500, "服务暂不可用", 500);
      return;
    }
    sendOk(request.res, stateJson(service, recordOf(service, account.userId)));
  });
  service.route("POST", "/api/onboarding/dismiss", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const body = readJson(request.body);
    if (body?.["flow_version"] !== FLOW_VERSION) {
      sendFail(request.res, BAD_REQUEST, "参数错误");
      return;
    }
    const record = recordOf(service, account.userId);
    record.dismissedAt ??= Date.now();
    sendOk(request.res, stateJson(service, record));
  });
  service.route("POST", "/api/onboarding/value-seen", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const body = readJson(request.body);
    const attemptId = body?.["resume_analysis_attempt_id"];
    const kind = body?.["insight_kind"];
    if (
      body?.["flow_version"] !== FLOW_VERSION ||
      typeof attemptId !== "number" ||
      !Number.isSafeInteger(attemptId) ||
      attemptId < 1 ||
      (kind !== "topic" && kind !== "probe_map")
    ) {
      sendFail(request.res, BAD_REQUEST, "参数错误");
      return;
    }
    const record = recordOf(service, account.userId);
    record.valueSeenAt ??= Date.now();
    record.valueSeen.push({ attemptId, insightKind: kind });
    sendOk(request.res, null);
  });
  service.addControl("onboarding", (input) => {
    const options = onboardingState(service).options;
    if (typeof input["fail_state"] === "number")
      options.failState = Math.max(0, Math.floor(input["fail_state"]));
    if (typeof input["drop_eligible"] === "boolean") options.dropEligible = input["drop_eligible"];
    if (typeof input["refuse_trial"] === "boolean") options.refuseTrial = input["refuse_trial"];
    if (typeof input["uncounted_trial"] === "boolean") options.uncountedTrial = input["uncounted_trial"];
    if (typeof input["show_new_accounts"] === "boolean") options.showNewAccounts = input["show_new_accounts"];
    return { ok: true, options };
  });
  service.addControl("onboarding-state", (input) => {
    const account = controlledAccount(service, input);
    if (!account) return { ok: false };
    return { ok: true, ...recordOf(service, account.userId) };
  });
  service.addControl("onboarding-trial-ended", (input) => {
    const account = controlledAccount(service, input);
    if (!account) return { ok: false };
    onboardingTrialEnded(service, account.userId);
    return { ok: true };
  });
}
