/*
 * Checks how a tier reply turns into the choices of the picker. Plain objects from `tier` stand in
 * for the reply, since fromCatalog needs just their shape, and the cases then follow the two
 * lookups over the filtered, sorted list: defaultTier and resolve.
 */
import { describe, expect, it } from "vitest";
import { InterviewModelTierChoices } from "./interview-model-tier-choices";

const tier = (id: string, order: number, enabled = true, isDefault = false) => ({
  id,
  label: id,
  shortLabel: id,
  description: "",
  order,
  enabled,
  isDefault,
});

describe("InterviewModelTierChoices", () => {
  it("keeps the enabled tiers with an id, sorted by order", () => {
    const choices = InterviewModelTierChoices.fromCatalog({
      defaultTier: "speed",
      tiers: [tier("pro", 3), tier("", 0), tier("off", 1, false), tier("speed", 2)],
    });
    expect(choices.tiers.map((t) => t.id)).toEqual(["speed", "pro"]);
  });

  // In the last case "a" is named but disabled, so fromCatalog has dropped it before the lookup.
  // The name then matches nothing and the marked "c" wins, although "a" has the lower order.
  it.each([
    ["the named default", "b", [tier("a", 1, true, true), tier("b", 2)], "b"],
    [
      "the first marked default when the name matches none",
      "zz",
      [tier("a", 1), tier("b", 2, true, true)],
      "b",
    ],
    ["the lowest order without any default", "zz", [tier("b", 2), tier("a", 1)], "a"],
    [
      "the first marked default when the named one is disabled",
      "a",
      [tier("a", 1, false), tier("c", 3, true, true)],
      "c",
    ],
  ])("the default tier is %s", (_case, defaultTier, tiers, expected) => {
    expect(InterviewModelTierChoices.fromCatalog({ defaultTier, tiers }).defaultTier?.id).toBe(expected);
  });

  // "retired" matches no tier, so it ends at the same default as null and "", which skip the
  // search.
  it.each([
    [null, "speed"],
    ["", "speed"],
    ["pro", "pro"],
    ["retired", "speed"],
  ])("a stored id %j resolves to %s", (stored, expected) => {
    const choices = InterviewModelTierChoices.fromCatalog({
      defaultTier: "speed",
      tiers: [tier("pro", 2), tier("speed", 1)],
    });
    expect(choices.resolve(stored)?.id).toBe(expected);
  });

  it("has no default without tiers", () => {
    expect(InterviewModelTierChoices.fromCatalog({ defaultTier: "speed", tiers: [] }).defaultTier).toBeNull();
  });
});
