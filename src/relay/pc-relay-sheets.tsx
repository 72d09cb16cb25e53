/*
 * Draws the phone's bottom sheets for entering a computer's relay address, recovering from a
 * failed connection and passing on the desktop download link, plus a dialog for pasting a
 * written-test pairing address. The show functions open a component and hand it a close callback;
 * what the component passes to close becomes the promise's answer, and undefined means it was
 * dismissed without one. The components keep only screen state such as text, error and focus, and
 * leave judging an address to the address-entry helpers. Refused input keeps the sheet or dialog
 * open with a message, so a caller receives only input that passed those checks.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { appColors } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { CopyFeedback } from "../core/ui/copy-feedback";
import { CheckIcon, CloseIcon, IconSvg, WarningIcon } from "../core/ui/icons";
import { showAppDialog, showAppSheet } from "../core/ui/show-app-dialog";
import { useShownRef } from "../core/ui/use-shown-ref";
import { useNotifier } from "../core/use-notifier";
import { browserClipboard, type TextClipboard } from "../platform/clipboard";
import { browserShareSheet, type ShareSheet } from "../platform/share-sheet";
import {
  checkPastedPairingAddress,
  desktopDownloadLink,
  looksLikeWrittenTestAddress,
  ManualAddressTexts,
  manualAddressHint,
  PASTE_PAIRING_HINT,
  PcConnectFailureAction,
  submitManualAddress,
} from "./pc-address-entry";
import { PcScanAccept, type PcScanResult } from "./pc-relay-pairing-address";
import {
  PairingHelpLine,
  PairingSheetFrame,
  PairingSheetText,
  PairingSheetTitle,
  PairingTipRow,
} from "./pairing-sheet-parts";
import "../core/ui/ui.css";

/** The near-black text colour at 40 %. */
const SHEET_BARRIER = "rgba(23, 18, 14, 0.4)";

/** The one bottom sheet of the phone's relay flows; answers what it was closed with, or undefined. */
export function showPcRelayBottomSheet<T>(
  content: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  // The content gets the sheet's own close callback, so the value it passes there is what this
  // promise resolves with.
  return showAppSheet<T>((close) => <PairingSheetFrame>{content(close)}</PairingSheetFrame>, {
    barrierColor: SHEET_BARRIER,
  });
}

/** The sheets' own glyphs on the 24-unit grid of `IconSvg`, with the size each is drawn at. */
const SHEET_GLYPHS = {
  paste: [
    20,
    <>
      <rect x="8" y="3" width="8" height="4" rx="1" />
      <path d="M16 5h2a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1h2" />
    </>,
  ],
  wifi: [
    18,
    <>
      <path d="M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0" />
      <circle cx="12" cy="19" r="1" />
    </>,
  ],
  monitor: [
    18,
    <>
      <rect x="3" y="4" width="18" height="12" rx="2" />
      <path d="M8 20h8M12 16v4" />
    </>,
  ],
  building: [
    18,
    <path d="M4 21V5a1 1 0 0 1 1-1h9a1 1 0 0 1 1 1v16M15 9h4a1 1 0 0 1 1 1v11M3 21h18M8 8h3M8 12h3M8 16h3" />,
  ],
  share: [
    18,
    <>
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
    </>,
  ],
  copy: [
    18,
    <>
      <rect x="9" y="9" width="11" height="11" rx="2" />
      <path d="M5 15V5a1 1 0 0 1 1-1h10" />
    </>,
  ],
  link: [
    20,
    <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />,
  ],
  user: [
    18,
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </>,
  ],
} satisfies Record<string, readonly [number, ReactNode]>;

/**
 * The table is checked with satisfies, which keeps its literal keys: a glyph name that is not in
 * it fails to compile. The size comes from the table too, so "paste" is drawn at 20 and "wifi" at
 * 18.
 */
function SheetIcon({ glyph }: { glyph: keyof typeof SHEET_GLYPHS }) {
  const [size, body] = SHEET_GLYPHS[glyph];
  return <IconSvg size={size}>{body}</IconSvg>;
}

// --- manual address sheet -----------------------------------------------------------------------

export interface ManualAddressSheetProps {
  /**
   * Decides which addresses can be submitted, and with that the title, the help lines and whether
   * the paste button appears.
   */
  accept: PcScanAccept;
  /**
   * The address to start from. Null and blank text both give an empty field.
   */
  initialText: string | null;
  /**
   * Called with a result only after the address was accepted.
   */
  close: (result?: PcScanResult) => void;
  clipboard?: TextClipboard;
}

