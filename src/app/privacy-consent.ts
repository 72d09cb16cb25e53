import { appConfig } from "../core/config";
import type { PreferenceStore } from "../platform/preferences";

export const PRIVACY_CONSENT_VERSION_KEY = "PRIVACY_CONSENT_VERSION";

/** Consent exists only for exactly the current notice version; an unreadable value counts as none. */
export function hasPrivacyConsent(store: PreferenceStore, version = appConfig.privacyConsentVersion): boolean {
  const stored = store.getString(PRIVACY_CONSENT_VERSION_KEY);
  return stored.kind === "ok" && stored.value === version;
}

export async function storePrivacyConsent(
  store: PreferenceStore,
  version = appConfig.privacyConsentVersion,
): Promise<void> {
  const written = await store.setString(PRIVACY_CONSENT_VERSION_KEY, version);
  if (written.kind === "error") throw written.error;
}
