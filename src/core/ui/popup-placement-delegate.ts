/**
 * Computes where a popup goes beside its anchor: centred on it, 8 px above if that leaves the 12
 * px margin, otherwise below, otherwise on the roomier side. The rectangle and the sizes must
 * share one coordinate system whose origin is the area's top-left corner.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

const MARGIN = 12;
const GAP = 8;

function clamp(value: number, min: number, max: number): number {
  // If the range is inverted, min wins: clamp(148, 12, -112) gives 12, so an oversized popup
  // starts at the margin and runs over the far edge.
  return Math.min(Math.max(value, min), Math.max(min, max));
}

/** Places a popover next to an anchor rectangle (window coordinates), inside the area. */
export class PopupPlacementDelegate {
  constructor(readonly anchor: Rect) {}

  /** The popup's top-left position. */
  getPositionForChild(area: Size, popup: Size): Offset {
    const a = this.anchor;
    const anchorBottom = a.top + a.height;
    const x = clamp(a.left + a.width / 2 - popup.width / 2, MARGIN, area.width - popup.width - MARGIN);

    const above = a.top - GAP - popup.height;
    if (above >= MARGIN) return { x, y: above };
    const below = anchorBottom + GAP;
    if (area.height - MARGIN >= below + popup.height) return { x, y: below };
    const roomAbove = a.top;
    const roomBelow = area.height - anchorBottom;
    // A tie goes above. The clamp that follows may push the popup over its anchor.
    const y = roomAbove >= roomBelow ? above : below;
    return { x, y: clamp(y, MARGIN, area.height - popup.height - MARGIN) };
  }

  /** A new layout is needed only when the anchor changed. */
  shouldRelayout(old: PopupPlacementDelegate): boolean {
    const a = this.anchor;
    const b = old.anchor;
    return a.left !== b.left || a.top !== b.top || a.width !== b.width || a.height !== b.height;
  }
}
