/*
 * Draws the points purchase screen and ties it to a PaywallPageState, which holds the selection,
 * the plans and the busy flag that the components read. The page builds that state once, mounts
 * it, asks it to load the plans, and then shows a spinner, a failure view or the plan cards. Taps
 * go to the state as method calls, and its notifications bring the page to draw again. The payment
 * question is a second overlay opened through a function handed to the state; it works on the same
 * state object, so page and question agree on whether a check is running.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { appUrlLauncher } from "../core/app-url-launcher";
import { useL10n } from "../core/l10n/l10n-context";
import { useLookup } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { appColors, bodyFontStack, fontStack, SERIF_FONT_FAMILY, BODY_FONT_FAMILY, lineClamp } from "../core/theme";
import { pageColumnStyle } from "../core/ui/page-column-style";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppDialogFrame, CloseButton } from "../core/ui/app-dialog-frame";
import { LoadFailureView } from "../core/ui/load-failure-view";
import { useOverlayBackHandler } from "../core/ui/overlay-entry-context";
import { appOverlays, type OverlayRender } from "../core/ui/overlay-stack";
import { useNotifier } from "../core/use-notifier";
import { browserAppLifecycle, type AppLifecycle } from "../platform/app-lifecycle";
import type { UrlLauncher } from "../platform/url-launcher";
import { PaywallPageState, type ResultDialogHandle } from "./paywall-page-state";
import { formatYuan, planEstimateText, type PointsPlan } from "./points-plan";
import type { PurchaseController } from "./purchase-controller";

/**
 * Upper limit of the column in CSS pixels. A 400 px wide parent is filled completely, while a 1200
 * px one leaves 340 px on each side.
 */
const PAGE_MAX_WIDTH = 520;

/** What `openPaywall` loads: the purchase page for one controller. */
export function paywallPageRenderer(controller: PurchaseController): OverlayRender<boolean> {
  // The value that reaches onClose is passed on as the overlay's boolean result, so the opener
  // receives it when the page is gone.
  return (close) => <PaywallPage controller={controller} onClose={(purchased) => close(purchased)} />;
}

/**
 * Passed to the state as showResultDialog. The returned handle lets the state await the answer and
 * also end the dialog from outside, next to the buttons that end it from inside.
 */
function openResultDialog(state: PaywallPageState): ResultDialogHandle {
  const handle = appOverlays.open<boolean>({
    kind: "dialog",
    barrierDismissible: true,
    // The dialog receives the page's own state, not a copy of its fields, so a check started there
    // is visible in both overlays.
    render: (close) => <PaymentResultDialog state={state} close={close} />,
  });
  return { result: handle.result, close: (value) => handle.close(value) };
}

/**
 * The props are captured by the state on the first render. Passing a different controller or
 * onClose to a mounted page does not reach that state, so a new purchase needs a newly mounted
 * page.
 */
export interface PaywallPageProps {
  controller: PurchaseController;
  onClose: (purchased: boolean) => void;
  /**
   * Both may be left out in the app, where the defaults apply; passing them lets the page run with
   * another launcher or lifecycle.
   */
  urlLauncher?: UrlLauncher;
  lifecycle?: AppLifecycle;
}

