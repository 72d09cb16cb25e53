/**
 * The address bar and the system back action, as the router sees them.
 *
 * The router keeps its pages in memory; the browser only mirrors the top location. Navigation
 * arguments never reach the browser: every history entry is written with a null state object.
 */
export interface BrowserHistoryPort {
  /** The location the platform started the app on ("/" unless it names another). */
  readonly initialLocation: string;
  /** Shows a location in the address bar without adding a page of history. */
  setLocation(location: string): void;
  /**
   * The system back action (browser back, Android back). The handler answers whether the app used
   * it; when it did not, the platform goes back out of the app.
   */
  setBackHandler(handler: (() => boolean) | null): void;
  dispose(): void;
}

/** The parts of `window.history` the adapter uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: null, unused: string, url: string): void;
  replaceState(data: null, unused: string, url: string): void;
}

export interface HistoryWindowLike {
  readonly history: HistoryLike;
  readonly location: { readonly pathname: string; readonly search: string; readonly hash: string };
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

/** Where the Android web view delivers its back button ("backbutton"), when it does so as an event. */
export interface BackButtonTargetLike {
  addEventListener(type: "backbutton", listener: () => void): void;
  removeEventListener(type: "backbutton", listener: () => void): void;
}

/**
 * Browser implementation. It keeps one spare history entry on top of the app's own: a back press
 * lands on the entry below (a popstate) and, when the app used the press, the spare entry is put
 * back. The app's page stack can then change freely (a "go" replaces it wholesale) without the
 * browser's list of entries ever disagreeing with it. When the app has nothing to go back to, the
 * spare entry stays used up, so the next press leaves the app; the next navigation restores it.
 */
export class BrowserHistory implements BrowserHistoryPort {
  readonly initialLocation: string;
  private current: string;
  private armed = false;
  private handler: (() => boolean) | null = null;
  private disposed = false;

  private readonly onPopState = () => {
    if (this.disposed) return;
    // The browser has already stepped onto the entry below the spare one.
    this.armed = false;
    // Popping a page may already have restored the spare entry (through `setLocation`).
    if (this.runHandler() && !this.armed) this.arm();
  };

  private readonly onBackButton = () => {
    if (this.disposed) return;
    this.runHandler();
  };

  constructor(
    private readonly win: HistoryWindowLike,
    private readonly backButtonTarget: BackButtonTargetLike | null = null,
  ) {
    const start = `${win.location.pathname || "/"}${win.location.search}`;
    this.initialLocation = start.startsWith("/") ? start : "/";
    this.current = this.initialLocation;
    // A start writes nothing when the entry is already what it would write (a write costs a few ms).
    if (win.history.state !== null || win.location.hash !== "" || start !== this.current) {
      win.history.replaceState(null, "", this.current);
    }
    this.arm();
    win.addEventListener("popstate", this.onPopState);
    backButtonTarget?.addEventListener("backbutton", this.onBackButton);
  }

  setLocation(location: string): void {
    if (this.disposed) return;
    // Armed, the top entry shows `current` already.
    if (this.armed && location === this.current) return;
    this.current = location;
    if (this.armed) this.win.history.replaceState(null, "", location);
    else this.arm();
  }

  setBackHandler(handler: (() => boolean) | null): void {
    this.handler = handler;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.handler = null;
    this.win.removeEventListener("popstate", this.onPopState);
    this.backButtonTarget?.removeEventListener("backbutton", this.onBackButton);
  }

  private arm(): void {
    this.win.history.pushState(null, "", this.current);
    this.armed = true;
  }

  private runHandler(): boolean {
    return this.handler?.() ?? false;
  }
}

/** The browser's own history, or a fake one where there is no window (tests, Node). */
export function browserHistory(): BrowserHistoryPort {
  if (typeof window === "undefined") return new FakeBrowserHistory();
  return new BrowserHistory(window, typeof document === "undefined" ? null : document);
}

/** Test fake: records the shown locations and lets a test press back. */
export class FakeBrowserHistory implements BrowserHistoryPort {
  readonly locations: string[] = [];
  private handler: (() => boolean) | null = null;
  disposed = false;

  constructor(readonly initialLocation: string = "/") {}

  /** The location in the address bar. */
  get location(): string {
    return this.locations[this.locations.length - 1] ?? this.initialLocation;
  }

  setLocation(location: string): void {
    this.locations.push(location);
  }

  setBackHandler(handler: (() => boolean) | null): void {
    this.handler = handler;
  }

  /** Presses the system back button; answers whether the app used it. */
  pressBack(): boolean {
    return this.handler?.() ?? false;
  }

  dispose(): void {
    this.disposed = true;
    this.handler = null;
  }
}
