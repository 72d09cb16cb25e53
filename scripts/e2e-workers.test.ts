/*
 * Checks how filters and VORANTEL_E2E_WORKERS settle the worker count, and how ports and
 * directories follow from it. Environment and file list are passed in, so results don't depend on
 * the machine's settings or the e2e directory.
 */
import { describe, expect, it } from "vitest";
import { e2eWorkerCount, e2eWorkers } from "./e2e-workers.mjs";

/**
 * Two names contain "sign-", so that filter turns 3 wanted workers into 2.
 */
const files = ["landing.e2e.ts", "sign-in.e2e.ts", "sign-out.e2e.ts", "desktop.e2e.ts"];

describe("e2e workers", () => {
  it.each([
    ["the configured count with no filters", [], "3", 3],
    ["no more workers than the files a filter picks", ["e2e/landing.e2e.ts"], "3", 1],
    ["a filter matching part of names", ["sign-"], "3", 2],
    ["flags are not filters", ["--reporter=verbose"], "3", 3],
    ["a filter that picks nothing leaves the count to vitest's own error", ["nothing-here"], "3", 3],
  ])("%s", (_, args, workers, expected) => {
    expect(e2eWorkerCount(args, { VORANTEL_E2E_WORKERS: workers }, files)).toBe(expected);
  });

  // Below range, above range, not whole, and NaN once converted by Number.
  it.each(["0", "10", "2.5", "many"])("refuses VORANTEL_E2E_WORKERS=%s", (workers) => {
    expect(() => e2eWorkerCount([], { VORANTEL_E2E_WORKERS: workers }, files)).toThrow(/1 to 9/);
  });

  it("gives each worker the next port and builds of its own", () => {
    expect(e2eWorkers(8861, 2)).toEqual([
      { servicePort: 8861, dist: "dist-e2e-w1", desktopDist: "dist-e2e-desktop-w1" },
      { servicePort: 8862, dist: "dist-e2e-w2", desktopDist: "dist-e2e-desktop-w2" },
    ]);
  });
});