/** The points purchase page: three plans, "继续", payment by link and the result question. */
export function PaywallPage({
  controller,
  onClose,
  urlLauncher = appUrlLauncher(),
  lifecycle = browserAppLifecycle(),
}: PaywallPageProps) {
  const l10n = useL10n();
  const toasts = useLookup(ToastService);
  // The state outlives a single render, so it gets a getter over this ref instead of the l10n
  // value. After a language change its next message uses the new language; a directly captured
  // value would stay at the first one.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  // The initializer function makes useState build the state on mount and keep it afterwards.
  // Building it in the render body would lose the selection and the running order on the next
  // redraw.
  const [state] = useState(
    () =>
      new PaywallPageState({
        controller,
        l10n: () => l10nRef.current,
        toasts,
        urlLauncher,
        lifecycle,
        showResultDialog: openResultDialog,
        closePage: onClose,
      }),
  );
  useNotifier(state);
  // The plan load belongs to the controller and notifies separately from the state, so the page
  // listens to both.
  useNotifier(controller.plansCommand);
  // Layout effects run before the passive effect below, so the state is mounted by the time
  // loadPlans is called. React's Strict Mode runs setup, cleanup and setup again in development,
  // so mount may follow unmount on the same object.
  useLayoutEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  // Effects run once the first frame is committed: the plans load after it.
  useEffect(() => {
    // The promise is dropped on purpose: the outcome is read from state.plans and
    // state.plansFailed while drawing. The retry button takes the same path.
    void state.loadPlans();
  }, [state]);
  // Back goes to the state, as the close button does; the page itself doesn't call onClose.
  useOverlayBackHandler(() => state.handleBack());

  // A missing list means either still loading or failed, and plansFailed tells these apart below.
  // A loaded list is an object and therefore truthy even if it held no plans.
  const plans = state.plans;
  // The close button stands outside the plans branch, so the user can also leave during loading or
  // after a failure; it is disabled only while busy. The continue button sits below the scrolling
  // list and stays in view on low screens.
  return (
    <div
      data-testid="paywall-page"
      style={{
        ...pageColumnStyle,
        color: appColors.ink,
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          width: "100%",
          maxWidth: PAGE_MAX_WIDTH,
          margin: "0 auto",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          padding:
            "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
        }}
      >
        <div style={{ padding: "8px 8px 0", flex: "none" }}>
          <CloseButton onPress={() => state.close()} disabled={state.busy} testId="paywall-close" />
        </div>
        {plans ? (
          <>
            <div
              data-testid="paywall-plans"
              style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", padding: "0 20px" }}
            >
              <PaywallHeader firstOrder={plans.firstOrder} />
              <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 12, minHeight: 3 * 96 + 24 }}>
                {plans.plans.map((plan, index) => (
                  <PlanCard
                    key={plan.type}
                    plan={plan}
                    selected={index === state.selectedIndex}
                    onTap={() => state.selectPlan(index)}
                  />
                ))}
              </div>
              <p style={{ margin: "12px 0", textAlign: "center", fontSize: 13, color: appColors.muted }}>
                按每场面试 30 分钟估算
              </p>
            </div>
            <div style={{ flex: "none", padding: "12px 20px 20px" }}>
              <AppButton
                label="继续"
                expand
                onPressed={() => void state.continuePurchase()}
                testId="paywall-continue"
              />
            </div>
          </>
        ) : (
          <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 20 }}>
            {state.plansFailed ? (
              <LoadFailureView
                message={l10n.pick("加载产品失败", "Failed to load products")}
                retryLabel={l10n.pick("重试", "Retry")}
                onRetry={() => void state.loadPlans()}
                testId="paywall-load-failed"
              />
            ) : (
              <span
                className="vt-spinner"
                role="progressbar"
                style={{ width: 32, height: 32, borderWidth: 3, color: appColors.brand }}
              />
            )}
          </div>
        )}
      </div>
      {state.busy && <BusyLayer text={state.busyMessage ?? ""} />}
    </div>
  );
}

/**
 * The flag comes from PointsPlanList.firstOrder, true once one plan carries an original price. The
 * 7 (pay about 70 percent, as 188 of 268) is fixed text and not computed, so a change of the
 * first-order prices in the plan table must be matched here.
 */
function PaywallHeader({ firstOrder }: { firstOrder: boolean }) {
  const style: CSSProperties = { margin: "8px 0 20px", textAlign: "center", fontWeight: 700, fontSize: 26 };
  if (!firstOrder) {
    return <h1 style={{ ...style, fontFamily: fontStack(SERIF_FONT_FAMILY) }}>充值点数</h1>;
  }
  return (
    <h1 style={style} data-testid="paywall-first-order-header">
      第一次充值{" "}
      <span style={{ fontFamily: fontStack(BODY_FONT_FAMILY), color: appColors.brand, fontSize: 40 }}>7</span> 折
    </h1>
  );
}

/**
 * Holds no selection of its own: a tap reports through onTap, and the card changes when the parent
 * passes a new selected value. Cards share the free height but keep at least 96 px. The list
 * reserves 3 * 96 + 24 = 312 px, which is three cards and two gaps of 12; a fourth plan would need
 * 420.
 */
