/*
 * Renders the purchase of knowledge base capacity: the quantity, cost and balance come from the
 * view-model, and the stepper buttons write the quantity back to it. Pressing buy runs the
 * view-model's command, then branches on its result: leave with a toast, offer to buy points, or
 * show a general error. The same card, notes and buy button are built once and placed in either a
 * compact layout with a fixed footer or a wide one, where the measured width decides between
 * stacked and side by side.
 */
import { useEffect, useRef } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { useAppLayout, useWindowSize } from "../core/layout/use-app-layout";
import { useLookup, useRegistry } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { useAppRouter } from "../core/router/router-context";
import { appColors, fontStack, SERIF_FONT_FAMILY } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppTopBar } from "../core/ui/app-top-bar";
import { showConfirmDialog } from "../core/ui/show-confirm-dialog";
import { useNotifier } from "../core/use-notifier";
import { formatThousands } from "../core/util/text-format";
import { openPaywall, PaywallSource } from "../points/open-paywall";
import { InsufficientCapacityPoints, MAX_PACKS, PACK_PRICE, PACK_SIZE, type KnowledgeBaseViewModel } from "./knowledge-base-view-model";
import { KNOWLEDGE_ERROR } from "./knowledge-item-page";
import { IconButton, knowledgeBasePageSideInset, KnowledgeUsageBar } from "./knowledge-parts";

/**
 * The 50 here and the 50 and 100 in NOTES are typed out, while the card works from PACK_SIZE and
 * MAX_PACKS, so a change to those constants has to be repeated in these texts.
 */
const INTRO = "每包增加 50 条容量，使用Vora点购买，购买后立即生效";
/**
 * Each text doubles as its React key in the list, so no two may be equal.
 */
const NOTES = ["购买后立即生效，每包增加 50 条容量上限", "知识库容量有效期一年", "一次最多可购买 100 包", "Vora点不足时无法购买，请先充值"];

