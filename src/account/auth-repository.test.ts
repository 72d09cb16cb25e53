import { describe, expect, it, vi } from "vitest";
import { AnalyticsIdentityService } from "../core/analytics/analytics-identity-service";
import type { AnalyticsService } from "../core/analytics/analytics-service";
import { ApiClientImpl } from "../core/api/api-client";
import { FormatException } from "../core/api/exceptions";
import { err } from "../core/api/result";
import { AppBuildInfoService } from "../core/device/app-build-info-service";
import { DeviceInfoServiceImpl } from "../core/device/device-info-service";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { getLogger } from "../core/util/logger";
import { createMemoryPreferenceStore, type BackendPreferenceStore } from "../platform/preferences";
import { AuthApi } from "./auth-api";
import { AuthRepositoryImpl } from "./auth-repository";

function setUp(store: BackendPreferenceStore = createMemoryPreferenceStore()) {
  const client = new ApiClientImpl(
    { host: "api.test", port: 443, scheme: "https", webSocketScheme: "wss", httpClientFactory: vi.fn() },
    new DeviceInfoServiceImpl({ read: async () => ({ manufacturer: null, model: null, release: null }) }),
    new AppBuildInfoService(),
    null,
  );
  const analytics: AnalyticsService = { trackEvent: async () => false };
  const repo = new AuthRepositoryImpl(
    new AuthApi(client),
    new SharedPreferencesService(getLogger("SharedPreferencesService"), store),
    client,
    new AnalyticsIdentityService(() => "u", getLogger("AnalyticsIdentityService"), store),
    analytics,
    getLogger("AuthRepositoryImpl"),
  );
  return { repo, client, store };
}

describe("AuthRepositoryImpl signed-in state", () => {
  it("answers false without a stored token and does not read again", async () => {
    const { repo, client, store } = setUp();
    const read = vi.spyOn(store, "getString");
    expect(await repo.isSignedIn()).toBe(false);
    expect(await repo.isSignedIn()).toBe(false);
    expect(read).toHaveBeenCalledTimes(1);
    expect(client.tokenGetter!()).toBeNull();
  });

  it("counts a stored empty token as signed in; the getter then gives the bare prefix", async () => {
    const { repo, client, store } = setUp();
    await store.setString("TOKEN", "");
    expect(await repo.isSignedIn()).toBe(true);
    expect(client.tokenGetter!()).toBe("Bearer ");
  });

  it("answers false on a read failure but stays undetermined, so the next call reads again", async () => {
    const store = createMemoryPreferenceStore();
    await store.setString("TOKEN", "t");
    const realGetString = store.getString.bind(store);
    const read = vi
      .spyOn(store, "getString")
      .mockImplementationOnce(() => err(new FormatException("preference TOKEN is malformed")))
      .mockImplementation(realGetString);
    const { repo } = setUp(store);
    expect(await repo.isSignedIn()).toBe(false);
    expect(await repo.isSignedIn()).toBe(true);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("runs the go-to-login action on the redirect hook only once it has been handed over", async () => {
    const { repo, client } = setUp();
    await client.onUnauthorizedRedirect!();
    const goToLogin = vi.fn();
    repo.attachNavigation(
      goToLogin,
      { showToast: vi.fn(), showTextToast: vi.fn(), showErrorTextToast: vi.fn() },
      () => null,
    );
    await client.onUnauthorizedRedirect!();
    expect(goToLogin).toHaveBeenCalledTimes(1);
  });
});
