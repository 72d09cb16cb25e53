/*
 * Shows the captcha page in a sandboxed iframe inside a modal overlay and passes its outcome on
 * through callbacks. Each call of showCaptchaDialog builds one handle, which the dialog's close
 * button and the callbacks share. The component creates a CaptchaController that loads the page's
 * HTML, takes in the window's message events and calls onSuccess or onFailure. Those callbacks are
 * only forwarded together with the handle, so closing the dialog after an outcome is up to whoever
 * receives it.
 */
import { useEffect, useRef, useState } from "react";
import { afterNextFrame } from "../core/util/after-frame";
import { AppLayoutSize } from "../core/layout/app-layout";
import { useAppLayout, useWindowSize } from "../core/layout/use-app-layout";
import { useL10n } from "../core/l10n/l10n-context";
import { useLookup } from "../core/registry/registry-context";
import { appColors } from "../core/theme";
import { CloseButton } from "../core/ui/app-dialog-frame";
import { showAppDialog, type ShowOverlayOptions } from "../core/ui/show-app-dialog";
import { useNotifier } from "../core/use-notifier";
import { AppSettingsNotifier } from "../core/l10n/app-settings-notifier";
import { CaptchaController, captchaLanguageCode } from "./captcha-controller";
import { CaptchaPageLoader } from "./sign-in-tokens";
import type { CaptchaDialogCallbacks, CaptchaDialogHandle, CaptchaDialogOpener } from "./captcha-proof";

// Scripts run, but never together with same-origin access: the captcha page cannot reach the app.
const FRAME_SANDBOX = "allow-scripts";
/**
 * Gap in pixels kept free at each window edge, which is why it is subtracted twice per dimension
 * below.
 */
const SCREEN_INSET = 24;

/**
 * Opens the captcha dialog; completes once it has closed. The outcome reaches the caller only
 * through the callbacks; a close by button, outside tap or back gives neither.
 */
export function showCaptchaDialog(
  callbacks: CaptchaDialogCallbacks,
  options: ShowOverlayOptions = {},
): Promise<void> {
  // Shared by the handle and the closing promise; it goes from true to false once and is not set
  // back.
  let shown = true;
  let closeOverlay: (() => void) | null = null;
  const handle: CaptchaDialogHandle = {
    get shown() {
      return shown;
    },
    close() {
      // A second close does nothing. The flag drops before the overlay closes, so code that runs
      // during the closing already reads shown as false.
      if (!shown) return;
      shown = false;
      closeOverlay?.();
    },
  };
  const closed = showAppDialog<void>((close) => {
    // The handle exists before the overlay does, so its close function reaches the overlay through
    // this variable.
    closeOverlay = () => close();
    return <CaptchaDialog callbacks={callbacks} handle={handle} />;
  }, options);
  // An outside tap or back closes the overlay without going through the handle, so the flag is
  // also cleared here. A failure that arrives later then finds shown false, and obtainCaptchaProof
  // ignores it.
  return closed.then(() => {
    shown = false;
  });
}

/** The opener the sign-in pages hand to their flows. */
export const captchaDialogOpener: CaptchaDialogOpener = (callbacks) => showCaptchaDialog(callbacks);

function CaptchaDialog({ callbacks, handle }: { callbacks: CaptchaDialogCallbacks; handle: CaptchaDialogHandle }) {
  const l10n = useL10n();
  const layout = useAppLayout();
  const windowSize = useWindowSize();
  const loader = useLookup(CaptchaPageLoader);
  const settings = useLookup(AppSettingsNotifier);
  const frameRef = useRef<HTMLIFrameElement>(null);
  // The language is taken once, when the dialog opens.
  const [controller] = useState(
    () =>
      new CaptchaController(
        loader,
        captchaLanguageCode(settings.locale.languageCode),
        (ticket, randstr) => callbacks.onSuccess(ticket, randstr, handle),
        (message) => callbacks.onFailure(message, handle),
      ),
  );
  // The component keeps no copy of the page state; pageHtml and pageGeneration are read from the
  // controller during rendering, so it has to render again when the controller changes.
  useNotifier(controller);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // The frame's window is looked up for each message, because a retry can replace the iframe;
      // it is null while no iframe is mounted.
      controller.handleFrameMessage(event, frameRef.current?.contentWindow ?? null);
    };
    // The listener is in place before loading starts, so no message of the captcha page can come
    // too early to be heard.
    window.addEventListener("message", onMessage);
    afterNextFrame(() => {
      // The dialog may have been closed before the next frame came; then nothing is loaded.
      if (handle.shown) void controller.loadCaptchaPage();
    });
    return () => {
      window.removeEventListener("message", onMessage);
      controller.close();
    };
  }, [controller, handle]);

  const compact = layout.size === AppLayoutSize.compact;
  // The preferred width gives way to small windows: in a compact window 360 wide, min(320, 360 -
  // 48) gives 312.
  const width = Math.min(compact ? 320 : 380, windowSize.width - 2 * SCREEN_INSET);
  const height = Math.min(compact ? 360 : 420, windowSize.height - 2 * SCREEN_INSET);
  // No iframe is rendered while this is null. The iframe's key is the page generation, so a new
  // generation mounts a fresh frame even when the HTML text is unchanged.
  const html = controller.pageHtml;
  const title = l10n.pick("安全验证", "Security check");

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="captcha-dialog"
      className="vt-dialog-enter"
      style={{
        boxSizing: "border-box",
        width,
        height,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        background: appColors.white,
        borderRadius: 16,
        boxShadow: "0 16px 28px rgba(0, 0, 0, 0.141)",
        color: appColors.ink,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 8px 8px 16px", flex: "none" }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 16, fontWeight: 600, color: appColors.ink }}>{title}</h2>
        <button
          type="button"
          data-testid="captcha-retry"
          onClick={() => void controller.loadCaptchaPage()}
          style={{
            border: "none",
            background: "transparent",
            color: appColors.brand,
            fontSize: 14,
            padding: "6px 8px",
            cursor: "pointer",
          }}
        >
          {l10n.pick("重试", "Retry")}
        </button>
        <CloseButton onPress={() => handle.close()} />
      </div>
      <div style={{ height: 1, background: appColors.hairline, flex: "none" }} />
      {html !== null && (
        <iframe
          key={controller.pageGeneration}
          ref={frameRef}
          data-testid="captcha-frame"
          title={title}
          srcDoc={html}
          sandbox={FRAME_SANDBOX}
          referrerPolicy="no-referrer"
          style={{ flex: 1, minHeight: 0, width: "100%", border: "none", display: "block" }}
        />
      )}
    </div>
  );
}
