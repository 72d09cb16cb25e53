/*
 * Pins down the app-wide registry as a whole: the position and kind of its entries, which of them
 * wait for fetched code, the order in which lookups create objects, and what teardown disposes.
 * Positions in the ORDER list serve as entry numbers throughout, so the index lists and the
 * expected creation orders must change together with it. Tests build a fresh registry over a fake
 * platform, fetch the deferred code where they need it, then look entries up by token. The last
 * groups check single services through the registry or built directly with a fake controller.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { AccountApi } from "../account/account-api";
import { AccountScopeResolver } from "../account/account-scope-resolver";
import { AuthApi } from "../account/auth-api";
import { AuthRepository, AuthRepositoryImpl } from "../account/auth-repository";
import { CaptchaPageLoader, CountryCodeRepository, PhoneAuthService } from "../account/sign-in-tokens";
import { UserApi } from "../account/user-api";
import { UserRepository } from "../account/user-repository";
import { InterviewDefaultJdStore } from "../copilot/interview-default-jd-store";
import { InterviewHomePreset } from "../copilot/interview-home-preset";
import { InterviewHomeResumeStore } from "../copilot/interview-home-resume-store";
import {
  InterviewApi,
  InterviewRepository,
  InterviewSharedPreferencesRepository,
} from "../copilot/interview-tokens";
import {
  OnboardingApi,
  OnboardingFlowServices,
  OnboardingGate,
  OnboardingProgressStore,
} from "../onboarding/onboarding-tokens";
import { JdAnalysisApi, JdAnalysisRepository } from "../jd_analysis/jd-analysis-tokens";
import {
  MockInterviewApi,
  MockInterviewRepository,
  PendingMockInterviewPrepStore,
} from "../mock_interview/mock-interview-tokens";
import { OrderApi, OrderRepository } from "../points/order-tokens";
import { PointsBalanceSignal } from "../points/points-balance-signal";
import { fakeDesktopRelayController } from "../relay/desktop-relay-test-support";
import { DesktopRelayServiceHolder } from "../relay/desktop-relay-service-holder";
import { DesktopRelayServiceHolder as DesktopRelayServiceHolderToken } from "../relay/desktop-relay-tokens";
import { DesktopWindowBridge } from "../relay/desktop-window-bridge";
import {
  ResumeImportCoordinator,
  ResumeImportEventsApi,
  ResumeImportPendingStore,
} from "../resume/resume-import-tokens";
import { AndroidAppUpdater } from "../settings/android-app-updater-token";
import {
  ResumeAnalysisApi,
  ResumeAnalysisPendingCreateStore,
  ResumeAnalysisRepository,
} from "../resume_analysis/resume-analysis-tokens";
import { AppSettingsNotifier } from "../core/l10n/app-settings-notifier";
import { testRegistryPlatform } from "../core/registry/test-registry-platform";
import { AppUpdateApi } from "../settings/app-update-api";
import { AppUpdateRepository } from "../settings/app-update-repository";
import { StoreReviewPrompter } from "../settings/store-review-prompter";
import { UserRatingService } from "../settings/user-rating-service";
import { VersionHostApi } from "../settings/version-host-api";
import { VersionInfoRepository } from "../settings/version-info-repository";
import { AnalyticsIdentityService } from "../core/analytics/analytics-identity-service";
import { AnalyticsScreenContext } from "../core/analytics/analytics-screen-context";
import { AnalyticsService } from "../core/analytics/analytics-service";
import { ApiClient, ApiClientImpl } from "../core/api/api-client";
import { type HttpClient } from "../core/api/http-client";
import { StateError } from "../core/api/exceptions";
import type { ChangeNotifier } from "../core/change-notifier";
import { AppBuildInfoService } from "../core/device/app-build-info-service";
import { DeviceInfoService } from "../core/device/device-info-service";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { ToastServiceImpl } from "../core/ui/toast-service";
import { buildAppRegistry } from "./app-registry";
import type { RegistryPlatform } from "../core/registry/registry-platform";
import type { RegistryToken } from "../core/registry/registry-token";
import { ToastService } from "../core/registry/toast-service-token";
import { createMockInterviewPlanViewModel } from "../mock_interview/mock-interview-plan-view-model";

/** The fixed order of the list; the index is the entry's number. */
const ORDER: RegistryToken<unknown>[] = [
  ToastService,
  SharedPreferencesService,
  ResumeAnalysisPendingCreateStore,
  ResumeImportPendingStore,
  PendingMockInterviewPrepStore,
  OnboardingProgressStore,
  AnalyticsIdentityService,
  DeviceInfoService,
  AppBuildInfoService,
  DesktopWindowBridge,
  DesktopRelayServiceHolderToken,
  AnalyticsScreenContext,
  AnalyticsService,
  ApiClient,
  AuthApi,
  PhoneAuthService,
  UserApi,
  AccountApi,
  AppUpdateApi,
  OrderApi,
  CaptchaPageLoader,
  InterviewApi,
  ResumeImportEventsApi,
  JdAnalysisApi,
  MockInterviewApi,
  OnboardingApi,
  ResumeAnalysisApi,
  VersionHostApi,
  AppSettingsNotifier,
  AuthRepository,
  CountryCodeRepository,
  UserRepository,
  OrderRepository,
  InterviewRepository,
  JdAnalysisRepository,
  MockInterviewRepository,
  ResumeAnalysisRepository,
  InterviewSharedPreferencesRepository,
  VersionInfoRepository,
  AppUpdateRepository,
  UserRatingService,
  StoreReviewPrompter,
  AccountScopeResolver,
  InterviewDefaultJdStore,
  PointsBalanceSignal,
  InterviewHomePreset,
  InterviewHomeResumeStore,
  OnboardingGate,
  ResumeImportCoordinator,
  AndroidAppUpdater,
  OnboardingFlowServices,
];

