/*
 * Guards the fixed content of the preset jobs, whose ids, order and line layout other code may
 * lean on, and the choice of analysis tier from a config result.
 */
import { describe, expect, it } from "vitest";
import { err, ok } from "../core/api/result";
import { findOnboardingJdPreset, ONBOARDING_JD_PRESETS } from "./onboarding-jd-presets";
import { chooseAnalysisTier } from "./onboarding-tier";

describe("preset jobs", () => {
  it("finds a preset by its exact id only", () => {
    // toBe asks for the list's own object, not a copy; index 2 is the third chip in the order
    // checked below.
    expect(findOnboardingJdPreset("product-manager")).toBe(ONBOARDING_JD_PRESETS[2]);
    for (const id of ["PRODUCT-MANAGER", "", null, undefined]) expect(findOnboardingJdPreset(id)).toBeNull();
  });

  it.each(ONBOARDING_JD_PRESETS.map((p) => [p.id, p] as const))(
    "%s has the 20-line job text",
    (_id, preset) => {
      const lines = preset.jdText.split("\n");
      expect(lines).toHaveLength(20);
      expect(lines[0]).toBe(`岗位名称：${preset.title}`);
      expect([lines[1], lines[8], lines[15]]).toEqual(["", "", ""]);
      expect([lines[2], lines[9], lines[16]]).toEqual(["岗位职责：", "任职要求：", "加分项："]);
      expect(lines[19]).toMatch(/^3\. .+。$/);
    },
  );

  it("keeps the chip order", () => {
    expect(ONBOARDING_JD_PRESETS.map((p) => p.label)).toEqual([
      "后端开发",
      "前端开发",
      "产品经理",
      "增长运营",
      "AI 应用开发",
      "自动驾驶算法",
    ]);
  });
});

describe("tier choice", () => {
  // freeQuotaUsed picks the wanted tier, free or general. If the list lacks it, the first entry is
  // taken, so "good" comes from good and best; an empty list or a failed config gives null.
  it.each<[string, Parameters<typeof chooseAnalysisTier>[0], string | null]>([
    ["free while the quota lasts", ok({ tierIds: ["free", "general"], freeQuotaUsed: false }), "free"],
    ["general once it is used", ok({ tierIds: ["free", "general"], freeQuotaUsed: true }), "general"],
    [
      "the first when the wanted one is missing",
      ok({ tierIds: ["good", "best"], freeQuotaUsed: false }),
      "good",
    ],
    ["nothing without tiers", ok({ tierIds: [], freeQuotaUsed: false }), null],
    ["nothing on a failed config", err(new Error("down")), null],
  ])("%s", (_name, config, tier) => {
    expect(chooseAnalysisTier(config)).toBe(tier);
  });
});
