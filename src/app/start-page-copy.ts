import { START_PAGE_COPY_ID } from "../core/router/start-page-copy";

/**
 * Static copies of a start page's first frame, rendered by the build from the page's own components:
 * index.html's inline script shows the one that matches a start before any module has loaded, and
 * the real page takes its place in the commit that puts it in (`removeStartPageCopy`).
 */

/** The window classes a copy is rendered for, as `AppLayout.fromWidth` names them. */
export type CopySize = "compact" | "medium" | "expanded";

/** What the choice reads besides storage; all of it fixed by the build. */
export interface CopyChoiceConstants {
  /** The app's base path: a start there, signed out, shows the welcome page. */
  readonly base: string;
  /** Storage keys, with the preference store's prefix. */
  readonly consentKey: string;
  readonly signedInHintKey: string;
  readonly localeKey: string;
  readonly fontScaleKey: string;
  /** The privacy notice version whose consent the app takes. */
  readonly consentVersion: string;
  readonly mediumMinWidth: number;
  readonly expandedMinWidth: number;
}

export interface StartPlace {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly width: number;
}

export interface CopyChoice {
  readonly page: "landing";
  readonly language: "zh" | "en";
  readonly size: CopySize;
}

/**
 * Which copy the start at `place` shows first, or null for a start whose first page is not known
 * from storage alone: no consent, a signed-in or missing hint, another address, a language the app
 * does not have, a preference it cannot read. Mirrors the first render's own reads (`hasPrivacyConsent`,
 * `readSignedInHint`, `parseStoredLocale` and `resolveLocalizations`, `AppLayout.fromWidth`).
 *
 * index.html runs this function's source text, so it refers to nothing outside itself.
 */
export function chooseStartPageCopy(
  read: (key: string) => string | null,
  place: StartPlace,
  c: CopyChoiceConstants,
): CopyChoice | null {
  // The preference store's record: undefined when absent, null when unreadable.
  function stored(key: string): { t: unknown; v: unknown } | null | undefined {
    const raw = read(key);
    if (raw === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed !== null && typeof parsed === "object" && "t" in parsed && "v" in parsed) return parsed;
    } catch {
      // Unreadable, as below.
    }
    return null;
  }
  function canonical(code: string): string {
    try {
      return Intl.getCanonicalLocales(code)[0] ?? code;
    } catch {
      return code;
    }
  }
  if (place.pathname !== c.base || place.search !== "" || place.hash !== "") return null;
  const consent = stored(c.consentKey);
  if (!consent || consent.t !== "s" || consent.v !== c.consentVersion) return null;
  const hint = stored(c.signedInHintKey);
  if (!hint || hint.t !== "b" || hint.v !== false) return null;
  const locale = stored(c.localeKey);
  let language: "zh" | "en" = "zh";
  if (locale !== undefined) {
    if (locale === null || locale.t !== "s" || typeof locale.v !== "string") return null;
    const code = canonical(locale.v.split("_")[0] ?? "");
    if (code !== "zh" && code !== "en") return null;
    language = code;
  }
  const scale = stored(c.fontScaleKey);
  if (scale !== undefined) {
    const ok =
      scale !== null &&
      typeof scale.v === "number" &&
      ((scale.t === "d" && Number.isFinite(scale.v)) || (scale.t === "i" && Number.isInteger(scale.v)));
    if (!ok) return null;
  }
  const width = place.width;
  const size: CopySize =
    width >= c.expandedMinWidth ? "expanded" : width >= c.mediumMinWidth ? "medium" : "compact";
  return { page: "landing", language, size };
}

/** A copy's key in the script's table. */
export function copyKey(choice: CopyChoice): string {
  return `${choice.page}/${choice.language}/${choice.size}`;
}

/** A rendered copy: the page's markup and the document language it was rendered in. */
export interface StartPageCopy {
  readonly lang: string;
  readonly html: string;
}

/** Where the script finds a copy: its file in the output (under the app's base) and its language. */
export interface CopyFile {
  readonly file: string;
  readonly lang: string;
}

/**
 * The line a copy's file starts with. The script shows only a response that starts with its own
 * key's, so a server answering an unknown file with index.html (a page cached before an update
 * asking for a copy the server no longer has) shows nothing.
 */
export const copyFileHead = (key: string) => `<!--${START_PAGE_COPY_ID} ${key}-->`;

/**
 * The copies as files of their own, so that only the start that shows one loads it and the others
 * keep a small index.html. `fileName` names each from its text, so a new build's copy never takes
 * an old one's name in a cache.
 */
export function startPageCopyFiles(
  copies: Readonly<Record<string, StartPageCopy>>,
  fileName: (key: string, source: string) => string,
): { files: Array<{ fileName: string; source: string }>; table: Record<string, CopyFile> } {
  const files: Array<{ fileName: string; source: string }> = [];
  const table: Record<string, CopyFile> = {};
  for (const [key, copy] of Object.entries(copies)) {
    const source = copyFileHead(key) + copy.html;
    const name = fileName(key, source);
    files.push({ fileName: name, source });
    table[key] = { file: name, lang: copy.lang };
  }
  return { files, table };
}

/** The holder the copy goes into, at the top of index.html's body; the real page's commit removes it. */
export const startPageCopyHolder = `<div id="${START_PAGE_COPY_ID}" inert aria-hidden="true"></div>`;

/**
 * index.html's inline script, at the top of its head so that the copy's fetch is asked for ahead of
 * the app's own files: picks the copy for this start, fetches it and puts it into the holder
 * (`startPageCopyHolder`, inert and hidden from assistive technology, since it takes no input). The
 * real page's commit takes the holder away, so a copy that arrives after it shows nothing. Any
 * failure shows nothing.
 */
export function startPageCopyScript(
  constants: CopyChoiceConstants,
  table: Readonly<Record<string, CopyFile>>,
  choose: string = chooseStartPageCopy.toString(),
  key: string = copyKey.toString(),
): string {
  const json = (value: unknown) => JSON.stringify(value).replaceAll("<", "\\u003c");
  return `(function () {
  try {
    var choice = (${choose})(function (k) { return localStorage.getItem(k); }, { pathname: location.pathname, search: location.search, hash: location.hash, width: innerWidth }, ${json(constants)});
    var name = choice && (${key})(choice);
    var table = ${json(table)};
    var copy = name && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : null;
    if (!copy) return;
    var head = ${json(`<!--${START_PAGE_COPY_ID} `)} + name + "-->";
    fetch(${json(constants.base)} + copy.file, { priority: "high" })
      .then(function (response) { return response.ok ? response.text() : ""; })
      .then(function (html) {
        if (html.indexOf(head) !== 0) return;
        var show = function () {
          var holder = document.getElementById(${json(START_PAGE_COPY_ID)});
          // Gone: the real page is in, and a copy over or after it would hide it.
          if (!holder) return;
          holder.innerHTML = html;
          document.documentElement.lang = copy.lang;
        };
        if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", show);
        else show();
      })
      .catch(function () {});
  } catch (e) {}
})();`;
}