/**
 * Positions in ORDER, not identifiers: inserting an entry at 20 would move 28, 29, 44, 45 and 48
 * up by one and leave 11 alone. The same shift applies to the deferred list and to the creation
 * orders expected below.
 */
const CHANGE_NOTIFYING = [11, 28, 29, 44, 45, 48];
/** Entries whose code start-up does not load. */
const DEFERRED = [
  2, 3, 4, 5, 10, 15, 19, 20, 21, 22, 23, 24, 25, 26, 30, 32, 33, 34, 35, 36, 37, 47, 48, 49, 50,
];

// The deferred entries' modules are compiled here, not inside a test's time.
beforeAll(async () => {
  // Entries 21 and 33 take their code from the interview module and the other deferred ones from
  // the first, so both have to be ready.
  await Promise.all([import("./deferred-services"), import("./interview-services")]);
}, 60_000);

/**
 * The fake store review reports itself available, so a review that is not requested was held back
 * by the app and not by the platform. Each client the factory makes is also put into the returned
 * array, which lets a test count how often the factory ran.
 */
function fakePlatform() {
  const storeReview = { isAvailable: vi.fn(async () => true), requestReview: vi.fn(async () => {}) };
  const httpClients: HttpClient[] = [];
  const platform: RegistryPlatform = testRegistryPlatform({
    deviceInfo: { read: async () => ({ manufacturer: "Xiaomi", model: "Mi 10", release: "13" }) },
    storeReview,
    httpClientFactory: () => {
      const client: HttpClient = { send: vi.fn(), close: vi.fn() };
      httpClients.push(client);
      return client;
    },
  });
  return { platform, storeReview, httpClients };
}

/**
 * Each call makes a new platform and a new registry, so objects created or torn down in one test
 * cannot reach another.
 */
function registry() {
  return buildAppRegistry(fakePlatform().platform);
}

