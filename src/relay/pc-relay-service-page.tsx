import { useEffect, useRef, type ReactNode } from "react";
import { useAppLayout } from "../core/layout/use-app-layout";
import { appColors } from "../core/theme";
import { useNotifier } from "../core/use-notifier";
import { AppBadge } from "../core/ui/app-badge";
import { AppBadgeTone } from "../core/ui/app-badge-tone";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppTopBar } from "../core/ui/app-top-bar";
import { useMessageBar } from "../core/ui/message-bar";
import { QrCodeView } from "../core/ui/qr-code-view";
import { TitleSubtitleHeader } from "../core/ui/title-subtitle-header";
import { DesktopAudioCheckPanel } from "./desktop-audio-check-panel";
import { type DesktopRelayController, PcRelayViewState } from "./desktop-relay-controller";
import { copyTextWithSnackBar } from "./pairing-countdown";
import { PcRelayPairingAddress } from "./pc-relay-pairing-address";
import { PcRelayPurpose } from "./pc-relay-purpose";
import { WrittenTestPairingQrCard } from "./written-test-pairing-qr-card";

type Pair = readonly [interview: string, writtenTest: string];

const TEXTS = {
  title: ["手机连接电脑", "笔试截图转发"],
  compactSubtitle: [
    "在手机端输入这台电脑的地址后，手机高级模式会使用电脑的系统声音、麦克风和截图。",
    "打开手机端笔试辅助，扫描二维码完成配对；电脑会按手机请求回传屏幕截图。",
  ],
  wideSubtitle: [
    "让手机端高级模式使用这台电脑的系统声音、麦克风和截图能力。",
    "打开手机端笔试辅助并扫描二维码，让手机请求这台电脑的屏幕截图。",
  ],
  phoneJoined: ["手机端高级模式已接入", "手机端笔试已接入"],
  cardDescription: [
    "服务启动后，手机可以通过局域网连接这台电脑，继续使用电脑采集到的音频和截图。",
    "服务启动后，手机可以通过局域网连接这台电脑，请求电脑的屏幕截图来做笔试题。",
  ],
} satisfies Record<string, Pair>;

export interface PcRelayServicePageProps {
  controller: DesktopRelayController;
  onBack: (() => void) | null;
  writeClipboard?: (text: string) => Promise<void>;
}

async function browserClipboard(text: string): Promise<void> {
  if (typeof navigator === "undefined" || !navigator.clipboard) throw new Error("clipboard unavailable");
  await navigator.clipboard.writeText(text);
}

/** "/copilot/pc-relay": the computer's relay service for one purpose; closing the page ends it. */
export function PcRelayServicePage({ controller, onBack, writeClipboard = browserClipboard }: PcRelayServicePageProps) {
  const c = useNotifier(controller);
  const layout = useAppLayout();
  const wide = layout.isExpanded;
  const pick = (pair: Pair) => (c.purpose === PcRelayPurpose.interview ? pair[0] : pair[1]);
  const message = useMessageBar("pc-relay-snack-bar");
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    void controller.refreshRelayNetworkInterfaces();
    if (controller.purpose === PcRelayPurpose.interview) void controller.refreshAudioPermissions();
    else void controller.checkScreenCapturePermission(false);
    return () => {
      mounted.current = false;
      controller.disposeDesktopRelayController();
    };
  }, [controller]);
  const copy = (text: string, confirmation: string) =>
    void copyTextWithSnackBar(writeClipboard, () => mounted.current, text, confirmation, message.show);

  const serviceCard = <ServiceCard controller={c} wide={wide} pick={pick} copy={copy} show={message.show} />;
  return (
    <div data-testid="pc-relay-service-page" style={{ position: "relative", minHeight: "100%", background: appColors.pageBackground }}>
      {!wide && <AppTopBar title={pick(TEXTS.title)} showBack={onBack !== null} onBack={onBack ?? undefined} />}
      {wide ? (
        <div style={{ maxWidth: 1280, margin: "0 auto", padding: "24px 32px", boxSizing: "border-box" }}>
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            {onBack && <AppButton variant={AppButtonVariant.text} compact label="返回" onPressed={onBack} testId="pc-relay-back" />}
            <div>
              <div style={{ fontSize: 28, fontWeight: 800, color: appColors.ink }}>{pick(TEXTS.title)}</div>
              <div style={{ fontSize: 14, color: appColors.muted, marginTop: 4 }}>{pick(TEXTS.wideSubtitle)}</div>
            </div>
          </div>
          <div style={{ display: "flex", gap: 24, marginTop: 24, alignItems: "flex-start" }}>
            <div style={{ flex: 7, minWidth: 0 }}>{serviceCard}</div>
            <div style={{ width: 1, alignSelf: "stretch", background: appColors.hairline }} />
            <div style={{ flex: 4, minWidth: 0 }}>
              <UsageSteps purpose={c.purpose} />
              <div style={{ height: 1, background: appColors.hairline, margin: "16px 0" }} />
              <GuideTiles purpose={c.purpose} />
            </div>
          </div>
        </div>
      ) : (
        <div style={{ maxWidth: 720, margin: "0 auto", padding: 16, boxSizing: "border-box", display: "flex", flexDirection: "column", gap: 16 }}>
          <TitleSubtitleHeader title={pick(TEXTS.title)} subtitle={pick(TEXTS.compactSubtitle)} />
          {serviceCard}
          {c.showsAudioPanel && <DesktopAudioCheckPanel controller={c} />}
          {c.showsScreenPermission && <ScreenPermissionCard controller={c} />}
          <div style={{ height: 1, background: appColors.hairline }} />
          <UsageSteps purpose={c.purpose} />
        </div>
      )}
      <div style={{ position: "fixed", left: 16, right: 16, bottom: 16 }}>{message.bar}</div>
    </div>
  );
}

