import type { ReactNode } from "react";
import { androidPackageDownloadAddress, appConfig } from "../core/config";
import { appUrlLauncher } from "../core/app-url-launcher";
import { useL10n } from "../core/l10n/l10n-context";
import { appColors, BODY_FONT_FAMILY, fontStack } from "../core/theme";
import { AnchoredPopover } from "../core/ui/anchored-menu";
import { appOverlays } from "../core/ui/overlay-stack";
import type { Rect } from "../core/ui/popup-placement-delegate";
import { QrCodeView } from "../core/ui/qr-code-view";
import "../core/ui/ui.css";

const font = fontStack(BODY_FONT_FAMILY);
const ANDROID_GREEN = "#3DDC84";

function Svg({ size, color, children }: { size: number; color?: string; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color ?? "currentColor"} aria-hidden="true" style={{ flex: "none" }}>
      {children}
    </svg>
  );
}
const DesktopIcon = ({ size = 20 }: { size?: number }) => (
  <Svg size={size}>
    <path d="M3 4h18a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1h-7v2h3v2H7v-2h3v-2H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm1 2v9h16V6H4z" />
  </Svg>
);
const AppleIcon = ({ size = 18, color }: { size?: number; color?: string }) => (
  <Svg size={size} color={color}>
    <path d="M16.4 12.6c0-2.4 2-3.6 2.1-3.7-1.1-1.7-2.9-1.9-3.5-1.9-1.5-.2-2.9.9-3.7.9-.8 0-1.9-.9-3.2-.8-1.6 0-3.1 1-4 2.4-1.7 3-.4 7.4 1.2 9.8.8 1.2 1.8 2.5 3 2.4 1.2 0 1.7-.8 3.2-.8s1.9.8 3.2.8c1.3 0 2.2-1.2 3-2.4.9-1.4 1.3-2.7 1.3-2.8 0 0-2.6-1-2.6-3.9zM14 5.5c.7-.8 1.1-1.9 1-3-1 0-2.1.7-2.8 1.5-.6.7-1.2 1.8-1 2.9 1 .1 2.1-.6 2.8-1.4z" />
  </Svg>
);
const AndroidIcon = ({ size = 18, color }: { size?: number; color?: string }) => (
  <Svg size={size} color={color}>
    <path d="M6 18a1 1 0 0 0 1 1h1v3a1.5 1.5 0 0 0 3 0v-3h2v3a1.5 1.5 0 0 0 3 0v-3h1a1 1 0 0 0 1-1V8H6v10zM3.5 8A1.5 1.5 0 0 0 2 9.5v7a1.5 1.5 0 0 0 3 0v-7A1.5 1.5 0 0 0 3.5 8zm17 0A1.5 1.5 0 0 0 19 9.5v7a1.5 1.5 0 0 0 3 0v-7A1.5 1.5 0 0 0 20.5 8zM15.5 2.2l1.3-1.3-.7-.7-1.5 1.5A6 6 0 0 0 12 1a6 6 0 0 0-2.6.7L7.9.2l-.7.7 1.3 1.3A6 6 0 0 0 6 7h12a6 6 0 0 0-2.5-4.8zM10 5H9V4h1v1zm5 0h-1V4h1v1z" />
  </Svg>
);
const PhoneGlyph = () => (
  <Svg size={16}>
    <path d="M7 1h10a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2zm0 3v14h10V4H7zm5 15.5a1 1 0 1 0 0 2 1 1 0 0 0 0-2z" />
  </Svg>
);
const WifiGlyph = () => (
  <Svg size={20}>
    <path d="M12 18.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zM12 14a6 6 0 0 1 4.2 1.7l-1.4 1.4a4 4 0 0 0-5.6 0l-1.4-1.4A6 6 0 0 1 12 14zm0-4.5c2.8 0 5.3 1.1 7.1 2.9l-1.4 1.4A8 8 0 0 0 12 11.5a8 8 0 0 0-5.7 2.3l-1.4-1.4A10 10 0 0 1 12 9.5zM12 5c4 0 7.6 1.6 10.3 4.2l-1.4 1.4A12.5 12.5 0 0 0 12 7a12.5 12.5 0 0 0-8.9 3.6L1.7 9.2A14.5 14.5 0 0 1 12 5z" />
  </Svg>
);
const ScanGlyph = () => (
  <Svg size={20}>
    <path d="M3 3h6v2H5v4H3V3zm12 0h6v6h-2V5h-4V3zM3 15h2v4h4v2H3v-6zm16 0h2v6h-6v-2h4v-4zM7 11h10v2H7v-2z" />
  </Svg>
);
const AccountGlyph = () => (
  <Svg size={16}>
    <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5z" />
  </Svg>
);

