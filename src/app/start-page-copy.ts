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
  /** The app's base path: a start there shows the welcome page signed out, home signed in. */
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
  /** The font scales the settings can store, in tenths. */
  readonly minScaleTenths: number;
  readonly maxScaleTenths: number;
}

export interface StartPlace {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly width: number;
}

export type CopyPage = "landing" | "settings";

export interface CopyChoice {
  readonly page: CopyPage;
  readonly language: "zh" | "en";
  readonly size: CopySize;
  /** The font scale in tenths, for a page whose first frame shows it (null: the copy does not depend on it). */
  readonly scaleTenths: number | null;
  /** Shown only once the stored session is found: a page the app draws first only signed in. */
  readonly needsSession: boolean;
}

/**
 * Which copy the start at `place` shows first, or null for a start whose first page is not known
 * from storage alone: no consent, a missing hint or one for another page, another address, a
 * language the app does not have, a preference it cannot read. Signed out, a start at the base
 * shows the welcome page; signed in, one at "settings" the settings page, with the stored font
 * scale in its text (a scale the settings never store shows nothing). Mirrors the first render's
 * own reads (`hasPrivacyConsent`, `readSignedInHint`, `startPageFor`, `parseStoredLocale` and
 * `resolveLocalizations`, `applyStoredAppSettings`, `AppLayout.fromWidth`).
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
  // The pages a copy exists for: where each starts and with which hint.
  const pages: ReadonlyArray<{ page: CopyPage; path: string; signedIn: boolean; showsScale: boolean }> = [
    { page: "landing", path: c.base, signedIn: false, showsScale: false },
    { page: "settings", path: c.base + "settings", signedIn: true, showsScale: true },
  ];
  if (place.search !== "" || place.hash !== "") return null;
  const consent = stored(c.consentKey);
  if (!consent || consent.t !== "s" || consent.v !== c.consentVersion) return null;
  const hint = stored(c.signedInHintKey);
  if (!hint || hint.t !== "b" || typeof hint.v !== "boolean") return null;
  const target = pages.find((p) => p.path === place.pathname && p.signedIn === hint.v);
  if (!target) return null;
  const locale = stored(c.localeKey);
  let language: "zh" | "en" = "zh";
  if (locale !== undefined) {
    if (locale === null || locale.t !== "s" || typeof locale.v !== "string") return null;
    const code = canonical(locale.v.split("_")[0] ?? "");
    if (code !== "zh" && code !== "en") return null;
    language = code;
  }
  const scale = stored(c.fontScaleKey);
  // Absent, the app's default of 1.0.
  let scaleTenths = 10;
  if (scale !== undefined) {
    const ok =
      scale !== null &&
      typeof scale.v === "number" &&
      ((scale.t === "d" && Number.isFinite(scale.v)) || (scale.t === "i" && Number.isInteger(scale.v)));
    if (!ok) return null;
    const value = scale.v as number;
    // The settings store whole tenths as `tenths * 0.1` gives them.
    const tenths = Math.round(value * 10);
    const exact = tenths * 0.1 === value || tenths / 10 === value;
    if (target.showsScale && (!exact || tenths < c.minScaleTenths || tenths > c.maxScaleTenths)) return null;
    scaleTenths = tenths;
  }
  const width = place.width;
  const size: CopySize =
    width >= c.expandedMinWidth ? "expanded" : width >= c.mediumMinWidth ? "medium" : "compact";
  return {
    page: target.page,
    language,
    size,
    scaleTenths: target.showsScale ? scaleTenths : null,
    needsSession: target.signedIn,
  };
}

/** A copy's key in the script's table. */
export function copyKey(choice: Pick<CopyChoice, "page" | "language" | "size" | "scaleTenths">): string {
  return `${choice.page}/${choice.language}/${choice.size}` + (choice.scaleTenths === null ? "" : `/${choice.scaleTenths}`);
}

