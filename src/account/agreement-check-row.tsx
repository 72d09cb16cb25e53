/*
 * Draws a controlled checkbox row for agreeing to the terms and the privacy policy, with a refusal
 * hint that fades in and out below it. It holds no state of its own: the accepted value and the
 * hint flag come in as props, and presses go back out through the callbacks. The sentence is built
 * separately for Chinese and English because the links sit inside it, yet both versions use the
 * same link builder and test ids.
 */
import { useL10n } from "../core/l10n/l10n-context";
import { bodyFontStack } from "../core/theme";
import { CrossFade } from "./cross-fade";
import { signInPalette } from "./sign-in-palette";
import "./sign-in.css";

/**
 * `onChanged` receives the wanted new value, the opposite of `accepted`; the box changes only once
 * the parent passes that value back.
 */
export interface AgreementCheckRowProps {
  accepted: boolean;
  hintShown: boolean;
  onChanged: (value: boolean) => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

/**
 * Hidden from assistive technology, since the surrounding button already announces its state
 * through `aria-checked`.
 */
function CheckMark() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="m5 12.5 4.5 4.5L19 7.5" fill="none" stroke="#FFFFFF" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The agreement box with its two links, and the red hint under it while an action was refused. */
export function AgreementCheckRow({ accepted, hintShown, onChanged, onOpenTerms, onOpenPrivacy }: AgreementCheckRowProps) {
  const l10n = useL10n();
  const link = (label: string, onPress: () => void, testId: string) => (
    <button
      type="button"
      className="vt-signin-link"
      data-testid={testId}
      onClick={(e) => {
        // Keeps a press on a link from also reaching click handlers of enclosing elements, such as
        // one that toggles the agreement.
        e.stopPropagation();
        onPress();
      }}
      style={{ fontSize: 12, lineHeight: 1.45, verticalAlign: "baseline", display: "inline" }}
    >
      {label}
    </button>
  );
  // The error border takes priority over the accepted and idle colours while the hint is shown.
  // The hint's left padding of 30 is the 22-pixel box plus the 8-pixel gap, so it lines up with
  // the sentence. While fading out, the hint gives up its alert role and test id, so only a
  // current hint is announced or found.
  return (
    <div data-testid="agreement-check-row" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <button
          type="button"
          role="checkbox"
          aria-checked={accepted}
          aria-label={l10n.pick("同意用户协议和隐私政策", "Agree to the terms and privacy policy")}
          data-testid="agreement-checkbox"
          onClick={() => onChanged(!accepted)}
          style={{
            boxSizing: "border-box",
            width: 22,
            height: 22,
            flex: "none",
            padding: 0,
            margin: 0,
            borderRadius: 4,
            border: `1.5px solid ${hintShown ? signInPalette.errorBorder : accepted ? signInPalette.ink : signInPalette.checkboxIdle}`,
            background: accepted ? signInPalette.ink : signInPalette.surface,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          {accepted && <CheckMark />}
        </button>
        <p
          style={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            fontFamily: bodyFontStack,
            fontSize: 12,
            lineHeight: 1.45,
            color: signInPalette.muted,
            paddingTop: 2,
          }}
        >
          {l10n.isChinese ? (
            <>
              我已阅读并同意{link("用户协议", onOpenTerms, "agreement-terms-link")}和
              {link("隐私政策", onOpenPrivacy, "agreement-privacy-link")}
            </>
          ) : (
            <>
              {"I have read and agree to the "}
              {link("Terms of Service", onOpenTerms, "agreement-terms-link")}
              {" and "}
              {link("Privacy Policy", onOpenPrivacy, "agreement-privacy-link")}
            </>
          )}
        </p>
      </div>
      <CrossFade
        childKey={hintShown ? "hint" : "none"}
        durationMs={120}
        render={(key, leaving) =>
          key === "hint" ? (
            <div
              data-testid={leaving ? undefined : "agreement-hint"}
              role={leaving ? undefined : "alert"}
              style={{
                marginTop: 6,
                paddingLeft: 30,
                fontSize: 12,
                lineHeight: 1.35,
                color: signInPalette.errorText,
              }}
            >
              {l10n.pick("请先同意用户协议和隐私政策", "Please agree to the terms and privacy policy first")}
            </div>
          ) : null
        }
      />
    </div>
  );
}
