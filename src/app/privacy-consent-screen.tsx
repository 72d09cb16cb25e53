/*
 * Draws the full-screen privacy notice with its two answers. Agree runs the owner's callback and
 * is locked while that is pending; Disagree opens a second dialog, and only a confirmed exit there
 * reaches the owner's exit callback. Screen and dialog take their wording from one function, which
 * picks each text from the localizations object it is given, so both speak the same language. The
 * two agreement links open web pages and leave the answer open.
 */
import { useState, type CSSProperties, type ReactNode } from "react";
import { webSiteAddress } from "../core/config";
import { useL10n } from "../core/l10n/l10n-context";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { appColors, themeTextStyle } from "../core/theme";
import { BrandHeader } from "../core/ui/brand-header";
import { pushWebPage } from "../core/ui/push-web-page";
import { showAppDialog } from "../core/ui/show-app-dialog";
import { SlideUpReveal } from "../core/ui/slide-up-reveal";

/**
 * The screen stores no consent and closes nothing by itself; both effects belong to the owner that
 * passes these callbacks.
 */
export interface PrivacyConsentScreenProps {
  /** The action run by "Agree". */
  onAgree: () => Promise<void> | void;
  /** Closes the app after the decline has been confirmed. */
  onExit: () => void;
}

/**
 * The parts are pieces of one sentence with the two links set between them. JSX drops the line
 * breaks between the pieces, so the spaces at the edges of the English texts are needed: "please
 * read the " + "Terms of Use" + " and " + "Privacy Policy". The link texts also serve as the
 * titles of the pages they open. The points carry no numbers, because the screen numbers them by
 * position; moving one renumbers the list.
 */
const texts = (l: AppLocalizations) => ({
  title: l.pick("个人信息保护提示", "Privacy notice"),
  part1: l.pick("欢迎使用Vorantel！使用前，请仔细阅读", "Welcome to Vorantel. Before you start, please read the "),
  terms: l.pick("《用户协议》", "Terms of Use"),
  part2: l.pick("和", " and "),
  privacy: l.pick("《隐私政策》", "Privacy Policy"),
  part3: l.pick("。我们特别提示您：", ". In particular:"),
  points: [
    l.pick(
      "开始面试辅助或模拟面试时，我们会请求麦克风权限；扫码连接电脑时，会请求相机权限。您可以拒绝，不影响其他功能。",
      "We ask for the microphone when you start interview assistance or a mock interview, and for the camera when you scan a code to connect your computer. You can refuse; other features keep working.",
    ),
    l.pick(
      "为保障账号安全和服务稳定，我们会收集设备型号、操作系统版本等设备信息；不会收集 IMEI、Android ID 等设备标识，也不会读取应用列表、通讯录和位置。",
      "To keep your account secure and the service stable, we collect device information such as the device model and OS version. We don't collect device identifiers such as IMEI or Android ID, and we don't read your app list, contacts or location.",
    ),
    l.pick(
      "使用本机号码一键登录时，阿里云号码认证服务和运营商会验证您的本机号码。",
      "If you use one-tap sign-in, Alibaba Cloud's number verification service and your carrier verify your phone number.",
    ),
    l.pick(
      "您可以在 App 内查看、更正、删除个人信息，或注销账号。",
      "You can view, correct and delete your personal information, or delete your account, in the app.",
    ),
  ],
  closing: l.pick("点击「同意」即表示您已阅读并同意上述协议。", "Tap Agree to confirm that you have read and agree to these terms."),
  agree: l.pick("同意", "Agree"),
  disagree: l.pick("不同意", "Disagree"),
  dialogTitle: l.pick("温馨提示", "Before you go"),
  dialogBody: l.pick(
    "您需要同意《用户协议》和《隐私政策》，我们才能为您提供服务。如果不同意，将退出应用。",
    "We can only provide the service after you agree to the User Agreement and Privacy Policy. If you don't agree, the app will close.",
  ),
  exit: l.pick("退出应用", "Exit"),
  goBack: l.pick("返回查看", "Go back"),
});

/**
 * The line height and margin come after the spread so that they win over the theme's values. Later
 * paragraphs spread this in turn and add their top margin last, or the zero margin would cancel
 * it.
 */
const bodyText: CSSProperties = { ...themeTextStyle("bodySmall"), lineHeight: 1.6, margin: 0 };

/**
 * An anchor with an address can be reached and activated from the keyboard, which a plain span
 * could not.
 */
function Link({ children, onPress }: { children: ReactNode; onPress: () => void }) {
  return (
    <a
      href="#"
      role="link"
      onClick={(e) => {
        // Without this the browser would follow "#", changing the page's address and jumping to
        // its top.
        e.preventDefault();
        onPress();
      }}
      style={{ color: appColors.brand, textDecoration: "none" }}
    >
      {children}
    </a>
  );
}

