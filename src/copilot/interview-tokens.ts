// Registry keys of the interview services, whose code the home fetches with its page (no other
// start path needs it); importing them loads none of it.
import type { InterviewApi as InterviewApiType } from "./interview-api";
import type { InterviewRepository as InterviewRepositoryType } from "./interview-repository";
import type { InterviewSharedPreferencesRepository as InterviewSharedPreferencesRepositoryType } from "./interview-shared-preferences-repository";
import { InterfaceToken } from "../core/registry/registry-token";

export type InterviewApi = InterviewApiType;
export const InterviewApi = new InterfaceToken<InterviewApiType>("InterviewApi");

export type InterviewRepository = InterviewRepositoryType;
export const InterviewRepository = new InterfaceToken<InterviewRepositoryType>("InterviewRepository");

export type InterviewSharedPreferencesRepository = InterviewSharedPreferencesRepositoryType;
export const InterviewSharedPreferencesRepository =
  new InterfaceToken<InterviewSharedPreferencesRepositoryType>("InterviewSharedPreferencesRepository");
