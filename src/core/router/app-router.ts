import type { BrowserHistoryPort } from "../../platform/browser-history";
import { ChangeNotifier } from "../change-notifier";
import { getLogger } from "../util/logger";
import { parseLocation, type ParsedLocation } from "./route-location";

/**
 * How a routed page is shown: tab pages sit in the shell (no transition, kept alive while
 * covered); framed and standard pages stand full-screen above it.
 */
export type PageKind = "tab" | "framed" | "standard";

/** A navigation: where to, and the argument object passed with it (in memory only). */
export interface RouteRequest extends ParsedLocation {
  readonly argument: unknown;
}

/** What a route builder sees: the request, with `path` the matched location, and the page's key. */
export interface RouteState extends RouteRequest {
  readonly pageKey: string;
}

/** A page made by a route builder. `content` is what the view draws; the rest names it. */
export interface BuiltPage {
  readonly name: string;
  /** What the page was given (view-models, flags, actions), as the builder read them. */
  readonly inputs: Readonly<Record<string, unknown>>;
  readonly content: unknown;
}

/** What a route does with a request: its own redirect and its page builder. */
export interface RouteCode {
  /** Sends the navigation elsewhere (answers the new location) when the request does not fit. */
  readonly redirect?: (request: RouteRequest) => string | null;
  readonly build: (state: RouteState, router: AppRouter) => BuiltPage;
}

/**
 * A route answers with its code given inline, or with `load`: the code lives in its own chunk,
 * fetched on the route's first navigation (after the global redirect let it through), so start-up
 * loads only the page it shows.
 */
export type AppRouteDefinition = {
  /** The exact path this route answers (no parameters). */
  readonly path: string;
  readonly kind: PageKind;
  /** A child route: going to it places the parent's page beneath it. */
  readonly parentPath?: string;
} & (RouteCode | { readonly load: () => Promise<RouteCode> });

/** A matched route with its code at hand. */
interface LoadedRoute {
  readonly route: AppRouteDefinition;
  readonly code: RouteCode;
}

/** The router's global redirect, run before every route's own. */
export type GlobalRedirect = (request: RouteRequest) => Promise<string | null>;

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export type RouterErrorKind = "notFound" | "tooManyRedirects" | "invalidLocation" | "failed";

export interface RouterError {
  readonly kind: RouterErrorKind;
  /** The path that failed (never its query). */
  readonly path: string;
}

export interface PageEntry {
  readonly type: "page";
  readonly key: string;
  /** "pushed" pages come from outside the route table; "error" is the built-in error page. */
  readonly kind: PageKind | "pushed" | "error";
  /** For pushed pages, the route state of the page beneath (so the address bar stays). */
  readonly state: RouteState;
  readonly page: BuiltPage | null;
  readonly content: unknown;
  readonly fullscreenDialog: boolean;
  readonly error: RouterError | null;
}

/** The shell with its own navigator: the current tab page and whatever was pushed inside it. */
export interface ShellEntry {
  readonly type: "shell";
  readonly key: string;
  readonly pages: readonly PageEntry[];
}

export type StackEntry = PageEntry | ShellEntry;

/** Which navigator a page is pushed onto: the root one, or a shell's (by its key). */
export type NavigatorId = "root" | string;

export type PageBuilder<T> = (close: (value?: T) => void) => unknown;

export interface PushPageOptions {
  /** Defaults to the root navigator. */
  readonly navigator?: NavigatorId;
  readonly fullscreenDialog?: boolean;
}

export interface AppRouterOptions {
  readonly routes: readonly AppRouteDefinition[];
  readonly redirect?: GlobalRedirect;
  /** The address bar and the back button; the router owns it and disposes it. */
  readonly history: BrowserHistoryPort;
  /** Each notification re-evaluates the current location. */
  readonly refreshListenable?: Listenable;
  /** Asked first on a back action; answers true when an open dialog or sheet took it. */
  readonly handleOverlayBack?: () => boolean;
  /** Redirects followed for one navigation; one more ends on the error page. */
  readonly redirectLimit?: number;
  /** Draws the shell around its current page; `location` is that page's location. */
  readonly buildShell?: (child: unknown, location: string) => unknown;
}

type Resolution = {
  readonly request: RouteRequest;
  readonly redirects: number;
  /** The global redirect moved this navigation (a sign-in boundary was crossed). */
  readonly globallyRedirected: boolean;
} & (
  | { readonly ok: true; readonly chain: readonly LoadedRoute[] }
  | { readonly ok: false; readonly error: RouterError }
);

const logger = getLogger("AppRouter");
const EMPTY_QUERY: ReadonlyMap<string, string> = new Map();

