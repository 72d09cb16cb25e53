/*
 * Shows a pairing as a QR code until it expires, then swaps the whole card for `expiredNotice`.
 * One interval copies the clock into `time` each second, and both the countdown and the expiry
 * check in the render read that state, so they cannot disagree. The fallback section displays a
 * masked address, while its copy button writes the full `pairingText`. A change of `pairingText`
 * or `expiresAt` starts the cycle again.
 */
import { useEffect, useRef, useState } from "react";
import { appColors } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { QrCodeView } from "../core/ui/qr-code-view";
import { copyTextWithSnackBar, isPairingExpired, maskPairingAddress, pairingCountdownText } from "./pairing-countdown";

export interface WrittenTestPairingQrCardProps {
  pairingText: string;
  /**
   * In milliseconds on the same clock as `now`. With null no interval is started, so the displayed
   * time does not advance.
   */
  expiresAt: number | null;
  wide: boolean;
  /** Shown once the pairing has expired. */
  expiredNotice: React.ReactNode;
  showMessage: (text: string) => void;
  now?: () => number;
  writeClipboard?: (text: string) => Promise<void>;
}

async function browserClipboard(text: string): Promise<void> {
  // Browsers leave `navigator.clipboard` undefined on pages that are not a secure context. Since
  // the function is async, the throw reaches the caller as a rejected promise, just like a refused
  // write.
  if (typeof navigator === "undefined" || !navigator.clipboard) throw new Error("clipboard unavailable");
  await navigator.clipboard.writeText(text);
}

/** The written-test pairing as a QR code with its countdown; the token never shows on screen. */
export function WrittenTestPairingQrCard({
  pairingText,
  expiresAt,
  wide,
  expiredNotice,
  showMessage,
  now = Date.now,
  writeClipboard = browserClipboard,
}: WrittenTestPairingQrCardProps) {
  const [addressShown, setAddressShown] = useState(false);
  // Passes the function itself, so React calls it once for the first value and not on every
  // render.
  const [time, setTime] = useState(now);
  // Lets a copy that finishes late find out whether the card is still there; a ref is used because
  // changing it must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because strict mode runs the cleanup and then the effect once more on the
    // same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A new pairing closes the fallback and restarts the clock.
  useEffect(() => {
    setAddressShown(false);
    setTime(now());
    // A pairing that is already over needs no timer: the `setTime` just above is enough to bring
    // up the notice.
    if (expiresAt === null || isPairingExpired(now(), expiresAt)) return;
    // Each tick reads the clock and does not count seconds, so after a throttled tab wakes the
    // countdown jumps to the right value. Expiry can show up to about a second late, or longer if
    // ticks are delayed.
    const id = setInterval(() => {
      const current = now();
      setTime(current);
      if (isPairingExpired(current, expiresAt)) {
        // Closes the fallback at expiry, so it does not reappear open if the card is drawn again.
        setAddressShown(false);
        clearInterval(id);
      }
    }, 1000);
    // Runs before the effect restarts and on unmount, so an old interval never ticks against a new
    // expiry time.
    return () => clearInterval(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pairingText, expiresAt]);

  if (isPairingExpired(time, expiresAt)) return <>{expiredNotice}</>;
  return (
    <div data-testid="pc-relay-pairing-card" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ fontSize: 18, fontWeight: 700, color: appColors.ink }}>用手机扫码连接</div>
      <div style={{ height: 6 }} />
      <div style={{ fontSize: 14, color: appColors.muted }}>打开手机Vorantel，点首页右上角「扫一扫」扫这个码</div>
      <div style={{ height: 18 }} />
      <div style={{ display: "flex", flexDirection: wide ? "row" : "column", gap: wide ? 24 : 16, alignItems: "flex-start" }}>
        <div style={{ background: "#fff", border: `1px solid ${appColors.hairline}`, borderRadius: 8, padding: 8, flex: "none" }}>
          <QrCodeView text={pairingText} size={240} level="M" margin={0} label="Vorantel笔试配对二维码" testId="pc-relay-secure-pairing-qr" />
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 12, minWidth: 0 }}>
          <span
            style={{ alignSelf: "flex-start", borderRadius: 999, background: "#FFF4D6", padding: "4px 12px", fontSize: 13, color: appColors.bodyText }}
          >
            二维码有效时间{" "}
            <span data-testid="pc-relay-pairing-countdown" style={{ color: "#B7791F", fontWeight: 600 }}>
              {pairingCountdownText(time, expiresAt)}
            </span>
          </span>
          <span style={{ fontSize: 13, color: appColors.muted, lineHeight: 1.6 }}>
            手机和电脑需连接同一个局域网。二维码包含短期配对凭证，请勿截图转发给他人。
          </span>
        </div>
      </div>
      <div style={{ height: 12 }} />
      <div>
        <AppButton
          variant={AppButtonVariant.text}
          compact
          label={addressShown ? "收起配对地址" : "无法扫码？复制配对地址"}
          icon={<span aria-hidden="true">{addressShown ? "▴" : "▾"}</span>}
          onPressed={() => setAddressShown((shown) => !shown)}
          testId="pc-relay-toggle-pairing-fallback"
        />
      </div>
      {addressShown && (
        <div
          data-testid="pc-relay-pairing-fallback"
          style={{
            marginTop: 8,
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: 12,
            borderRadius: 8,
            border: `1px solid ${appColors.hairline}`,
            background: appColors.quietSurface,
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 13, fontWeight: 600, color: appColors.ink, overflowWrap: "anywhere" }}>{maskPairingAddress(pairingText)}</div>
            <div style={{ marginTop: 3, fontSize: 12, color: appColors.muted }}>完整配对凭证已隐藏，仅在点击复制时写入剪贴板。</div>
          </div>
          <AppButton
            variant={AppButtonVariant.secondary}
            compact
            label="复制"
            onPressed={() => void copyTextWithSnackBar(writeClipboard, () => mounted.current, pairingText, "已复制完整配对地址", showMessage)}
            testId="pc-relay-copy-pairing"
          />
        </div>
      )}
    </div>
  );
}