/**
 * Lets the user type or paste an address and closes with the parsed result. Typing, pasting and
 * clearing all go through the text state; the masking and the hint are worked out from it on each
 * render, so they cannot drift from what the field holds. An error stays until the next edit, a
 * successful paste or a clear.
 */
export function PcManualAddressSheet({
  accept,
  initialText,
  close,
  clipboard = browserClipboard,
}: ManualAddressSheetProps) {
  // Read after the clipboard await in paste, when the sheet may already be gone.
  const mounted = useShownRef();
  const initial = initialText?.trim() ?? "";
  // Holds back the automatic focus when there is an address to reuse. An empty field takes the
  // focus only in interview-only mode; where both kinds are accepted, the paste button is offered
  // and the field waits for a tap.
  const hasInitial = initial !== "";
  // The initial text seeds the state on the first render only; a later change of the prop does not
  // overwrite what the user typed.
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // A one-time request to move the caret, set by paste and cleared by the layout effect. It is a
  // ref because changing it must not cause a render.
  const cursorToEnd = useRef(false);
  const both = accept === PcScanAccept.interviewAndWrittenTest;
  // Judged from the text, not from what the sheet accepts, so a pairing address with its token is
  // masked even where it would be refused.
  const hidden = looksLikeWrittenTestAddress(text);
  const hint = error === null ? manualAddressHint(text, hasInitial ? initial : null) : null;

  // Runs after React has put the pasted text into the input but before the browser paints, so the
  // caret is not seen jumping. Ordinary typing leaves the flag unset and returns early; without
  // that check, an edit in the middle of the address would throw the caret to the end.
  useLayoutEffect(() => {
    if (!cursorToEnd.current || !field.current) return;
    cursorToEnd.current = false;
    const end = field.current.value.length;
    field.current.setSelectionRange(end, end);
  }, [text]);

  const submit = () => {
    const outcome = submitManualAddress(text, accept);
    if (outcome.result) close(outcome.result);
    else setError(outcome.error);
  };

  // Replaces the whole field with the trimmed clipboard text but does not submit it, so the user
  // can still look at it or change it. The clipboard is read only here, on a tap.
  const paste = async () => {
    const read = await clipboard.readText();
    // Reading can take a while, for example while the browser asks for permission. If the sheet
    // was closed meanwhile, the late answer must be dropped.
    if (!mounted.current) return;
    const trimmed = (read ?? "").trim();
    // A null read and a clipboard of blanks such as "  \n " both end here. The text already in the
    // field is left as it was.
    if (trimmed === "") {
      setError(ManualAddressTexts.emptyClipboard);
      return;
    }
    // Must be set before the text changes, because the layout effect that follows the change reads
    // it.
    cursorToEnd.current = true;
    setText(trimmed);
    setError(null);
  };

  // An error outranks the focus, so a refused address keeps its red border while the user is still
  // in the field.
  const border =
    error !== null
      ? `1px solid ${appColors.danger}`
      : focused
        ? `1.5px solid ${appColors.ink}`
        : `1px solid ${appColors.strongBorder}`;

  return (
    <form
      data-testid="pc-address-entry-sheet"
      style={{ display: "flex", flexDirection: "column" }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // sheet.
        e.preventDefault();
        submit();
      }}
    >
      <PairingSheetTitle text={both ? "输入或粘贴地址" : "手动输入地址"} />
      <div style={{ marginTop: 6, display: "flex", flexDirection: "column", gap: 6 }}>
        {both ? (
          <>
            <PairingHelpLine
              label="面试转发："
              text={"电脑首页「转发中」卡片上，\n连接地址下面有「复制」。"}
            />
            <PairingHelpLine
              label="笔试配对："
              text={"电脑「笔试辅助」二维码下面，\n点「无法扫码？复制配对地址」。"}
            />
          </>
        ) : (
          <PairingSheetText text={"在电脑首页「转发中」卡片上，\n连接地址下面有「复制」。"} />
        )}
      </div>
      <div
        style={{
          marginTop: 16,
          display: "flex",
          alignItems: "center",
          gap: 4,
          border,
          borderRadius: 10,
          padding: "0 6px 0 14px",
          minHeight: 52,
        }}
      >
        <input
          ref={field}
          data-testid="pc-address-entry-field"
          type={hidden ? "password" : "text"}
          value={text}
          placeholder="例如 192.168.1.23:1212"
          enterKeyHint="done"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          inputMode={hidden ? undefined : "url"}
          autoFocus={!hasInitial && accept === PcScanAccept.interviewOnly}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            setText(e.target.value);
            // The message was about the old text. Dropping it also lets the hint show again.
            setError(null);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            fontSize: 18,
            fontVariantNumeric: "tabular-nums",
            color: appColors.ink,
            padding: "12px 0",
          }}
        />
        {text !== "" && (
          <button
            type="button"
            className="vt-icon-btn"
            title="清空"
            aria-label="清空"
            data-testid="pc-address-entry-clear"
            onClick={() => {
              // Empties the field completely rather than going back to the starting address. The
              // clear button then disappears, since it is drawn only while there is text.
              setText("");
              setError(null);
            }}
            style={{ color: appColors.muted }}
          >
            <CloseIcon size={18} />
          </button>
        )}
        {both && (
          <button
            type="button"
            className="vt-tap"
            data-testid="pc-address-entry-paste"
            onClick={() => void paste()}
            style={{
              border: "none",
              background: "transparent",
              color: appColors.brand,
              fontSize: 15,
              fontWeight: 600,
              padding: "8px 10px",
            }}
          >
            粘贴
          </button>
        )}
      </div>
      {error !== null ? (
        <p
          data-testid="pc-address-entry-error"
          style={{
            margin: "8px 2px 0",
            fontSize: 13,
            lineHeight: 1.5,
            color: appColors.danger,
            whiteSpace: "pre-line",
          }}
        >
          {error}
        </p>
      ) : hint !== null ? (
        <p
          data-testid="pc-address-entry-helper"
          style={{ margin: "8px 2px 0", fontSize: 13, lineHeight: 1.5, color: appColors.muted }}
        >
          {hint}
        </p>
      ) : null}
      <div style={{ marginTop: 20 }}>
        <AppButton label="连接" expand onPressed={submit} testId="pc-address-entry-submit" />
      </div>
    </form>
  );
}

