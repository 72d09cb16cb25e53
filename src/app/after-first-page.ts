/** The longest start-up's deferred work waits for a first page that never says it is on screen. */
export const FIRST_PAGE_AT_LATEST_MS = 3000;

/**
 * Settles once the first page is on screen (`shown` settles, whether it resolves or rejects) or,
 * failing that, after `atLatestMs`: an error page or a page that never reports must not hold back
 * what waits for it for good.
 */
export function firstPageOrLater(
  shown: Promise<unknown>,
  atLatestMs = FIRST_PAGE_AT_LATEST_MS,
  timers: Pick<typeof globalThis, "setTimeout" | "clearTimeout"> = globalThis,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const late = timers.setTimeout(resolve, atLatestMs);
    const done = () => {
      timers.clearTimeout(late);
      resolve();
    };
    shown.then(done, done);
  });
}
