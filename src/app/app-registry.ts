/*
 * Defines the app-wide objects as an ordered list of recipes and wraps that list in a registry. A
 * recipe runs at the first lookup of its token and pulls in what it needs through further lookups,
 * so objects appear in order of use and are then shared. Plain and notifier entries have their
 * code at start-up, while lazy ones refuse lookups until the registry has fetched their module.
 * Device, storage, network and clock access comes in through the platform argument, which lets
 * tests replace it. Tokens are imported here directly, but the classes behind lazy entries are
 * reached only through the loaded module.
 */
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
import { DesktopRelayServiceHolder } from "../relay/desktop-relay-tokens";
import { DesktopWindowBridge } from "../relay/desktop-window-bridge";
import {
  ResumeImportCoordinator,
  ResumeImportEventsApi,
  ResumeImportPendingStore,
} from "../resume/resume-import-tokens";
import {
  ResumeAnalysisApi,
  ResumeAnalysisPendingCreateStore,
  ResumeAnalysisRepository,
} from "../resume_analysis/resume-analysis-tokens";
import { AppSettingsNotifier } from "../core/l10n/app-settings-notifier";
import { AppUpdateApi } from "../settings/app-update-api";
import { AppUpdateRepository } from "../settings/app-update-repository";
import { StoreReviewPrompter } from "../settings/store-review-prompter";
import { UserRatingService } from "../settings/user-rating-service";
import { VersionHostApi } from "../settings/version-host-api";
import { VersionInfoRepository } from "../settings/version-info-repository";
import { buildAnalyticsConfig } from "../core/analytics/analytics-config";
import { AnalyticsIdentityService } from "../core/analytics/analytics-identity-service";
import { analyticsRequestHeaders } from "../core/analytics/analytics-request-headers";
import { AnalyticsScreenContext } from "../core/analytics/analytics-screen-context";
import { AnalyticsService } from "../core/analytics/analytics-service";
import { UmamiAppAnalyticsService } from "../core/analytics/umami-app-analytics-service";
import { ApiClient, ApiClientImpl } from "../core/api/api-client";
import { apiBaseAddress, appConfig } from "../core/config";
import { AppBuildInfoService } from "../core/device/app-build-info-service";
import { DeviceInfoService, DeviceInfoServiceImpl } from "../core/device/device-info-service";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { ToastServiceImpl } from "../core/ui/toast-service";
import { getLogger } from "../core/util/logger";
import {
  lazyEntry,
  lazyNotifierEntry,
  notifierEntry,
  plainEntry,
  Registry,
  type RegistryEntry,
} from "../core/registry/registry";
import type { RegistryPlatform } from "../core/registry/registry-platform";
import { ToastService } from "../core/registry/toast-service-token";
import { AndroidAppUpdater } from "../settings/android-app-updater-token";

/**
 * Passed to the language catalogue that entry 33 builds, in milliseconds as the name says. It
 * belongs to that catalogue alone and does not limit the other interview requests.
 */
const LANGUAGE_CATALOG_TIMEOUT_MS = 5000;

// Entries that no start path's first page needs come from this chunk, fetched after it shows.
const deferred = () => import("./deferred-services");
// The interview services: their own chunk, fetched with the deferred entries.
const interview = () => import("./interview-services");

/**
 * The app-wide objects in their fixed order. A recipe looks up only entries above it; the comments
 * give each entry's position.
 */