function statusBadge(c: DesktopRelayController): { text: string; tone: AppBadgeTone } {
  switch (c.status) {
    case PcRelayViewState.running:
      if (c.phoneConnected) return { text: "手机已连接", tone: AppBadgeTone.live };
      if (c.needsRePairing) return { text: "需要重新配对", tone: AppBadgeTone.warning };
      return { text: "等待手机连接", tone: AppBadgeTone.warning };
    case PcRelayViewState.starting:
      return { text: "正在启动", tone: AppBadgeTone.neutral };
    case PcRelayViewState.stopping:
      return { text: "正在停止", tone: AppBadgeTone.neutral };
    case PcRelayViewState.failed:
      return { text: "启动失败", tone: AppBadgeTone.danger };
    case PcRelayViewState.idle:
      return { text: "未启动", tone: AppBadgeTone.neutral };
  }
}

function MainButton({ c, compact }: { c: DesktopRelayController; compact: boolean }) {
  if (c.status === PcRelayViewState.running) {
    return (
      <AppButton
        variant={AppButtonVariant.secondary}
        compact={compact}
        label="停止服务"
        onPressed={!c.permissionCheckBusy && !c.detectingInterfaces ? () => void c.stopDesktopRelay() : null}
        testId="pc-relay-main-button"
      />
    );
  }
  return (
    <AppButton
      compact={compact}
      label={c.status === PcRelayViewState.failed ? "重试启动" : "启动服务"}
      loading={c.status === PcRelayViewState.starting}
      onPressed={c.canStart ? () => void c.startDesktopRelay() : null}
      testId="pc-relay-main-button"
    />
  );
}

function ErrorText({ text }: { text: string }) {
  return (
    <div data-testid="pc-relay-error" style={{ color: appColors.danger, fontSize: 13, lineHeight: 1.5 }}>
      {text}
    </div>
  );
}

function ServiceCard({ controller: c, wide, pick, copy, show }: { controller: DesktopRelayController; wide: boolean; pick: (p: Pair) => string; copy: (text: string, confirmation: string) => void; show: (text: string) => void }) {
  const badge = statusBadge(c);
  const failedError = c.status === PcRelayViewState.failed && c.errorText !== "" ? <ErrorText text={c.errorText} /> : null;
  const otherError = c.status !== PcRelayViewState.failed && c.errorText !== "" ? <ErrorText text={c.errorText} /> : null;
  return (
    <div
      data-testid="pc-relay-service-card"
      style={{ background: appColors.white, border: `1px solid ${appColors.hairline}`, borderRadius: 16, padding: wide ? 24 : 16, display: "flex", flexDirection: "column", gap: 16 }}
    >
      {wide ? (
        <div style={{ display: "flex", gap: 16, alignItems: "flex-start" }}>
          <div style={{ flex: 1 }}>
            <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
              <AppBadge label={badge.text} tone={badge.tone} testId="pc-relay-status-badge" />
              {c.phoneConnected && <span style={{ fontSize: 13, color: appColors.live }}>{pick(TEXTS.phoneJoined)}</span>}
            </div>
            <div style={{ fontSize: 20, fontWeight: 700, marginTop: 10, color: appColors.ink }}>电脑端转发服务</div>
            <div style={{ fontSize: 13, color: appColors.muted, marginTop: 4 }}>{pick(TEXTS.cardDescription)}</div>
          </div>
          <MainButton c={c} compact={false} />
        </div>
      ) : (
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <AppBadge label={badge.text} tone={badge.tone} testId="pc-relay-status-badge" />
          <MainButton c={c} compact />
        </div>
      )}
      <InterfacePicker c={c} />
      {failedError}
      {wide && c.showsAudioPanel && <DesktopAudioCheckPanel controller={c} />}
      {wide && c.showsScreenPermission && <ScreenPermissionCard controller={c} />}
      {c.purpose === PcRelayPurpose.interview ? <AddressPanel c={c} wide={wide} copy={copy} /> : <PairingArea c={c} wide={wide} show={show} />}
      {otherError}
      {wide && (
        <>
          <div style={{ height: 1, background: appColors.hairline }} />
          <CapabilityRow purpose={c.purpose} />
        </>
      )}
    </div>
  );
}

