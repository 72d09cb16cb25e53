import { useEffect, useRef, useState, type ReactNode } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { appColors, bodyFontStack, lineClamp } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppCard } from "../core/ui/app-card";
import { AppTopBar } from "../core/ui/app-top-bar";
import { InfoDialog } from "../core/ui/info-dialog";
import { CheckCircleIcon, InfoIcon, WarningIcon } from "../core/ui/icons";
import { LoadFailureView } from "../core/ui/load-failure-view";
import { NotificationTone } from "../core/ui/notification-tone";
import { showAppDialog } from "../core/ui/show-app-dialog";
import { showConfirmDialog } from "../core/ui/show-confirm-dialog";
import type { ToastService } from "../core/ui/toast-service";
import { useNotifier } from "../core/use-notifier";
import { afterNextFrame } from "../core/util/after-frame";
import { describePcRelayError } from "../relay/describe-pc-relay-error";
import { PASTE_PAIRING_HINT } from "../relay/pc-address-entry";
import { PcRelayClientException } from "../relay/pc-relay-session";
import type { WrittenTestCopilotViewModel } from "./written-test-copilot-view-model";
import { openInstructionList } from "./written-test-instruction-dialogs";
import {
  WRITTEN_TEST_ALGO_LANGUAGES,
  writtenTestAlgoLanguageLabel,
  WrittenTestPairingSource,
  WrittenTestPairingStatus,
} from "./written-test-models";
import { WrittenTestRequestQuestionType } from "./written-test-request-question-type";

export const NETWORK_HINT = [
  "请确认手机和电脑在同一可信局域网、电脑端转发已启动，并在系统防火墙提示中允许Vorantel访问；访客网络或 VPN 隔离可能导致连接失败。",
  "Make sure the phone and computer are on the same trusted local network, the desktop relay is running, and Vorantel is allowed through the system firewall. Guest networks or VPN isolation can block the connection.",
] as const;

export interface WrittenTestSettingsPageProps {
  readonly viewModel: WrittenTestCopilotViewModel;
  readonly pairingAddress: string | null;
  readonly toasts: ToastService | null;
  /** Pushes the scanner; answers the pairing text it read, if any. */
  readonly openScanner: () => Promise<string | null>;
  /** The paste dialog: the canonical pairing text, or undefined when it was cancelled. */
  readonly openPasteDialog: () => Promise<string | undefined>;
  /** Pushes the session page and answers when it has closed. */
  readonly openSession: () => Promise<void>;
  readonly onBack: () => void;
}

function showInfo(title: string, message: string, l10n: AppLocalizations): void {
  void showAppDialog(() => (
    <InfoDialog title={title} message={message} icon={<InfoIcon size={22} />} iconColor={appColors.brand} buttonLabel={l10n.pick("了解", "Got it")} />
  ));
}

function InfoButton({ onPress, label }: { onPress: () => void; label: string }) {
  return (
    <button type="button" aria-label={label} onClick={onPress} style={{ border: "none", background: "transparent", color: appColors.muted, cursor: "pointer", fontSize: 15 }}>
      <InfoIcon size={16} />
    </button>
  );
}

function Heading({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 6, marginBottom: 12 }}>
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: appColors.ink, flex: "0 1 auto" }}>{children}</h2>
      <div style={{ flex: 1 }} />
      {trailing}
    </div>
  );
}

function Tile({ selected, onPress, children, testId }: { selected: boolean; onPress: () => void; children: ReactNode; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onPress}
      style={{
        flex: 1,
        padding: "12px 10px",
        borderRadius: 12,
        border: `1.5px solid ${selected ? appColors.brand : appColors.strongBorder}`,
        background: selected ? "#FBEFE9" : appColors.white,
        fontWeight: selected ? 700 : 500,
        color: selected ? appColors.brand : appColors.ink,
        fontFamily: bodyFontStack,
        cursor: "pointer",
        textAlign: "center",
      }}
    >
      {children}
    </button>
  );
}

