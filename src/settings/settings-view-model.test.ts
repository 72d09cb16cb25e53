/*
 * Exercises the settings view model at two depths. The larger part builds it through setUp from
 * spied fakes, with replies a test can override, and checks the displayed texts, the command
 * results and the calls made. The last group uses withAccountStore, where the real auth
 * repository, account API and preferences service run over scripted replies and in-memory storage,
 * so the token can be followed into a second start. Construction begins loading by default, so
 * tests that rely on loaded values first wait for settled.
 */
import { describe, expect, it, vi } from "vitest";
import { AccountApi } from "../account/account-api";
import { AuthApi } from "../account/auth-api";
import { AuthRepositoryImpl, TOKEN_REMOVAL_PENDING_KEY } from "../account/auth-repository";
import { envelope, scriptedApiClient, type ScriptedReply } from "../account/scripted-api-client";
import { UserProfile } from "../account/user-profile";
import { UserType } from "../account/user-type";
import { AnalyticsIdentityService } from "../core/analytics/analytics-identity-service";
import { ApiError } from "../core/api/api-error";
import { FormatException, NetworkException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import type { AppBuildInfo } from "../core/device/app-build-info";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { getLogger } from "../core/util/logger";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore, SecureStorageException } from "../platform/secure-token-store";
import {
  SettingsViewModel,
  type SettingsAccountApi,
  type SettingsAppUpdateRepository,
  type SettingsAuthRepository,
  type SettingsUserRepository,
} from "./settings-view-model";

/**
 * Takes just the values the page's texts are made from; the remaining constructor arguments are
 * fixed, and point is the eighth of them.
 */
function profile(phone: string, email: string, point: number): UserProfile {
  return new UserProfile("u1", phone, email, UserType.free, 0, false, 0, point, null, null, false);
}

const buildInfo: AppBuildInfo = { version: "2.4.1", buildNumber: 241, buildNumberText: "241", platform: "android", channel: "apk_direct" };

/**
 * Gives a test control over when a reply arrives. The promise executor runs synchronously, so
 * resolve is already assigned when the object is returned, which is what the "!" asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface Fakes {
  /**
   * When left out, undefined reaches the view model's constructor and selects its default, which
   * starts the load at once.
   */
  startLoading?: (load: () => void) => void;
  deleteAccount?: () => Promise<Result<void>>;
  currentBuildInfo?: () => Promise<AppBuildInfo>;
  fetchUserProfile?: () => Promise<Result<UserProfile>>;
  signOut?: () => Promise<Result<void>>;
  signOutAfterAccountDeletion?: () => Promise<Result<void>>;
}

/**
 * By the time this returns without a startLoading override, loadSettings is already running; the
 * default replies give version 2.4.1, a phone account and 120 points.
 */
function setUp(fakes: Fakes = {}) {
  const accountApi: SettingsAccountApi = { deleteAccount: vi.fn(fakes.deleteAccount ?? (async () => ok(undefined))) };
  const updates: SettingsAppUpdateRepository = {
    currentBuildInfo: vi.fn(fakes.currentBuildInfo ?? (async () => buildInfo)),
    checkForAppUpdate: vi.fn(async () => err(new NetworkException("no check"))),
  };
  // satisfies checks the shape but keeps the mock types of both functions, whereas an annotation
  // would narrow them to the plain interface.
  const auth = {
    signOut: vi.fn(fakes.signOut ?? (async () => ok(undefined))),
    signOutAfterAccountDeletion: vi.fn(fakes.signOutAfterAccountDeletion ?? (async () => ok(undefined))),
  } satisfies SettingsAuthRepository;
  const users: SettingsUserRepository = {
    fetchUserProfile: vi.fn(fakes.fetchUserProfile ?? (async () => ok(profile("+8613800138000", "", 120)))),
    redeemPromotion: vi.fn(async () => err(new NetworkException("no redeem"))),
  };
  const viewModel = new SettingsViewModel(accountApi, updates, auth, users, fakes.startLoading);
  // A function rather than an array, because the fields are replaced during loading and each check
  // needs their current values.
  const texts = () => [viewModel.accountLabel, viewModel.pointsText, viewModel.versionText];
  return { viewModel, accountApi, updates, auth, users, texts };
}

/**
 * Waits until the load has a result, whether success or error, so it also serves the tests in
 * which the profile fails.
 */
const settled = (viewModel: SettingsViewModel) =>
  vi.waitFor(() => expect(viewModel.loadSettings.result).not.toBeNull());

