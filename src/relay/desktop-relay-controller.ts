import { ChangeNotifier } from "../core/change-notifier";
import type { DesktopLink } from "./desktop-link";
import type { PcRelayPurpose } from "./pc-relay-purpose";

/**
 * The computer-side relay service; `dispose` releases it.
 * Later work completes it with the relay session.
 */
export class DesktopRelayController extends ChangeNotifier {
  constructor(
    readonly purpose: PcRelayPurpose,
    readonly link: DesktopLink,
    /** Passed on as its creator gives it; its meaning belongs to the relay. */
    readonly optionOn: boolean,
  ) {
    super();
  }
}
