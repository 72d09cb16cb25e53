import type { InterviewApi } from "./interview-api";

/**
 * The cached, time-limited load of the interview language catalogue per processing node.
 * Later work completes it with `load`.
 */
export class InterviewLanguageCatalogRepository {
  constructor(
    readonly interviewApi: InterviewApi,
    /** "https://" + the API host + ":443", as one text. */
    readonly apiBaseAddress: string,
    readonly timeoutMs: number,
  ) {}
}
