/** Width classes of the window; screens ask for the class instead of testing widths. */
export enum AppLayoutSize {
  compact = "compact",
  medium = "medium",
  expanded = "expanded",
}

export function printAppLayoutSize(size: AppLayoutSize): string {
  return `AppLayoutSize.${size}`;
}

export const MEDIUM_MIN_WIDTH = 700;
export const EXPANDED_MIN_WIDTH = 980;
const MEDIUM_CONTENT_MAX_WIDTH = 720;

/** The width class of a window width, with the width it was made from. */
export class AppLayout {
  private constructor(
    readonly size: AppLayoutSize,
    readonly width: number,
  ) {}

  /** The bounds 700 and 980 belong to the wider class. */
  static fromWidth(width: number): AppLayout {
    if (width < MEDIUM_MIN_WIDTH) return new AppLayout(AppLayoutSize.compact, width);
    if (width < EXPANDED_MIN_WIDTH) return new AppLayout(AppLayoutSize.medium, width);
    // NaN falls through the comparisons above; a window always has a real width, so treat it as compact.
    if (Number.isNaN(width)) return new AppLayout(AppLayoutSize.compact, width);
    return new AppLayout(AppLayoutSize.expanded, width);
  }

  get isExpanded(): boolean {
    return this.size === AppLayoutSize.expanded;
  }

  get isWide(): boolean {
    return this.size !== AppLayoutSize.compact;
  }

  /** 720 on medium windows; no limit (undefined) otherwise. */
  get mediumContentMaxWidth(): number | undefined {
    return this.size === AppLayoutSize.medium ? MEDIUM_CONTENT_MAX_WIDTH : undefined;
  }

  toString(): string {
    return `AppLayout(${printAppLayoutSize(this.size)}, ${this.width})`;
  }
}

export function isExpandedLayout(layout: AppLayout): boolean {
  return layout.isExpanded;
}

/** Medium or expanded (not compact). */
export function isWideLayout(layout: AppLayout): boolean {
  return layout.isWide;
}

/**
 * Runs the expanded action on expanded windows and the compact one otherwise (medium windows get
 * the compact presentation), and answers its result.
 */
export async function runForLayout<T>(
  layout: AppLayout,
  compactAction: () => T | Promise<T>,
  expandedAction: () => T | Promise<T>,
): Promise<T> {
  return await (layout.isExpanded ? expandedAction() : compactAction());
}