export function appRegistryEntries(platform: RegistryPlatform): RegistryEntry<unknown>[] {
  // A platform's own configuration replaces the built-in one as a whole; the two are not merged,
  // so it has to be complete. The choice is made once, when the list is built, and the recipes
  // keep it. Host, scheme, version address, the desktop switch and the plain HTTP permission
  // therefore come from the same object, even for entries created much later.
  const config = platform.config ?? appConfig;
  // Building the list creates none of the objects; it only stores recipes. An entry inserted in
  // the middle shifts the numbers of all later ones, so the position comments and the numbers in
  // the tests must follow. A recipe that runs at start-up must not look up a lazy entry, which
  // would throw until its code is fetched. Where a value is needed only later, a callback delays
  // the lookup: entry 29 reads the language that way, so creating the account store does not
  // create the settings entry.
  return [
    /* 0 */ plainEntry(ToastService, () => new ToastServiceImpl()),
    /* 1 */ plainEntry(
      SharedPreferencesService,
      () =>
        new SharedPreferencesService(
          getLogger("SharedPreferencesService"),
          platform.preferences,
          platform.secureTokenStore,
        ),
    ),
    /* 2 */ lazyEntry(
      ResumeAnalysisPendingCreateStore,
      deferred,
      (m, r) => new m.ResumeAnalysisPendingCreateStore(r.lookup(SharedPreferencesService)),
    ),
    /* 3 */ lazyEntry(
      ResumeImportPendingStore,
      deferred,
      (m, r) => new m.ResumeImportPendingStore(r.lookup(SharedPreferencesService)),
    ),
    /* 4 */ lazyEntry(
      PendingMockInterviewPrepStore,
      deferred,
      (m, r) => new m.PendingMockInterviewPrepStore(r.lookup(SharedPreferencesService)),
    ),
    /* 5 */ lazyEntry(
      OnboardingProgressStore,
      deferred,
      (m, r) => new m.OnboardingProgressStore(r.lookup(SharedPreferencesService)),
    ),
    /* 6 */ plainEntry(
      AnalyticsIdentityService,
      () =>
        new AnalyticsIdentityService(
          platform.uuidV4,
          getLogger("AnalyticsIdentityService"),
          platform.preferences,
        ),
    ),
    /* 7 */ plainEntry(DeviceInfoService, () => new DeviceInfoServiceImpl(platform.deviceInfo)),
    /* 8 */ plainEntry(AppBuildInfoService, () => new AppBuildInfoService()),
    /* 9 */ plainEntry(DesktopWindowBridge, () => new DesktopWindowBridge()),
    /* 10 */ lazyEntry(
      DesktopRelayServiceHolder,
      deferred,
      (m) =>
        new m.DesktopRelayServiceHolder(config.desktop, () =>
          m.createInterviewDesktopRelayController(m.desktopNativeChannels()),
        ),
      { dispose: (holder) => holder.dispose() },
    ),
    /* 11 */ notifierEntry(AnalyticsScreenContext, () => new AnalyticsScreenContext()),
    /* 12 */ plainEntry(
      AnalyticsService,
      (r) =>
        new UmamiAppAnalyticsService(
          r.lookup(AnalyticsIdentityService),
          r.lookup(AnalyticsScreenContext),
          r.lookup(DeviceInfoService),
          r.lookup(AppBuildInfoService),
          buildAnalyticsConfig(),
          platform.httpClientFactory(),
          getLogger("UmamiAppAnalyticsService"),
          platform.firstPageShown,
        ),
    ),
    /* 13 */ plainEntry(ApiClient, (r) => {
      // Both analytics objects are looked up while the client is being created, not inside the
      // header callback, so a missing entry shows at once and not with the first request. This
      // also fixes the creation order: looking up the client in a new registry gives 6, 11, 7, 8
      // and then 13. Swapping these two lines would change the order to 11, 6, 7, 8, 13, which the
      // tests compare exactly.
      const identity = r.lookup(AnalyticsIdentityService);
      // The client keeps the context object and not the current screen's name. The header callback
      // reads it on each call, so headers follow the user from screen to screen although the
      // client is created only once.
      const screenContext = r.lookup(AnalyticsScreenContext);
      // The client is built without a token getter or session hooks. The account store of entry 29
      // receives this same object and connects them, so the dependency runs one way: the client
      // must not look up the account store, because that store needs the client first. The HTTP
      // client factory is handed over as a function, whereas entry 12 calls it in its recipe to
      // get a client of its own.
      return new ApiClientImpl(
        {
          host: config.apiHost,
          port: config.apiPort,
          scheme: config.apiScheme,
          webSocketScheme: config.webSocketScheme,
          httpClientFactory: platform.httpClientFactory,
        },
        r.lookup(DeviceInfoService),
        r.lookup(AppBuildInfoService),
        () => analyticsRequestHeaders(identity, screenContext),
        { webSocketConnector: platform.webSocketConnector, localService: config.localService },
      );
    }),
    /* 14 */ plainEntry(AuthApi, (r) => new AuthApi(r.lookup(ApiClient))),
    /* 15 */ lazyEntry(
      PhoneAuthService,
      deferred,
      (m) => new m.PhoneAuthService(m.phoneAuthConfigFromBuild()),
    ),
    /* 16 */ plainEntry(UserApi, (r) => new UserApi(r.lookup(ApiClient))),
    /* 17 */ plainEntry(AccountApi, (r) => new AccountApi(r.lookup(ApiClient))),
    /* 18 */ plainEntry(AppUpdateApi, (r) => new AppUpdateApi(r.lookup(ApiClient))),
    /* 19 */ lazyEntry(OrderApi, deferred, (m, r) => new m.OrderApi(r.lookup(ApiClient))),
    /* 20 */ lazyEntry(CaptchaPageLoader, deferred, (m) => new m.CaptchaPageLoader()),
    /* 21 */ lazyEntry(
      InterviewApi,
      interview,
      (m, r) =>
        new m.InterviewApi(r.lookup(ApiClient), platform.httpClientFactory, true, {
          uploader: platform.fileUploader,
          allowPlainHttp: config.localService,
        }),
    ),
    /* 22 */ lazyEntry(
      ResumeImportEventsApi,
      deferred,
      (m, r) => new m.ResumeImportEventsApi(r.lookup(ApiClient)),
    ),
    /* 23 */ lazyEntry(
      JdAnalysisApi,
      deferred,
      (m, r) => new m.JdAnalysisApi(r.lookup(ApiClient), platform.httpClientFactory, true),
    ),
    /* 24 */ lazyEntry(MockInterviewApi, deferred, (m, r) => new m.MockInterviewApi(r.lookup(ApiClient))),
    /* 25 */ lazyEntry(OnboardingApi, deferred, (m, r) => new m.OnboardingApi(r.lookup(ApiClient))),
    /* 26 */ lazyEntry(ResumeAnalysisApi, deferred, (m, r) => new m.ResumeAnalysisApi(r.lookup(ApiClient))),
    /* 27 */ plainEntry(VersionHostApi, () => new VersionHostApi(config.versionHostUrl, config.localService)),
    /* 28 */ notifierEntry(AppSettingsNotifier, () => new AppSettingsNotifier(platform.preferences)),
    /* 29 */ notifierEntry(
      AuthRepository,
      (r) =>
        new AuthRepositoryImpl(
          r.lookup(AuthApi),
          r.lookup(SharedPreferencesService),
          r.lookup(ApiClient),
          r.lookup(AnalyticsIdentityService),
          r.lookup(AnalyticsService),
          getLogger("AuthRepositoryImpl"),
          () => r.lookup(AppSettingsNotifier).locale.languageCode,
        ),
    ),
    /* 30 */ lazyEntry(CountryCodeRepository, deferred, (m) => new m.CountryCodeRepository()),
    /* 31 */ plainEntry(
      UserRepository,
      (r) => new UserRepository(r.lookup(UserApi), r.lookup(AnalyticsIdentityService)),
    ),
    /* 32 */ lazyEntry(OrderRepository, deferred, (m, r) => new m.OrderRepository(r.lookup(OrderApi))),
    /* 33 */ lazyEntry(InterviewRepository, interview, (m, r) => {
      // One InterviewApi serves both the catalogue and the repository. Looking it up first also
      // settles the order of creation: in a new registry, entry 33 brings 6, 11, 7, 8 and 13 for
      // the client, then 21, then 1 for the catalogue, and is itself recorded last. Entries 21 and
      // 33 name the same module, so whenever this recipe can run, the code of 21 is there too.
      const api = r.lookup(InterviewApi);
      // The catalogue has no token of its own, so the rest of the app reaches it only through the
      // repository, and there is one for each registry. Its address is worked out from the chosen
      // configuration, the same one the API client uses, so a platform that overrides the host
      // moves both. Using the built-in configuration here would let the two point to different
      // servers.
      const catalog = new m.InterviewLanguageCatalogRepository(
        api,
        apiBaseAddress(config),
        LANGUAGE_CATALOG_TIMEOUT_MS,
        r.lookup(SharedPreferencesService),
      );
      // Both arguments rest on the same API object, so the session hooks set on its client apply
      // to catalogue and repository requests alike.
      return new m.InterviewRepository(api, catalog);
    }),
    /* 34 */ lazyEntry(
      JdAnalysisRepository,
      deferred,
      (m, r) => new m.JdAnalysisRepository(r.lookup(JdAnalysisApi)),
    ),
    /* 35 */ lazyEntry(
      MockInterviewRepository,
      deferred,
      (m, r) => new m.MockInterviewRepository(r.lookup(MockInterviewApi)),
    ),
    /* 36 */ lazyEntry(
      ResumeAnalysisRepository,
      deferred,
      (m, r) => new m.ResumeAnalysisRepository(r.lookup(ResumeAnalysisApi)),
    ),
    /* 37 */ lazyEntry(
      InterviewSharedPreferencesRepository,
      deferred,
      (m) =>
        new m.InterviewSharedPreferencesRepository(
          getLogger("InterviewSharedPreferencesRepository"),
          platform.preferences,
        ),
    ),
    /* 38 */ plainEntry(
      VersionInfoRepository,
      (r) => new VersionInfoRepository(r.lookup(VersionHostApi), r.lookup(SharedPreferencesService)),
    ),
    /* 39 */ plainEntry(
      AppUpdateRepository,
      (r) =>
        new AppUpdateRepository(
          r.lookup(AppUpdateApi),
          r.lookup(AppBuildInfoService),
          r.lookup(AnalyticsIdentityService),
          platform.clock,
        ),
    ),
    /* 40 */ plainEntry(
      UserRatingService,
      (r) => new UserRatingService(r.lookup(UserApi), getLogger("UserRatingService"), platform.preferences),
    ),
    /* 41 */ plainEntry(
      StoreReviewPrompter,
      (r) =>
        new StoreReviewPrompter(
          false,
          r.lookup(UserRatingService),
          r.lookup(AnalyticsService),
          platform.storeReview,
          platform.clock,
          getLogger("StoreReviewPrompter"),
        ),
    ),
    /* 42 */ plainEntry(
      AccountScopeResolver,
      (r) => new AccountScopeResolver(r.lookup(AnalyticsIdentityService), r.lookup(UserRepository)),
    ),
    /* 43 */ plainEntry(
      InterviewDefaultJdStore,
      (r) => new InterviewDefaultJdStore(r.lookup(SharedPreferencesService), r.lookup(AccountScopeResolver)),
    ),
    /* 44 */ notifierEntry(PointsBalanceSignal, () => new PointsBalanceSignal()),
    /* 45 */ notifierEntry(InterviewHomePreset, () => new InterviewHomePreset()),
    /* 46 */ plainEntry(
      InterviewHomeResumeStore,
      (r) => new InterviewHomeResumeStore(r.lookup(AccountScopeResolver), r.lookup(SharedPreferencesService)),
    ),
    /* 47 */ lazyEntry(
      OnboardingGate,
      deferred,
      (m, r) =>
        new m.OnboardingGate(
          r.lookup(AccountScopeResolver),
          r.lookup(OnboardingProgressStore),
          r.lookup(OnboardingApi),
          r.lookup(InterviewRepository),
          new Set<string>(),
        ),
    ),
    /* 48 */ lazyNotifierEntry(ResumeImportCoordinator, deferred, (m, r) => {
      // The repository is taken out once and kept for the callback below. In a new registry this
      // brings 6, 11, 7, 8, 13, 21, 1 and 33; the remaining lookups add 22, 3, 16, 31 and 42
      // before 48 is recorded. The callback calls getResume on the object, because passing the
      // bare method would lose its this value.
      const interviewRepository = r.lookup(InterviewRepository);
      // The import repository is made here and has no entry, so this coordinator is its only
      // owner. Plain HTTP uploads are allowed only when the configuration says the local service
      // is used, the same switch that entry 21 gets. Ids, timers and clock come from the platform
      // so that tests can control them. As a notifier entry the coordinator is disposed at
      // teardown if it was created; no dispose action is needed as for entry 10.
      return new m.ResumeImportCoordinator(
        new m.ResumeImportRepository(r.lookup(ResumeImportEventsApi), platform.fileUploader, {
          allowPlainHttp: config.localService,
        }),
        (id) => interviewRepository.getResume(id),
        r.lookup(ResumeImportPendingStore),
        r.lookup(AccountScopeResolver),
        platform.uuidV4,
        platform.timers,
        platform.clock,
        getLogger("ResumeImportCoordinator"),
      );
    }),
    /* 49 */ lazyEntry(AndroidAppUpdater, deferred, (m) => m.createAndroidAppUpdater(config.localService)),
    /* 50 */ lazyEntry(OnboardingFlowServices, deferred, (_m, r) => ({
      onboardingApi: r.lookup(OnboardingApi),
      importCoordinator: r.lookup(ResumeImportCoordinator),
      interviewRepository: r.lookup(InterviewRepository),
      resumeAnalysisRepository: r.lookup(ResumeAnalysisRepository),
      jdAnalysisRepository: r.lookup(JdAnalysisRepository),
      mockInterviewRepository: r.lookup(MockInterviewRepository),
      progressStore: r.lookup(OnboardingProgressStore),
      accountScopeResolver: r.lookup(AccountScopeResolver),
      defaultJdStore: r.maybeLookup(InterviewDefaultJdStore),
      analytics: r.lookup(AnalyticsService),
      clock: platform.clock,
      uuidV4: platform.uuidV4,
      timers: platform.timers,
    })),
  ];
}

/** The registry of app-wide objects; start-up creates it once and places it above the root app. */
export function buildAppRegistry(platform: RegistryPlatform): Registry {
  // Each call gives a registry with its own objects, so two of them would not share the signed-in
  // state, notifiers or stores held in memory. Nothing is created or fetched yet: the caller has
  // to load the deferred code before it looks up a lazy entry. Whoever builds the registry must
  // also tear it down, which disposes the created notifiers and runs the action of entry 10 if
  // that entry exists. After that the registry refuses lookups, so a restart needs a new one.
  return new Registry(appRegistryEntries(platform));
}
