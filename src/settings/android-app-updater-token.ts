// The registry key of the in-app updater, whose code is fetched after start-up.
import type { AndroidAppUpdater as AndroidAppUpdaterType } from "./android-app-updater";
import { InterfaceToken } from "../core/registry/registry-token";

export type AndroidAppUpdater = AndroidAppUpdaterType;
export const AndroidAppUpdater = new InterfaceToken<AndroidAppUpdaterType>("AndroidAppUpdater");