function openDesktopDownloadPage(): void {
  // Opened in the default way; a page that cannot open gives no feedback.
  void appUrlLauncher()
    .openExternal(appConfig.desktopDownloadUrl)
    .catch(() => false);
}

/** Tells that advanced mode needs the desktop client, and opens its download page. */
export function DesktopClientDownloadCard({
  bordered,
  margin = 0,
  spacing = 16,
}: {
  bordered: boolean;
  /** CSS margin around the card. */
  margin?: number | string;
  spacing?: number;
}) {
  const l10n = useL10n();
  const button = (label: string, icon: ReactNode, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={openDesktopDownloadPage}
      className="vt-tap"
      style={{
        flex: 1,
        minWidth: 0,
        height: 44,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        borderRadius: 10,
        border: `1px solid ${appColors.strongBorder}`,
        background: appColors.white,
        color: appColors.ink,
        fontFamily: font,
        fontSize: 15,
        fontWeight: 600,
        cursor: "pointer",
      }}
    >
      {icon}
      {label}
    </button>
  );
  return (
    <section
      data-testid="desktop-client-download-card"
      style={{
        boxSizing: "border-box",
        margin,
        padding: bordered ? spacing : 0,
        display: "flex",
        flexDirection: "column",
        gap: spacing,
        fontFamily: font,
        color: appColors.ink,
        ...(bordered ? { background: appColors.white, border: `1px solid ${appColors.hairline}`, borderRadius: 16 } : {}),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span style={{ width: 32, height: 32, borderRadius: 8, display: "inline-flex", alignItems: "center", justifyContent: "center", background: appColors.quietSurface, border: `1px solid ${appColors.hairline}` }}>
          <DesktopIcon size={18} />
        </span>
        <span style={{ fontSize: 17, fontWeight: 700 }}>{l10n.isChinese ? "电脑客户端" : "Desktop App"}</span>
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        {button("Mac OS", <AppleIcon />, "desktop-download-mac")}
        {button("Windows", <DesktopIcon size={18} />, "desktop-download-windows")}
      </div>
      <div style={{ fontSize: 13, color: appColors.muted }}>
        {l10n.isChinese ? "下载客户端以使用高级模式" : "Download the client to use advanced mode"}
      </div>
    </section>
  );
}

function Step({ n, text, note, icon, divided }: { n: number; text: string; note?: string; icon: ReactNode; divided: boolean }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 0", borderTop: divided ? `1px solid ${appColors.hairline}` : undefined }}>
      <span style={{ width: 24, height: 24, flex: "none", borderRadius: "50%", background: appColors.ink, color: appColors.white, fontSize: 13, fontWeight: 700, display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
        {n}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: "block", fontSize: 14, lineHeight: 1.5 }}>{text}</span>
        {note && <span style={{ display: "block", marginTop: 2, fontSize: 12, color: appColors.muted }}>{note}</span>}
      </span>
      <span style={{ color: appColors.muted, display: "inline-flex" }}>{icon}</span>
    </div>
  );
}

/** On the computer's home beside the forwarding panel: how to connect the phone, in three steps. */
export function RelayPhoneHowToCard({ accountText }: { accountText: string | null }) {
  return (
    <section data-testid="relay-phone-how-to" lang="zh" style={{ boxSizing: "border-box", padding: 20, background: appColors.white, border: `1px solid ${appColors.hairline}`, borderRadius: 16, fontFamily: font, color: appColors.ink }}>
      <div style={{ fontSize: 17, fontWeight: 700 }}>在手机上连接</div>
      <div style={{ marginTop: 4, fontSize: 13, color: appColors.muted }}>转发时，面试在手机上进行，答案也在手机上看。</div>
      <div style={{ marginTop: 8 }}>
        <Step n={1} text="手机和这台电脑连同一个 Wi-Fi" icon={<WifiGlyph />} divided={false} />
        <Step n={2} text="手机打开Vorantel，点首页右上角「扫一扫」" note="简历、岗位和回答设置都在手机上选" icon={<ScanGlyph />} divided />
        <Step n={3} text="点左边「开始转发」，用手机扫出现的二维码" note="扫不了时，也可以在手机上输入连接地址" icon={<ScanGlyph />} divided />
      </div>
      <button
        type="button"
        data-testid="relay-app-download-link"
        onClick={(e) => void showPhoneAppDownloadPrompt(accountText, e.currentTarget)}
        style={{ marginTop: 8, display: "inline-flex", alignItems: "center", gap: 6, padding: 0, border: "none", background: "none", color: appColors.brand, fontFamily: font, fontSize: 14, cursor: "pointer", textAlign: "left" }}
      >
        <PhoneGlyph />
        还没装手机 App？扫码下载
      </button>
    </section>
  );
}

/** The anchor of an element as a window rectangle, or null when it is not laid out. */
export function anchorOf(element: Element | null): Rect | null {
  if (!element || !element.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/** The floating card with the phone app's download codes, next to the link that opened it. */
export function showPhoneAppDownloadPrompt(accountText: string | null, link: Element | null): Promise<void> {
  const anchor = anchorOf(link);
  return appOverlays
    .open<void>({
      kind: "popup",
      name: "phoneAppDownloadPrompt",
      render: () => (
        <AnchoredPopover anchor={anchor} className="vt-popover-enter" testId="relay-app-download-popover" role="dialog">
          <PhoneAppDownloadPrompt accountText={accountText} />
        </AnchoredPopover>
      ),
    })
    .result.then(() => undefined);
}

interface Tile {
  readonly key: string;
  readonly label: string;
  readonly color: string;
  readonly address: string;
  readonly caption: string;
  readonly icon: (size: number, color: string) => ReactNode;
}

function downloadTiles(): readonly Tile[] {
  return [
    { key: "relay-download-ios", label: "iPhone", color: "#000000", address: appConfig.appStoreUrl, caption: "在 App Store 下载", icon: (s, c) => <AppleIcon size={s} color={c} /> },
    { key: "relay-download-android", label: "安卓", color: ANDROID_GREEN, address: androidPackageDownloadAddress(), caption: "下载安装包", icon: (s, c) => <AndroidIcon size={s} color={c} /> },
  ];
}

const QR_SIZE = 116;
const CENTRE = 0.22;

/** The prompt's card: both download codes, the note, and the account to sign in with. */
export function PhoneAppDownloadPrompt({ accountText }: { accountText: string | null }) {
  const account = accountText?.trim() ?? "";
  const square = QR_SIZE * CENTRE;
  return (
    <div
      lang="zh"
      style={{ boxSizing: "border-box", width: 400, maxWidth: "calc(100vw - 24px)", padding: 20, background: appColors.white, border: `1px solid ${appColors.hairline}`, borderRadius: 16, boxShadow: "0 12px 32px rgba(0, 0, 0, 0.14)", fontFamily: font, color: appColors.ink }}
    >
      <div style={{ textAlign: "center", fontSize: 16, fontWeight: 700 }}>用手机扫码下载Vorantel</div>
      <div style={{ display: "flex", gap: 12, marginTop: 16 }}>
        {downloadTiles().map((tile) => (
          <div key={tile.key} data-testid={tile.key} style={{ flex: 1, minWidth: 0, padding: 12, borderRadius: 12, background: appColors.quietSurface, border: `1px solid ${appColors.hairline}`, display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
            <div style={{ display: "flex", alignItems: "center", gap: 6, fontWeight: 700, fontSize: 14 }}>
              {tile.icon(18, tile.color)}
              {tile.label}
            </div>
            <div style={{ padding: 6, background: appColors.white, border: `1px solid ${appColors.hairline}`, borderRadius: 8 }}>
              <QrCodeView
                text={tile.address}
                size={QR_SIZE}
                level="H"
                margin={0}
                centreSquare={CENTRE}
                centreRadius={0.24}
                centre={tile.icon(square * 0.72, tile.color)}
                label={`${tile.label} 下载二维码`}
                testId={`relay-download-qr:${tile.address}`}
              />
            </div>
            <div style={{ fontSize: 12, color: appColors.muted, textAlign: "center" }}>{tile.caption}</div>
          </div>
        ))}
      </div>
      <div style={{ marginTop: 12, fontSize: 12, color: appColors.muted, textAlign: "center", lineHeight: 1.5 }}>
        请用手机相机扫码。微信里扫安卓的码，可能下载不了。
      </div>
      {account !== "" && (
        <div data-testid="relay-download-account" style={{ marginTop: 12, paddingTop: 12, borderTop: `1px solid ${appColors.hairline}`, display: "flex", alignItems: "center", gap: 6, fontSize: 13, color: appColors.bodyText }}>
          <AccountGlyph />
          {`装好后用 ${account} 登录，点数和简历通用。`}
        </div>
      )}
    </div>
  );
}