function sameRequest(entry: PageEntry, route: AppRouteDefinition, request: RouteRequest): boolean {
  return (
    entry.kind === route.kind &&
    entry.page !== null &&
    entry.state.path === route.path &&
    entry.state.location === request.location &&
    entry.state.argument === request.argument
  );
}

/**
 * The app's one router: a stack of pages mapped from locations. At the bottom (usually) the shell
 * with the current tab page; above it full-screen pages. Arguments travel in memory with the
 * navigation and never reach the address bar.
 *
 * Navigations run one after another in call order, since each awaits the global redirect.
 */
export class AppRouter extends ChangeNotifier {
  private readonly backGuards = new Map<string, () => boolean>();
  private readonly routes: ReadonlyMap<string, AppRouteDefinition>;
  private readonly loadedCode = new Map<AppRouteDefinition, Promise<RouteCode>>();
  private readonly redirectLimit: number;
  private stack: readonly StackEntry[] = [];
  private readonly completers = new Map<string, (value: unknown) => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private nextKey = 1;
  private started: Promise<void> | null = null;
  private closed = false;
  private readonly onRefresh = () => this.refresh();

  constructor(private readonly options: AppRouterOptions) {
    super();
    const routes = new Map<string, AppRouteDefinition>();
    for (const route of options.routes) {
      if (!routes.has(route.path)) routes.set(route.path, route);
    }
    this.routes = routes;
    this.redirectLimit = options.redirectLimit ?? 5;
  }

  /** Listens for refreshes and back presses, and goes to the platform's initial location. */
  start(): Promise<void> {
    if (this.started) return this.started;
    this.options.refreshListenable?.addListener(this.onRefresh);
    this.options.history.setBackHandler(() => this.handleBack());
    this.started = this.go(this.options.history.initialLocation);
    return this.started;
  }

  /** The pages, bottom first. */
  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  /** The page on top (inside the shell when the shell is on top), or null before the first navigation. */
  get topPage(): PageEntry | null {
    const top = this.stack[this.stack.length - 1];
    if (!top) return null;
    return top.type === "page" ? top : (top.pages[top.pages.length - 1] ?? null);
  }

  /** The location of the top page, as the address bar shows it. */
  get location(): string | null {
    return this.topPage?.state.location ?? null;
  }

  get buildShell(): ((child: unknown, location: string) => unknown) | undefined {
    return this.options.buildShell;
  }

  /** Replaces the whole stack with the pages of `location`. */
  go(location: string, argument?: unknown): Promise<void> {
    return this.enqueue(async () => {
      this.applyGo(await this.resolveSafely(location, argument));
    });
  }

  /**
   * Pushes the page of `location` and answers the value it is popped with (undefined when it is
   * closed without one, or removed by a later "go").
   */
  push<T = unknown>(location: string, argument?: unknown): Promise<T | undefined> {
    return this.enqueue(async () => {
      const resolution = await this.resolveSafely(location, argument);
      return { done: this.applyPush(resolution) };
    }).then((box) => (box ? (box.done as Promise<T | undefined>) : undefined));
  }

  /** Pushes a page that is not in the route table; the address bar keeps the location beneath. */
  pushPage<T = unknown>(builder: PageBuilder<T>, options: PushPageOptions = {}): Promise<T | undefined> {
    return this.enqueue(async () => ({ done: this.applyPushPage(builder, options) })).then((box) =>
      box ? (box.done as Promise<T | undefined>) : undefined,
    );
  }

  canPop(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    return this.stack.length > 1 || (top.type === "shell" && top.pages.length > 1);
  }

  /** Closes the top page, answering its pusher with `value`; does nothing when there is none to pop. */
  pop(value?: unknown): boolean {
    const top = this.topPage;
    if (!top || !this.canPop()) return false;
    return this.removePage(top.key, value);
  }

  /**
   * The system back action: an open dialog takes it first, then the top page is popped. Answers
   * false when there is nothing to go back to, so the platform may leave the app.
   */
  handleBack(): boolean {
    if (this.closed) return false;
    if (this.options.handleOverlayBack?.()) return true;
    const top = this.topPage;
    const guard = top ? this.backGuards.get(top.key) : undefined;
    if (guard?.()) return true;
    return this.pop();
  }

  /**
   * Lets the page with `pageKey` take the system back action itself (a live session ignores it);
   * the guard answers whether it did. Null removes the guard.
   */
  setBackGuard(pageKey: string, guard: (() => boolean) | null): void {
    if (guard) this.backGuards.set(pageKey, guard);
    else this.backGuards.delete(pageKey);
  }

