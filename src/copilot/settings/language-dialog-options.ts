import type { InterviewLanguageMenu } from "../interview-language-menu";
import { InterviewTranslationChoice } from "../interview-translation-choice";

/** What the speech language dialog reads of the copilot view-model. */
export interface LanguageDialogSource {
  /** The menu of the chosen region only; null while another region's menu is kept. */
  readonly languageMenuForCurrentNode: InterviewLanguageMenu | null;
  readonly settings: { readonly speechLanguageCode: string; readonly translateToCode: string | null };
  readonly languageLoading: boolean;
  readonly languagesFailed: boolean;
  readonly languageNotice: string | null;
}

export interface LanguageCatalogStatus {
  readonly text: string;
  /** Whether the row carries "重试" / "Retry". */
  readonly showRetry: boolean;
  readonly retryEnabled: boolean;
}

/** The status row's language follows the locale name, not the text variant. */
export function isChineseLocaleName(localeName: string): boolean {
  return localeName.startsWith("zh");
}

/** The status row above the options; null when there is nothing to say. */
export function languageCatalogStatus(
  source: LanguageDialogSource,
  localeName: string,
): LanguageCatalogStatus | null {
  const zh = isChineseLocaleName(localeName);
  const menu = source.languageMenuForCurrentNode;
  const emptyMenu = menu !== null && menu.sources.length === 0;
  let text: string | null;
  if (source.languageLoading && menu === null) text = zh ? "正在加载语言列表" : "Loading languages";
  else if (emptyMenu)
    text = zh ? "当前节点暂不可开始面试" : "Interviews are currently unavailable on this node";
  else if (!source.languagesFailed) text = source.languageNotice;
  else text = zh ? "语言列表加载失败，可重试" : "Languages could not be loaded. Please retry.";
  if (text === null || text === "") return null;
  const showRetry = source.languagesFailed || emptyMenu;
  return { text, showRetry, retryEnabled: showRetry && !source.languageLoading };
}

export interface LanguageDialogOption {
  /** "translation-off" or "language-" followed by the code. */
  readonly key: string;
  /** Null for "未启用" / "Disabled". */
  readonly code: string | null;
  readonly title: string;
  readonly subtitle: string | null;
  readonly selected: boolean;
}

/**
 * The options of the dialog: the region's speech languages, or in translation mode "Disabled" and the
 * translation targets of the current speech language (targets the menu does not list are left out).
 */
export function languageDialogOptions(
  source: LanguageDialogSource,
  translationMode: boolean,
  localeName: string,
): LanguageDialogOption[] {
  const zh = isChineseLocaleName(localeName);
  const menu = source.languageMenuForCurrentNode;
  const { speechLanguageCode, translateToCode } = source.settings;
  if (!translationMode) {
    return (menu?.sources ?? []).map((language) => ({
      key: `language-${language.code}`,
      code: language.code,
      title: language.label,
      subtitle: null,
      selected: language.code === speechLanguageCode,
    }));
  }
  const options: LanguageDialogOption[] = [
    {
      key: "translation-off",
      code: null,
      title: zh ? "未启用" : "Disabled",
      subtitle: null,
      selected: translateToCode === null,
    },
  ];
  const speech = menu?.sources.find((language) => language.code === speechLanguageCode);
  if (menu === null || speech === undefined) return options;
  for (const code of speech.translationTargets) {
    const target = menu.targets.find((language) => language.code === code);
    if (target === undefined) continue;
    options.push({
      key: `language-${target.code}`,
      code: target.code,
      title: target.label,
      subtitle:
        speech.recommendedTranslationTarget !== "" && target.code === speech.recommendedTranslationTarget
          ? zh
            ? "推荐"
            : "Recommended"
          : null,
      selected: target.code === translateToCode,
    });
  }
  return options;
}

/** What the dialog was closed with: an option's code (null for "Disabled"), or nothing when dismissed. */
export interface LanguageDialogAnswer {
  readonly code: string | null;
}

/** The translation picker's answer: dismissal is `none`, "Disabled" is `off`, never an empty code. */
export function translationChoiceOf(answer: LanguageDialogAnswer | undefined): InterviewTranslationChoice {
  if (answer === undefined) return InterviewTranslationChoice.none;
  return answer.code === null
    ? InterviewTranslationChoice.off
    : InterviewTranslationChoice.target(answer.code);
}
