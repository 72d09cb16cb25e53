/*
 * Tests when the home may ask for a rating, using the real rating service over a memory preference
 * store. `sources` fills the store, then builds the home's settings sources on a registry that
 * answers every lookup with that one service, so only the rating calls are usable here.
 */
import { describe, expect, it, vi } from "vitest";
import type { LookupContext } from "../core/registry/registry";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { UserRatingService } from "../settings/user-rating-service";
import { homeSettingsSources } from "./interview-home-route";

function sources(prefs: Record<string, number | boolean>) {
  const store = createMemoryPreferenceStore();
  for (const [key, value] of Object.entries(prefs)) {
    // The value's type picks the setter: `true` is stored as a boolean, 20 as an integer.
    void (typeof value === "boolean" ? store.setBool(key, value) : store.setInt(key, value));
  }
  const logger = { fine: vi.fn() } as never;
  const service = new UserRatingService({ submitFeedback: vi.fn() } as never, logger, store);
  const registry = { lookup: () => service } as unknown as LookupContext;
  return { sources: homeSettingsSources(registry), store };
}

describe("the home's rating eligibility", () => {
  // Either 20 minutes or 10 solved tests is enough. 19 and 9 both fall just short, and 90 minutes
  // does not count once the app is rated.
  it.each([
    [{ INTERVIEW_DURATION_MINUTES: 19, WRITTEN_TEST_COMPLETED_COUNT: 9 }, false],
    [{ INTERVIEW_DURATION_MINUTES: 20 }, true],
    [{ WRITTEN_TEST_COMPLETED_COUNT: 10 }, true],
    [{ INTERVIEW_DURATION_MINUTES: 90, USER_HAS_RATED_APP: true }, false],
    [{}, false],
  ])("%o → %s", async (prefs, eligible) => {
    expect(await sources(prefs).sources.shouldAskForRating!()).toMatchObject({ kind: "ok", value: eligible });
  });

  it("an unreadable counter fails the check; the rated mark is written", async () => {
    const s = sources({});
    // Text where a number is expected makes the read throw, which the source turns into an error
    // result instead of a rejection.
    await s.store.setString("INTERVIEW_DURATION_MINUTES", "many");
    expect((await s.sources.shouldAskForRating!()).kind).toBe("error");
    expect((await s.sources.markAppRated!()).kind).toBe("ok");
    expect(s.store.getBool("USER_HAS_RATED_APP")).toMatchObject({ value: true });
  });
});