function InterfacePicker({ c }: { c: DesktopRelayController }) {
  const running = c.status === PcRelayViewState.running;
  const busy = c.status === PcRelayViewState.starting || c.status === PcRelayViewState.stopping || c.permissionCheckBusy || c.detectingInterfaces;
  const list = c.interfaces;
  let body: ReactNode;
  if (c.detectingInterfaces || !c.interfacesLoaded) body = <span style={{ color: appColors.muted }}>正在检查网络接口…</span>;
  else if (c.interfaceErrorText) body = <span style={{ color: appColors.danger }}>{c.interfaceErrorText}</span>;
  else if (list.length === 1 || running) {
    const s = c.selectedInterface;
    body = <span data-testid="pc-relay-interface-line">{s ? `${s.address} · ${s.name}` : c.addressText}</span>;
  } else {
    const index = list.findIndex((i) => c.selectedInterface && i.name === c.selectedInterface.name && i.address === c.selectedInterface.address);
    body = (
      <select
        data-testid="pc-relay-interface-select"
        disabled={busy}
        value={index < 0 ? "" : String(index)}
        onChange={(e) => {
          const entry = list[Number(e.target.value)];
          if (entry) c.selectRelayNetworkInterface(entry);
        }}
        style={{ width: "100%", padding: "8px 10px", borderRadius: 8, border: `1px solid ${appColors.strongBorder}`, fontFamily: "inherit", fontSize: 14, textOverflow: "ellipsis" }}
      >
        <option value="" disabled>
          请选择网络接口
        </option>
        {list.map((entry, i) => (
          <option key={`${entry.name} ${entry.address}`} value={String(i)}>{`${entry.address} · ${entry.name}`}</option>
        ))}
      </select>
    );
  }
  const hint =
    list.length === 0
      ? null
      : running
        ? "切换 Wi-Fi 或 VPN 后，请先停止服务，再重新选择网络接口。"
        : list.length === 1
          ? "确认此地址属于手机可访问的可信网络。"
          : "请选择手机所在的可信网络；VPN 或虚拟网卡仅在手机也能访问时使用。";
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={{ fontSize: 14, fontWeight: 600, color: appColors.ink }}>电脑网络接口</span>
        {!running && (
          <AppButton
            variant={AppButtonVariant.text}
            compact
            label="刷新"
            icon={<span aria-hidden="true">↻</span>}
            onPressed={busy ? null : () => void c.refreshRelayNetworkInterfaces()}
            testId="pc-relay-refresh-interfaces"
          />
        )}
      </div>
      <div style={{ fontSize: 14, color: appColors.ink }}>{body}</div>
      {hint && <div style={{ fontSize: 12, color: appColors.muted }}>{hint}</div>}
    </div>
  );
}

