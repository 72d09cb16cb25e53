/*
 * Sends events from the app's real analytics service through a real HTTP client to the collector
 * of a fully assembled local service. The collector's control endpoint scripts delays and failure
 * statuses and returns what was received, so both ends of a delivery can be compared. Identity,
 * device and build values are fixed, which makes the payloads predictable. Scripts are set before
 * the event they should affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryPreferenceStore } from "../../src/platform/preferences";
import type { AnalyticsConfig } from "../../src/core/analytics/analytics-config";
import { AnalyticsIdentityService } from "../../src/core/analytics/analytics-identity-service";
import { AnalyticsScreenContext } from "../../src/core/analytics/analytics-screen-context";
import { UmamiAppAnalyticsService } from "../../src/core/analytics/umami-app-analytics-service";
import { AppBuildInfoService } from "../../src/core/device/app-build-info-service";
import { DeviceInfoServiceImpl } from "../../src/core/device/device-info-service";
import { FetchHttpClient } from "../../src/core/api/fetch-http-client";
import { getLogger } from "../../src/core/util/logger";
import { createLocalService } from "../app";
import type { LocalService } from "../server";
import type { CollectedEvent } from "./collector";

let service: LocalService;
let base: string;

beforeEach(async () => {
  service = createLocalService({ quiet: true });
  base = await service.start();
});
afterEach(() => service.stop());

/**
 * With no input this only reads the collected events; otherwise it sets a script first. A refused
 * input comes back as `error` in the body.
 */
async function collector(input: Record<string, unknown> = {}) {
  const res = await fetch(`${base}/__control/collector`, { method: "POST", body: JSON.stringify(input) });
  return (await res.json()) as { events: CollectedEvent[]; error?: string };
}

/**
 * Each call builds a separate tracker with in-memory preferences, so no identity carries over
 * between tests. The fixed id generator is what makes the payload id end in ...0001.
 */
function analytics() {
  const config: AnalyticsConfig = {
    enabled: true,
    collectorUrl: `${base}/api/share`,
    websiteId: "5f0c6a7e-2d4b-4c1e-9a53-7b6f8e21d0c4",
    hostname: "vorantel.com",
    urlBase: "/app",
  };
  const screenContext = new AnalyticsScreenContext();
  const identity = new AnalyticsIdentityService(
    () => "00000000-0000-4000-8000-000000000001",
    getLogger("AnalyticsIdentityService"),
    createMemoryPreferenceStore(),
  );
  const tracker = new UmamiAppAnalyticsService(
    identity,
    screenContext,
    new DeviceInfoServiceImpl({
      // Expected in the payload as "Xiaomi-Mi_10": manufacturer and model joined by a hyphen, the
      // space turned into an underscore.
      read: async () => ({ manufacturer: "Xiaomi", model: "Mi 10", release: "13" }),
    }),
    new AppBuildInfoService(async () => ({
      version: "1.4.0",
      buildNumber: "140",
      packageName: "com.corvane.vorantel",
    })),
    config,
    new FetchHttpClient(),
    getLogger("UmamiAppAnalyticsService"),
  );
  return { tracker, screenContext, identity };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("analytics collector", () => {
  it("receives events with the collector payload", async () => {
    const { tracker, screenContext } = analytics();
    // The route change makes the tracker send screen_viewed by itself and sets the screen that
    // home_action then reports: "/landing" becomes url "/app/landing" and screen "landing".
    screenContext.onRouteChanged(tracker, "/landing");
    expect(
      await tracker.trackEvent("home_action", { action: "settings_language", phone: "13800000000" }),
    ).toBe(true);

    // The screen view was not waited for; it may still be on its way.
    const events = await vi.waitFor(async () => {
      const { events } = await collector();
      // Sorted because the two requests may arrive in either order. A failed expectation makes
      // waitFor poll again.
      expect(events.map((e) => e.payload.name).sort()).toEqual(["home_action", "screen_viewed"]);
      return events;
    });
    const home = events.find((e) => e.payload.name === "home_action")!;
    expect(home.headers["content-type"]).toBe("application/json");
    expect(home.payload).toMatchObject({
      website: "5f0c6a7e-2d4b-4c1e-9a53-7b6f8e21d0c4",
      hostname: "vorantel.com",
      url: "/app/landing",
      id: "anon_00000000-0000-4000-8000-000000000001",
      data: {
        event_name: "home_action",
        screen: "landing",
        device_model: "Xiaomi-Mi_10",
        app_version: "1.4.0",
        action: "settings_language",
      },
    });
    // The event was sent with a phone number; it must be dropped before the payload leaves the
    // app, while `action` passes through.
    expect(home.payload.data).not.toHaveProperty("phone");
  });

  // The test takes about 7 s (3 s until giving up, then 4 s of waiting), more than Vitest's
  // default limit of 5 s.
  it("gives a slow collector up after 3 s and never sends the event again", { timeout: 30_000 }, async () => {
    // The reply comes well after the 3 s limit, so a loaded machine still tells giving up from waiting.
    const replyMs = 6000;
    await collector({ delayMs: replyMs });
    const { tracker } = analytics();

    const started = performance.now();
    expect(await tracker.trackEvent("e")).toBe(false);
    const elapsed = performance.now() - started;
    // The lower bound leaves 100 ms for timer inaccuracy. The upper one, 5500 ms, stays below the
    // 6000 ms reply, so a tracker that waited for the answer would fail here.
    expect(elapsed).toBeGreaterThanOrEqual(2900);
    expect(elapsed).toBeLessThan(replyMs - 500);

    // Giving up at 3000 ms means sleeping 4000 ms, so the check happens about 7000 ms after the
    // start and a late resend would have had time to show.
    await sleep(replyMs - elapsed + 1000); // past the slow reply
    expect((await collector()).events).toHaveLength(1);
    // Counts the requests the service saw as well as the events the collector kept, so a repeat
    // missing from either list is still noticed.
    expect(service.requests.filter((r) => r.path === "/api/share")).toHaveLength(1);
  });

  it("fails the next events with a scripted status, then accepts again", async () => {
    // The script covers exactly two events, so the third is accepted without clearing anything.
    await collector({ status: 503, times: 2 });
    const { tracker } = analytics();
    expect(await tracker.trackEvent("a")).toBe(false);
    expect(await tracker.trackEvent("b")).toBe(false);
    expect(await tracker.trackEvent("c")).toBe(true);
    // Refused events are recorded too, each with the status it was answered with.
    expect((await collector()).events.map((e) => [e.payload.name, e.status])).toEqual([
      ["a", 503],
      ["b", 503],
      ["c", 200],
    ]);
  });

  it("clears its events and scripts, and refuses what is not an event", async () => {
    await collector({ status: 500, times: 3 });
    const { tracker } = analytics();
    await tracker.trackEvent("a");
    // One of the three scripted failures is used up by "a". Clearing must also discard the other
    // two, or "b" would get a 500 and return false.
    expect((await collector({ clear: true })).events).toEqual([]);
    expect(await tracker.trackEvent("b")).toBe(true);

    const bad = await fetch(`${base}/api/share`, { method: "POST", body: '{"type": "pageview"}' });
    expect(bad.status).toBe(400);
    expect((await collector({ delayMs: -1 })).error).toMatch(/whole numbers/);
    // Only "b" remains: "a" was cleared, and the refused pageview body was never recorded.
    expect((await collector()).events).toHaveLength(1);
  });
});