describe("app registry list", () => {
  it("holds the 51 entries in their fixed order, with the change-notifying kind where listed", () => {
    const r = registry();
    // The length is checked apart from the loop, which walks ORDER and would not notice an extra
    // entry at the end of the registry.
    expect(r.length).toBe(51);
    ORDER.forEach((token, n) => {
      expect(r.positionOf(token)).toBe(n);
      expect(r.kindOf(token)).toBe(CHANGE_NOTIFYING.includes(n) ? "changeNotifying" : "plain");
    });
  });

  it("leaves the deferred entries' code out of start-up: they are refused until it is fetched", async () => {
    const r = registry();
    // These lookups must come before loadDeferred, since the same calls succeed after it. The
    // number passed to expect names the entry in a failure message.
    for (const n of DEFERRED) expect(() => r.lookup(ORDER[n]!), String(n)).toThrow(/fetched on demand/);
    expect(r.deferredLoaded).toBe(false);
    // A refused lookup leaves no trace: none of the refused entries counts as created, so it can
    // still be created normally later.
    expect(r.creationOrder).toEqual([]);
    // Start-up entries need none of it.
    ORDER.forEach((token, n) => {
      // A start-up recipe that looked up a deferred entry while running would throw here, because
      // the deferred code has not been fetched yet.
      if (!DEFERRED.includes(n)) r.lookup(token);
    });
    await r.loadDeferred();
    expect(r.deferredLoaded).toBe(true);
    expect(r.lookup(ResumeImportCoordinator).sortedImportTasks()).toEqual([]);
    // The onboarding page's view-model shares the app-wide objects.
    const flow = r.lookup(OnboardingFlowServices);
    // Identity matters more than type here: a second coordinator or store would keep its own state
    // apart from the one the rest of the app uses.
    expect(flow.importCoordinator).toBe(r.lookup(ResumeImportCoordinator));
    expect(flow.progressStore).toBe(r.lookup(OnboardingProgressStore));
    expect(flow.defaultJdStore).toBe(r.lookup(InterviewDefaultJdStore));
  });

  it.each(ORDER.map((token, n) => [n, token] as const))(
    "entry %i can be created first (its recipe looks up only earlier entries) and is kept",
    async (n, token) => {
      const r = registry();
      // Fetching first lets one test body serve plain and deferred entries alike; without it the
      // deferred numbers would throw at the lookup.
      await r.loadDeferred();
      const first = r.lookup(token);
      expect(first).toBeTruthy();
      expect(r.lookup(token)).toBe(first);
      // An entry is recorded after whatever its recipe looked up, so the requested one comes last.
      // For entry 14 the order is 6, 11, 7, 8, 13, 14.
      expect(r.creationOrder.at(-1)).toBe(n);
      // A number above n would mean that the recipe reached down the list, which breaks the rule
      // that keeps recipes free of cycles.
      expect(r.creationOrder.every((m) => m <= n)).toBe(true);
      // Each object is created once even when later entries share it.
      expect(new Set(r.creationOrder).size).toBe(r.creationOrder.length);
    },
  );

  it("creates objects in first-use order: entry 29 first brings 14 (with 13 and its 6, 11, 7, 8), then 1, then 12", () => {
    const r = registry();
    const auth = r.lookup(AuthRepository);
    expect(auth).toBeInstanceOf(AuthRepositoryImpl);
    // AuthApi is looked up first and leads to ApiClient, whose recipe takes 6, 11, 7 and 8 before
    // 13 is complete. Entry 12 needs the same four, which already exist, so it adds only itself.
    // Entry 28 is missing because the recipe of 29 reads the language through a callback that does
    // not run during creation.
    expect(r.creationOrder).toEqual([6, 11, 7, 8, 13, 14, 1, 12, 29]);
    expect(r.created(ToastService)).toBe(false);
    expect(r.created(UserApi)).toBe(false);
  });

  it("keeps the order of first use, not of the list", () => {
    const r = registry();
    r.lookup(PointsBalanceSignal);
    r.lookup(ToastService);
    r.lookup(AppSettingsNotifier);
    // These three recipes look up no other entry, so the list shows just the order of the calls,
    // although 0 stands before 28 and 44 in the registry.
    expect(r.creationOrder).toEqual([44, 0, 28]);
    expect(r.lookup(ToastService)).toBeInstanceOf(ToastServiceImpl);
  });
});

