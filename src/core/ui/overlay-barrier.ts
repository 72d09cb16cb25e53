/** Marks an element whose own area counts as the barrier of its overlay entry (taps there dismiss). */
export const OVERLAY_BARRIER_ATTRIBUTE = "data-overlay-barrier";

export function isOverlayBarrier(target: EventTarget | null, layer: EventTarget | null): boolean {
  if (target === null) return false;
  if (target === layer) return true;
  return (
    typeof Element !== "undefined" &&
    target instanceof Element &&
    target.hasAttribute(OVERLAY_BARRIER_ATTRIBUTE)
  );
}
