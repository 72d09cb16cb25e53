/*
 * Draws the hub's list of interview plans with an optional card for creating a new one.
 * MockInterviewPlanListPanel reads the view-model through useNotifier and passes it down to the
 * plan cards, which get their texts and flags from planCardModel. Presses go up through onCreate
 * and onStart, while loading another page goes directly to the view-model. Scrolling and
 * highlighting are steered by the owner through scrollRef and highlightedPlanId.
 */
import type { RefObject } from "react";
import { appColors, fontStack, SERIF_FONT_FAMILY, lineClamp } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { IconSvg } from "../core/ui/icons";
import { NotificationTone } from "../core/ui/notification-tone";
import { useElementWidth } from "../core/ui/use-element-width";
import { useNotifier } from "../core/use-notifier";
import { planCardModel } from "./mock-interview-plan-card-model";
import { PlanToneBanner } from "./mock-interview-plan-form";
import type { MockInterviewPlan } from "./mock-interview-prep-models";
import type { MockInterviewPlanViewModel } from "./mock-interview-plan-view-model";

export function AddIcon({ size = 18 }: { size?: number }) {
  return (
    <IconSvg size={size}>
      <path d="M12 5v14M5 12h14" />
    </IconSvg>
  );
}

function PlanIcon({ size = 22 }: { size?: number }) {
  return (
    <IconSvg size={size}>
      <rect x="5" y="3.5" width="14" height="17" rx="2" />
      <path d="M9 8h6M9 12h6M9 16h3" />
    </IconSvg>
  );
}

