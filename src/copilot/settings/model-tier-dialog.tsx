/*
 * Lets the user pick an answer model tier from the catalogue and resolves the stored choice to its
 * catalogue entry. `showModelTierDialog` opens the list and answers with the tapped tier object,
 * leaving it to the caller to store it. `chosenTier` and the dialog both match tiers by id, since
 * the stored object and the listed one can differ.
 */
import type { CopilotViewModel } from "../copilot-view-model";
import { SparkIcon } from "../copilot-icons";
import { CheckIcon } from "../../core/ui/icons";
import { InterviewModelTierOption } from "../interview-model-tier-choices";
import { appColors } from "../../core/theme";
import { useWindowSize } from "../../core/layout/use-app-layout";
import { AppDialogFrame } from "../../core/ui/app-dialog-frame";
import { showAppDialog } from "../../core/ui/show-app-dialog";
import { useNotifier } from "../../core/use-notifier";
import { plainButton, tint } from "./settings-parts";

/** The chosen tier as the catalogue lists it (labels may have changed since it was stored). */
export function chosenTier(viewModel: CopilotViewModel): InterviewModelTierOption | null {
  // Gives null without a choice. Otherwise the catalogue entry with the same id wins: a tier
  // stored as "Fast" that is now listed as "Quick" comes back as "Quick".
  const chosen = viewModel.settings.modelTier;
  if (chosen === null) return null;
  const listed = viewModel.modelTierChoices?.tiers.find((tier) => tier.id === chosen.id);
  // Reached with `listed` undefined when the catalogue is absent or no longer has the id. The
  // stored value is then returned if it is a full `InterviewModelTierOption`; any other stored
  // value gives null.
  return listed ?? (chosen instanceof InterviewModelTierOption ? chosen : null);
}

export interface ModelTierDialogOptions {
  /** The list's height for a screen height; none lets the list grow with the dialog. */
  readonly listHeight?: (screenHeight: number) => number;
  /**
   * Forms the test ids "<prefix>-dialog" for the frame and "<prefix>-<tier id>" for each row.
   */
  readonly testIdPrefix: string;
}

/**
 * Exactly one element is set to scroll. With `listHeight` the list gets a fixed height and its own
 * scrollbar, and the frame's scrolling is off; without it the frame scrolls. For example, a
 * function returning half the screen height gives a 400 px list on an 800 px window.
 */
function ModelTierDialog({
  viewModel,
  close,
  listHeight,
  testIdPrefix,
}: ModelTierDialogOptions & {
  viewModel: CopilotViewModel;
  close: (tier?: InterviewModelTierOption) => void;
}) {
  useNotifier(viewModel);
  // The size is needed just for `listHeight`, but the hook is called regardless, because hooks
  // must not be conditional.
  const windowSize = useWindowSize();
  // Without a catalogue the dialog still opens, with an empty list, and fills in once the
  // view-model reports the tiers.
  const tiers = viewModel.modelTierChoices?.tiers ?? [];
  const chosenId = viewModel.settings.modelTier?.id ?? null;
  return (
    <AppDialogFrame
      title="回答模型"
      icon={<SparkIcon size={20} />}
      maxWidth={560}
      maxHeight={760}
      scrollable={!listHeight}
      testId={`${testIdPrefix}-dialog`}
    >
      <div
        style={listHeight ? { height: listHeight(windowSize.height), overflowY: "auto" } : undefined}
        role="listbox"
      >
        {tiers.map((tier, index) => {
          // Compared by id, so the mark survives a catalogue reload that brings new objects. A
          // chosen tier that is no longer listed leaves no row marked.
          const selected = tier.id === chosenId;
          return (
            <button
              key={tier.id}
              type="button"
              role="option"
              aria-selected={selected}
              data-testid={`${testIdPrefix}-${tier.id}`}
              onClick={() => close(tier)}
              style={{
                ...plainButton,
                display: "flex",
                alignItems: "center",
                gap: 12,
                padding: "12px 8px",
                background: selected ? tint(appColors.brand, 8) : "transparent",
                borderTop: index === 0 ? "none" : `1px solid ${appColors.hairline}`,
                color: appColors.ink,
              }}
            >
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: "block", fontSize: 15, fontWeight: selected ? 600 : 500 }}>
                  {tier.label}
                </span>
                {tier.description !== "" && (
                  <span style={{ display: "block", fontSize: 12, color: appColors.muted, marginTop: 2 }}>
                    {tier.description}
                  </span>
                )}
              </span>
              {selected && (
                <span style={{ color: appColors.brand, display: "inline-flex" }}>
                  <CheckIcon size={20} />
                </span>
              )}
            </button>
          );
        })}
      </div>
    </AppDialogFrame>
  );
}

/** The tier dialog "回答模型": answers the tapped tier (also the current one), none when dismissed. */
export function showModelTierDialog(
  viewModel: CopilotViewModel,
  options: ModelTierDialogOptions,
): Promise<InterviewModelTierOption | undefined> {
  return showAppDialog<InterviewModelTierOption>((close) => (
    <ModelTierDialog viewModel={viewModel} close={close} {...options} />
  ));
}
