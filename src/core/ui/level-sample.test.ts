/*
 * Checks bar heights for idle, quiet, middling, too loud and NaN samples.
 */
import { describe, expect, it } from "vitest";
import { levelBarHeight } from "./level-sample";

describe("levelBarHeight", () => {
  // An active level of 0 or NaN is raised to 0.25: 6 + 12 × 0.25 = 9.
  it.each([
    [{ level: 0.9, active: false }, 6],
    [{ level: 0, active: true }, 9],
    [{ level: 0.5, active: true }, 12],
    [{ level: 1.7, active: true }, 18],
    [{ level: Number.NaN, active: true }, 9],
  ])("%o → %s px", (sample, height) => {
    expect(levelBarHeight(sample)).toBe(height);
  });
});
