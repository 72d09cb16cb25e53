/*
 * Supplies the written-test scanner's texts, test ids and torch to the shared scanner screens.
 * `useScannerMachine` creates and starts the view model, and the frame then shows `CameraScreen`
 * or `StatusScreen` as the view model's `isCameraScreen` says. Both parts hold no state of their
 * own: they turn the current phase and flags into wording on each render. Scanning, permission
 * handling and the result stay in the view model.
 */
import { useL10n } from "../core/l10n/l10n-context";
import { QrScannerPhase } from "./qr-scanner-machine";
import {
  ScannerCameraScreen,
  ScannerPageFrame,
  ScannerStatusScreen,
  scannerPermissionPending,
  useScannerMachine,
} from "./scanner-screen-parts";
import {
  writtenTestScanWindowRect,
  type WrittenTestPairingScannerViewModel,
} from "./written-test-pairing-scanner-view-model";
import "../core/ui/ui.css";

/**
 * Chinese first, then English, the order `pick` takes them in. `as const` makes it a tuple of
 * fixed length, which TypeScript needs in order to accept the spread into `pick`.
 */
const TITLE = ["扫码连接电脑", "Scan to connect"] as const;
const PASTE = ["无法扫码？粘贴配对地址", "Can't scan? Paste pairing address"] as const;

function StatusScreen({ viewModel }: { viewModel: WrittenTestPairingScannerViewModel }) {
  const l10n = useL10n();
  const { phase } = viewModel;
  const checking = scannerPermissionPending(phase);
  const unavailable = phase === QrScannerPhase.unavailable;
  const blocked = phase === QrScannerPhase.blocked;
  // Pending is tested first, then a missing camera. Refused and blocked permissions share the last
  // heading and differ only in the text and the button.
  const heading = checking
    ? l10n.pick("正在准备扫码…", "Preparing scanner…")
    : unavailable
      ? l10n.pick("无法使用相机", "Camera unavailable")
      : l10n.pick("允许使用相机", "Allow camera access");
  // Follows the same order as the heading and splits off `blocked`, where asking again does not
  // help and the way leads through the system settings. Each text after the pending one also names
  // pasting as a way out.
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
  // The button label is picked even while the permission is pending, when it reads as a retry; the
  // status screen hides both buttons then, so it is not seen.
  return (
    <ScannerStatusScreen
      machine={viewModel}
      testId="written-test-pairing-scanner-screen"
      title={l10n.pick(...TITLE)}
      heading={heading}
      text={text}
      testIdPrefix="written-test-pairing-scanner"
      primaryLabel={
        blocked ? l10n.pick("去系统设置", "Open system settings") : l10n.pick("重试", "Try again")
      }
      primaryTestId="written-test-pairing-camera-primary-action"
      manualEntryLabel={l10n.pick(...PASTE)}
      manualEntryTestId="written-test-pairing-camera-paste"
    />
  );
}

/**
 * Places its single hint under the top row and gives the shared screen a torch. The rejection
 * banner follows `invalidShown`, so it disappears as soon as the view model clears that flag.
 */
function CameraScreen({ viewModel }: { viewModel: WrittenTestPairingScannerViewModel }) {
  const l10n = useL10n();
  // Read once, so icon and tooltip agree; the tooltip names what a press will do, not the present
  // state.
  const { torchOn } = viewModel;
  return (
    <ScannerCameraScreen
      machine={viewModel}
      testId="written-test-pairing-scanner-screen"
      background="#000"
      scanWindow={writtenTestScanWindowRect}
      title={l10n.pick(...TITLE)}
      closeTestId="written-test-pairing-scanner-close"
      hints={[
        l10n.pick(
          "将电脑端的Vorantel配对二维码放入框内",
          "Place the Vorantel pairing QR code from the computer inside the frame",
        ),
      ]}
      hintsBelowWindow={false}
      rejection={
        viewModel.invalidShown
          ? {
              testId: "written-test-pairing-invalid-qr",
              text: l10n.pick(
                "这不是有效的Vorantel笔试配对二维码",
                "This is not a valid Vorantel written-test pairing QR code",
              ),
            }
          : null
      }
      accepted={{
        testId: "written-test-pairing-scan-accepted",
        text: l10n.pick("已识别，正在返回…", "Recognized. Returning…"),
      }}
      manualEntryLabel={l10n.pick(...PASTE)}
      manualEntryTestId="written-test-pairing-scanner-paste"
      torch={{
        on: torchOn,
        enabled: viewModel.torchEnabled,
        tooltip: torchOn
          ? l10n.pick("关闭手电筒", "Turn flashlight off")
          : l10n.pick("打开手电筒", "Turn flashlight on"),
        testId: "written-test-pairing-scanner-torch",
        // `void` drops the result, because the new torch state arrives through the view model's
        // next notification.
        onToggle: () => void viewModel.toggleTorch(),
      }}
      shieldTestId="written-test-pairing-privacy-shield"
    />
  );
}

/** Reads the computer's written-test pairing code (or takes a pasted address) and pops its canonical text. */
export function WrittenTestPairingScannerPage({
  createViewModel,
}: {
  /**
   * Called when the page mounts, not on later renders, and must return a new view model each time
   * because the page disposes the one it gets.
   */
  createViewModel: () => WrittenTestPairingScannerViewModel;
}) {
  // Null on the first render; the frame draws a blank page until the view model exists.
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
