import { describe, expect, it } from "vitest";
import { pagerPlaceIndexes } from "./question-pager-places";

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
