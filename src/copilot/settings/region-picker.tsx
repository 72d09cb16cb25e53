/*
 * Lets the user pick the region that processes an interview, showing how quickly each one
 * responds. One list component does the work and is wrapped either in a page or in a dialog,
 * depending on a flag given at opening. Nodes, latencies, loading flags and the current choice are
 * read from the view model; the list itself only tracks whether its own retest is running. Each
 * render turns that data into row models, which are drawn as cards with a latency badge. A tap
 * travels back as a selection on the view model, followed by closing the container.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useL10n } from "../../core/l10n/l10n-context";
import { appColors, bodyFontStack, lineClamp } from "../../core/theme";
import { AppDialogFrame } from "../../core/ui/app-dialog-frame";
import { InfoIcon, WarningIcon } from "../../core/ui/icons";
import { useOverlayClose } from "../../core/ui/overlay-entry-context";
import { showAppDialog, showAppPage } from "../../core/ui/show-app-dialog";
import { useNotifier } from "../../core/use-notifier";
import { RefreshIcon, RegionIcon, UnavailableIcon } from "../copilot-icons";
import { CheckIcon } from "../../core/ui/icons";
import type { CopilotViewModel } from "../copilot-view-model";
import { EdgeLatencyMeasurement, InterviewEdgeLatencyPhase } from "../edge-latency-measurement";
import {
  edgeLatencyColours,
  edgeLatencyText,
  edgeRegionAccessibleValue,
  edgeRegionRows,
  EdgeRegionRetest,
  type EdgeRegionRowModel,
} from "../edge-region-list";
import { regionDisplayName } from "./session-settings-rows";
import { plainButton, SettingsPageFrame, tint } from "./settings-parts";

/**
 * Fixed, so the dialog doesn't change size as rows arrive or the failure notice appears; longer
 * content scrolls inside it.
 */
const REGION_DIALOG_BODY_HEIGHT = 480;

/**
 * Hidden from assistive technology, so whatever shows it must also carry text that tells the
 * state. It refuses to shrink in a flex row, which keeps it round.
 */
function Spinner({ size, stroke }: { size: number; stroke: number }) {
  return (
    <span
      className="vt-spinner"
      aria-hidden="true"
      style={{ width: size, height: size, borderWidth: stroke, flex: "none" }}
    />
  );
}

/** The measured latency of a region as a coloured pill. */
export function EdgeLatencyBadge({
  latency,
  text,
  testId,
}: {
  latency: EdgeLatencyMeasurement;
  text: string;
  testId?: string;
}) {
  // Fill and text colour both come from the measurement, while the wording is passed in by the
  // caller, so both must be derived from the same latency. The spinner appears only in the
  // measuring phase and sits before the text.
  const colours = edgeLatencyColours(latency);
  return (
    <span
      data-testid={testId}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 5,
        flex: "none",
        padding: "3px 8px",
        borderRadius: 999,
        background: colours.fill,
        color: colours.text,
        fontSize: 11,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: "nowrap",
      }}
    >
      {latency.phase === InterviewEdgeLatencyPhase.measuring && <Spinner size={11} stroke={1.6} />}
      {text}
    </span>
  );
}

export interface EdgeRegionOptionProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  latency: EdgeLatencyMeasurement;
  /**
   * Becomes the test id of the latency badge; testId below marks the whole card.
   */
  latencyKey: string;
  selected: boolean;
  /**
   * When false the card is greyed and ignores taps, but it can still be drawn as selected: the
   * check mark takes precedence over the unavailable icon.
   */
  enabled: boolean;
  onTap: () => void;
  testId?: string;
}