describe("SettingsViewModel loadSettings", () => {
  it("shows '-' until loading has finished, then the version, the masked phone and the points", async () => {
    const pending = deferred<Result<UserProfile>>();
    // Holding the profile back makes the state between the two steps of the load observable.
    const { viewModel, texts } = setUp({ fetchUserProfile: () => pending.promise });
    expect(texts()).toEqual(["-", "-", "-"]);
    expect(viewModel.loadSettings.running).toBe(true);

    // The load publishes the version before it asks for the profile, so "2.4.1" appears while
    // label and points still show "-".
    await vi.waitFor(() => expect(viewModel.versionText).toBe("2.4.1"));
    expect(texts()).toEqual(["-", "-", "2.4.1"]);

    pending.resolve(ok(profile("+8613800138000", "a@b.c", 1234)));
    await settled(viewModel);
    // The label drops +86 and masks the middle of the number: 13800138000 becomes 138****8000. The
    // phone wins although this profile has an e-mail too.
    expect(texts()).toEqual(["138****8000", "1234", "2.4.1"]);
    expect(viewModel.loadSettings.completed).toBe(true);
  });

  it("loads only when its starter runs the load, and not at all once disposed before that", async () => {
    const starts: (() => void)[] = [];
    // The starter keeps the callback instead of running it, as a route waiting for its first frame
    // would; shift then runs it by hand.
    const later = setUp({ startLoading: (load) => starts.push(load) });
    expect(later.users.fetchUserProfile).not.toHaveBeenCalled();
    starts.shift()!();
    await settled(later.viewModel);
    expect(later.texts()).toEqual(["138****8000", "120", "2.4.1"]);

    const gone = setUp({ startLoading: (load) => starts.push(load) });
    gone.viewModel.dispose();
    // The queued callback still runs after disposal, but it looks at isDisposed first and so never
    // executes the command.
    starts.shift()!();
    expect(gone.updates.currentBuildInfo).not.toHaveBeenCalled();
    expect(gone.users.fetchUserProfile).not.toHaveBeenCalled();
  });

  it("labels an account without a phone by its e-mail", async () => {
    const { viewModel } = setUp({ fetchUserProfile: async () => ok(profile("", "someone@example.com", 0)) });
    await settled(viewModel);
    expect([viewModel.accountLabel, viewModel.pointsText]).toEqual(["someone@example.com", "0"]);
  });

  it("keeps '-' for a build information it cannot read and still loads the profile", async () => {
    const { viewModel, texts } = setUp({
      // A rejection here must reach the load as an error result: it then skips the version and
      // goes on to the profile. If it escaped instead, label and points would stay at "-" as well.
      currentBuildInfo: () => Promise.reject(new FormatException("Package version is empty")),
    });
    await settled(viewModel);
    expect(texts()).toEqual(["138****8000", "120", "-"]);
    expect(viewModel.loadSettings.completed).toBe(true);
  });

  it("answers the profile's failure and leaves label and points at '-'", async () => {
    const failure = new NetworkException("offline");
    const { viewModel, texts } = setUp({ fetchUserProfile: async () => err(failure) });
    await settled(viewModel);
    expect(texts()).toEqual(["-", "-", "2.4.1"]);
    // The load rewraps the profile's error in a result of its own type, so the error inside is
    // compared and not the result object.
    expect(viewModel.loadSettings.result).toMatchObject({ kind: "error", error: failure });
  });
});

describe("SettingsViewModel refreshSettingsProfile", () => {
  it("updates label and points on success and keeps them on failure", async () => {
    // The fake reads this variable at each call, so assigning it later changes what the next
    // refresh receives.
    let next: Result<UserProfile> = ok(profile("+8613800138000", "", 120));
    const { viewModel, texts } = setUp({ fetchUserProfile: async () => next });
    await settled(viewModel);

    next = ok(profile("+8613912345678", "", 80));
    // Added after the first load has settled, so a call recorded here comes from the refresh
    // alone.
    const notified = vi.fn();
    viewModel.addListener(notified);
    await viewModel.refreshSettingsProfile.execute();
    expect(texts()).toEqual(["139****5678", "80", "2.4.1"]);
    expect(viewModel.refreshSettingsProfile.result).toMatchObject({ kind: "ok", value: { point: 80 } });
    expect(notified).toHaveBeenCalled();

    next = err(new NetworkException("offline"));
    await viewModel.refreshSettingsProfile.execute();
    // refreshProfile writes label and points only for an ok result, so the failed refresh leaves
    // 139****5678 and 80 from the one before.
    expect(texts()).toEqual(["139****5678", "80", "2.4.1"]);
    expect(viewModel.refreshSettingsProfile.failed).toBe(true);
  });
});

