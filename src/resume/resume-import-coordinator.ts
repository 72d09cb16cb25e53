import type { AccountScopeResolver } from "../account/account-scope-resolver";
import type { Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import type { UuidGenerator } from "../core/util/uuid";
import type { Clock, TimerFactory } from "../core/time/time";
import type { Logger } from "../core/util/logger";
import type { ResumeImportEventsApi } from "./resume-import-events-api";
import type { ResumeImportPendingStore } from "./resume-import-pending-store";

export type ResumeFetcher = (id: string) => Promise<Result<unknown>>;

/**
 * Follows the user's résumé imports across screens and restarts, per account.
 * Later work completes it: the account sync, the job-event streams, timers and pending state.
 */
export class ResumeImportCoordinator extends ChangeNotifier {
  private signedInValue = true;

  constructor(
    readonly getResume: ResumeFetcher,
    readonly jobEvents: ResumeImportEventsApi,
    readonly pendingStore: ResumeImportPendingStore,
    readonly accountScopeResolver: AccountScopeResolver,
    readonly uuidV4: UuidGenerator,
    readonly timers: TimerFactory,
    readonly clock: Clock,
    readonly logger: Logger,
  ) {
    super();
  }

  /** Yes until the root app's first sync. */
  get importSignedIn(): boolean {
    return this.signedInValue;
  }

  async setImportSignedIn(signedIn: boolean): Promise<void> {
    this.signedInValue = signedIn;
    this.notifyListeners();
  }

  /** The account sync with force on. */
  async forceSyncImportAccount(): Promise<void> {
    this.notifyListeners();
  }
}