/** One region as a tappable card; taps count only when the region can be chosen. */
export function EdgeRegionOption({
  icon,
  title,
  subtitle,
  latency,
  latencyKey,
  selected,
  enabled,
  onTap,
  testId,
}: EdgeRegionOptionProps) {
  const l10n = useL10n();
  // The second argument asks for English, hence the negation. The same text feeds both the visible
  // badge and the accessible description, so they can't disagree.
  const latencyText = edgeLatencyText(latency, !l10n.isChinese);
  // Shared by the icon, title and subtitle, so a region that can't be chosen is muted as a whole.
  const dark = enabled ? appColors.ink : appColors.muted;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={title}
      aria-description={edgeRegionAccessibleValue(subtitle, latencyText)}
      aria-pressed={selected}
      aria-disabled={!enabled}
      onClick={() => {
        // The button uses aria-disabled instead of the disabled attribute, so it stays focusable
        // and its description can still be read. Clicks therefore still arrive here, and this
        // check is what stops them.
        if (enabled) onTap();
      }}
      style={{
        ...plainButton,
        display: "flex",
        alignItems: "center",
        padding: 12,
        borderRadius: 12,
        background: selected ? tint(appColors.brand, 8) : appColors.white,
        border: selected ? `1.5px solid ${appColors.brand}` : `1px solid ${appColors.hairline}`,
        cursor: enabled ? "pointer" : "default",
        color: appColors.ink,
        fontFamily: bodyFontStack,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 40,
          height: 40,
          flex: "none",
          borderRadius: 10,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: selected ? tint(appColors.brand, 14) : "#F2EFEB",
          color: dark,
        }}
      >
        {icon}
      </span>
      <span style={{ flex: 1, minWidth: 0, marginLeft: 12, display: "flex", flexDirection: "column" }}>
        <span
          style={{
            fontSize: 14,
            fontWeight: 600,
            lineHeight: 1.35,
            color: dark,
            ...lineClamp(2),
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </span>
        <span style={{ marginTop: 3, fontSize: 12, lineHeight: 1.4, color: dark }}>{subtitle}</span>
      </span>
      <span style={{ margin: "0 10px", display: "flex" }}>
        <EdgeLatencyBadge latency={latency} text={latencyText} testId={latencyKey} />
      </span>
      <span aria-hidden="true" style={{ width: 20, flex: "none", display: "flex" }}>
        {selected ? (
          <CheckIcon size={20} color={appColors.brand} />
        ) : !enabled ? (
          <UnavailableIcon size={20} color={appColors.muted} />
        ) : null}
      </span>
    </button>
  );
}

/**
 * The region list: the main region and the listed nodes with price, readiness and latency. It runs
 * one retest (load, then latency probe) after it is first shown; choosing a region closes it.
 */
function EdgeRegionList({
  viewModel,
  onChosen,
  form,
}: {
  viewModel: CopilotViewModel;
  onChosen: () => void;
  /**
   * Changes only the padding; behaviour is the same in both containers.
   */
  form: "page" | "dialog";
}) {
  // The fields used below are read directly from the view model during render and not copied into
  // state, so the list depends on this hook to redraw when they change.
  useNotifier(viewModel);
  const l10n = useL10n();
  const english = !l10n.isChinese;
  // Mirrors the retest object's busy flag. The object lives in a ref, and changes to a ref don't
  // cause a render, so the flag has to be copied into state.
  const [retesting, setRetesting] = useState(false);
  const retest = useRef<EdgeRegionRetest | null>(null);

  // Ties one retest object to one view model. If the view model is replaced, the cleanup retires
  // the old object before a new one is built and run.
  useEffect(() => {
    // The third callback reads `current`, which has no value until the constructor returns, so it
    // must not be called from inside the constructor.
    const current = new EdgeRegionRetest(
      () => viewModel.loadEdgeNodes(),
      () => viewModel.probeEdgeLatencies(),
      () => setRetesting(current.busy),
    );
    retest.current = current;
    // Waits for the next animation frame, so loading starts after the list has mounted. The
    // promise is deliberately not awaited, as an effect can't be async.
    const frame = requestAnimationFrame(() => void current.retestEdgeRegions());
    // Cancelling the frame covers a list that closes before its first run: nothing is loaded at
    // all. For a run already under way, hide() is called on the object, and clearing the ref keeps
    // later clicks from reaching it.
    return () => {
      cancelAnimationFrame(frame);
      current.hide();
      retest.current = null;
    };
  }, [viewModel]);

  // Also true for work the view model reports that this list didn't start. If a probe is already
  // running when the list opens, retesting is false but edgeLatencyProbing is true, so both
  // buttons stay off.
  const busy = retesting || viewModel.edgeNodesLoading || viewModel.edgeLatencyProbing;
  const runRetest = () => {
    // Shared by the "Test again" and "Retry" buttons. The busy check prevents overlapping runs,
    // and the optional call covers the time before the effect has set the ref.
    if (!busy) void retest.current?.retestEdgeRegions();
  };
  const settings = viewModel.settings;
  // Rows are rebuilt on every render from current data, so a new latency, selection or language
  // needs no separate update step. Whether a row is selected or enabled is decided in there, not
  // in the card.
  const rows = edgeRegionRows({
    nodes: viewModel.interviewEdgeNodes,
    mainLatency: viewModel.mainEdgeLatency ?? EdgeLatencyMeasurement.idle,
    // A node without a measurement counts as idle, so every card has a latency to draw; the main
    // region gets the same fallback above.
    latencyOf: (node) => viewModel.edgeLatencyOf(node) ?? EdgeLatencyMeasurement.idle,
    selectedNodeId: settings.selectedEdgeNodeId,
    selectedRegion: settings.selectedEdgeRegion,
    translating: settings.translateToCode !== null,
    english,
    regionDisplayName: (region) => regionDisplayName(l10n, region),
  });
  const choose = (row: EdgeRegionRowModel) => {
    // Closes also when the choice is refused or unchanged.
    viewModel.selectEdgeNode(row.node);
    // Runs after the selection has been handed over, so the view model has been told of the choice
    // before the list goes away.
    onChosen();
  };

  // The failure notice is added below the rows and doesn't replace them, so whatever can still be
  // chosen stays reachable. Its alert role lets screen readers announce it when it appears.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 10,
        padding: form === "page" ? 16 : "16px 20px 20px 20px",
        fontFamily: bodyFontStack,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12, marginBottom: 2 }}>
        <p style={{ flex: 1, margin: 0, fontSize: 13, lineHeight: 1.5, color: appColors.bodyText }}>
          {l10n.pick(
            "选择本场面试的音频与回答处理区域",
            "Choose where audio and answers are processed for this interview",
          )}
        </p>
        <button
          type="button"
          data-testid="region-picker-retest"
          className="vt-btn"
          disabled={busy}
          onClick={runRetest}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            flex: "none",
            padding: "6px 10px",
            border: "none",
            borderRadius: 8,
            background: "transparent",
            color: appColors.brand,
            fontSize: 13,
            fontWeight: 600,
            opacity: busy ? 0.5 : 1,
            cursor: busy ? "default" : "pointer",
          }}
        >
          {busy ? <Spinner size={14} stroke={2} /> : <RefreshIcon size={16} />}
          {l10n.pick("重新测速", "Test again")}
        </button>
      </div>
      {rows.map((row) => (
        <EdgeRegionOption
          key={row.key}
          testId={row.key}
          icon={<RegionIcon size={20} />}
          title={row.title}
          subtitle={row.subtitle}
          latency={row.latency}
          latencyKey={row.latencyKey}
          selected={row.selected}
          enabled={row.enabled}
          onTap={() => choose(row)}
        />
      ))}
      <div style={{ display: "flex", alignItems: "center", gap: 6, color: appColors.muted, fontSize: 12 }}>
        <InfoIcon size={14} />
        <span>
          {l10n.pick(
            "按 30 秒计费；翻译每分钟另加 20 点",
            "Billed every 30 seconds; translation adds 20 points per minute",
          )}
        </span>
      </div>
      {viewModel.edgeNodesLoadFailed && (
        <div
          role="alert"
          data-testid="region-picker-load-failed"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "10px 12px",
            borderRadius: 10,
            background: tint("#B7791F", 10),
            border: `1px solid ${tint("#B7791F", 30)}`,
            color: "#8A5A12",
            fontSize: 13,
            lineHeight: 1.4,
          }}
        >
          <WarningIcon size={16} />
          <span style={{ flex: 1 }}>
            {l10n.pick(
              "处理区域加载失败，仍可选择北京",
              "Failed to load processing regions. Beijing is still available.",
            )}
          </span>
          <button
            type="button"
            data-testid="region-picker-retry"
            className="vt-btn"
            disabled={busy}
            onClick={runRetest}
            style={{
              flex: "none",
              border: "none",
              background: "transparent",
              color: appColors.brand,
              fontWeight: 600,
              fontSize: 13,
              padding: "4px 6px",
              opacity: busy ? 0.5 : 1,
              cursor: busy ? "default" : "pointer",
            }}
          >
            {l10n.pick("重试", "Retry")}
          </button>
        </div>
      )}
    </div>
  );
}

