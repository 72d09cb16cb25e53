/*
 * Drives the app's real route table and router against an in-memory account store, a fake or
 * stubbed browser history and a recording analytics service. Most tests call `setUp`, which starts
 * the router at once, await `started`, navigate, then inspect the top page through `top`. Sign-in
 * changes and held reads resolve asynchronously, so tests use `settle` to let the router catch up
 * before asserting. Pages are compiled once up front and each test builds its own router, registry
 * and event list, so no navigation state carries over between tests.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SmsLoginViewModel } from "../account/sms-login-view-model";
import { CopilotViewModel } from "../copilot/copilot-view-model";
import { InterviewJdAttachment } from "../jd_analysis/interview-jd-attachment";
import { JdAnalysisCompactMode } from "../jd_analysis/jd-analysis-compact-mode";
import { JdAnalysisPageArgs } from "../jd_analysis/jd-analysis-page-args";
import { jdPickerRequest } from "../jd_analysis/jd-picker-request";
import { KnowledgeBaseViewModel } from "../knowledge_base/knowledge-base-view-model";
import { MockInterviewCreateArgs } from "../mock_interview/mock-interview-create-args";
import { MockInterviewLiveArgs } from "../mock_interview/mock-interview-live-args";
import { planViewModelForTests } from "../mock_interview/plan-test-support";
import { BrowserHistory, FakeBrowserHistory, type HistoryWindowLike } from "../platform/browser-history";
import { DesktopRelayServiceHolder } from "../relay/desktop-relay-service-holder";
import { DesktopRelayServiceHolder as DesktopRelayServiceHolderToken } from "../relay/desktop-relay-tokens";
import { PcRelayPurpose } from "../relay/pc-relay-purpose";
import { writtenTestViewModelForTests } from "../written_test/written-test-test-support";
import { WrittenTestRequestQuestionType } from "../written_test/written-test-request-question-type";
import { AnalyticsScreenContext } from "../core/analytics/analytics-screen-context";
import { AnalyticsService, type AnalyticsProperties } from "../core/analytics/analytics-service";
import { ChangeNotifier } from "../core/change-notifier";
import { notifierEntry, plainEntry, Registry } from "../core/registry/registry";
import { OverlayStack } from "../core/ui/overlay-stack";
import type { AppRouter } from "../core/router/app-router";
import { analyticsScreenForRoute } from "../core/analytics/analytics-screen-for-route";
import { appRoutes } from "./app-routes";
import { buildAppRouter } from "./build-app-router";
import { pushTrackedPage } from "../core/router/push-tracked-page";

/** The account store as the router sees it. */
class FakeAuth extends ChangeNotifier {
  /** While set, the stored session's read is still under way. */
  pendingRead: Promise<void> | null = null;
  /**
   * The constructor sets the field without notifying; assigning `signedIn` directly later is just
   * as silent, and one test relies on that.
   */
  constructor(public signedIn: boolean) {
    super();
  }
  /**
   * The flag is read after the wait, so a value changed while the read is held is the one
   * returned. With no read pending, `await null` still makes the answer asynchronous.
   */
  async isSignedIn(): Promise<boolean> {
    await this.pendingRead;
    return this.signedIn;
  }
  /** Holds every answer until the returned function is called. */
  holdRead(): () => void {
    // A promise's executor runs synchronously, so `answer` is assigned before the closure below is
    // returned, which is what the `!` asserts.
    let answer!: () => void;
    this.pendingRead = new Promise((resolve) => (answer = resolve));
    return () => {
      // Clearing the field lets later calls go straight through. Calls already waiting hold the
      // old promise themselves, so they still need the `answer()` that follows.
      this.pendingRead = null;
      answer();
    };
  }
  /**
   * The flag is stored before listeners run, so a listener that asks again gets the new value.
   */
  set(signedIn: boolean): void {
    this.signedIn = signedIn;
    this.notifyListeners();
  }
}

/**
 * One recorded analytics call; `properties` stays undefined when the caller passed none.
 */
interface TrackedEvent {
  name: string;
  properties: AnalyticsProperties | undefined;
}

/**
 * Builds a full router for one test and starts it without awaiting. The defaults describe a
 * signed-in user opening the home page with the relay off. Callers receive `started` and decide
 * what to do before the first navigation finishes.
 */
