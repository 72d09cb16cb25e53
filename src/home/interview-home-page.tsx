/*
 * Draws the home tab and starts its background work. Once mounted, the page watches for a forced
 * update, sets a timer for the rating prompt, and after the next frame fires its own requests and
 * then the onboarding check. Results come back through the view-model and its commands, which the
 * page and its notice rows listen to. The cards arrive as slots, which the page only measures and
 * places. Work that finishes late asks a shared mounted flag before it touches the page.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { loadDeferredEntries } from "../core/registry/registry";
import { useLookup, useRegistry } from "../core/registry/registry-context";
import { useAppRouter } from "../core/router/router-context";
import { appColors, lineClamp } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useNotifier, useNotifierValue } from "../core/use-notifier";
import { afterNextFrame } from "../core/util/after-frame";
import { formatThousands } from "../core/util/text-format";
import { openPaywallFromHome } from "../points/home-paywall";
import { PointsBalanceSignal } from "../points/points-balance-signal";
import { homePageLayout } from "./home-page-layout";
import type { HomeViewModel } from "./home-view-model";
import { OnboardingGate } from "../onboarding/onboarding-tokens";
import { InterviewDefaultJdStore } from "../copilot/interview-default-jd-store";
import { InterviewHomePreset } from "../copilot/interview-home-preset";
import { useL10n } from "../core/l10n/l10n-context";
import { InfoIcon } from "../core/ui/icons";
import { AppSettingsNotifier } from "../core/l10n/app-settings-notifier";
import { offersUpdate } from "../settings/app-update-result";
import { versionNoticeBannerText } from "../settings/version-notice";
import {
  maybePromptAppRating,
  RATING_PROMPT_DELAY_MS,
  watchForcedUpdate,
  type HomePrompts,
} from "./home-prompts";
import "./interview-home-page.css";

/**
 * Taken off the window's width on wide layouts before the cards are measured: a window of 1280
 * leaves 1039 for the page.
 */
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
  /** The update dialog and the rating prompt. */
  prompts?: HomePrompts;
}

