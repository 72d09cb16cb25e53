import type { AppLifecycle, AppLifecycleState } from "../../platform/app-lifecycle";

export interface AppLifecycleTarget {
  handleAppLifecycleChange(state: AppLifecycleState): void;
}

/**
 * Reports the app's current lifecycle state to `target` (resumed when none is known) and then every
 * change; answers the function that stops the forwarding. The view-model and the live screen both use it.
 */
export function forwardAppLifecycle(lifecycle: AppLifecycle, target: AppLifecycleTarget): () => void {
  target.handleAppLifecycleChange(lifecycle.state ?? "resumed");
  return lifecycle.addObserver((state) => target.handleAppLifecycleChange(state));
}
