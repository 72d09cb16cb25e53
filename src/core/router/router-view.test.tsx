// @vitest-environment happy-dom
import { act, useContext, useEffect, useLayoutEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { FakeBrowserHistory } from "../../platform/browser-history";
import { ChangeNotifier } from "../change-notifier";
import { LeavingScope, ReleaseContext } from "../ui/leaving";
import { OverlayStack } from "../ui/overlay-stack";
import { AppRouter, type AppRouteDefinition } from "./app-router";
import { usePageLeaving } from "./router-context";
import { RouterView } from "./router-view";

// React reads this global flag to know that updates are driven through act; without it, act calls
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A view that holds what it is in while it leaves, as an answer does while its nodes go. */
const letGo: (() => void)[] = [];
/**
 * Records the session page's effect runs in order. It is shared by all tests here, so afterEach
 * empties it.
 */
const log: string[] = [];
function HeldAnswer() {
  const release = useContext(ReleaseContext);
  // A layout effect takes the hold in the same commit that first passes a release down. The
  // function hold() returns is kept in letGo, so the test decides when the page may go.
  useLayoutEffect(() => {
    if (release) letGo.push(release.hold());
  }, [release]);
  return <p>answer</p>;
}

/** A page that opts in, as the live session page does: its work stops when it leaves. */
function SessionPage() {
  const leaving = usePageLeaving();
  // When the page leaves, leaving turns from null to a release and the effect runs again: the
  // cleanup logs "stop", then the new run returns before logging "start". The work thus ends while
  // the component is still mounted.
  useEffect(() => {
    if (leaving) return;
    log.push("start");
    return () => void log.push("stop");
  }, [leaving]);
  return (
    <LeavingScope release={leaving}>
      <HeldAnswer />
    </LeavingScope>
  );
}

/** A page that does not opt in: its answer sees no release, so it goes at once as before. */
function PlainPage() {
  return <HeldAnswer />;
}

const route = (path: string, content: () => unknown, kind: AppRouteDefinition["kind"] = "standard") => ({
  path,
  kind,
  build: () => ({ name: path, inputs: {}, content: content() }),
});

describe("RouterView's pages that left", () => {
  let root: Root | null = null;
  // Unmounting comes before the clearing because a mounted session page logs "stop" in its
  // cleanup, which would otherwise leak into the next test.
  afterEach(() => {
    act(() => root?.unmount());
    root = null;
    letGo.length = 0;
    log.length = 0;
    document.body.innerHTML = "";
  });

  async function mount() {
    const router = new AppRouter({
      routes: [
        route("/", () => <p>home</p>, "tab"),
        route("/session", () => <SessionPage />),
        route("/plain", () => <PlainPage />),
      ],
      history: new FakeBrowserHistory("/"),
      refreshListenable: new ChangeNotifier(),
      handleOverlayBack: () => new OverlayStack().handleBack(),
    });
    await router.start();
    const host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
    act(() => root!.render(<RouterView router={router} />));
    const layer = (name: string) => host.querySelector<HTMLElement>(`[data-route-page="${name}"]`);
    // The zero-delay timer lets promise callbacks already queued run first, and act flushes the
    // React updates they cause before it resolves.
    const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
    return { router, layer, settle };
  }

  it("keeps a page that holds, hidden and skipped, until let go; its work stops and the page below shows at once", async () => {
    const { router, layer, settle } = await mount();
    void router.push("/session");
    await settle();
    expect(log).toEqual(["start"]);
    const shell = layer("/")!.closest<HTMLElement>("[data-route-shell]")!;
    // The home tab sits in the shell at index 0 of two entries, so 0 < 1 makes the shell covered.
    expect(shell.style.visibility).toBe("hidden");

    act(() => void router.pop());
    // Checked without settling, so the hold must already be in place when act returns. The leaving
    // page is no longer counted among the router's entries: with one left, 0 < 0 is false and the
    // shell shows.
    const left = layer("/session")!;
    expect(left).not.toBeNull();
    expect(left.style.visibility).toBe("hidden");
    expect(left.style.contentVisibility).toBe("hidden");
    expect(left.hasAttribute("inert")).toBe(true);
    expect(shell.style.visibility).toBe("");
    expect(log).toEqual(["start", "stop"]);
    expect(letGo).toHaveLength(1);

    // Pushed again meanwhile: a page of its own beside the one leaving.
    void router.push("/session");
    await settle();
    expect(document.querySelectorAll('[data-route-page="/session"]')).toHaveLength(2);
    expect(log).toEqual(["start", "stop", "start"]);

    // The first hold belongs to the page that was popped. The newer page has received no release,
    // so it took none and must be the one that remains, now visible.
    act(() => letGo[0]!());
    const pages = document.querySelectorAll<HTMLElement>('[data-route-page="/session"]');
    expect(pages).toHaveLength(1);
    expect(pages[0]!.style.visibility).toBe("");
    expect(pages[0]).not.toBe(left);
  });

  // The two cases leave through different router calls. Neither touches letGo, since nothing
  // should have been held.
  it.each([
    ["pop", (router: AppRouter) => void router.pop()],
    ["a new stack", (router: AppRouter) => void router.go("/")],
  ])("takes a page that does not hold out at once (%s)", async (_case, leave) => {
    const { router, layer, settle } = await mount();
    void router.push("/plain");
    await settle();
    act(() => leave(router));
    await settle();
    expect(layer("/plain")).toBeNull();
    expect(layer("/")).not.toBeNull();
  });
});
