/*
 * Wraps the three server calls of the first-run flow and checks what comes back. The state read
 * and the dismiss share one decoder, so both yield the same kind of frozen object, while the
 * value-seen report tells its caller only whether the call succeeded. Each request goes through
 * the shared ApiClient, and the reply then passes through a helper that settles the Result the
 * caller gets. Both POST calls send the flow version held here as a constant.
 */
import { requireReplyData, ignoreReplyData } from "../account/require-reply-data";
import type { ApiClient } from "../core/api/api-client";
import { FormatException } from "../core/api/exceptions";
import { err, type Result } from "../core/api/result";

export const ONBOARDING_FLOW_VERSION = "resume_first_v1";
export const ONBOARDING_STATE_PATH = "/api/onboarding/state";
export const ONBOARDING_DISMISS_PATH = "/api/onboarding/dismiss";
export const ONBOARDING_VALUE_SEEN_PATH = "/api/onboarding/value-seen";

export type OnboardingInsightKind = "topic" | "probe_map";

/** What the server says about the first-run flow for this account. */
export class OnboardingState {
  constructor(
    readonly flowVersion: string,
    readonly showOnboarding: boolean,
  ) {
    Object.freeze(this);
  }
}

/** Reads the state object of the state and dismiss replies; the optional times are not kept. */
export function parseOnboardingState(data: unknown): OnboardingState {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new FormatException("onboarding state must be a map.");
  }
  const json = data as Record<string, unknown>;
  const { flow_version: flow, eligible, show_onboarding: show } = json;
  // All three fields must have the right type, even `eligible`, whose value is then dropped: a
  // reply without it is rejected as malformed.
  if (typeof flow !== "string" || typeof eligible !== "boolean" || typeof show !== "boolean") {
    throw new FormatException("malformed onboarding state.");
  }
  return new OnboardingState(flow, show);
}

/**
 * Parsing accepts any string as the version, so this exact comparison is what tells a different
 * flow apart.
 */
export function isResumeFirstFlow(state: OnboardingState): boolean {
  return state.flowVersion === ONBOARDING_FLOW_VERSION;
}

/** The three onboarding calls; all authorised. */
export class OnboardingApi {
  constructor(readonly apiClient: ApiClient) {}

  async fetchOnboardingState(): Promise<Result<OnboardingState>> {
    const reply = await this.apiClient.apiRequest({
      method: "GET",
      path: ONBOARDING_STATE_PATH,
      decode: parseOnboardingState,
    });
    return requireReplyData(reply, "onboarding state");
  }

  async dismissOnboarding(): Promise<Result<OnboardingState>> {
    const reply = await this.apiClient.apiRequest({
      method: "POST",
      path: ONBOARDING_DISMISS_PATH,
      body: { flow_version: ONBOARDING_FLOW_VERSION },
      decode: parseOnboardingState,
    });
    return requireReplyData(reply, "onboarding state");
  }

  async reportOnboardingValueSeen(
    resumeAnalysisAttemptId: number,
    insightKind: OnboardingInsightKind,
  ): Promise<Result<void>> {
    // Bad ids end here as an error Result, with no request sent and nothing thrown: 0, -1, 1.5,
    // NaN and 2 ** 53 all fail, 1 passes.
    if (!Number.isSafeInteger(resumeAnalysisAttemptId) || resumeAnalysisAttemptId < 1) {
      return err(new FormatException("resumeAnalysisAttemptId must be positive."));
    }
    const reply = await this.apiClient.apiRequest({
      method: "POST",
      path: ONBOARDING_VALUE_SEEN_PATH,
      body: {
        flow_version: ONBOARDING_FLOW_VERSION,
        resume_analysis_attempt_id: resumeAnalysisAttemptId,
        insight_kind: insightKind,
      },
      // Hands the payload on unchecked, so no reply shape can fail in this decoder.
      decode: (data) => data,
    });
    return ignoreReplyData(reply);
  }
}
