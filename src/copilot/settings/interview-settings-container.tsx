import { useWindowSize } from "../../core/layout/use-app-layout";
import { AppLayout } from "../../core/layout/app-layout";
import { appColors } from "../../core/theme";
import { AppButton } from "../../core/ui/app-button";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { CloseButton } from "../../core/ui/app-dialog-frame";
import { showAppDialog, showAppPage } from "../../core/ui/show-app-dialog";
import type { CopilotViewModel } from "../copilot-view-model";
import { InterviewSettingsPanel, type SettingsPanelHome } from "./interview-settings-panel";
import { useMessageBar } from "./settings-parts";

const HINT = "改动马上生效，下次开始也用这些设置。";
const TWO_COLUMN_MIN_WIDTH = 900;

interface ContainerProps {
  readonly home: SettingsPanelHome;
  readonly viewModel: CopilotViewModel;
  readonly soundCheckAction: (() => void) | null;
  /** True for "完成", none for the close button, the barrier or back. */
  readonly close: (done?: boolean) => void;
}

function InterviewSettingsDialog({ home, viewModel, soundCheckAction, close }: ContainerProps) {
  const windowSize = useWindowSize();
  const twoColumns = windowSize.width >= TWO_COLUMN_MIN_WIDTH;
  const messageBar = useMessageBar("interview-settings-message-bar");
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="本场设置"
      data-testid="interview-settings-dialog"
      className="vt-dialog-enter"
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: `min(${twoColumns ? 940 : 560}px, calc(100vw - 48px))`,
        maxHeight: windowSize.height - 48,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        background: appColors.white,
        borderRadius: 16,
        boxShadow: "0 16px 28px rgba(0, 0, 0, 0.141)",
        color: appColors.ink,
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "flex-start",
          padding: "20px 18px 16px 24px",
          borderBottom: `1px solid ${appColors.hairline}`,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>本场设置</h2>
          <div style={{ marginTop: 4, fontSize: 13, color: appColors.muted }}>{HINT}</div>
        </div>
        <CloseButton testId="interview-settings-close" onPress={() => close()} />
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "16px 24px" }}>
        <InterviewSettingsPanel
          home={home}
          viewModel={viewModel}
          soundCheckAction={soundCheckAction}
          twoColumns={twoColumns}
          expanded
          showMessage={messageBar.show}
        />
      </div>
      <footer
        style={{
          display: "flex",
          justifyContent: "flex-end",
          padding: "12px 24px 20px 24px",
          borderTop: `1px solid ${appColors.hairline}`,
        }}
      >
        <AppButton compact label="完成" testId="interview-settings-done" onPressed={() => close(true)} />
      </footer>
      {/* Above the footer, so that "完成" stays reachable while a message shows. */}
      <div style={{ position: "absolute", left: 24, right: 24, bottom: 84 }}>{messageBar.bar}</div>
    </div>
  );
}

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
  home.trackHomeAction("settings_opened");
  const width = typeof window === "undefined" ? 0 : window.innerWidth;
  const props = { home, viewModel, soundCheckAction };
  const done = AppLayout.fromWidth(width).isExpanded
    ? await showAppDialog<boolean>((close) => <InterviewSettingsDialog {...props} close={close} />)
    : await showAppPage<boolean>((close) => <InterviewSettingsPage {...props} close={close} />);
  return done === true;
}