function setUp({
  signedIn = true,
  initial = "/",
  relayEnabled = false,
  signedOutHint = false,
  holdRead = false,
} = {}) {
  const events: TrackedEvent[] = [];
  // Records into the `events` array above and reports success, so navigation is not held up by
  // tracking.
  const analytics: AnalyticsService = {
    trackEvent: async (name, properties) => {
      events.push({ name, properties });
      return true;
    },
  };
  const registry = new Registry([
    notifierEntry(AnalyticsScreenContext, () => new AnalyticsScreenContext()),
    plainEntry(AnalyticsService, () => analytics),
    plainEntry(
      DesktopRelayServiceHolderToken,
      () =>
        new DesktopRelayServiceHolder(relayEnabled, () => {
          // The holder needs a way to create its service, but these tests only look at whether the
          // relay is enabled. Throwing makes an unexpected creation fail loudly.
          throw new Error("not in these tests");
        }),
    ),
  ]);
  const auth = new FakeAuth(signedIn);
  // The hold must be in place before `router.start()` below, or the first sign-in read could
  // answer at once. Without a hold the returned function does nothing, so callers need not check.
  const answerRead = holdRead ? auth.holdRead() : () => {};
  const history = new FakeBrowserHistory(initial);
  const overlays = new OverlayStack();
  const router = buildAppRouter(auth, registry, history, overlays, signedOutHint);
  // Filters again on each call, so it reflects the events recorded up to that moment, in order.
  const screens = () => events.filter((e) => e.name === "screen_viewed").map((e) => e.properties);
  return { router, auth, answerRead, history, overlays, registry, events, screens, started: router.start() };
}

/**
 * Waits for one timer turn. Promise callbacks already queued, and those they queue in turn, run
 * before it resolves; work that itself waits on a timer or a module load may need more.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Pages are chunks of their own: the first import of each is compiled here, not inside a test's time.
beforeAll(async () => {
  // This router exists to supply a registry for the table and is disposed once the pages are
  // loaded.
  const { registry, router } = setUp();
  // Routes without a `load` contribute null, which `Promise.all` accepts as already done. The long
  // timeout on this hook covers compiling all the page modules together.
  await Promise.all(appRoutes(registry).map((route) => ("load" in route ? route.load() : null)));
  router.dispose();
}, 60_000);

/**
 * Flattens the top entry for comparison. An entry without a table page, such as an error or a
 * directly pushed page, has no name of its own, so its kind stands in and its inputs are empty.
 */
function top(router: AppRouter) {
  // The `!` presumes a page is already showing; before the first navigation ends `topPage` can be
  // null and the next line would throw.
  const page = router.topPage!;
  return {
    location: page.state.location,
    name: page.page?.name ?? page.kind,
    inputs: page.page?.inputs ?? {},
  };
}

