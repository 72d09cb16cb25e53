/*
 * Pins down the pure functions behind the session settings rows: region names, prices, the texts
 * for professional terms, the model row and the slider arithmetic. Each case passes plain values
 * and compares the exact result, so changing a wording means changing it here too.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "../../core/l10n/app-localizations";
import {
  hotwordsRowSubtitle,
  hotwordsRowValue,
  modelRow,
  regionDisplayName,
  regionRowSubtitle,
  sentenceBreakSnap,
  sentenceBreakStart,
} from "./session-settings-rows";

describe("regionDisplayName", () => {
  // A missing or blank region counts as Beijing, and letter case is ignored. A bare city name must
  // match exactly: "frankfurt" is known, but "frankfurt-2" falls to "Other region", as does any
  // unlisted code here.
  it.each([
    [null, "北京", "Beijing"],
    ["  ", "北京", "Beijing"],
    ["MAIN", "北京", "Beijing"],
    ["cn-beijing-2", "北京", "Beijing"],
    ["Beijing", "北京", "Beijing"],
    ["EU-Frankfurt-1", "法兰克福", "Frankfurt"],
    ["frankfurt", "法兰克福", "Frankfurt"],
    ["frankfurt-2", "其他区域", "Other region"],
    ["us-west-1", "美国西部", "US West"],
    ["ap-southeast-1", "其他区域", "Other region"],
  ])("%s reads %s / %s", (region, zh, en) => {
    expect(regionDisplayName(AppLocalizations.zh, region)).toBe(zh);
    expect(regionDisplayName(AppLocalizations.en, region)).toBe(en);
  });
});

describe("panel row texts", () => {
  it("prices the regions higher while translating", () => {
    expect(regionRowSubtitle(false)).toBe("北京每分钟 10 点，海外 20 点");
    // Translation adds 20 points to both prices: 10 becomes 30 and 20 becomes 40.
    expect(regionRowSubtitle(true)).toBe("北京每分钟 30 点，海外 40 点");
  });

  // The order of precedence matters: loading wins over a failure and over a count of 3. The value
  // on the right appears only when loading has ended with no terms.
  it.each([
    [{ loading: true, failed: true, count: 3 }, "正在加载专业词", null],
    [{ loading: false, failed: true, count: 0 }, "专业词加载失败", "按简历和岗位生成"],
    [{ loading: false, failed: false, count: 4 }, "已有 4 个专业词", null],
    [
      { loading: false, failed: false, count: 0 },
      "还没有专业词，识别公司名、技术名词会不准",
      "按简历和岗位生成",
    ],
  ])("professional terms %j", (input, subtitle, value) => {
    expect(hotwordsRowSubtitle(AppLocalizations.zh, input)).toBe(subtitle);
    expect(hotwordsRowValue(input)).toBe(value);
  });

  it("reads the model row from the tier, or offers a retry only after a failed load", () => {
    const tier = { label: "Pro", shortLabel: "P", description: "" };
    expect(modelRow(tier, false, false)).toEqual({ subtitle: "Pro", value: "P", action: "picker" });
    // A description, when there is one, replaces the label as subtitle, and a tier that is present
    // hides the failure flag.
    expect(modelRow({ ...tier, description: "更准" }, true, false).subtitle).toBe("更准");
    expect(modelRow(null, true, false)).toEqual({
      subtitle: "没读到，点这里重试",
      value: null,
      action: "retry",
    });
    // The third flag withdraws the retry even though the load has failed.
    expect(modelRow(null, true, true).action).toBe("none");
    expect(modelRow(null, false, false)).toEqual({ subtitle: "正在读取", value: null, action: "none" });
  });
});

describe("sentence-break slider", () => {
  // Out-of-range values move to the nearest end, and NaN starts at the minimum.
  it.each([
    [800, 800],
    [100, 250],
    [5000, 2000],
    [Number.NaN, 250],
  ])("starts %d at %d", (stored, start) => {
    expect(sentenceBreakStart(stored)).toBe(start);
  });

  // Stops lie 50 apart: 824 is 24 above 800 and falls back, while 826 is 24 below 850 and moves
  // up. 3000 is held at the maximum.
  it.each([
    [824, 800],
    [826, 850],
    [251, 250],
    [1999, 2000],
    [3000, 2000],
  ])("snaps %d to %d", (value, snapped) => {
    expect(sentenceBreakSnap(value)).toBe(snapped);
  });
});
