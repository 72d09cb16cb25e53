/*
 * Checks the points estimate with made-up moments instead of a real clock, so each end time can be
 * worked out by hand. Readings go in through updateBalanceEstimate, and the tests then look at the
 * end moment and the warnings. Asking for a warning also marks it as issued, so the order of calls
 * within a test matters.
 */
import { describe, expect, it } from "vitest";
import { InterviewBalanceEstimator } from "./interview-balance-estimator";
import { InterviewLowBalanceLevel } from "./low-balance-warning";

const MIN = 60_000;
const { twoMinutes, oneMinute } = InterviewLowBalanceLevel;

function estimator(regionChosen = false, translation = false) {
  return new InterviewBalanceEstimator({ regionChosen, translation });
}

describe("InterviewBalanceEstimator", () => {
  // Translation adds 20 to either base rate of 10 or 20, while re-estimating depends on the region
  // alone.
  it.each([
    [false, false, 10, true],
    [true, false, 20, false],
    [false, true, 30, true],
    [true, true, 40, false],
  ])(
    "region %s, translation %s: %i points a minute, reestimate %s",
    (region, translation, rate, reestimate) => {
      const e = estimator(region, translation);
      expect(e.pointsPerMinute).toBe(rate);
      expect(e.reestimate).toBe(reestimate);
    },
  );

  // Less than one whole point counts as nothing, hence 0.5 gives 0. For 7 points at 30 a minute: 7
  // * 60,000 / 30 = 14,000 ms.
  it.each([
    [0, 10, 0],
    [0.5, 10, 0],
    [100, 10, 10 * MIN],
    [400, 40, 600_000],
    [7, 30, 14_000],
  ])("%d points at %d a minute last %d ms", (balance, rate, ms) => {
    // Picks the switches that produce the rate in the row: both for 40, translation alone for 30,
    // neither for 10.
    const e = rate === 40 ? estimator(true, true) : rate === 30 ? estimator(false, true) : estimator();
    expect(e.remainingFor(balance)).toBe(ms);
  });

  it("warns two minutes and one minute before the end, each once", () => {
    const e = estimator();
    const t0 = 1_000_000;
    e.updateBalanceEstimate(100, t0);
    expect(e.depletesAt).toBe(t0 + 10 * MIN);
    // The end is at ten minutes. One millisecond before minute 8 there are 120,001 ms left, just
    // over the threshold; at minute 8 the 120,000 left reach it.
    const checks: Array<[number, InterviewLowBalanceLevel | null]> = [
      [7 * MIN, null],
      [8 * MIN - 1, null],
      [8 * MIN, twoMinutes],
      [8 * MIN + 30_000, null],
      [9 * MIN, oneMinute],
      [9 * MIN + 10_000, null],
      [11 * MIN, null],
    ];
    for (const [offset, level] of checks) {
      expect(e.lowBalanceWarningAt(t0 + offset)?.level ?? null, `at +${offset}`).toBe(level);
    }
  });

  it("reports only oneMinute when a first reading already leaves less than a minute", () => {
    const e = estimator(true, true);
    // 30 points at 40 a minute last 45,000 ms, which is under both thresholds. Both get marked,
    // but only the nearer one is reported.
    e.updateBalanceEstimate(30, 0);
    const warning = e.lowBalanceWarningAt(0);
    expect(warning?.level).toBe(oneMinute);
    expect(warning?.reestimate).toBe(false);
    expect([...e.issued]).toEqual([twoMinutes, oneMinute]);
    expect(e.lowBalanceWarningAt(1000)).toBeNull();
  });

  it("a top-up without a region moves the end later and re-arms the warnings", () => {
    const e = estimator();
    e.updateBalanceEstimate(20, 0);
    expect(e.lowBalanceWarningAt(0)?.level).toBe(twoMinutes);
    // 520 points give 52 minutes, beyond both thresholds, so the level already issued is cleared.
    e.updateBalanceEstimate(520, 10_000);
    expect(e.depletesAt).toBe(10_000 + 52 * MIN);
    expect(e.issued.size).toBe(0);
    expect(e.lowBalanceWarningAt(10_000 + 50 * MIN)?.level).toBe(twoMinutes);
  });

  it("with a region a higher reading never moves the end later, a lower one moves it earlier", () => {
    const e = estimator(true);
    e.updateBalanceEstimate(20, 0);
    expect(e.depletesAt).toBe(MIN);
    e.updateBalanceEstimate(520, 10_000);
    expect(e.depletesAt).toBe(MIN);
    // 5 points at 20 a minute last 15,000 ms, so the end becomes 20,000 + 15,000 = 35,000, earlier
    // than 60,000.
    e.updateBalanceEstimate(5, 20_000);
    expect(e.depletesAt).toBe(35_000);
    expect(e.lastBalance).toBe(5);
  });

  it("ignores a reading taken before the latest one, and uses one taken at the same moment", () => {
    const e = estimator();
    e.updateBalanceEstimate(100, 50_000);
    e.updateBalanceEstimate(10, 40_000);
    expect(e.lastBalance).toBe(100);
    e.updateBalanceEstimate(90, 50_000);
    expect(e.lastBalance).toBe(90);
  });

  it("has no estimate before a reading, and a zero balance ends at once", () => {
    const e = estimator();
    expect(e.remainingAt(0)).toBeNull();
    expect(e.lowBalanceWarningAt(0)).toBeNull();
    e.updateBalanceEstimate(0, 5000);
    // The end was at 5,000; the time left is held at 0 instead of going to -4,000.
    expect(e.remainingAt(9000)).toBe(0);
    expect(e.lowBalanceWarningAt(9000)?.level).toBe(oneMinute);
  });
});
