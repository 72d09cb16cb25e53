/*
 * Drives a router against a fake browser history and checks the resulting stack, in which a shell
 * entry holds the tab pages and other pages are entries of their own. The setUp helper joins
 * routes, history, overlays and a refresh source, and starts the router; tests await that start
 * before navigating. A push answers only when its page goes away, so tests keep its promise, let
 * the queued work settle, and await the answer after a pop, a replacement or disposal. Later
 * suites cover redirects, the back action and routes whose code is loaded on demand.
 */
import { describe, expect, it } from "vitest";
import { FakeBrowserHistory } from "../../platform/browser-history";
import { ChangeNotifier } from "../change-notifier";
import { OverlayStack } from "../ui/overlay-stack";
import { AppRouter, type AppRouteDefinition, type PageKind, type RouteRequest } from "./app-router";

/**
 * The built page carries its path as name and echoes the argument, so tests can tell which route
 * was built and with what. The extras are spread last and can override the defaults.
 */
function route(path: string, kind: PageKind = "standard", extra: Partial<AppRouteDefinition> = {}): AppRouteDefinition {
  return { path, kind, build: (state) => ({ name: path, inputs: { argument: state.argument }, content: null }), ...extra };
}

/** a0 → a1 → … → a6: going to aN takes 6 − N redirects. */
const chain = Array.from({ length: 7 }, (_, i) =>
  route(`/a${i}`, "standard", i < 6 ? { redirect: () => `/a${i + 1}` } : {}),
);

const routes: AppRouteDefinition[] = [
  route("/", "tab"),
  route("/second", "tab"),
  route("/full"),
  route("/other"),
  route("/parent", "framed"),
  route("/parent/child", "framed", { parentPath: "/parent" }),
  route("/guarded", "standard", { redirect: (r: RouteRequest) => (r.argument === "ok" ? null : "/full") }),
  ...chain,
];

/**
 * Starting is begun but not awaited here; each test awaits the returned promise so that the first
 * page is in place.
 */
function setUp(initial = "/") {
  const history = new FakeBrowserHistory(initial);
  const overlays = new OverlayStack();
  const refresh = new ChangeNotifier();
  const router = new AppRouter({
    routes,
    history,
    refreshListenable: refresh,
    // Connects the back action to the overlays, which the dialog test below relies on.
    handleOverlayBack: () => overlays.handleBack(),
  });
  return { router, history, overlays, refresh, started: router.start() };
}

/** Navigations only await promises, so one macrotask lets every queued one finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Falls back to the page's kind when the top page was not built from a route.
 */
const topName = (router: AppRouter) => router.topPage?.page?.name ?? router.topPage?.kind;

