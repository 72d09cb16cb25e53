import { AppLayoutSize } from "../core/layout/app-layout";

/** The interview home's measures for the width left to the page (the window less the side panel). */
export interface HomePageLayout {
  /** Side inset. */
  readonly inset: number;
  /** Expanded windows: one row of cards; otherwise one centred column at most 560 wide. */
  readonly cardsInRow: boolean;
  /** Content width (expanded), else the column's width. */
  readonly contentWidth: number;
  /** Gap between the start card and the right column (expanded). */
  readonly gap: number;
  readonly startCardWidth: number;
  /** The start card's narrow form. */
  readonly startCardNarrow: boolean;
  readonly titleSize: number;
}

export const HOME_COLUMN_MAX_WIDTH = 560;
export const HOME_CONTENT_MAX_WIDTH = 1120;

export function homePageLayout(availableWidth: number, size: AppLayoutSize): HomePageLayout {
  const expanded = size === AppLayoutSize.expanded;
  const wideEnough = availableWidth >= 900;
  const inset = expanded ? (wideEnough ? 48 : 32) : 20;
  const titleSize = expanded && wideEnough ? 30 : 28;
  if (!expanded) {
    const column = Math.min(Math.max(availableWidth - 2 * inset, 0), HOME_COLUMN_MAX_WIDTH);
    return { inset, cardsInRow: false, contentWidth: column, gap: 0, startCardWidth: column, startCardNarrow: true, titleSize };
  }
  const d = Math.min(Math.max(availableWidth - 2 * inset, 0), HOME_CONTENT_MAX_WIDTH);
  const gap = d >= 860 ? 48 : 28;
  const startCardWidth = ((d - gap) * 4) / 7;
  return { inset, cardsInRow: true, contentWidth: d, gap, startCardWidth, startCardNarrow: startCardWidth < 440, titleSize };
}
