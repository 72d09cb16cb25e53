import { useWindowSize } from "../core/layout/use-app-layout";
import { useL10n } from "../core/l10n/l10n-context";
import { appColors } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppTopBar } from "../core/ui/app-top-bar";
import { IconSvg } from "../core/ui/icons";
import { ScannerRoundIconButton } from "./pairing-sheet-parts";
import { QrScannerPhase } from "./qr-scanner-machine";
import {
  CameraPreview,
  KeyboardIcon,
  Pill,
  ScanWindowCanvas,
  CameraScreenOverlays,
  ScannerStatusBody,
  Spinner,
  ScannerCameraTopBar,
  ScannerPageFrame,
  useScannerMachine,
} from "./scanner-screen-parts";
import {
  writtenTestScanWindowRect,
  type WrittenTestPairingScannerViewModel,
} from "./written-test-pairing-scanner-view-model";
import "../core/ui/ui.css";

const TITLE = ["扫码连接电脑", "Scan to connect"] as const;
const PASTE = ["无法扫码？粘贴配对地址", "Can't scan? Paste pairing address"] as const;

function TorchIcon({ on }: { on: boolean }) {
  return (
    <IconSvg size={22}>
      <path d="M8 2h8l-1 5H9z" />
      <path d="M9 7h6v3l-1.5 2v9h-3v-9L9 10z" />
      {on && <path d="M4 4l2 2M20 4l-2 2M3 10h2M19 10h2" />}
    </IconSvg>
  );
}

function StatusScreen({ viewModel }: { viewModel: WrittenTestPairingScannerViewModel }) {
  const l10n = useL10n();
  const { phase } = viewModel;
  const checking =
    phase === QrScannerPhase.checkingPermission || phase === QrScannerPhase.requestingPermission;
  const unavailable = phase === QrScannerPhase.unavailable;
  const blocked = phase === QrScannerPhase.blocked;
  const heading = checking
    ? l10n.pick("正在准备扫码…", "Preparing scanner…")
    : unavailable
      ? l10n.pick("无法使用相机", "Camera unavailable")
      : l10n.pick("允许使用相机", "Allow camera access");
  const text = checking
    ? l10n.pick(
        "Vorantel只使用相机识别电脑端的配对二维码。",
        "Vorantel only uses the camera to recognize the pairing QR code shown on your computer.",
      )
    : unavailable
      ? l10n.pick(
          "没有检测到可用相机，或相机暂时无法启动。你仍可以粘贴配对地址。",
          "No camera was found, or the camera could not start. You can still paste the pairing address.",
        )
      : blocked
        ? l10n.pick(
            "相机权限已关闭。请前往系统设置允许Vorantel使用相机，或粘贴配对地址。",
            "Camera access is turned off. Allow camera access for Vorantel in system settings, or paste the pairing address.",
          )
        : l10n.pick(
            "没有相机权限，无法扫码。你可以重新授权，或粘贴配对地址。",
            "Camera access is required to scan. You can grant access again or paste the pairing address.",
          );
  return (
    <div
      data-testid="written-test-pairing-scanner-screen"
      data-phase={phase}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: appColors.pageBackground,
      }}
    >
      <AppTopBar title={l10n.pick(...TITLE)} onBack={() => void viewModel.close()} />
      <ScannerStatusBody
        checking={checking}
        warning={unavailable}
        heading={heading}
        text={text}
        testIdPrefix="written-test-pairing-scanner"
        actions={
          <>
            <AppButton
              label={
                blocked ? l10n.pick("去系统设置", "Open system settings") : l10n.pick("重试", "Try again")
              }
              expand
              onPressed={() => viewModel.onPrimaryAction()}
              testId="written-test-pairing-camera-primary-action"
            />
            <AppButton
              label={l10n.pick(...PASTE)}
              expand
              variant={AppButtonVariant.secondary}
              onPressed={() => void viewModel.openManualEntry()}
              testId="written-test-pairing-camera-paste"
            />
          </>
        }
      />
    </div>
  );
}