describe("SettingsViewModel logout and deleteAccount", () => {
  it("passes the sign-out's result through", async () => {
    const removal = new SecureStorageException("secure storage remove failed: UnknownError");
    for (const outcome of [ok(undefined), err<void>(removal)]) {
      const { viewModel, auth } = setUp({ signOut: async () => outcome });
      await viewModel.logout.execute();
      expect(auth.signOut).toHaveBeenCalledOnce();
      // toBe compares identity: the command must hold the very result signOut gave, including a
      // failed token removal.
      expect(viewModel.logout.result).toBe(outcome);
    }
  });

  it("signs out after the service deleted the account", async () => {
    const { viewModel, accountApi, auth } = setUp();
    await viewModel.deleteAccount.execute();
    expect(accountApi.deleteAccount).toHaveBeenCalledOnce();
    // Deletion has its own sign-out, which treats a failed token removal differently from an
    // ordinary logout, so the two must not be swapped.
    expect(auth.signOutAfterAccountDeletion).toHaveBeenCalledOnce();
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(viewModel.deleteAccount.completed).toBe(true);
  });

  it("answers a failed deletion unchanged and stays signed in", async () => {
    const failure = new ApiError(500, 0, "{}");
    const { viewModel, auth } = setUp({ deleteAccount: async () => err(failure) });
    await viewModel.deleteAccount.execute();
    expect(viewModel.deleteAccount.result).toMatchObject({ kind: "error", error: failure });
    // removeAccount returns on the failed deletion before it touches the auth repository, so the
    // session of the still existing account survives.
    expect(auth.signOutAfterAccountDeletion).not.toHaveBeenCalled();
    expect(auth.signOut).not.toHaveBeenCalled();
  });
});

/** The real account store and account API over a scripted service and in-memory storage. */
function withAccountStore(reply: ScriptedReply) {
  // One client is shared by the auth API, the account API and the repository, so the token that
  // the repository loads is also sent with the deletion request.
  const api = scriptedApiClient(reply);
  const prefs = createMemoryPreferenceStore();
  const tokens = new MemorySecureTokenStore();
  const preferences = new SharedPreferencesService(getLogger("SharedPreferencesService"), prefs, tokens);
  const identity = new AnalyticsIdentityService(() => "uuid-1", getLogger("AnalyticsIdentityService"), prefs);
  const auth = new AuthRepositoryImpl(
    new AuthApi(api.client),
    preferences,
    api.client,
    identity,
    { trackEvent: async () => true },
    getLogger("AuthRepositoryImpl"),
  );
  const users: SettingsUserRepository = {
    // Fails without using the scripted client, so the load that starts at construction adds
    // nothing to the requests in api.seen.
    fetchUserProfile: async () => err(new NetworkException("not here")),
    redeemPromotion: async () => err(new NetworkException("not here")),
  };
  const viewModel = new SettingsViewModel(
    new AccountApi(api.client),
    { currentBuildInfo: async () => buildInfo, checkForAppUpdate: async () => err(new NetworkException("not here")) },
    auth,
    users,
  );
  return { api, prefs, tokens, preferences, auth, viewModel };
}

describe("SettingsViewModel deleteAccount with the account store", () => {
  it("reports a deletion as done when only removing the stored token fails, and removes it at the next start", async () => {
    const s = withAccountStore(() => envelope(null));
    // The token has to be stored before loadStoredToken runs, or the deletion would go out without
    // "Bearer tok-1".
    await s.tokens.write("TOKEN", "tok-1");
    await s.auth.loadStoredToken();
    // Only the first removal fails; later calls reach the real in-memory store, which lets the
    // second start succeed.
    vi.spyOn(s.tokens, "remove").mockResolvedValueOnce(err(new SecureStorageException("secure storage remove failed")));

    await s.viewModel.deleteAccount.execute();

    // Matching against a one-element array also fixes the length, so exactly one request was made.
    expect(s.api.seen).toMatchObject([{ method: "DELETE", path: "/api/user/account", authorization: "Bearer tok-1" }]);
    expect(s.viewModel.deleteAccount.completed).toBe(true);
    // The token is still in the store at this point. The pending mark, not the token's absence, is
    // what must make the user count as signed out.
    expect(await s.auth.isSignedIn()).toBe(false);
    expect(s.preferences.getBool(TOKEN_REMOVAL_PENDING_KEY)).toMatchObject({ kind: "ok", value: true });

    // The next start finds the stale token marked and signs out for good.
    const next = new AuthRepositoryImpl(
      new AuthApi(s.api.client),
      s.preferences,
      s.api.client,
      new AnalyticsIdentityService(() => "uuid-2", getLogger("AnalyticsIdentityService"), s.prefs),
      { trackEvent: async () => true },
      getLogger("AuthRepositoryImpl"),
    );
    // Asking for the sign-in state is what triggers the postponed removal. The new repository
    // knows of it only through the mark in the shared preferences.
    expect(await next.isSignedIn()).toBe(false);
    expect(s.tokens.values.has("TOKEN")).toBe(false);
  });

  it("keeps the user signed in when the service refuses the deletion", async () => {
    // The service answers with business code 500100, which the account API turns into an error
    // result.
    const s = withAccountStore(() => envelope(null, 500100));
    await s.tokens.write("TOKEN", "tok-1");
    await s.auth.loadStoredToken();

    await s.viewModel.deleteAccount.execute();

    expect(s.viewModel.deleteAccount.result).toMatchObject({ kind: "error", error: { businessCode: 500100 } });
    expect(await s.auth.isSignedIn()).toBe(true);
    // Both the session and the stored token must survive, since the account still exists.
    expect(s.tokens.values.get("TOKEN")).toBe("tok-1");
  });
});
