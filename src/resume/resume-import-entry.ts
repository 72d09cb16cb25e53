/*
 * Carries an import from picking a file to opening the finished resume, reaching the UI, account
 * and task store only through the injected ports. A file goes through the size check, then a
 * profile fetch decides between the free quota and a points dialog, and the import page reports
 * the outcome. A rejected import leads back to the points dialog, so the payment and page methods
 * call each other until the user stops or the import succeeds. The page may go away during any
 * wait, so isMounted is asked again after awaits before the flow goes on.
 */
import type { UserProfile } from "../account/user-profile";
import type { Result } from "../core/api/result";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { fileContentSize } from "../platform/file-content";
import type { PickedFile } from "../platform/image-picker";
import { GENERIC_ERROR } from "./materials-page-state";
import type { Resume } from "./resume";
import type { PickedResumeFile, ResumeImportPaymentPolicy } from "./resume-import-job";
import type { ResumeImportTask } from "./resume-import-task";
import type { Thread } from "./thread";

/**
 * 8 × 1,024 × 1,024 bytes. The limit is inclusive: a file of exactly this size is accepted.
 */
export const MAX_RESUME_FILE_BYTES = 8_388_608;
/**
 * Written without dots for the picker. The pattern in sanitizedResumeFileName lists the same two
 * endings, so a new type must be added in both places.
 */
export const RESUME_FILE_EXTENSIONS = ["pdf", "docx"] as const;

/**
 * Dismissing the dialog is not a member; it arrives as undefined and ends the flow.
 */
export enum ResumeImportPaymentChoice {
  topUp = "topUp",
  confirm = "confirm",
}

/** How the import page closes. */
export type ResumeImportPageResult =
  | { readonly kind: "succeeded"; readonly requestId: string; readonly resume: Resume; readonly thread: Thread }
  | { readonly kind: "rejected"; readonly businessCode: number };

/**
 * Message pairs hold Chinese first and English second, the order in which pick hands them to l10n.
 */
const PRICE_UNKNOWN = ["暂时无法确认导入价格，请稍后重试", "Unable to confirm the import price. Please try again."] as const;
const TOO_LARGE = [
  "仅支持上传PDF或者Docx文件，文件大小不超过8MB",
  "Only PDF or Docx files are supported, and the file size must be less than 8MB",
] as const;
const NOT_ENOUGH = ["Vora点不足", "Not enough points"] as const;
const PRICE_CHANGED = ["导入价格已更新，请重新确认", "The import price changed. Please review it again."] as const;

export interface ResumeImportEntryPorts {
  readonly l10n: AppLocalizations;
  isMounted(): boolean;
  syncImportAccount(): Promise<void>;
  activeImportTask(): ResumeImportTask | null;
  /**
   * Returns the id to pass to openImportPage. The expected price is null for quota_only and the
   * price the user confirmed for quota_then_points.
   */
  startResumeImport(file: PickedResumeFile, policy: ResumeImportPaymentPolicy, expectedPrice: number | null): string;
  /** One PDF or Word file; null when cancelled. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
  fetchUserProfile(): Promise<Result<UserProfile>>;
  showPointsDialog(price: number, balance: number): Promise<ResumeImportPaymentChoice | undefined>;
  /** True when a purchase completed. */
  openPaywall(source: "resume_import"): Promise<boolean>;
  openImportPage(taskId: string): Promise<ResumeImportPageResult | undefined>;
  /** Opens the imported résumé and completes when its workspace has closed. */
  openImportedResume(result: Extract<ResumeImportPageResult, { kind: "succeeded" }>): Promise<void>;
  acknowledgeResumeImport(localId: string): Promise<void>;
  showErrorToast(message: string): void;
  showTextToast(message: string): void;
}

/**
 * A file name safe to carry: the base name with anything outside letters, digits, "._-" and spaces
 * replaced, and its ".pdf" or ".docx" ending kept.
 */
export function sanitizedResumeFileName(name: string): string {
  // Backslashes become slashes first, so a Windows path also loses its folders:
  // "C:\Users\me\cv.pdf" gives "cv.pdf".
  const base = name.replace(/\\/g, "/").split("/").pop() ?? "";
  // Only the last ending counts: "cv.pdf.docx" splits into "cv.pdf" and ".docx". A name with
  // another ending has no match and stays whole as the stem.
  const match = /\.(pdf|docx)$/i.exec(base);
  const ext = match ? match[0].toLowerCase() : "";
  // The ending is set aside before the cut to 120 units, so a long name cannot lose it. Leading
  // dots and spaces go before the cut, so they do not use up its length.
  const stem = (match ? base.slice(0, -match[0].length) : base)
    .replace(/[^\p{L}\p{N}._ -]/gu, "_")
    .replace(/^[.\s]+/, "")
    .slice(0, 120);
  return `${stem === "" ? "resume" : stem}${ext}`;
}

/** The Materials page's way into an import: the file, the way it is paid, the import page, the result. */
export class ResumeImportEntry {
  constructor(private readonly ports: ResumeImportEntryPorts) {}

  private pick(texts: readonly [string, string]): string {
    return this.ports.l10n.pick(texts[0], texts[1]);
  }

