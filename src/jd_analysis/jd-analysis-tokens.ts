// Registry keys of the entries whose code is fetched after start-up; importing them loads none of it.
import type { JdAnalysisApi as JdAnalysisApiType } from "./jd-analysis-api";
import type { JdAnalysisRepository as JdAnalysisRepositoryType } from "./jd-analysis-repository";
import { InterfaceToken } from "../core/registry/registry-token";

export type JdAnalysisApi = JdAnalysisApiType;
export const JdAnalysisApi = new InterfaceToken<JdAnalysisApiType>("JdAnalysisApi");

export type JdAnalysisRepository = JdAnalysisRepositoryType;
export const JdAnalysisRepository = new InterfaceToken<JdAnalysisRepositoryType>("JdAnalysisRepository");
