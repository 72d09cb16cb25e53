/*
 * Runs the analytics service with real identity, screen, device and build-info objects and
 * replaces only the edges: the HTTP client, the raw device and package data, and the preference
 * store. The setup function records each request with its parsed body, so tests fire events and
 * then inspect what was sent. The groups cover the payload, the boolean answer with its failures
 * and timing, and the two event builder functions. Tests that need other conditions pass overrides
 * to the setup.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryPreferenceStore } from "../../platform/preferences";
import type { HttpClient } from "../api/http-client";
import { NetworkException } from "../api/exceptions";
import { AppBuildInfoService, type PackageInfo } from "../device/app-build-info-service";
import { DeviceInfoServiceImpl, type RawDeviceInfo } from "../device/device-info-service";
import { attachLogSink, getLogger, LogLevel, type LogRecord } from "../util/logger";
import type { AnalyticsConfig } from "./analytics-config";
import { trackScreenViewed, trackSmsSignInAction } from "./analytics-events";
import { AnalyticsIdentityService } from "./analytics-identity-service";
import { analyticsPageUrl } from "./analytics-page-url";
import { AnalyticsScreenContext } from "./analytics-screen-context";
import { UmamiAppAnalyticsService } from "./umami-app-analytics-service";

const CONFIG: AnalyticsConfig = {
  enabled: true,
  collectorUrl: "https://collector.test/api/share",
  websiteId: "5f0c6a7e-2d4b-4c1e-9a53-7b6f8e21d0c4",
  hostname: "vorantel.com",
  urlBase: "/app",
};

const PACKAGE: PackageInfo = { version: "1.4.0", buildNumber: "140", packageName: "com.corvane.vorantel" };
const DEVICE: RawDeviceInfo = { manufacturer: "Xiaomi", model: "Mi 10", release: "13" };

interface Sent {
  readonly request: Request;
  readonly body: { type: string; payload: Record<string, unknown> & { data: Record<string, unknown> } };
}

/**
 * Each option replaces one edge and falls back to a working default, so a test names only what it
 * changes. Config overrides are merged field by field over the shared configuration.
 */
function setUp(
  options: {
    respond?: (request: Request) => Promise<Response>;
    config?: Partial<AnalyticsConfig>;
    packageInfo?: () => Promise<PackageInfo>;
    device?: RawDeviceInfo;
    sendAfter?: Promise<unknown>;
  } = {},
) {
  const sent: Sent[] = [];
  const pendingBodies: Array<Promise<void>> = [];
  const httpClient: HttpClient = {
    send: vi.fn(async (request: Request) => {
      // A request body can be read only once, so the text is taken from a copy and the recorded
      // request stays unread.
      const body = request
        .clone()
        .text()
        .then((text) => {
          sent.push({ request, body: JSON.parse(text) as Sent["body"] });
        });
      pendingBodies.push(body);
      // The reply waits until the body is recorded, so a test that has awaited trackEvent finds
      // the entry in the list.
      await body;
      // The response is built anew for each request, since a test may send several events.
      return (options.respond ?? (async () => new Response(null, { status: 200 })))(request);
    }),
    close: vi.fn(),
  };
  // The counter starts again with each setup, so the first anonymous id of a test ends in
  // 000000000001 whatever ran before.
  let n = 0;
  const identity = new AnalyticsIdentityService(
    () => `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`,
    getLogger("AnalyticsIdentityService"),
    createMemoryPreferenceStore(),
  );
  const screenContext = new AnalyticsScreenContext();
  const service = new UmamiAppAnalyticsService(
    identity,
    screenContext,
    new DeviceInfoServiceImpl({ read: async () => options.device ?? DEVICE }),
    new AppBuildInfoService(options.packageInfo ?? (async () => PACKAGE)),
    { ...CONFIG, ...options.config },
    httpClient,
    getLogger("UmamiAppAnalyticsService"),
    options.sendAfter,
  );
  // The identity and the screen context are the very objects the service holds, so a test can
  // change the user or the screen between two events.
  return { service, identity, screenContext, httpClient, sent };
}