// Each row gives the session state, the location opened, the location reached and the page shown.
// Location and page are listed separately because they can differ: signed out, `/login/code` keeps
// its address yet shows the login page when no argument came with it.
describe("route table: sign-in redirect", () => {
  it.each([
    // signed out
    [false, "/", "/landing", "LandingPage"],
    [false, "/settings", "/landing", "LandingPage"],
    [false, "/settings/font-size", "/landing", "LandingPage"],
    [false, "/knowledge-base", "/landing", "LandingPage"],
    [false, "/copilot/pc-relay", "/landing", "LandingPage"],
    [false, "/landing", "/landing", "LandingPage"],
    [false, "/login", "/login", "LoginPage"],
    [false, "/login/code", "/login/code", "LoginPage"],
    // signed in
    [true, "/landing", "/", "HomePage"],
    [true, "/login", "/", "HomePage"],
    [true, "/login/code", "/", "HomePage"],
    [true, "/", "/", "HomePage"],
    [true, "/resumes", "/resumes", "MaterialsPage"],
    [true, "/copilot", "/copilot", "CopilotIntroPage"],
    [true, "/mock-interview", "/mock-interview", "MockInterviewHubPage"],
    [true, "/settings", "/settings", "SettingsPage"],
    [true, "/onboarding", "/onboarding", "OnboardingPage"],
    [true, "/settings/account-security", "/settings/account-security", "AccountSecurityPage"],
    [true, "/settings/font-size", "/settings/font-size", "FontSizePage"],
    [true, "/copilot/written-test/scanner", "/copilot/written-test/scanner", "WrittenTestPairingScannerPage"],
    [
      true,
      "/copilot/written-test/unavailable",
      "/copilot/written-test/unavailable",
      "UnsupportedFeaturePage",
    ],
    [true, "/knowledge-base", "/knowledge-base", "KnowledgeBasePage"],
  ])("signed in %s: %s ends on %s (%s)", async (signedIn, location, end, name) => {
    const { router, history, started } = setUp({ signedIn, initial: location });
    await started;
    expect(top(router)).toMatchObject({ location: end, name });
    // The address bar is checked as well as the page, so a redirect that changed the page but left
    // the old address would fail.
    expect(history.location).toBe(end);
  });

  // `agreementAccepted` has two sources. Reaching `/login/code` without its argument sets it to
  // true, while on `/login` it must be the boolean true: the text "yes" gives false.
  it("shows the login page with the agreement accepted on /login/code without its argument", async () => {
    const { router, started } = setUp({ signedIn: false, initial: "/login/code" });
    await started;
    expect(top(router).inputs).toEqual({ agreementAccepted: true });
    await router.go("/login", { agreementAccepted: "yes" });
    expect(top(router).inputs).toEqual({ agreementAccepted: false });
    await router.go("/login", { agreementAccepted: true });
    expect(top(router).inputs).toEqual({ agreementAccepted: true });
  });

  it("opens the code page only for exactly one text of phone number and e-mail with the login's view-model", async () => {
    const { router, started } = setUp({ signedIn: false, initial: "/login" });
    await started;
    // The test needs a genuine instance but calls nothing on it, so empty objects stand in for its
    // collaborators.
    const viewModel = new SmsLoginViewModel({} as never, {} as never);
    // Both a plain object and a `Map` are accepted as the argument. Refused are both contacts at
    // once, a phone number given as a number, a look-alike object in place of the view-model, and
    // an array.
    const cases: [unknown, string][] = [
      [{ phoneNumber: "+8613800138000", smsLoginViewModel: viewModel }, "VerificationCodePage"],
      [
        new Map<string, unknown>([
          ["email", "a@b.c"],
          ["smsLoginViewModel", viewModel],
        ]),
        "VerificationCodePage",
      ],
      [{ phoneNumber: "1", email: "a@b.c", smsLoginViewModel: viewModel }, "LoginPage"],
      [{ phoneNumber: 13800138000, smsLoginViewModel: viewModel }, "LoginPage"],
      [{ phoneNumber: "1", smsLoginViewModel: {} }, "LoginPage"],
      [[viewModel], "LoginPage"],
    ];
    for (const [argument, name] of cases) {
      await router.go("/login/code", argument);
      // The second argument to `expect` labels a failure with the case. A `Map` serialises as
      // `{}`, so that case's entries do not show in the label.
      expect(top(router).name, JSON.stringify(argument)).toBe(name);
    }
    await router.go("/login/code", {
      email: "a@b.c",
      smsLoginViewModel: viewModel,
      passwordResetAfterSms: true,
    });
    // The contact that was not given arrives as null, not undefined; `toEqual` would treat an
    // undefined value like a missing key, but it does tell null apart.
    expect(top(router).inputs).toEqual({
      phoneNumber: null,
      email: "a@b.c",
      smsLoginViewModel: viewModel,
      passwordResetAfterSms: true,
    });
  });

  it("moves to / when signing in on /login and to /landing from anywhere when signing out", async () => {
    const { router, auth, started } = setUp({ signedIn: false, initial: "/login" });
    await started;
    // `set` notifies the router, which checks the current location again; no navigation call is
    // made here.
    auth.set(true);
    await settle();
    expect(top(router)).toMatchObject({ location: "/", name: "HomePage" });

    // The push is left unawaited because its promise settles when the page goes away, not when it
    // opens.
    const pushed = router.push("/settings/font-size");
    await settle();
    auth.set(false);
    await settle();
    expect(top(router)).toMatchObject({ location: "/landing", name: "LandingPage" });
    // Signing out replaces the whole stack, so going back cannot uncover a signed-in page.
    expect(router.entries).toHaveLength(1);
    // The removed page's push still completes, with undefined, so code awaiting a result is not
    // left hanging.
    await expect(pushed).resolves.toBeUndefined();
  });

  it("keeps no signed-in page beneath when a push is sent across the sign-in boundary", async () => {
    const { router, auth, started } = setUp({ signedIn: true, initial: "/" });
    await started;
    // Writing the field directly skips the notification, so the router first meets the change when
    // the push checks the session. The home page beneath must then go too, which `canPop()` being
    // false confirms.
    auth.signedIn = false; // no notification yet
    await expect(router.push("/settings/font-size")).resolves.toBeUndefined();
    expect(top(router).location).toBe("/landing");
    expect(router.canPop()).toBe(false);
  });
});

