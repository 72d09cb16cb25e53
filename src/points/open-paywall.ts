import { UserRepository } from "../account/user-repository";
import { trackScreenViewed } from "../core/analytics/analytics-events";
import { AnalyticsScreenContext } from "../core/analytics/analytics-screen-context";
import { AnalyticsService } from "../core/analytics/analytics-service";
import { loadDeferredEntries, type LookupContext } from "../core/registry/registry";
import { appOverlays, type OverlayRender, type OverlayStack } from "../core/ui/overlay-stack";
import { OrderRepository } from "./order-tokens";
import type { PurchaseController } from "./purchase-controller";

export const PAYWALL_SCREEN = "paywall";

/** Every place that opens the purchase page, as the source its events carry. */
export const PaywallSource = Object.freeze({
  homeLowPoints: "home_low_points",
  homeBalance: "home_balance",
  sidebar: "sidebar",
  resumeAnalysis: "resume_analysis",
  resumeImport: "resume_import",
  onboardingSkipped: "onboarding_skipped",
  onboardingFinished: "onboarding_finished",
  settings: "settings",
  knowledgeBaseCapacity: "knowledge_base_capacity",
  interviewBalanceExhausted: "interview_balance_exhausted",
  interviewLowBalanceWarning: "interview_low_balance_warning",
});

/** Draws the purchase page for a controller; `close` answers the opener. */
export type PaywallPageRenderer = (controller: PurchaseController) => OverlayRender<boolean>;

export interface OpenPaywallOptions {
  readonly overlays?: OverlayStack;
  /** The page's own chunk, loaded on the first opening. */
  readonly loadPage?: () => Promise<PaywallPageRenderer>;
}

const loadPaywallPage = (): Promise<PaywallPageRenderer> =>
  import("./paywall-page").then((module) => module.paywallPageRenderer);

/**
 * The one entry to buying points: shows the purchase page full screen for a source and answers
 * whether a purchase completed there. The analytics screen is "paywall" while it is open.
 */
export async function openPaywall(
  registry: LookupContext,
  source: string,
  { overlays = appOverlays, loadPage = loadPaywallPage }: OpenPaywallOptions = {},
): Promise<boolean> {
  // The purchase code (and the order entries) are not part of start-up.
  const [{ paywallProperties, PurchaseController }] = await Promise.all([
    import("./purchase-controller"),
    loadDeferredEntries(registry),
  ]);
  const analytics = registry.lookup(AnalyticsService);
  const userRepository = registry.lookup(UserRepository);
  const orderRepository = registry.lookup(OrderRepository);
  const screenContext = registry.lookup(AnalyticsScreenContext);
  const controller = new PurchaseController(paywallProperties(source), analytics, orderRepository, userRepository);

  const previous = screenContext.setScreen(PAYWALL_SCREEN);
  screenContext.setSection(source);
  if (previous !== PAYWALL_SCREEN) void trackScreenViewed(analytics, previous, PAYWALL_SCREEN);
  try {
    const render = (await loadPage())(controller);
    const result = await overlays.open<boolean>({ kind: "page", name: PAYWALL_SCREEN, barrierDismissible: false, render })
      .result;
    return result === true;
  } finally {
    if (screenContext.screen === PAYWALL_SCREEN) {
      if (previous !== null && previous !== PAYWALL_SCREEN) screenContext.setScreen(previous);
      else screenContext.setSection(null);
    }
    // Only a page that never opened leaves its controller behind.
    if (!controller.isDisposed) controller.dispose();
  }
}