describe("AppRouter stack", () => {
  it("pushes above the shell, pops back to the same tab page, and answers the pusher", async () => {
    const { router, history, started } = setUp();
    await started;
    // Kept to compare by identity later: popping must bring back this very page object, not an
    // equal rebuilt one.
    const tab = router.topPage!;
    const shellKey = router.entries[0]!.key;

    // Not awaited yet, since the promise settles with the value given to pop and would otherwise
    // block the test.
    const result = router.push<string>("/full", { secret: 1 });
    await settle();
    expect(router.entries.map((e) => e.type)).toEqual(["shell", "page"]);
    expect(router.entries[0]!.key).toBe(shellKey);
    // The type check narrows the union; for any other entry the expression is false and the
    // comparison fails.
    expect(router.entries[0]!.type === "shell" && router.entries[0]!.pages[0]).toBe(tab);
    expect(history.location).toBe("/full");
    expect(router.canPop()).toBe(true);

    expect(router.pop("chosen")).toBe(true);
    await expect(result).resolves.toBe("chosen");
    expect(router.topPage).toBe(tab);
    expect(history.location).toBe("/");
    expect(router.canPop()).toBe(false);
    // With one page left there is nothing to pop, so the call reports false and leaves the page.
    expect(router.pop()).toBe(false);
  });

  it("switches tabs inside the same shell and pushes tab locations into it", async () => {
    const { router, started } = setUp();
    await started;
    const shellKey = router.entries[0]!.key;
    await router.go("/second");
    expect(router.entries).toHaveLength(1);
    expect(router.entries[0]!.key).toBe(shellKey);
    expect(topName(router)).toBe("/second");

    // A tab location pushed from a tab joins the shell's own pages instead of adding a second
    // entry.
    const pushed = router.push("/");
    await settle();
    const shell = router.entries[0]!;
    expect(shell.type === "shell" && shell.pages.map((p) => p.state.path)).toEqual(["/second", "/"]);
    router.pop();
    await expect(pushed).resolves.toBeUndefined();
    expect(topName(router)).toBe("/second");
  });

  it("answers pushers with nothing when a go replaces their pages", async () => {
    const { router, started } = setUp();
    await started;
    // No settling is needed before the go: navigations queue, so the push is carried out first and
    // its page is then replaced.
    const pushed = router.push("/full");
    await router.go("/second");
    await expect(pushed).resolves.toBeUndefined();
    expect(router.entries).toHaveLength(1);
  });

  it("places the parent beneath a child route on go, but pushes only the child", async () => {
    const { router, started } = setUp();
    await started;
    await router.go("/parent/child");
    expect(router.entries.map((e) => e.type === "page" && e.state.path)).toEqual(["/parent", "/parent/child"]);
    router.pop();
    expect(router.location).toBe("/parent");

    // Only the parent is left after the pop. Had push placed a parent as well, the stack would
    // hold three entries, not two.
    void router.push("/parent/child");
    await settle();
    expect(router.entries.map((e) => e.type === "page" && e.state.path)).toEqual(["/parent", "/parent/child"]);
  });

  it("runs navigations in call order", async () => {
    const { router, started } = setUp();
    await started;
    // None of the three waits for the one before, so their order on the stack comes from the
    // router's queue alone.
    void router.push("/full");
    void router.push("/other");
    void router.push("/parent");
    await settle();
    // Skips the shell, which stays at the bottom.
    expect(router.entries.slice(1).map((e) => e.type === "page" && e.state.path)).toEqual([
      "/full",
      "/other",
      "/parent",
    ]);
  });

  it("pushes pages from outside the table onto the chosen navigator, keeping the address", async () => {
    const { router, history, started } = setUp();
    await started;
    const shellKey = router.entries[0]!.key;
    let close: ((value?: number) => void) | null = null;
    // The comma expression stores the close callback and returns "inner" as the content. Passing
    // the shell's key puts the page inside the shell, so the number of entries stays at one.
    const inShell = router.pushPage<number>((c) => ((close = c), "inner"), { navigator: shellKey });
    await settle();
    const shell = router.entries[0]!;
    expect(shell.type === "shell" && shell.pages.map((p) => p.kind)).toEqual(["tab", "pushed"]);
    expect(router.entries).toHaveLength(1);
    expect(history.location).toBe("/");
    close!(7);
    await expect(inShell).resolves.toBe(7);

    // Without a navigator the page goes above the shell as an entry of its own.
    const onRoot = router.pushPage(() => "outer", { fullscreenDialog: true });
    await settle();
    expect(router.entries).toHaveLength(2);
    expect(router.topPage).toMatchObject({ kind: "pushed", fullscreenDialog: true, content: "outer" });
    router.pop();
    await expect(onRoot).resolves.toBeUndefined();
  });
});

