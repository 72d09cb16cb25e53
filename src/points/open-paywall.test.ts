/*
 * Checks openPaywall against a real overlay stack and screen context, with recorded events and a
 * stub page. A test opens the paywall, waits for the overlay, closes it as the page or the user
 * would, and then looks at the answer and at the analytics screen left behind. The opening stays
 * pending until the overlay closes, so it must not be awaited before that.
 */
import { describe, expect, it } from "vitest";
import { UserRepository } from "../account/user-repository";
import { AnalyticsScreenContext } from "../core/analytics/analytics-screen-context";
import { AnalyticsService } from "../core/analytics/analytics-service";
import type { LookupContext } from "../core/registry/registry";
import type { RegistryToken } from "../core/registry/registry-token";
import { OverlayStack } from "../core/ui/overlay-stack";
import { openPaywall, type PaywallPageRenderer } from "./open-paywall";
import { OrderRepository } from "./order-repository";
import type { PurchaseController } from "./purchase-controller";
import { RecordedEvents, ScriptedOrders } from "./points-test-doubles";

/**
 * openPaywall awaits its imports and the page before it opens the overlay, so the stack is looked
 * at only after a timer turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(screen: string | null) {
  const analytics = new RecordedEvents();
  const screenContext = new AnalyticsScreenContext();
  screenContext.setScreen(screen);
  const entries = new Map<unknown, unknown>([
    [AnalyticsService, analytics],
    [AnalyticsScreenContext, screenContext],
    [UserRepository, { fetchUserProfile: async () => ({ kind: "error", error: new Error("unused") }) }],
    [OrderRepository, new ScriptedOrders().asRepository()],
  ]);
  const registry: LookupContext = {
    lookup: <T>(token: RegistryToken<T>) => entries.get(token) as T,
    maybeLookup: <T>(token: RegistryToken<T>) => (entries.get(token) as T) ?? null,
  };
  const overlays = new OverlayStack();
  const controllers: PurchaseController[] = [];
  // Stands in for the page's chunk and keeps the controller each opening creates, so that tests
  // can check its properties and disposal.
  const loadPage = async (): Promise<PaywallPageRenderer> => (controller) => {
    controllers.push(controller);
    return () => "paywall page";
  };
  // Tests pass this whole object as the options too, since it carries overlays and loadPage.
  return { analytics, screenContext, registry, overlays, controllers, loadPage };
}

describe("openPaywall", () => {
  it("shows the page under the paywall screen with the source as section, then restores the screen", async () => {
    const t = setUp("interview_session");
    const opened = openPaywall(t.registry, "interview_low_balance_warning", t);
    await flush();
    expect(t.overlays.top).toMatchObject({ kind: "page", name: "paywall", barrierDismissible: false });
    expect([t.screenContext.screen, t.screenContext.section]).toEqual(["paywall", "interview_low_balance_warning"]);
    expect(t.analytics.events).toEqual([
      { name: "screen_viewed", properties: { screen: "paywall", previous_screen: "interview_session" } },
    ]);
    expect(t.controllers[0]!.analyticsProperties).toEqual({ screen: "paywall", source: "interview_low_balance_warning" });
    t.overlays.top!.close(true);
    await expect(opened).resolves.toBe(true);
    expect([t.screenContext.screen, t.screenContext.section]).toEqual(["interview_session", null]);
    // The stub page never disposes its controller, so this shows openPaywall doing it on the way
    // out.
    expect(t.controllers[0]!.isDisposed).toBe(true);
  });

  it("a page closed without a result answers false; one controller per opening", async () => {
    const t = setUp(null);
    const first = openPaywall(t.registry, "sidebar", t);
    await flush();
    // Going back closes the page with no result; since only an exact true counts as a purchase,
    // the answer is false.
    t.overlays.handleBack();
    await expect(first).resolves.toBe(false);
    const second = openPaywall(t.registry, "settings", t);
    await flush();
    t.overlays.top!.close(false);
    await expect(second).resolves.toBe(false);
    expect(t.controllers).toHaveLength(2);
    expect(t.controllers[0]).not.toBe(t.controllers[1]);
    // With no screen before it, the paywall stays the screen, so the second opening is no new view.
    expect(t.analytics.events.map((e) => e.properties)).toEqual([{ screen: "paywall" }]);
    expect(t.screenContext.screen).toBe("paywall");
    expect(t.screenContext.section).toBeNull();
  });

  it("opened while already on the paywall records no screen view and only clears the section", async () => {
    const t = setUp("paywall");
    // A section left from before. The opening replaces it with "settings", and closing sets it to
    // null instead of bringing "sidebar" back.
    t.screenContext.setSection("sidebar");
    const opened = openPaywall(t.registry, "settings", t);
    await flush();
    expect(t.screenContext.section).toBe("settings");
    t.overlays.top!.close(true);
    await opened;
    // The previous screen was already "paywall", so no view is recorded.
    expect(t.analytics.events).toEqual([]);
    expect([t.screenContext.screen, t.screenContext.section]).toEqual(["paywall", null]);
  });

  // The screen is switched before the page loads, so a failed load must undo it: "home" returns,
  // the section is cleared, and no overlay was ever opened.
  it("a page that cannot load passes the failure on and still restores the screen", async () => {
    const t = setUp("home");
    const failure = new Error("chunk failed");
    await expect(
      openPaywall(t.registry, "home_balance", { overlays: t.overlays, loadPage: () => Promise.reject(failure) }),
    ).rejects.toBe(failure);
    expect([t.screenContext.screen, t.screenContext.section]).toEqual(["home", null]);
    expect(t.overlays.entries).toEqual([]);
  });
});