export function showPcManualAddressSheet(
  accept: PcScanAccept,
  initialText: string | null,
): Promise<PcScanResult | undefined> {
  // Passes no clipboard, so the sheet falls back to the browser's.
  return showPcRelayBottomSheet<PcScanResult>((close) => (
    <PcManualAddressSheet accept={accept} initialText={initialText} close={close} />
  ));
}

// --- connect-failure sheet ----------------------------------------------------------------------

export function PcConnectFailureSheet({
  address,
  close,
}: {
  /**
   * An empty string leaves out the address line below the title.
   */
  address: string;
  /**
   * Called with the chosen next step, rescan or manual entry. The sheet starts neither itself; the
   * caller acts on the answer.
   */
  close: (action?: PcConnectFailureAction) => void;
}) {
  // One element placed between the tips twice. React elements are plain descriptions, so reusing
  // one is fine.
  const divider = <div style={{ height: 1, background: appColors.hairline, margin: "0 14px" }} />;
  return (
    <div data-testid="pc-connect-failure-sheet" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <span
          aria-hidden="true"
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            flex: "none",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            background: "#FEF3C7",
            color: "#B45309",
          }}
        >
          <WarningIcon size={22} />
        </span>
        <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
          <PairingSheetTitle text="连不上这台电脑" />
          {address !== "" && (
            <span
              data-testid="pc-connect-failure-address"
              style={{ fontSize: 13, color: appColors.muted, fontVariantNumeric: "tabular-nums" }}
            >
              {address}
            </span>
          )}
        </div>
      </div>
      <div style={{ marginTop: 16, border: `1px solid ${appColors.hairline}`, borderRadius: 12 }}>
        <PairingTipRow icon={<SheetIcon glyph="wifi" />} text="手机和电脑连同一个 Wi-Fi" />
        {divider}
        <PairingTipRow icon={<SheetIcon glyph="monitor" />} text="电脑上还在「转发中」（没点停止转发）" />
        {divider}
        <PairingTipRow
          icon={<SheetIcon glyph="building" />}
          text="公司、学校的网络可能不让设备互连，可以让电脑连手机热点"
        />
      </div>
      <div style={{ marginTop: 20, display: "flex", flexDirection: "column", gap: 12 }}>
        <AppButton
          label="重新扫码"
          expand
          onPressed={() => close(PcConnectFailureAction.rescan)}
          testId="pc-connect-failure-rescan"
        />
        <AppButton
          label="手动输入地址"
          expand
          variant={AppButtonVariant.secondary}
          onPressed={() => close(PcConnectFailureAction.manualEntry)}
          testId="pc-connect-failure-manual-entry"
        />
      </div>
    </div>
  );
}

