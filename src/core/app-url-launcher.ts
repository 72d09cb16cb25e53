import { BrowserUrlLauncher, type UrlLauncher } from "../platform/url-launcher";
import { appConfig } from "./config";

let shared: UrlLauncher | null = null;

/** The app's one URL launcher; plain http leaves the app only in builds for the local service. */
export function appUrlLauncher(): UrlLauncher {
  shared ??= new BrowserUrlLauncher(appConfig.localService);
  return shared;
}