function AddressPanel({ c, wide, copy }: { c: DesktopRelayController; wide: boolean; copy: (text: string, confirmation: string) => void }) {
  const address = c.session ? c.addressText : null;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <span style={{ fontSize: 14, fontWeight: 600, color: appColors.ink }}>连接地址</span>
      <div style={{ display: "flex", alignItems: "center", gap: 12, border: `1px solid ${appColors.hairline}`, borderRadius: 10, padding: "10px 14px" }}>
        <span
          data-testid="pc-relay-address"
          style={{ flex: 1, userSelect: "text", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", fontSize: address ? (wide ? 30 : 18) : 14, fontWeight: address ? (wide ? 800 : 600) : 400, color: address ? appColors.ink : appColors.muted }}
        >
          {address ?? "启动服务后显示地址"}
        </span>
        <AppButton variant={AppButtonVariant.secondary} compact label="复制" onPressed={address ? () => copy(address, "已复制连接地址") : null} testId="pc-relay-copy-address" />
      </div>
      {address && (
        <>
          <span style={{ fontSize: 14, fontWeight: 600, color: appColors.ink }}>连接二维码</span>
          <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
            <div style={{ border: `1px solid ${appColors.hairline}`, background: "#fff", padding: 6, borderRadius: 8 }}>
              <QrCodeView text={address} size={wide ? 150 : 128} level="L" margin={0} label="连接二维码" testId={`pc-relay-qr:${address}`} />
            </div>
            <span style={{ fontSize: 13, color: appColors.bodyText, lineHeight: 1.6 }}>
              手机和这台电脑连同一个 Wi‑Fi。打开手机Vorantel，点首页右上角「扫一扫」扫这个码；扫不了就复制地址，在手机上手动输入。
            </span>
          </div>
        </>
      )}
    </div>
  );
}

function Notice({ testId, title, text, tone, onRefresh }: { testId: string; title: string; text: string; tone: "green" | "amber"; onRefresh?: () => void }) {
  const green = tone === "green";
  return (
    <div
      data-testid={testId}
      style={{ border: `1px solid ${green ? "#A7E3C0" : "#F5D48A"}`, background: green ? "#EFFAF3" : "#FFF8E6", borderRadius: 12, padding: 16, display: "flex", flexDirection: "column", gap: 8 }}
    >
      <div style={{ display: "flex", gap: 8, alignItems: "center", fontWeight: 700, color: appColors.ink }}>
        <span aria-hidden="true">{green ? "✓" : "⚠"}</span>
        {title}
      </div>
      <div style={{ fontSize: 13, color: appColors.bodyText, lineHeight: 1.6 }}>{text}</div>
      {onRefresh && (
        <div>
          <AppButton compact label="刷新二维码" onPressed={onRefresh} testId={`${testId}-refresh`} />
        </div>
      )}
    </div>
  );
}

function PairingArea({ c, wide, show }: { c: DesktopRelayController; wide: boolean; show: (text: string) => void }) {
  const restart = () => void c.restartWrittenTestRelay();
  if (c.phoneConnected) {
    return (
      <Notice
        testId="pc-relay-secure-pairing-hidden"
        tone="green"
        title="配对已完成，请切回题目窗口"
        text="为避免配对凭证进入电脑截图，地址和二维码已隐藏；连接断开后旧二维码不会重新显示，请刷新配对码。"
      />
    );
  }
  if (c.needsRePairing) {
    return (
      <Notice
        testId="pc-relay-secure-pairing-refresh-required"
        tone="amber"
        title="手机连接已断开"
        text="为保护配对凭证，旧二维码不会再次显示。请刷新二维码后，在手机端重新扫码连接。"
        onRefresh={restart}
      />
    );
  }
  const session = c.session;
  if (!session || session.token === null) {
    return (
      <div style={{ border: `1px dashed ${appColors.strongBorder}`, borderRadius: 12, padding: 24, textAlign: "center", color: appColors.muted, fontSize: 14 }}>
        启动服务后显示配对二维码
      </div>
    );
  }
  const pairingText = PcRelayPairingAddress.writtenTest(session.host, session.port, session.token).pairingText;
  return (
    <WrittenTestPairingQrCard
      pairingText={pairingText}
      expiresAt={session.expiresAt}
      wide={wide && typeof window !== "undefined" && window.innerWidth >= 1200}
      showMessage={show}
      expiredNotice={
        <Notice
          testId="pc-relay-secure-pairing-expired"
          tone="amber"
          title="二维码已过期"
          text="短期配对凭证已失效。刷新后会停止并重新启动转发服务，生成新的二维码。"
          onRefresh={restart}
        />
      }
    />
  );
}

function ScreenPermissionCard({ controller: c }: { controller: DesktopRelayController }) {
  const state = !c.screenPermissionChecked
    ? { text: "尚未检查", color: appColors.muted }
    : c.screenPermissionGranted
      ? { text: "已允许", color: appColors.live }
      : { text: "需要授权", color: appColors.danger };
  return (
    <div data-testid="pc-relay-screen-permission" style={{ border: `1px solid ${appColors.hairline}`, borderRadius: 12, padding: 16, background: appColors.white, display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <span style={{ fontWeight: 700, color: appColors.ink }}>屏幕录制权限</span>
        <span data-testid="pc-relay-screen-permission-state" style={{ color: state.color, fontSize: 13 }}>
          {state.text}
        </span>
      </div>
      <div style={{ fontSize: 13, color: appColors.bodyText }}>电脑只会在手机发起请求时截取主屏并回传；笔试转发不会采集麦克风或系统声音。</div>
      {c.screenPermissionError && <div style={{ color: appColors.danger, fontSize: 13 }}>{c.screenPermissionError}</div>}
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <AppButton
          variant={AppButtonVariant.secondary}
          compact
          loading={c.permissionCheckBusy}
          label={c.screenPermissionGranted ? "重新检查" : "允许并检查"}
          onPressed={() => void c.checkScreenCapturePermission(!c.screenPermissionGranted)}
          testId="pc-relay-screen-permission-button"
        />
      </div>
    </div>
  );
}

function UsageSteps({ purpose }: { purpose: PcRelayPurpose }) {
  const interview = purpose === PcRelayPurpose.interview;
  const steps = [
    "先让手机和电脑连接同一个可互访的局域网；有多个网卡时，选择手机能访问的电脑网卡。",
    interview ? "确认系统声音与麦克风权限后，在电脑端启动服务。" : "允许屏幕录制权限后，在电脑端启动服务。",
    interview ? "在手机高级模式输入电脑地址连接，随后使用电脑回传的声音和截图。" : "在手机端笔试辅助扫描二维码连接，随后由手机请求电脑截图识别题目。",
    ...(interview ? [] : ["当前只发送电脑主屏的完整截图，并由手机裁剪题目；请仅在可信局域网中使用。"]),
  ];
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <span style={{ fontSize: 15, fontWeight: 700, color: appColors.ink }}>使用方式</span>
      {steps.map((step, i) => (
        <div key={i} style={{ display: "flex", gap: 10, fontSize: 13, color: appColors.bodyText, lineHeight: 1.6 }}>
          <span style={{ flex: "none", width: 22, height: 22, borderRadius: 6, background: appColors.quietSurface, border: `1px solid ${appColors.hairline}`, textAlign: "center", lineHeight: "22px", fontSize: 12 }}>
            {i + 1}
          </span>
          <span>{step}</span>
        </div>
      ))}
    </div>
  );
}

function Tile({ title, text }: { title: string; text: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4, marginBottom: 14 }}>
      <span style={{ fontWeight: 700, fontSize: 14, color: appColors.ink }}>{title}</span>
      <span style={{ fontSize: 13, color: appColors.muted, lineHeight: 1.6 }}>{text}</span>
    </div>
  );
}

