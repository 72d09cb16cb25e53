// The app's light theme: colours, the fifteen text styles, and their CSS custom properties.
// Controls that use a theme text style read the variables, so the font scale reaches them;
// texts that set their own size in pixels are not scaled.

export const appColors = Object.freeze({
  pageBackground: "#FAF8F5",
  ink: "#17120E",
  bodyText: "#46403A",
  muted: "#736C64",
  brand: "#B0512E",
  secondaryBrand: "#D97757",
  hairline: "#ECE7E1",
  strongBorder: "#E0D9D1",
  quietSurface: "#FBF9F6",
  danger: "#DC2626",
  live: "#18A957",
  white: "#FFFFFF",
});

export const BODY_FONT_FAMILY = "MiSans";
export const SERIF_FONT_FAMILY = "SourceHanSerifSC";

// No font files ship with the app; the named faces are used when the device has them.
const fontStacks: Readonly<Record<string, string>> = {
  [BODY_FONT_FAMILY]:
    '"MiSans", system-ui, -apple-system, "PingFang SC", "Hiragino Sans GB", "Noto Sans SC", "Noto Sans CJK SC", "Microsoft YaHei", "Segoe UI", Roboto, sans-serif',
  [SERIF_FONT_FAMILY]:
    '"SourceHanSerifSC", "Source Han Serif SC", "Noto Serif SC", "Noto Serif CJK SC", "Songti SC", "SimSun", serif',
};

/** The CSS font-family list for a named family, with system fallbacks. */
export function fontStack(family: string): string {
  return fontStacks[family] ?? `"${family.replace(/["\\]/g, "")}", sans-serif`;
}

export const bodyFontStack = fontStack(BODY_FONT_FAMILY);

export interface AppTextStyle {
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing: number;
  readonly color: string;
  readonly family: string;
}

export const appTextStyleNames = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export type AppTextStyleName = (typeof appTextStyleNames)[number];

export type AppTextTheme = Readonly<Record<AppTextStyleName, AppTextStyle>>;

export interface AppColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly neutrals: readonly string[];
}

export interface AppBottomNavigationTheme {
  readonly background: string;
  readonly selectedColor: string;
  readonly selectedLabelWeight: number;
  readonly unselectedColor: string;
  readonly unselectedLabelWeight: number;
  readonly labelFamily: string;
}

export interface AppTheme {
  readonly fontFamily: string;
  readonly pageBackground: string;
  readonly colorScheme: AppColorScheme;
  readonly textTheme: AppTextTheme;
  readonly bottomNavigation: AppBottomNavigationTheme;
}

function style(
  size: number,
  weight: number,
  letterSpacing: number,
  color: string,
  family = BODY_FONT_FAMILY,
) {
  return Object.freeze({ size, weight, letterSpacing, color, family });
}

const ink = appColors.ink;
const body = appColors.bodyText;

/** The light theme; there is no dark theme, so the app is light whatever the system's mode. */
export const baseTheme: AppTheme = Object.freeze({
  fontFamily: BODY_FONT_FAMILY,
  pageBackground: appColors.pageBackground,
  colorScheme: Object.freeze({
    primary: ink,
    onPrimary: appColors.white,
    secondary: appColors.secondaryBrand,
    onSecondary: appColors.white,
    tertiary: appColors.brand,
    onTertiary: appColors.white,
    error: appColors.danger,
    onError: appColors.white,
    surface: appColors.white,
    onSurface: ink,
    neutrals: Object.freeze([appColors.pageBackground, appColors.hairline, appColors.strongBorder]),
  }),
  textTheme: Object.freeze({
    displayLarge: style(57, 400, -0.25, ink, SERIF_FONT_FAMILY),
    displayMedium: style(45, 400, 0, ink, SERIF_FONT_FAMILY),
    displaySmall: style(36, 400, 0, ink, SERIF_FONT_FAMILY),
    headlineLarge: style(32, 500, 0, ink),
    headlineMedium: style(28, 500, 0, ink),
    headlineSmall: style(18, 400, 0, ink),
    titleLarge: style(24, 600, 0, ink),
    titleMedium: style(20, 600, 0.15, ink),
    titleSmall: style(18, 600, 0.1, ink),
    bodyLarge: style(18, 500, 0.15, ink),
    bodyMedium: style(16, 500, 0.25, ink),
    bodySmall: style(14, 500, 0.4, body),
    labelLarge: style(18, 400, 0.1, body),
    labelMedium: style(14, 500, 0.5, body),
    labelSmall: style(12, 500, 0.5, body),
  }),
  bottomNavigation: Object.freeze({
    background: appColors.white,
    selectedColor: ink,
    selectedLabelWeight: 500,
    unselectedColor: appColors.muted,
    unselectedLabelWeight: 400,
    labelFamily: BODY_FONT_FAMILY,
  }),
});

/**
 * The theme with each of the fifteen text sizes multiplied by `fontScale`; nothing else changes.
 * A scale that is not a positive finite number (a corrupt stored preference) leaves the sizes as they are.
 */
