import { isPlanStageBusy } from "./mock-interview-plan-form-model";
import {
  MockInterviewPlanGenerationStage,
  type MockInterviewPlanViewModel,
} from "./mock-interview-plan-view-model";

export interface PlanCreateAutoCloseHost {
  isMounted(): boolean;
  /** The frame's page or dialog is the top one. */
  isCurrent(): boolean;
  afterNextFrame(callback: () => void): void;
  /** Closes the frame; the page answers the plan id, the dialog nothing. */
  close(planId: number): void;
}

type AutoCloseSource = Pick<
  MockInterviewPlanViewModel,
  "stage" | "readyPlanId" | "addListener" | "removeListener"
>;

/**
 * Closes the creation page or dialog once a creation it saw running becomes ready. A frame opened
 * on an already ready stage stays open; the page closes once per ready plan, the dialog checks at
 * the end of the frame that the same plan is still ready.
 */
export class PlanCreateAutoClose {
  private vm: AutoCloseSource | null = null;
  private busy = false;
  private lastReadyPlanId: number | null = null;
  private popScheduled = false;
  private readonly onChange = () => this.check();

  constructor(
    private readonly kind: "page" | "dialog",
    private readonly host: PlanCreateAutoCloseHost,
  ) {}

  /** Follows `vm`, starting over when it is another one than before. */
  attach(vm: AutoCloseSource): void {
    if (this.vm === vm) return;
    this.detach();
    this.vm = vm;
    this.busy = isPlanStageBusy(vm.stage);
    this.lastReadyPlanId = null;
    this.popScheduled = false;
    vm.addListener(this.onChange);
  }

  detach(): void {
    this.vm?.removeListener(this.onChange);
    this.vm = null;
  }

  private check(): void {
    const vm = this.vm;
    if (!vm) return;
    if (isPlanStageBusy(vm.stage)) {
      this.busy = true;
      return;
    }
    const id = vm.readyPlanId;
    if (vm.stage !== MockInterviewPlanGenerationStage.ready || !this.busy || id === null || this.popScheduled)
      return;
    if (this.kind === "page") {
      if (id === this.lastReadyPlanId) return;
      this.lastReadyPlanId = id;
    }
    this.popScheduled = true;
    this.host.afterNextFrame(() => {
      if (!this.host.isMounted()) return;
      this.popScheduled = false;
      if (!this.host.isCurrent()) return;
      if (
        this.kind === "dialog" &&
        (vm.stage !== MockInterviewPlanGenerationStage.ready || vm.readyPlanId !== id)
      )
        return;
      this.host.close(id);
    });
  }
}
