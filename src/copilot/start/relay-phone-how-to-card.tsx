/*
 * Shows a desktop user how to connect a phone, and on request opens a dialog with two download QR
 * codes. The slot component reads the home view model and decides whether the card appears at all.
 * The card below it gets one ready-made text, the masked account number or null, and hands it
 * unchanged to the dialog when the download button is pressed. Nothing here keeps state of its
 * own.
 */
import { apiBaseAddress, appConfig } from "../../core/config";
import { appColors } from "../../core/theme";
import { useNotifier } from "../../core/use-notifier";
import { QrCodeView } from "../../core/ui/qr-code-view";
import { showAppDialog } from "../../core/ui/show-app-dialog";
import { maskPhoneNumber } from "../../account/mask-phone-number";
import { DesktopAnswerSurface, HomeInterviewMode } from "../home-interview-mode";
import type { HomeInterviewViewModel } from "../home-interview-view-model";

/**
 * Each entry is a main line and an optional smaller line under it; null leaves the smaller one
 * out. The number shown is the position plus one, so reordering the entries renumbers them. The
 * main text is also the React key and must stay unique.
 */
const STEPS: readonly [string, string | null][] = [
  ["手机和这台电脑连同一个 Wi-Fi", null],
  ["手机打开Vorantel，点首页右上角「扫一扫」", "简历、岗位和回答设置都在手机上选"],
  ["点左边「开始转发」，用手机扫出现的二维码", "扫不了时，也可以在手机上输入连接地址"],
];

/** Beside the forwarding panel on the wide desktop home: how to connect the phone. */
export function RelayPhoneHowToSlot({ home }: { home: HomeInterviewViewModel }) {
  // Must stay above the early return: React needs the same hooks to run in the same order on each
  // render, also on those that show nothing.
  useNotifier(home);
  // All three conditions must hold. A desktop in advanced mode whose answers are shown on another
  // surface than the phone, for example, gets no card.
  if (!home.isDesktop || home.homeMode !== HomeInterviewMode.advanced || home.answerSurface !== DesktopAnswerSurface.phone) return null;
  // A missing profile, a missing number and an empty number all end as null, so the masking
  // function runs only on non-empty text.
  const phone = home.profile?.phone;
  return <RelayPhoneHowToCard accountText={phone ? maskPhoneNumber(phone) : null} />;
}

/**
 * Works from its prop alone, so it can be rendered without a view model. The click handler passes
 * on the text of the latest render and does not wait for the dialog's promise.
 */
export function RelayPhoneHowToCard({ accountText }: { accountText: string | null }) {
  return (
    <div data-testid="relay-phone-how-to" style={{ background: appColors.white, border: `1px solid ${appColors.hairline}`, borderRadius: 16, padding: 20 }}>
      <div style={{ fontSize: 17, fontWeight: 700, color: appColors.ink }}>在手机上连接</div>
      <div style={{ fontSize: 13, color: appColors.muted, marginTop: 6 }}>转发时，面试在手机上进行，答案也在手机上看。</div>
      <div style={{ marginTop: 12 }}>
        {STEPS.map(([text, second], i) => (
          <div key={text} style={{ display: "flex", gap: 12, padding: "12px 0", borderTop: i === 0 ? "none" : `1px solid ${appColors.hairline}` }}>
            <span style={{ width: 22, height: 22, borderRadius: 11, background: appColors.quietSurface, border: `1px solid ${appColors.hairline}`, textAlign: "center", lineHeight: "22px", fontSize: 12, flex: "none" }}>
              {i + 1}
            </span>
            <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
              <span style={{ fontSize: 14, color: appColors.ink }}>{text}</span>
              {second && <span style={{ fontSize: 12, color: appColors.muted }}>{second}</span>}
            </div>
          </div>
        ))}
      </div>
      <button
        type="button"
        data-testid="relay-app-download-link"
        onClick={() => void showPhoneAppDownloadPrompt(accountText)}
        style={{ border: "none", background: "transparent", padding: 0, marginTop: 8, color: appColors.brand, fontSize: 14, fontFamily: "inherit", cursor: "pointer" }}
      >
        ▣ 还没装手机 App？扫码下载
      </button>
    </div>
  );
}

/**
 * The encoded address is repeated in the QR code's test id, so a test can check the target without
 * decoding the image. Level H is the strongest QR error correction, at the price of a denser
 * pattern.
 */
function Tile({ id, label, color, url, caption }: { id: string; label: string; color: string; url: string; caption: string }) {
  return (
    <div data-testid={id} style={{ flex: 1, border: `1px solid ${appColors.hairline}`, borderRadius: 12, padding: 12, display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
      <span style={{ fontWeight: 700, color }}>{label}</span>
      <div style={{ border: `1px solid ${appColors.hairline}`, padding: 6, borderRadius: 8, background: "#fff" }}>
        <QrCodeView text={url} size={116} level="H" margin={0} centreSquare={0.22} centreRadius={0.24} label={`${label} 下载二维码`} testId={`relay-download-qr:${url}`} />
      </div>
      <span style={{ fontSize: 12, color: appColors.muted }}>{caption}</span>
    </div>
  );
}

/** The phone app's download QR codes for iPhone and Android. */
function showPhoneAppDownloadPrompt(accountText: string | null): Promise<void | undefined> {
  // Null and whitespace-only text both become "", which leaves out the login line at the bottom of
  // the dialog.
  const account = accountText?.trim() ?? "";
  // The builder takes no close callback, so this content has no close button and leaves dismissal
  // to the dialog helper. The Android address is put together from the API base when the builder
  // runs, while the iPhone one comes straight from the config.
  return showAppDialog<void>(() => (
    <div
      data-testid="relay-app-download-popover"
      style={{ width: 400, boxSizing: "border-box", background: appColors.white, borderRadius: 16, border: `1px solid ${appColors.hairline}`, boxShadow: "0 12px 32px rgba(0,0,0,0.12)", padding: 20 }}
    >
      <div style={{ textAlign: "center", fontWeight: 700, fontSize: 16, color: appColors.ink }}>用手机扫码下载Vorantel</div>
      <div style={{ display: "flex", gap: 12, marginTop: 16 }}>
        <Tile id="relay-download-ios" label="iPhone" color="#000" url={appConfig.appStoreUrl} caption="在 App Store 下载" />
        <Tile id="relay-download-android" label="安卓" color="#3DDC84" url={`${apiBaseAddress()}/api/app/update/download/android`} caption="下载安装包" />
      </div>
      <div style={{ textAlign: "center", fontSize: 12, color: appColors.muted, marginTop: 12 }}>请用手机相机扫码。微信里扫安卓的码，可能下载不了。</div>
      {account !== "" && (
        <div style={{ borderTop: `1px solid ${appColors.hairline}`, marginTop: 12, paddingTop: 12, fontSize: 13, color: appColors.bodyText }}>
          {`装好后用 ${account} 登录，点数和简历通用。`}
        </div>
      )}
    </div>
  ));
}
