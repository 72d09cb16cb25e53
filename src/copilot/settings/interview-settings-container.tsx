/*
 * Opens the session settings as a dialog or a full-screen page and tells the caller whether the
 * user finished with the done button. openInterviewSettings picks the form once from the window
 * width, and both forms wrap the same InterviewSettingsPanel, adding the frame, the hint and the
 * message bar. The panel writes changes to the view-model as they are made, so closing neither
 * saves nor reverts anything; the answer only says how the settings were left.
 */
import { useWindowSize } from "../../core/layout/use-app-layout";
import { AppLayout } from "../../core/layout/app-layout";
import { appColors } from "../../core/theme";
import { AppButton } from "../../core/ui/app-button";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { AppDialogFrame, CloseButton } from "../../core/ui/app-dialog-frame";
import { showAppDialog, showAppPage } from "../../core/ui/show-app-dialog";
import type { CopilotViewModel } from "../copilot-view-model";
import { InterviewSettingsPanel, type SettingsPanelHome } from "./interview-settings-panel";
import { useMessageBar } from "./settings-parts";

/**
 * Shown by both forms. It promises that changes apply at once, which matches there being no cancel
 * button.
 */
const HINT = "改动马上生效，下次开始也用这些设置。";
/**
 * Compared with the window's width, not the dialog's: at 900 the panel gets two columns in a frame
 * of up to 940, at 899 one column in a frame of up to 560.
 */
const TWO_COLUMN_MIN_WIDTH = 900;

interface ContainerProps {
  /**
   * Used here only for tracking the opening; the panel reads the rest.
   */
  readonly home: SettingsPanelHome;
  readonly viewModel: CopilotViewModel;
  readonly soundCheckAction: (() => void) | null;
  /** True for "完成", none for the close button, the barrier or back. */
  readonly close: (done?: boolean) => void;
}

/**
 * The window size is read live, so columns and height follow a resize while the dialog is open,
 * although the choice between dialog and page does not.
 */
function InterviewSettingsDialog({ home, viewModel, soundCheckAction, close }: ContainerProps) {
  const windowSize = useWindowSize();
  const twoColumns = windowSize.width >= TWO_COLUMN_MIN_WIDTH;
  // The container owns the bar and gives the panel just the show function, so a message keeps its
  // place whatever the panel's layout.
  const messageBar = useMessageBar("interview-settings-message-bar");
  // The height limit leaves 48 px of the window free: a window 800 px high allows a dialog of 752
  // px, and a longer panel scrolls in its body.
  return (
    <AppDialogFrame
      title="本场设置"
      subtitle={HINT}
      maxWidth={twoColumns ? 940 : 560}
      maxHeight={windowSize.height - 48}
      scrollable
      bodyPadding="16px 24px"
      onClose={() => close()}
      closeTestId="interview-settings-close"
      testId="interview-settings-dialog"
      actions={[
        <AppButton
          key="done"
          compact
          label="完成"
          testId="interview-settings-done"
          onPressed={() => close(true)}
        />,
      ]}
    >
      <InterviewSettingsPanel
        home={home}
        viewModel={viewModel}
        soundCheckAction={soundCheckAction}
        twoColumns={twoColumns}
        expanded
        showMessage={messageBar.show}
      />
      {/* Stays at the bottom of the scrolling body, above "完成". */}
      <div style={{ position: "sticky", bottom: 0 }}>{messageBar.bar}</div>
    </AppDialogFrame>
  );
}

/**
 * Only the middle part scrolls, so the header and its two buttons stay reachable. The outer
 * relative position anchors the message bar to the page's bottom edge and not to the scrolled
 * content.
 */
function InterviewSettingsPage({ home, viewModel, soundCheckAction, close }: ContainerProps) {
  const messageBar = useMessageBar("interview-settings-message-bar");
  return (
    <div
      data-testid="interview-settings-page"
      style={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: appColors.pageBackground,
        color: appColors.ink,
      }}
    >
      <header
        style={{
          height: 56,
          flex: "none",
          display: "flex",
          alignItems: "center",
          padding: "0 4px",
          background: appColors.white,
          borderBottom: `1px solid ${appColors.hairline}`,
        }}
      >
        <CloseButton testId="interview-settings-close" onPress={() => close()} />
        <h1 style={{ flex: 1, margin: "0 0 0 4px", fontSize: 18, fontWeight: 600 }}>本场设置</h1>
        <AppButton
          compact
          variant={AppButtonVariant.text}
          label="完成"
          testId="interview-settings-done"
          onPressed={() => close(true)}
        />
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "16px 16px 32px 16px" }}>
        <div style={{ margin: "0 4px 16px 4px", fontSize: 13, color: appColors.muted }}>{HINT}</div>
        <InterviewSettingsPanel
          home={home}
          viewModel={viewModel}
          soundCheckAction={soundCheckAction}
          twoColumns={false}
          expanded={false}
          showMessage={messageBar.show}
        />
      </div>
      <div style={{ position: "absolute", left: 16, right: 16, bottom: 16 }}>{messageBar.bar}</div>
    </div>
  );
}

/**
 * "本场设置": a dialog on expanded windows, a full-screen page otherwise. Answers true when closed
 * with "完成" (the start flow goes on then), false when closed any other way.
 */
export async function openInterviewSettings(
  home: SettingsPanelHome,
  viewModel: CopilotViewModel,
  soundCheckAction: (() => void) | null,
): Promise<boolean> {
  // Tracked before anything opens, so it counts openings and not completed visits.
  home.trackHomeAction("settings_opened");
  // Falls back to 0 where there is no window object, so reading the width cannot throw.
  const width = typeof window === "undefined" ? 0 : window.innerWidth;
  const props = { home, viewModel, soundCheckAction };
  // Decided once from the width at this moment; the result is undefined when the overlay was
  // closed without a value.
  const done = AppLayout.fromWidth(width).isExpanded
    ? await showAppDialog<boolean>((close) => <InterviewSettingsDialog {...props} close={close} />)
    : await showAppPage<boolean>((close) => <InterviewSettingsPage {...props} close={close} />);
  // Turns that undefined into false, so the caller gets a plain boolean.
  return done === true;
}