describe("AppRouter redirects", () => {
  it("follows up to five redirects and ends on the error page at the sixth", async () => {
    const { router, history, started } = setUp();
    await started;
    // From a1 to a6 takes five redirects, the most that are followed.
    await router.go("/a1");
    expect(topName(router)).toBe("/a6");

    // Starting one step earlier needs a sixth redirect, so the error page replaces the stack.
    await router.go("/a0");
    expect(router.topPage).toMatchObject({ kind: "error", error: { kind: "tooManyRedirects" } });
    expect(router.entries).toHaveLength(1);
    expect(history.location.startsWith("/a")).toBe(true);
  });

  it("sends a route without its argument to its safe location, and keeps the argument otherwise", async () => {
    const { router, started } = setUp();
    await started;
    // The route's redirect sees no argument and answers "/full"; with "ok" it answers null, which
    // lets the navigation through.
    await router.go("/guarded");
    expect(router.location).toBe("/full");
    await router.go("/guarded", "ok");
    expect(router.location).toBe("/guarded");
    expect(router.topPage!.page!.inputs).toEqual({ argument: "ok" });
  });

  // The first path is well formed but has no route. The others would leave the app: browsers read
  // a backslash like a slash here, so the second and third both name another host.
  it.each([
    ["/nowhere", "notFound"],
    ["//evil.example/x", "invalidLocation"],
    ["/\\evil.example/x", "invalidLocation"],
    ["https://evil.example/", "invalidLocation"],
  ])("ends %s on the error page without showing a foreign address", async (location, kind) => {
    const { router, history, started } = setUp("/full");
    await started;
    await router.go(location);
    expect(router.topPage).toMatchObject({ kind: "error", error: { kind } });
    expect(history.location.startsWith("/")).toBe(true);
    expect(history.location).not.toContain("evil");
  });

  it("normalises one trailing slash and keeps the query", async () => {
    const { router, started } = setUp();
    await started;
    await router.go("/full/?x=1&x=2#frag");
    // The slash before the query and the fragment are dropped, while both values of x stay in the
    // address.
    expect(router.location).toBe("/full?x=1&x=2");
    // A repeated key reads as its last value, unlike URLSearchParams.get, which returns the first.
    expect(router.topPage!.state.query.get("x")).toBe("2");
  });

  it("re-evaluates the current location when the refresh source notifies, and keeps pages that stand", async () => {
    let allowed = true;
    const history = new FakeBrowserHistory("/");
    const refresh = new ChangeNotifier();
    const router = new AppRouter({
      routes,
      history,
      refreshListenable: refresh,
      // Reads the flag on each evaluation, so a test can change the outcome later. "/other" must
      // let itself through, or the redirect would point at itself.
      redirect: async (r) => (allowed || r.path === "/other" ? null : "/other"),
    });
    await router.start();
    const pushed = router.push("/full");
    await settle();
    const before = router.entries;

    refresh.notifyListeners();
    await settle();
    // Compared by identity: a refresh that changes nothing must leave the same array in place.
    expect(router.entries).toBe(before);

    allowed = false;
    refresh.notifyListeners();
    await settle();
    // The refresh now redirects the current location, which replaces the stack and answers the
    // pusher with nothing.
    expect(router.location).toBe("/other");
    expect(router.entries).toHaveLength(1);
    await expect(pushed).resolves.toBeUndefined();
  });
});

describe("AppRouter back action", () => {
  it("lets an open dismissible dialog take the back action before any page is popped", async () => {
    const { router, history, overlays, started } = setUp();
    await started;
    void router.push("/full");
    await settle();
    const dialog = overlays.open({ kind: "dialog", render: () => null });

    // True means the back action was used up inside the app; the dialog closes and the page
    // beneath stays.
    expect(history.pressBack()).toBe(true);
    await expect(dialog.result).resolves.toBeUndefined();
    expect(overlays.entries).toHaveLength(0);
    expect(router.location).toBe("/full");

    overlays.open({ kind: "dialog", render: () => null, backDismissible: false });
    // A dialog that refuses dismissal still uses up the back action, so neither it nor the page
    // goes away.
    expect(history.pressBack()).toBe(true);
    expect(overlays.entries).toHaveLength(1);
    expect(router.location).toBe("/full");
    // Without this the open dialog would take the next back action too, and the page would not be
    // popped.
    overlays.closeAll();

    expect(history.pressBack()).toBe(true);
    expect(router.location).toBe("/");
    // Nothing left to go back to: the platform may leave the app.
    expect(history.pressBack()).toBe(false);
  });

  it("lets a page's back guard keep it, and pops again once the guard is gone", async () => {
    const { router, history, started } = setUp();
    await started;
    void router.push("/full");
    await settle();
    const key = router.topPage!.key;
    // A guard that answers true keeps its page. The later call under the same key replaces it with
    // one that answers false, and the page can then be popped.
    router.setBackGuard(key, () => true);
    expect(history.pressBack()).toBe(true);
    expect(router.location).toBe("/full");
    router.setBackGuard(key, () => false);
    expect(history.pressBack()).toBe(true);
    expect(router.location).toBe("/");
  });

  it("stops listening once disposed and answers pending pushers", async () => {
    const { router, history, started } = setUp();
    await started;
    const pushed = router.push("/full");
    await settle();
    router.dispose();
    await expect(pushed).resolves.toBeUndefined();
    expect(history.pressBack()).toBe(false);
    expect(history.disposed).toBe(true);
    // After disposal a navigation still resolves but changes nothing, so the location stays where
    // it was.
    await router.go("/other");
    expect(router.location).toBe("/full");
  });
});

