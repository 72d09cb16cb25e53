import type { PreferenceStore } from "../platform/preferences";
import { getLogger } from "../core/util/logger";
import {
  APP_FONT_SCALE_KEY,
  APP_LOCALE_KEY,
  AppLocale,
  type AppSettingsNotifier,
} from "../core/l10n/app-settings-notifier";

export { APP_FONT_SCALE_KEY, APP_LOCALE_KEY };

const log = getLogger("loadAppSettings");

/** "en_US" → en + US; further pieces are ignored and the language is not checked against the supported ones. */
export function parseStoredLocale(text: string): AppLocale {
  const [languageCode = "", countryCode] = text.split("_");
  return new AppLocale(languageCode, countryCode === undefined || countryCode === "" ? undefined : countryCode);
}

/**
 * Puts the stored language and font scale into `settings` before the start's first render, so its
 * first page is drawn in them; writes nothing and notifies no one (the post-frame load does both).
 * Anything unreadable leaves the default for that load to handle.
 */
export function applyStoredAppSettings(settings: AppSettingsNotifier, store: PreferenceStore): void {
  try {
    const storedLocale = store.getString(APP_LOCALE_KEY);
    if (storedLocale.kind === "ok" && storedLocale.value !== null) settings.locale = parseStoredLocale(storedLocale.value);
    const storedScale = store.getDouble(APP_FONT_SCALE_KEY);
    if (storedScale.kind === "ok" && storedScale.value !== null) settings.fontScale = storedScale.value;
  } catch {
    // A storage failure: the post-frame load reads again and reports it.
  }
}

/**
 * The post-frame load of language and font scale. A stored value of the wrong type is treated
 * as absent (and logged) rather than stopping start-up; an unreadable locale is not overwritten.
 */
export async function loadAppSettings(settings: AppSettingsNotifier, store: PreferenceStore): Promise<void> {
  const storedLocale = store.getString(APP_LOCALE_KEY);
  if (storedLocale.kind === "ok" && storedLocale.value !== null) {
    settings.locale = parseStoredLocale(storedLocale.value);
  } else {
    settings.locale = new AppLocale("zh");
    if (storedLocale.kind === "ok") {
      const written = await store.setString(APP_LOCALE_KEY, settings.locale.toString());
      if (written.kind === "error") log.warning("Failed to store the default locale", written.error);
    } else {
      log.warning("Stored locale is unreadable", storedLocale.error);
    }
  }
  const storedScale = store.getDouble(APP_FONT_SCALE_KEY);
  if (storedScale.kind === "error") log.warning("Stored font scale is unreadable", storedScale.error);
  settings.fontScale = storedScale.kind === "ok" && storedScale.value !== null ? storedScale.value : 1.0;
  settings.notifyListeners();
}
