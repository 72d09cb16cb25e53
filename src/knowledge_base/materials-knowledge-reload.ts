import type { AppLocalizations } from "../core/l10n/app-localizations";
import type { KnowledgeBaseViewModel } from "./knowledge-base-view-model";

/** What the Materials tab's knowledge reload reports through. */
export interface MaterialsKnowledgeHost {
  isMounted(): boolean;
  l10n(): AppLocalizations;
  showErrorToast(message: string): void;
}

/** Reloads the Materials tab's knowledge-base list; a failure shows a toast while the tab is shown. */
export async function reloadMaterialsKnowledgeBase(
  knowledgeBase: KnowledgeBaseViewModel,
  host: MaterialsKnowledgeHost,
): Promise<void> {
  const result = await knowledgeBase.loadKnowledgeBase();
  if (host.isMounted() && result.kind !== "ok")
    host.showErrorToast(host.l10n().pick("加载失败", "Failed to load"));
}