function PlanCard({ plan, selected, onTap }: { plan: PointsPlan; selected: boolean; onTap: () => void }) {
  const text = selected ? appColors.white : appColors.ink;
  // Used for the price. On a selected card the background is the brand colour, so a brand-coloured
  // price would disappear into it.
  const accent = selected ? appColors.white : appColors.brand;
  // For the 3000-point plan at the first-order price the card reads 3000 点, ¥188, an estimate of
  // 10 interviews and a struck ¥268. Without an original price the struck element is left out; the
  // test is against null, so a price of 0 would still be drawn.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      data-testid="paywall-plan-card"
      data-points={plan.points}
      data-selected={selected}
      onClick={onTap}
      style={{
        flex: 1,
        minHeight: 96,
        display: "flex",
        alignItems: "center",
        gap: 14,
        padding: "14px 18px",
        borderRadius: 16,
        border: selected ? `1px solid ${appColors.brand}` : `1px solid ${appColors.strongBorder}`,
        background: selected ? appColors.brand : appColors.white,
        color: text,
        textAlign: "left",
        cursor: "pointer",
        fontFamily: bodyFontStack,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          flex: "none",
          width: 20,
          height: 20,
          borderRadius: "50%",
          boxSizing: "border-box",
          border: `2px solid ${selected ? appColors.white : appColors.strongBorder}`,
          background: selected ? `radial-gradient(${appColors.white} 40%, transparent 45%)` : "transparent",
        }}
      />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
        <span style={{ display: "flex", alignItems: "baseline", gap: 12 }}>
          <span className="vt-ellipsis" style={{ flex: 1, fontSize: "clamp(20px, 7vw, 30px)", fontWeight: 700 }}>
            {plan.points}
            <span style={{ fontSize: 15, fontWeight: 500 }}> 点</span>
          </span>
          <span data-testid="paywall-plan-price" style={{ flex: "none", fontSize: 20, fontWeight: 700, color: accent }}>
            {plan.currency}
            {formatYuan(plan.price)}
          </span>
        </span>
        <span style={{ display: "flex", alignItems: "baseline", gap: 12 }}>
          <span style={{ flex: 1, minWidth: 0, fontSize: 13, opacity: selected ? 0.9 : 0.75, ...lineClamp(2) }}>
            {planEstimateText(plan.points)}
          </span>
          {plan.originalPrice !== null && (
            <s data-testid="paywall-plan-original-price" style={{ flex: "none", fontSize: 13, opacity: 0.7 }}>
              {plan.currency}
              {formatYuan(plan.originalPrice)}
            </s>
          )}
        </span>
      </span>
    </button>
  );
}

/** Covers the page and takes every touch while an order is created or checked. */
function BusyLayer({ text }: { text: string }) {
  // Stopping propagation keeps pointer and click events from handlers further up the React tree.
  // With no busy message the text is empty and the spinner stands alone.
  return (
    <div
      data-testid="paywall-busy"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 1,
        background: "rgba(0, 0, 0, 0.38)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        role="status"
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 14,
          padding: "22px 28px",
          borderRadius: 14,
          background: appColors.white,
          maxWidth: 280,
          textAlign: "center",
        }}
      >
        <span className="vt-spinner" style={{ width: 28, height: 28, borderWidth: 3, color: appColors.brand }} />
        <span style={{ fontSize: 14, color: appColors.bodyText }}>{text}</span>
      </div>
    </div>
  );
}

/**
 * Asks whether the payment went through. 否 closes with false and back closes with no value, both
 * without a status check. 是 does not close anything here: it starts checkOrderPaid, and the state
 * can end the dialog through the handle from openResultDialog.
 */
function PaymentResultDialog({ state, close }: { state: PaywallPageState; close: (value?: boolean) => void }) {
  const l10n = useL10n();
  // The overlay stack renders this dialog, not PaywallPage, so a redraw of the page does not
  // update it. Without its own subscription the buttons would miss the change of busy.
  useNotifier(state);
  const busy = state.busy;
  // Like the page, the question refuses the back action while the status check runs.
  useOverlayBackHandler(() => {
    // Reads the flag at the moment of the back action instead of the busy value of the last
    // render, which may be older.
    if (!state.busy) close();
  });
  // While the check runs, 否 gets null instead of a handler and 是 shows loading, so a "no" cannot
  // close the question under a running check.
  return (
    <AppDialogFrame
      title={l10n.pick("支付结果", "Payment Result")}
      maxWidth={440}
      showClose={false}
      testId="paywall-result-dialog"
      actions={[
        <AppButton
          key="no"
          compact
          variant={AppButtonVariant.secondary}
          label={l10n.pick("否", "No")}
          onPressed={busy ? null : () => close(false)}
          testId="paywall-result-no"
        />,
        <AppButton
          key="yes"
          compact
          label={l10n.pick("是", "Yes")}
          loading={busy}
          onPressed={() => void state.checkOrderPaid()}
          testId="paywall-result-yes"
        />,
      ]}
    >
      <p style={{ margin: 0, fontSize: 15, color: appColors.bodyText }}>{l10n.pick("是否支付成功？", "Is the payment successful?")}</p>
    </AppDialogFrame>
  );
}