export function scaledTheme(base: AppTheme, fontScale: number): AppTheme {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  const textTheme = {} as Record<AppTextStyleName, AppTextStyle>;
  for (const name of appTextStyleNames) {
    const s = base.textTheme[name];
    textTheme[name] = Object.freeze({ ...s, size: s.size * scale });
  }
  return Object.freeze({ ...base, textTheme: Object.freeze(textTheme) });
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Short decimal text for CSS (57 × 1.3 gives "74.1", not "74.10000000000001"). */
function cssNumber(n: number): string {
  return String(Math.round(n * 10000) / 10000);
}

function textVar(
  name: AppTextStyleName,
  part: "size" | "weight" | "letter-spacing" | "color" | "family",
): string {
  return `--vt-${kebab(name)}-${part}`;
}

/** The CSS custom properties of a theme, e.g. "--vt-body-medium-size": "16px". */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {
    "--vt-font-family": fontStack(theme.fontFamily),
    "--vt-page-background": theme.pageBackground,
    "--vt-primary": theme.colorScheme.primary,
    "--vt-secondary": theme.colorScheme.secondary,
    "--vt-tertiary": theme.colorScheme.tertiary,
    "--vt-error": theme.colorScheme.error,
    "--vt-surface": theme.colorScheme.surface,
    "--vt-on-surface": theme.colorScheme.onSurface,
  };
  for (const name of appTextStyleNames) {
    const s = theme.textTheme[name];
    vars[textVar(name, "size")] = `${cssNumber(s.size)}px`;
    vars[textVar(name, "weight")] = String(s.weight);
    vars[textVar(name, "letter-spacing")] = `${cssNumber(s.letterSpacing)}px`;
    vars[textVar(name, "color")] = s.color;
    vars[textVar(name, "family")] = fontStack(s.family);
  }
  return vars;
}

export interface StyleTarget {
  readonly style: { setProperty(name: string, value: string): void };
}

/** Writes the theme's variables onto an element (the document root by default). */
export function applyThemeCssVariables(theme: AppTheme, target?: StyleTarget): void {
  const element = target ?? (typeof document !== "undefined" ? document.documentElement : undefined);
  if (!element) return;
  const vars = Object.entries(themeCssVariables(theme));
  const style = element.style as StyleTarget["style"] & { cssText?: unknown; length?: unknown };
  if (style.length === 0 && typeof style.cssText === "string") {
    // Nothing inline yet (the first theme on the root): one parse instead of a write per variable.
    style.cssText = vars.map(([name, value]) => `${name}: ${value}`).join("; ");
    return;
  }
  for (const [name, value] of vars) style.setProperty(name, value);
}

/**
 * CSS for `px` multiplied by the current font scale, for boxes whose height must follow the text
 * (read off the label-small size variable, so it also follows that variable's transition).
 */
export function fontScaledLength(px: number): string {
  const base = baseTheme.textTheme.labelSmall.size;
  return `calc(${cssNumber(px / base)} * var(${textVar("labelSmall", "size")}, ${cssNumber(base)}px))`;
}

/** A change of theme (a new font scale) runs over this long, on a linear curve. */
export const THEME_CHANGE_MS = 200;

/** The transition of the root's text sizes: each size variable over 200 ms, linearly. */
export function themeSizeTransition(): string {
  return appTextStyleNames.map((name) => `${textVar(name, "size")} ${THEME_CHANGE_MS}ms linear`).join(", ");
}

interface CssPropertyRegistry {
  registerProperty(definition: { name: string; syntax: string; inherits: boolean; initialValue: string }): void;
}

/**
 * Lets the root animate a change of text sizes: the size variables are registered as lengths (a plain
 * custom property cannot be interpolated) and the root transitions them. Once per document.
 */
export function animateThemeSizeChanges(
  element: (StyleTarget & { style: { transition: string } }) | undefined = typeof document !== "undefined"
    ? document.documentElement
    : undefined,
  registry: CssPropertyRegistry | undefined = typeof CSS !== "undefined" ? (CSS as unknown as CssPropertyRegistry) : undefined,
): void {
  if (!element || typeof registry?.registerProperty !== "function") return;
  for (const name of appTextStyleNames) {
    try {
      registry.registerProperty({
        name: textVar(name, "size"),
        syntax: "<length>",
        inherits: true,
        initialValue: `${cssNumber(baseTheme.textTheme[name].size)}px`,
      });
    } catch {
      // Already registered (a second root in the same document).
    }
  }
  element.style.transition = themeSizeTransition();
}

export interface ThemeTextCss {
  readonly fontSize: string;
  readonly fontWeight: string;
  readonly letterSpacing: string;
  readonly color: string;
  readonly fontFamily: string;
}

/**
 * Inline-style values for one theme text style, read from the variables (with the base values
 * as fallbacks, so a control outside a themed root still looks right).
 */
export function themeTextStyle(name: AppTextStyleName): ThemeTextCss {
  const b = baseTheme.textTheme[name];
  return {
    fontSize: `var(${textVar(name, "size")}, ${b.size}px)`,
    fontWeight: `var(${textVar(name, "weight")}, ${b.weight})`,
    letterSpacing: `var(${textVar(name, "letter-spacing")}, ${b.letterSpacing}px)`,
    color: `var(${textVar(name, "color")}, ${b.color})`,
    fontFamily: `var(${textVar(name, "family")}, ${fontStack(b.family)})`,
  };
}

/** Cuts a block's text after `lines` lines with an ellipsis (spread into an inline style). */
export function lineClamp(lines: number) {
  return {
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  } as const;
}
