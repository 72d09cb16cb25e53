import { InterviewLanguageOption } from "./interview-language-option";

/** The speech languages and translation targets of one processing node. */
export class InterviewLanguageMenu {
  readonly sources: readonly InterviewLanguageOption[];
  readonly targets: readonly InterviewLanguageOption[];

  constructor(
    readonly nodeId: string,
    readonly defaultSourceCode: string,
    sources: readonly InterviewLanguageOption[],
    targets: readonly InterviewLanguageOption[],
  ) {
    this.sources = Object.freeze([...sources]);
    this.targets = Object.freeze([...targets]);
  }

  /** Whether the source is listed and can be translated into the target (none always passes). */
  isTranslationPairSupported(sourceCode: string, targetCode: string | null): boolean {
    return isTranslationPairSupported(this, sourceCode, targetCode);
  }
}

/** A menu and, when it is not fresh from the server, the failure that made a cache or the built-in menu serve. */
export interface InterviewLanguageMenuResult {
  readonly menu: InterviewLanguageMenu;
  readonly fallbackFailure: unknown;
}

/** The node named by a selected edge node id: the id when non-empty, else "main". */
export function languageNodeOf(edgeNodeId: string | null | undefined): string {
  return edgeNodeId !== null && edgeNodeId !== undefined && edgeNodeId !== "" ? edgeNodeId : "main";
}

/** The menu served when neither the server nor a cache can give one; it allows no translation. */
export function builtInLanguageMenu(locale: string, node: string): InterviewLanguageMenu {
  const chinese = locale === "zh-CN";
  return new InterviewLanguageMenu(
    node,
    chinese ? "zh-CN" : "en-US",
    [
      new InterviewLanguageOption("zh-CN", chinese ? "中文" : "Chinese"),
      new InterviewLanguageOption("en-US", "English (US)"),
    ],
    [],
  );
}

/** The first source of the menu with the code, or null. */
export function findLanguageOption(
  menu: InterviewLanguageMenu,
  code: string,
): InterviewLanguageOption | null {
  return menu.sources.find((source) => source.code === code) ?? null;
}

/** Whether the menu lists the source and lets it translate into the target (no target always passes). */
export function isTranslationPairSupported(
  menu: InterviewLanguageMenu,
  sourceCode: string,
  targetCode: string | null,
): boolean {
  const source = findLanguageOption(menu, sourceCode);
  if (source === null) return false;
  if (targetCode === null) return true;
  return source.translationTargets.includes(targetCode);
}

/** The label of the speech language; the code itself when the menu is missing or lacks it. */
export function speechLanguageLabel(menu: InterviewLanguageMenu | null, code: string): string {
  return (menu === null ? null : findLanguageOption(menu, code))?.label ?? code;
}

/** The label of the translation target; the code when not found; null without translation. */
export function translationTargetLabel(
  menu: InterviewLanguageMenu | null,
  code: string | null,
): string | null {
  if (code === null) return null;
  return menu?.targets.find((target) => target.code === code)?.label ?? code;
}
