// Registry keys of the entries whose code is fetched after start-up; importing them loads none of it.
import type { ResumeAnalysisPendingCreateStore as ResumeAnalysisPendingCreateStoreType } from "./resume-analysis-pending-create-store";
import type { ResumeAnalysisApi as ResumeAnalysisApiType } from "./resume-analysis-api";
import type { ResumeAnalysisRepository as ResumeAnalysisRepositoryType } from "./resume-analysis-repository";
import { InterfaceToken } from "../core/registry/registry-token";

/**
 * Each entry exports a type and a constant under one name, so one import serves as annotation and
 * as registry key. The modules are imported as types only, which is erased at compile time; a
 * value import would load their code along with this module. The Type aliases avoid a clash with
 * the exported names.
 */
export type ResumeAnalysisPendingCreateStore = ResumeAnalysisPendingCreateStoreType;
export const ResumeAnalysisPendingCreateStore = new InterfaceToken<ResumeAnalysisPendingCreateStoreType>(
  "ResumeAnalysisPendingCreateStore",
);

export type ResumeAnalysisApi = ResumeAnalysisApiType;
export const ResumeAnalysisApi = new InterfaceToken<ResumeAnalysisApiType>("ResumeAnalysisApi");

export type ResumeAnalysisRepository = ResumeAnalysisRepositoryType;
export const ResumeAnalysisRepository = new InterfaceToken<ResumeAnalysisRepositoryType>(
  "ResumeAnalysisRepository",
);