/** The full-screen region picker; back closes it at once. */
export function EdgeRegionPickerPage({ viewModel }: { viewModel: CopilotViewModel }) {
  const l10n = useL10n();
  // May be absent, hence the optional call below: without a surrounding overlay, a tap still
  // selects the region but closes nothing.
  const close = useOverlayClose();
  return (
    <SettingsPageFrame title={l10n.pick("选择区域", "Select region")} testId="region-picker-page">
      <EdgeRegionList viewModel={viewModel} form="page" onChosen={() => close?.()} />
    </SettingsPageFrame>
  );
}

/**
 * Gets its close function as a prop, unlike the page, which takes it from context. The frame's own
 * body padding is zero because the list brings its padding with it.
 */
function EdgeRegionPickerDialog({ viewModel, close }: { viewModel: CopilotViewModel; close: () => void }) {
  const l10n = useL10n();
  return (
    <AppDialogFrame
      title={l10n.pick("选择区域", "Select region")}
      icon={<RegionIcon size={20} />}
      maxWidth={620}
      maxHeight={700}
      bodyPadding="0"
      scrollable
      testId="region-picker-dialog"
    >
      <div style={{ height: REGION_DIALOG_BODY_HEIGHT, overflowY: "auto" }}>
        <EdgeRegionList viewModel={viewModel} form="dialog" onChosen={close} />
      </div>
    </AppDialogFrame>
  );
}

/** The region container: a dialog on expanded windows, a full-screen page otherwise. */
export async function showRegionPicker(viewModel: CopilotViewModel, expanded: boolean): Promise<void> {
  // Decided once, at opening: resizing the window later doesn't turn the dialog into a page or
  // back.
  if (expanded) {
    // The promise settles when the overlay's does and carries no value; callers read the chosen
    // region from the view model's settings.
    await showAppDialog<void>((close) => (
      <EdgeRegionPickerDialog viewModel={viewModel} close={() => close()} />
    ));
  } else {
    await showAppPage<void>(() => <EdgeRegionPickerPage viewModel={viewModel} />, {
      name: "edgeRegionPicker",
    });
  }
}
