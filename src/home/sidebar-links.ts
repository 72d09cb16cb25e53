import { webSiteAddress } from "../core/config";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { getLogger } from "../core/util/logger";
import { QUESTION_BANK_PATH, type SidebarItem } from "./navigation-items";

const log = getLogger("SidebarLinks");

/** How a link leaves the side panel: the in-app web page, or an application outside the app. */
export interface LinkOpeners {
  /** Answers whether the in-app web page took the address. */
  openInApp(url: string, title: string): Promise<boolean>;
  /** Answers whether an outside application opened the address. */
  openExternal(url: string): Promise<boolean>;
}

export interface SidebarLinkContext extends LinkOpeners {
  readonly l10n: AppLocalizations;
  /** Whether the panel is still on screen (a late failure is then said). */
  isMounted(): boolean;
  showErrorToast(message: string): void;
}

export const SIDEBAR_LINK_ERROR = ["出错了，请稍后再试。", "An error occurred, please try again later."] as const;

type ExternalItem = Extract<SidebarItem, { kind: "external" }>;

/** Opens an external item: in the app first when it asks for that, else (or failing that) outside. */
export async function openSidebarLink(context: SidebarLinkContext, item: ExternalItem): Promise<void> {
  const { l10n } = context;
  let opened = false;
  try {
    const url = new URL(webSiteAddress(item.path)).toString();
    if (item.opensInApp && (await context.openInApp(url, l10n.pick(item.label[0], item.label[1])))) return;
    opened = await context.openExternal(url);
  } catch (e) {
    log.warning(`link ${item.path} could not be opened: ${e instanceof Error ? e.name : "error"}`);
  }
  if (!opened && context.isMounted()) context.showErrorToast(l10n.pick(SIDEBAR_LINK_ERROR[0], SIDEBAR_LINK_ERROR[1]));
}

/** The question bank, for the Materials tab's tile: in the app, else outside; it says nothing on failure. */
export async function openInterviewQuestionBank(openers: LinkOpeners, l10n: AppLocalizations): Promise<void> {
  const url = webSiteAddress(QUESTION_BANK_PATH);
  try {
    if (await openers.openInApp(url, l10n.pick("面经题库", "Interview Question Bank"))) return;
  } catch {
    // Falls through to the outside application.
  }
  await openers.openExternal(url).catch(() => false);
}