function GuideTiles({ purpose }: { purpose: PcRelayPurpose }) {
  const interview = purpose === PcRelayPurpose.interview;
  return (
    <div>
      <Tile title="连接条件" text="手机和电脑需要在同一个局域网内。公司访客网络、VPN 或热点隔离可能导致手机无法连上。" />
      <Tile
        title="权限说明"
        text={interview ? "电脑端负责采集系统声音、麦克风和截图。权限异常时，先回到面试设置页检查波形。" : "电脑端只负责截图，需要允许屏幕录制权限，全程不采集任何音频。"}
      />
      <Tile
        title="手机端操作"
        text={
          interview
            ? "手机端开始高级模式后，填入左侧地址即可连接。连接成功后这里会显示手机已连接。"
            : "手机端进入笔试辅助后，点击“扫码连接电脑”扫描左侧二维码。连接成功后这里会显示手机已连接。"
        }
      />
      {!interview && <Tile title="截图范围与网络" text="当前只发送主屏完整截图，题目区域由手机裁剪。配对地址属于敏感信息，请仅在可信局域网内使用。" />}
    </div>
  );
}

function CapabilityRow({ purpose }: { purpose: PcRelayPurpose }) {
  const tiles = [
    ...(purpose === PcRelayPurpose.interview
      ? [
          ["系统声音", "视频会议里的面试官声音"],
          ["麦克风", "你的回答声音"],
        ]
      : []),
    ["截图", "手机端发起识别时回传"],
  ];
  return (
    <div style={{ display: "flex", gap: 16 }}>
      {tiles.map(([title, text]) => (
        <div key={title} style={{ flex: 1 }}>
          <div style={{ fontWeight: 700, fontSize: 14, color: appColors.ink }}>{title}</div>
          <div style={{ fontSize: 12, color: appColors.muted }}>{text}</div>
        </div>
      ))}
    </div>
  );
}
