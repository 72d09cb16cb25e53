/*
 * Shows the scanner for the computer's QR code as either a camera screen or a status screen, both
 * drawn from one view model. The page gets that model through useScannerMachine and hands it to
 * the frame, which passes it on to the screen renderers. The accept mode picks the wording on both
 * screens, and taps and the back action go to the model, so no scanning state is kept here.
 */
import { useOverlayBackHandler } from "../core/ui/overlay-entry-context";
import { PcScanAccept, PcScanRejection } from "./pc-relay-pairing-address";
import type { PcConnectScannerViewModel } from "./pc-connect-scanner-view-model";
import { QrScannerPhase, scanWindowRect } from "./pc-connect-scanner-view-model";
import {
  ScannerCameraScreen,
  ScannerPageFrame,
  ScannerStatusScreen,
  scannerPermissionPending,
  useScannerMachine,
} from "./scanner-screen-parts";
import "../core/ui/ui.css";

/**
 * The label is also built into the status text and the camera screen's link, so the wording agrees
 * with the button wherever manual entry is offered.
 */
function manualLabel(accept: PcScanAccept): string {
  return accept === PcScanAccept.interviewAndWrittenTest ? "输入或粘贴地址" : "手动输入地址";
}

function pageTitle(accept: PcScanAccept): string {
  return accept === PcScanAccept.interviewAndWrittenTest ? "扫一扫" : "扫码连接电脑";
}

function StatusScreen({ viewModel }: { viewModel: PcConnectScannerViewModel }) {
  const { phase, accept } = viewModel;
  const m = manualLabel(accept);
  // A pending permission is tested first and overrides the phase in heading and text, so no
  // refusal is shown before the answer is known.
  const checking = scannerPermissionPending(phase);
  const heading = checking
    ? "正在打开相机…"
    : phase === QrScannerPhase.unavailable
      ? "无法使用相机"
      : "允许使用相机";
  // After the pending case come a camera that cannot be used, then a permission that can be
  // changed in the system settings, and last a plain denial that can be asked for again. A phase
  // without a branch of its own would get the denial text.
  const text = checking
    ? "Vorantel只用相机识别电脑上的二维码。"
    : phase === QrScannerPhase.unavailable
      ? `没有检测到可用的相机，或相机暂时无法启动。可以${m}。`
      : phase === QrScannerPhase.blocked
        ? `相机权限已关闭。请到系统设置里允许Vorantel使用相机，或${m}。`
        : `没有相机权限，无法扫码。可以重新授权，或${m}。`;
  // These are labels; what the button does is decided by the view model, so a new phase needs its
  // action there and its label here.
  const primary =
    phase === QrScannerPhase.blocked
      ? "去系统设置"
      : phase === QrScannerPhase.unavailable
        ? "重试"
        : "重新授权";
  return (
    <ScannerStatusScreen
      machine={viewModel}
      testId="pc-connect-scanner-screen"
      title={pageTitle(accept)}
      heading={heading}
      text={text}
      testIdPrefix="pc-connect-scanner"
      primaryLabel={primary}
      primaryTestId="pc-connect-camera-primary-action"
      manualEntryLabel={m}
      manualEntryTestId="pc-connect-camera-manual-entry"
    />
  );
}

function CameraScreen({ viewModel }: { viewModel: PcConnectScannerViewModel }) {
  // The rejection is withheld once the phase is completing, so the message about an earlier wrong
  // code cannot stand beside the note that a code was accepted.
  const { phase, accept, rejection } = viewModel;
  const both = accept === PcScanAccept.interviewAndWrittenTest;
  return (
    <ScannerCameraScreen
      machine={viewModel}
      testId="pc-connect-scanner-screen"
      background="#0B0908"
      scanWindow={(width, height) => scanWindowRect(width, height, 0)}
      title={pageTitle(accept)}
      closeTestId="pc-connect-scanner-close"
      heading={both ? "扫电脑上Vorantel的二维码" : "把电脑上的二维码放进框里"}
      hints={[
        ...(both
          ? ["面试转发码：电脑首页选「手机上看（转发）」\n→「开始转发」", "笔试配对码：电脑上点「笔试辅助」"]
          : ["电脑上：首页选「手机上看（转发）」，\n点「开始转发」，屏幕上会出现二维码"]),
        "手机和电脑要连同一个 Wi-Fi",
      ]}
      hintsBelowWindow
      rejection={
        rejection !== null && phase !== QrScannerPhase.completing
          ? {
              testId: "pc-connect-scan-rejection",
              text:
                rejection === PcScanRejection.writtenTestNotAccepted
                  ? "这是笔试配对码，\n请在电脑首页开始转发后扫转发码"
                  : "这不是电脑上Vorantel的二维码",
            }
          : null
      }
      accepted={{ testId: "pc-connect-scan-accepted", text: "已识别，正在返回…" }}
      manualEntryLabel={"扫不了？" + manualLabel(accept)}
      manualEntryTestId="pc-connect-scanner-manual-entry"
      shieldTestId="pc-connect-scanner-privacy-shield"
    />
  );
}

/** The phone's full-screen computer scanner; it owns the camera for its whole life. */
export function PcConnectScannerPage({
  createViewModel,
}: {
  createViewModel: () => PcConnectScannerViewModel;
}) {
  // The hook may have no model to give yet, which is why the back handler below uses optional
  // chaining.
  const viewModel = useScannerMachine(createViewModel);
  useOverlayBackHandler(() => viewModel?.onSystemBack());
  return (
    <ScannerPageFrame
      viewModel={viewModel}
      testId="pc-connect-scanner-screen"
      camera={(vm) => <CameraScreen viewModel={vm} />}
      status={(vm) => <StatusScreen viewModel={vm} />}
    />
  );
}