/** The "/" tab: "下一场面试", the notice rows, the start card and the likely-questions card. */
export function InterviewHomePage({
  viewModel,
  startSlot,
  likelySlot,
  scanSlot,
  home,
  prompts,
}: InterviewHomePageProps) {
  const layout = useAppLayout();
  const registry = useRegistry();
  const router = useAppRouter();
  const balanceSignal = useLookup(PointsBalanceSignal);
  // Two subscriptions for two sources: the view-model announces the update fields and the notice,
  // while the profile command carries the balance and does not go through the view-model's own
  // notifications.
  useNotifier(viewModel);
  useNotifier(viewModel.refreshHomeProfile);
  // A ref rather than state, so that callbacks created earlier read the present value and changing
  // it draws nothing.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of the run before left it false when a dependency
    // changed.
    mounted.current = true;
    const isMounted = () => mounted.current;
    // Without prompts there is nothing to watch; the empty function lets the cleanup call
    // unwatchUpdate either way.
    const unwatchUpdate = prompts
      ? watchForcedUpdate(viewModel, isMounted, afterNextFrame, (result) => prompts.showUpdateDialog(result))
      : () => {};
    // The delay counts from this effect, so a changed dependency starts it anew. With no prompts
    // the timer stays undefined, which clearTimeout accepts.
    const ratingTimer = prompts
      ? setTimeout(() => void maybePromptAppRating(viewModel, isMounted, prompts), RATING_PROMPT_DELAY_MS)
      : undefined;
    // Belongs to this run of the effect alone. The mounted flag turns true again when the effect
    // reruns, so it could not stop a frame callback left over from the run before; this one can.
    let live = true;
    // The signal serves only as a trigger: the new balance is read by fetching the profile again.
    // Keeping the function in a constant lets the cleanup remove the very same listener.
    const onBalance = () => void viewModel.refreshHomeProfile.execute();
    balanceSignal.addListener(onBalance);
    // After the first frame: the home's own requests (they never hold the page back), then onboarding
    // when the gate asks for it, then the balance again.
    afterNextFrame(() => {
      if (!live) return;
      // These three run side by side and nobody waits for them. Each outcome stays in its command,
      // where the page and the notice rows pick it up.
      void viewModel.refreshHomeProfile.execute();
      void viewModel.loadVersionNotice.execute();
      void viewModel.loadBuildInfoAndCheckUpdate.execute();
      void (async () => {
        // The gate's code comes with the entries fetched after the first page, and so does the check's.
        const [{ openOnboardingIfNeeded }] = await Promise.all([
          import("../onboarding/open-onboarding-if-needed"),
          loadDeferredEntries(registry),
        ]);
        // The downloads above take time, and the page may have been left meanwhile.
        if (!mounted.current) return;
        // Looked up only after loadDeferredEntries, since the entry may come with that load. When
        // there is none, a falsy value is handed on in place of the check.
        const gate = registry.maybeLookup(OnboardingGate);
        await openOnboardingIfNeeded({
          shouldOpenOnboarding: gate && (() => gate.shouldOpenOnboarding()),
          // Passed as a function so that onboarding can ask again at any later step, not just now.
          isShown: () => mounted.current,
          openOnboarding: () => router.push("/onboarding"),
          // A missing store and a store without a value both come out as null.
          readDefaultJd: async () =>
            (await registry.maybeLookup(InterviewDefaultJdStore)?.readDefaultJd()) ?? null,
          handToHome: (jd, resumeId) => registry.maybeLookup(InterviewHomePreset)?.store({ jd, resumeId }),
          refreshHomeBalance: () => viewModel.refreshHomeProfile.execute(),
        });
      })();
    });
    // Undoes everything the effect set up. It runs on unmount and also before a rerun, so anything
    // new started above needs its counterpart here.
    return () => {
      live = false;
      mounted.current = false;
      unwatchUpdate();
      clearTimeout(ratingTimer);
      balanceSignal.removeListener(onBalance);
    };
  }, [viewModel, balanceSignal, registry, router, prompts]);

  // Two separate questions decide the arrangement: isWide says whether the side area takes its
  // share and whether the header shows the chip, while homePageLayout decides from the remaining
  // width and the size whether the cards stand in a row.
  const available = layout.width - (layout.isWide ? SIDE_AREA_WIDTH : 0);
  const measures = homePageLayout(available, layout.size);
  const profile = viewModel.refreshHomeProfile.result;
  // A dash stands in until a profile has arrived, and again when the latest result is a failure.
  const balance = profile?.kind === "ok" ? formatThousands(profile.value.point) : "—";

  // Loads the paywall on the first tap, then hands openPaywallFromHome the few things it needs of
  // the page. The mounted check is passed along because the page can go away while the paywall is
  // open.
  const onBalanceChip = async () => {
    // The paywall's code is not part of start-up.
    const { openPaywall, PaywallSource } = await import("../points/open-paywall");
    await openPaywallFromHome(
      {
        isShown: () => mounted.current,
        openPaywall: (source) => openPaywall(registry, source),
        // The start card makes this context later than the page, so before that the action is
        // dropped without an error.
        trackHomeAction: (action, extra) => home?.trackHomeAction(action, extra),
        refreshHomeBalance: () => viewModel.refreshHomeProfile.execute(),
      },
      PaywallSource.homeBalance,
    );
  };

  // The heading is marked as Chinese because its text is fixed and does not follow the app's
  // language. The scan slot and the balance chip join it only where there is no side area.
  const title = (
    <div data-testid="home-title-row" className="vt-home-title-row">
      <h1 lang="zh" className="vt-home-title" style={{ fontSize: measures.titleSize }}>
        下一场面试
      </h1>
      {!layout.isWide && (
        <>
          {scanSlot}
          <button
            type="button"
            data-testid="home-balance-chip"
            onClick={() => void onBalanceChip()}
            className="vt-home-balance-chip"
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

  const notices = <HomeNoticeRows viewModel={viewModel} prompts={prompts} />;

  // One tree for both arrangements: the start card (and the session it holds) stays mounted when the
  // window crosses into or out of the row of cards.
  const row = measures.cardsInRow;
  // The box sizes include their padding, so both insets are added back to the content width: 943 +
  // 2 * 48 fills the 1039 available. In one column the same sum is only a maximum, 350 + 2 * 20 =
  // 390, and the auto margins centre the page in anything wider. There the start card takes its
  // narrow form whatever the measures say.
  return (
    <div
      data-testid="interview-home-page"
      className="vt-home-page"
    >
      <div
        style={
          row
            ? {
                boxSizing: "border-box",
                width: measures.contentWidth + 2 * measures.inset,
                padding: `32px ${measures.inset}px`,
              }
            : {
                boxSizing: "border-box",
                maxWidth: measures.contentWidth + 2 * measures.inset,
                margin: "0 auto",
                padding: `20px ${measures.inset}px 32px`,
              }
        }
      >
        {title}
        {notices}
        <div
          style={
            row ? { display: "flex", gap: measures.gap, marginTop: 24, alignItems: "flex-start" } : undefined
          }
        >
          <div
            data-testid="home-start-slot"
            style={row ? { width: measures.startCardWidth, flex: "none" } : { marginTop: 20 }}
          >
            {startSlot?.(measures.startCardWidth, row ? measures.startCardNarrow : true)}
          </div>
          <div data-testid="home-likely-slot" style={row ? { flex: 1, minWidth: 0 } : { marginTop: 16 }}>
            {likelySlot?.(row)}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Strokes with currentColor, so it takes the colour of the notice row's icon span.
 */
function UpdateIcon() {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
    </svg>
  );
}

/** The version notice (in the app's language) and the new-version row with its "立即更新". */
function HomeNoticeRows({ viewModel, prompts }: { viewModel: HomeViewModel; prompts?: HomePrompts }) {
  // The rows listen to the two commands themselves, so they redraw when either one changes.
  useNotifier(viewModel.loadVersionNotice);
  useNotifier(viewModel.loadBuildInfoAndCheckUpdate);
  const languageCode = useNotifierValue(useLookup(AppSettingsNotifier), (s) => s.locale.languageCode);
  const l10n = useL10n();
  const notice = viewModel.loadVersionNotice.result;
  // No result yet, a failed one and a notice without text for this language all end as an empty
  // string, which adds no row.
  const noticeText = notice?.kind === "ok" ? versionNoticeBannerText(notice.value, languageCode) : "";
  // Read from the view-model's field, which is null after a failed check, so an old offer does not
  // linger.
  const update = viewModel.updateResult;
  const rows: ReactNode[] = [];
  if (noticeText !== "") {
    rows.push(
      <HomeNoticeRow
        key="notice"
        testId="home-version-notice"
        icon={<InfoIcon size={20} />}
        title={noticeText}
      />,
    );
  }
  // Also narrows the type: past this point update is known to hold a current and a target version.
  if (offersUpdate(update)) {
    // The build's own version comes first; the one named in the update result fills in when the
    // build step failed.
    const from = viewModel.buildInfo?.version ?? update.current.version;
    // The title falls back with || rather than ??, so an empty message title also gives way to the
    // standard wording. Without prompts there is no action, and the row then shows no button.
    rows.push(
      <HomeNoticeRow
        key="update"
        testId="home-update-row"
        icon={<UpdateIcon />}
        title={update.messageTitle || l10n.pick("有新版本可用", "New version available")}
        secondary={`${from} -> ${update.target.version}`}
        actionLabel={l10n.pick("立即更新", "Update now")}
        onAction={prompts ? () => void prompts.showUpdateDialog(update) : undefined}
      />,
    );
  }
  // Null rather than an empty box, so the page gets no stray margin when there is nothing to say.
  return rows.length === 0 ? null : <div style={{ marginTop: 4 }}>{rows}</div>;
}

/**
 * The button needs both actionLabel and onAction; with one of them alone the row stays purely
 * informative.
 */
export interface HomeNoticeRowProps {
  testId?: string;
  icon: ReactNode;
  title: string;
  secondary?: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** One notice row: an orange bar, a warm panel, the icon, a two-line title, a grey line and an action. */
export function HomeNoticeRow({ testId, icon, title, secondary, actionLabel, onAction }: HomeNoticeRowProps) {
  // The bar is a plain first child, and the outer overflow clips it to the rounded corners. The
  // zero minimum widths let the text shrink beside the button instead of pushing it out of the
  // row.
  return (
    <div
      data-testid={testId ?? "home-notice-row"}
      style={{ display: "flex", marginTop: 12, borderRadius: 10, overflow: "hidden", background: "#FFF6EE" }}
    >
      <div style={{ width: 3, flex: "none", background: appColors.secondaryBrand }} />
      <div
        style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 10, padding: "10px 12px" }}
      >
        <span style={{ flex: "none", color: appColors.brand }}>{icon}</span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: 14,
              fontWeight: 600,
              color: appColors.ink,
              ...lineClamp(2),
            }}
          >
            {title}
          </div>
          {secondary && <div style={{ fontSize: 13, color: appColors.muted }}>{secondary}</div>}
        </div>
        {actionLabel && onAction && <AppButton label={actionLabel} compact onPressed={onAction} />}
      </div>
    </div>
  );
}
