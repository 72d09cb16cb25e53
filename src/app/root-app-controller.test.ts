/*
 * Runs RootAppController over the app's real registry, with a fake lifecycle, an in-memory token
 * store and a mocked router. The effects are read from spies on the import coordinator, the
 * account store and the router. Syncs run in the background, so the tests poll for a call instead
 * of expecting it at once.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { AuthRepository } from "../account/auth-repository";
import { ResumeImportCoordinator } from "../resume/resume-import-tokens";
import { FakeAppLifecycle } from "../platform/app-lifecycle";
import { MemorySecureTokenStore } from "../platform/secure-token-store";
import { buildAppRegistry } from "./app-registry";
import { testRegistryPlatform } from "../core/registry/test-registry-platform";
import { RootAppController } from "./root-app-controller";

// The deferred entries' modules are compiled here, not inside a test's time.
beforeAll(async () => {
  await import("./deferred-services");
}, 60_000);

// A loaded machine may take seconds to load the deferred entries and read the token store.
const settled = { timeout: 15_000, interval: 20 };

/**
 * The token, or null for signed out, is stored before the registry is built. The controller is
 * initialised before the deferred entries load, as in the app, but the coordinator can be looked
 * up only after they have. Initialising starts no sync by itself, so the spies placed afterwards
 * miss no call.
 */
async function setUp(token: string | null) {
  const secureTokenStore = new MemorySecureTokenStore();
  if (token !== null) await secureTokenStore.write("TOKEN", token);
  const registry = buildAppRegistry(testRegistryPlatform({ secureTokenStore }));
  const lifecycle = new FakeAppLifecycle();
  lifecycle.state = "paused";
  const router = { go: vi.fn(), dispose: vi.fn() };
  const controller = new RootAppController(registry, lifecycle, () => router);
  controller.initialise();
  await registry.loadDeferred();
  const coordinator = registry.lookup(ResumeImportCoordinator);
  const setSignedIn = vi.spyOn(coordinator, "setImportSignedIn");
  const forceSync = vi.spyOn(coordinator, "forceSyncImportAccount");
  return { registry, lifecycle, controller, setSignedIn, forceSync, router };
}

describe("root app", { timeout: 40_000 }, () => {
  it("installs the account store's API hooks before any screen asks for the API client", async () => {
    const { registry } = await setUp(null);
    // No test code has looked the store up by now; initialising the controller created it.
    expect(registry.created(AuthRepository)).toBe(true);
  });

  it.each([
    ["signed in", "tok", true],
    ["signed out", null, false],
  ])("syncs the import coordinator after the first frame (%s)", async (_label, token, expected) => {
    const { controller, setSignedIn } = await setUp(token);
    controller.afterFirstFrame();
    await vi.waitFor(() => expect(setSignedIn).toHaveBeenCalledWith(expected), settled);
  });

  it("forces an account sync on return to the foreground only while signed in", async () => {
    const signedIn = await setUp("tok");
    signedIn.lifecycle.emit("resumed");
    await vi.waitFor(() => expect(signedIn.forceSync).toHaveBeenCalledTimes(1), settled);
    // A forced sync replaces the plain one, so exactly one of the two methods is called per return
    // to the foreground.
    expect(signedIn.setSignedIn).not.toHaveBeenCalled();

    const signedOut = await setUp(null);
    signedOut.lifecycle.emit("resumed");
    await vi.waitFor(() => expect(signedOut.setSignedIn).toHaveBeenCalledWith(false), settled);
    expect(signedOut.forceSync).not.toHaveBeenCalled();
  });

  it("re-syncs on every account-store notification and stops once disposed", async () => {
    const { registry, controller, setSignedIn } = await setUp(null);
    registry.lookup(AuthRepository).notifyListeners();
    await vi.waitFor(() => expect(setSignedIn).toHaveBeenCalledTimes(1), settled);
    controller.dispose();
    registry.lookup(AuthRepository).notifyListeners();
    // A sync the notification started would have settled by the time one started after it has.
    await controller.syncResumeImportSession();
    expect(setSignedIn).toHaveBeenCalledTimes(1);
  });

  it("hands the account store a go-to-login action that works only while the root app is shown", async () => {
    const { registry, controller, router } = await setUp(null);
    const attach = vi.spyOn(registry.lookup(AuthRepository), "attachNavigation");
    controller.afterFirstFrame();
    expect(attach).toHaveBeenCalledTimes(1);
    // The action is the first argument handed to attachNavigation. The store may keep it longer
    // than the root app lives, so it is called again after disposal below and must then leave the
    // router alone.
    const goToLogin = attach.mock.calls[0]![0];
    goToLogin();
    expect(router.go).toHaveBeenCalledWith("/login");
    controller.dispose();
    goToLogin();
    expect(router.go).toHaveBeenCalledTimes(1);
    expect(router.dispose).toHaveBeenCalledTimes(1);
  });
});
