/*
 * Parses the model tier reply into immutable-by-type objects and picks out the tiers that can be
 * offered. Catalogue parsing hands each entry to the tier parser, and both read their fields
 * through one checked reader that separates an absent field from one of the wrong type. Absent
 * fields get defaults, while a wrong type throws and ends the whole parse.
 */
import { FormatException } from "../core/api/exceptions";

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Null counts as absent, so the callers' `??` defaults cover both. The cast at the end holds only
 * while T agrees with the `type` text passed in.
 */
function optional<T>(json: JsonObject, key: string, type: "string" | "boolean" | "number"): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // NaN and the infinities have typeof "number", hence the extra test; NaN would otherwise break
  // the sort by order.
  if (typeof value !== type || (type === "number" && !Number.isFinite(value))) {
    throw new FormatException(`model tier ${key} must be a ${type}`);
  }
  return value as T;
}

/** One answer model tier. */
export class InterviewModelTier {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly shortLabel: string,
    readonly description: string,
    readonly enabled: boolean,
    readonly order: number,
    readonly isDefault: boolean,
  ) {}

  static fromJson(json: JsonObject): InterviewModelTier {
    const id = optional<string>(json, "id", "string") ?? "";
    // The names fall back in a chain, so this order matters: with just the id "pro", label becomes
    // "pro" and then shortLabel does too.
    const label = optional<string>(json, "label", "string") ?? id;
    const shortLabel = optional<string>(json, "short_label", "string") ?? label;
    const description = optional<string>(json, "description", "string") ?? "";
    const enabled = optional<boolean>(json, "enabled", "boolean") ?? true;
    // Truncation goes toward zero: 2.9 gives 2 and -1.5 gives -1.
    const order = Math.trunc(optional<number>(json, "order", "number") ?? 0);
    const isDefault = optional<boolean>(json, "is_default", "boolean") ?? false;
    return new InterviewModelTier(id, label, shortLabel, description, enabled, order, isDefault);
  }
}

/** The answer model tiers that the service offers. */
export class InterviewModelTierCatalog {
  constructor(
    readonly defaultTier: string,
    readonly tiers: readonly InterviewModelTier[],
  ) {}

  /** A value of the wrong type anywhere makes the whole reply fail. */
  static fromJson(data: unknown): InterviewModelTierCatalog {
    if (!isJsonObject(data)) throw new FormatException("model tier reply must be an object");
    const defaultTier = optional<string>(data, "default_tier", "string") ?? "speed";
    const raw = data["tiers"];
    const tiers: InterviewModelTier[] = [];
    // A missing or non-array "tiers" gives an empty catalogue, whereas a non-object inside the
    // array throws.
    if (Array.isArray(raw)) {
      for (const item of raw as unknown[]) {
        if (!isJsonObject(item)) throw new FormatException("model tier entry must be an object");
        tiers.push(InterviewModelTier.fromJson(item));
      }
    }
    return new InterviewModelTierCatalog(defaultTier, tiers);
  }

  /** What the model picker offers: enabled tiers with an id, by "order" (stable for equal orders). */
  get options(): InterviewModelTier[] {
    // filter makes a new array, so the in-place sort leaves `tiers` in reply order.
    return this.tiers.filter((tier) => tier.enabled && tier.id !== "").sort((a, b) => a.order - b.order);
  }
}
