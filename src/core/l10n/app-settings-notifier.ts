import { ChangeNotifier } from "../change-notifier";
import { getLogger } from "../util/logger";
import type { PreferenceStore } from "../../platform/preferences";

export const APP_LOCALE_KEY = "app_locale";
export const APP_FONT_SCALE_KEY = "app_font_scale";

const log = getLogger("AppSettingsNotifier");

/** The preferred form of a language code ("iw" → "he", "in" → "id"); unparsable codes stay as given. */
export function canonicalLanguageCode(code: string): string {
  try {
    return Intl.getCanonicalLocales(code)[0] ?? code;
  } catch {
    return code;
  }
}

/** The preferred form of a region code ("BU" → "MM", "DD" → "DE"). */
export function canonicalCountryCode(code: string): string {
  try {
    const tag = Intl.getCanonicalLocales(`und-${code}`)[0];
    return tag?.startsWith("und-") ? tag.slice(4) : code;
  } catch {
    return code;
  }
}

/** An interface language: a language code and an optional country code, both in canonical form. */
export class AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;

  constructor(languageCode: string, countryCode?: string) {
    this.languageCode = canonicalLanguageCode(languageCode);
    if (countryCode !== undefined && countryCode !== "") this.countryCode = canonicalCountryCode(countryCode);
  }

  equals(other: AppLocale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }

  /** "zh", or "en_US" when there is a country code. */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/** The languages the user can choose, in the order the language dialog lists them. */
export const supportedAppLocales: readonly AppLocale[] = Object.freeze([new AppLocale("en"), new AppLocale("zh")]);

export const appLanguageNames: Readonly<Record<string, string>> = Object.freeze({ en: "English", zh: "中文" });

export const MIN_FONT_SCALE = 0.8;
export const MAX_FONT_SCALE = 1.5;

/** Clamped to 0.8–1.5 and kept in whole tenths (halves away from zero), as floating point gives it. */
export function normalizeFontScale(value: number): number {
  const clamped = Math.min(MAX_FONT_SCALE, Math.max(MIN_FONT_SCALE, value));
  const tenths = clamped / 0.1;
  const rounded = Math.sign(tenths) * Math.round(Math.abs(tenths));
  return rounded * 0.1;
}

/** "1.0x": one decimal and "x". */
export const fontScaleText = (scale: number) => `${scale.toFixed(1)}x`;

/**
 * The app-wide language and font scale. Start-up writes both fields directly and then notifies
 * once; the root app rebuilds on every notification.
 */
export class AppSettingsNotifier extends ChangeNotifier {
  locale: AppLocale = new AppLocale("zh");
  fontScale = 1.0;

  constructor(private readonly store?: PreferenceStore) {
    super();
  }

  async setAppLocale(locale: AppLocale): Promise<void> {
    const next = new AppLocale(locale.languageCode, locale.countryCode);
    if (next.equals(this.locale)) return;
    this.locale = next;
    await this.write(APP_LOCALE_KEY, () => this.store?.setString(APP_LOCALE_KEY, next.toString()));
  }

  async setFontScale(value: number): Promise<void> {
    const next = normalizeFontScale(value);
    if (next === this.fontScale) return;
    this.fontScale = next;
    await this.write(APP_FONT_SCALE_KEY, () => this.store?.setDouble(APP_FONT_SCALE_KEY, next));
  }

  // A failed write keeps the new value and still notifies: otherwise the screen would keep showing
  // the old value while choosing the new one again does nothing.
  private async write(key: string, action: () => ReturnType<PreferenceStore["setString"]> | undefined) {
    try {
      const written = await action();
      if (written?.kind === "error") log.warning(`Failed to store ${key}`, written.error);
    } catch (e) {
      log.warning(`Failed to store ${key}`, e);
    }
    this.notifyListeners();
  }
}
