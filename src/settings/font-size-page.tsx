/*
 * Lets the user try a font scale on this very page before applying it. The slider changes just the
 * local `pending` value, and the page is zoomed to show it; confirming hands the value to the
 * shared settings, waits for that call and then goes back. Leaving without confirming drops the
 * pending value along with the page.
 */
import { useEffect, useRef, useState } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { useLookup } from "../core/registry/registry-context";
import { useAppRouter } from "../core/router/router-context";
import { appColors, bodyFontStack } from "../core/theme";
import { AppCard } from "../core/ui/app-card";
import { AppTopBar } from "../core/ui/app-top-bar";
import { AppSettingsNotifier, fontScaleText, MAX_FONT_SCALE, MIN_FONT_SCALE } from "../core/l10n/app-settings-notifier";


/** "/settings/font-size": previews a pending scale; only "完成" applies it. */
export function FontSizePage() {
  const settings = useLookup(AppSettingsNotifier);
  const router = useAppRouter();
  const l10n = useL10n();
  // Takes the applied scale as its start value once, so a later change of the settings does not
  // move the slider. The slider's handler rounds to one decimal, which keeps floating point
  // remainders out: 1.2000000000000002 is stored as 1.2.
  const [pending, setPending] = useState(settings.fontScale);
  // A ref and not state, because `confirm` must read the current value after its wait, and
  // changing it needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect a second time in
    // development; without this line the ref would stay false and confirming would not go back.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const confirm = async () => {
    await settings.setFontScale(pending);
    // The user may leave the page while the scale is being set; a pop after that would take away
    // whichever page is on top by then.
    if (mounted.current) router.pop();
  };
  // The page itself is drawn at the pending scale, relative to the scale applied now.
  const zoom = pending / (settings.fontScale || 1);
  // `zoom` is a ratio because the applied scale is already in effect: with 1.2 applied and 1.5
  // pending it is 1.25, and equal scales give 1. The `|| 1` avoids a division by zero.
  return (
    <div data-testid="font-size-page" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: appColors.pageBackground, zoom }}>
      <AppTopBar
        title={l10n.pick("字体", "Font size")}
        actions={[
          <button
            key="confirm"
            type="button"
            data-testid="font-size-confirm"
            onClick={() => void confirm()}
            style={{ border: "none", background: "transparent", cursor: "pointer", fontFamily: bodyFontStack, fontSize: 16, color: "var(--vt-primary)" }}
          >
            {l10n.pick("完成", "Confirm")}
          </button>,
        ]}
      />
      <main style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>
        <AppCard>
          <div style={{ display: "flex", justifyContent: "space-between", fontFamily: bodyFontStack, fontSize: 15 }}>
            <span>{l10n.pick("缩放比例", "Scale")}</span>
            <span data-testid="font-size-pending">{fontScaleText(pending)}</span>
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 12, fontSize: 13, color: appColors.muted }}>
            <span>0.8</span>
            <input
              data-testid="font-size-slider"
              type="range"
              min={MIN_FONT_SCALE}
              max={MAX_FONT_SCALE}
              step={0.1}
              value={pending}
              onChange={(e) => setPending(Math.round(Number(e.target.value) * 10) / 10)}
              style={{ flex: 1 }}
              aria-label={l10n.pick("缩放比例", "Scale")}
            />
            <span>1.5</span>
          </div>
        </AppCard>
        <span style={{ fontSize: 13, color: appColors.muted, fontFamily: bodyFontStack }}>{l10n.pick("字体", "Font size")}</span>
        <AppCard>
          <p style={{ margin: 0, fontFamily: bodyFontStack, fontSize: 16, lineHeight: 1.5, whiteSpace: "pre-line", color: appColors.ink }}>
            {l10n.pick(
              "你可以通过拖动下面的滑块设置字号大小。\n设置后，会改变系统全局的字号大小。如果在使用过程中遇到问题，可以反馈给我们。",
              "You can adjust the font size by dragging the slider below.\nAfter setting, it will change the global font size of the system. If you encounter any problems during use, please feel free to contact us.",
            )}
          </p>
        </AppCard>
      </main>
    </div>
  );
}