export function showPcConnectFailureSheet(address: string): Promise<PcConnectFailureAction | undefined> {
  return showPcRelayBottomSheet<PcConnectFailureAction>((close) => (
    <PcConnectFailureSheet address={address} close={close} />
  ));
}

// --- desktop download sheet ---------------------------------------------------------------------

export interface DownloadSheetProps {
  /**
   * The account to name in the sign-in line at the bottom. Null or an empty string leaves out the
   * line and the divider above it.
   */
  accountText: string | null;
  clipboard?: TextClipboard;
  share?: ShareSheet;
}

/**
 * Offers the download link for sharing or copying. Both buttons use the full link, and sharing
 * falls back to copying when it fails, so a browser without a working share function still gives
 * the user the link.
 */
export function DesktopDownloadLinkSheet({
  accountText,
  clipboard = browserClipboard,
  share = browserShareSheet,
}: DownloadSheetProps) {
  // Carries two forms of the address: the display form is what the user reads and types on the
  // computer, the full form is what gets shared and copied.
  const link = desktopDownloadLink();
  // "已复制" only once the clipboard took the text; cleared 2 s after the last copy.
  const [feedback] = useState(() => new CopyFeedback((text) => clipboard.writeText(text)));
  // The feedback object stays the same for the life of the sheet, so React sees no state change
  // when its copied flag flips. This subscription is what redraws the copy button's label and
  // icon.
  useNotifier(feedback);
  // Ties the feedback object to the time the sheet is mounted. In development, Strict Mode runs
  // the effect, its cleanup and the effect again, so attaching must work after a detach.
  useEffect(() => {
    feedback.attach();
    return () => feedback.detach();
  }, [feedback]);
  // Sits on the div around the share button, because that element's rectangle is measured when
  // sharing.
  const shareButton = useRef<HTMLDivElement>(null);

  const copyDesktopDownloadLink = () => feedback.press(link.full);
  const shareDesktopDownloadLink = async () => {
    const box = shareButton.current?.getBoundingClientRect();
    // Gives the share sheet a place on screen to open from. A box without width has not been laid
    // out and is no use as an anchor, so null is passed instead.
    const origin =
      box && box.width > 0 ? { left: box.left, top: box.top, width: box.width, height: box.height } : null;
    try {
      await share.shareUri(link.full, origin);
    } catch {
      // Any rejection from sharing ends here. The copy goes through the same feedback object, so a
      // successful fallback shows on the copy button as if it had been tapped.
      await copyDesktopDownloadLink();
    }
  };

  return (
    <div data-testid="desktop-app-not-installed-sheet" style={{ display: "flex", flexDirection: "column" }}>
      <PairingSheetTitle text="电脑上还没装Vorantel？" />
      <div style={{ marginTop: 6 }}>
        <PairingSheetText text={"在电脑浏览器打开下面的地址，\n下载 Mac 或 Windows 版："} />
      </div>
      <div
        style={{
          marginTop: 16,
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "14px 16px",
          background: "#FFF8F1",
          border: `1px solid ${appColors.hairline}`,
          borderRadius: 8,
        }}
      >
        <span aria-hidden="true" style={{ color: appColors.brand, display: "inline-flex" }}>
          <SheetIcon glyph="link" />
        </span>
        <span
          data-testid="desktop-app-download-url"
          style={{
            userSelect: "text",
            fontSize: 17,
            fontWeight: 600,
            fontVariantNumeric: "tabular-nums",
            wordBreak: "break-all",
          }}
        >
          {link.display}
        </span>
      </div>
      <p style={{ margin: "10px 0 0", fontSize: 13, color: appColors.muted }}>
        可以发到微信「文件传输助手」，在电脑上点开。
      </p>
      <div ref={shareButton} style={{ marginTop: 20 }}>
        <AppButton
          label="分享链接"
          icon={<SheetIcon glyph="share" />}
          expand
          onPressed={() => void shareDesktopDownloadLink()}
          testId="desktop-app-share-link"
        />
      </div>
      <div style={{ marginTop: 12 }}>
        <AppButton
          label={feedback.copied ? "已复制" : "复制链接"}
          icon={feedback.copied ? <CheckIcon size={18} /> : <SheetIcon glyph="copy" />}
          variant={AppButtonVariant.secondary}
          expand
          onPressed={() => void copyDesktopDownloadLink()}
          testId="desktop-app-copy-link"
        />
      </div>
      {accountText !== null && accountText !== "" && (
        <>
          <div style={{ marginTop: 20, height: 1, background: appColors.hairline }} />
          <div
            data-testid="desktop-app-account-line"
            style={{
              marginTop: 16,
              display: "flex",
              alignItems: "center",
              gap: 10,
              fontSize: 14,
              color: appColors.muted,
            }}
          >
            <span aria-hidden="true" style={{ display: "inline-flex" }}>
              <SheetIcon glyph="user" />
            </span>
            <span>{"装好后用 " + accountText + " 登录，点数和简历通用。"}</span>
          </div>
        </>
      )}
    </div>
  );
}

