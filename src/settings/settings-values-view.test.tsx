// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { useNotifierValue } from "../core/use-notifier";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { AppLocale, AppSettingsNotifier } from "../core/l10n/app-settings-notifier";

// React checks this global before it accepts act(); without it, updates wrapped in act log a
// warning about an unconfigured test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  // Unmounting inside act finishes the effect cleanup before the next test starts. The optional
  // call covers a test that failed before it mounted anything.
  act(() => root?.unmount());
  root = null;
});

/**
 * Selects the two fields separately and logs one entry per render, so a test can count redraws
 * even when the text stays the same.
 */
function Shown({ settings, renders }: { settings: AppSettingsNotifier; renders: string[] }) {
  const language = useNotifierValue(settings, (s) => s.locale.languageCode);
  const scale = useNotifierValue(settings, (s) => s.fontScale);
  renders.push(`${language} ${scale}`);
  return <p>{`${language} ${scale}`}</p>;
}

/** What start-up's load after the first frame does: writes both fields, then notifies once. */
function load(settings: AppSettingsNotifier, locale: AppLocale, fontScale: number) {
  settings.locale = locale;
  settings.fontScale = fontScale;
  settings.notifyListeners();
}

function mount(settings: AppSettingsNotifier, renders: string[]): HTMLElement {
  const host = document.createElement("div");
  root = createRoot(host);
  act(() => root!.render(<Shown settings={settings} renders={renders} />));
  return host;
}

describe("a view of the language and font scale", () => {
  it("does not redraw for the start-up load that brings the values already shown", () => {
    const settings = new AppSettingsNotifier();
    const renders: string[] = [];
    mount(settings, renders);
    act(() => load(settings, new AppLocale("zh"), 1.0));
    // Version 1 proves that the notification went out. The locale is a new object, but the
    // selected "zh" and 1 equal the old values, so no second render follows.
    expect(settings.version).toBe(1);
    expect(renders).toEqual(["zh 1"]);
  });

  it.each([
    ["a stored language", (s: AppSettingsNotifier) => s.setAppLocale(new AppLocale("en")), "en 1"],
    ["a stored font scale", (s: AppSettingsNotifier) => s.setFontScale(1.3), "zh 1.3"],
  ])("redraws with %s", async (_, change, shown) => {
    const settings = new AppSettingsNotifier(createMemoryPreferenceStore());
    const renders: string[] = [];
    const host = mount(settings, renders);
    // The awaited act covers the promise the setter returns, so the redraw is done before the text
    // is read.
    await act(() => change(settings));
    expect(host.textContent).toBe(shown);
    expect(renders).toEqual(["zh 1", shown]);
  });

  it("shows the stored language and font scale that the start-up load brings", () => {
    const settings = new AppSettingsNotifier();
    const renders: string[] = [];
    const host = mount(settings, renders);
    act(() => load(settings, new AppLocale("en", "US"), 0.8));
    expect(host.textContent).toBe("en 0.8");
    // Two fields change but there is one notification, so one redraw shows both and no mixed "en
    // 1" appears in between.
    expect(renders).toEqual(["zh 1", "en 0.8"]);
  });
});