// One test switches to fake timers; without this step a later test that really waits would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe("UmamiAppAnalyticsService payload", () => {
  it("posts one JSON event with the common properties of an anonymous user", async () => {
    const { service, screenContext, sent } = setUp();
    screenContext.setScreen("home");
    screenContext.setSection("points");

    expect(await service.trackEvent("home_action", { action: "settings_language", count: 2 })).toBe(true);

    expect(sent).toHaveLength(1);
    const [{ request, body }] = sent as [Sent];
    expect(request.method).toBe("POST");
    expect(request.url).toBe("https://collector.test/api/share");
    // The content type is the only header set on the request; the ids travel in the body.
    expect([...request.headers]).toEqual([["content-type", "application/json"]]);
    // With no distinct id set, the anonymous id appears twice: as the id of the payload and inside
    // its data. The caller's own entries, action and count, join the common ones in the same data
    // object.
    expect(body).toEqual({
      type: "event",
      payload: {
        website: CONFIG.websiteId,
        hostname: "vorantel.com",
        url: "/app/home",
        name: "home_action",
        id: "anon_00000000-0000-4000-8000-000000000001",
        data: {
          schema_version: "app_v1",
          event_name: "home_action",
          event_origin: "app",
          anonymous_id: "anon_00000000-0000-4000-8000-000000000001",
          auth_state: "anonymous",
          screen: "home",
          screen_section: "points",
          app_version: "1.4.0",
          build_number: "140",
          app_platform: "android",
          os_name: "android",
          device_model: "Xiaomi-Mi_10",
          os_version: "13",
          action: "settings_language",
          count: 2,
        },
      },
    });
    // The comparison above ignores key order, so the order is checked here: common properties
    // first, then the caller's.
    expect(Object.keys(body.payload.data)).toEqual([
      "schema_version",
      "event_name",
      "event_origin",
      "anonymous_id",
      "auth_state",
      "screen",
      "screen_section",
      "app_version",
      "build_number",
      "app_platform",
      "os_name",
      "device_model",
      "os_version",
      "action",
      "count",
    ]);
  });

  it("identifies a signed-in user by the distinct id and a signed-out one by a new anonymous id", async () => {
    const { service, identity, sent } = setUp();
    await identity.setAnalyticsDistinctId("d-42");
    await service.trackEvent("auth_action");
    // The reset sits between two otherwise equal events, so the differences below come from the
    // identity alone.
    await identity.resetAnalyticsIdentity();
    await service.trackEvent("auth_action");

    const [signedIn, signedOut] = sent.map((s) => s.body.payload) as [
      Sent["body"]["payload"],
      Sent["body"]["payload"],
    ];
    expect(signedIn.id).toBe("d-42");
    expect(signedIn.data).toMatchObject({ auth_state: "authenticated", analytics_distinct_id: "d-42" });
    // After the reset the payload id falls back to the anonymous id, and the last check of this
    // test makes sure it is not the one from before the sign-out.
    expect(signedOut.id).toBe(signedOut.data.anonymous_id);
    expect(signedOut.data.auth_state).toBe("anonymous");
    expect(signedOut.data).not.toHaveProperty("analytics_distinct_id");
    expect(signedOut.data.anonymous_id).not.toBe(signedIn.data.anonymous_id);
  });

  it("lets the caller's screen decide the page URL, else the context's, else unknown", async () => {
    const { service, screenContext, sent } = setUp();
    await service.trackEvent("e");
    screenContext.setScreen("settings");
    await service.trackEvent("e");
    // The padded screen is trimmed for the URL as well as for the data, so both say "paywall".
    await service.trackEvent("e", { screen: " paywall " });
    await service.trackEvent("e", { screen: "  " });
    expect(sent.map((s) => [s.body.payload.url, s.body.payload.data.screen])).toEqual([
      ["/app/unknown", "unknown"],
      ["/app/settings", "settings"],
      ["/app/paywall", "paywall"],
      // The caller's blank screen replaces the entry and is then dropped as an empty text.
      ["/app/settings", undefined],
    ]);
  });

  it("lets caller properties replace common ones in place, and cleans every entry", async () => {
    const { service, sent } = setUp();
    // The entries cover separate rules: "phone", "answer" and "file" are forbidden key fragments,
    // the note is trimmed, and 257 characters are one too many.
    await service.trackEvent("e", {
      event_origin: "widget",
      phone: "13800000000",
      answer_surface: "sheet",
      file_count: 3,
      note: "  short  ",
      long: "x".repeat(257),
    });
    const data = sent[0]!.body.payload.data;
    // Replacing event_origin keeps its third place instead of moving it to the end among the
    // caller's entries.
    expect(Object.keys(data).slice(0, 3)).toEqual(["schema_version", "event_name", "event_origin"]);
    expect(data.event_origin).toBe("widget");
    expect(data.note).toBe("short");
    // The UI component is missing for another reason than the rest: nothing has set one in the
    // context.
    for (const key of ["phone", "answer_surface", "file_count", "long", "screen_ui_component"]) {
      expect(data).not.toHaveProperty(key);
    }
  });

  // The two sources fail independently: a build number of "1.2" costs the four build entries but
  // no device entry, and a blank model with no release costs only the two device entries. The
  // event is accepted in both cases.
  it.each([
    [
      "unreadable build information",
      { packageInfo: async () => ({ ...PACKAGE, buildNumber: "1.2" }) },
      ["device_model", "os_version"],
    ],
    [
      "an unknown device",
      { device: { manufacturer: null, model: " ", release: null } },
      ["app_version", "build_number", "app_platform", "os_name"],
    ],
  ])("leaves out what it cannot read: %s", async (_, options, present) => {
    const { service, sent } = setUp(options);
    expect(await service.trackEvent("e")).toBe(true);
    const data = sent[0]!.body.payload.data;
    const context = ["app_version", "build_number", "app_platform", "os_name", "device_model", "os_version"];
    // The filter keeps the order of the context list, so each expected list must follow that order
    // too.
    expect(context.filter((key) => key in data)).toEqual(present);
  });

  it("encodes the screen into the page URL", () => {
    expect(analyticsPageUrl("home")).toBe("/app/home");
    expect(analyticsPageUrl("home", "/app/")).toBe("/app/home");
    // The characters ?, = and / become %3F, %3D and %2F, so the whole text stays one path segment.
    expect(analyticsPageUrl("x?token=1/y")).toBe("/app/x%3Ftoken%3D1%2Fy");
  });
});

