/*
 * Tests the low-balance check against a hand-made page whose balance reads come from a queue, and
 * the toast against a recorder that keeps the options it was given. The check's outcome is read
 * from two places: the list of notices and the page's own once-only flag.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { AppLocalizations } from "../core/l10n/app-localizations";
import type { ShowToastOptions } from "../core/ui/toast-service";
import { checkWrittenTestBalance, showBalanceLowToast, type WrittenTestBalancePage } from "./written-test-balance";

describe("checkWrittenTestBalance", () => {
  // The returned page starts with no notice shown; shown decides what isShown answers for its
  // whole life.
  function page(reads: Array<Result<number>>, shown = true): WrittenTestBalancePage & { notices: number[] } {
    const notices: number[] = [];
    const viewModel = {
      balance: 0,
      balanceCommand: {
        result: null as Result<number> | null,
        async execute() {
          // Each check consumes one queued result. Running more checks than there are results
          // would make next undefined and throw on its kind.
          const next = reads.shift()!;
          this.result = next;
          // A failed read leaves the balance at 0, which is under the limit, so the check has to
          // look at the result and not just at the number.
          if (next.kind === "ok") viewModel.balance = next.value;
        },
      },
    };
    return { isShown: () => shown, viewModel, balanceNoticeShown: false, notices, showBalanceLowToast: (b) => notices.push(b) };
  }

  it("warns once per page at 150 points or less", async () => {
    // 151 is just above the limit and stays silent, 150 is on it and warns, and 20 stays silent
    // because the page has already warned.
    const p = page([ok(151), ok(150), ok(20)]);
    await checkWrittenTestBalance(p);
    expect(p.notices).toEqual([]);
    await checkWrittenTestBalance(p);
    await checkWrittenTestBalance(p);
    expect(p.notices).toEqual([150]);
  });

  it("a failed read shows nothing, though the balance is still 0; a hidden page shows nothing", async () => {
    const failed = page([err(new AppException("offline")), ok(10)]);
    await checkWrittenTestBalance(failed);
    expect(failed.notices).toEqual([]);
    await checkWrittenTestBalance(failed);
    // The failed read did not use up the page's single notice, so the next good read still warns.
    expect(failed.notices).toEqual([10]);
    const hidden = page([ok(10)], false);
    await checkWrittenTestBalance(hidden);
    expect(hidden.notices).toEqual([]);
    // A hidden page keeps its notice unspent as well.
    expect(hidden.balanceNoticeShown).toBe(false);
  });

  it("the notice is a 5 s warning in both languages", () => {
    const shown: ShowToastOptions[] = [];
    const toasts = { showToast: async (o: ShowToastOptions) => (shown.push(o), { dismiss() {} }) as never };
    showBalanceLowToast(toasts, AppLocalizations.zh, 120);
    showBalanceLowToast(toasts, AppLocalizations.en, 120);
    expect(shown.map((o) => [o.title, o.message, o.durationSeconds, o.tone])).toEqual([
      ["余额不足", "您有 120 Vora点，请及时充值以确保正常使用", 5, "warning"],
      ["Balance low", "You have 120 points left", 5, "warning"],
    ]);
  });
});
