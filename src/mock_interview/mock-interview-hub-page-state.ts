import { ChangeNotifier } from "../core/change-notifier";
import type { Timer, TimerFactory } from "../core/time/time";
import type { MockInterviewPlanViewModel } from "./mock-interview-plan-view-model";

export const PLAN_HIGHLIGHT_MS = 5000;

export interface HubPageHost {
  isMounted(): boolean;
  /** The hub is the top page, with nothing opened above it. */
  isCurrent(): boolean;
  afterNextFrame(callback: () => void): void;
  /** Jumps the plan list to its top when it is shown. */
  scrollListToTop(): void;
}

type HighlightSource = Pick<MockInterviewPlanViewModel, "readyPlanId" | "orderedPlans" | "clearReadyPlan">;

/** The hub page's highlight of a newly ready plan: shown once it is listed, for 5 s. */
export class MockInterviewHubPageState extends ChangeNotifier {
  highlightedPlanId: number | null = null;
  private pendingHighlightId: number | null = null;
  private highlightTimer: Timer | null = null;

  constructor(
    private readonly vm: HighlightSource,
    private readonly host: HubPageHost,
    private readonly timers: TimerFactory,
  ) {
    super();
  }

  private listed(id: number): boolean {
    return this.vm.orderedPlans.some((p) => p.attemptId === id);
  }

  /** Run on every build of the page and after every notification of the view-model. */
  checkReadyPlan(): void {
    const id = this.vm.readyPlanId;
    if (id === null || id === this.pendingHighlightId || id === this.highlightedPlanId) return;
    if (!this.host.isCurrent() || !this.listed(id)) return;
    this.pendingHighlightId = id;
    this.host.afterNextFrame(() => {
      if (
        !this.host.isMounted() ||
        !this.host.isCurrent() ||
        this.vm.readyPlanId !== id ||
        !this.listed(id)
      ) {
        if (this.pendingHighlightId === id) this.pendingHighlightId = null;
        return;
      }
      this.pendingHighlightId = null;
      this.highlightedPlanId = id;
      this.notifyListeners();
      this.vm.clearReadyPlan();
      this.host.scrollListToTop();
      this.highlightTimer?.cancel();
      this.highlightTimer = this.timers.oneShot(PLAN_HIGHLIGHT_MS, () => {
        this.highlightTimer = null;
        if (this.host.isMounted() && this.highlightedPlanId === id) {
          this.highlightedPlanId = null;
          this.notifyListeners();
        }
      });
    });
  }

  override dispose(): void {
    this.highlightTimer?.cancel();
    this.highlightTimer = null;
    super.dispose();
  }
}
