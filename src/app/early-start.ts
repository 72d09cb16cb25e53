import type { Result } from "../core/api/result";
import { readSignedInHint, TOKEN_KEY } from "../core/shared-preferences-service";
import { browserPreferenceStore } from "../platform/preferences";
import { browserSecureTokenStore } from "../platform/secure-token-store";
import { hasPrivacyConsent } from "./privacy-consent";
import { preloadStartPage } from "./start-page";
import type * as Shell from "./start-app";

/** What a returning start has under way before the entry's own code runs. */
export interface EarlyStart {
  /** The stored session's read; the account store's read joins it. */
  readonly session: Promise<Result<string | null>>;
  /** The shell's chunk. */
  readonly shell: Promise<typeof Shell>;
}

function begin(): EarlyStart | null {
  const preferences = browserPreferenceStore();
  if (typeof document === "undefined" || !hasPrivacyConsent(preferences)) return null;
  const shell = import("./start-app");
  // Reported where it is awaited.
  shell.catch(() => {});
  const session = browserSecureTokenStore().read(TOKEN_KEY);
  preloadStartPage(document, location.pathname, session, readSignedInHint(preferences));
  return { session, shell };
}

/**
 * Begun when this module is evaluated: the entry imports it before anything else, so on a returning
 * start the session read and the shell's fetch and compilation run while React itself is evaluated.
 */
export const earlyStart: EarlyStart | null = begin();
