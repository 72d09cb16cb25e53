import type { MockInterviewPlanViewModel } from "./mock-interview-plan-view-model";

/** The navigation argument of "/mock-interview/create": the plan view-model to use. */
export class MockInterviewCreateArgs {
  constructor(readonly planViewModel: MockInterviewPlanViewModel) {}
}