  /** Closes one page wherever it stands (a pushed page closing itself). */
  removePage(key: string, value?: unknown): boolean {
    const next: StackEntry[] = [];
    let removed = false;
    for (const entry of this.stack) {
      if (entry.type === "page") {
        if (entry.key === key) removed = true;
        else next.push(entry);
        continue;
      }
      const pages = entry.pages.filter((p) => p.key !== key);
      if (pages.length === entry.pages.length) next.push(entry);
      else {
        removed = true;
        if (pages.length > 0) next.push({ ...entry, pages });
      }
    }
    // The app always shows a page.
    if (!removed || next.length === 0) return false;
    this.setStack(next, new Map([[key, value]]));
    return true;
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.options.refreshListenable?.removeListener(this.onRefresh);
    this.options.history.setBackHandler(null);
    this.options.history.dispose();
    const pending = [...this.completers.values()];
    this.completers.clear();
    for (const complete of pending) complete(undefined);
    super.dispose();
  }

  // ---- navigation steps ----

  private enqueue<R>(task: () => Promise<R>): Promise<R | undefined> {
    const run = this.queue.then(() => (this.closed ? undefined : task()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Re-evaluates the current location; a redirect replaces the stack, otherwise nothing changes. */
  private refresh(): void {
    void this.enqueue(async () => {
      const top = this.topPage;
      if (!top) return;
      const resolution = await this.resolveSafely(top.state.location, top.state.argument);
      if (resolution.redirects > 0) this.applyGo(resolution);
    });
  }

  private async resolveSafely(location: string, argument: unknown): Promise<Resolution> {
    try {
      return await this.resolve(location, argument);
    } catch (e) {
      logger.severe("Navigation failed", e);
      return this.failure(location, argument, "failed", 0, false);
    }
  }

  /** Matching, the global redirect, then the route's own; each redirect starts over on its result. */
  private async resolve(location: string, argument: unknown): Promise<Resolution> {
    let current = location;
    let redirects = 0;
    let globallyRedirected = false;
    for (;;) {
      const parsed = parseLocation(current);
      if (!parsed) return this.failure(current, argument, "invalidLocation", redirects, globallyRedirected);
      const request: RouteRequest = { ...parsed, argument };
      const chain = this.match(parsed.path);
      if (!chain) return this.failure(current, argument, "notFound", redirects, globallyRedirected);

      let target = this.options.redirect ? await this.options.redirect(request) : null;
      let loaded: LoadedRoute[] = [];
      if (target !== null) {
        globallyRedirected = true;
      } else {
        loaded = await Promise.all(chain.map(async (route) => ({ route, code: await this.codeOf(route) })));
        for (const { code } of loaded) {
          target = code.redirect?.(request) ?? null;
          if (target !== null) break;
        }
      }
      if (target === null) return { ok: true, request, chain: loaded, redirects, globallyRedirected };
      redirects++;
      if (redirects > this.redirectLimit) {
        return this.failure(target, argument, "tooManyRedirects", redirects, globallyRedirected);
      }
      current = target;
    }
  }

  /** The route's code; a chunk that failed to load is fetched again on the next navigation. */
  private codeOf(route: AppRouteDefinition): Promise<RouteCode> {
    if (!("load" in route)) return Promise.resolve(route);
    let code = this.loadedCode.get(route);
    if (!code) {
      code = route.load();
      this.loadedCode.set(route, code);
      code.catch(() => this.loadedCode.delete(route));
    }
    return code;
  }

  private failure(
    location: string,
    argument: unknown,
    kind: RouterErrorKind,
    redirects: number,
    globallyRedirected: boolean,
  ): Resolution {
    const parsed = parseLocation(location);
    // An address that is not the app's own never reaches the address bar: it keeps what it shows.
    const shown = parsed ?? parseLocation(this.location ?? "/")!;
    const request: RouteRequest = { ...shown, argument };
    return { ok: false, request, redirects, globallyRedirected, error: { kind, path: parsed?.path ?? "" } };
  }

  private match(path: string): AppRouteDefinition[] | null {
    const chain: AppRouteDefinition[] = [];
    let route = this.routes.get(path);
    while (route) {
      chain.unshift(route);
      route = route.parentPath ? this.routes.get(route.parentPath) : undefined;
    }
    return chain.length > 0 ? chain : null;
  }

  private applyGo(resolution: Resolution): void {
    const old = this.stack;
    const next: StackEntry[] = [];
    if (!resolution.ok) {
      next.push(this.errorEntry(resolution.request, resolution.error));
    } else {
      const chain = resolution.chain;
      const leaf = chain[chain.length - 1]!;
      if (leaf.route.kind === "tab") {
        const base = old[0]?.type === "shell" ? old[0] : null;
        const oldTab = base?.pages[0];
        const tab =
          oldTab && sameRequest(oldTab, leaf.route, resolution.request)
            ? oldTab
            : this.buildRoutePage(leaf, resolution.request);
        next.push({ type: "shell", key: base?.key ?? this.newKey(), pages: [tab] });
      } else {
        let reusing = true;
        chain.forEach((loaded, i) => {
          const request = i === chain.length - 1 ? resolution.request : parentRequest(loaded.route);
          const existing = old[i];
          if (reusing && existing?.type === "page" && sameRequest(existing, loaded.route, request)) {
            next.push(existing);
          } else {
            reusing = false;
            next.push(this.buildRoutePage(loaded, request));
          }
        });
      }
    }
    this.setStack(next, new Map());
  }

  private applyPush(resolution: Resolution): Promise<unknown> {
    // Across a sign-in boundary nothing of the other side may stay beneath.
    if (resolution.globallyRedirected) {
      this.applyGo(resolution);
      return Promise.resolve(undefined);
    }
    if (!resolution.ok) {
      const entry = this.errorEntry(resolution.request, resolution.error);
      this.setStack([...this.stack, entry], new Map());
      return this.completion(entry.key);
    }
    const leaf = resolution.chain[resolution.chain.length - 1]!;
    const page = this.buildRoutePage(leaf, resolution.request);
    const top = this.stack[this.stack.length - 1];
    if (leaf.route.kind === "tab" && top?.type === "shell") {
      this.setStack([...this.stack.slice(0, -1), { ...top, pages: [...top.pages, page] }], new Map());
    } else if (leaf.route.kind === "tab") {
      this.setStack([...this.stack, { type: "shell", key: this.newKey(), pages: [page] }], new Map());
    } else {
      this.setStack([...this.stack, page], new Map());
    }
    return this.completion(page.key);
  }

  private applyPushPage<T>(builder: PageBuilder<T>, options: PushPageOptions): Promise<unknown> {
    const beneath = this.topPage;
    const key = this.newKey();
    const state: RouteState = beneath
      ? { ...beneath.state, pageKey: key }
      : { location: "/", path: "/", query: EMPTY_QUERY, argument: undefined, pageKey: key };
    const entry: PageEntry = {
      type: "page",
      key,
      kind: "pushed",
      state,
      page: null,
      content: builder((value) => void this.removePage(key, value)),
      fullscreenDialog: options.fullscreenDialog ?? false,
      error: null,
    };
    const navigator = options.navigator ?? "root";
    const shellIndex = this.stack.findIndex((e) => e.type === "shell" && e.key === navigator);
    const shell = this.stack[shellIndex];
    if (shell?.type === "shell") {
      const next = [...this.stack];
      next[shellIndex] = { ...shell, pages: [...shell.pages, entry] };
      this.setStack(next, new Map());
    } else {
      this.setStack([...this.stack, entry], new Map());
    }
    return this.completion(key);
  }

  private buildRoutePage({ route, code }: LoadedRoute, request: RouteRequest): PageEntry {
    const key = this.newKey();
    const state: RouteState = { ...request, path: route.path, pageKey: key };
    const page = code.build(state, this);
    return {
      type: "page",
      key,
      kind: route.kind,
      state,
      page,
      content: page.content,
      fullscreenDialog: false,
      error: null,
    };
  }

  private errorEntry(request: RouteRequest, error: RouterError): PageEntry {
    const key = this.newKey();
    return {
      type: "page",
      key,
      kind: "error",
      state: { ...request, pageKey: key },
      page: null,
      content: null,
      fullscreenDialog: false,
      error,
    };
  }

  private completion(key: string): Promise<unknown> {
    return new Promise((resolve) => this.completers.set(key, resolve));
  }

  /** Installs a new stack; pages that left it answer their pushers (with `values`, else nothing). */
  private setStack(next: readonly StackEntry[], values: ReadonlyMap<string, unknown>): void {
    const kept = new Set<string>();
    for (const entry of next) {
      if (entry.type === "page") kept.add(entry.key);
      else for (const page of entry.pages) kept.add(page.key);
    }
    const gone: string[] = [];
    for (const entry of this.stack) {
      const pages = entry.type === "page" ? [entry] : entry.pages;
      for (const page of pages) if (!kept.has(page.key)) gone.push(page.key);
    }
    this.stack = next;
    this.showLocation();
    this.notifyListeners();
    for (const key of gone) {
      const complete = this.completers.get(key);
      if (!complete) continue;
      this.completers.delete(key);
      complete(values.get(key));
    }
  }

  private showLocation(): void {
    const location = this.location;
    if (location !== null) this.options.history.setLocation(location);
  }

  private newKey(): string {
    return `p${this.nextKey++}`;
  }
}

function parentRequest(route: AppRouteDefinition): RouteRequest {
  return { location: route.path, path: route.path, query: EMPTY_QUERY, argument: undefined };
}
