// The registry key of the computer-side relay holder, whose code is fetched after start-up.
import type { DesktopRelayServiceHolder as DesktopRelayServiceHolderType } from "./desktop-relay-service-holder";
import { InterfaceToken } from "../core/registry/registry-token";

export type DesktopRelayServiceHolder = DesktopRelayServiceHolderType;
export const DesktopRelayServiceHolder = new InterfaceToken<DesktopRelayServiceHolderType>(
  "DesktopRelayServiceHolder",
);
