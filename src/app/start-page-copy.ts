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

/** The id of the data block holding the copy named `key`. */
export const copyBlockId = (key: string) => `${START_PAGE_COPY_ID}:${key}`;

/**
 * The copies as data blocks for index.html, ahead of its script: the parser only scans their text,
 * and the script reads the one it shows, so the other starts do not compile the markup as strings.
 */
export function startPageCopyBlocks(copies: Readonly<Record<string, StartPageCopy>>): string {
  return Object.entries(copies)
    .map(([key, copy]) => {
      // Both would end or change the block's text early; React escapes them in text, so only a
      // raw "<script" or "<!--" in the page's own markup could get here.
      if (/<\/script|<!--|<script/i.test(copy.html)) throw new Error(`the static copy ${key} holds a script or comment tag`);
      return `<script type="text/html" id="${copyBlockId(key)}" data-lang="${copy.lang}">${copy.html}</script>`;
    })
    .join("\n");
}

/**
 * index.html's inline script: picks the copy for this start and puts it in front of the app's root,
 * inert and hidden from assistive technology, since it takes no input. Any failure shows nothing.
 */
export function startPageCopyScript(
  constants: CopyChoiceConstants,
  choose: string = chooseStartPageCopy.toString(),
  key: string = copyKey.toString(),
): string {
  const json = (value: unknown) => JSON.stringify(value).replaceAll("<", "\\u003c");
  return `(function () {
  try {
    var choice = (${choose})(function (k) { return localStorage.getItem(k); }, { pathname: location.pathname, search: location.search, hash: location.hash, width: innerWidth }, ${json(constants)});
    var block = choice && document.getElementById(${json(START_PAGE_COPY_ID + ":")} + (${key})(choice));
    if (!block) return;
    var holder = document.createElement("div");
    holder.id = ${json(START_PAGE_COPY_ID)};
    holder.inert = true;
    holder.setAttribute("aria-hidden", "true");
    holder.innerHTML = block.textContent;
    document.documentElement.lang = block.getAttribute("data-lang");
    document.currentScript.before(holder);
  } catch (e) {}
})();`;
}