/** "Before you go": answers true only for an explicit "Exit"; a tap outside does nothing. */
export function confirmDeclineConsent(l10n: AppLocalizations, onExit: () => void): Promise<void> {
  // The localizations come in as an argument because this is a plain function, called from a
  // click, where React hooks cannot be used. The texts are fixed when the dialog opens.
  const t = texts(l10n);
  // Holds what the two buttons share and leaves out the colour, which each adds after the spread:
  // muted for exit, brand for going back.
  const button: CSSProperties = {
    border: "none",
    background: "transparent",
    fontFamily: "inherit",
    fontSize: 16,
    fontWeight: 500,
    padding: "10px 12px",
    cursor: "pointer",
    borderRadius: 8,
  };
  // Barrier and back dismissal are both switched off, so the dialog's content offers two ways out:
  // close(true) from the exit button and close(false) from the other.
  return showAppDialog<boolean>(
    (close) => (
      <div
        role="alertdialog"
        aria-label={t.dialogTitle}
        style={{ background: "#fff", borderRadius: 16, padding: "24px 20px 12px", maxWidth: 340, width: "calc(100vw - 80px)" }}
      >
        <h2 style={{ ...themeTextStyle("titleSmall"), margin: "0 0 12px" }}>{t.dialogTitle}</h2>
        <p style={{ ...themeTextStyle("bodyMedium"), color: appColors.bodyText, margin: 0, lineHeight: 1.6 }}>{t.dialogBody}</p>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 4, marginTop: 16 }}>
          <button type="button" style={{ ...button, color: appColors.muted }} onClick={() => close(true)}>
            {t.exit}
          </button>
          <button type="button" style={{ ...button, color: appColors.brand }} onClick={() => close(false)}>
            {t.goBack}
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: false, backDismissible: false },
  ).then((answer) => {
    // The strict comparison makes leaving the app depend on an explicit true; any other answer
    // just returns to the notice, where the user can still agree. The returned promise settles
    // after this callback has run.
    if (answer === true) onExit();
  });
}

export function PrivacyConsentScreen({ onAgree, onExit }: PrivacyConsentScreenProps) {
  const l10n = useL10n();
  const t = texts(l10n);
  // True while onAgree is pending. It both disables the Agree button and makes a further call
  // return early.
  const [busy, setBusy] = useState(false);
  // Runs the owner's action with the button locked around it. The await also accepts an action
  // that returns nothing, in which case the lock is released almost at once.
  const agree = async () => {
    if (busy) return;
    setBusy(true);
    // The finally unlocks the button on failure as well, so a user whose attempt was rejected can
    // press Agree again. The error is not handled here; an owner that wants to show a message must
    // do so inside onAgree.
    try {
      await onAgree();
    } finally {
      setBusy(false);
    }
  };
  // A fixed column in two parts. The brand area takes the space left over and, with its zero
  // minimum height and hidden overflow, gives way first on a low screen. The sheet below grows
  // with its content up to 88% of the viewport height. Inside it only the notice scrolls, again
  // thanks to a zero minimum height, so the title and both buttons stay in view however long the
  // text is. The safe-area padding keeps the content away from notches and system bars.
  return (
    <div
      data-testid="privacy-consent-screen"
      style={{
        position: "fixed",
        inset: 0,
        background: appColors.pageBackground,
        display: "flex",
        flexDirection: "column",
        fontFamily: "var(--vt-font-family)",
        padding: "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
      }}
    >
      <div style={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" }}>
        <div style={{ maxHeight: "100%" }}>
          <BrandHeader />
        </div>
      </div>
      <div style={{ display: "flex", justifyContent: "center", padding: "0 24px 12px" }}>
        <SlideUpReveal style={{ width: "100%", maxWidth: 560 }}>
          <section
            aria-labelledby="privacy-consent-title"
            style={{
              background: "#fff",
              borderRadius: "16px 16px 0 0",
              borderTop: `1px solid ${appColors.hairline}`,
              maxHeight: "88vh",
              boxSizing: "border-box",
              padding: "24px 20px 16px",
              display: "flex",
              flexDirection: "column",
            }}
          >
            <h1 id="privacy-consent-title" style={{ ...themeTextStyle("titleMedium"), margin: 0 }}>
              {t.title}
            </h1>
            <div style={{ height: 16 }} />
            <div data-testid="privacy-consent-notice" style={{ overflowY: "auto", minHeight: 0, flex: "0 1 auto" }}>
              <p style={bodyText}>
                {t.part1}
                <Link onPress={() => void pushWebPage(t.terms, webSiteAddress("/agreement"))}>{t.terms}</Link>
                {t.part2}
                <Link onPress={() => void pushWebPage(t.privacy, webSiteAddress("/agreement_privacy"))}>{t.privacy}</Link>
                {t.part3}
              </p>
              {t.points.map((point, i) => (
                <p key={i} style={{ ...bodyText, marginTop: 8 }}>
                  {`${i + 1}. ${point}`}
                </p>
              ))}
              <p style={{ ...bodyText, marginTop: 8 }}>{t.closing}</p>
            </div>
            <div style={{ height: 24 }} />
            <button
              type="button"
              data-testid="privacy-consent-agree"
              disabled={busy}
              onClick={() => void agree()}
              style={{
                height: 48,
                width: "100%",
                border: "none",
                borderRadius: 12,
                background: appColors.ink,
                color: "#fff",
                fontFamily: "inherit",
                fontSize: 16,
                fontWeight: 600,
                cursor: "pointer",
              }}
            >
              {t.agree}
            </button>
            <div style={{ height: 8 }} />
            <button
              type="button"
              data-testid="privacy-consent-disagree"
              onClick={() => void confirmDeclineConsent(l10n, onExit)}
              style={{
                height: 44,
                width: "100%",
                border: "none",
                borderRadius: 12,
                background: "transparent",
                color: appColors.muted,
                fontFamily: "inherit",
                fontSize: 16,
                cursor: "pointer",
              }}
            >
              {t.disagree}
            </button>
          </section>
        </SlideUpReveal>
      </div>
    </div>
  );
}
