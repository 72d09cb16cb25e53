/*
 * Checks the width classes at their bounds, the answers derived from them, and which of two
 * actions runs for a class. Layouts are built through fromWidth, as the constructor is private.
 */
import { describe, expect, it } from "vitest";
import {
  AppLayout,
  AppLayoutSize,
  isExpandedLayout,
  isWideLayout,
  printAppLayoutSize,
  runForLayout,
} from "./app-layout";

describe("AppLayout.fromWidth", () => {
  // Each bound is tried from both sides: 699.9 is still compact and 700 already medium, so
  // rounding the width or using "<=" would fail a row.
  it.each([
    [0, AppLayoutSize.compact],
    [699.9, AppLayoutSize.compact],
    [700, AppLayoutSize.medium],
    [979.9, AppLayoutSize.medium],
    [980, AppLayoutSize.expanded],
    [2560, AppLayoutSize.expanded],
  ])("width %s is %s", (width, size) => {
    const layout = AppLayout.fromWidth(width);
    expect(layout.size).toBe(size);
    expect(layout.width).toBe(width);
  });

  it("answers wide from 700 and expanded from 980", () => {
    expect([699, 700].map((w) => isWideLayout(AppLayout.fromWidth(w)))).toEqual([false, true]);
    expect([979, 980].map((w) => isExpandedLayout(AppLayout.fromWidth(w)))).toEqual([false, true]);
  });

  it("limits medium content to 720 only on medium windows", () => {
    // The three widths stand for compact, medium and expanded, in that order.
    expect([600, 800, 1200].map((w) => AppLayout.fromWidth(w).mediumContentMaxWidth)).toEqual([
      undefined,
      720,
      undefined,
    ]);
  });

  it("prints the size with its type name", () => {
    expect(printAppLayoutSize(AppLayoutSize.expanded)).toBe("AppLayoutSize.expanded");
  });
});

describe("runForLayout", () => {
  it("runs the compact action on medium windows and the expanded one from 980", async () => {
    // One action is synchronous and the other async, so both kinds of result pass through the same
    // await.
    const compact = () => "page";
    const expanded = async () => "dialog";
    expect(await runForLayout(AppLayout.fromWidth(900), compact, expanded)).toBe("page");
    expect(await runForLayout(AppLayout.fromWidth(980), compact, expanded)).toBe("dialog");
  });
});
