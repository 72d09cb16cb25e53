/*
 * Ties a PlanCreateAutoClose to a React component: one closer is created with the component,
 * follows the view-model while mounted, and is detached on unmount or when the view-model changes.
 */
import { useEffect, useRef, useState } from "react";
import { afterNextFrame } from "../core/util/after-frame";
import { PlanCreateAutoClose } from "./plan-create-auto-close";
import type { MockInterviewPlanViewModel } from "./mock-interview-plan-view-model";

/** Closes the calling page or dialog when a creation it saw running becomes ready. */
export function usePlanCreateAutoClose(
  kind: "page" | "dialog",
  viewModel: MockInterviewPlanViewModel,
  isCurrent: () => boolean,
  close: (planId: number) => void,
): void {
  const mounted = useRef(false);
  const live = useRef({ isCurrent, close });
  // Refreshed on each render, so the closer, built once, calls the newest isCurrent and close and
  // not those of the first render.
  live.current = { isCurrent, close };
  const [autoClose] = useState(
    () =>
      new PlanCreateAutoClose(kind, {
        isMounted: () => mounted.current,
        isCurrent: () => live.current.isCurrent(),
        afterNextFrame,
        close: (id) => live.current.close(id),
      }),
  );
  useEffect(() => {
    mounted.current = true;
    autoClose.attach(viewModel);
    return () => {
      mounted.current = false;
      autoClose.detach();
    };
  }, [autoClose, viewModel]);
}
