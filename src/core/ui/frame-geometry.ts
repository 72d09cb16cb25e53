import { AppLayoutSize } from "../layout/app-layout";

export interface FrameInsets {
  readonly horizontal: number;
  readonly vertical: number;
}

const MIN_DIALOG_EXTENT = 280;

/** Window insets of a dialog: 24/32 on expanded windows, 16 on every side otherwise. */
export function appDialogInsets(size: AppLayoutSize): FrameInsets {
  return size === AppLayoutSize.expanded
    ? { horizontal: 24, vertical: 32 }
    : { horizontal: 16, vertical: 16 };
}

export interface AppDialogLimits {
  readonly insets: FrameInsets;
  /** The frame fills this width. */
  readonly width: number;
  /** The frame is no higher than its content and at most this high. */
  readonly maxHeight: number;
}

/** Never below 280 in either direction, even when the window minus its insets is smaller. */
export function appDialogLimits(
  windowWidth: number,
  windowHeight: number,
  size: AppLayoutSize,
  maxWidth: number,
  maxHeight: number,
): AppDialogLimits {
  const insets = appDialogInsets(size);
  return {
    insets,
    width: Math.min(maxWidth, Math.max(MIN_DIALOG_EXTENT, windowWidth - 2 * insets.horizontal)),
    maxHeight: Math.min(maxHeight, Math.max(MIN_DIALOG_EXTENT, windowHeight - 2 * insets.vertical)),
  };
}

export const SHEET_MAX_WIDTH = 640;

export interface AppSheetLimits {
  readonly insets: FrameInsets;
  readonly maxHeight: number;
  /** Compact and medium windows: a drag handle above the header. */
  readonly showHandle: boolean;
  /** Expanded windows: a floating centred panel with four rounded corners. */
  readonly floating: boolean;
}

export function appSheetLimits(windowHeight: number, size: AppLayoutSize): AppSheetLimits {
  const expanded = size === AppLayoutSize.expanded;
  const insets: FrameInsets = {
    horizontal: expanded ? 24 : 16,
    vertical: size === AppLayoutSize.compact ? 8 : 24,
  };
  return {
    insets,
    maxHeight: Math.min(720, Math.max(240, windowHeight - 2 * insets.vertical)),
    showHandle: !expanded,
    floating: expanded,
  };
}
