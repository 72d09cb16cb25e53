/*
 * Checks the pure functions behind the language dialog against hand-built menus, with no rendering
 * and no real view-model. The `source` helper builds the view-model slice those functions read,
 * and each case overrides just the fields it is about. The cases cover the option rows in both
 * modes, the mapping from a closed dialog to a translation choice, and the status row's text and
 * retry flags. Both fixtures are shared between cases and are read without being changed.
 */
import { describe, expect, it } from "vitest";
import { InterviewLanguageMenu } from "../interview-language-menu";
import { InterviewLanguageOption } from "../interview-language-option";
import {
  languageCatalogStatus,
  languageDialogOptions,
  translationChoiceOf,
  type LanguageDialogSource,
} from "./language-dialog-options";
import { InterviewTranslationChoice } from "../interview-translation-choice";

/**
 * Speech languages come first, translation targets second. The third argument of a speech language
 * lists its target codes and the fourth names the recommended one. A target row needs a code in
 * both that list and the second array, so zh-CN yields en-US and ja-JP.
 */
const menu = new InterviewLanguageMenu(
  "main",
  "zh-CN",
  [
    // "ko-KR" is not among the targets and must be left out.
    new InterviewLanguageOption("zh-CN", "中文", ["en-US", "ko-KR", "ja-JP"], "en-US"),
    new InterviewLanguageOption("en-US", "English", ["zh-CN"]),
  ],
  [
    new InterviewLanguageOption("zh-CN", "中文"),
    new InterviewLanguageOption("en-US", "English"),
    new InterviewLanguageOption("ja-JP", "日本語"),
  ],
);

/**
 * A menu without speech languages is not the same as a null menu: this one selects the
 * "unavailable on this node" text, while null lets the loading text appear.
 */
const emptyMenu = new InterviewLanguageMenu("main", "", [], []);

/**
 * `target` is a shortcut for `settings.translateToCode`; the speech language stays zh-CN. The
 * overrides are spread last, so a null menu passed in a case replaces the default one.
 */
function source(
  fields: Partial<LanguageDialogSource> & { target?: string | null } = {},
): LanguageDialogSource {
  return {
    languageMenuForCurrentNode: menu,
    settings: { speechLanguageCode: "zh-CN", translateToCode: fields.target ?? null },
    languageLoading: false,
    languagesFailed: false,
    languageNotice: null,
    ...fields,
  };
}

describe("language dialog options", () => {
  it("lists the speech languages with the current one selected", () => {
    expect(languageDialogOptions(source(), false, "zh").map((o) => [o.key, o.title, o.selected])).toEqual([
      ["language-zh-CN", "中文", true],
      ["language-en-US", "English", false],
    ]);
  });

  // With no target stored, the "Disabled" row carries the selection. The three listed codes give
  // two language rows, in the order the speech language lists them.
  it("offers Disabled first, then the known targets, with the recommended one marked", () => {
    const options = languageDialogOptions(source(), true, "en");
    expect(options.map((o) => [o.key, o.code, o.title, o.subtitle, o.selected])).toEqual([
      ["translation-off", null, "Disabled", null, true],
      ["language-en-US", "en-US", "English", "Recommended", false],
      ["language-ja-JP", "ja-JP", "日本語", null, false],
    ]);
    // Recommendation and selection are independent: choosing ja-JP moves the selected flag there,
    // while the recommended mark stays on en-US.
    const chosen = languageDialogOptions(source({ target: "ja-JP" }), true, "zh");
    expect(chosen.map((o) => [o.title, o.subtitle, o.selected])).toEqual([
      ["未启用", null, false],
      ["English", "推荐", false],
      ["日本語", null, true],
    ]);
  });

  // The "Disabled" row is added before the menu is looked at, so translation can still be switched
  // off when the region has no menu. Language mode has no such fixed row and gives an empty list.
  it("lists nothing without a menu for the chosen region", () => {
    const none = source({ languageMenuForCurrentNode: null });
    expect(languageDialogOptions(none, false, "zh")).toEqual([]);
    expect(languageDialogOptions(none, true, "zh").map((o) => o.key)).toEqual(["translation-off"]);
  });
});

describe("translation answer", () => {
  it("maps dismissal to none, Disabled to off and a language to its target", () => {
    expect(translationChoiceOf(undefined)).toEqual(InterviewTranslationChoice.none);
    expect(translationChoiceOf({ code: null })).toEqual(InterviewTranslationChoice.off);
    expect(translationChoiceOf({ code: "en-US" })).toEqual(InterviewTranslationChoice.target("en-US"));
  });
});

describe("language catalogue status row", () => {
  // Columns are case name, overrides, expected text, retry shown and retry enabled. The rows pin
  // the precedence: loading without a menu, then an empty menu, then a failure, then the notice,
  // which is why the text "ignored" never appears. Reloading an empty menu keeps the button but
  // disables it.
  it.each<[string, Partial<LanguageDialogSource>, string | null, boolean, boolean]>([
    [
      "loading without a menu",
      { languageLoading: true, languageMenuForCurrentNode: null },
      "正在加载语言列表",
      false,
      false,
    ],
    ["an empty menu", { languageMenuForCurrentNode: emptyMenu }, "当前节点暂不可开始面试", true, true],
    [
      "an empty menu while reloading",
      { languageMenuForCurrentNode: emptyMenu, languageLoading: true },
      "当前节点暂不可开始面试",
      true,
      false,
    ],
    [
      "a notice",
      { languageNotice: "所选面试语言已不可用，请确认新的语言。" },
      "所选面试语言已不可用，请确认新的语言。",
      false,
      false,
    ],
    [
      "a failed load",
      { languagesFailed: true, languageNotice: "ignored" },
      "语言列表加载失败，可重试",
      true,
      true,
    ],
    [
      "a failed load of another region's menu",
      { languagesFailed: true, languageMenuForCurrentNode: null },
      "语言列表加载失败，可重试",
      true,
      true,
    ],
    ["nothing to say", {}, null, false, false],
  ])("with %s", (_name, fields, text, showRetry, retryEnabled) => {
    const status = languageCatalogStatus(source(fields), "zh");
    // With nothing to say the function returns null itself, not a status whose text is null, so
    // that case is checked apart.
    if (text === null) expect(status).toBeNull();
    else expect(status).toEqual({ text, showRetry, retryEnabled });
  });

  it("follows the locale name", () => {
    expect(languageCatalogStatus(source({ languagesFailed: true }), "en")?.text).toBe(
      "Languages could not be loaded. Please retry.",
    );
  });
});
