import { webSiteAddress } from "../core/config";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { pushWebPage } from "../core/ui/push-web-page";

/** Opens the terms of use of the product web site in the in-app web page. */
export function openTermsOfUse(l10n: AppLocalizations): Promise<void> {
  return pushWebPage(l10n.pick("《用户协议》", "Terms of Use"), webSiteAddress("/agreement"));
}

/** Opens the privacy policy of the product web site in the in-app web page. */
export function openPrivacyPolicy(l10n: AppLocalizations): Promise<void> {
  return pushWebPage(l10n.pick("《隐私政策》", "Privacy Policy"), webSiteAddress("/agreement_privacy"));
}
