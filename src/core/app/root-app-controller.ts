/*
 * Routes sign-in changes and app resumes into one sync that tells the import coordinator whether a
 * user is signed in. `initialise` looks up the account store and the coordinator and subscribes,
 * `afterFirstFrame` attaches navigation and runs the first sync, and `dispose` ends the
 * subscriptions; they are meant to run in that order. The shared `mounted` flag stops work that
 * arrives after disposal.
 */
import { AuthRepository } from "../../account/auth-repository";
import { ResumeImportCoordinator } from "../../resume/resume-import-coordinator";
import type { AppLifecycle } from "../../platform/app-lifecycle";
import { StateError } from "../api/exceptions";
import type { Registry } from "../registry/registry";
import { ToastService } from "../registry/toast-service-token";

/**
 * The state of the root app: keeps the résumé-import coordinator in step with the signed-in state
 * and hands the account store what it needs to reach the screen.
 */
export class RootAppController {
  private authValue: AuthRepository | null = null;
  private coordinatorValue: ResumeImportCoordinator | null = null;
  private stopObserving: (() => void) | null = null;
  /**
   * Kept as a field because `removeListener` needs the same function object that `addListener`
   * got.
   */
  private readonly onAuthChanged = () => void this.syncResumeImportSession();
  private mounted = false;

  constructor(
    private readonly registry: Registry,
    private readonly lifecycle: AppLifecycle,
    /** Goes to "/login" when a navigator is on screen; does nothing otherwise. */
    private readonly goToLogin: () => void,
    private readonly contextGetter: () => unknown,
  ) {}

  get auth(): AuthRepository {
    if (!this.authValue) throw new StateError("Root app not initialised");
    return this.authValue;
  }

  get coordinator(): ResumeImportCoordinator {
    if (!this.coordinatorValue) throw new StateError("Root app not initialised");
    return this.coordinatorValue;
  }

  initialise(): void {
    // `dispose` leaves both values set, so an instance can be initialised once in its lifetime.
    if (this.authValue || this.coordinatorValue) throw new StateError("Root app initialised twice");
    this.mounted = true;
    this.stopObserving = this.lifecycle.addObserver((state) => {
      // Only a resume passes `force`; auth changes and the first frame use the plain sync.
      if (state === "resumed") void this.syncResumeImportSession(true);
    });
    this.authValue = this.registry.lookup(AuthRepository);
    this.coordinatorValue = this.registry.lookup(ResumeImportCoordinator);
    this.authValue.addListener(this.onAuthChanged);
  }

  /** Runs once the first frame is on screen. */
  afterFirstFrame(): void {
    if (!this.mounted) return;
    const auth = this.registry.lookup(AuthRepository);
    const toasts = this.registry.lookup(ToastService);
    auth.attachNavigation(this.goToLogin, toasts, this.contextGetter);
    void this.syncResumeImportSession();
  }

  async syncResumeImportSession(force = false): Promise<void> {
    const signedIn = await this.auth.isSignedIn();
    // The controller may have been disposed during the await; the coordinator must then be left
    // alone.
    if (!this.mounted) return;
    // Forcing applies to a signed-in user only: with `force` true and `signedIn` false,
    // `setImportSignedIn(false)` runs.
    if (signedIn && force) await this.coordinator.forceSyncImportAccount();
    else await this.coordinator.setImportSignedIn(signedIn);
  }

  dispose(): void {
    this.mounted = false;
    this.stopObserving?.();
    this.stopObserving = null;
    this.authValue?.removeListener(this.onAuthChanged);
  }
}
