/*
 * Turns the entries of an overlay stack into layers on the screen and sends user input back to
 * that stack. Each entry gets an OverlayLayer, which calls the entry's render function and
 * provides the entry through OverlayEntryContext. Barrier taps and Escape only ask the stack; the
 * stack decides whether anything closes, and a closed entry disappears when the host next draws
 * stack.entries.
 */
import {
  useEffect,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from "react";
import { appColors } from "../theme";
import { useNotifier } from "../use-notifier";
import { isOverlayBarrier, OVERLAY_BARRIER_ATTRIBUTE } from "./overlay-barrier";
import { OverlayEntryContext } from "./overlay-entry-context";
import { appOverlays, type OverlayEntry, type OverlayStack } from "./overlay-stack";
import "./ui.css";

export interface OverlayHostProps {
  stack?: OverlayStack;
  /** Stacking level of the lowest entry. */
  zIndex?: number;
}

const layerBase: CSSProperties = { position: "fixed", inset: 0 };

/**
 * A popup gets no placement, so its content has to position itself within the full-screen layer.
 */
const contentPlacement: Record<OverlayEntry["kind"], CSSProperties> = {
  dialog: { display: "flex", alignItems: "center", justifyContent: "center" },
  sheet: { display: "flex", flexDirection: "column", justifyContent: "flex-end", alignItems: "center" },
  popup: {},
  page: { display: "flex", flexDirection: "column", background: appColors.pageBackground },
};

const enterClass: Record<OverlayEntry["kind"], string | undefined> = {
  dialog: undefined,
  sheet: "vt-sheet-enter",
  popup: undefined,
  page: "vt-page-enter",
};

function OverlayLayer({
  entry,
  stack,
  zIndex,
}: {
  entry: OverlayEntry;
  stack: OverlayStack;
  zIndex: number;
}) {
  const layerRef = useRef<HTMLDivElement>(null);
  // A tap dismisses only when it both started and ended on the barrier (not a drag out of the content).
  const pressStartedOnBarrier = useRef(false);

  // Moves focus into a new layer unless its content already holds it. tabIndex −1 lets the div
  // take focus from script while staying out of the Tab order.
  useEffect(() => {
    const layer = layerRef.current;
    if (layer && !layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
  }, []);

  const onPointerDown = (e: PointerEvent) => {
    pressStartedOnBarrier.current = isOverlayBarrier(e.target, e.currentTarget);
  };
  const onClick = (e: MouseEvent) => {
    const onBarrier = isOverlayBarrier(e.target, e.currentTarget);
    if (onBarrier && pressStartedOnBarrier.current) stack.barrierTap(entry.id);
    // Cleared after each click, so one press on the barrier cannot count for a later click.
    pressStartedOnBarrier.current = false;
  };

  const kind = entry.kind;
  const dimmed = kind === "dialog" || kind === "sheet";
  // The dim div lies beneath the content layer, which covers the same area and receives the taps.
  // Pages get neither the barrier attribute nor the handlers, so a tap on their empty area does
  // nothing here. entry.render is called as a plain function, so any hooks it used directly would
  // belong to OverlayLayer.
  return (
    <div
      style={{ ...layerBase, zIndex }}
      data-overlay-kind={kind}
      data-overlay-name={entry.name ?? undefined}
    >
      {dimmed && (
        <div
          className="vt-barrier"
          style={{ ...layerBase, position: "absolute", background: entry.barrierColor ?? "rgba(0, 0, 0, 0.54)" }}
        />
      )}
      <div
        ref={layerRef}
        tabIndex={-1}
        className={enterClass[kind]}
        {...(kind === "page" ? {} : { [OVERLAY_BARRIER_ATTRIBUTE]: "" })}
        onPointerDown={kind === "page" ? undefined : onPointerDown}
        onClick={kind === "page" ? undefined : onClick}
        style={{ ...layerBase, position: "absolute", outline: "none", ...contentPlacement[kind] }}
      >
        <OverlayEntryContext.Provider value={entry}>
          {entry.render(entry.close) as ReactNode}
        </OverlayEntryContext.Provider>
      </div>
    </div>
  );
}

/**
 * Draws the overlay stack above the app: dialogs centred over a dim barrier, sheets at the bottom,
 * pushed pages full-screen, popups over a clear barrier. Escape is the system back action.
 */
export function OverlayHost({ stack = appOverlays, zIndex = 1000 }: OverlayHostProps) {
  useNotifier(stack);
  const hasEntries = stack.entries.length > 0;

  // The key listener exists only while something is open. Depending on hasEntries rather than the
  // entries themselves avoids adding it again for each further overlay.
  useEffect(() => {
    if (!hasEntries) return;
    const onKeyDown = (e: KeyboardEvent) => {
      // An Escape that something else has already handled is left alone.
      if (e.key !== "Escape" || e.defaultPrevented) return;
      if (stack.handleBack()) e.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [stack, hasEntries]);

  // Later entries stack higher: with the default base, the third gets 1002. Keying by id keeps a
  // layer's DOM and state when an entry below it closes and its index shifts.
  return (
    <>
      {stack.entries.map((entry, i) => (
        <OverlayLayer key={entry.id} entry={entry} stack={stack} zIndex={zIndex + i} />
      ))}
    </>
  );
}
