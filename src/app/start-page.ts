import type { Result } from "../core/api/result";

export type StartPage = "home" | "settings" | "landing";

/** The page a start at `path` shows first: signed out the welcome page, signed in home or settings. */
export function startPageFor(path: string, signedIn: boolean): StartPage | null {
  if (path !== "/" && path !== "/settings") return null;
  return !signedIn ? "landing" : path === "/" ? "home" : "settings";
}

/**
 * Calls `act` with whether a session is stored: at once by the hint the last session left
 * (`signedInHint`) when there is one, and again once `session`'s read answers only if the hint was
 * wrong.
 */
export function whenSignedInKnown(
  session: Promise<Result<string | null>>,
  signedInHint: boolean | null,
  act: (signedIn: boolean) => void,
): void {
  if (signedInHint !== null) act(signedInHint);
  void session.then(
    (read) => {
      const signedIn = read.kind === "ok" && read.value !== null;
      if (signedIn !== signedInHint) act(signedIn);
    },
    () => {},
  );
}

/** The id of index.html's data block naming, per start page, the files of its chunk graph. */
export const START_PAGE_FILES_ID = "start-page-files";

/**
 * Once the stored session's read tells which page comes first, has the browser fetch and compile
 * that page's files (and link its stylesheets), which the build named in the page (see `START_PAGE_FILES_ID`), without waiting
 * for the shell's code; with the hint the last session left (`signedInHint`), at once, and again
 * after the read only if the hint was wrong. A missing or unreadable list only loses the head start.
 */
export function preloadStartPage(
  doc: Document,
  path: string,
  session: Promise<Result<string | null>>,
  signedInHint: boolean | null = null,
): void {
  const preload = (signedIn: boolean) => {
    const page = startPageFor(path, signedIn);
    if (page === null) return;
    let files: unknown;
    try {
      files = (
        JSON.parse(doc.getElementById(START_PAGE_FILES_ID)?.textContent ?? "{}") as Record<string, unknown>
      )[page];
    } catch {
      return;
    }
    if (!Array.isArray(files)) return;
    for (const href of files) {
      if (typeof href !== "string") continue;
      const link = doc.createElement("link");
      // A stylesheet already in the page is one the page's import does not wait for.
      link.rel = href.endsWith(".css") ? "stylesheet" : "modulepreload";
      link.crossOrigin = "";
      link.href = href;
      doc.head.append(link);
    }
  };
  whenSignedInKnown(session, signedInHint, preload);
}
