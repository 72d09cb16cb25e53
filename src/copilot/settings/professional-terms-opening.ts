import type { Result } from "../../core/api/result";
import type { AppLocalizations } from "../../core/l10n/app-localizations";

/** What the panel's "专业词识别" action reads and calls on the copilot view-model. */
export interface ProfessionalTermsLoadState {
  readonly hotwordsLoading: boolean;
  /** The failure of the last load, save or generation; null when none. */
  readonly hotwordsError: unknown;
  loadHotwords(): Promise<Result<unknown>>;
}

/**
 * The "专业词识别" action: nothing while the terms load; after a failed load the terms are loaded again
 * first (a new failure is reported and stops here); then the editor opens, and a save is reported.
 */
export async function openProfessionalTermsFlow(
  terms: ProfessionalTermsLoadState,
  openEditor: () => Promise<boolean>,
  showMessage: (text: string) => void,
  l10n: AppLocalizations,
): Promise<void> {
  if (terms.hotwordsLoading) return;
  if (terms.hotwordsError !== null && terms.hotwordsError !== undefined) {
    const reloaded = await terms.loadHotwords();
    if (reloaded.kind === "error") {
      showMessage(l10n.pick("专业词加载失败", "Failed to load professional terms"));
      return;
    }
  }
  if (await openEditor()) showMessage(l10n.pick("专业词已保存", "Professional terms saved"));
}
