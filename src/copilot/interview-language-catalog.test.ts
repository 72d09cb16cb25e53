import { describe, expect, it } from "vitest";
import { FormatException } from "../core/api/exceptions";
import { InterviewLanguageCatalog } from "./interview-language-catalog";
import {
  builtInLanguageMenu,
  findLanguageOption,
  isTranslationPairSupported,
} from "./interview-language-menu";

type Json = Record<string, unknown>;

function source(code: string, targets: string[] = [], recommended = ""): Json {
  return { code, label: code, translation_targets: targets, recommended_translation_target: recommended };
}

function catalog(overrides: Json = {}): Json {
  return {
    node_id: "main",
    revision: "r1",
    default_source: "zh-CN",
    sources: [source("zh-CN", ["en-US"], "en-US"), source("en-US", ["zh-CN"])],
    targets: [
      { code: "en-US", label: "English" },
      { code: "zh-CN", label: "中文" },
    ],
    ...overrides,
  };
}

function failureOf(json: Json): string {
  try {
    InterviewLanguageCatalog.fromJson(json);
  } catch (e) {
    expect(e).toBeInstanceOf(FormatException);
    return (e as Error).message;
  }
  return "accepted";
}

describe("InterviewLanguageCatalog.fromJson", () => {
  it.each<[string, Json, string]>([
    ["missing node_id", catalog({ node_id: undefined }), "invalid node_id"],
    ["null revision", catalog({ revision: null }), "invalid revision"],
    ["node_id with blanks", catalog({ node_id: " main" }), "invalid node_id"],
    ["empty revision", catalog({ revision: "" }), "invalid revision"],
    ["numeric default_source", catalog({ default_source: 1 }), "invalid default_source"],
    ["sources not a list", catalog({ sources: {} }), "sources must be an array"],
    ["target entry not an object", catalog({ targets: ["en-US"] }), "targets entry must be an object"],
    ["code with a leading blank", catalog({ sources: [source(" zh-CN")] }), "invalid code"],
    ["empty label", catalog({ targets: [{ code: "en-US", label: "" }] }), "invalid label"],
    [
      "source without recommended_translation_target",
      catalog({ sources: [{ code: "zh-CN", label: "中文", translation_targets: [] }], targets: [] }),
      "invalid recommended_translation_target",
    ],
    [
      "translation target that is not a text",
      catalog({ sources: [source("zh-CN", [1 as unknown as string])] }),
      "invalid translation targets",
    ],
    [
      "translation targets missing",
      catalog({ sources: [{ code: "zh-CN", label: "中文", recommended_translation_target: "" }] }),
      "invalid translation targets",
    ],
    [
      "translation target listed twice",
      catalog({ sources: [source("zh-CN", ["en-US", "en-US"])] }),
      "duplicate translation target",
    ],
    [
      "two targets with one code",
      catalog({
        targets: [
          { code: "en-US", label: "a" },
          { code: "en-US", label: "b" },
        ],
      }),
      "duplicate targets code",
    ],
    [
      "two sources with one code",
      catalog({ sources: [source("zh-CN"), source("zh-CN")] }),
      "duplicate sources code",
    ],
    ["default source not listed", catalog({ default_source: "ja-JP" }), "default source is absent"],
    [
      "empty sources with a default",
      catalog({ sources: [], targets: [], default_source: "zh-CN" }),
      "invalid empty catalog",
    ],
    ["empty sources with targets", catalog({ sources: [], default_source: "" }), "invalid empty catalog"],
    [
      "source translating into itself",
      catalog({ sources: [source("zh-CN", ["zh-CN"])] }),
      "invalid translation target reference",
    ],
    [
      "translation target missing from targets",
      catalog({ sources: [source("zh-CN", ["ja-JP"])] }),
      "invalid translation target reference",
    ],
    [
      "recommended target that is not a translation target",
      catalog({ sources: [source("zh-CN", ["en-US"], "zh-CN")] }),
      "invalid translation target reference",
    ],
  ])("rejects %s", (_name, json, message) => {
    expect(failureOf(json)).toBe(message);
  });

  it("accepts an empty catalogue and an empty recommended target", () => {
    const empty = InterviewLanguageCatalog.fromJson(
      catalog({ default_source: "", sources: [], targets: [] }),
    );
    expect(empty.sources).toEqual([]);
    expect(empty.toMenu().sources).toEqual([]);
    const full = InterviewLanguageCatalog.fromJson(catalog());
    expect(full.sources[1]?.recommendedTranslationTarget).toBe("");
  });

  it("ignores translation keys of targets and reads back its own JSON unchanged", () => {
    const parsed = InterviewLanguageCatalog.fromJson(
      catalog({
        targets: [
          { code: "en-US", label: "English", translation_targets: ["x"], recommended_translation_target: 3 },
          { code: "zh-CN", label: "中文" },
        ],
      }),
    );
    expect(parsed.targets[0]?.translationTargets).toEqual([]);
    const again = InterviewLanguageCatalog.fromJson(JSON.parse(JSON.stringify(parsed.toJson())) as Json);
    expect(again).toEqual(parsed);
    expect(again.toJson()).toEqual(
      catalog({
        targets: [
          { code: "en-US", label: "English" },
          { code: "zh-CN", label: "中文" },
        ],
      }),
    );
  });
});

describe("language menus", () => {
  it("the built-in menu follows the locale and allows no translation", () => {
    const en = builtInLanguageMenu("en-US", "main");
    expect(en.nodeId).toBe("main");
    expect(en.defaultSourceCode).toBe("en-US");
    expect(en.sources.map((s) => [s.code, s.label])).toEqual([
      ["zh-CN", "Chinese"],
      ["en-US", "English (US)"],
    ]);
    expect(en.targets).toEqual([]);
    expect(isTranslationPairSupported(en, "zh-CN", "en-US")).toBe(false);
    const zh = builtInLanguageMenu("zh-CN", "edge-1");
    expect([zh.nodeId, zh.defaultSourceCode, zh.sources[0]?.label]).toEqual(["edge-1", "zh-CN", "中文"]);
  });

  it("answers translation pairs from the source's targets", () => {
    const menu = InterviewLanguageCatalog.fromJson(catalog()).toMenu();
    expect(findLanguageOption(menu, "en-US")?.translationTargets).toEqual(["zh-CN"]);
    expect(findLanguageOption(menu, "ja-JP")).toBeNull();
    expect(isTranslationPairSupported(menu, "zh-CN", "en-US")).toBe(true);
    expect(isTranslationPairSupported(menu, "en-US", "en-US")).toBe(false);
    expect(isTranslationPairSupported(menu, "ja-JP", null)).toBe(false);
    expect(isTranslationPairSupported(menu, "en-US", null)).toBe(true);
  });
});
