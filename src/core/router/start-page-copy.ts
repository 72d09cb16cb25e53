/**
 * The id of the element holding the build's static copy of the first page, which index.html's own
 * script shows on a start it can tell apart before any module loads (see `src/app/start-page-copy.ts`).
 */
export const START_PAGE_COPY_ID = "start-page-copy";

/** Takes the static copy away; called in the commit that puts a real page in, so no frame has both or neither. */
export function removeStartPageCopy(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  doc?.getElementById(START_PAGE_COPY_ID)?.remove();
}