describe("route table: a start hinted signed out", () => {
  // Rows give the opened location, what the held read will answer, and the final location and
  // page. `/landing` with a session ends on `/` because a signed-in user is not kept on the
  // welcome page.
  it.each([
    ["/", false, "/landing", "LandingPage"],
    ["/settings", false, "/landing", "LandingPage"],
    // A session found after all: the welcome page gives way to the start's own page.
    ["/", true, "/", "HomePage"],
    ["/settings", true, "/settings", "SettingsPage"],
    ["/landing", true, "/", "HomePage"],
  ])(
    "%s with a stored session %s shows the welcome page before the read, then %s",
    async (initial, signedIn, end, name) => {
      const { router, answerRead, history, started } = setUp({
        signedIn,
        initial,
        signedOutHint: true,
        holdRead: true,
      });
      // `started` resolves here although the read is still held: with the hint, the first page
      // does not depend on the answer.
      await started;
      expect(top(router)).toMatchObject({ location: "/landing", name: "LandingPage" });
      answerRead();
      // The answer and any navigation it sets off are both asynchronous, so two timer turns pass
      // before the check.
      await settle();
      await settle();
      expect(top(router)).toMatchObject({ location: end, name });
      expect(history.location).toBe(end);
    },
  );

  it("ends on the start's own page when the session turns up during the first navigation", async () => {
    const { router, answerRead, started } = setUp({
      signedIn: true,
      initial: "/knowledge-base",
      signedOutHint: true,
      holdRead: true,
    });
    // `setUp` has already called `start()`, so this answers the read while the first navigation is
    // under way, unlike the table above, where the welcome page was up first.
    answerRead();
    await started;
    await settle();
    await settle();
    expect(top(router)).toMatchObject({ location: "/knowledge-base", name: "KnowledgeBasePage" });
  });

  it("opens no signed-in page on the hint while the read is under way", async () => {
    const { router, answerRead, started } = setUp({
      signedIn: true,
      initial: "/login",
      signedOutHint: true,
      holdRead: true,
    });
    await started;
    // The store would answer that a session exists, but the answer is held, so the hint decides
    // and each of these signed-in locations ends on the welcome page.
    for (const location of ["/settings", "/", "/knowledge-base"]) {
      await router.go(location);
      expect(top(router).location).toBe("/landing");
    }
    answerRead();
    await settle();
    await settle();
    // The start was `/login`, which sends a signed-in user to `/`. The locations tried during the
    // wait are not replayed, or this would be `/knowledge-base`.
    expect(top(router).location).toBe("/");
  });

  it("without the hint, the first page waits for the read", async () => {
    const { router, answerRead, started } = setUp({ signedIn: true, initial: "/settings", holdRead: true });
    await settle();
    // Read straight from the router, since `top` cannot handle the null expected here.
    expect(router.topPage).toBeNull();
    answerRead();
    await started;
    expect(top(router)).toMatchObject({ location: "/settings", name: "SettingsPage" });
  });
});

