import { createContext, useContext } from "react";
import { AppLocalizations } from "./app-localizations";

export const L10nContext = createContext<AppLocalizations>(AppLocalizations.zh);

/** The current texts variant; screens call `l10n.pick(zh, en)`. */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext);
}
