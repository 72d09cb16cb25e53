/*
 * Checks the fixed dial-code table, the repository that copies it and the controller that filters
 * it, using the real table and no stub. Expected search results are ISO codes read from that table
 * in its own order, so adding, removing or moving a row can change the figures here. A search goes
 * in through filterCountries and is read back from filteredCountries.
 */
import { describe, expect, it, vi } from "vitest";
import { CountryCodeRepository } from "./country-code-repository";
import { countryDialCodes, defaultCountryDialCode } from "./country-dial-code";
import { CountryPickerController } from "./country-picker-controller";

/**
 * Reduces the visible rows to ISO codes, which are unique where dial codes are not, so a failed
 * comparison names the row.
 */
const isoCodes = (c: CountryPickerController) => c.filteredCountries.map((row) => row.isoCode);

describe("country dial-code table", () => {
  it("holds 56 rows with unique ISO codes, China first as the default", () => {
    expect(countryDialCodes).toHaveLength(56);
    // A repeated ISO code would collapse in the set and bring its size below 56.
    expect(new Set(countryDialCodes.map((r) => r.isoCode)).size).toBe(56);
    expect(defaultCountryDialCode.toString()).toBe(
      "CountryDialCode(dialCode: +86, nameEn: China, nameZh: 中国, isoCode: CN)",
    );
    expect(countryDialCodes[55]!.isoCode).toBe("MM");
    expect(countryDialCodes.every((r) => /^\+\d{1,3}$/.test(r.dialCode))).toBe(true);
  });

  it("the repository hands out a new list of the same rows each time", () => {
    const repository = new CountryCodeRepository();
    const first = repository.getCountryCodes();
    // Empties the caller's own array; if the repository kept handing out one shared list, the next
    // call would return it empty.
    first.length = 0;
    const second = repository.getCountryCodes();
    expect(second).toHaveLength(56);
    expect(second).not.toBe(repository.getCountryCodes());
    // The copy is shallow: the list is new, the frozen row objects in it are shared.
    expect(second[4]).toBe(countryDialCodes[4]);
  });

  it("shows the Chinese name only for the language code zh", () => {
    expect(defaultCountryDialCode.displayName("zh")).toBe("中国");
    expect(defaultCountryDialCode.displayName("en")).toBe("China");
    expect(defaultCountryDialCode.displayName("ja")).toBe("China");
  });
});

describe("CountryPickerController", () => {
  it("loads every row at creation and notifies on each filter", () => {
    const controller = new CountryPickerController(new CountryCodeRepository());
    expect(controller.countries).toHaveLength(56);
    expect(controller.filteredCountries).toHaveLength(56);
    const listener = vi.fn();
    // The constructor has already loaded and notified by now, so the listener counts the filter
    // call alone.
    controller.addListener(listener);
    controller.filterCountries("ja");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["+1", ["US", "CA"]],
    ["JAPAN", ["JP"]],
    ["japan", ["JP"]],
    ["日本", ["JP"]],
    ["81", ["JP"]],
    ["HK", []],
    [" japan", []],
    ["South ", ["ZA", "KR"]],
    ["  ", []],
    ["中", ["CN"]],
    ["+35", ["PT", "LU", "IE", "IS", "AL", "MT", "CY", "FI", "BG"]],
    ["xyz", []],
  ])("the query %j leaves %j in table order", (query, expected) => {
    const controller = new CountryPickerController(new CountryCodeRepository());
    controller.filterCountries(query);
    // Order counts as well as content: "+35" must give "+351" to "+359" as the table lists them.
    expect(isoCodes(controller)).toEqual(expected);
  });

  it("an empty query brings every row back after a search that found nothing", () => {
    const controller = new CountryPickerController(new CountryCodeRepository());
    controller.filterCountries("nothing-matches");
    expect(controller.filteredCountries).toEqual([]);
    controller.filterCountries("");
    expect(isoCodes(controller)).toEqual(countryDialCodes.map((r) => r.isoCode));
  });
});
