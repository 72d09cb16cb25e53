import type { Result } from "../../core/api/result";
import { interviewSessionStartOutcomeName, type InterviewSessionStartOutcome } from "./interview-session-start-outcome";

/** The outcome of a start and its result: `Ok` for started (and a joined start that started), else the failure. */
export class InterviewSessionStartResult {
  constructor(
    readonly outcome: InterviewSessionStartOutcome,
    readonly result: Result<void>,
  ) {}

  toString(): string {
    return `InterviewSessionStartResult(outcome: ${interviewSessionStartOutcomeName(this.outcome)}, result: ${this.result})`;
  }
}
