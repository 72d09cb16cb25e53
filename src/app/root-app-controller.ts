import { AuthRepository } from "../account/auth-repository";
import { ResumeImportCoordinator } from "../resume/resume-import-tokens";
import type { AppLifecycle } from "../platform/app-lifecycle";
import { StateError } from "../core/api/exceptions";
import type { Registry } from "../core/registry/registry";
import { ToastService } from "../core/registry/toast-service-token";

/** What the root app needs of its router. */
export interface RootRouter {
  go(location: string): unknown;
  dispose(): void;
}

/**
 * The state of the root app: keeps the résumé-import coordinator in step with the signed-in state
 * and hands the account store what it needs to reach the screen. The coordinator's code comes with
 * the entries fetched after the first frame.
 */
export class RootAppController<R extends RootRouter = RootRouter> {
  private authValue: AuthRepository | null = null;
  private routerValue: R | null = null;
  private stopObserving: (() => void) | null = null;
  private readonly onAuthChanged = () => void this.syncResumeImportSession();
  private mounted = false;

  constructor(
    private readonly registry: Registry,
    private readonly lifecycle: AppLifecycle,
    /** Builds the app's router over the account store; called once. */
    private readonly createRouter: (auth: AuthRepository) => R,
  ) {}

  get router(): R {
    if (!this.routerValue) throw new StateError("Root app not initialised");
    return this.routerValue;
  }

  get auth(): AuthRepository {
    if (!this.authValue) throw new StateError("Root app not initialised");
    return this.authValue;
  }

  initialise(): void {
    if (this.authValue) throw new StateError("Root app initialised twice");
    this.mounted = true;
    this.stopObserving = this.lifecycle.addObserver((state) => {
      if (state === "resumed") void this.syncResumeImportSession(true);
    });
    this.authValue = this.registry.lookup(AuthRepository);
    this.authValue.addListener(this.onAuthChanged);
    this.routerValue = this.createRouter(this.authValue);
  }

  /** Runs once the first frame is on screen. */
  afterFirstFrame(): void {
    if (!this.mounted) return;
    const auth = this.registry.lookup(AuthRepository);
    const toasts = this.registry.lookup(ToastService);
    // Going to the login page needs a router on screen; after disposal it does nothing.
    const goToLogin = () => {
      if (this.mounted) void this.router.go("/login");
    };
    auth.attachNavigation(goToLogin, toasts, () => (this.mounted ? this.routerValue : null));
    void this.syncResumeImportSession();
  }

  async syncResumeImportSession(force = false): Promise<void> {
    const [signedIn, coordinator] = await Promise.all([
      this.auth.isSignedIn(),
      // Waits for the pages to fetch the coordinator's code; without it there is nothing to sync.
      this.registry.lookupWhenLoaded(ResumeImportCoordinator).catch(() => null),
    ]);
    if (!this.mounted || !coordinator) return;
    if (signedIn && force) await coordinator.forceSyncImportAccount();
    else await coordinator.setImportSignedIn(signedIn);
  }

  dispose(): void {
    this.mounted = false;
    this.stopObserving?.();
    this.stopObserving = null;
    this.authValue?.removeListener(this.onAuthChanged);
    this.routerValue?.dispose();
  }
}
