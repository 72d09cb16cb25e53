export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** App lifecycle notifications to registered observers. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  addObserver(observer: AppLifecycleObserver): () => void;
}

class ObservableLifecycle implements AppLifecycle {
  private observers = new Set<AppLifecycleObserver>();
  state: AppLifecycleState = "resumed";

  addObserver(observer: AppLifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  emit(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const o of [...this.observers]) o(state);
  }
}

export class FakeAppLifecycle extends ObservableLifecycle {}

let browserLifecycle: ObservableLifecycle | null = null;

/**
 * Browser mapping: focus → resumed, blur → inactive, hidden tab → hidden then paused,
 * pagehide → detached.
 */
export function browserAppLifecycle(): AppLifecycle {
  if (browserLifecycle) return browserLifecycle;
  const lifecycle = new ObservableLifecycle();
  browserLifecycle = lifecycle;
  if (typeof window === "undefined") return lifecycle;
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") {
      lifecycle.emit("inactive");
      lifecycle.emit("hidden");
      lifecycle.emit("paused");
    } else {
      lifecycle.emit("hidden");
      lifecycle.emit("inactive");
      lifecycle.emit("resumed");
    }
  });
  window.addEventListener("focus", () => lifecycle.emit("resumed"));
  window.addEventListener("blur", () => {
    if (lifecycle.state === "resumed") lifecycle.emit("inactive");
  });
  window.addEventListener("pagehide", () => lifecycle.emit("detached"));
  return lifecycle;
}
