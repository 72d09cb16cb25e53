import type { UserProfile } from "../account/user-profile";
import type { UserRepository } from "../account/user-repository";
import { ChangeNotifier } from "../core/change-notifier";
import { Command0 } from "../core/command";
import { formatThousands } from "../core/util/text-format";
import type { PointsBalanceSignal } from "../points/points-balance-signal";
import type { ResumeImportTask } from "../resume/resume-import-task";

/** Shown for the phone and the balance while no profile is known. */
export const SIDEBAR_PLACEHOLDER_TEXT = "—";

/**
 * The phone as the side panel shows it: "+86" (or another leading "+") dropped, then the first 3,
 * "****" and the last 4 characters; fewer than 7 characters stay as they are. Non-digits are kept.
 */
export function maskSidebarPhone(phone: string): string {
  const rest = phone.startsWith("+86") ? phone.slice(3) : phone.startsWith("+") ? phone.slice(1) : phone;
  if (rest.length < 7) return rest;
  return `${rest.slice(0, 3)}****${rest.slice(-4)}`;
}

/** The server jobs of the import tasks, in their sorted order: "id:version:billing:points" joined by "|". */
export function importSignature(tasks: readonly ResumeImportTask[]): string {
  return tasks
    .flatMap((task) => {
      const job = task.job;
      if (job === null) return [];
      return [`${job.jobId}:${job.version}:${job.billingMethod ?? "null"}:${job.billedPoints ?? "null"}`];
    })
    .join("|");
}

/** What the panel reads of the résumé import coordinator. */
export interface ImportTaskSource extends ChangeNotifier {
  sortedImportTasks(): readonly ResumeImportTask[];
}

/**
 * The side panel's account card: the signed-in phone and the points balance of the last profile read.
 * Reloads queue one after the other and are never dropped; a purchase, a balance signal and a change
 * of the import jobs each ask for one.
 */
export class SidebarAccountPanelState extends ChangeNotifier {
  private profileCommandField: Command0<UserProfile> | null = null;
  private importCoordinator: ImportTaskSource | null = null;
  private pointsSignal: PointsBalanceSignal | null = null;
  private lastImportSignature = "";
  private refreshChain: Promise<void> = Promise.resolve();
  private mounted = false;

  private readonly onImports = () => {
    const signature = importSignature(this.importCoordinator?.sortedImportTasks() ?? []);
    if (signature === this.lastImportSignature) return;
    this.lastImportSignature = signature;
    void this.refreshSidebarPoints();
  };
  private readonly onPointsSignal = () => void this.refreshSidebarPoints();
  private readonly onCommand = () => this.notifyListeners();

  constructor(private readonly userRepository: Pick<UserRepository, "fetchUserProfile">) {
    super();
  }

  get profileCommand(): Command0<UserProfile> | null {
    return this.profileCommandField;
  }

  /** The command's last successful profile; none while a load runs or after a failed one. */
  private get profile(): UserProfile | null {
    const result = this.profileCommandField?.result;
    return result?.kind === "ok" ? result.value : null;
  }

  get phoneText(): string {
    const profile = this.profile;
    return profile === null ? SIDEBAR_PLACEHOLDER_TEXT : maskSidebarPhone(profile.phone);
  }

  get balanceText(): string {
    const profile = this.profile;
    return profile === null ? SIDEBAR_PLACEHOLDER_TEXT : formatThousands(profile.point);
  }

  start(importCoordinator: ImportTaskSource | null, pointsSignal: PointsBalanceSignal | null): void {
    if (this.profileCommandField !== null) return;
    this.mounted = true;
    this.profileCommandField = new Command0(() => this.userRepository.fetchUserProfile());
    this.profileCommandField.addListener(this.onCommand);
    void this.refreshSidebarPoints();
    if (importCoordinator) this.watchImports(importCoordinator);
    this.pointsSignal = pointsSignal;
    pointsSignal?.addListener(this.onPointsSignal);
  }

  /** Follows the import jobs from now on; for a coordinator whose code arrives after `start`. */
  watchImports(importCoordinator: ImportTaskSource): void {
    if (!this.mounted || this.importCoordinator !== null) return;
    this.importCoordinator = importCoordinator;
    importCoordinator.addListener(this.onImports);
  }

  /** Queues one profile load after the previous one; a load that finds the panel gone does nothing. */
  refreshSidebarPoints(): Promise<void> {
    const run = this.refreshChain.then(async () => {
      if (!this.mounted || this.profileCommandField === null) return;
      await this.profileCommandField.execute().catch(() => {});
    });
    this.refreshChain = run;
    return run;
  }

  /** After a completed purchase: reload here, then tell every other balance display. */
  async purchaseCompleted(): Promise<void> {
    if (!this.mounted) return;
    const reload = this.refreshSidebarPoints();
    this.pointsSignal?.notify();
    await reload;
  }

  override dispose(): void {
    this.mounted = false;
    this.importCoordinator?.removeListener(this.onImports);
    this.pointsSignal?.removeListener(this.onPointsSignal);
    this.profileCommandField?.removeListener(this.onCommand);
    this.profileCommandField?.dispose();
    super.dispose();
  }
}
