import type { ReactNode } from "react";
import { appOverlays, type OverlayStack } from "./overlay-stack";

export interface ShowOverlayOptions {
  /** A tap outside closes it with no value (default true). */
  barrierDismissible?: boolean;
  /** The system back action closes it with no value (default true). */
  backDismissible?: boolean;
  stack?: OverlayStack;
  /** The dimmed barrier's colour (sheets and dialogs). */
  barrierColor?: string;
}

export type OverlayBuilder<T> = (close: (value?: T) => void) => ReactNode;

/**
 * Opens a dialog and answers the value it is closed with; undefined when it is dismissed by a tap
 * outside (only when barrierDismissible) or by the system back action.
 */
export function showAppDialog<T>(
  builder: OverlayBuilder<T>,
  options: ShowOverlayOptions = {},
): Promise<T | undefined> {
  const { stack = appOverlays, barrierDismissible = true, backDismissible } = options;
  return stack.open<T>({ kind: "dialog", render: builder, barrierDismissible, backDismissible }).result;
}

/** Opens a modal bottom sheet (the frame floats centred on expanded windows, see AppSheetFrame). */
export function showAppSheet<T>(
  builder: OverlayBuilder<T>,
  options: ShowOverlayOptions = {},
): Promise<T | undefined> {
  const { stack = appOverlays, barrierDismissible = true, backDismissible, barrierColor } = options;
  return stack.open<T>({
    kind: "sheet",
    render: builder,
    barrierDismissible,
    backDismissible,
    ...(barrierColor === undefined ? {} : { barrierColor }),
  }).result;
}

/** Opens a full-screen page above the routed pages (a settings page, a sound check). */
export function showAppPage<T>(
  builder: OverlayBuilder<T>,
  options: Omit<ShowOverlayOptions, "barrierDismissible"> & { name?: string } = {},
): Promise<T | undefined> {
  const { stack = appOverlays, backDismissible, name } = options;
  return stack.open<T>({
    kind: "page",
    render: builder,
    barrierDismissible: false,
    ...(backDismissible === undefined ? {} : { backDismissible }),
    ...(name === undefined ? {} : { name }),
  }).result;
}
