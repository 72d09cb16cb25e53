import { useWindowSize } from "../core/layout/use-app-layout";
import { appColors } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppTopBar } from "../core/ui/app-top-bar";
import { useOverlayBackHandler } from "../core/ui/overlay-entry-context";
import { PcScanAccept, PcScanRejection } from "./pc-relay-pairing-address";
import type { PcConnectScannerViewModel } from "./pc-connect-scanner-view-model";
import { QrScannerPhase, scanWindowRect } from "./pc-connect-scanner-view-model";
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
import "../core/ui/ui.css";

function manualLabel(accept: PcScanAccept): string {
  return accept === PcScanAccept.interviewAndWrittenTest ? "输入或粘贴地址" : "手动输入地址";
}

function pageTitle(accept: PcScanAccept): string {
  return accept === PcScanAccept.interviewAndWrittenTest ? "扫一扫" : "扫码连接电脑";
}

function StatusScreen({ viewModel }: { viewModel: PcConnectScannerViewModel }) {
  const { phase, accept } = viewModel;
  const m = manualLabel(accept);
  const checking =
    phase === QrScannerPhase.checkingPermission || phase === QrScannerPhase.requestingPermission;
  const heading = checking
    ? "正在打开相机…"
    : phase === QrScannerPhase.unavailable
      ? "无法使用相机"
      : "允许使用相机";
  const text = checking
    ? "Vorantel只用相机识别电脑上的二维码。"
    : phase === QrScannerPhase.unavailable
      ? `没有检测到可用的相机，或相机暂时无法启动。可以${m}。`
      : phase === QrScannerPhase.blocked
        ? `相机权限已关闭。请到系统设置里允许Vorantel使用相机，或${m}。`
        : `没有相机权限，无法扫码。可以重新授权，或${m}。`;
  const primary =
    phase === QrScannerPhase.blocked
      ? "去系统设置"
      : phase === QrScannerPhase.unavailable
        ? "重试"
        : "重新授权";
  const warning = phase === QrScannerPhase.unavailable;
  return (
    <div
      data-testid="pc-connect-scanner-screen"
      data-phase={phase}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: appColors.pageBackground,
      }}
    >
      <AppTopBar title={pageTitle(accept)} onBack={() => void viewModel.close()} />
      <ScannerStatusBody
        checking={checking}
        warning={warning}
        heading={heading}
        text={text}
        testIdPrefix="pc-connect-scanner"
        actions={
          <>
            <AppButton
              label={primary}
              expand
              onPressed={() => viewModel.onPrimaryAction()}
              testId="pc-connect-camera-primary-action"
            />
            <AppButton
              label={m}
              expand
              variant={AppButtonVariant.secondary}
              onPressed={() => void viewModel.openManualEntry()}
              testId="pc-connect-camera-manual-entry"
            />
          </>
        }
      />
    </div>
  );
}

function CameraScreen({ viewModel }: { viewModel: PcConnectScannerViewModel }) {
  const size = useWindowSize();
  const { phase, accept, rejection } = viewModel;
  const rect = scanWindowRect(size.width, size.height, 0);
  const both = accept === PcScanAccept.interviewAndWrittenTest;
  const completing = phase === QrScannerPhase.completing;
  const hint = (line: string, key: string) => (
    <p
      key={key}
      style={{
        margin: "6px 0 0",
        fontSize: 13,
        lineHeight: 1.5,
        color: "rgba(255,255,255,0.78)",
        whiteSpace: "pre-line",
      }}
    >
      {line}
    </p>
  );
  return (
    <div
      data-testid="pc-connect-scanner-screen"
      data-phase={phase}
      style={{ position: "relative", height: "100%", overflow: "hidden", background: "#0B0908" }}
    >
      <CameraPreview camera={viewModel.camera} />
      <ScanWindowCanvas width={size.width} height={size.height} rect={rect} />
      <ScannerCameraTopBar
        title={pageTitle(accept)}
        onClose={() => void viewModel.close()}
        closeTestId="pc-connect-scanner-close"
        style={{ position: "absolute", left: 0, right: 0, top: "env(safe-area-inset-top, 0px)" }}
      />
      <div
        style={{
          position: "absolute",
          left: 24,
          right: 24,
          top: rect.top + rect.height + 28,
          textAlign: "center",
        }}
      >
        <p style={{ margin: 0, fontSize: 16, fontWeight: 600, color: "#FFFFFF" }}>
          {both ? "扫电脑上Vorantel的二维码" : "把电脑上的二维码放进框里"}
        </p>
        {both
          ? [
              hint("面试转发码：电脑首页选「手机上看（转发）」\n→「开始转发」", "a"),
              hint("笔试配对码：电脑上点「笔试辅助」", "b"),
            ]
          : hint("电脑上：首页选「手机上看（转发）」，\n点「开始转发」，屏幕上会出现二维码", "a")}
        {hint("手机和电脑要连同一个 Wi-Fi", "c")}
      </div>
      <div
        style={{
          position: "absolute",
          left: 16,
          right: 16,
          bottom: "calc(24px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
        }}
      >
        {completing ? (
          <Pill background="rgba(23,18,14,0.85)" testId="pc-connect-scan-accepted">
            <Spinner size={16} color="#FFFFFF" />
            已识别，正在返回…
          </Pill>
        ) : rejection !== null ? (
          <Pill background="rgba(220,38,38,0.92)" testId="pc-connect-scan-rejection">
            {rejection === PcScanRejection.writtenTestNotAccepted
              ? "这是笔试配对码，\n请在电脑首页开始转发后扫转发码"
              : "这不是电脑上Vorantel的二维码"}
          </Pill>
        ) : null}
        <button
          type="button"
          className="vt-tap"
          data-testid="pc-connect-scanner-manual-entry"
          disabled={completing}
          onClick={() => void viewModel.openManualEntry()}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 8,
            padding: "10px 18px",
            borderRadius: 22,
            border: "1px solid rgba(255,255,255,0.35)",
            background: "rgba(0,0,0,0.35)",
            color: "#FFFFFF",
            fontSize: 14,
            opacity: completing ? 0.45 : 1,
          }}
        >
          <KeyboardIcon />
          {"扫不了？" + manualLabel(accept)}
        </button>
      </div>
      <CameraScreenOverlays
        starting={phase === QrScannerPhase.starting}
        shielded={viewModel.privacyShield}
        shieldTestId="pc-connect-scanner-privacy-shield"
      />
    </div>
  );
}

/** The phone's full-screen computer scanner; it owns the camera for its whole life. */
export function PcConnectScannerPage({
  createViewModel,
}: {
  createViewModel: () => PcConnectScannerViewModel;
}) {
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
