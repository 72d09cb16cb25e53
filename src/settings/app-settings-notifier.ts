import { ChangeNotifier } from "../core/change-notifier";

/** An interface language: a language code and an optional country code. */
export class AppLocale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {}

  /** "zh", or "en_US" when there is a country code. */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/**
 * The app-wide language and font scale. Start-up writes both fields directly and then notifies
 * once; the root app rebuilds on every notification.
 */
export class AppSettingsNotifier extends ChangeNotifier {
  locale: AppLocale = new AppLocale("zh");
  fontScale = 1.0;
}
