/*
 * Turns an untyped JSON value into a deeply frozen VersionNotice, or throws a FormatException. The
 * parser walks down the nested objects with one helper and copies the string leaves with another;
 * both carry a dotted path, so the exception names the place that failed. Only listed keys are
 * copied, so extra keys in the reply do not reach the notice. The banner lookup reads the finished
 * notice and checks nothing again.
 */
import { FormatException } from "../core/api/exceptions";

// The version host's document. Every key listed is required; a missing key or a value of another
// type fails the whole parse.

export interface LanguageContent {
  readonly en: string;
  readonly zh: string;
}

export interface VersionDetail {
  readonly min: string;
  readonly latest: string;
  readonly url: string;
}

export interface VersionNotice {
  readonly interview: {
    readonly notification: { readonly banner: { readonly web: LanguageContent; readonly app: LanguageContent } };
    readonly versions: {
      readonly windows: VersionDetail;
      readonly mac: VersionDetail;
      readonly android: VersionDetail;
      readonly ios: VersionDetail;
    };
  };
}

type Json = Record<string, unknown>;

function object(value: unknown, path: string): Json {
  // typeof gives "object" for null and for arrays too, so both are turned away separately.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new FormatException(`Version notice: "${path}" is not an object`);
  }
  return value as Json;
}

/**
 * The result is typed by the key list passed in, so a key added to LANGUAGES or DETAIL is both
 * checked and typed.
 */
function texts<K extends string>(value: unknown, path: string, keys: readonly K[]): Readonly<Record<K, string>> {
  const source = object(value, path);
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const item = source[key];
    if (typeof item !== "string") throw new FormatException(`Version notice: "${path}.${key}" is not a string`);
    out[key] = item;
  }
  return Object.freeze(out);
}

const LANGUAGES = ["en", "zh"] as const;
const DETAIL = ["min", "latest", "url"] as const;

export function parseVersionNotice(json: unknown): VersionNotice {
  const interview = object(object(json, "").interview, "interview");
  const banner = object(object(interview.notification, "interview.notification").banner, "interview.notification.banner");
  const versions = object(interview.versions, "interview.versions");
  // A numeric "min" for mac fails with the path "interview.versions.mac.min".
  const detail = (key: string) => texts(versions[key], `interview.versions.${key}`, DETAIL);
  return Object.freeze({
    interview: Object.freeze({
      notification: Object.freeze({
        banner: Object.freeze({
          web: texts(banner.web, "interview.notification.banner.web", LANGUAGES),
          app: texts(banner.app, "interview.notification.banner.app", LANGUAGES),
        }),
      }),
      versions: Object.freeze({
        windows: detail("windows"),
        mac: detail("mac"),
        android: detail("android"),
        ios: detail("ios"),
      }),
    }),
  });
}

/** The app's banner text for a language: "zh" for Chinese, else "en". */
export function versionNoticeBannerText(notice: VersionNotice, languageCode: string): string {
  const app = notice.interview.notification.banner.app;
  // The match is exact: "zh-CN" or "ZH" gets the English text.
  return languageCode === "zh" ? app.zh : app.en;
}
