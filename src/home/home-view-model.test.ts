/*
 * Pins down the home's numbers, state and texts without rendering anything. The layout cases feed
 * a width and a window size to homePageLayout and compare the measures it gives back. The
 * view-model cases build it from plain stub objects, run a command to its end and then read the
 * flags or fields it left. The last table covers the text that goes out with a rating.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "../core/api/exceptions";
import { err, ok } from "../core/api/result";
import { AppLayoutSize } from "../core/layout/app-layout";
import { homePageLayout } from "./home-page-layout";
import { ratingFeedbackText } from "../settings/rating-feedback";
import { HomeViewModel } from "./home-view-model";

describe("homePageLayout", () => {
  it.each([
    // 1280 wide less the 241-wide side area.
    [1039, AppLayoutSize.expanded, { inset: 48, contentWidth: 943, gap: 48, narrow: false, start: 511.43, title: 30 }],
    // 1024 x 650.
    [783, AppLayoutSize.expanded, { inset: 32, contentWidth: 719, gap: 28, narrow: true, start: 394.86, title: 28 }],
    [2000, AppLayoutSize.expanded, { inset: 48, contentWidth: 1120, gap: 48, narrow: false, start: 612.57, title: 30 }],
  ])("%d available (%s)", (available, size, want) => {
    const m = homePageLayout(available, size);
    expect(m.cardsInRow).toBe(true);
    expect([m.inset, m.contentWidth, m.gap, m.startCardNarrow, m.titleSize]).toEqual([
      want.inset,
      want.contentWidth,
      want.gap,
      want.narrow,
      want.title,
    ]);
    // The start card takes four sevenths of the row once the gap is gone: (943 - 48) * 4 / 7 =
    // 511.43. The division leaves endless decimals, hence the comparison to one digit.
    expect(m.startCardWidth).toBeCloseTo(want.start, 1);
  });

  it("compact and medium windows: one column of at most 560 with 20 at the sides, the narrow start card", () => {
    expect(homePageLayout(390, AppLayoutSize.compact)).toMatchObject({ inset: 20, cardsInRow: false, contentWidth: 350, startCardNarrow: true });
    expect(homePageLayout(800 - 241, AppLayoutSize.medium)).toMatchObject({ inset: 20, contentWidth: 519 });
    // 699 less 2 * 20 would leave 659, so this case is the one that reaches the cap of 560.
    expect(homePageLayout(699, AppLayoutSize.compact).contentWidth).toBe(560);
  });
});

describe("HomeViewModel", () => {
  const repos = {
    listResumePage: async () => ok({ threads: [], total: 0 } as never),
    fetchQaPairLimit: async () => ok(50),
  };
  const users = { fetchUserProfile: async () => err(new AppException("offline")) };

  it("runs nothing at construction; commands without their settings source fail and show nothing", async () => {
    let loads = 0;
    // The comma expression counts the call and still answers the result, so the next check can
    // tell that the constructor started no request.
    const vm = new HomeViewModel({ ...repos, fetchQaPairLimit: async () => (loads++, ok(50)) }, users);
    expect(loads).toBe(0);
    await vm.loadVersionNotice.execute();
    await vm.loadBuildInfoAndCheckUpdate.execute();
    expect(vm.loadVersionNotice.failed).toBe(true);
    expect(vm.loadBuildInfoAndCheckUpdate.failed).toBe(true);
    expect([vm.buildInfo, vm.updateResult]).toEqual([null, null]);
    await vm.loadKnowledgeBaseCapacity.execute();
    expect(vm.loadKnowledgeBaseCapacity.result).toEqual(ok(50));
  });

  it("a failed step of the update check clears what it kept", async () => {
    // The stub reads this flag at call time, so flipping it changes the second run of the same
    // view-model.
    let fail = false;
    const vm = new HomeViewModel(repos, users, {
      loadBuildInfo: async () => (fail ? err(new AppException("x")) : ok("build" as never)),
      checkForAppUpdate: async () => ok("none" as never),
    });
    await vm.loadBuildInfoAndCheckUpdate.execute();
    expect([vm.buildInfo, vm.updateResult]).toEqual(["build", "none"]);
    fail = true;
    await vm.loadBuildInfoAndCheckUpdate.execute();
    // Only the build step failed: its field is cleared, while the check still ran and kept its own
    // answer.
    expect([vm.buildInfo, vm.updateResult]).toEqual([null, "none"]);
  });

  // Ratings index the labels from 0, so 7 and 1.5 both fall to Unknown. An empty feedback leaves
  // its line out altogether.
  it.each([
    [{ rating: 0, feedback: "", action: "later" }, "Rating: Poor\n | Action: later"],
    [{ rating: 2, feedback: "great", action: "rate" }, "Rating: Good\n | Feedback: great\n | Action: rate"],
    [{ rating: 7, feedback: "", action: "x" }, "Rating: Unknown\n | Action: x"],
    [{ rating: 1.5, feedback: "", action: "x" }, "Rating: Unknown\n | Action: x"],
  ])("feedback text for %o", (feedback, text) => {
    expect(ratingFeedbackText(feedback)).toBe(text);
  });
});