describe("UmamiAppAnalyticsService answers", () => {
  // The rows test both ends of the accepted range: 200 and 299 count as success, 301 does not.
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [301, false],
    [400, false],
    [500, false],
  ])("collector status %i answers %s", async (status, accepted) => {
    // The body is null because the Response constructor rejects any body for status 204.
    const { service } = setUp({ respond: async () => new Response(null, { status }) });
    expect(await service.trackEvent("e")).toBe(accepted);
  });

  it("answers false and logs at fine level when the collector is unreachable", async () => {
    const records: LogRecord[] = [];
    const detach = attachLogSink((r) => records.push(r));
    try {
      const { service, httpClient } = setUp({
        respond: async () => {
          throw new NetworkException("connection refused");
        },
      });
      expect(await service.trackEvent("screen_viewed", { screen: "home" })).toBe(false);
      // One call to the client means that an unreachable collector brings no second attempt.
      expect(httpClient.send).toHaveBeenCalledTimes(1);
      expect(records).toMatchObject([
        {
          logger: "UmamiAppAnalyticsService",
          level: LogLevel.fine,
          message: "App analytics event failed: screen_viewed",
          error: "NetworkException: connection refused",
        },
      ]);
    } finally {
      detach();
    }
  });

  it("gives a silent collector up after 3 s, sends once and ignores the late reply", async () => {
    // The clock is faked before the event is tracked, so the timers the service starts for it obey
    // the test.
    vi.useFakeTimers();
    let answer: (response: Response) => void = () => {};
    const { service, httpClient } = setUp({
      respond: () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    let settled: boolean | undefined;
    // The promise is not awaited here, because it cannot settle before the test moves the clock.
    void service.trackEvent("e").then((accepted) => (settled = accepted));

    // The two steps pin the limit down: still open at 2999 ms, settled with false at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);

    answer(new Response("late", { status: 200 }));
    // Another minute passes after the late reply, long enough to show that the answer stays false
    // and that no second request follows within it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    expect(httpClient.send).toHaveBeenCalledTimes(1);
  });

  it("holds events until start-up lets them go, each with the screen it happened on", async () => {
    // A promise runs its executor at once, so release is assigned before the test calls it.
    let release!: () => void;
    const { service, screenContext, httpClient, sent } = setUp({
      sendAfter: new Promise<void>((resolve) => (release = resolve)),
    });
    screenContext.setScreen("home");
    screenContext.setSection("points");
    const first = service.trackEvent("first");
    // The screen changes while the first event is still held back. That event must keep "home" and
    // "points", so the context has to be read when the event is tracked, not when it is sent.
    screenContext.setScreen("settings");
    const second = service.trackEvent("second");
    // A short real wait gives the service the chance to reach the client, without which the next
    // check would prove little.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(httpClient.send).not.toHaveBeenCalled();

    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    const seen = sent.map(({ body }) => [body.payload.name, body.payload.data.screen, body.payload.data.screen_section]);
    // Both events are let go together and may arrive in either order, so the rows are sorted
    // before they are compared.
    expect(seen.sort()).toEqual([
      ["first", "home", "points"],
      // A new screen has no section.
      ["second", "settings", undefined],
    ]);
  });

  it("sends nothing when disabled", async () => {
    const { service, httpClient } = setUp({ config: { enabled: false } });
    // A disabled service answers false, the same as for an event that was not accepted, so callers
    // cannot tell the two apart.
    expect(await service.trackEvent("e")).toBe(false);
    expect(httpClient.send).not.toHaveBeenCalled();
  });

  // Only failures such as NetworkException turn into false. A TypeError points to a bug in the
  // code and therefore rejects the promise instead of being hidden.
  it("lets a programming error of the HTTP client pass", async () => {
    const { service } = setUp({
      respond: async () => {
        throw new TypeError("bug");
      },
    });
    await expect(service.trackEvent("e")).rejects.toThrow(TypeError);
  });
});