function CameraScreen({ viewModel }: { viewModel: WrittenTestPairingScannerViewModel }) {
  const l10n = useL10n();
  const size = useWindowSize();
  const { phase, torchOn } = viewModel;
  const rect = writtenTestScanWindowRect(size.width, size.height);
  const completing = phase === QrScannerPhase.completing;
  return (
    <div
      data-testid="written-test-pairing-scanner-screen"
      data-phase={phase}
      style={{ position: "relative", height: "100%", overflow: "hidden", background: "#000" }}
    >
      <CameraPreview camera={viewModel.camera} />
      <ScanWindowCanvas width={size.width} height={size.height} rect={rect} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          paddingTop: "env(safe-area-inset-top, 0px)",
          paddingBottom: "calc(24px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          boxSizing: "border-box",
        }}
      >
        <ScannerCameraTopBar
          title={l10n.pick(...TITLE)}
          onClose={() => void viewModel.close()}
          closeTestId="written-test-pairing-scanner-close"
          style={{ alignSelf: "stretch" }}
        />
        <p
          style={{
            margin: "8px 24px 0",
            textAlign: "center",
            fontSize: 14,
            lineHeight: 1.5,
            color: "rgba(255,255,255,0.85)",
          }}
        >
          {l10n.pick(
            "将电脑端的Vorantel配对二维码放入框内",
            "Place the Vorantel pairing QR code from the computer inside the frame",
          )}
        </p>
        <div style={{ flex: 1 }} />
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 12,
            padding: "0 16px",
          }}
        >
          {viewModel.invalidShown && (
            <Pill background="rgba(220,38,38,0.92)" testId="written-test-pairing-invalid-qr">
              {l10n.pick(
                "这不是有效的Vorantel笔试配对二维码",
                "This is not a valid Vorantel written-test pairing QR code",
              )}
            </Pill>
          )}
          {completing && (
            <Pill background="rgba(23,18,14,0.85)" testId="written-test-pairing-scan-accepted">
              <Spinner size={16} color="#FFFFFF" />
              {l10n.pick("已识别，正在返回…", "Recognized. Returning…")}
            </Pill>
          )}
          <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 16 }}>
            <ScannerRoundIconButton
              icon={<TorchIcon on={torchOn} />}
              tooltip={
                torchOn
                  ? l10n.pick("关闭手电筒", "Turn flashlight off")
                  : l10n.pick("打开手电筒", "Turn flashlight on")
              }
              onPressed={viewModel.torchEnabled ? () => void viewModel.toggleTorch() : null}
              testId="written-test-pairing-scanner-torch"
            />
            <button
              type="button"
              className="vt-tap"
              data-testid="written-test-pairing-scanner-paste"
              disabled={completing}
              onClick={() => void viewModel.openManualEntry()}
              style={{
                minHeight: 48,
                display: "inline-flex",
                alignItems: "center",
                gap: 8,
                padding: "10px 18px",
                borderRadius: 24,
                border: "1px solid rgba(255,255,255,0.6)",
                background: "rgba(0,0,0,0.45)",
                color: "#FFFFFF",
                fontSize: 14,
                opacity: completing ? 0.45 : 1,
                cursor: completing ? "default" : "pointer",
              }}
            >
              <KeyboardIcon />
              {l10n.pick(...PASTE)}
            </button>
          </div>
        </div>
      </div>
      <CameraScreenOverlays
        starting={phase === QrScannerPhase.starting}
        shielded={viewModel.privacyShield}
        shieldTestId="written-test-pairing-privacy-shield"
      />
    </div>
  );
}

/** Reads the computer's written-test pairing code (or takes a pasted address) and pops its canonical text. */
export function WrittenTestPairingScannerPage({
  createViewModel,
}: {
  createViewModel: () => WrittenTestPairingScannerViewModel;
}) {
  const viewModel = useScannerMachine(createViewModel);
  return (
    <ScannerPageFrame
      viewModel={viewModel}
      testId="written-test-pairing-scanner-screen"
      camera={(vm) => <CameraScreen viewModel={vm} />}
      status={(vm) => <StatusScreen viewModel={vm} />}
    />
  );
}