describe("ApiClient and the account store's hooks", () => {
  it("has no token getter and no 401 hooks when looked up alone", () => {
    const r = registry();
    const client = r.lookup(ApiClient) as ApiClientImpl;
    expect(client).toBeInstanceOf(ApiClientImpl);
    // The client's recipe sets none of these. They stay null until the account store is created
    // with this client, so a client used before that sends no token and has no handler for a 401.
    expect(client.tokenGetter).toBeNull();
    expect(client.onSessionExpired).toBeNull();
    expect(client.onUnauthorizedRedirect).toBeNull();
    expect(r.created(AuthRepository)).toBe(false);
    expect([client.port, client.scheme, client.webSocketScheme]).toEqual([443, "https", "wss"]);
  });

  it("gets the token getter and both hooks from the first AuthRepository lookup", async () => {
    const { platform } = fakePlatform();
    // The token goes into the platform's store before any lookup, so the account store finds it
    // when it first reads.
    await platform.secureTokenStore.write("TOKEN", "t-1");
    const r = buildAppRegistry(platform);
    // The client is looked up before the account store on purpose: the hooks have to appear on the
    // object already handed out, not on a new one.
    const client = r.lookup(ApiClient);
    const auth = r.lookup(AuthRepository) as AuthRepositoryImpl;
    expect(client.tokenGetter).toBeTypeOf("function");
    expect(client.onSessionExpired).toBeTypeOf("function");
    expect(client.onUnauthorizedRedirect).toBeTypeOf("function");

    // The getter follows the store's state: nothing before the token is loaded, then the bearer value.
    expect(client.tokenGetter!()).toBeNull();
    // Asking whether the user is signed in is what loads the stored token; the getter itself does
    // not wait for it and answers null until then.
    expect(await auth.isSignedIn()).toBe(true);
    expect(client.tokenGetter!()).toBe("Bearer t-1");

    const goToLogin = vi.fn();
    auth.attachNavigation(goToLogin, r.lookup(ToastService), () => null);
    // Both hooks run one after the other, as could happen for one expired session, and together
    // they may send the user to the login page only once.
    await client.onSessionExpired!();
    await client.onUnauthorizedRedirect!();
    expect(goToLogin).toHaveBeenCalledTimes(1);
  });

  it("binds the extra-header provider to the registry's identity and screen context", async () => {
    const r = registry();
    const client = r.lookup(ApiClient) as ApiClientImpl;
    // The screen is set after the client was created, so its name can reach the headers only if
    // the provider reads the context when it is called.
    r.lookup(AnalyticsScreenContext).setScreen("home");
    const headers = await client.extraHeaderProvider!();
    expect(headers).toEqual({
      "X-Analytics-Anonymous-Id": "anon_00000000-0000-4000-8000-000000000001",
      "X-Analytics-Trigger-Source": "app",
      "X-Analytics-Screen": "home",
    });
    // The header must carry the id of the registry's own identity service; a separate instance
    // could report another id for the same user.
    expect(await r.lookup(AnalyticsIdentityService).getAnalyticsAnonymousId()).toBe(
      headers["X-Analytics-Anonymous-Id"],
    );
  });

  it("gives the analytics service an HTTP client of its own, made once", () => {
    const { platform, httpClients } = fakePlatform();
    const r = buildAppRegistry(platform);
    r.lookup(AnalyticsService);
    r.lookup(AnalyticsService);
    // Entry 13 is not created on this path, so the single client comes from the recipe of entry
    // 12, and the second lookup returns the kept service without running the recipe again.
    expect(httpClients).toHaveLength(1);
  });
});

