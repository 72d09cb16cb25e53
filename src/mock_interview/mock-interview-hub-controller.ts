import type { AppLifecycle } from "../platform/app-lifecycle";
import { MockInterviewLiveArgs } from "./mock-interview-live-args";
import { mockInterviewLiveLocation } from "./mock-interview-locations";
import type { MockInterviewPlan } from "./mock-interview-prep-models";
import type { MockInterviewPlanViewModel } from "./mock-interview-plan-view-model";
import type { MockInterviewSessionTicket } from "./mock-interview-session-models";

type HubViewModel = Pick<
  MockInterviewPlanViewModel,
  | "reloadPlanScreen"
  | "selectPlanJdAttempt"
  | "resumePendingPlanCreation"
  | "pausePlanPolling"
  | "onPlanSessionClosed"
  | "dispose"
>;

/** Opens a page on top of the hub and answers once it is closed. */
export type OpenPage = (location: string, argument: unknown) => Promise<unknown>;

/**
 * The hub route's lifetime: it owns the plan view-model while the tab is shown, follows the app to
 * the background and back, and returns from a live session to the plans.
 */
export class MockInterviewHubController<V extends HubViewModel = MockInterviewPlanViewModel> {
  private stopLifecycle: (() => void) | null = null;
  private shown = false;

  constructor(
    readonly viewModel: V,
    private readonly jdAttemptId: number | null,
    private readonly lifecycle: AppLifecycle,
    private readonly openPage: OpenPage,
  ) {}

  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.stopLifecycle = this.lifecycle.addObserver((state) => {
      if (state === "resumed") void this.viewModel.resumePendingPlanCreation();
      else this.viewModel.pausePlanPolling();
    });
    void this.loadMockHubPlans();
  }

  private async loadMockHubPlans(): Promise<void> {
    await this.viewModel.reloadPlanScreen();
    // The view-model takes the id only when it is a succeeded analysis and nothing locks the choice.
    if (this.shown && this.jdAttemptId !== null) this.viewModel.selectPlanJdAttempt(this.jdAttemptId);
  }

  async openPlanSession(plan: MockInterviewPlan, ticket: MockInterviewSessionTicket): Promise<void> {
    let ended = false;
    const args = new MockInterviewLiveArgs({
      sessionId: ticket.sessionId,
      wsUrl: ticket.wsUrl,
      jdTitle: plan.jdTitle,
      onboardingTrial: false,
      onSessionEnded: () => {
        ended = true;
        return true;
      },
    });
    await this.openPage(mockInterviewLiveLocation(ticket.sessionId), args);
    if (this.shown) await this.viewModel.onPlanSessionClosed(ticket.sessionId, ended);
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.viewModel.dispose();
  }
}