function statusLine(vm: WrittenTestCopilotViewModel, l10n: AppLocalizations): { text: string; color: string } | null {
  switch (vm.pairingStatus) {
    case WrittenTestPairingStatus.idle:
      return null;
    case WrittenTestPairingStatus.ready:
      return { text: l10n.pick("已识别，正在返回…", "Recognized. Returning…"), color: appColors.muted };
    case WrittenTestPairingStatus.connecting:
      return { text: l10n.pick("正在连接电脑…", "Connecting to computer…"), color: "#D97706" };
    case WrittenTestPairingStatus.connected: {
      const where = vm.pairingHost !== null && vm.pairingPort !== null ? `${vm.pairingHost}:${vm.pairingPort}` : "";
      return { text: l10n.pick("已连接 · ", "Connected · ") + where, color: appColors.live };
    }
    case WrittenTestPairingStatus.failed:
      return { text: describePcRelayError(l10n, vm.pairingErrorCode), color: appColors.danger };
  }
}

export function WrittenTestSettingsPage(props: WrittenTestSettingsPageProps) {
  const { toasts } = props;
  const vm = useNotifier(props.viewModel);
  const load = useNotifier(vm.loadSettingsCommand);
  const l10n = useL10n();
  const [starting, setStarting] = useState(false);
  const shown = useRef(true);
  const startingRef = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const connectAndReport = async () => {
    const result = await vm.connectToComputer();
    if (result.kind === "error" && shown.current) {
      const failure = result.error;
      void toasts?.showToast({
        title: l10n.pick("网络错误", "Network Error"),
        message:
          failure instanceof PcRelayClientException ? describePcRelayError(l10n, failure.code) : l10n.pick(...NETWORK_HINT),
        durationSeconds: 5,
        tone: NotificationTone.error,
      });
    }
  };

  const applyPairingText = async (text: string, source: WrittenTestPairingSource) => {
    if (vm.acceptPairingText(text, source)) {
      await connectAndReport();
    } else if (shown.current) {
      toasts?.showErrorTextToast(l10n.pick(...PASTE_PAIRING_HINT));
    }
  };

  const confirmChangeComputer = async (connected: boolean): Promise<boolean> => {
    if (!connected) return true;
    const answer = await showConfirmDialog({
      title: l10n.pick("更换电脑", "Change computer"),
      message: l10n.pick(
        "更换电脑会断开当前连接，需要重新扫码或粘贴配对地址。",
        "Changing computers will disconnect the current connection. You will need to scan again or paste a pairing address.",
      ),
      cancel: l10n.pick("取消", "Cancel"),
      confirm: l10n.pick("更换电脑", "Change computer"),
      confirmVariant: AppButtonVariant.primary,
      confirmTestId: "written-test-change-computer-confirm",
    });
    if (answer !== true) return false;
    const result = await vm.disconnectFromComputer();
    if (!shown.current) return false;
    if (result.kind === "error") toasts?.showErrorTextToast(String(result.error));
    return true;
  };

  const scanPairingCode = async () => {
    if (!(await confirmChangeComputer(vm.relayClient !== null))) return;
    const text = await props.openScanner();
    if (shown.current && typeof text === "string") await applyPairingText(text, WrittenTestPairingSource.scan);
  };

  const pastePairingAddress = async () => {
    if (!(await confirmChangeComputer(vm.relayClient !== null))) return;
    const text = await props.openPasteDialog();
    if (shown.current && typeof text === "string") await applyPairingText(text, WrittenTestPairingSource.paste);
  };

  const startWrittenTestSession = async () => {
    if (startingRef.current || !vm.relayClient) return;
    startingRef.current = true;
    setStarting(true);
    try {
      await props.openSession();
    } finally {
      if (shown.current) {
        startingRef.current = false;
        setStarting(false);
      }
    }
  };

  // A pairing text given with the navigation is applied once, after the first frame.
  const initialPairing = useRef(props.pairingAddress);
  useEffect(() => {
    const text = initialPairing.current;
    initialPairing.current = null;
    if (text === null) return;
    afterNextFrame(() => {
      if (shown.current) void applyPairingText(text, WrittenTestPairingSource.scan);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const connected = vm.relayClient !== null;
  const algorithm = vm.questionMode === WrittenTestRequestQuestionType.algorithm;
  const status = statusLine(vm, l10n);
  const instruction = vm.currentInstruction;
  const perQuestion = l10n.pick("Vora点/题", "Points/Question");

  let body: ReactNode;
  if (load.running) {
    body = (
      <div role="progressbar" style={{ padding: 60, textAlign: "center", color: appColors.muted }}>
        …
      </div>
    );
  } else if (load.failed) {
    body = (
      <LoadFailureView
        message={l10n.pick("加载失败", "Failed to load")}
        retryLabel={l10n.pick("重试", "Retry")}
        onRetry={() => void vm.loadSettingsCommand.execute()}
      />
    );
  } else {
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        <AppCard testId="written-test-mode-card">
          <Heading>{l10n.pick("Vora点", "Points")}</Heading>
          <div style={{ display: "flex", gap: 10 }}>
            <Tile
              testId="written-test-mode-simple"
              selected={!algorithm}
              onPress={() => algorithm && vm.setQuestionMode(WrittenTestRequestQuestionType.simple)}
            >
              <div>{l10n.pick("通用模式", "General")}</div>
              <div style={{ fontSize: 13, marginTop: 4 }}>{`30 ${perQuestion}`}</div>
            </Tile>
            <Tile
              testId="written-test-mode-algorithm"
              selected={algorithm}
              onPress={() => !algorithm && vm.setQuestionMode(WrittenTestRequestQuestionType.algorithm)}
            >
              <div>{l10n.pick("算法模式", "Algorithm")}</div>
              <div style={{ fontSize: 13, marginTop: 4 }}>{`150 ${perQuestion}`}</div>
            </Tile>
          </div>
        </AppCard>

        <AppCard testId="written-test-instruction-card">
          {algorithm ? (
            <p style={{ margin: 0, color: appColors.bodyText }}>
              {l10n.pick(
                "算法模式解题需要一到三分钟，请耐心等待。",
                "Algorithm mode takes 1-3 minutes to solve the problem, please be patient. ",
              )}
            </p>
          ) : (
            <>
              <Heading
                trailing={
                  <AppButton
                    compact
                    variant={AppButtonVariant.secondary}
                    label={l10n.pick("查看", "View")}
                    testId="written-test-instruction-view"
                    onPressed={() =>
                      void openInstructionList(vm, {
                        l10n,
                        isShown: () => shown.current,
                        showErrorTextToast: (m) => toasts?.showErrorTextToast(m),
                      })
                    }
                  />
                }
              >
                {l10n.pick("题目指令", "Instruction Title")}
                <InfoButton
                  label={l10n.pick("题目指令", "Instruction Title")}
                  onPress={() =>
                    showInfo(
                      l10n.pick("题目指令", "Instruction Title"),
                      l10n.pick(
                        "在描述中添加对AI的指令，例如：“请根据题目要求，给出详细的解题步骤”、“用Python给出答案”",
                        'Add instructions to the description, for example: "Please give a detailed solution to the problem" or "Use Python to give the answer"',
                      ),
                      l10n,
                    )
                  }
                />
              </Heading>
              <div data-testid="written-test-current-instruction" style={{ background: appColors.quietSurface, borderRadius: 10, padding: 12 }}>
                {instruction ? (
                  <>
                    <div style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", fontWeight: 600 }}>
                      {l10n.pick("当前启用指令: ", "Current instruction: ")}
                      {instruction.name}
                    </div>
                    <div style={{ color: appColors.muted, fontSize: 13, marginTop: 4, ...lineClamp(3) }}>
                      {instruction.description}
                    </div>
                  </>
                ) : (
                  <span style={{ color: appColors.muted }}>
                    {l10n.pick(
                      '未设置指令，请点击"查看"按钮添加指令',
                      'No instruction set, please click "View" button to add instructions',
                    )}
                  </span>
                )}
              </div>
            </>
          )}
        </AppCard>

        {algorithm ? (
          <AppCard testId="written-test-language-card">
            <Heading>
              {l10n.pick("编程语言", "Programming Language")}
              <InfoButton
                label={l10n.pick("编程语言", "Programming Language")}
                onPress={() =>
                  showInfo(
                    l10n.pick("编程语言", "Programming Language"),
                    l10n.pick(
                      "选择不同的编程语言将改变算法题的解题环境",
                      "The language you choose is the one algorithm answers are written in",
                    ),
                    l10n,
                  )
                }
              />
            </Heading>
            <p style={{ margin: "0 0 10px", color: appColors.muted, fontSize: 13 }}>
              {l10n.pick("选择算法模式使用的编程语言，更多语言支持正在开发中~", "More languages support are in development")}
            </p>
            <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
              {WRITTEN_TEST_ALGO_LANGUAGES.map((language) => (
                <Tile
                  key={language}
                  testId={`written-test-language-${language}`}
                  selected={vm.programmingLanguage === language}
                  onPress={() => vm.setProgrammingLanguage(language)}
                >
                  {writtenTestAlgoLanguageLabel(language)}
                </Tile>
              ))}
            </div>
          </AppCard>
        ) : null}

        <AppCard testId="written-test-pairing-card">
          <Heading>
            <span aria-hidden style={{ marginRight: 6, display: "inline-flex", color: connected ? appColors.live : appColors.muted }}>
              {connected ? <CheckCircleIcon size={18} /> : <WarningIcon size={18} />}
            </span>
            {l10n.pick("电脑配对地址", "Computer Pairing Address")}
            <InfoButton
              label={l10n.pick("电脑配对地址", "Computer Pairing Address")}
              onPress={() =>
                showInfo(
                  l10n.pick("电脑配对地址", "Computer Pairing Address"),
                  l10n.pick(
                    "在电脑端打开“笔试截图转发”并启动服务，然后扫描配对二维码；无法扫码时，再粘贴完整配对地址。电脑负责截图；本设备负责接收、裁剪并显示答案。",
                    "On the computer, open Written Test Screenshot Relay and start the service, then scan its pairing QR code. If scanning is unavailable, paste the full pairing address instead. The computer captures the screen; this device receives, crops, and displays the answer.",
                  ),
                  l10n,
                )
              }
            />
          </Heading>
          <p style={{ margin: "0 0 10px", color: appColors.muted, fontSize: 13 }}>
            {l10n.pick(
              "扫描电脑端显示的配对二维码；无法扫码时再粘贴完整地址",
              "Scan the pairing QR code shown on the computer; paste the full address only if scanning is unavailable",
            )}
          </p>
          {status ? (
            <div
              data-testid="written-test-pairing-status"
              style={{ color: status.color, background: `${status.color}14`, borderRadius: 8, padding: "8px 10px", fontSize: 13, marginBottom: 10 }}
            >
              {status.text}
            </div>
          ) : null}
          <AppButton
            expand
            testId="written_test_scan_pairing_button"
            loading={!connected && vm.isConnecting}
            label={
              connected
                ? l10n.pick("更换电脑", "Change computer")
                : vm.isConnecting
                  ? l10n.pick("正在连接电脑…", "Connecting to computer…")
                  : l10n.pick("扫码连接电脑", "Scan to connect")
            }
            onPressed={(connected && !vm.isConnecting) || (!connected && !vm.isConnecting) ? () => void scanPairingCode() : null}
          />
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 6 }}>
            <AppButton
              variant={AppButtonVariant.text}
              testId="written_test_paste_pairing_button"
              label={l10n.pick("无法扫码？粘贴配对地址", "Can't scan? Paste pairing address")}
              onPressed={vm.isConnecting ? null : () => void pastePairingAddress()}
            />
            {vm.pairingStatus === WrittenTestPairingStatus.failed && vm.pairingAddress && vm.pairingAddressText ? (
              <AppButton
                variant={AppButtonVariant.text}
                testId="written_test_retry_pairing_button"
                label={l10n.pick("重试", "Try again")}
                onPressed={vm.isConnecting ? null : () => void connectAndReport()}
              />
            ) : null}
          </div>
          <div style={{ background: appColors.quietSurface, borderRadius: 10, padding: 12, marginTop: 10, fontSize: 13, color: appColors.bodyText }}>
            <div style={{ fontWeight: 600, marginBottom: 6 }}>{l10n.pick("温馨提示：", "Tips: ")}</div>
            <div>• {l10n.pick("1. 请让两台设备保持在同一个可信局域网内", "1. Keep both devices on the same trusted local network")}</div>
            <div>• {l10n.pick("2. 电脑端每次重启转发后，请使用新的配对地址", "2. Use a fresh address each time the desktop relay starts")}</div>
          </div>
        </AppCard>
      </div>
    );
  }

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: appColors.pageBackground, fontFamily: bodyFontStack }}>
      <AppTopBar title={l10n.pick("笔试", "Assessment Settings")} showBack onBack={props.onBack} />
      <div style={{ flex: 1, overflowY: "auto", padding: 16 }}>
        <div style={{ maxWidth: 720, margin: "0 auto" }}>{body}</div>
      </div>
      <div style={{ padding: 16, borderTop: `1px solid ${appColors.hairline}`, background: appColors.white }}>
        <div style={{ maxWidth: 720, margin: "0 auto" }}>
          <AppButton
            expand
            testId="written_test_start_button"
            loading={starting}
            label={l10n.pick("开始笔试", "Start Assessment Copilot")}
            onPressed={connected && !starting ? () => void startWrittenTestSession() : null}
          />
        </div>
      </div>
    </div>
  );
}
