import { AppException, FormatException, isException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import type { Logger } from "../core/util/logger";
import type { CopilotSettingsHost } from "./copilot-settings-host";
import { CopilotTexts } from "./copilot-texts";
import { languageNodeOf, type InterviewLanguageMenu } from "./interview-language-menu";
import type { InterviewLanguageOption } from "./interview-language-option";
import type { InterviewSharedPreferencesRepository } from "./interview-shared-preferences-repository";
import type { InterviewTranslationChoice } from "./interview-translation-choice";

/** What the view-model reads of the language menu of one processing node. */
export interface CopilotLanguageMenu {
  /** The node the menu belongs to; "main" for the main region. */
  readonly nodeId: string;
  /** The speech language to use when none was chosen. */
  readonly defaultSourceCode: string;
  /** With no target: whether the menu lists the speech language. */
  isTranslationPairSupported(speechLanguageCode: string, translateToCode: string | null): boolean;
  /** The failure that made the load fall back to a cached or built-in menu; null or absent when fresh. */
  readonly warning?: unknown;
  /** The languages with their labels, for the pickers; absent in tests that need no labels. */
  readonly menu?: InterviewLanguageMenu;
}

type LanguagePreferences = Pick<InterviewSharedPreferencesRepository, "readSpeechLanguage" | "saveSpeechLanguage">;

/**
 * The language catalogue of the chosen region and the speech language and translation fitted to it,
 * for the next session's settings.
 */
export class CopilotLanguageChoice {
  menu: CopilotLanguageMenu | null = null;
  loading = false;
  private generation = 0;
  /** A refresh that finished during a start or a session; run again once the session is idle. */
  refreshDeferred = false;
  /** The last load failed; the menu of an earlier load stays in use. */
  failed = false;
  /** The failure of the last load, or the warning of a load that fell back to a cache. */
  catalogError: unknown = null;
  /** The notice shown on the settings screen after a language route closed. */
  notice: string | null = null;
  /** The speech language the user picked in this view-model. */
  private explicitSpeechLanguageCode: string | null = null;

  constructor(
    private readonly host: CopilotSettingsHost,
    private readonly loadLanguageMenu: (edgeNodeId: string | null) => Promise<Result<CopilotLanguageMenu>>,
    private readonly preferences: LanguagePreferences,
    private readonly logger: Logger,
  ) {}

  private replaceSettings(next: Parameters<CopilotSettingsHost["putSettings"]>[0]): void {
    this.host.putSettings(next);
    this.host.notifyListeners();
  }

  /** Drops the answer of any load under way. */
  dropLoads(): void {
    this.generation++;
  }

  /** The menu of the chosen region, or null while another region's menu is shown. */
  get currentMenu(): CopilotLanguageMenu | null {
    const menu = this.menu;
    return menu !== null && menu.nodeId === languageNodeOf(this.host.settings.selectedEdgeNodeId) ? menu : null;
  }

  /** None, or a target the menu allows for the speech language; not stored. */
  setTranslateToCode(code: string | null): boolean {
    if (this.host.sessionBusy) return false;
    const menu = this.menu;
    if (code !== null && (menu === null || !menu.isTranslationPairSupported(this.host.settings.speechLanguageCode, code)))
      return false;
    this.replaceSettings(this.host.settings.copyWith({ translateToCode: code }));
    return true;
  }

  /** A speech language of the chosen region's menu; a translation it cannot serve is switched off. */
  setSpeechLanguageCode(code: string): boolean {
    const menu = this.currentMenu;
    if (this.host.sessionBusy || menu === null || !menu.isTranslationPairSupported(code, null)) return false;
    this.explicitSpeechLanguageCode = code;
    const target = this.host.settings.translateToCode;
    const keepTarget = target === null || menu.isTranslationPairSupported(code, target);
    this.notice = keepTarget ? null : CopilotTexts.translationClearedByLanguage;
    this.replaceSettings(
      this.host.settings.copyWith({ speechLanguageCode: code, translateToCode: keepTarget ? target : null }),
    );
    void this.preferences.saveSpeechLanguage(code);
    return true;
  }

  isSelectionValid(): boolean {
    if (this.loading || this.failed) return false;
    const menu = this.menu;
    const settings = this.host.settings;
    if (menu === null || menu.nodeId !== (settings.selectedEdgeNodeId ?? "main")) return false;
    return menu.isTranslationPairSupported(settings.speechLanguageCode, settings.translateToCode);
  }

  /**
   * The language menu of the chosen region, with the speech language and translation fitted to it. An
   * older load's answer, or one for a region no longer chosen, is dropped; during a start or a session
   * nothing changes and the refresh runs again afterwards.
   */
  async reload(): Promise<Result<void>> {
    const generation = ++this.generation;
    const node = this.host.settings.selectedEdgeNodeId;
    const current = () =>
      !this.host.disposed && generation === this.generation && this.host.settings.selectedEdgeNodeId === node;
    this.loading = true;
    this.host.notifyListeners();
    let result: Result<void>;
    try {
      result = await this.applyMenu(node, current);
    } catch (e) {
      if (!isException(e)) this.logger.warning("Language catalog load threw", e);
      result = err(isException(e) ? e : new AppException(CopilotTexts.languageCatalogUnavailable));
    }
    if (result.kind === "error" && current() && !this.host.sessionBusy) {
      this.failed = true;
      this.catalogError = result.error;
    }
    if (current()) {
      this.loading = false;
      this.host.notifyListeners();
    }
    return result;
  }

  /** Loads the menu and fits the settings to it; a failure is answered, the caller records it. */
  private async applyMenu(node: string | null, current: () => boolean): Promise<Result<void>> {
    const loaded = await this.loadLanguageMenu(node);
    if (!current()) return ok(undefined);
    if (this.deferRefresh()) return ok(undefined);
    if (loaded.kind === "error") return err(loaded.error);
    const menu = loaded.value;
    if (menu.nodeId !== languageNodeOf(node)) return err(new FormatException(CopilotTexts.catalogNodeMismatch));
    const stored = await this.preferences.readSpeechLanguage();
    if (!current()) return ok(undefined);
    if (this.deferRefresh()) return ok(undefined);
    const storedCode = stored.kind === "ok" ? stored.value : null;
    const listed = (code: string | null): code is string => code !== null && menu.isTranslationPairSupported(code, null);
    const explicit = this.explicitSpeechLanguageCode;
    const language = listed(explicit) ? explicit : listed(storedCode) ? storedCode : menu.defaultSourceCode;
    const previous = this.host.settings;
    const target =
      previous.translateToCode !== null && menu.isTranslationPairSupported(language, previous.translateToCode)
        ? previous.translateToCode
        : null;
    if (previous.translateToCode !== null && target === null) this.notice = CopilotTexts.translationClearedByCatalog;
    else if (this.menu !== null && previous.speechLanguageCode !== language && !listed(previous.speechLanguageCode))
      this.notice = CopilotTexts.languageGone;
    // A usable language and translation leave nothing to tell, whatever an earlier notice said.
    else this.notice = null;
    if (!listed(explicit)) this.explicitSpeechLanguageCode = null;
    this.menu = menu;
    this.catalogError = menu.warning ?? null;
    this.failed = false;
    this.host.putSettings(previous.copyWith({ speechLanguageCode: language, translateToCode: target }));
    return ok(undefined);
  }

  /** During a start or a session the settings stay as they are; the start runs the refresh again. */
  private deferRefresh(): boolean {
    this.refreshDeferred = this.host.sessionBusy;
    return this.refreshDeferred;
  }

  /** The languages of the chosen region's menu, with labels; null while another region's menu is shown. */
  get menuForCurrentNode(): InterviewLanguageMenu | null {
    return this.currentMenu?.menu ?? null;
  }

  private sourceOption(code: string): InterviewLanguageOption | null {
    return this.menuForCurrentNode?.sources.find((source) => source.code === code) ?? null;
  }

  /** The speech language's label, or its code when the menu lacks it. */
  get speechLanguageLabel(): string {
    const code = this.host.settings.speechLanguageCode;
    return this.sourceOption(code)?.label ?? code;
  }

  /** The translation target's label, or its code when the menu lacks it; "" without a target. */
  get translationTargetLabel(): string {
    const code = this.host.settings.translateToCode;
    if (code === null) return "";
    return this.menuForCurrentNode?.targets.find((target) => target.code === code)?.label ?? code;
  }

  /** The speech language's recommended translation target ("" for none). */
  get recommendedTranslationTarget(): string {
    return this.sourceOption(this.host.settings.speechLanguageCode)?.recommendedTranslationTarget ?? "";
  }

  /** The translation targets of the speech language that the menu lists, in the speech language's order. */
  get translationTargetOptions(): readonly InterviewLanguageOption[] {
    const menu = this.menuForCurrentNode;
    const source = this.sourceOption(this.host.settings.speechLanguageCode);
    if (menu === null || source === null) return [];
    return source.translationTargets.flatMap((code) => menu.targets.filter((target) => target.code === code));
  }

  /** The translation picker's answer: dismissal changes nothing. */
  applyTranslationChoice(choice: InterviewTranslationChoice): boolean {
    if (choice.kind === "none") return false;
    return this.setTranslateToCode(choice.kind === "off" ? null : choice.code);
  }
}