/** Where the app keeps the session: the secure token store's database (see `IndexedDbSealedRecordBackend`). */
export interface SessionDatabase {
  readonly name: string;
  readonly version: number;
  readonly recordStore: string;
  readonly keyStore: string;
  readonly recordName: string;
  readonly keyName: string;
}

/**
 * Whether a session is stored as the app's read would open it: a sealed record of the right shape
 * that the stored key opens into text. Opens the database without making it: a device with none has no session, and the app
 * makes it itself. Any failure answers false.
 *
 * index.html runs this function's source text, so it refers to nothing outside itself.
 */
export function storedSessionFound(factory: IDBFactory, subtle: SubtleCrypto | undefined, d: SessionDatabase): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    try {
      const opening = factory.open(d.name, d.version);
      // An aborted upgrade fails the open, so nothing is made.
      opening.onupgradeneeded = () => opening.transaction?.abort();
      opening.onerror = () => resolve(false);
      opening.onblocked = () => resolve(false);
      opening.onsuccess = () => {
        const db = opening.result;
        // The app's repair of the store (delete and make anew), here or in another tab, must not
        // wait for, or be refused by, this look.
        db.onversionchange = () => db.close();
        try {
          const transaction = db.transaction([d.recordStore, d.keyStore], "readonly");
          const record = transaction.objectStore(d.recordStore).get(d.recordName);
          const key = transaction.objectStore(d.keyStore).get(d.keyName);
          transaction.oncomplete = () => {
            db.close();
            const sealed = record.result as { iv?: unknown; data?: unknown } | undefined;
            if (
              !subtle ||
              typeof sealed !== "object" ||
              sealed === null ||
              !(sealed.iv instanceof Uint8Array) ||
              sealed.iv.length !== 12 ||
              !(sealed.data instanceof ArrayBuffer) ||
              !(key.result instanceof CryptoKey)
            )
              return resolve(false);
            // A record the key does not open (damaged storage) is no session to the app either.
            subtle
              .decrypt(
                { name: "AES-GCM", iv: new Uint8Array(sealed.iv), additionalData: new TextEncoder().encode(d.recordName) },
                key.result,
                sealed.data,
              )
              .then(
                (plain) => {
                  new TextDecoder("utf-8", { fatal: true }).decode(plain);
                  resolve(true);
                },
              )
              .catch(() => resolve(false));
          };
          transaction.onabort = () => {
            db.close();
            resolve(false);
          };
        } catch {
          db.close();
          resolve(false);
        }
      };
    } catch {
      resolve(false);
    }
  });
}

/** A rendered copy: the page's markup, in its key's language. */
export interface StartPageCopy {
  readonly html: string;
}

/**
 * The line a copy's file starts with. The script shows only a response that starts with its own
 * key's, so a server answering an unknown file with index.html (a page cached before an update
 * asking for a copy the server no longer has) shows nothing.
 */
export const copyFileHead = (key: string) => `<!--${START_PAGE_COPY_ID} ${key}-->`;

/** A copy's file in the output, under the app's base; the script names it the same way from `hash`. */
export function copyFileName(key: string, hash: string): string {
  return "assets/start-page-copy-" + key.split("/").join("-") + "-" + hash + ".html";
}

/**
 * The copies as files of their own, so that only the start that shows one loads it and the others
 * keep a small index.html. `hash` names each from its text, so a new build's copy never takes an
 * old one's name in a cache; the table holds only the hash, the rest of the name being the key's.
 */
export function startPageCopyFiles(
  copies: Readonly<Record<string, StartPageCopy>>,
  hash: (source: string) => string,
): { files: Array<{ fileName: string; source: string }>; table: Record<string, string> } {
  const files: Array<{ fileName: string; source: string }> = [];
  const table: Record<string, string> = {};
  for (const [key, copy] of Object.entries(copies)) {
    const source = copyFileHead(key) + copy.html;
    const digest = hash(source);
    files.push({ fileName: copyFileName(key, digest), source });
    table[key] = digest;
  }
  return { files, table };
}

