import { describe, expect, it } from "vitest";
import { AnalyticsScreenContext } from "./analytics-screen-context";
import { analyticsScreenForRoute } from "./analytics-screen-for-route";
import type { AnalyticsProperties, AnalyticsService } from "./analytics-service";

function recorder() {
  const events: Array<[string, AnalyticsProperties | undefined]> = [];
  const analytics: AnalyticsService = {
    // The event is pushed before the function first yields, and the context calls it directly, so
    // tests can read the list right after a route change without waiting.
    trackEvent: async (name, properties) => {
      events.push([name, properties]);
      return true;
    },
  };
  return { analytics, events };
}

describe("analyticsScreenForRoute", () => {
  // Most paths must match exactly, so "/settings/" and "/login/code" have no screen. The resume
  // editor goes by the prefix "/resumes/editor/", which covers any id and deeper segments but not
  // the same path without its last slash.
  it.each([
    ["/landing", "landing"],
    ["/login", "sign_in"],
    ["/", "home"],
    ["/onboarding", "onboarding"],
    ["/jd-analysis", "jd_analysis"],
    ["/copilot", "copilot_home"],
    ["/copilot/interview/session", "interview_session"],
    ["/copilot/written-test/settings", "written_test_setup"],
    ["/copilot/written-test/session", "written_test_session"],
    ["/resumes", "resume_list"],
    ["/resumes/upload", "resume_import"],
    ["/knowledge-base", "knowledge_base"],
    ["/knowledge-base/purchase", "knowledge_base_purchase"],
    ["/settings", "settings"],
    ["/settings/font-size", "font_size_settings"],
    ["/resumes/editor/", "resume_editor"],
    ["/resumes/editor/42", "resume_editor"],
    ["/resumes/editor/42/section/2", "resume_editor"],
    ["/resumes/editor", null],
    ["/login/code", null],
    ["/mock-interview", null],
    ["/settings/", null],
    ["", null],
  ])("maps %j to %j", (path, screen) => {
    expect(analyticsScreenForRoute(path)).toBe(screen);
  });
});

describe("AnalyticsScreenContext", () => {
  it("records screen_viewed only when navigation changes the screen", () => {
    const { analytics, events } = recorder();
    const context = new AnalyticsScreenContext();
    let notified = 0;
    context.addListener(() => notified++);

    context.onRouteChanged(analytics, "/landing");
    context.onRouteChanged(analytics, "/login");
    // This path has no screen name, so the context stays on "sign_in". Coming back to "/login" is
    // then no change and records nothing: four navigations give two events.
    context.onRouteChanged(analytics, "/login/code");
    expect(context.screen).toBe("sign_in");
    context.onRouteChanged(analytics, "/login");

    expect(events).toEqual([
      ["screen_viewed", { screen: "landing" }],
      ["screen_viewed", { screen: "sign_in", previous_screen: "landing" }],
    ]);
    expect(notified).toBe(0);
  });

  it("clears section and UI component on a screen change, not on a repeat of the same screen", () => {
    const context = new AnalyticsScreenContext();
    expect(context.updateFromRoute("/settings")).toBe("settings");
    context.setSection("points");
    // Null here means that the screen stayed the same, in the next line that the path has no
    // screen. Neither case touches the section.
    expect(context.updateFromRoute("/settings")).toBeNull();
    expect(context.updateFromRoute("/login/code")).toBeNull();
    expect(context.section).toBe("points");

    expect(context.setScreen("paywall")).toBe("settings");
    expect(context.section).toBeNull();
    context.setSection("interview_low_balance_warning");
    // Unlike updateFromRoute, setScreen answers the previous screen even on a repeat, so the
    // result is "paywall" and not null.
    expect(context.setScreen("paywall")).toBe("paywall");
    expect(context.section).toBe("interview_low_balance_warning");

    // Without an argument the section becomes null, while the screen stays.
    context.setSection();
    expect(context.section).toBeNull();
    expect(context.screen).toBe("paywall");
    expect(context.uiComponent).toBeNull();
  });
});
