import { appUrlLauncher } from "../core/app-url-launcher";
import { pushWebPage } from "../core/ui/push-web-page";
import type { LinkOpeners } from "./sidebar-links";

/** The app's link openers: the sandboxed in-app web page (taking the address is its success) and the browser. */
export const appLinkOpeners: LinkOpeners = {
  async openInApp(url, title) {
    void pushWebPage(title, url);
    return true;
  },
  openExternal: (url) => appUrlLauncher().openExternal(url),
};
