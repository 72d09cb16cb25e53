import { SmsLoginViewModel } from "../account/sms-login-view-model";
import { JdAnalysisCompactMode, parseJdAnalysisCompactMode } from "../jd_analysis/jd-analysis-compact-mode";
import { jdAnalysisLocation } from "../jd_analysis/jd-analysis-location";
import type { JdAnalysisRouteInputs } from "../jd_analysis/jd-analysis-route-page";
import { JdAnalysisPageArgs, parseJdAnalysisPageArgs } from "../jd_analysis/jd-analysis-page-args";
import { MockInterviewLiveArgs } from "../mock_interview/mock-interview-live-args";
import {
  isWrittenTestRequestQuestionType,
  WrittenTestRequestQuestionType,
} from "../written_test/written-test-request-question-type";
import type { AppRouter, RouteRequest } from "../core/router/app-router";
import { readArgumentMap, readQueryInt } from "../core/router/route-location";

// How the routes read their query and argument into the inputs of their pages.

/** "/login": the agreement counts as accepted only when the argument map says exactly yes. */
export function loginPageInputs(argument: unknown): { agreementAccepted: boolean } {
  return { agreementAccepted: readArgumentMap(argument)?.get("agreementAccepted") === true };
}

export interface VerificationCodeInputs {
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly smsLoginViewModel: SmsLoginViewModel;
  readonly passwordResetAfterSms: boolean;
}

/**
 * "/login/code": exactly one of "phoneNumber" and "email" must hold a text (another type counts as
 * absent) and "smsLoginViewModel" the login's view-model; else null (the login page is shown).
 */
export function verificationCodeInputs(argument: unknown): VerificationCodeInputs | null {
  const map = readArgumentMap(argument);
  if (!map) return null;
  const phone = map.get("phoneNumber");
  const email = map.get("email");
  const viewModel = map.get("smsLoginViewModel");
  const phoneNumber = typeof phone === "string" ? phone : null;
  const emailAddress = typeof email === "string" ? email : null;
  if ((phoneNumber === null) === (emailAddress === null)) return null;
  if (!(viewModel instanceof SmsLoginViewModel)) return null;
  return {
    phoneNumber,
    email: emailAddress,
    smsLoginViewModel: viewModel,
    passwordResetAfterSms: map.get("passwordResetAfterSms") === true,
  };
}

/** "/mock-interview/live" opens only for a "session_id" of at least 1. */
export function mockInterviewSessionId(request: RouteRequest): number | null {
  const id = readQueryInt(request.query, "session_id");
  return id !== null && id >= 1 ? id : null;
}

export interface MockInterviewLiveInputs {
  readonly sessionId: number;
  readonly wsUrl: string;
  readonly title: string | null;
  readonly onboardingTrial: boolean;
  readonly onSessionEnded: ((reason: string) => void) | null;
}

/** An argument for another session than the query's is ignored. */
export function mockInterviewLiveInputs(request: RouteRequest, sessionId: number): MockInterviewLiveInputs {
  const arg = request.argument;
  const live = arg instanceof MockInterviewLiveArgs && arg.sessionId === sessionId ? arg : null;
  const title = live?.jdTitle?.trim() ?? "";
  return {
    sessionId,
    wsUrl: live?.wsUrl ?? `/api/mock-interview/session?session_id=${sessionId}`,
    title: title === "" ? null : title,
    onboardingTrial: live?.onboardingTrial ?? false,
    onSessionEnded: live?.onSessionEnded ?? null,
  };
}

export interface WrittenTestSettingsInputs {
  readonly mode: WrittenTestRequestQuestionType;
  readonly pairingAddress: string | null;
}

/** "mode": a question type as it is, "algo" or "algorithm" (exact) → algorithm, else simple. */
export function writtenTestSettingsInputs(argument: unknown): WrittenTestSettingsInputs {
  const map = readArgumentMap(argument);
  if (!map) return { mode: WrittenTestRequestQuestionType.simple, pairingAddress: null };
  const mode = map.get("mode");
  const pairing = map.get("pairing_address");
  return {
    mode: isWrittenTestRequestQuestionType(mode)
      ? mode
      : mode === "algo"
        ? WrittenTestRequestQuestionType.algorithm
        : WrittenTestRequestQuestionType.simple,
    pairingAddress: typeof pairing === "string" ? pairing : null,
  };
}

/** "/jd-analysis": the query's "view" wins over the argument's mode, even when empty or unknown. */
export function jdAnalysisInputs(request: RouteRequest, router: AppRouter): JdAnalysisRouteInputs {
  const args = parseJdAnalysisPageArgs(request.argument);
  const pick = args.pickForCurrentInterviewSettings;
  const compactMode = request.query.has("view")
    ? parseJdAnalysisCompactMode(request.query.get("view"))
    : args.compactMode;
  const back = () => {
    if (router.canPop()) router.pop();
    else void router.go("/jd-analysis");
  };
  return {
    attemptId: readQueryInt(request.query, "attempt_id"),
    topic: readQueryInt(request.query, "topic"),
    compactMode,
    onCreate: () =>
      router.push(
        jdAnalysisLocation(JdAnalysisCompactMode.create),
        new JdAnalysisPageArgs(pick, JdAnalysisCompactMode.create, false),
      ),
    onOpenAttempt: (attemptId) =>
      router.push(
        jdAnalysisLocation(JdAnalysisCompactMode.detail, attemptId),
        new JdAnalysisPageArgs(pick, JdAnalysisCompactMode.detail, false),
      ),
    onBack: compactMode !== JdAnalysisCompactMode.dashboard || args.showBackOnDashboard ? back : null,
    onPicked: pick ? (attachment) => void router.pop(attachment) : null,
    onCancel: pick ? () => void router.pop() : null,
  };
}
