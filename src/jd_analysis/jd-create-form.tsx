/*
 * Draws the form for a new JD analysis: the text with its screenshots, the tiers, the last error,
 * the cost and the start button. The view-model holds the state, while the parts here read it
 * during render and send input back through its methods. The outer form listens to the view-model
 * and redraws its parts with it. Adding a screenshot is left to the caller through a callback,
 * whereas removing one goes straight to the view-model.
 */
import { useRef, useState, type CSSProperties } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { appColors, bodyFontStack } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { CloseIcon, ErrorIcon } from "../core/ui/icons";
import { SmallSpinner } from "../core/ui/materials-parts";
import { useElementWidth } from "../core/ui/use-element-width";
import { formatThousands } from "../core/util/text-format";
import { useNotifier } from "../core/use-notifier";
import { analysisTierLabel } from "../resume_analysis/analysis-tier-label";
import type { JdAnalysisTier } from "./jd-analysis-models";
import type { JdAnalysisViewModel } from "./jd-analysis-view-model";
import { ImageIcon, UploadIcon } from "./jd-icons";
import { CheckIcon } from "../core/ui/icons";
import type { JdScreenshotItem } from "./jd-screenshot-item";
import { jdCostLine, jdTierRows } from "./jd-texts";

/**
 * Used for a failed screenshot and for a cost line marked as short; the form's own error text uses
 * RED.
 */
const WARNING = "#B45309";
const RED = "#DC2626";

export interface JdCreateFormProps {
  viewModel: JdAnalysisViewModel;
  onAddScreenshot: () => void;
  /**
   * Selects the one-column layout: larger gaps, a taller text box, and a full-width button with
   * the cost centred below it. Otherwise the cost and the button share a row.
   */
  stacked: boolean;
  /**
   * Replaces the default of 9 text lines when stacked and 6 when not.
   */
  minLines?: number;
}

/**
 * Shows one screenshot as uploading, failed or ready, with a button that removes it in any of
 * these states.
 */
function JdScreenshotChip({
  item,
  onRemove,
}: {
  item: JdScreenshotItem;
  /**
   * Takes the local id, not the file name, because the same name may be added twice.
   */
  onRemove: (localId: string) => void;
}) {
  const l10n = useL10n();
  // The icon checks `uploading` first, so an item with both an old error and a running upload
  // shows the spinner, while its border and text keep the warning colour.
  const failed = item.error !== null;
  // React leaves out an attribute whose value is undefined. A plain false would be written as
  // data-failed="false" and still match a selector that asks just for the attribute.
  return (
    <span
      data-testid={`jd-analysis-screenshot-${item.fileName}`}
      data-uploading={item.uploading || undefined}
      data-failed={failed || undefined}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        maxWidth: 220,
        boxSizing: "border-box",
        padding: "4px 4px 4px 10px",
        borderRadius: 999,
        border: `1px solid ${failed ? WARNING : appColors.strongBorder}`,
        background: appColors.white,
        fontSize: 13,
      }}
    >
      {item.uploading ? (
        <SmallSpinner size={12} />
      ) : failed ? (
        <ErrorIcon size={14} color={WARNING} />
      ) : (
        <ImageIcon size={14} color={appColors.muted} />
      )}
      <span className="vt-ellipsis" style={{ color: failed ? WARNING : appColors.ink, minWidth: 0 }}>
        {item.fileName}
      </span>
      <button
        type="button"
        className="vt-tap"
        aria-label={l10n.pick("移除", "Remove")}
        data-testid="jd-analysis-screenshot-remove"
        onClick={() => onRemove(item.localId)}
        style={{
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          width: 24,
          height: 24,
          flex: "none",
          padding: 0,
          border: "none",
          borderRadius: 12,
          background: "transparent",
          color: appColors.muted,
          cursor: "pointer",
        }}
      >
        <CloseIcon size={14} />
      </button>
    </span>
  );
}

/**
 * Wraps the text field and the screenshot row in one border, so the two look like a single input.
 * The field is uncontrolled: typing goes to the view-model through `setJdText`, but a later change
 * of `jdText` made elsewhere does not reach the field while this box stays mounted.
 */