  /**
   * Reopens a running import if there is one, otherwise asks for a file. Failures thrown in any
   * awaited step, including the nested methods, end up in the catch below as one toast.
   */
  async chooseResumeFileAndImport(): Promise<void> {
    const p = this.ports;
    try {
      await p.syncImportAccount();
      if (!p.isMounted()) return;
      const active = p.activeImportTask();
      // The null file tells openImportPage that there is nothing here to start again if this
      // import is rejected.
      if (active) {
        await this.openImportPage(active.localId, null);
        return;
      }
      const picked = await p.pickFile(RESUME_FILE_EXTENSIONS);
      if (!p.isMounted() || picked === null) return;
      if (picked.bytes === null) {
        p.showErrorToast(this.pick(GENERIC_ERROR));
        return;
      }
      if (fileContentSize(picked.bytes) > MAX_RESUME_FILE_BYTES) {
        p.showErrorToast(this.pick(TOO_LARGE));
        return;
      }
      // A constant keeps the non-null type inside the closure below. The file can be read again
      // for a second start after a price change, without asking the user to pick it anew.
      const bytes = picked.bytes;
      const file: PickedResumeFile = {
        path: sanitizedResumeFileName(picked.name),
        name: picked.name,
        readBytes: () => Promise.resolve(bytes),
      };
      await this.startImportForFile(file);
    } catch (e) {
      if (p.isMounted()) p.showErrorToast(e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * Looks for an active task again because one may have appeared while the picker was open or the
   * profile was loading.
   */
  async startImportForFile(file: PickedResumeFile): Promise<void> {
    const p = this.ports;
    const profile = await p.fetchUserProfile();
    if (!p.isMounted()) return;
    const active = p.activeImportTask();
    if (active) {
      await this.openImportPage(active.localId, null);
      return;
    }
    // Only a known count of exactly 0 asks for points. A null count or a failed fetch goes on with
    // quota_only, a policy that carries no price.
    if (profile.kind === "ok" && profile.value.numImportCv === 0) {
      await this.confirmImportWithPoints(file, profile.value);
      return;
    }
    await this.openImportPage(p.startResumeImport(file, "quota_only", null), file);
  }

  async confirmImportWithPoints(file: PickedResumeFile, profile: UserProfile): Promise<void> {
    const p = this.ports;
    const price = profile.resumeImportPointPrice;
    // Without a positive price there is nothing the user could agree to, so no dialog opens and
    // nothing starts.
    if (price === null || price <= 0) {
      p.showErrorToast(this.pick(PRICE_UNKNOWN));
      return;
    }
    const choice = await p.showPointsDialog(price, profile.point);
    if (!p.isMounted()) return;
    // The price shown is also the price sent, so the import is tied to the amount the user agreed
    // to.
    if (choice === ResumeImportPaymentChoice.confirm) {
      await this.openImportPage(p.startResumeImport(file, "quota_then_points", price), file);
      return;
    }
    if (choice !== ResumeImportPaymentChoice.topUp) return;
    const purchased = await p.openPaywall("resume_import");
    if (!p.isMounted()) return;
    // The profile is fetched even when nothing was bought, but the flow goes on only after a
    // completed purchase.
    const again = await p.fetchUserProfile();
    if (!p.isMounted() || !purchased) return;
    if (again.kind === "error") {
      p.showErrorToast(this.pick(PRICE_UNKNOWN));
      return;
    }
    const next = again.value;
    const freeLeft = next.numImportCv === null || next.numImportCv > 0;
    const nextPrice = next.resumeImportPointPrice;
    // With 10 points a price of 10 is affordable; with 5 points it is not.
    const affordable = nextPrice !== null && nextPrice > 0 && nextPrice <= next.point;
    if (freeLeft || affordable) {
      // Goes back to the start instead of importing directly. If the free count is still 0, the
      // user sees the points dialog again and must confirm before points can be used.
      await this.startImportForFile(file);
      return;
    }
    p.showTextToast(this.pick(nextPrice === null ? PRICE_UNKNOWN : NOT_ENOUGH));
  }

  /**
   * The file is what a rejected import needs for another attempt; null means that a rejection just
   * ends the flow.
   */
  async openImportPage(taskId: string, file: PickedResumeFile | null): Promise<void> {
    const p = this.ports;
    const result = await p.openImportPage(taskId);
    if (!p.isMounted() || result === undefined) return;
    if (result.kind === "succeeded") {
      // Not awaited, so the resume opens without waiting for this refresh, and its result is not
      // used here.
      void p.fetchUserProfile();
      await p.openImportedResume(result);
      // Runs only after the workspace has closed and the page is still there; otherwise the import
      // stays unacknowledged by this flow.
      if (p.isMounted()) void p.acknowledgeResumeImport(result.requestId);
      return;
    }
    if (file === null) return;
    // This code only adds the toast. Every rejection with a file then fetches a fresh profile and
    // asks for points, so a price that rose from 10 to 12 is shown as 12 before a new start.
    if (result.businessCode === 413_005) p.showTextToast(this.pick(PRICE_CHANGED));
    const profile = await p.fetchUserProfile();
    if (!p.isMounted()) return;
    if (profile.kind === "ok") await this.confirmImportWithPoints(file, profile.value);
    else p.showErrorToast(this.pick(PRICE_UNKNOWN));
  }
}
