import { useEffect, useRef, type ReactNode } from "react";
import { useLookup, useRegistry } from "../core/registry/registry-context";
import { useAppRouter } from "../core/router/router-context";
import { appColors, BODY_FONT_FAMILY, fontStack, SERIF_FONT_FAMILY } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useNotifier } from "../core/use-notifier";
import { afterNextFrame } from "../core/util/after-frame";
import { formatThousands } from "../core/util/text-format";
import { openPaywall, PaywallSource } from "../points/open-paywall";
import { openPaywallFromHome } from "../points/home-and-written-test-balance";
import { PointsBalanceSignal } from "../points/points-balance-signal";
import { homePageLayout } from "./home-page-layout";
import type { HomeViewModel } from "./home-view-model";
import { OnboardingGate } from "./onboarding-gate";

const SIDE_AREA_WIDTH = 241;

/** What the home's start flow and cards use of the page, and what they report back. */
export interface InterviewHomeContext {
  trackHomeAction(action: string, extra?: Readonly<Record<string, string>>): void;
}

export interface InterviewHomePageProps {
  viewModel: HomeViewModel;
  /** The start card's slot: its width and whether it takes its narrow form. */
  startSlot?: (width: number, narrow: boolean) => ReactNode;
  /** The likely-questions card's slot: beside the start card (wide) or below it. */
  likelySlot?: (besideStart: boolean) => ReactNode;
  /** The header's scan button slot (compact windows only). */
  scanSlot?: ReactNode;
  /** The home's interview view-model, once the start card made it. */
  home?: InterviewHomeContext | null;
}

/** The "/" tab: "下一场面试", the notice rows, the start card and the likely-questions card. */
export function InterviewHomePage({ viewModel, startSlot, likelySlot, scanSlot, home }: InterviewHomePageProps) {
  const layout = useAppLayout();
  const registry = useRegistry();
  const router = useAppRouter();
  const balanceSignal = useLookup(PointsBalanceSignal);
  useNotifier(viewModel);
  useNotifier(viewModel.refreshHomeProfile);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void viewModel.refreshHomeProfile.execute();
    void viewModel.loadVersionNotice.execute();
    void viewModel.loadBuildInfoAndCheckUpdate.execute();
    const onBalance = () => void viewModel.refreshHomeProfile.execute();
    balanceSignal.addListener(onBalance);
    // After the first frame: onboarding when the gate asks for it, then the balance again.
    afterNextFrame(() => {
      void (async () => {
        const gate = registry.maybeLookup(OnboardingGate);
        if (gate === null || !(await gate.shouldOpenOnboarding()) || !mounted.current) return;
        await router.push("/onboarding");
        if (mounted.current) await viewModel.refreshHomeProfile.execute();
      })();
    });
    return () => {
      mounted.current = false;
      balanceSignal.removeListener(onBalance);
    };
  }, [viewModel, balanceSignal, registry, router]);

  const available = layout.width - (layout.isWide ? SIDE_AREA_WIDTH : 0);
  const measures = homePageLayout(available, layout.size);
  const profile = viewModel.refreshHomeProfile.result;
  const balance = profile?.kind === "ok" ? formatThousands(profile.value.point) : "—";

  const onBalanceChip = () =>
    void openPaywallFromHome(
      {
        isShown: () => mounted.current,
        openPaywall: (source) => openPaywall(registry, source),
        trackHomeAction: (action, extra) => home?.trackHomeAction(action, extra),
        refreshHomeBalance: () => viewModel.refreshHomeProfile.execute(),
      },
      PaywallSource.homeBalance,
    );

  const title = (
    <div data-testid="home-title-row" style={{ display: "flex", alignItems: "center", gap: 10 }}>
      <h1
        lang="zh"
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          fontFamily: fontStack(SERIF_FONT_FAMILY),
          fontWeight: 400,
          lineHeight: 1.25,
          fontSize: measures.titleSize,
          color: appColors.ink,
        }}
      >
        下一场面试
      </h1>
      {!layout.isWide && (
        <>
          {scanSlot}
          <button
            type="button"
            data-testid="home-balance-chip"
            onClick={onBalanceChip}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              height: 36,
              padding: "0 12px",
              borderRadius: 999,
              border: `1px solid ${appColors.hairline}`,
              background: appColors.white,
              fontFamily: fontStack(BODY_FONT_FAMILY),
              fontSize: 14,
              fontWeight: 600,
              color: appColors.ink,
              cursor: "pointer",
            }}
          >
            <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
              <circle cx={12} cy={12} r={9} fill="#F59E0B" />
            </svg>
            <span lang="zh">{`${balance} 点`}</span>
          </button>
        </>
      )}
    </div>
  );

  const notices = <HomeNoticeRows viewModel={viewModel} />;

  if (measures.cardsInRow) {
    return (
      <div data-testid="interview-home-page" style={{ flex: 1, minHeight: 0, overflowY: "auto", background: appColors.pageBackground }}>
        <div style={{ boxSizing: "border-box", width: measures.contentWidth + 2 * measures.inset, padding: `32px ${measures.inset}px` }}>
          {title}
          {notices}
          <div style={{ display: "flex", gap: measures.gap, marginTop: 24, alignItems: "flex-start" }}>
            <div data-testid="home-start-slot" style={{ width: measures.startCardWidth, flex: "none" }}>
              {startSlot?.(measures.startCardWidth, measures.startCardNarrow)}
            </div>
            <div data-testid="home-likely-slot" style={{ flex: 1, minWidth: 0 }}>
              {likelySlot?.(true)}
            </div>
          </div>
        </div>
      </div>
    );
  }
  return (
    <div data-testid="interview-home-page" style={{ flex: 1, minHeight: 0, overflowY: "auto", background: appColors.pageBackground }}>
      <div style={{ boxSizing: "border-box", maxWidth: measures.contentWidth + 2 * measures.inset, margin: "0 auto", padding: `20px ${measures.inset}px 32px` }}>
        {title}
        {notices}
        <div data-testid="home-start-slot" style={{ marginTop: 20 }}>
          {startSlot?.(measures.startCardWidth, true)}
        </div>
        <div data-testid="home-likely-slot" style={{ marginTop: 16 }}>
          {likelySlot?.(false)}
        </div>
      </div>
    </div>
  );
}

/** The version notice and the new-version row, once the settings feature provides them. */
function HomeNoticeRows({ viewModel }: { viewModel: HomeViewModel }) {
  useNotifier(viewModel.loadVersionNotice);
  useNotifier(viewModel.loadBuildInfoAndCheckUpdate);
  // Neither command succeeds until the version notice and the update check exist; then no row shows.
  return null;
}

export interface HomeNoticeRowProps {
  icon: ReactNode;
  title: string;
  secondary?: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** One notice row: an orange bar, a warm panel, the icon, a two-line title, a grey line and an action. */
export function HomeNoticeRow({ icon, title, secondary, actionLabel, onAction }: HomeNoticeRowProps) {
  return (
    <div data-testid="home-notice-row" style={{ display: "flex", marginTop: 12, borderRadius: 10, overflow: "hidden", background: "#FFF6EE" }}>
      <div style={{ width: 3, flex: "none", background: appColors.secondaryBrand }} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 10, padding: "10px 12px" }}>
        <span style={{ flex: "none", color: appColors.brand }}>{icon}</span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 14, fontWeight: 600, color: appColors.ink, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
            {title}
          </div>
          {secondary && <div style={{ fontSize: 13, color: appColors.muted }}>{secondary}</div>}
        </div>
        {actionLabel && onAction && <AppButton label={actionLabel} compact onPressed={onAction} />}
      </div>
    </div>
  );
}
