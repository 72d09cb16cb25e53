/*
 * Shows the language picker and the promotion-code dialog of the settings page. Both hand a
 * `close` callback to their content, but they use it differently. The picker closes with the
 * chosen locale and applies it afterwards, while the code dialog asks its `redeem` callback first
 * and closes only if the code was accepted for sending. Neither reports success or failure itself.
 */
import { useState } from "react";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { appColors, bodyFontStack } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { CheckCircleIcon } from "../core/ui/icons";
import { showAppDialog } from "../core/ui/show-app-dialog";
import { appLanguageNames, supportedAppLocales, type AppLocale, type AppSettingsNotifier } from "../core/l10n/app-settings-notifier";

type L10n = Pick<AppLocalizations, "pick">;

/** The language list; choosing an entry applies it and closes the dialog. */
export async function showLanguageDialog(settings: AppSettingsNotifier, l10n: L10n): Promise<void> {
  // Settles once the dialog is closed: with the tapped locale, or with `undefined` after Cancel,
  // which calls `close` without a value.
  const chosen = await showAppDialog<AppLocale>((close) => (
    <AppDialogFrame
      title={l10n.pick("语言", "Language")}
      maxWidth={400}
      showClose={false}
      testId="settings-language-dialog"
      actions={[
        <AppButton key="cancel" compact variant={AppButtonVariant.text} label={l10n.pick("取消", "Cancel")} onPressed={() => close()} />,
      ]}
    >
      <div role="listbox" style={{ maxHeight: "40vh", overflowY: "auto", display: "flex", flexDirection: "column", gap: 4 }}>
        {supportedAppLocales.map((locale) => {
          // Compares language codes rather than locale objects, so the mark does not depend on
          // both being the same instance. It drives the weight, the colours, the check icon and
          // `aria-selected` together.
          const current = locale.languageCode === settings.locale.languageCode;
          return (
            <button
              key={locale.toString()}
              type="button"
              role="option"
              aria-selected={current}
              data-testid={`settings-language-${locale.languageCode}`}
              onClick={() => close(locale)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 8,
                minHeight: 44,
                padding: "0 12px",
                border: "none",
                borderRadius: 8,
                cursor: "pointer",
                fontFamily: bodyFontStack,
                fontSize: 15,
                textAlign: "left",
                fontWeight: current ? 500 : 400,
                color: current ? "var(--vt-primary)" : appColors.ink,
                background: current ? "color-mix(in srgb, var(--vt-primary) 10%, transparent)" : "transparent",
              }}
            >
              <span style={{ flex: 1 }}>{appLanguageNames[locale.languageCode] ?? locale.languageCode}</span>
              {current && <CheckCircleIcon size={18} />}
            </button>
          );
        })}
      </div>
    </AppDialogFrame>
  ));
  // Runs only after the dialog has closed. Choosing the language already in use still passes
  // through here.
  if (chosen) await settings.setAppLocale(chosen);
}

/**
 * Keeps the typed text in its own state and hands it over untrimmed; trimming and the blank check
 * belong to `redeemPromotionCode`. As the form stays mounted after a refusal, the text stays in
 * the field.
 */
function RedeemForm({ l10n, onConfirm, onCancel }: { l10n: L10n; onConfirm: (code: string) => boolean; onCancel: () => void }) {
  const [code, setCode] = useState("");
  return (
    <AppDialogFrame
      title={l10n.pick("兑换码", "Redeem Code")}
      maxWidth={400}
      showClose={false}
      testId="settings-redeem-dialog"
      actions={[
        <AppButton key="cancel" compact variant={AppButtonVariant.text} label={l10n.pick("取消", "Cancel")} onPressed={onCancel} />,
        <AppButton key="ok" compact label={l10n.pick("完成", "Confirm")} onPressed={() => onConfirm(code)} testId="settings-redeem-confirm" />,
      ]}
    >
      <input
        data-testid="settings-redeem-input"
        autoFocus
        value={code}
        onChange={(e) => setCode(e.target.value)}
        style={{
          boxSizing: "border-box",
          width: "100%",
          height: 44,
          padding: "0 12px",
          border: `1px solid ${appColors.hairline}`,
          borderRadius: 8,
          fontFamily: bodyFontStack,
          fontSize: 15,
        }}
      />
    </AppDialogFrame>
  );
}

/** The promotion-code dialog; `redeem` answers false for a code it does not send (the dialog stays). */
export async function showRedeemCodeDialog(l10n: L10n, redeem: (code: string) => boolean): Promise<void> {
  await showAppDialog<void>((close) => (
    <RedeemForm l10n={l10n} onCancel={() => close()} onConfirm={(code) => {
      // `true` means the code was sent, not that it was valid. Typing "  A " sends "A" and closes
      // the dialog before the reply, which is then reported by toast; three spaces trim to
      // nothing, give `false` and leave the dialog open.
      if (!redeem(code)) return false;
      close();
      return true;
    }} />
  ));
}