/** The holder the copy goes into, at the top of index.html's body; the real page's commit removes it. */
export const startPageCopyHolder = `<div id="${START_PAGE_COPY_ID}" inert aria-hidden="true"></div>`;

/**
 * index.html's inline script, at the top of its head so that the copy's fetch is asked for ahead of
 * the app's own files: picks the copy for this start, fetches it and puts it into the holder
 * (`startPageCopyHolder`, inert and hidden from assistive technology, since it takes no input). A
 * page the app draws first only signed in waits, besides, for the stored session to be found, so a
 * stale hint shows nothing. The real page's commit takes the holder away, so a copy that arrives
 * after it shows nothing. The choice is made again when the copy arrives and at each resize while
 * it shows: a window that has crossed into another class (a phone turned, a window resized), or
 * storage that names another copy by then, shows nothing rather than a frame the app would not
 * draw. Any failure shows nothing. Its value: while it looks for the session, a promise that settles
 * once the copy's frame has been painted or once it is known that none shows; otherwise nothing.
 */
export function startPageCopyScript(
  constants: CopyChoiceConstants,
  session: SessionDatabase,
  table: Readonly<Record<string, string>>,
  choose: string = chooseStartPageCopy.toString(),
  key: string = copyKey.toString(),
  sessionFound: string = storedSessionFound.toString(),
  fileName: string = copyFileName.toString(),
): string {
  const json = (value: unknown) => JSON.stringify(value).replaceAll("<", "\\u003c");
  return `(function () {
  // While the session is looked for: settles once the copy's frame is painted or once it is known
  // that none shows; the script's value, which src/app/start-app-entry-script.ts waits for.
  var settled = null;
  var settle = function () {};
  try {
    var pick = function () {
      var made = (${choose})(function (k) { return localStorage.getItem(k); }, { pathname: location.pathname, search: location.search, hash: location.hash, width: window.innerWidth }, ${json(constants)});
      return made && { choice: made, name: (${key})(made) };
    };
    var first = pick();
    var choice = first && first.choice;
    var name = first && first.name;
    // Whether the start still asks for this copy; any failure answers no.
    var stillChosen = function () {
      try {
        var now = pick();
        return !!now && now.name === name;
      } catch (e) {
        return false;
      }
    };
    var table = ${json(table)};
    var hash = name && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : null;
    if (typeof hash !== "string") return;
    var head = ${json(`<!--${START_PAGE_COPY_ID} `)} + name + "-->";
    if (choice.needsSession) settled = new Promise(function (resolve) { settle = resolve; });
    var found = choice.needsSession ? (${sessionFound})(indexedDB, window.crypto && window.crypto.subtle, ${json(session)}) : Promise.resolve(true);
    var text = fetch(${json(constants.base)} + (${fileName})(name, hash), { priority: "high" })
      .then(function (response) { return response.ok ? response.text() : ""; });
    Promise.all([text, found])
      .then(function (both) {
        var html = both[0];
        if (!both[1] || html.indexOf(head) !== 0) return settle();
        var show = function () {
          var holder = document.getElementById(${json(START_PAGE_COPY_ID)});
          // Gone: the real page is in, and a copy over or after it would hide it.
          if (!holder || !stillChosen()) return settle();
          holder.innerHTML = html;
          document.documentElement.lang = choice.language;
          var resized = function () {
            // Gone: the real page is in.
            if (document.getElementById(${json(START_PAGE_COPY_ID)}) !== holder) window.removeEventListener("resize", resized);
            else if (!stillChosen()) {
              window.removeEventListener("resize", resized);
              holder.remove();
            }
          };
          window.addEventListener("resize", resized);
          // Past the frame that paints it.
          window.requestAnimationFrame(function () { setTimeout(settle, 0); });
        };
        if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", show);
        else show();
      })
      .catch(function () { settle(); });
  } catch (e) {
    settle();
  }
  return settled;
})()`;
}
