/*
 * Table-driven checks of analysisPanelView, which maps view-model state to one view name. Each row
 * lays a few fields over a shared base state and names the view expected, so no component is
 * rendered.
 */
import { describe, expect, it } from "vitest";
import { NetworkException } from "../core/api/exceptions";
import { ResumeAnalysisAttemptDetail, ResumeAnalysisAttemptStatus as S } from "./resume-analysis-models";
import { analysisPanelView } from "./resume-analysis-panel";
import { analysisIssue, ResumeAnalysisIssueKind } from "./resume-analysis-summary";

/**
 * The view choice reads nothing but the status of an attempt; the other fields are filler for the
 * constructor.
 */
const detail = (status: S) =>
  new ResumeAnalysisAttemptDetail({ attemptId: 1, status, tierId: null, resumeId: 1, isStale: false, report: null, reportV5: null, errorCode: null, errorMessage: null });

/**
 * Taken alone this state gives "openFailed": attempts are loaded, nothing is opening and no
 * attempt is held. That is why the row with an empty override expects it.
 */
const base = { workspaceOpening: false, attemptsLoaded: true, attemptsError: null, showingStartView: false, attemptLoading: false, currentAttempt: null, pollingIssue: null };
const polling = analysisIssue(ResumeAnalysisIssueKind.pollingTimedOut);

describe("analysis panel view choice", () => {
  // Rows that set two conditions pin the order of the tests. A succeeded attempt with
  // attemptLoading true must give "report", since the spinner is for an empty panel.
  it.each([
    ["first opening while attempts load", { workspaceOpening: true, attemptsLoaded: false }, "loading"],
    ["attempts never loaded", { attemptsLoaded: false, attemptsError: new NetworkException("x") }, "attemptsFailed"],
    ["a failed reload after a first load keeps the start view", { attemptsError: new NetworkException("x"), showingStartView: true }, "start"],
    ["an attempt opening", { attemptLoading: true }, "attemptLoading"],
    ["an open that failed with nothing held", {}, "openFailed"],
    ["a polling issue on a running attempt", { currentAttempt: detail(S.running), pollingIssue: polling }, "pollingIssue"],
    ["a polling issue after it finished", { currentAttempt: detail(S.succeeded), pollingIssue: polling }, "report"],
    ["a queued attempt", { currentAttempt: detail(S.queued) }, "progress"],
    ["an abandoned attempt", { currentAttempt: detail(S.abandoned) }, "attemptFailed"],
    ["a held attempt while another opens", { currentAttempt: detail(S.succeeded), attemptLoading: true }, "report"],
  ])("%s", (_name, state, view) => expect(analysisPanelView({ ...base, ...state })).toBe(view));
});
