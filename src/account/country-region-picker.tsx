/*
 * Draws the searchable list of countries and regions and opens it over the sign-in screens.
 * showCountryRegionPicker chooses the surface from the window size, builds the panel inside it and
 * turns a tap or a close into the value of its promise. Inside the panel, typed text goes to a
 * CountryPickerController, and the list is drawn from the rows that controller leaves. The panel
 * owns the controller and its search text, while the selected row and the repository come from the
 * caller. Nothing here stores the choice, so the caller has to apply the answer.
 */
import { useEffect, useRef, useState } from "react";
import { AppLayoutSize } from "../core/layout/app-layout";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { useL10n } from "../core/l10n/l10n-context";
import { bodyFontStack } from "../core/theme";
import { CloseIcon } from "../core/ui/icons";
import { showAppDialog, showAppSheet } from "../core/ui/show-app-dialog";
import { useNotifier } from "../core/use-notifier";
import type { CountryCodeRepository } from "./country-code-repository";
import type { CountryDialCode } from "./country-dial-code";
import { CountryPickerController } from "./country-picker-controller";
import { SearchIcon } from "./sign-in-icons";
import { signInPalette } from "./sign-in-palette";
import "../core/ui/ui.css";
import "./sign-in.css";

/**
 * What the panel needs from whoever shows it. It never closes itself: both a choice and the close
 * button are only reported through the callbacks.
 */
export interface CountryRegionPickerProps {
  /**
   * Used three times: as the heading, as the placeholder of the search field and as that field's
   * accessible name.
   */
  title: string;
  /**
   * Marks a row in the list; a tap does not change the mark, because the panel keeps no selection
   * of its own.
   */
  selected: CountryDialCode;
  /**
   * Called on each tap of a row, also when the row is the one already selected.
   */
  onSelected: (country: CountryDialCode) => void;
  onClose: () => void;
  repository: CountryCodeRepository;
  /** Focus the search field as soon as the panel shows. */
  autoFocusSearch: boolean;
}

