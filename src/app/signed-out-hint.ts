import type { Listenable } from "../core/router/app-router";
import type { SignedInState } from "../core/router/router-redirect";

/**
 * The account store as the router sees it on a start whose device last knew no session: until the
 * stored session's read answers, the router takes "signed out", so the welcome page does not wait
 * for storage. Only that answer is ever taken early, and it opens nothing but the sign-in pages. A
 * session found after all is handed to `onSessionFound`, with the re-evaluation of the location
 * (which would leave the welcome page for home) as `refresh`.
 */
export function signedOutHintState<A extends SignedInState & Listenable>(
  auth: A,
  signedOutHint: boolean,
  onSessionFound: (refresh: () => void) => void = (refresh) => refresh(),
): SignedInState & Listenable {
  if (!signedOutHint) return auth;
  const listeners = new Set<() => void>();
  let known = false;
  // Whether a navigation went by the hint: only then can a session found need a move.
  let taken = false;
  void auth.isSignedIn().then(
    (signedIn) => {
      known = true;
      if (signedIn && taken) onSessionFound(() => [...listeners].forEach((listener) => listener()));
    },
    () => (known = true),
  );
  return {
    isSignedIn() {
      if (known) return auth.isSignedIn();
      taken = true;
      return Promise.resolve(false);
    },
    addListener(listener) {
      listeners.add(listener);
      auth.addListener(listener);
    },
    removeListener(listener) {
      listeners.delete(listener);
      auth.removeListener(listener);
    },
  };
}