describe("event builders", () => {
  it("build screen_viewed and auth_action", async () => {
    const { service, screenContext, sent } = setUp();
    // The context stays on "landing" throughout, so the "sign_in" URLs below come from the screen
    // property that the builders pass along.
    screenContext.setScreen("landing");
    await trackScreenViewed(service, null, "landing");
    await trackScreenViewed(service, "landing", "sign_in");
    await trackSmsSignInAction(service, "password_login_submitted");
    await trackSmsSignInAction(service, "password_login_result", "failure");

    const [first, second, submitted, result] = sent.map((s) => s.body.payload) as Array<
      Sent["body"]["payload"]
    >;
    expect(first!.name).toBe("screen_viewed");
    // A null previous screen leaves the property out altogether; the same holds for the result of
    // a sign-in step when none is given.
    expect(first!.data).not.toHaveProperty("previous_screen");
    expect(second!.data).toMatchObject({ screen: "sign_in", previous_screen: "landing" });
    expect(second!.url).toBe("/app/sign_in");
    expect(submitted).toMatchObject({ name: "auth_action", url: "/app/sign_in" });
    expect(submitted!.data).toMatchObject({
      screen: "sign_in",
      screen_ui_component: "sign_in_form",
      auth_method: "sms",
      action: "password_login_submitted",
    });
    expect(submitted!.data).not.toHaveProperty("result");
    expect(result!.data.result).toBe("failure");
  });
});
