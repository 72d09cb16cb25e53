/** The app's own strings come in two variants; screens pick their literal texts by the current one. */
export class AppLocalizations {
  private constructor(readonly localeName: "en" | "zh") {}

  static readonly en = new AppLocalizations("en");
  static readonly zh = new AppLocalizations("zh");

  get isChinese(): boolean {
    return this.localeName === "zh";
  }

  /** Picks the Chinese or the English text of a pair. */
  pick(zh: string, en: string): string {
    return this.isChinese ? zh : en;
  }

  toString(): string {
    return `AppLocalizations(${this.localeName})`;
  }
}

export const supportedLanguageCodes = ["en", "zh"] as const;

export interface LocaleLike {
  readonly languageCode: string;
  readonly countryCode?: string | undefined;
}

export const AppLocalizationsDelegate = {
  isSupported(locale: LocaleLike): boolean {
    return (supportedLanguageCodes as readonly string[]).includes(locale.languageCode);
  },
  load(locale: LocaleLike): Promise<AppLocalizations> {
    if (locale.languageCode === "en") return Promise.resolve(AppLocalizations.en);
    if (locale.languageCode === "zh") return Promise.resolve(AppLocalizations.zh);
    throw new Error(`Unsupported locale ${locale.languageCode}`);
  },
  shouldReload(): boolean {
    return false;
  },
};

/** Same language first, else the first supported locale (English). */
export function resolveLocalizations(locale: LocaleLike): AppLocalizations {
  return locale.languageCode === "zh" ? AppLocalizations.zh : AppLocalizations.en;
}
