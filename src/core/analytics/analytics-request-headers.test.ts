/*
 * Checks which headers a request gets from the identity and the screen context, and how the
 * anonymous id behind the first header is created, shared and kept. The header tests fill a real
 * screen context and compare the names in order. The id tests build services over an in-memory
 * store, reusing that store for a later run or making its read fail.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../api/exceptions";
import { err } from "../api/result";
import { createMemoryPreferenceStore, type PreferenceStore } from "../../platform/preferences";
import { attachLogSink, getLogger, type LogRecord } from "../util/logger";
import { AnalyticsIdentityService } from "./analytics-identity-service";
import { analyticsRequestHeaders } from "./analytics-request-headers";
import { AnalyticsScreenContext } from "./analytics-screen-context";

/**
 * The counter belongs to one service, so the first id it creates ends in 000000000001.
 */
function identity(store: PreferenceStore = createMemoryPreferenceStore()) {
  let n = 0;
  return new AnalyticsIdentityService(
    () => `11111111-2222-4333-8444-${String(++n).padStart(12, "0")}`,
    getLogger("AnalyticsIdentityService"),
    store,
  );
}

describe("analyticsRequestHeaders", () => {
  // The row with an empty screen and the section "points" shows that the two headers are
  // independent: an empty text is left out just like null, and the section is still sent.
  it.each([
    [null, null, []],
    ["home", null, ["X-Analytics-Screen"]],
    ["", "points", ["X-Analytics-Screen-Section"]],
    ["paywall", "interview_low_balance_warning", ["X-Analytics-Screen", "X-Analytics-Screen-Section"]],
  ] as const)(
    "screen %j and section %j add %j after the fixed two, in order",
    async (screen, section, extra) => {
      const context = new AnalyticsScreenContext();
      context.setScreen(screen);
      // The section has to be set after the screen, because a change of screen clears it.
      context.setSection(section);
      const headers = await analyticsRequestHeaders(identity(), context);
      // Comparing the key list rather than the object also fixes the order, which follows
      // insertion.
      expect(Object.keys(headers)).toEqual([
        "X-Analytics-Anonymous-Id",
        "X-Analytics-Trigger-Source",
        ...extra,
      ]);
      expect(headers["X-Analytics-Trigger-Source"]).toBe("app");
    },
  );

  it("sets the screen context without notifying anyone", () => {
    const context = new AnalyticsScreenContext();
    let notified = 0;
    context.addListener(() => notified++);
    expect(context.setScreen("home")).toBeNull();
    context.setSection("points");
    // Going from "home" to "settings" answers the old screen and drops the section "points".
    expect(context.setScreen("settings")).toBe("home");
    expect(context.section).toBeNull();
    expect(notified).toBe(0);
  });
});

describe("AnalyticsIdentityService anonymous id", () => {
  it("is made once as anon_ + UUID, stored, and read back by a later run", async () => {
    const store = createMemoryPreferenceStore();
    const first = identity(store);
    // The first call runs up to its store write before the second one starts, and by then the new
    // id is cached. Both therefore answer number 1 instead of creating two ids.
    const [a, b] = await Promise.all([first.getAnalyticsAnonymousId(), first.getAnalyticsAnonymousId()]);
    expect(a).toBe("anon_11111111-2222-4333-8444-000000000001");
    expect(b).toBe(a);
    // The prefix "anon_" has 5 characters and a UUID 36, which makes 41.
    expect(a).toHaveLength(41);
    expect(store.getString("ANALYTICS_ANONYMOUS_ID")).toMatchObject({ kind: "ok", value: a });
    expect(await identity(store).getAnalyticsAnonymousId()).toBe(a);
  });

  it("falls back to an id in memory when the store fails, and logs it", async () => {
    const store = createMemoryPreferenceStore();
    store.getString = () => err(new FormatException("preference ANALYTICS_ANONYMOUS_ID is malformed"));
    const records: LogRecord[] = [];
    const detach = attachLogSink((r) => records.push(r));
    try {
      const service = identity(store);
      const id = await service.getAnalyticsAnonymousId();
      expect(id).toMatch(/^anon_/);
      // The fallback id is cached, so the second call answers from memory and does not create
      // number 2.
      expect(await service.getAnalyticsAnonymousId()).toBe(id);
      expect(records.map((r) => r.message)).toContain("Failed to read analytics anonymous id");
    } finally {
      detach();
    }
  });
});
