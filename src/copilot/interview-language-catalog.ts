import { FormatException } from "../core/api/exceptions";
import { InterviewLanguageMenu } from "./interview-language-menu";
import { InterviewLanguageOption } from "./interview-language-option";

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A text that is trimmed already; empty only where allowed. Nothing is repaired. */
function readText(json: JsonObject, key: string, allowEmpty: boolean): string {
  const value = json[key];
  if (typeof value !== "string" || value !== value.trim() || (!allowEmpty && value === "")) {
    throw new FormatException(`invalid ${key}`);
  }
  return value;
}

/** One speech language (with its translation targets) or translation target of a catalogue. */
export class InterviewLanguage {
  readonly translationTargets: readonly string[];

  constructor(
    readonly code: string,
    readonly label: string,
    translationTargets: readonly string[] = [],
    readonly recommendedTranslationTarget: string = "",
  ) {
    this.translationTargets = Object.freeze([...translationTargets]);
  }

  static fromJson(json: JsonObject, withTranslationTargets: boolean): InterviewLanguage {
    const code = readText(json, "code", false);
    const label = readText(json, "label", false);
    if (!withTranslationTargets) return new InterviewLanguage(code, label);
    const raw = json["translation_targets"];
    if (!Array.isArray(raw)) throw new FormatException("invalid translation targets");
    const targets: string[] = [];
    for (const item of raw as unknown[]) {
      if (typeof item !== "string" || item === "" || item !== item.trim()) {
        throw new FormatException("invalid translation targets");
      }
      if (targets.includes(item)) throw new FormatException("duplicate translation target");
      targets.push(item);
    }
    const recommended = readText(json, "recommended_translation_target", true);
    return new InterviewLanguage(code, label, targets, recommended);
  }

  toOption(): InterviewLanguageOption {
    return new InterviewLanguageOption(
      this.code,
      this.label,
      this.translationTargets,
      this.recommendedTranslationTarget,
    );
  }
}

function readLanguageList(
  json: JsonObject,
  key: string,
  withTranslationTargets: boolean,
): InterviewLanguage[] {
  const raw = json[key];
  if (!Array.isArray(raw)) throw new FormatException(`${key} must be an array`);
  const list: InterviewLanguage[] = [];
  const seen = new Set<string>();
  for (const entry of raw as unknown[]) {
    if (!isJsonObject(entry)) throw new FormatException(`${key} entry must be an object`);
    const language = InterviewLanguage.fromJson(entry, withTranslationTargets);
    if (seen.has(language.code)) throw new FormatException(`duplicate ${key} code`);
    seen.add(language.code);
    list.push(language);
  }
  return list;
}

/** The language catalogue of one processing node, as the server sends it and as it is cached. */
export class InterviewLanguageCatalog {
  readonly sources: readonly InterviewLanguage[];
  readonly targets: readonly InterviewLanguage[];

  constructor(
    readonly nodeId: string,
    readonly revision: string,
    readonly defaultSource: string,
    sources: readonly InterviewLanguage[],
    targets: readonly InterviewLanguage[],
  ) {
    this.sources = Object.freeze([...sources]);
    this.targets = Object.freeze([...targets]);
  }

  /** Reads and validates the whole catalogue; any breach is a `FormatException`. */
  static fromJson(json: JsonObject): InterviewLanguageCatalog {
    const nodeId = readText(json, "node_id", false);
    const revision = readText(json, "revision", false);
    const defaultSource = readText(json, "default_source", true);
    const sources = readLanguageList(json, "sources", true);
    const targets = readLanguageList(json, "targets", false);

    if (sources.length === 0) {
      if (defaultSource !== "" || targets.length > 0) throw new FormatException("invalid empty catalog");
    } else if (!sources.some((source) => source.code === defaultSource)) {
      throw new FormatException("default source is absent");
    }
    const targetCodes = new Set(targets.map((target) => target.code));
    for (const source of sources) {
      const broken =
        source.translationTargets.includes(source.code) ||
        source.translationTargets.some((code) => !targetCodes.has(code)) ||
        (source.recommendedTranslationTarget !== "" &&
          !source.translationTargets.includes(source.recommendedTranslationTarget));
      if (broken) throw new FormatException("invalid translation target reference");
    }
    return new InterviewLanguageCatalog(nodeId, revision, defaultSource, sources, targets);
  }

  /** Exactly the keys that `fromJson` reads, so a cached catalogue reads back unchanged. */
  toJson(): JsonObject {
    return {
      node_id: this.nodeId,
      revision: this.revision,
      default_source: this.defaultSource,
      sources: this.sources.map((source) => ({
        code: source.code,
        label: source.label,
        translation_targets: [...source.translationTargets],
        recommended_translation_target: source.recommendedTranslationTarget,
      })),
      targets: this.targets.map((target) => ({ code: target.code, label: target.label })),
    };
  }

  toMenu(): InterviewLanguageMenu {
    return new InterviewLanguageMenu(
      this.nodeId,
      this.defaultSource,
      this.sources.map((source) => source.toOption()),
      this.targets.map((target) => target.toOption()),
    );
  }
}