describe("AppRouter route chunks", () => {
  function lazySetUp(initial: string, signedIn: () => boolean) {
    const loads: string[] = [];
    let failNext = false;
    const lazy = (path: string, kind: PageKind = "standard", redirect?: (r: RouteRequest) => string | null) => ({
      path,
      kind,
      load: async () => {
        // Recorded before a possible failure, so the list counts attempts and not just successful
        // loads.
        loads.push(path);
        if (failNext) {
          // Reset at once, so arming the flag fails a single load and the next one succeeds.
          failNext = false;
          throw new Error("chunk failed to load");
        }
        // The route's own redirect arrives with its code, so it cannot run before the load; the
        // router-wide redirect below can.
        return { redirect, build: () => ({ name: `${path} page`, inputs: {}, content: null }) };
      },
    });
    const router = new AppRouter({
      routes: [
        route("/", "tab"),
        route("/login"),
        lazy("/settings", "tab"),
        lazy("/parent", "framed"),
        { ...lazy("/parent/child", "framed", (r) => (r.argument === "ok" ? null : "/parent")), parentPath: "/parent" },
      ],
      history: new FakeBrowserHistory(initial),
      redirect: async (r) => (!signedIn() && r.path !== "/login" ? "/login" : null),
    });
    return { router, loads, started: router.start(), failNextLoad: () => (failNext = true) };
  }

  it("loads a route's code only once it is let through, once, and runs its own redirect from it", async () => {
    let signedIn = false;
    const { router, loads, started } = lazySetUp("/settings", () => signedIn);
    await started;
    expect(topName(router)).toBe("/login");
    // The router-wide redirect turned the visitor away first, so the code for "/settings" was not
    // requested.
    expect(loads).toEqual([]);

    signedIn = true;
    await router.go("/settings");
    await router.go("/");
    await router.go("/settings");
    expect(topName(router)).toBe("/settings page");
    // The second visit reuses the loaded code, so one entry covers both.
    expect(loads).toEqual(["/settings"]);

    await router.go("/parent/child", "ok");
    expect(router.entries.map((e) => (e.type === "page" ? e.page?.name : "shell"))).toEqual([
      "/parent page",
      "/parent/child page",
    ]);
    // The child's redirect leads to its parent. Both were loaded by the previous navigation, so
    // the list of loads does not grow.
    await router.go("/parent/child", "not ok");
    expect(topName(router)).toBe("/parent page");
    expect(loads).toEqual(["/settings", "/parent", "/parent/child"]);
  });

  it("shows the error page when a chunk fails to load, and fetches it again on the next navigation", async () => {
    const { router, loads, started, failNextLoad } = lazySetUp("/", () => true);
    await started;
    failNextLoad();
    await router.go("/settings");
    expect(router.topPage?.error).toEqual({ kind: "failed", path: "/settings" });
    await router.go("/settings");
    expect(topName(router)).toBe("/settings page");
    // The failed load is not remembered: the second navigation asks again, giving two attempts for
    // the same path.
    expect(loads).toEqual(["/settings", "/settings"]);
  });
});
