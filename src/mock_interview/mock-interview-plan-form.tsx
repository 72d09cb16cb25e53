/*
 * Renders the form that creates an interview plan from a résumé analysis, a JD analysis and a
 * tier. MockInterviewPlanForm reads the view-model through useNotifier and hands selections
 * straight back to it, while labels, banner and button action come from the plan form model.
 * Throughout, a null handler means disabled, for the dropdowns as for the button. PlanToneBanner
 * is exported because the plan list shows its errors with it too.
 */
import { useState, type ReactNode } from "react";
import { appColors } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { CheckCircleIcon, ErrorIcon, InfoIcon, WarningIcon } from "../core/ui/icons";
import { NotificationTone, notificationToneColors } from "../core/ui/notification-tone";
import { useNotifier } from "../core/use-notifier";
import { planFormBanner, planFormButton, prepTierItemText } from "./mock-interview-plan-form-model";
import type { MockInterviewPlanViewModel, PlanSourceAnalysis } from "./mock-interview-plan-view-model";

/**
 * The Record type requires an icon for each tone, so a new tone cannot be added without one.
 */
const toneIcons: Readonly<Record<NotificationTone, (props: { size: number }) => ReactNode>> = {
  [NotificationTone.info]: InfoIcon,
  [NotificationTone.success]: CheckCircleIcon,
  [NotificationTone.warning]: WarningIcon,
  [NotificationTone.error]: ErrorIcon,
};

/** A tinted block with the tone's icon and text (the hub's error banner and the form's status). */
export function PlanToneBanner({
  tone,
  text,
  testId,
}: {
  tone: NotificationTone;
  text: string;
  testId?: string;
}) {
  // An error takes the alert role, which screen readers announce at once, while the other tones
  // use status, which waits for a pause. The info tone draws a spinner in place of its icon, since
  // the form uses it for a creation in progress.
  const colors = notificationToneColors[tone];
  const Icon = toneIcons[tone];
  return (
    <div
      role={tone === NotificationTone.error ? "alert" : "status"}
      data-testid={testId}
      data-tone={tone}
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: 10,
        padding: "12px 14px",
        borderRadius: 12,
        background: colors.circle,
        color: colors.accent,
        fontSize: 14,
        lineHeight: 1.5,
      }}
    >
      {tone === NotificationTone.info ? (
        <span className="vt-spinner" aria-hidden="true" style={{ marginTop: 3, flex: "none" }} />
      ) : (
        <span style={{ display: "inline-flex", flex: "none" }} aria-hidden="true">
          <Icon size={20} />
        </span>
      )}
      <span style={{ minWidth: 0 }}>{text}</span>
    </div>
  );
}

interface DropdownItem {
  /**
   * Also serves as the React key of the option, so it must be unique within one dropdown.
   */
  readonly value: string;
  readonly text: string;
}

