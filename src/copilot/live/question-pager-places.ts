/** How far from the selected page the pager keeps a place (a swipe reaches the next one only). */
export const PAGER_PLACE_REACH = 2;
/** How far from the selected page a place also draws its page; the others stay empty. */
export const PAGER_DRAWN_REACH = 1;

/**
 * The pages that have a place in the pager, in order: those near the selected page and those near
 * the page it is scrolled to (until it has scrolled to the selection), so a selection far away
 * never leaves the scroll position without a snap point. Bounded, whatever the session's length.
 */
export function pagerPlaceIndexes(count: number, selected: number, shown: number): number[] {
  const keep = new Set<number>();
  for (const centre of [selected, shown]) {
    if (centre < 0) continue;
    const from = Math.max(0, centre - PAGER_PLACE_REACH);
    const to = Math.min(count - 1, centre + PAGER_PLACE_REACH);
    for (let i = from; i <= to; i++) keep.add(i);
  }
  return [...keep].sort((a, b) => a - b);
}

/**
 * Whether a drawn page is also rendered: the pages the pager rests on or is moving to are; the
 * neighbours only while the pager is touched or scrolling, when a swipe may reveal them. At rest
 * they stay laid out but are skipped, so a long answer beside the shown one (its paint, its
 * observers' sight checks) costs nothing on each frame of the shown one.
 */
export function pagerPageRendered(index: number, selected: number, shown: number, moving: boolean): boolean {
  return moving || index === selected || index === shown;
}

/**
 * Which of the pager's place elements shows each page (by id): a page keeps its slot while it has a
 * place, a new one takes the lowest free slot, and slots are never taken out. A place is skipped out
 * of sight, and taking a skipped element out makes the browser walk all the document's skippable
 * content (about 80 ms at 4x CPU beside a 1 MB answer); emptied and reused, a place is not taken out.
 */
export function pagerPlaceSlots(
  previous: ReadonlyMap<string, number>,
  ids: readonly string[],
): Map<string, number> {
  const slots = new Map<string, number>();
  const taken = new Set<number>();
  for (const id of ids) {
    const slot = previous.get(id);
    if (slot !== undefined) {
      slots.set(id, slot);
      taken.add(slot);
    }
  }
  let free = 0;
  for (const id of ids) {
    if (slots.has(id)) continue;
    while (taken.has(free)) free++;
    slots.set(id, free);
    taken.add(free);
  }
  return slots;
}
