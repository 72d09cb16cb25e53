/*
 * Turns the server's update reply into a frozen result and decides whether that result is worth
 * showing. The parser reads each key through small typed readers: a missing or null key takes its
 * default, while a plain value of the wrong type throws a `FormatException`, so the caller gets a
 * complete result or none. `offersUpdate` then tests the action and the address, and
 * `isForcedUpdate` builds on it.
 */
import { FormatException } from "../core/api/exceptions";

export interface AppVersion {
  readonly version: string;
  readonly build: number;
}

export enum AppUpdateAction {
  none = "none",
  optionalUpdate = "optionalUpdate",
  forceUpdate = "forceUpdate",
  configError = "configError",
  unsupported = "unsupported",
}

/** The outcome of one update check. */
export interface AppUpdateResult {
  readonly action: AppUpdateAction;
  readonly current: AppVersion;
  readonly target: AppVersion;
  readonly primaryUrl: string;
  readonly downloadUrl: string;
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly messageTitle: string;
  readonly messageBody: string;
  readonly cacheTtlSeconds: number;
}

/**
 * Stands in for a reply's cache time below 1, and is the cache time of the repository's own ohos
 * answer.
 */
export const DEFAULT_UPDATE_CACHE_TTL_SECONDS = 3600;

/**
 * Maps the reply's names to actions. `unsupported` has no entry because it is the fallback for a
 * name not listed here.
 */
const ACTIONS: Readonly<Record<string, AppUpdateAction>> = {
  none: AppUpdateAction.none,
  optional_update: AppUpdateAction.optionalUpdate,
  force_update: AppUpdateAction.forceUpdate,
  config_error: AppUpdateAction.configError,
};

type Json = Record<string, unknown>;

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Numbers must be finite and lose their fraction toward zero: 60.9 gives 60. The fallback is
 * returned as it is, without a type check.
 */
function field<T>(object: Json, key: string, type: "string" | "number", fallback: T): T {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type || (type === "number" && !Number.isFinite(value))) {
    throw new FormatException(`Update check reply: "${key}" is not a ${type}`);
  }
  return (type === "number" ? Math.trunc(value as number) : value) as T;
}

const text = (object: Json, key: string) => field(object, key, "string", "");
const integer = (object: Json, key: string) => field(object, key, "number", 0);

/** A nested key that is not an object gives that object's defaults. */
const nested = (object: Json, key: string): Json => (isObject(object[key]) ? (object[key] as Json) : {});

/**
 * A missing or non-object value gives an empty version text and build 0.
 */
function version(object: Json, key: string): AppVersion {
  const value = nested(object, key);
  return Object.freeze({ version: text(value, "version"), build: integer(value, "build") });
}

/** The reply's "data"; a key present with the wrong type fails the whole parse. */
export function parseAppUpdateCheckResponse(data: unknown): AppUpdateResult {
  if (!isObject(data)) throw new FormatException("Update check reply is not an object");
  // Read for their types only.
  for (const key of ["config_id", "product", "platform", "channel", "decision_reason", "release_notes"]) text(data, key);
  // This value and the two versions below are dropped; the calls matter because they throw on a
  // wrong type.
  integer(data, "schema_version");
  version(data, "minimum");
  version(data, "stable_release");
  const urls = nested(data, "urls");
  text(urls, "store_url");
  const artifact = nested(data, "artifact");
  const message = nested(data, "message");
  const action = field(data, "action", "string", "");
  // A missing key gives 0 and 0.5 is cut to 0, so both end up as the default of 3600 below.
  const ttl = integer(data, "cache_ttl_seconds");
  // `Object.hasOwn` keeps inherited names out: an action of "toString" gives `unsupported` and not
  // a function.
  return Object.freeze({
    action: Object.hasOwn(ACTIONS, action) ? ACTIONS[action]! : AppUpdateAction.unsupported,
    current: version(data, "current"),
    target: version(data, "target_release"),
    primaryUrl: text(urls, "primary"),
    downloadUrl: text(urls, "download_url"),
    sha256: text(artifact, "sha256"),
    sizeBytes: integer(artifact, "size_bytes"),
    messageTitle: text(message, "title"),
    messageBody: text(message, "body"),
    cacheTtlSeconds: ttl < 1 ? DEFAULT_UPDATE_CACHE_TTL_SECONDS : ttl,
  });
}

/** Whether the result names a newer build that can be reached: the prompts show nothing else. */
export function offersUpdate(result: AppUpdateResult | null | undefined): result is AppUpdateResult {
  // Versions are not compared here; the server's action alone says that there is an update.
  return (
    result != null &&
    (result.action === AppUpdateAction.optionalUpdate || result.action === AppUpdateAction.forceUpdate) &&
    result.primaryUrl !== ""
  );
}

export function isForcedUpdate(result: AppUpdateResult | null | undefined): result is AppUpdateResult {
  // A forced action without a primary address does not count as forced.
  return offersUpdate(result) && result.action === AppUpdateAction.forceUpdate;
}