function PlanDropdown({
  label,
  testId,
  items,
  value,
  onChange,
}: {
  label: string;
  testId: string;
  items: readonly DropdownItem[];
  /**
   * Null means nothing is chosen yet: the select then gets an extra blank, disabled option, which
   * disappears as soon as a value is set. Without it the browser would display the first item as
   * if it had been picked.
   */
  value: string | null;
  /**
   * Null disables the select and mutes its text color; the current value stays visible.
   */
  onChange: ((value: string) => void) | null;
}) {
  // Focus is kept in state because inline styles cannot express a focus rule. The thicker border
  // replaces the native outline, which is switched off, so removing this state would leave
  // keyboard users without a focus mark.
  const [focused, setFocused] = useState(false);
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <span style={{ fontSize: 13, color: appColors.muted }}>{label}</span>
      <select
        data-testid={testId}
        aria-label={label}
        value={value ?? ""}
        disabled={onChange === null}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          if (event.target.value !== "") onChange?.(event.target.value);
        }}
        style={{
          boxSizing: "border-box",
          width: "100%",
          minHeight: 48,
          padding: "10px 12px",
          borderRadius: 10,
          background: appColors.white,
          color: onChange === null ? appColors.muted : appColors.ink,
          border: focused ? `1.5px solid ${appColors.ink}` : `1px solid ${appColors.strongBorder}`,
          outline: "none",
          fontSize: 15,
          textOverflow: "ellipsis",
        }}
      >
        {value === null ? <option value="" disabled /> : null}
        {items.map((item) => (
          <option key={item.value} value={item.value}>
            {item.text}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Takes the dropdown's place when there is nothing to choose from, and offers the way to create
 * the first analysis.
 */
function EmptySourceCard({
  title,
  text,
  action,
  testId,
  onPressed,
}: {
  title: string;
  text: string;
  action: string;
  testId: string;
  onPressed: () => void;
}) {
  return (
    <div
      style={{
        padding: "14px 16px",
        borderRadius: 12,
        border: `1px dashed ${appColors.strongBorder}`,
        background: appColors.quietSurface,
      }}
    >
      <div style={{ fontSize: 15, fontWeight: 600, color: appColors.ink }}>{title}</div>
      <div style={{ fontSize: 13, color: appColors.muted, marginTop: 4, lineHeight: 1.5 }}>{text}</div>
      <div style={{ marginTop: 6, marginLeft: -16 }}>
        <AppButton
          label={action}
          variant={AppButtonVariant.text}
          compact
          onPressed={onPressed}
          testId={testId}
        />
      </div>
    </div>
  );
}

/**
 * Everything in which the résumé and JD sections differ, wording and test ids alike, so that
 * SourceSection can serve both.
 */
interface SourceTexts {
  readonly label: string;
  readonly dropdownTestId: string;
  readonly emptyTitle: string;
  readonly emptyText: string;
  readonly emptyAction: string;
  readonly emptyActionTestId: string;
}

const RESUME_SOURCE: SourceTexts = {
  label: "简历分析",
  dropdownTestId: "mock-interview-resume-dropdown",
  emptyTitle: "还没有可用的简历分析",
  emptyText: "完成一次简历分析后，就能在这里选择它。",
  emptyAction: "去完成简历分析",
  emptyActionTestId: "mock-interview-open-resumes",
};

const JD_SOURCE: SourceTexts = {
  label: "岗位分析",
  dropdownTestId: "mock-interview-jd-dropdown",
  emptyTitle: "还没有可用的岗位分析",
  emptyText: "完成一次岗位分析后，就能据此生成练习重点。",
  emptyAction: "去完成岗位分析",
  emptyActionTestId: "mock-interview-open-jd-analysis",
};

/** The dropdown of one kind of source analysis, or its empty state with the way to make one. */
function SourceSection({
  analyses,
  selected,
  onSelect,
  texts,
  onOpen,
}: {
  analyses: readonly PlanSourceAnalysis[];
  selected: number | null;
  /**
   * Receives the numeric attempt id; null while the selection is locked.
   */
  onSelect: ((attemptId: number) => void) | null;
  texts: SourceTexts;
  onOpen: () => void;
}) {
  // The list alone decides: an id that is still selected does not keep the dropdown when its list
  // is empty.
  if (analyses.length === 0)
    return (
      <EmptySourceCard
        title={texts.emptyTitle}
        text={texts.emptyText}
        action={texts.emptyAction}
        testId={texts.emptyActionTestId}
        onPressed={onOpen}
      />
    );
  // Attempt ids are numbers but select values are strings, so ids pass through String on the way
  // in and Number on the way out: 12 becomes "12" and comes back as 12. A null selection is kept
  // as null, since String(null) would yield the text "null", which matches no option.
  return (
    <PlanDropdown
      label={texts.label}
      testId={texts.dropdownTestId}
      items={analyses.map((a) => ({ value: String(a.attemptId), text: a.title }))}
      value={selected === null ? null : String(selected)}
      onChange={onSelect === null ? null : (value) => onSelect(Number(value))}
    />
  );
}

export interface MockInterviewPlanFormProps {
  viewModel: MockInterviewPlanViewModel;
  /**
   * Both open callbacks are reachable only from the empty state of their section; where they lead
   * is left to the owner of the form.
   */
  onOpenResumes: () => void;
  onOpenJdAnalysis: () => void;
}

/** The plan form: the two analyses and the tier, the creation's state and the generate button. */
export function MockInterviewPlanForm({
  viewModel,
  onOpenResumes,
  onOpenJdAnalysis,
}: MockInterviewPlanFormProps) {
  const vm = useNotifier(viewModel);
  // One lock covers all three selections: while it is set their handlers are null, so the inputs
  // of a running creation cannot change under it.
  const locked = vm.selectionLocked;
  // Banner and button are derived from the same view-model in the same render, so they agree on
  // the stage.
  const banner = planFormBanner(vm);
  const button = planFormButton(vm);
  // Attached only when the button has an action, so the else branch can stand for create alone.
  // The promises are not awaited; progress and failure come back through the view-model's stage
  // and are drawn by the next render.
  const press = () => {
    if (button.action === "retry") void vm.onGeneratePlanPressed();
    else void vm.requestPlanCreation();
  };
  // Unlike the analyses, tiers are nothing the user can create, so an empty list gives a plain
  // note without an action. The status-check warning is independent of the creation banner, and
  // both can show at once, for instance when a refresh fails during generation.
  return (
    <div data-testid="mock-interview-plan-form" style={{ display: "flex", flexDirection: "column" }}>
      <SourceSection
        analyses={vm.resumeAnalyses}
        selected={vm.selectedResumeAnalysisAttemptId}
        onSelect={locked ? null : (id) => vm.selectPlanResumeAnalysis(id)}
        texts={RESUME_SOURCE}
        onOpen={onOpenResumes}
      />
      <div style={{ height: 18 }} />
      <SourceSection
        analyses={vm.jdAnalyses}
        selected={vm.selectedJdAttemptId}
        onSelect={locked ? null : (id) => vm.selectPlanJdAttempt(id)}
        texts={JD_SOURCE}
        onOpen={onOpenJdAnalysis}
      />
      <div style={{ height: 18 }} />
      {vm.tiers.length > 0 ? (
        <PlanDropdown
          label="计划档位"
          testId="mock-interview-tier-dropdown"
          items={vm.tiers.map((t) => ({ value: t.id, text: prepTierItemText(t) }))}
          value={vm.selectedTierId}
          onChange={locked ? null : (value) => vm.selectPlanTier(value)}
        />
      ) : (
        <div data-testid="mock-interview-tiers-unavailable" style={{ fontSize: 14, color: appColors.muted }}>
          计划档位暂时不可用，请稍后重试。
        </div>
      )}
      <div style={{ height: 24 }} />
      {banner ? (
        <>
          <PlanToneBanner tone={banner.tone} text={banner.text} testId="mock-interview-create-status" />
          <div style={{ height: 16 }} />
        </>
      ) : null}
      {vm.statusCheckFailed ? (
        <>
          <PlanToneBanner
            tone={NotificationTone.warning}
            text="状态刷新失败，正在重试"
            testId="mock-interview-status-check"
          />
          <div style={{ height: 16 }} />
        </>
      ) : null}
      <AppButton
        label={button.label}
        expand
        loading={button.loading}
        onPressed={button.action ? press : null}
        testId="mock-interview-create-button"
      />
      <div style={{ height: 10 }} />
      <div style={{ textAlign: "center", fontSize: 12, color: appColors.muted, lineHeight: 1.5 }}>
        生成完成前请保持此页面在线。创建中的选择会暂时锁定。
      </div>
    </div>
  );
}