describe("teardown", () => {
  it("disposes exactly the created change-notifying entries and runs entry 10's action, creating nothing", async () => {
    const r = registry();
    await r.loadDeferred();
    r.lookup(AuthRepository); // brings 11 along
    r.lookup(AppSettingsNotifier);
    r.lookup(PointsBalanceSignal);
    const holder = r.lookup(DesktopRelayServiceHolderToken);
    // The filter asks created before it looks anything up, because lookup would itself create the
    // missing entries and spoil the check that teardown leaves them alone.
    const created = new Map(
      CHANGE_NOTIFYING.filter((n) => r.created(ORDER[n]!)).map((n) => [
        n,
        r.lookup(ORDER[n]!) as ChangeNotifier,
      ]),
    );
    // Entry 11 came with the account store, and 28, 29 and 44 were asked for directly. Entries 45
    // and 48 were not needed, so they stay out.
    expect([...created.keys()].sort((a, b) => a - b)).toEqual([11, 28, 29, 44]);
    const orderBefore = r.creationOrder;

    r.tearDown();

    for (const notifier of created.values()) expect(notifier.isDisposed).toBe(true);
    // The holder is no change notifier; it is disposed through the action given with its entry,
    // which is why it is checked separately.
    expect(holder.disposed).toBe(true);
    expect(r.creationOrder).toEqual(orderBefore);
    expect(r.created(InterviewHomePreset)).toBe(false);
    expect(r.created(ResumeImportCoordinator)).toBe(false);
  });

  it("disposes all six change-notifying entries when all were created; entry 10 stays uncreated", async () => {
    const r = registry();
    await r.loadDeferred();
    // Looking up 48 also creates the interview repository, the pending store and the account scope
    // resolver, but nothing on these paths needs entry 10.
    const notifiers = CHANGE_NOTIFYING.map((n) => r.lookup(ORDER[n]!) as ChangeNotifier);
    r.tearDown();
    expect(notifiers.every((n) => n.isDisposed)).toBe(true);
    // Teardown must skip the dispose action of an entry that was not created; running it would
    // first have to build the holder.
    expect(r.created(DesktopRelayServiceHolderToken)).toBe(false);
  });

  it("does nothing the second time, and refuses lookups afterwards", () => {
    const r = registry();
    const signal = r.lookup(PointsBalanceSignal);
    // The spy has to sit on the kept object before teardown, since no lookup is possible
    // afterwards.
    const dispose = vi.spyOn(signal, "dispose");
    r.tearDown();
    r.tearDown();
    expect(dispose).toHaveBeenCalledTimes(1);
    // Refusing is better than answering here: a late lookup would otherwise hand out a disposed
    // notifier or create an object that nothing disposes.
    expect(() => r.lookup(PointsBalanceSignal)).toThrow(StateError);
  });
});

describe("DesktopRelayServiceHolder", () => {
  it("is created disabled: not disposed, no controller, and it yields none", async () => {
    const r = registry();
    await r.loadDeferred();
    const holder = r.lookup(DesktopRelayServiceHolderToken);
    expect(holder.enabled).toBe(false);
    expect(holder.disposed).toBe(false);
    expect(holder.controller).toBeNull();
    // A disabled holder answers null without calling its factory, so callers have to handle a
    // missing controller.
    expect(holder.obtainController()).toBeNull();
  });

  it("disposes its controller once and forgets it; a second disposal does nothing", () => {
    const { controller } = fakeDesktopRelayController();
    const dispose = vi.spyOn(controller, "dispose");
    const factory = vi.fn(() => controller);
    const holder = new DesktopRelayServiceHolder(true, factory);
    expect(holder.obtainController()).toBe(controller);
    // The second call returns the controller made by the first; the factory count below confirms
    // that only one was built.
    expect(holder.obtainController()).toBe(controller);
    expect(factory).toHaveBeenCalledTimes(1);

    holder.dispose();
    holder.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(holder.disposed).toBe(true);
    expect(holder.controller).toBeNull();
    // After disposal null is final even for an enabled holder: it does not build a new controller
    // to replace the one it let go.
    expect(holder.obtainController()).toBeNull();
  });

  it("disposal without a controller only sets the flag", () => {
    // The factory could deliver a controller, so its count of zero shows that disposal does not
    // create one just to dispose it.
    const factory = vi.fn(() => fakeDesktopRelayController().controller);
    const holder = new DesktopRelayServiceHolder(false, factory);
    holder.dispose();
    expect(holder.disposed).toBe(true);
    expect(factory).not.toHaveBeenCalled();
  });
});

describe("StoreReviewPrompter", () => {
  it("is created disabled and never asks the platform for a review", async () => {
    const { platform, storeReview } = fakePlatform();
    const prompter = buildAppRegistry(platform).lookup(StoreReviewPrompter);
    expect(prompter.enabled).toBe(false);
    // The recipe passes false as the enabled flag, so the answer is false before the platform is
    // asked, even though the fake would report reviews as available.
    expect(await prompter.maybeRequestStoreReview(45 * 60_000)).toBe(false);
    expect(storeReview.isAvailable).not.toHaveBeenCalled();
    expect(storeReview.requestReview).not.toHaveBeenCalled();
  });
});

describe("plan view-model factory", () => {
  it("finds every collaborator of a plan view-model in the registry", async () => {
    const r = registry();
    await r.loadDeferred();
    // The factory takes its collaborators by lookup, so a token missing from the registry, or
    // deferred code not yet fetched, fails here and not when the page opens.
    const viewModel = createMockInterviewPlanViewModel(r);
    expect(viewModel.stage).toBe("idle");
    viewModel.dispose();
  });
});