export async function showPcRelayDownloadSheet(accountText: string | null): Promise<void> {
  // The close callback is not handed on, since this sheet has no answer to give. The promise
  // settles once the user dismisses it.
  await showPcRelayBottomSheet<void>(() => <DesktopDownloadLinkSheet accountText={accountText} />);
}

// --- written-test paste dialog ------------------------------------------------------------------

export function PairingAddressPasteDialog({ close }: { close: (text?: string) => void }) {
  // Unlike the other sheets here, whose texts are written directly in Chinese, this dialog picks
  // Chinese or English from the localization context.
  const l10n = useL10n();
  const [text, setText] = useState("");
  // A flag is enough, because there is a single message for every refused text.
  const [error, setError] = useState(false);
  // Used twice, as the input's placeholder and as the visible wrapped hint, so the two cannot
  // differ.
  const hint = l10n.pick("粘贴电脑端显示的完整 ws:// 配对地址", "Paste the complete ws:// pairing address shown on the computer");
  const submit = () => {
    const pairing = checkPastedPairingAddress(text);
    if (pairing === null) setError(true);
    else close(pairing);
  };
  return (
    <AppDialogFrame
      title={l10n.pick("粘贴配对地址", "Paste pairing address")}
      icon={<SheetIcon glyph="paste" />}
      iconColor={appColors.brand}
      maxWidth={480}
      actions={[
        <AppButton
          key="cancel"
          label={l10n.pick("取消", "Cancel")}
          variant={AppButtonVariant.text}
          onPressed={() => close()}
        />,
        <AppButton
          key="connect"
          label={l10n.pick("连接", "Connect")}
          onPressed={submit}
          testId="written-test-pairing-address-submit"
        />,
      ]}
    >
      <form
        onSubmit={(e) => {
          // Enter in the field submits the form; without this the browser would reload the page
          // instead of running the check.
          e.preventDefault();
          submit();
        }}
      >
        {/* The hint is drawn in the field's place while it is empty, so that it wraps (a placeholder
            stays on one line and the English hint is cut); the field grows with it. */}
        <div style={{ display: "grid" }}>
          <input
            data-testid="written-test-pairing-address-field"
            type="password"
            autoFocus
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={text}
            placeholder={hint}
            onChange={(e) => {
              setText(e.target.value);
              // The first edit after a refusal removes the message and the red border.
              if (error) setError(false);
            }}
            className="vt-hinted-field"
            style={{
              gridArea: "1 / 1",
              boxSizing: "border-box",
              width: "100%",
              border: error ? `1px solid ${appColors.danger}` : "1px solid transparent",
              borderRadius: 8,
              background: appColors.quietSurface,
              padding: "12px 14px",
              fontSize: 15,
              outline: "none",
            }}
          />
          {text === "" && (
            <span
              aria-hidden="true"
              data-testid="field-hint"
              style={{
                gridArea: "1 / 1",
                padding: "12px 15px",
                fontSize: 15,
                lineHeight: 1.25,
                color: appColors.muted,
                pointerEvents: "none",
                overflowWrap: "anywhere",
              }}
            >
              {hint}
            </span>
          )}
        </div>
        {error && (
          <p
            data-testid="written-test-pairing-address-error"
            style={{ margin: "8px 2px 0", fontSize: 13, color: appColors.danger }}
          >
            {l10n.pick(...PASTE_PAIRING_HINT)}
          </p>
        )}
      </form>
    </AppDialogFrame>
  );
}

/** Answers the canonical written-test pairing text, or undefined. */
export function showPairingAddressPasteDialog(): Promise<string | undefined> {
  // Opens as a dialog, not as a bottom sheet. Cancel closes it without a value, which the caller
  // receives as undefined.
  return showAppDialog<string>((close) => <PairingAddressPasteDialog close={close} />);
}