function JdInputBox({
  viewModel,
  onAddScreenshot,
  minLines,
}: {
  viewModel: JdAnalysisViewModel;
  onAddScreenshot: () => void;
  minLines: number;
}) {
  const l10n = useL10n();
  // Kept in state because the textarea has no border or outline of its own; the outer box shows
  // the focus by darkening its border.
  const [focused, setFocused] = useState(false);
  // The field keeps what is typed; it starts from the view-model's text only when the box is created.
  const [initial] = useState(viewModel.jdText);
  // Lets a click on the padding around the text focus the field. The screenshot row stops its
  // clicks from bubbling, as otherwise pressing upload or remove would also move the focus into
  // the text.
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Blocks just the upload button, so one upload runs at a time from here; typing and removing
  // screenshots stay possible.
  const uploading = viewModel.isJdUploadRunning;
  // In pixels, and shared by the text style and the height limits so that these are whole lines: 6
  // lines give a minimum of 132, 9 lines give 198, and the limit of 16 lines gives 352, after
  // which the text scrolls. Between the limits `fieldSizing` lets the field grow with its content
  // where the browser supports it.
  const lineHeight = 22;
  return (
    <div
      onClick={() => field.current?.focus()}
      style={{
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        padding: 14,
        borderRadius: 12,
        background: appColors.white,
        border: `1px solid ${focused ? appColors.ink : appColors.strongBorder}`,
        cursor: "text",
      }}
    >
      <textarea
        ref={field}
        data-testid="jd-analysis-draft"
        defaultValue={initial}
        placeholder={l10n.pick(
          "粘贴完整的岗位 JD（职责和要求都贴上），或上传岗位截图",
          "Paste the full job description (responsibilities and requirements), or upload a screenshot",
        )}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => viewModel.setJdText(event.target.value)}
        style={
          {
            border: "none",
            outline: "none",
            resize: "none",
            fontFamily: bodyFontStack,
            fontSize: 15,
            lineHeight: `${lineHeight}px`,
            color: appColors.ink,
            minHeight: minLines * lineHeight,
            maxHeight: 16 * lineHeight,
            fieldSizing: "content",
            background: "transparent",
          } as CSSProperties
        }
      />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }} onClick={(event) => event.stopPropagation()}>
        <button
          type="button"
          className="vt-tap"
          data-testid="jd-analysis-upload-image"
          disabled={uploading}
          onClick={uploading ? undefined : onAddScreenshot}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            padding: "6px 12px",
            borderRadius: 999,
            border: `1px dashed ${appColors.strongBorder}`,
            background: appColors.quietSurface,
            color: appColors.ink,
            fontFamily: bodyFontStack,
            fontSize: 13,
            opacity: uploading ? 0.45 : 1,
            cursor: uploading ? "default" : "pointer",
          }}
        >
          <UploadIcon size={14} />
          {l10n.pick("上传截图", "Upload screenshot")}
        </button>
        {viewModel.screenshots.map((item) => (
          <JdScreenshotChip
            key={item.localId}
            item={item}
            onRemove={(id) => viewModel.removeJdScreenshot(id)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Shows a tier's label and price as a toggle button. The selection is visible by a thicker, darker
 * border and a check mark, and `aria-pressed` tells assistive technology the same.
 */
function JdTierCard({
  tier,
  selected,
  onTap,
}: {
  tier: JdAnalysisTier;
  selected: boolean;
  onTap: () => void;
}) {
  // The full height works with the stretched row around it, so cards side by side are equally
  // tall. Because of border-box sizing, the change from a 1 px to a 1.5 px border does not alter
  // the card's outer size.
  return (
    <button
      type="button"
      className="vt-tap"
      data-testid={`jd-analysis-tier-${tier.id}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        padding: "10px 12px",
        borderRadius: 10,
        border: `${selected ? 1.5 : 1}px solid ${selected ? appColors.ink : appColors.strongBorder}`,
        background: appColors.white,
        fontFamily: bodyFontStack,
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <span style={{ display: "flex", flexDirection: "column", gap: 2, flex: 1, minWidth: 0 }}>
        <span className="vt-ellipsis" style={{ fontSize: 14, fontWeight: 600, color: appColors.ink }}>
          {analysisTierLabel(tier.label, tier.id)}
        </span>
        <span
          className="vt-ellipsis"
          style={{ fontSize: 13, color: appColors.muted }}
        >{`${formatThousands(tier.points)} Vora点`}</span>
      </span>
      {selected ? <CheckIcon size={16} /> : null}
    </button>
  );
}

function JdTierChooser({ viewModel }: { viewModel: JdAnalysisViewModel }) {
  // The measured width decides how the tiers are split into rows, so the grouping follows the
  // space this element gets and not the window size.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // A row can contain an empty slot, which is drawn as a blank cell with the same flex share. In a
  // row 408 px wide with two slots and a gap of 8, a single card therefore stays 200 px wide and
  // lines up with the cards above it.
  const rows = jdTierRows(viewModel.availableJdTiers, width);
  return (
    <div
      ref={ref}
      style={{ display: "flex", flexDirection: "column", gap: 8 }}
      data-testid="jd-analysis-tiers"
    >
      {rows.map((row, r) => (
        <div key={r} style={{ display: "flex", gap: 8, alignItems: "stretch" }}>
          {row.map((tier, i) => (
            <div key={tier?.id ?? `empty-${i}`} style={{ flex: 1, minWidth: 0 }}>
              {tier ? (
                <JdTierCard
                  tier={tier}
                  selected={tier.id === viewModel.selectedTierId}
                  onTap={() => viewModel.selectJdTier(tier.id)}
                />
              ) : null}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

function JdCostLine({ viewModel, centred }: { viewModel: JdAnalysisViewModel; centred: boolean }) {
  // Derived from the selected tier and the balance at each render. A short balance changes the
  // colour and sets the data attribute, but does not disable the start button.
  const line = jdCostLine(viewModel.selectedJdTier, viewModel.balance);
  // The empty element keeps the test id present even when there is no cost to show.
  if (!line) return <div data-testid="jd-analysis-cost" />;
  return (
    <div
      data-testid="jd-analysis-cost"
      data-short={line.short || undefined}
      style={{
        fontSize: 13,
        color: line.short ? WARNING : appColors.muted,
        textAlign: centred ? "center" : "start",
      }}
    >
      {line.text}
    </div>
  );
}

/** The JD text with its screenshots, the tier choice, the last error and the start button. */
export function JdCreateForm({ viewModel, onAddScreenshot, stacked, minLines }: JdCreateFormProps) {
  const l10n = useL10n();
  // The one subscription in this form. The input box, tier chooser and cost line do not listen
  // themselves, so they show changes because this component renders again; wrapping them in memo
  // would leave them stale, as the view-model object stays the same.
  useNotifier(viewModel);
  const gap = stacked ? 24 : 20;
  // Built once and placed in whichever layout applies, so both behave alike. While a start is
  // running the handler is null, which keeps a second press from creating another analysis.
  const start = (
    <AppButton
      label={viewModel.starting ? l10n.pick("正在创建", "Creating") : l10n.pick("开始分析", "Start analysis")}
      loading={viewModel.starting}
      expand={stacked}
      onPressed={viewModel.starting ? null : () => void viewModel.startJdAnalysis(l10n)}
      testId="jd-analysis-submit"
    />
  );
  // The tier section is left out while no tiers are available, and the error while `errorText` is
  // null. In the side-by-side layout the cost cell takes the free width even when empty, which
  // holds the button at the right edge.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap }} data-testid="jd-analysis-form">
      <JdInputBox
        viewModel={viewModel}
        onAddScreenshot={onAddScreenshot}
        minLines={minLines ?? (stacked ? 9 : 6)}
      />
      {viewModel.availableJdTiers.length > 0 ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <div style={{ fontSize: 14, fontWeight: 600, color: appColors.ink }}>
            {l10n.pick("分析档位", "Analysis tier")}
          </div>
          <JdTierChooser viewModel={viewModel} />
        </div>
      ) : null}
      {viewModel.errorText !== null ? (
        <div
          data-testid="jd-analysis-error"
          style={{
            fontSize: 13,
            lineHeight: 1.5,
            color: RED,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {viewModel.errorText}
        </div>
      ) : null}
      {stacked ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          {start}
          <JdCostLine viewModel={viewModel} centred />
        </div>
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <JdCostLine viewModel={viewModel} centred={false} />
          </div>
          {start}
        </div>
      )}
    </div>
  );
}
