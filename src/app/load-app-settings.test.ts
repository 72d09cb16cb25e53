/*
 * Checks how stored language, font scale and privacy consent are read, on in-memory stores that
 * each test builds for itself. The first group runs the post-frame load, which may write the
 * default locale and must notify; the last runs the load before the first render, which must do
 * neither. Tests of damaged data write raw entries straight into a backend, below the store's
 * typed setters.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryPreferenceStore, MemoryBackend, BackendPreferenceStore } from "../platform/preferences";
import { AppSettingsNotifier } from "../core/l10n/app-settings-notifier";
import { applyStoredAppSettings, loadAppSettings } from "./load-app-settings";
import { hasPrivacyConsent, storePrivacyConsent } from "./privacy-consent";

/**
 * Seeds the store before the load and attaches the listener before it too, so each notice the load
 * gives is counted.
 */
async function load(seed: (store: BackendPreferenceStore) => Promise<unknown> = async () => {}) {
  const store = createMemoryPreferenceStore();
  await seed(store);
  const settings = new AppSettingsNotifier();
  const listener = vi.fn();
  settings.addListener(listener);
  await loadAppSettings(settings, store);
  return { store, settings, listener };
}

describe("settings load after the first frame", () => {
  it("a fresh start writes back zh, leaves the font scale absent and notifies once", async () => {
    const { store, settings, listener } = await load();
    expect(settings.locale.toString()).toBe("zh");
    expect(settings.fontScale).toBe(1.0);
    // Yields false instead of a result when the read fails, and false cannot match the object, so
    // a failed read fails the test.
    expect(store.getString("app_locale").kind === "ok" && store.getString("app_locale")).toMatchObject({ value: "zh" });
    expect(store.containsKey("app_font_scale")).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The text is split at underscores: "en_GB_extra" gives en and GB and drops the third piece, and
  // "zh" has no second piece, so its country is undefined. The last check expects the full stored
  // text, which a write of the parsed locale would have shortened.
  it.each([
    ["en_US", "en", "US"],
    ["zh", "zh", undefined],
    ["fr", "fr", undefined],
    ["en_GB_extra", "en", "GB"],
  ])("stored locale %s gives language %s and country %s without writing", async (stored, language, country) => {
    const { store, settings } = await load((s) => s.setString("app_locale", stored));
    expect(settings.locale.languageCode).toBe(language);
    expect(settings.locale.countryCode).toBe(country);
    expect(store.getString("app_locale")).toMatchObject({ value: stored });
  });

  it("reads the stored font scale unclamped", async () => {
    expect((await load((s) => s.setDouble("app_font_scale", 1.3))).settings.fontScale).toBe(1.3);
    expect((await load((s) => s.setDouble("app_font_scale", 4))).settings.fontScale).toBe(4);
  });

  it("a corrupt stored value falls back to the default and keeps the stored data", async () => {
    const backend = new MemoryBackend();
    // Raw backend keys carry the prefix that the store puts before its own. The first entry is not
    // valid JSON; the second is, but holds text where a number is asked for.
    backend.setItem("vorantel.app_locale", "{not json");
    backend.setItem("vorantel.app_font_scale", JSON.stringify({ t: "s", v: "big" }));
    const store = new BackendPreferenceStore(backend);
    const settings = new AppSettingsNotifier();
    await loadAppSettings(settings, store);
    expect(settings.locale.toString()).toBe("zh");
    expect(settings.fontScale).toBe(1.0);
    // The load writes "zh" only when the read succeeds with null. Unchanged text therefore shows
    // that the damaged entry was reported as an error, not as absent.
    expect(backend.getItem("vorantel.app_locale")).toBe("{not json");
  });
});

describe("privacy consent", () => {
  it("holds only for exactly the current notice version", async () => {
    const store = createMemoryPreferenceStore();
    expect(hasPrivacyConsent(store)).toBe(false);
    // Only the last digit differs from the current version, which shows that the comparison is for
    // equality and not merely for some stored value.
    await store.setString("PRIVACY_CONSENT_VERSION", "2026-10-21");
    expect(hasPrivacyConsent(store)).toBe(false);
    await storePrivacyConsent(store);
    expect(store.getString("PRIVACY_CONSENT_VERSION")).toMatchObject({ value: "2026-10-22" });
    expect(hasPrivacyConsent(store)).toBe(true);
  });
});

describe("stored settings before the first render", () => {
  it.each([
    ["stored English at 1.3", { app_locale: { t: "s", v: "en_US" }, app_font_scale: { t: "d", v: 1.3 } }, "en_US", 1.3],
    ["nothing stored", {}, "zh", 1.0],
    ["a locale of the wrong type and a corrupt scale", { app_locale: { t: "i", v: 3 }, app_font_scale: "{" }, "zh", 1.0],
  ])("%s: applied without a write or a notice", (_name, entries, locale, scale) => {
    const backend = new MemoryBackend();
    // String values go in raw, so "{" stays broken JSON; objects are serialised into the tagged
    // form the store reads.
    for (const [key, value] of Object.entries(entries))
      backend.setItem(`vorantel.${key}`, typeof value === "string" ? value : JSON.stringify(value));
    const before = backend.length;
    const settings = new AppSettingsNotifier();
    const listener = vi.fn();
    settings.addListener(listener);
    applyStoredAppSettings(settings, new BackendPreferenceStore(backend));
    // In the second and third rows nothing is assigned, so "zh" and 1.0 are the notifier's own
    // initial values.
    expect([settings.locale.toString(), settings.fontScale]).toEqual([locale, scale]);
    expect(listener).not.toHaveBeenCalled();
    // With nothing stored, a written default would raise the count from 0.
    expect(backend.length).toBe(before);
  });

  it("a store that throws leaves the defaults", () => {
    const settings = new AppSettingsNotifier();
    // Browsers throw this kind of error when access to storage is denied. The other members only
    // complete the backend's shape.
    const broken = new BackendPreferenceStore({
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
      setItem: () => {},
      removeItem: () => {},
      key: () => null,
      length: 0,
    });
    expect(() => applyStoredAppSettings(settings, broken)).not.toThrow();
    expect([settings.locale.toString(), settings.fontScale]).toEqual(["zh", 1.0]);
  });
});
