/*
 * Feeds LevelHistory made-up frame times and checks when it takes a sample and what it then
 * stores.
 */
import { describe, expect, it } from "vitest";
import { LevelHistory } from "./level-history";

describe("LevelHistory", () => {
  it("starts with one zero per bar and samples once a period has passed", () => {
    const history = new LevelHistory(4);
    expect(history.samples).toEqual([0, 0, 0, 0]);
    let level = 0.5;
    const read = () => level;
    expect(history.onFrame(16, read)).toBe(false);
    expect(history.onFrame(109.998, read)).toBe(false);
    // The limit is 110 − 0.001 = 109.999 ms, so 109.998 is refused and 109.9995 passes.
    expect(history.onFrame(109.9995, read)).toBe(true);
    expect(history.samples).toEqual([0, 0, 0, 0.5]);
    level = 0.25;
    // Time counts from the last sample: 200 − 109.9995 is only about 90 ms.
    expect(history.onFrame(200, read)).toBe(false);
    expect(history.onFrame(220, read)).toBe(true);
    expect(history.samples).toEqual([0, 0, 0.5, 0.25]);
  });

  it("keeps exactly the bar count and clamps the level", () => {
    const history = new LevelHistory(28);
    const levels = [1.7, -0.2, Number.NaN];
    // The last three reads, i = 38 to 40, pick indexes 2, 0 and 1.
    for (let i = 1; i <= 40; i++) history.onFrame(i * 110, () => levels[i % 3]!);
    expect(history.samples).toHaveLength(28);
    expect(new Set(history.samples)).toEqual(new Set([1, 0]));
    expect(history.samples.slice(-3)).toEqual([0, 1, 0]); // NaN, 1.7, -0.2
  });
});
