// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  animateThemeSizeChanges,
  appTextStyleNames,
  applyThemeCssVariables,
  baseTheme,
  scaledTheme,
  themeCssVariables,
  themeTextStyle,
} from "./theme";

describe("scaledTheme", () => {
  it("multiplies every one of the fifteen sizes and nothing else", () => {
    // A factor of 1.5 turns 57 into 85.5 and 12 into 18. Both are exact in binary, so toBe can
    // compare them; the loop below uses toBeCloseTo for the rest.
    const scaled = scaledTheme(baseTheme, 1.5);
    expect(appTextStyleNames).toHaveLength(15);
    expect(scaled.textTheme.displayLarge.size).toBe(85.5);
    expect(scaled.textTheme.labelSmall.size).toBe(18);
    for (const name of appTextStyleNames) {
      const { size, ...rest } = scaled.textTheme[name];
      const { size: baseSize, ...baseRest } = baseTheme.textTheme[name];
      expect(size).toBeCloseTo(baseSize * 1.5);
      expect(rest).toEqual(baseRest);
    }
    // toBe compares identity here: the scaled theme must share these objects with the base theme,
    // and an equal copy would fail.
    expect(scaled.colorScheme).toBe(baseTheme.colorScheme);
    expect(scaled.bottomNavigation).toBe(baseTheme.bottomNavigation);
    // The base theme is untouched.
    expect(baseTheme.textTheme.displayLarge.size).toBe(57);
  });

  // None of these can serve as a factor, since they give sizes that are not finite, zero or
  // negative. The theme must then behave as if unscaled, so bodyMedium stays at 16.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 0, -2])(
    "keeps the sizes for a corrupt scale %s",
    (scale) => {
      expect(scaledTheme(baseTheme, scale).textTheme.bodyMedium.size).toBe(16);
    },
  );

  it("keeps the table's families, weights, spacing and colours", () => {
    // One serif and one sans style are pinned in full, so a deliberate change to either entry of
    // the table has to be made here too.
    expect(baseTheme.textTheme.displaySmall).toEqual({
      size: 36,
      weight: 400,
      letterSpacing: 0,
      color: "#17120E",
      family: "SourceHanSerifSC",
    });
    expect(baseTheme.textTheme.labelMedium).toEqual({
      size: 14,
      weight: 500,
      letterSpacing: 0.5,
      color: "#46403A",
      family: "MiSans",
    });
  });
});

describe("theme CSS variables", () => {
  it("writes short sizes for scaled styles", () => {
    const vars = themeCssVariables(scaledTheme(baseTheme, 1.3));
    // 16 × 1.3 is 20.8 and 57 × 1.3 is 74.1. Comparing the exact text catches a long tail of
    // floating-point digits. The letter spacing below keeps its base value, because scaling
    // touches sizes alone.
    expect(vars["--vt-body-medium-size"]).toBe("20.8px");
    expect(vars["--vt-display-large-size"]).toBe("74.1px");
    expect(vars["--vt-display-large-letter-spacing"]).toBe("-0.25px");
    expect(vars["--vt-display-large-family"]).toMatch(/^"SourceHanSerifSC",.*serif$/);
    expect(vars["--vt-label-small-weight"]).toBe("500");
  });

  it("applies them to a target element", () => {
    const set = new Map<string, string>();
    // The target here is a bare object with nothing but style.setProperty, so applying a theme
    // must also work without the other members of a real element.
    applyThemeCssVariables(baseTheme, { style: { setProperty: (k, v) => void set.set(k, v) } });
    expect(set.get("--vt-title-large-size")).toBe("24px");
    expect(set.get("--vt-page-background")).toBe("#FAF8F5");
  });

  it.each([
    ["an element with no inline style (written at once)", ""],
    ["an element with inline styles of its own (kept)", "color: red; transition: opacity 1s"],
  ])("every variable reads back as written on %s", (_, own) => {
    const element = document.createElement("div");
    element.setAttribute("style", own);
    // A second theme replaces the first's values, whichever way the first went in.
    for (const theme of [baseTheme, scaledTheme(baseTheme, 1.3)]) {
      // Both themes go onto the same element, so the second pass finds any variable still holding
      // the first theme's value.
      applyThemeCssVariables(theme, element);
      // Name and value are compared as a pair so that a failure tells which variable differs; trim
      // drops whitespace a custom property may keep around its value.
      for (const [name, value] of Object.entries(themeCssVariables(theme)))
        expect([name, element.style.getPropertyValue(name).trim()]).toEqual([name, value]);
    }
    if (own) expect(element.style.color).toBe("red");
  });

  it("lets controls read a style through the variables, with the base values as fallback", () => {
    // CSS uses the second argument of var() when the variable is not set, so controls get the base
    // size even before a theme is applied.
    expect(themeTextStyle("bodyMedium").fontSize).toBe("var(--vt-body-medium-size, 16px)");
  });
});

describe("animateThemeSizeChanges", () => {
  it("registers each of the fifteen sizes as a length and transitions them over 200 ms linearly", () => {
    const registered: Array<{ name: string; syntax: string; initialValue: string }> = [];
    const element = { style: { transition: "", setProperty() {} } };
    // Registration is what makes the transition work: browsers interpolate a custom property when
    // it has a typed syntax such as a length, and otherwise it flips from one value to the other.
    animateThemeSizeChanges(element, { registerProperty: (d) => void registered.push(d) });
    expect(registered).toHaveLength(15);
    expect(registered.every((d) => d.syntax === "<length>")).toBe(true);
    expect(registered.find((d) => d.name === "--vt-display-large-size")?.initialValue).toBe("57px");
    // Splitting at the comma yields one entry per size, so a count of 15 shows that no size lacks
    // its transition.
    const parts = element.style.transition.split(", ");
    expect(parts).toHaveLength(15);
    expect(parts).toContain("--vt-body-medium-size 200ms linear");
  });

  it("does nothing without a property registry, and survives names registered before", () => {
    const element = { style: { transition: "", setProperty() {} } };
    animateThemeSizeChanges(element, undefined);
    expect(element.style.transition).toBe("");
    // Browsers throw when a property name is registered twice, as happens if this setup runs again
    // on one page. Here every registration throws, and the transition must be set all the same.
    animateThemeSizeChanges(element, {
      registerProperty: () => {
        throw new Error("InvalidModificationError");
      },
    });
    expect(element.style.transition).toContain("200ms linear");
  });
});
