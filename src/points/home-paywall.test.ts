/*
 * Runs openPaywallFromHome against a fake home whose callbacks all write to one list, so each
 * check covers the order of the calls as well as their content.
 */
import { describe, expect, it } from "vitest";
import { openPaywallFromHome } from "./home-paywall";

describe("openPaywallFromHome", () => {
  // purchase is the paywall's answer; shownAfter says whether the home is still shown once the
  // paywall has closed.
  function home(purchase: boolean, shownAfter = true) {
    const calls: string[] = [];
    let shown = true;
    const context = {
      isShown: () => shown,
      openPaywall: async (source: string) => {
        calls.push(`paywall:${source}`);
        shown = shownAfter;
        return purchase;
      },
      trackHomeAction: (action: string, extra: Readonly<Record<string, string>>) => calls.push(`${action}:${extra.source}`),
      refreshHomeBalance: async () => void calls.push("refresh"),
    };
    return { calls, context };
  }

  it("records the opening and the purchase with the same source, then refreshes the balance", async () => {
    const bought = home(true);
    await openPaywallFromHome(bought.context, "home_low_points");
    expect(bought.calls).toEqual(["buy_points_opened:home_low_points", "paywall:home_low_points", "points_purchased:home_low_points", "refresh"]);
    const cancelled = home(false);
    await openPaywallFromHome(cancelled.context, "home_balance");
    expect(cancelled.calls).toEqual(["buy_points_opened:home_balance", "paywall:home_balance", "refresh"]);
    // Bought, but the home was left meanwhile: the function returns before the purchase event and
    // the refresh, so only the first two calls remain.
    const left = home(true, false);
    await openPaywallFromHome(left.context, "home_balance");
    expect(left.calls).toEqual(["buy_points_opened:home_balance", "paywall:home_balance"]);
  });
});