/** The panel: title and close, a search field, and the list of countries and regions. */
export function CountryRegionPicker({
  title,
  selected,
  onSelected,
  onClose,
  repository,
  autoFocusSearch,
}: CountryRegionPickerProps) {
  const l10n = useL10n();
  // The initialiser form of useState builds the controller on the first render and keeps it. A
  // plain call would load a new list on every render and lose the filter. A different repository
  // passed later is not picked up.
  const [controller] = useState(() => new CountryPickerController(repository));
  useNotifier(controller);
  // The controller is made here and not handed in, so the panel disposes of it on unmount; the
  // repository stays the caller's.
  useEffect(() => () => controller.dispose(), [controller]);
  // The controller keeps the rows a query leaves but not the query itself, so the text of the
  // input is held here.
  const [query, setQuery] = useState("");
  // Only colours the border, which is drawn on the label around the input and not on the input
  // itself.
  const [focused, setFocused] = useState(false);
  const searchRef = useRef<HTMLInputElement>(null);
  // Runs after the panel is in the document, when the ref points at the input; during render it
  // would still be null.
  useEffect(() => {
    if (autoFocusSearch) searchRef.current?.focus();
  }, [autoFocusSearch]);

  // One text for both the tooltip and the accessible name, since the button shows only an icon.
  const closeLabel = l10n.pick("关闭", "Close");
  return (
    <div
      data-testid="country-region-picker"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, fontFamily: bodyFontStack }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "16px 12px 12px 18px", flex: "none" }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 16, fontWeight: 700, color: signInPalette.ink }}>{title}</h2>
        <button
          type="button"
          className="vt-icon-btn"
          aria-label={closeLabel}
          title={closeLabel}
          data-testid="country-picker-close"
          onClick={onClose}
          style={{ color: signInPalette.ink }}
        >
          <CloseIcon size={20} />
        </button>
      </div>
      <div style={{ padding: "0 18px 12px", flex: "none" }}>
        <label
          style={{
            boxSizing: "border-box",
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: 12,
            background: signInPalette.pageBackground,
            border: `1px solid ${focused ? signInPalette.ink : signInPalette.border}`,
            borderRadius: 8,
          }}
        >
          <SearchIcon size={18} color={signInPalette.muted} />
          <input
            ref={searchRef}
            type="text"
            className="vt-signin-input"
            data-testid="country-picker-search"
            placeholder={title}
            aria-label={title}
            value={query}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => {
              setQuery(e.target.value);
              // Takes the text from the event: setQuery shows in the next render, so `query` in
              // this handler is still the text before the keystroke.
              controller.filterCountries(e.target.value);
            }}
            style={{ fontSize: 14, color: signInPalette.ink, lineHeight: 1.2 }}
          />
        </label>
      </div>
      <div style={{ height: 1, background: signInPalette.border, flex: "none" }} />
      <ul
        data-testid="country-picker-list"
        style={{ listStyle: "none", margin: 0, padding: "4px 0", flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        {controller.filteredCountries.map((country) => {
          // Compared by ISO code because dial codes repeat: with Canada selected, the USA row has
          // the same "+1" but stays unmarked.
          const isSelected = country.isoCode === selected.isoCode;
          return (
            <li key={country.isoCode}>
              <button
                type="button"
                className="vt-tap"
                data-testid={`country-row-${country.isoCode}`}
                data-selected={isSelected || undefined}
                aria-pressed={isSelected}
                onClick={() => onSelected(country)}
                style={{
                  boxSizing: "border-box",
                  width: "100%",
                  minHeight: 44,
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  padding: "8px 18px",
                  margin: 0,
                  border: "none",
                  textAlign: "left",
                  font: "inherit",
                  background: isSelected ? signInPalette.pageBackground : "transparent",
                }}
              >
                <span
                  className="vt-ellipsis"
                  style={{ flex: 1, fontSize: 15, fontWeight: isSelected ? 700 : 500, color: signInPalette.ink }}
                >
                  {country.displayName(l10n.localeName)}
                </span>
                <span style={{ flex: "none", fontSize: 14, color: signInPalette.secondary }}>{country.dialCode}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Opens the picker as a bottom sheet on compact windows and as a dialog otherwise; answers the
 * tapped row, or undefined when it was closed without a choice.
 */
export function showCountryRegionPicker(options: {
  /**
   * Read once at opening, so a window resized afterwards keeps the sheet or dialog it started
   * with.
   */
  layoutSize: AppLayoutSize;
  /**
   * Handed in because this is a plain function and not a component, so it cannot call the useL10n
   * hook.
   */
  l10n: AppLocalizations;
  selected: CountryDialCode;
  repository: CountryCodeRepository;
}): Promise<CountryDialCode | undefined> {
  const { layoutSize, l10n, selected, repository } = options;
  const title = l10n.pick("选择国家/地区", "Select country/region");
  const compact = layoutSize === AppLayoutSize.compact;
  // The same panel for both surfaces. A row closes with its value and the close button with none,
  // which is where the undefined answer comes from. Only the dialog focuses the search field at
  // once.
  const panel = (close: (value?: CountryDialCode) => void) => (
    <CountryRegionPicker
      title={title}
      selected={selected}
      repository={repository}
      autoFocusSearch={!compact}
      onSelected={(country) => close(country)}
      onClose={() => close()}
    />
  );
  // The sheet sets a definite height because the panel fills 100% of its parent and scrolls only
  // its list; without one the list would grow instead of scrolling. The bottom padding keeps the
  // rows clear of the device's safe area.
  if (compact) {
    return showAppSheet<CountryDialCode>((close) => (
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-testid="country-picker-sheet"
        style={{
          boxSizing: "border-box",
          width: "100%",
          height: "72vh",
          background: signInPalette.surface,
          borderRadius: "16px 16px 0 0",
          overflow: "hidden",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        {panel(close)}
      </div>
    ));
  }
  // At most 440 by 520 px, with 64 px of the window left over in each direction: a window 480 px
  // wide gives 480 - 64 = 416 px.
  return showAppDialog<CountryDialCode>((close) => (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="country-picker-dialog"
      className="vt-signin-fade-in"
      style={{
        boxSizing: "border-box",
        width: "min(440px, calc(100vw - 64px))",
        height: "min(520px, calc(100vh - 64px))",
        background: signInPalette.surface,
        borderRadius: 16,
        overflow: "hidden",
        animationDuration: "100ms",
      }}
    >
      {panel(close)}
    </div>
  ));
}
