import { describe, expect, it } from "vitest";
import { pagerPlaceIndexes, pagerPlaceSlots } from "./question-pager-places";

describe("pagerPlaceIndexes", () => {
  it.each([
    ["a short session keeps every page", 3, 1, 1, [0, 1, 2]],
    ["the neighbours of the selection in a long one", 100, 50, 50, [48, 49, 50, 51, 52]],
    ["clipped at the first page", 100, 0, 0, [0, 1, 2]],
    ["clipped at the last page", 100, 99, 99, [97, 98, 99]],
    [
      "the scrolled-to page too while a far selection is on its way",
      100,
      3,
      98,
      [1, 2, 3, 4, 5, 96, 97, 98, 99],
    ],
    ["no selection keeps the scrolled-to page", 100, -1, 0, [0, 1, 2]],
    ["an empty pager has none", 0, -1, 0, []],
  ])("%s", (_name, count, selected, shown, expected) => {
    expect(pagerPlaceIndexes(count, selected, shown)).toEqual(expected);
  });

  it("stays bounded whatever the session's length", () => {
    for (const count of [10, 100, 10_000])
      expect(pagerPlaceIndexes(count, count - 1, 0).length).toBeLessThanOrEqual(10);
  });
});

describe("pagerPlaceSlots", () => {
  it("keeps each page's slot, gives new pages the lowest free ones and never uses more than are needed at once", () => {
    let slots = pagerPlaceSlots(new Map(), ["a", "b", "c"]);
    expect([...slots]).toEqual([
      ["a", 0],
      ["b", 1],
      ["c", 2],
    ]);
    // "a" leaves and "d" comes: "d" takes the freed slot, the others stay where they are.
    slots = pagerPlaceSlots(slots, ["b", "c", "d"]);
    expect([...slots]).toEqual([
      ["b", 1],
      ["c", 2],
      ["d", 0],
    ]);
    // A jump far away: every page new, the same three slots.
    slots = pagerPlaceSlots(slots, ["x", "y", "z"]);
    expect(new Set(slots.values())).toEqual(new Set([0, 1, 2]));
    // Walking on one page at a time through a long session stays within the most places at once.
    let ids = ["p0", "p1", "p2", "p3", "p4"];
    slots = pagerPlaceSlots(new Map(), ids);
    for (let i = 5; i < 200; i++) {
      ids = [...ids.slice(1), `p${i}`];
      const next = pagerPlaceSlots(slots, ids);
      for (const id of ids.slice(0, -1)) expect(next.get(id)).toBe(slots.get(id));
      slots = next;
      expect(Math.max(...slots.values())).toBeLessThan(5);
    }
  });
});
