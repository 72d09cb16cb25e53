/*
 * Renders the account card and ties its state object to the component's lifetime. Mounting starts
 * the first profile load and hands over the balance signal if the registry has one; the import
 * coordinator joins once its code has loaded, and the effect's cleanup disposes the state. Between
 * those points the state's notifications make the card render its phone and balance again. The two
 * buttons lead to the logout menu and the paywall, and a completed purchase goes back to the state
 * for a reload.
 */
import { useEffect, useRef, useState } from "react";
import { PointsBalanceSignal } from "../points/points-balance-signal";
import { ResumeImportCoordinator } from "../resume/resume-import-tokens";
import { useRegistry } from "../core/registry/registry-context";
import { pointsAmountText } from "../points/points-amount-text";
import { AuthRepository } from "../account/auth-repository";
import { UserRepository } from "../account/user-repository";
import { useL10n } from "../core/l10n/l10n-context";
import { useLookup } from "../core/registry/registry-context";
import { useNotifier } from "../core/use-notifier";
import { NavigationIcon } from "./navigation-icon";
import { SidebarAccountPanelState } from "./sidebar-account-panel-state";
import { showSidebarLogoutMenu } from "./sidebar-logout-menu";
import "./navigation-shell.css";

/** The account card at the foot of the side panel; its button opens the logout menu. */
export function SidebarAccountPanel() {
  const l10n = useL10n();
  const userRepository = useLookup(UserRepository);
  const authRepository = useLookup(AuthRepository);
  const registry = useRegistry();
  // The initializer runs on the first render only, so the queue of loads and the listeners survive
  // later renders. A different `userRepository` on a later render would not reach this state.
  const [state] = useState(() => new SidebarAccountPanelState(userRepository));
  useNotifier(state);
  // A ref rather than state: the logout menu reads it after the user has chosen, possibly long
  // after the render that opened the menu, and needs the value of that moment.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    state.start(null, registry.maybeLookup(PointsBalanceSignal));
    // The coordinator's code is fetched after the first page; the panel follows it once it is here.
    registry.lookupWhenLoaded(ResumeImportCoordinator).then(
      (coordinator) => state.watchImports(coordinator),
      () => {},
    );
    // The coordinator's code may still arrive after this cleanup; `watchImports` then returns at
    // once because `dispose` has marked the state as unmounted, so no listener is left behind.
    return () => {
      shown.current = false;
      state.dispose();
    };
  }, [state, registry]);

  const button = useRef<HTMLButtonElement>(null);
  const openMenu = () => {
    // The menu copies the button's rectangle when it opens, so the element must exist at the
    // click.
    if (!button.current) return;
    void showSidebarLogoutMenu({ anchor: button.current, l10n, isShown: () => shown.current, authRepository });
  };

  const purchase = async () => {
    // The paywall's code is not part of start-up.
    const { openPaywall, PaywallSource } = await import("../points/open-paywall");
    // A falsy answer from the paywall leaves the balance alone. If the panel has gone while the
    // paywall was open, `purchaseCompleted` returns without a reload or a signal.
    if (await openPaywall(registry, PaywallSource.sidebar)) await state.purchaseCompleted();
  };

  return (
    <div
      data-testid="sidebar-account-panel"
      className="vt-account-panel"
    >
      <button
        ref={button}
        type="button"
        data-testid="sidebar-account-button"
        aria-haspopup="menu"
        onClick={openMenu}
        className="vt-account-button"
      >
        <span className="vt-account-avatar">
          <NavigationIcon name="profile" selected={false} size={18} />
        </span>
        <span className="vt-account-text">
          <span data-testid="sidebar-account-phone" className="vt-ellipsis vt-account-phone">
            {state.phoneText}
          </span>
          <span className="vt-account-points">
            <PointsMark />
            <span data-testid="sidebar-account-balance" className="vt-ellipsis vt-account-balance">
              {pointsAmountText(l10n, state.balanceText)}
            </span>
          </span>
        </span>
      </button>
      <button
        type="button"
        data-testid="sidebar-purchase"
        onClick={() => void purchase()}
        className="vt-account-purchase"
      >
        {l10n.pick("购买", "Purchase")}
      </button>
    </div>
  );
}

/** The small orange points mark before the balance. */
function PointsMark() {
  // Hidden from assistive technology and not focusable, since the balance text beside it carries
  // the information.
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true" focusable="false" className="vt-account-points-mark">
      <circle cx={12} cy={12} r={9} fill="#F59E0B" />
      <path d="M12 7l1.5 3.2 3.5.4-2.6 2.4.7 3.5L12 14.8 8.9 16.5l.7-3.5L7 10.6l3.5-.4z" fill="#fff" />
    </svg>
  );
}