describe("route table: arguments and query values", () => {
  // Each row opens a guarded route with an unusable query or argument and names the fallback it
  // must reach. Session ids must be positive whole numbers, so 0, -3, 1.5 and abc all fail.
  // Wrapping the right view-model in a plain object is not enough where the route wants an
  // instance. The résumé editors want an object or a map with text keys, so an array, a text,
  // null, a class instance and a map keyed by 1 are refused.
  it.each([
    ["/mock-interview/create", undefined, "/mock-interview"],
    ["/mock-interview/create", { planViewModel: planViewModelForTests().viewModel }, "/mock-interview"],
    ["/mock-interview/live", undefined, "/mock-interview"],
    ["/mock-interview/live?session_id=0", undefined, "/mock-interview"],
    ["/mock-interview/live?session_id=abc", undefined, "/mock-interview"],
    ["/mock-interview/live?session_id=1.5", undefined, "/mock-interview"],
    ["/mock-interview/live?session_id=-3", undefined, "/mock-interview"],
    ["/copilot/interview/jd-picker", undefined, "/"],
    ["/copilot/interview/jd-picker", {}, "/"],
    ["/copilot/interview/session", undefined, "/"],
    ["/copilot/interview/session", { viewModel: new CopilotViewModel() }, "/"],
    ["/copilot/written-test/session", undefined, "/copilot/written-test/settings"],
    ["/knowledge-base/purchase", undefined, "/knowledge-base"],
    ["/resumes/upload", undefined, "/resumes"],
    ["/resumes/upload?request_id=", undefined, "/resumes"],
    ["/resumes/upload?request_id=..%2F..%2Fadmin", undefined, "/resumes"],
    ["/resumes/upload?request_id=123", undefined, "/resumes"],
    // A version-1 UUID is not one the client made.
    ["/resumes/upload?request_id=6ba7b810-9dad-11d1-80b4-00c04fd430c8", undefined, "/resumes"],
    ["/resumes/editor/personal-info", undefined, "/resumes"],
    ["/resumes/editor/experience", ["not", "a", "map"], "/resumes"],
    ["/resumes/editor/education", new Map([[1, "x"]]), "/resumes"],
    ["/resumes/editor/project", "text", "/resumes"],
    ["/resumes/editor/custom-section", null, "/resumes"],
    ["/resumes/editor/custom-section-existing", new CopilotViewModel(), "/resumes"],
  ])("%s with argument %s goes to %s", async (location, argument, end) => {
    const { router, started } = setUp();
    await started;
    await router.go(location, argument);
    expect(top(router).location).toBe(end);
  });

  it("opens each guarded route with its argument and hands the argument to the page", async () => {
    const { router, started } = setUp();
    await started;
    const copilot = new CopilotViewModel();
    // This route takes the view-model itself as its argument; the same object inside `{ viewModel
    // }` is sent to `/` in the table above.
    await router.go("/copilot/interview/session", copilot);
    expect(top(router)).toMatchObject({
      name: "InterviewSessionPage",
      inputs: { copilotViewModel: copilot },
    });

    const writtenTest = writtenTestViewModelForTests().viewModel;
    await router.go("/copilot/written-test/session", writtenTest);
    expect(top(router)).toMatchObject({ name: "WrittenTestSessionPage", inputs: { viewModel: writtenTest } });

    await router.go("/copilot/interview/jd-picker", jdPickerRequest);
    expect(top(router).name).toBe("JdPickerPage");

    const plan = planViewModelForTests().viewModel;
    await router.go("/mock-interview/create", new MockInterviewCreateArgs(plan));
    expect(top(router)).toMatchObject({ name: "MockInterviewCreatePage", inputs: { planViewModel: plan } });

    // A version-4 UUID: its third group, `4e2f`, starts with 4. The refused id in the table above
    // has `11d1` there.
    const id = "3f2b8c1e-9a4d-4e2f-b6a1-0c9d8e7f6a5b";
    await router.go(`/resumes/upload?request_id=${id}`);
    expect(top(router)).toMatchObject({ name: "ResumeImportPage", inputs: { requestId: id } });

    const onSave = () => {};
    await router.go("/resumes/editor/custom-section", {
      isNew: true,
      section: {},
      onSave,
      // Passed on purpose to show that this route drops it: the exact `toEqual` below would fail
      // if the function reached the page.
      onDelete: () => {},
    });
    expect(top(router).inputs).toEqual({ isNew: true, section: {}, onSave });
    // The route for an existing section does hand `onDelete` on, and functions compare by
    // identity, so it must be this very one.
    const onDelete = () => {};
    await router.go("/resumes/editor/custom-section-existing", {
      isNew: false,
      section: {},
      onSave,
      onDelete,
    });
    expect(top(router).inputs).toMatchObject({ onDelete });
  });

  it("keeps the knowledge base beneath its purchase page", async () => {
    const { router, started } = setUp();
    await started;
    // These requests stay pending for good, so no response can change the view-model or the page
    // while the test looks at the stack.
    const never = () => new Promise<never>(() => {});
    const viewModel = new KnowledgeBaseViewModel(
      { trackEvent: async () => true } as never,
      {
        fetchQaPairLimit: never,
        getQaPairs: never,
        addQaPairs: never,
        updateQaPair: never,
        deleteQaPairs: never,
      },
      { subscribeOrder: never },
      { fetchUserProfile: never },
    );
    await router.go("/knowledge-base/purchase", viewModel);
    // One `go` yields two entries, the parent first. An entry that is not a page would map to
    // false and fail the comparison.
    expect(router.entries.map((e) => e.type === "page" && e.page?.name)).toEqual([
      "KnowledgeBasePage",
      "KnowledgeBasePurchasePage",
    ]);
    expect(top(router).inputs).toEqual({ viewModel });
    // Popping must restore the parent's own location too, not just its page.
    router.pop();
    expect(top(router)).toMatchObject({ location: "/knowledge-base", name: "KnowledgeBasePage" });
  });

  it("reads the live interview's inputs from the query and a matching argument only", async () => {
    const { router, started } = setUp();
    await started;
    // With the query alone, the socket address is built from the id and the other inputs take
    // their defaults.
    await router.go("/mock-interview/live?session_id=12");
    expect(top(router)).toMatchObject({
      name: "MockInterviewLivePage",
      inputs: {
        sessionId: 12,
        wsUrl: "/api/mock-interview/session?session_id=12",
        title: null,
        onboardingTrial: false,
        onSessionEnded: null,
      },
    });

    // The ids disagree, 8 in the query and 7 in the argument. The query wins and the argument is
    // dropped whole, so the title "X" does not end up on another session's page.
    await router.go(
      "/mock-interview/live?session_id=8",
      new MockInterviewLiveArgs({ sessionId: 7, jdTitle: "X" }),
    );
    expect(top(router).inputs).toMatchObject({
      sessionId: 8,
      title: null,
      wsUrl: "/api/mock-interview/session?session_id=8",
    });

    const onSessionEnded = (_reason: string) => {};
    // With matching ids the argument's values are used: its own socket address replaces the
    // derived one, and the title loses its surrounding spaces.
    await router.go(
      "/mock-interview/live?session_id=7",
      new MockInterviewLiveArgs({
        sessionId: 7,
        wsUrl: "wss://edge/x",
        jdTitle: "  Backend  ",
        onboardingTrial: true,
        onSessionEnded,
      }),
    );
    expect(top(router).inputs).toMatchObject({
      wsUrl: "wss://edge/x",
      title: "Backend",
      onboardingTrial: true,
      onSessionEnded,
    });

    // A title of spaces trims to nothing and becomes null, the same as having no title.
    await router.go(
      "/mock-interview/live?session_id=7",
      new MockInterviewLiveArgs({ sessionId: 7, jdTitle: "   " }),
    );
    expect(top(router).inputs).toMatchObject({ title: null });
  });

  // Rows give the argument, the mode and the pairing address expected. Matching is case-sensitive,
  // so "Algorithm" falls back to the simple mode, as do a bare text and a missing argument. A
  // pairing address that is not text, such as 5, becomes null.
  it.each([
    [{ mode: "algo" }, WrittenTestRequestQuestionType.algorithm, null],
    [{ mode: "algorithm", pairing_address: "pair-1" }, WrittenTestRequestQuestionType.algorithm, "pair-1"],
    [{ mode: WrittenTestRequestQuestionType.algorithm }, WrittenTestRequestQuestionType.algorithm, null],
    [{ mode: "Algorithm" }, WrittenTestRequestQuestionType.simple, null],
    [{ mode: "simple", pairing_address: 5 }, WrittenTestRequestQuestionType.simple, null],
    ["algo", WrittenTestRequestQuestionType.simple, null],
    [undefined, WrittenTestRequestQuestionType.simple, null],
  ])("opens the written-test settings for %s in mode %s", async (argument, mode, pairingAddress) => {
    const { router, started } = setUp();
    await started;
    await router.go("/copilot/written-test/settings", argument);
    expect(top(router)).toMatchObject({ name: "WrittenTestSettingsPage", inputs: { mode, pairingAddress } });
  });

  it("reads the JD page's view from the query before the argument, and integers strictly", async () => {
    const { router, started } = setUp();
    await started;
    // Reused for several navigations below: its create mode shows through only when the query has
    // no `view` at all.
    const createArgs = new JdAnalysisPageArgs(false, JdAnalysisCompactMode.create);
    await router.go("/jd-analysis?view=detail&attempt_id=5&topic=2", createArgs);
    expect(top(router).inputs).toMatchObject({
      compactMode: JdAnalysisCompactMode.detail,
      attemptId: 5,
      topic: 2,
    });

    // The malformed id becomes null without spoiling the rest, and with no `view` in the query the
    // argument's create mode applies.
    await router.go("/jd-analysis?attempt_id=x", createArgs);
    expect(top(router).inputs).toMatchObject({ compactMode: JdAnalysisCompactMode.create, attemptId: null });

    // A `view` that is present but empty still overrides the argument, giving the dashboard
    // instead of the create mode.
    await router.go("/jd-analysis?view=", createArgs);
    expect(top(router).inputs).toMatchObject({ compactMode: JdAnalysisCompactMode.dashboard, onBack: null });

    // The third constructor argument is what makes the page receive an `onBack`; the step before,
    // without it, got null.
    await router.go("/jd-analysis", new JdAnalysisPageArgs(false, JdAnalysisCompactMode.dashboard, true));
    expect(top(router).inputs.onBack).toBeTypeOf("function");

    await router.go("/mock-interview?jd_attempt=9");
    expect(top(router).inputs).toEqual({ jdAttemptId: 9 });
    // The whole text must be a number. A lenient parse such as `parseInt` would take 9 from "9x".
    await router.go("/mock-interview?jd_attempt=9x");
    expect(top(router).inputs).toEqual({ jdAttemptId: null });
  });

  it("answers the JD pick through the pushed JD page, and its create view keeps the pick flag", async () => {
    const { router, started } = setUp();
    await started;
    // `picked` stays open until the pushed page returns a result, so awaiting it here would block
    // the test.
    const picked = router.push<InterviewJdAttachment>("/jd-analysis", new JdAnalysisPageArgs(true));
    await settle();
    // Captured now because the create view is about to cover this page, and `top` would then
    // return that page's inputs.
    const dashboard = top(router).inputs as {
      onCreate: () => Promise<unknown>;
      onPicked: (a: InterviewJdAttachment) => void;
    };
    expect(dashboard.onPicked).toBeTypeOf("function");

    // Not awaited: the create view it opens is still on the stack when the checks below run.
    void dashboard.onCreate();
    await settle();
    expect(top(router).location).toBe("/jd-analysis?view=create");
    expect(top(router).inputs).toMatchObject({ compactMode: JdAnalysisCompactMode.create });
    expect(top(router).inputs.onPicked).toBeTypeOf("function");
    // Removes the create view first, so the pick made next closes the dashboard, the page whose
    // push is awaited.
    router.pop();

    const attachment = new InterviewJdAttachment(4, "Backend");
    dashboard.onPicked(attachment);
    // `toBe` requires the same attachment object, not a copy with equal fields.
    await expect(picked).resolves.toBe(attachment);
  });

  // With the relay off the argument makes no difference. With it on, the purpose must be the value
  // itself: the text "interview" opens the page, an object wrapping the purpose does not.
  it.each([
    [false, PcRelayPurpose.interview, "UnsupportedFeaturePage"],
    [false, undefined, "UnsupportedFeaturePage"],
    [true, "interview", "PcRelayServicePage"],
    [true, { purpose: PcRelayPurpose.interview }, "UnsupportedFeaturePage"],
  ])(
    "/copilot/pc-relay with the relay enabled %s and argument %s shows %s",
    async (relayEnabled, argument, name) => {
      const { router, started } = setUp({ relayEnabled });
      await started;
      await router.go("/copilot/pc-relay", argument);
      expect(top(router).name).toBe(name);
    },
  );

  it("ends a location without a route on the error page", async () => {
    const { router, started } = setUp({ initial: "/resumes/editor/unknown" });
    await started;
    // An unmatched location does not reject `started`; it becomes an error entry carrying the
    // path. The entry is read directly because `top` leaves out its `error` field.
    expect(router.topPage).toMatchObject({
      kind: "error",
      error: { kind: "notFound", path: "/resumes/editor/unknown" },
    });
  });

  it("has a route for every path that event tracking names", () => {
    // Only the paths are read and no page is loaded, so an empty registry will do. The set counts
    // a path once even if the table repeats it.
    const paths = new Set(appRoutes(new Registry([])).map((r) => r.path));
    for (const path of paths) {
      // The editor sections share a single screen name, so moving between them is not a change of
      // screen.
      if (path.startsWith("/resumes/editor/")) expect(analyticsScreenForRoute(path)).toBe("resume_editor");
    }
    const tracked = [...paths].filter((p) => analyticsScreenForRoute(p) !== null);
    // Adding or removing a tracked path changes this total of 21, so the sum must be updated along
    // with the table.
    expect(tracked).toHaveLength(15 + 6);
  });
});