/** "/knowledge-base/purchase": capacity packs bought with points, sharing the opener's view-model. */
export function KnowledgeBasePurchasePage({ viewModel }: { viewModel: KnowledgeBaseViewModel }) {
  const l10n = useL10n();
  const layout = useAppLayout();
  const windowSize = useWindowSize();
  const router = useAppRouter();
  const registry = useRegistry();
  const toasts = useLookup(ToastService);
  useNotifier(viewModel);
  // The running flag that drives the button is read from the command, not the view-model, so the
  // page listens to both.
  useNotifier(viewModel.buyPacksCommand);
  // A ref rather than state: buy reads it after its awaits, when a captured state value would be
  // stale, and changing it needs no render.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const compact = !layout.isWide;
  // For example, 3 packs at 250 points each give 750. The summary row and the compact button both
  // show this value.
  const cost = viewModel.purchaseQuantity * PACK_PRICE;
  const buying = viewModel.buyPacksCommand.running;

  const buy = async () => {
    await viewModel.buyPacksCommand.execute(viewModel.purchaseQuantity);
    // The user may have gone back while the order was running. Without this check the pop below
    // would close whichever page is on top by then.
    if (!shown.current) return;
    const result = viewModel.buyPacksCommand.result;
    if (result?.kind === "ok") {
      router.pop();
      toasts.showTextToast(l10n.pick("购买成功！感谢您的支持", "Purchase successful! Thank you for your support"));
      return;
    }
    // Both numbers in the dialog come from the error, not from cost and viewModel.balance, so they
    // describe the attempt that was refused: 2 packs refused with 40 points left read as 500
    // needed, 40 held.
    if (result?.kind === "error" && result.error instanceof InsufficientCapacityPoints) {
      const wantsPoints = await showConfirmDialog({
        title: "点数不足",
        message: `扩容需要 ${result.error.requiredPoints} 点，现在有 ${result.error.balance} 点。`,
        cancel: "取消",
        confirm: "购买点数",
        confirmVariant: AppButtonVariant.primary,
        maxWidth: 460,
        dialogTestId: "knowledge-base-insufficient-points",
        confirmTestId: "knowledge-base-buy-points",
      });
      // Anything but an explicit true ends the attempt without a toast. The page may also have
      // closed while the dialog was open.
      if (wantsPoints !== true || !shown.current) return;
      await openPaywall(registry, PaywallSource.knowledgeBaseCapacity);
      // Reloads so that the card can show what the paywall changed. The purchase is not repeated;
      // the user has to press buy again.
      if (shown.current) await viewModel.loadKnowledgeBase();
      return;
    }
    // Reached by every other error and by a missing result. The text is general and the error's
    // own message is not shown.
    toasts.showErrorTextToast(l10n.pick(KNOWLEDGE_ERROR[0], KNOWLEDGE_ERROR[1]));
  };

  // A null handler while the command runs keeps a second press from starting another order. Both
  // layouts share the test id, so a layout must place this button just once.
  const buyButton = (label: string) => (
    <AppButton label={label} expand loading={buying} onPressed={buying ? null : () => void buy()} testId="knowledge-base-purchase-buy" />
  );

  // Compact passes false because its button sits in the footer. Without a width the card fills its
  // parent up to 460 px. Until capacity is loaded the balance row is left out and the new capacity
  // is shown as a gain only: 2 packs read "+100", and once a capacity of 100 is known, "200".
  const card = (withButton: boolean, width?: number) => (
    <div data-testid="knowledge-base-purchase-card" style={{ boxSizing: "border-box", width: width ?? "100%", maxWidth: 460, flex: "none", padding: 20, borderRadius: 16, background: appColors.white, border: `1px solid ${appColors.hairline}`, display: "flex", flexDirection: "column", gap: 16 }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <span style={{ fontSize: 14, color: appColors.muted }}>当前容量</span>
        {viewModel.capacityLoaded ? (
          <KnowledgeUsageBar used={viewModel.total} capacity={viewModel.capacity} warning={viewModel.showCapacityNotice} keyPrefix="knowledge-base-purchase" />
        ) : (
          <span style={{ fontSize: 14, color: appColors.muted }}>正在读取容量</span>
        )}
      </div>
      <hr style={rule} />
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 600, color: appColors.ink }}>购买数量</div>
          <div style={{ marginTop: 2, fontSize: 12, color: appColors.muted }}>{`每包 ${PACK_SIZE} 条 · ${formatThousands(PACK_PRICE)} Vora点`}</div>
        </div>
        <div style={{ display: "flex", alignItems: "center", border: `1px solid ${appColors.strongBorder}`, borderRadius: 10 }}>
          <IconButton label="减少" onPress={() => viewModel.decreasePurchaseQuantity()} disabled={viewModel.purchaseQuantity <= 1} testId="knowledge-base-purchase-decrease">
            <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12h14" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" /></svg>
          </IconButton>
          <span data-testid="knowledge-base-purchase-quantity" style={{ minWidth: 32, textAlign: "center", fontWeight: 700, fontSize: 15 }}>{viewModel.purchaseQuantity}</span>
          <IconButton label="增加" onPress={() => viewModel.increasePurchaseQuantity()} disabled={viewModel.purchaseQuantity >= MAX_PACKS} testId="knowledge-base-purchase-increase">
            <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12h14M12 5v14" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" /></svg>
          </IconButton>
        </div>
      </div>
      <hr style={rule} />
      <SummaryRow
        label="购买后容量"
        value={viewModel.capacityLoaded ? `${formatThousands(viewModel.capacity + viewModel.purchaseQuantity * PACK_SIZE)} 条` : `+${viewModel.purchaseQuantity * PACK_SIZE} 条`}
        strong
      />
      <SummaryRow label="本次消耗" value={`${formatThousands(cost)} Vora点`} strong testId="knowledge-base-purchase-cost" />
      {viewModel.capacityLoaded && <SummaryRow label="当前余额" value={`${formatThousands(viewModel.balance)} Vora点`} testId="knowledge-base-purchase-balance" />}
      {withButton && buyButton(l10n.pick("购买", "Purchase"))}
    </div>
  );

  const notes = (
    <div style={{ flex: 1, minWidth: 0 }}>
      <h3 style={{ margin: "0 0 8px", fontSize: 15, color: appColors.ink }}>购买须知</h3>
      <ul style={{ margin: 0, paddingLeft: 18, color: appColors.muted, fontSize: 13, lineHeight: 1.8 }}>
        {NOTES.map((n) => (
          <li key={n}>{n}</li>
        ))}
      </ul>
    </div>
  );

  // Only the middle section scrolls, which keeps the title and the buy button in view. The footer
  // padding adds the device's bottom safe area.
  if (compact) {
    return (
      <div data-testid="knowledge-base-purchase-page" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: appColors.pageBackground }}>
        <AppTopBar title="扩容知识库" onBack={() => router.pop()} />
        <div style={{ flex: 1, overflowY: "auto", padding: "12px 20px 32px", display: "flex", flexDirection: "column", gap: 16 }}>
          <p style={{ margin: 0, color: appColors.muted, fontSize: 14 }}>{INTRO}</p>
          {card(false)}
          {notes}
        </div>
        <div style={{ padding: "12px 20px calc(12px + env(safe-area-inset-bottom, 0px))", borderTop: `1px solid ${appColors.hairline}`, background: appColors.white }}>
          {buyButton(`购买 · ${formatThousands(cost)} Vora点`)}
        </div>
      </div>
    );
  }
  // Used for the width calculation and for the page padding below; the two must agree or the
  // breakpoints drift from the real layout.
  const inset = knowledgeBasePageSideInset(windowSize.width, false);
  // Width left for content, capped at the container's 1280 px. If the inset were 24, a 1100 px
  // window would give 859 - 48 = 811: a 460 px card, a 40 px gap and 311 px for the notes. From
  // 640 up to 760 the card is 400 px with a 32 px gap; below 640 the notes go underneath.
  const available = Math.min(windowSize.width - 241, 1280) - 2 * inset;
  return (
    <div data-testid="knowledge-base-purchase-page" style={{ flex: 1, minHeight: 0, overflowY: "auto", background: appColors.pageBackground }}>
      <div style={{ boxSizing: "border-box", maxWidth: 1280, margin: "0 auto", padding: `28px ${inset}px 48px`, display: "flex", flexDirection: "column", gap: 20 }}>
        <button type="button" data-testid="knowledge-base-purchase-back" onClick={() => router.pop()} style={{ alignSelf: "flex-start", padding: 0, border: "none", background: "none", color: appColors.muted, fontSize: 14, cursor: "pointer" }}>
          ‹ 知识库
        </button>
        <div>
          <h1 style={{ margin: 0, fontFamily: fontStack(SERIF_FONT_FAMILY), fontSize: 30, fontWeight: 400, color: appColors.ink }}>扩容知识库</h1>
          <p style={{ margin: "6px 0 0", color: appColors.muted, fontSize: 14 }}>{INTRO}</p>
        </div>
        {available < 640 ? (
          <>
            {card(true)}
            {notes}
          </>
        ) : (
          <div style={{ display: "flex", gap: available >= 760 ? 40 : 32, alignItems: "flex-start" }}>
            {card(true, available >= 760 ? 460 : 400)}
            {notes}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because it is read at render time, once
 * the module has been evaluated.
 */
const rule = { margin: 0, border: "none", borderTop: `1px solid ${appColors.hairline}` } as const;

/**
 * The test id goes on the value alone, so a test reads the figure without its label.
 */
function SummaryRow({ label, value, strong, testId }: { label: string; value: string; strong?: boolean; testId?: string }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", fontSize: 14 }}>
      <span style={{ color: appColors.muted }}>{label}</span>
      <span data-testid={testId} style={{ fontWeight: strong ? 700 : 400, color: appColors.ink }}>{value}</span>
    </div>
  );
}
