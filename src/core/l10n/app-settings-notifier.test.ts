/*
 * Checks that a settings change is normalized first, then compared with the current value, and
 * only then kept, written and notified. Each case gets its own notifier with a counting listener,
 * by default on an empty in-memory store, so an absent key proves that nothing was written.
 * Failing writes are simulated by spying on the store's setters.
 */
import { describe, expect, it, vi } from "vitest";
import { err } from "../api/result";
import { createMemoryPreferenceStore, type PreferenceStore } from "../../platform/preferences";
import { AppLocale, AppSettingsNotifier, normalizeFontScale } from "./app-settings-notifier";

function setUp(store: PreferenceStore = createMemoryPreferenceStore()) {
  const settings = new AppSettingsNotifier(store);
  const notified = vi.fn();
  settings.addListener(notified);
  return { settings, store, notified };
}

describe("font scale", () => {
  // The expected numbers follow floating point: 0.85 / 0.1 rounds up to 9 tenths, 0.95 / 0.1 lands
  // just below 9.5 and so also gives 9, and 12 * 0.1 is 1.2000000000000002, which toBe compares
  // exactly.
  it.each([
    [2.0, 1.5],
    [0.5, 0.8],
    [0.85, 0.9],
    [0.95, 0.9],
    [1.25, 1.3],
    [1.2, 1.2000000000000002],
  ])("%s is kept as %s", async (value, stored) => {
    expect(normalizeFontScale(value)).toBe(stored);
    const { settings, store, notified } = setUp();
    await settings.setFontScale(value);
    expect(settings.fontScale).toBe(stored);
    expect(store.getDouble("app_font_scale")).toMatchObject({ kind: "ok", value: stored });
    expect(notified).toHaveBeenCalledOnce();
  });

  it("1.04 at 1.0 changes, writes and notifies nothing", async () => {
    const { settings, store, notified } = setUp();
    // 1.04 is about 10.4 tenths, which rounds to 10 and gives 1, the starting scale, so the setter
    // returns early.
    await settings.setFontScale(1.04);
    expect(store.containsKey("app_font_scale")).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it("a failed write keeps the new value and still notifies", async () => {
    const store = createMemoryPreferenceStore();
    // Here the store resolves with an error result, while the locale case below rejects; the two
    // take different paths through the write and must end alike.
    vi.spyOn(store, "setDouble").mockResolvedValue(err(new Error("disk full")));
    const { settings, notified } = setUp(store);
    await settings.setFontScale(1.3);
    expect(settings.fontScale).toBe(1.3);
    expect(notified).toHaveBeenCalledOnce();
  });
});

describe("locale", () => {
  // "zh_CN" is stored although the start locale is "zh", because a country code on one side only
  // makes two locales unequal.
  it.each([
    ["iw", undefined, "he"],
    ["in", undefined, "id"],
    ["zh", "CN", "zh_CN"],
    ["en", "BU", "en_MM"],
    ["de", "DD", "de_DE"],
    ["EN", undefined, "en"],
  ])("%s %s is handled as %s", async (language, country, stored) => {
    const { settings, store } = setUp();
    await settings.setAppLocale(new AppLocale(language, country));
    expect(store.getString("app_locale")).toMatchObject({ kind: "ok", value: stored });
    expect(settings.locale.toString()).toBe(stored);
  });

  it("the current locale, in any spelling, writes and notifies nothing", async () => {
    const { settings, store, notified } = setUp();
    // Assigning the field directly bypasses the setter, so this step itself neither writes nor
    // notifies.
    settings.locale = new AppLocale("he");
    await settings.setAppLocale(new AppLocale("iw"));
    await settings.setAppLocale(new AppLocale("he"));
    expect(store.containsKey("app_locale")).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it("a failed write still switches the language and notifies", async () => {
    const store = createMemoryPreferenceStore();
    vi.spyOn(store, "setString").mockRejectedValue(new Error("quota"));
    const { settings, notified } = setUp(store);
    // The language must differ from the initial "zh"; otherwise the setter would return before it
    // reaches the failing write.
    await settings.setAppLocale(new AppLocale("en"));
    expect(settings.locale.languageCode).toBe("en");
    expect(notified).toHaveBeenCalledOnce();
  });
});