function MockInterviewCreateEntryCard({ onCreate }: { onCreate: () => void }) {
  // Measures the card itself rather than the window, so the layout also fits when the list
  // occupies just part of the page.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Below 520 px the button moves under the text and takes the full width; at exactly 520 it stays
  // beside it.
  const stacked = width < 520;
  return (
    <div
      ref={ref}
      data-testid="mock-interview-create-entry"
      style={{
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: stacked ? "stretch" : "center",
        gap: 14,
        padding: 18,
        borderRadius: 16,
        background: appColors.white,
        border: `1px solid ${appColors.hairline}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 17, fontWeight: 600, color: appColors.ink }}>准备下一场面试</div>
        <div style={{ fontSize: 14, color: appColors.muted, marginTop: 4, lineHeight: 1.5 }}>
          选择简历与岗位分析，生成专属练习计划。
        </div>
      </div>
      <div style={{ flex: "none" }}>
        <AppButton
          label="生成新计划"
          icon={<AddIcon />}
          expand={stacked}
          onPressed={onCreate}
          testId="mock-interview-open-create"
        />
      </div>
    </div>
  );
}

function MockInterviewPlanCard({
  plan,
  viewModel,
  highlightedPlanId,
  onStart,
}: {
  plan: MockInterviewPlan;
  viewModel: MockInterviewPlanViewModel;
  highlightedPlanId: number | null;
  /**
   * One callback serves every label, so its receiver has to tell starting from returning or
   * continuing by looking at the plan.
   */
  onStart: (plan: MockInterviewPlan) => void;
}) {
  // Computed afresh on each render; the preparing id matters to all cards, since one plan being
  // prepared disables the others too.
  const card = planCardModel(plan, viewModel, highlightedPlanId);
  // The accent bar on the left is rendered even without a highlight and changes by opacity,
  // because an element that is mounted on demand has no earlier value to fade from. The live
  // region and its label, in contrast, exist only while the card is highlighted; the polite
  // setting lets a screen reader finish speaking first.
  return (
    <div
      data-testid={`mock-interview-plan-${plan.attemptId}`}
      data-plan-card=""
      data-highlighted={card.highlighted ? "true" : undefined}
      aria-live={card.highlighted ? "polite" : undefined}
      aria-label={card.highlighted ? "新面试计划已准备好" : undefined}
      style={{
        position: "relative",
        padding: "14px 14px 14px 18px",
        background: card.highlighted ? "#EAF6EE" : "transparent",
        borderRadius: 12,
        transition: "background-color 180ms ease",
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          top: 10,
          bottom: 10,
          width: 4,
          borderRadius: 2,
          background: appColors.live,
          opacity: card.highlighted ? 1 : 0,
          transition: "opacity 180ms ease",
        }}
      />
      {card.highlighted ? (
        <div style={{ fontSize: 12, fontWeight: 600, color: "#0A6E3A", marginBottom: 6 }}>新计划已准备好</div>
      ) : null}
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <div
          aria-hidden="true"
          style={{
            width: 44,
            height: 44,
            flex: "none",
            borderRadius: 10,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: "#FAEFEB",
            color: appColors.brand,
          }}
        >
          <PlanIcon />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 700, color: appColors.ink, ...lineClamp(2) }}>
            {card.title}
          </div>
          <div
            data-testid="mock-interview-plan-subtitle"
            style={{ fontSize: 13, color: appColors.muted, marginTop: 2, ...lineClamp(2) }}
          >
            {card.subtitle}
          </div>
        </div>
        <div style={{ flex: "none" }}>
          <AppButton
            label={card.actionLabel}
            variant={AppButtonVariant.secondary}
            compact
            loading={card.preparing}
            onPressed={card.enabled ? () => onStart(plan) : null}
            testId={`mock-interview-plan-action-${plan.attemptId}`}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Purely informative: it has no button of its own, because creating a plan belongs to the entry
 * card above or to the owner of the panel.
 */
function MockInterviewPlansEmpty() {
  return (
    <div
      data-testid="mock-interview-plans-empty"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "28px 16px", gap: 8 }}
    >
      <span style={{ color: appColors.muted }} aria-hidden="true">
        <PlanIcon size={32} />
      </span>
      <div style={{ fontSize: 15, fontWeight: 600, color: appColors.ink }}>还没有面试计划</div>
      <div style={{ fontSize: 13, color: appColors.muted, textAlign: "center", lineHeight: 1.5 }}>
        先选择一份简历分析和岗位分析，生成后就能开始针对性练习。
      </div>
    </div>
  );
}

export interface MockInterviewPlanListPanelProps {
  viewModel: MockInterviewPlanViewModel;
  /**
   * Reached through the create card alone, so it is not called from here while showCreateCard is
   * false.
   */
  onCreate: () => void;
  onStart: (plan: MockInterviewPlan) => void;
  /**
   * False leaves the list without any create button; the owner then has to offer creation
   * elsewhere.
   */
  showCreateCard: boolean;
  /**
   * Attached to the element that actually scrolls, which lets the owner move the list, for example
   * to bring a plan into view.
   */
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * Matched against each plan's attemptId; null highlights no card.
   */
  highlightedPlanId: number | null;
  /**
   * A CSS padding value, applied inside the full height thanks to border-box sizing, so it does
   * not make the panel overflow its parent.
   */
  padding: string;
}

/** The hub's scrolling list: intro, error banner, create card, the plans and "加载更多". */
export function MockInterviewPlanListPanel({
  viewModel,
  onCreate,
  onStart,
  showCreateCard,
  scrollRef,
  highlightedPlanId,
  padding,
}: MockInterviewPlanListPanelProps) {
  // The cards receive this view-model as a prop and do not subscribe themselves, so this call is
  // what repaints them when a plan or the preparing state changes.
  const vm = useNotifier(viewModel);
  // Drawn in the order given, with no sorting here. Cards are keyed by attemptId, so a plan
  // inserted above the others leaves their elements in place instead of recreating them.
  const plans = vm.orderedPlans;
  // An error is shown above the plans and does not replace them. The busy spinner sits beside the
  // heading for the same reason: plans already loaded stay usable while more arrive. A divider
  // precedes every card but the first, and the button for more plans is disabled while the
  // view-model is busy, so presses cannot pile up page requests.
  return (
    <div
      ref={scrollRef}
      data-testid="mock-interview-plan-list"
      style={{ height: "100%", overflowY: "auto", boxSizing: "border-box", padding }}
    >
      <h2
        style={{
          margin: 0,
          fontFamily: fontStack(SERIF_FONT_FAMILY),
          fontWeight: 400,
          fontSize: 26,
          color: appColors.ink,
        }}
      >
        和 AI 面试官真实对练
      </h2>
      <p style={{ margin: "8px 0 18px", fontSize: 14, color: appColors.muted, lineHeight: 1.6 }}>
        用已生成的计划开始练习。开始前会检查麦克风是否可用，每分钟消耗 10 Vora点。
      </p>
      {vm.errorText !== null ? (
        <div style={{ marginBottom: 16 }}>
          <PlanToneBanner
            tone={NotificationTone.error}
            text={vm.errorText}
            testId="mock-interview-error-banner"
          />
        </div>
      ) : null}
      {showCreateCard ? (
        <div style={{ marginBottom: 22 }}>
          <MockInterviewCreateEntryCard onCreate={onCreate} />
        </div>
      ) : null}
      <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 8 }}>
        <h3 style={{ margin: 0, fontSize: 17, fontWeight: 600, color: appColors.ink }}>面试计划</h3>
        {vm.busy ? (
          <span className="vt-spinner" data-testid="mock-interview-plans-busy" aria-hidden="true" />
        ) : null}
      </div>
      {plans.length === 0 ? (
        <MockInterviewPlansEmpty />
      ) : (
        plans.map((plan, index) => (
          <div key={plan.attemptId}>
            {index > 0 ? (
              <div style={{ height: 1, background: appColors.hairline, margin: "0 4px" }} />
            ) : null}
            <MockInterviewPlanCard
              plan={plan}
              viewModel={vm}
              highlightedPlanId={highlightedPlanId}
              onStart={onStart}
            />
          </div>
        ))
      )}
      {vm.hasMorePlanPages ? (
        <div style={{ display: "flex", justifyContent: "center", marginTop: 12 }}>
          <AppButton
            label="加载更多"
            variant={AppButtonVariant.secondary}
            onPressed={vm.busy ? null : () => void vm.loadMorePlans()}
            testId="mock-interview-load-more"
          />
        </div>
      ) : null}
    </div>
  );
}