describe("route table: arguments stay in memory", () => {
  it("never writes an argument into the address bar or a history state", async () => {
    const writes: { state: unknown; url: string }[] = [];
    // A minimal window that records each history write. Listeners are ignored, so no browser back
    // or forward event reaches the router in this test.
    const win: HistoryWindowLike = {
      history: {
        state: null,
        pushState: (state, _unused, url) => void writes.push({ state, url }),
        replaceState: (state, _unused, url) => void writes.push({ state, url }),
      },
      location: { pathname: "/login", search: "", hash: "" },
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    const auth = new FakeAuth(false);
    const registry = new Registry([
      notifierEntry(AnalyticsScreenContext, () => new AnalyticsScreenContext()),
      plainEntry(AnalyticsService, () => ({ trackEvent: async () => true })),
    ]);
    // Uses the real `BrowserHistory` over the stub, because what is written to the window is the
    // point of this test.
    const router = buildAppRouter(auth, registry, new BrowserHistory(win), new OverlayStack());
    await router.start();
    const viewModel = new SmsLoginViewModel({} as never, {} as never);
    // Carries a phone number in the argument, one of the values searched for in the recorded
    // writes below.
    void router.push("/login/code", { phoneNumber: "+8613800138000", smsLoginViewModel: viewModel });
    await settle();
    // Signing in moves the router from the code page to `/`, which the pushes below then stack
    // upon.
    auth.set(true);
    await settle();
    void router.push("/copilot/interview/session", new CopilotViewModel());
    void router.push(
      "/mock-interview/live?session_id=3",
      new MockInterviewLiveArgs({ sessionId: 3, jdTitle: "Secret title" }),
    );
    await settle();
    // Two pops close the live interview and then the session page, leaving `/`.
    router.pop();
    router.pop();

    // Without this check the loop below would pass trivially if nothing had been written.
    expect(writes.length).toBeGreaterThan(0);
    for (const write of writes) {
      expect(write.state).toBeNull();
      expect(write.url).not.toMatch(/13800138000|smsLoginViewModel|Secret/);
    }
    // `arrayContaining` ignores order and extra writes; it shows that the locations themselves did
    // reach the address bar while their arguments stayed out.
    expect(writes.map((w) => w.url)).toEqual(
      expect.arrayContaining([
        "/login/code",
        "/",
        "/copilot/interview/session",
        "/mock-interview/live?session_id=3",
      ]),
    );
    // The last write being `/` shows that popping updates the address too.
    expect(writes[writes.length - 1]!.url).toBe("/");
  });
});

describe("route table: screen tracking", () => {
  it("records a screen change per navigation, none for untracked or unchanged screens", async () => {
    const { router, screens, started } = setUp({ signedIn: false, initial: "/landing" });
    await started;
    expect(screens()).toEqual([{ screen: "landing" }]);
    await router.go("/login");
    await router.go("/login/code");
    await router.go("/login");
    // Four locations were visited but two events recorded: moving to the code page and back does
    // not leave the sign-in screen. The first event has no previous screen.
    expect(screens()).toEqual([{ screen: "landing" }, { screen: "sign_in", previous_screen: "landing" }]);
  });

  it("reports only the final location of a global redirect, and both ends of a route's own", async () => {
    // The signed-out redirect applies before `/settings` counts as visited, so just the landing
    // screen is reported. In the second half the route itself refuses the missing argument, and by
    // then its screen has been recorded, hence two events.
    const signedOut = setUp({ signedIn: false, initial: "/settings" });
    await signedOut.started;
    expect(signedOut.screens()).toEqual([{ screen: "landing" }]);

    const signedIn = setUp({ signedIn: true, initial: "/copilot/interview/session" });
    await signedIn.started;
    expect(signedIn.screens()).toEqual([
      { screen: "interview_session" },
      { screen: "home", previous_screen: "interview_session" },
    ]);
  });

  it("tracks a page pushed outside the table under its own screen, without setting it back on close", async () => {
    const { router, registry, screens, started } = setUp({ initial: "/" });
    await started;
    // The screen context comes from the router's own registry, so the pushed page sees "home" as
    // the previous screen and its change is visible to later navigations.
    const context = {
      router,
      navigator: "root",
      screenContext: registry.lookup(AnalyticsScreenContext),
      analytics: registry.lookup(AnalyticsService),
    };
    const closed = pushTrackedPage(context, () => "paywall page", "paywall");
    await settle();
    expect(router.topPage).toMatchObject({ kind: "pushed", content: "paywall page" });
    expect(screens()).toEqual([{ screen: "home" }, { screen: "paywall", previous_screen: "home" }]);

    router.pop("bought");
    await expect(closed).resolves.toBe("bought");
    // Closing the page leaves the context at "paywall", although the home page is showing again.
    expect(context.screenContext.screen).toBe("paywall");

    void pushTrackedPage(context, () => "again", "paywall");
    await settle();
    // Because the context still says "paywall", the second push is no change of screen and the
    // count stays at two.
    expect(screens()).toHaveLength(2);
  });
});
