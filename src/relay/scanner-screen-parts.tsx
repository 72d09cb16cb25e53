/*
 * Draws the shared screens of the scanner pages from the state of one machine. `useScannerMachine`
 * owns that machine and redraws the page when it notifies, and `ScannerPageFrame` then picks the
 * camera screen or the status screen on each render. Both screens read the phase straight from the
 * machine and send taps back to it (`close`, `openManualEntry`, `onPrimaryAction`), keeping no
 * copy of its state. The pages supply the texts, the test ids and the scan window's geometry.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { ChangeNotifier } from "../core/change-notifier";
import { useWindowSize } from "../core/layout/use-app-layout";
import { appColors } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppTopBar } from "../core/ui/app-top-bar";
import { useL10n } from "../core/l10n/l10n-context";
import { CloseIcon, IconSvg, WarningIcon } from "../core/ui/icons";
import { ScanWindowOverlayPainter } from "../core/ui/painters/scan-window-overlay-painter";
import { useNotifier } from "../core/use-notifier";
import type { PairingScannerCamera } from "../platform/pairing-scanner-camera";
import { ScannerRoundIconButton } from "./pairing-sheet-parts";
import { QrScannerPhase, type QrScannerMachine } from "./qr-scanner-machine";

// Screen pieces both scanner pages draw: the status screen, the camera screen and the frame around them.

interface ScanRect {
  /**
   * In CSS pixels from the top left corner of the camera screen, the same units the canvas painter
   * and the hint position use.
   */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function CameraIcon({ size = 30 }: { size?: number }) {
  return (
    <IconSvg size={size}>
      <path d="M4 8a2 2 0 0 1 2-2h2l1.5-2h5L16 6h2a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z" />
      <circle cx="12" cy="12.5" r="3.5" />
    </IconSvg>
  );
}

function KeyboardIcon() {
  return (
    <IconSvg size={18}>
      <rect x="2" y="6" width="20" height="12" rx="2" />
      <path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M7 14h10" />
    </IconSvg>
  );
}

/**
 * The ring is a faint border with one solid side, so the turning shows. The `vt-spin` keyframes
 * come from a stylesheet the page must load; without them the ring stands still.
 */
function Spinner({ size = 28, color = appColors.brand }: { size?: number; color?: string }) {
  return (
    <span
      aria-hidden="true"
      style={{
        animation: "vt-spin 0.8s linear infinite",
        display: "inline-block",
        width: size,
        height: size,
        borderRadius: "50%",
        border: `3px solid color-mix(in srgb, ${color} 25%, transparent)`,
        borderTopColor: color,
        boxSizing: "border-box",
      }}
    />
  );
}

/** The camera's own preview element, mounted into the page. */
function CameraPreview({ camera }: { camera: PairingScannerCamera }) {
  const box = useRef<HTMLDivElement>(null);
  // Read again on each render, so an element that appears or is replaced later changes the
  // effect's dependency: the old one is taken out before the new one goes in. While there is none,
  // the box stays plain black.
  const preview = camera.preview;
  useEffect(() => {
    const host = box.current;
    if (!host || !preview) return;
    host.appendChild(preview);
    return () => {
      // The element belongs to the camera and may already sit elsewhere by now; `removeChild`
      // throws for a node that is not a child of `host`.
      if (preview.parentNode === host) host.removeChild(preview);
    };
  }, [preview]);
  return (
    <div
      ref={box}
      data-testid="written-test-pairing-camera-preview"
      style={{ position: "absolute", inset: 0, background: "#000" }}
    />
  );
}

/**
 * Draws the scan window overlay on a canvas above the preview. The canvas ignores the pointer, so
 * it never takes a tap meant for something beneath it.
 */
function ScanWindowCanvas({ width, height, rect }: { width: number; height: number; rect: ScanRect }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Depends on the rectangle's four numbers and not on `rect` itself, because the page's function
  // may return a new object on each render and would then force a repaint with unchanged geometry.
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext("2d");
    // Without a 2D context nothing is painted and the preview simply shows without its overlay.
    if (!element || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // The buffer is sized in device pixels while the style keeps CSS pixels, which keeps the edges
    // sharp: 390 by 844 at ratio 3 gives 1170 by 2532. A fractional ratio is rounded, so 411 at
    // 1.5 gives 617. Setting the size also resets the context, so it must come before the
    // transform.
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    // From here on drawing is in CSS pixels. `setTransform` replaces the matrix where `scale`
    // would multiply it, so repeated runs do not add up.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    // The painter takes edges, not sizes: left 65 with width 260 becomes right 325.
    new ScanWindowOverlayPainter({
      left: rect.left,
      top: rect.top,
      right: rect.left + rect.width,
      bottom: rect.top + rect.height,
    }).paint(ctx, { width, height });
  }, [width, height, rect.left, rect.top, rect.width, rect.height]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, width, height, pointerEvents: "none" }}
    />
  );
}

/**
 * The rounded banner for the rejection and accepted notices. `pre-line` keeps line breaks that are
 * part of a translated text.
 */
function Pill({ children, background, testId }: { children: ReactNode; background: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 8,
        padding: "10px 16px",
        borderRadius: 18,
        background,
        color: "#FFFFFF",
        fontSize: 14,
        lineHeight: 1.45,
        whiteSpace: "pre-line",
        textAlign: "center",
      }}
    >
      {children}
    </div>
  );
}

/**
 * The page's machine: made when the page mounts, started, and disposed when it goes (the camera is
 * stopped then). Answers null until it exists.
 */
export function useScannerMachine<M extends ChangeNotifier & { start(): void }>(create: () => M): M | null {
  // State and not a ref, because the page has to render again once the machine exists.
  const [machine, setMachine] = useState<M | null>(null);
  // Keeps the `create` of the first render. Callers may pass a new inline function each time
  // without the machine being rebuilt, but a later function is also never used.
  const factory = useRef(create);
  // Created in an effect and not during render, so each machine made has a matching cleanup.
  // React's strict mode mounts twice in development, which disposes the first machine and makes a
  // second; `create` must therefore build a fresh one on every call.
  useEffect(() => {
    const created = factory.current();
    setMachine(created);
    // `setMachine` only schedules a render, so whatever `start` changes synchronously is already
    // in place when the page first draws the machine.
    created.start();
    return () => created.dispose();
  }, []);
  // Called on every render, also while the machine is still null, because hooks must run in the
  // same order each time.
  useNotifier(machine);
  return machine;
}

/** Whether the status screen is still reading or asking for the camera permission. */
export function scannerPermissionPending(phase: QrScannerPhase): boolean {
  // Shared with the pages, so that their heading and text switch at the same moment as the spinner
  // here.
  return phase === QrScannerPhase.checkingPermission || phase === QrScannerPhase.requestingPermission;
}

/**
 * The status screen of a scanner page: the top bar, then a centred column with a spinner while the
 * permission is read, otherwise the badge (a warning for a missing camera), the heading, the text and
 * the two buttons (the phase's own action, then the manual entry).
 */
export function ScannerStatusScreen<R, J>({
  machine,
  testId,
  title,
  heading,
  text,
  testIdPrefix,
  primaryLabel,
  primaryTestId,
  manualEntryLabel,
  manualEntryTestId,
}: {
  machine: QrScannerMachine<R, J>;
  testId: string;
  title: string;
  heading: string;
  text: string;
  /**
   * Gets `-heading` and `-text` appended: `written-test-pairing-scanner` gives
   * `written-test-pairing-scanner-heading`.
   */
  testIdPrefix: string;
  /**
   * Only the wording; the press always goes to `onPrimaryAction`, so the page must choose a label
   * that fits what the machine does in the current phase.
   */
  primaryLabel: string;
  primaryTestId: string;
  manualEntryLabel: string;
  manualEntryTestId: string;
}) {
  const { phase } = machine;
  // Also hides both buttons, so neither a second request nor the manual entry can be started from
  // here while the permission is being settled.
  const checking = scannerPermissionPending(phase);
  // Only `unavailable` gets the warning colours and icon; a refused or blocked permission keeps
  // the ordinary camera badge.
  const warning = phase === QrScannerPhase.unavailable;
  return (
    <div
      data-testid={testId}
      data-phase={phase}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: appColors.pageBackground,
      }}
    >
      <AppTopBar title={title} onBack={() => void machine.close()} />
      <div style={{ flex: 1, overflowY: "auto", display: "flex", justifyContent: "center" }}>
        <div
          style={{
            width: "100%",
            maxWidth: 420,
            padding: "48px 24px",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
          }}
        >
          {checking ? (
            <Spinner size={36} />
          ) : (
            <span
              aria-hidden="true"
              style={{
                width: 72,
                height: 72,
                borderRadius: 36,
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                background: warning ? "#FEF3C7" : `color-mix(in srgb, ${appColors.brand} 10%, transparent)`,
                color: warning ? "#B45309" : appColors.brand,
              }}
            >
              {warning ? <WarningIcon size={30} /> : <CameraIcon />}
            </span>
          )}
          <h2
            data-testid={`${testIdPrefix}-heading`}
            style={{ margin: "24px 0 8px", fontSize: 20, fontWeight: 700, color: appColors.ink }}
          >
            {heading}
          </h2>
          <p
            data-testid={`${testIdPrefix}-text`}
            style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: appColors.muted }}
          >
            {text}
          </p>
          {!checking && (
            <div style={{ marginTop: 28, width: "100%", display: "flex", flexDirection: "column", gap: 12 }}>
              <AppButton
                label={primaryLabel}
                expand
                onPressed={() => machine.onPrimaryAction()}
                testId={primaryTestId}
              />
              <AppButton
                label={manualEntryLabel}
                expand
                variant={AppButtonVariant.secondary}
                onPressed={() => void machine.openManualEntry()}
                testId={manualEntryTestId}
              />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** The camera screen's top layers: the spinner while the camera starts, the black shield while hidden. */
function CameraScreenOverlays({
  starting,
  shielded,
  shieldTestId,
}: {
  /**
   * The spinner layer lets the pointer through, so closing and manual entry keep working while the
   * camera starts.
   */
  starting: boolean;
  /**
   * Placed last, so it covers the spinner as well as the preview and the controls, and unlike the
   * spinner layer it does not let taps through.
   */
  shielded: boolean;
  shieldTestId: string;
}) {
  return (
    <>
      {starting && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <Spinner size={32} color="#FFFFFF" />
        </div>
      )}
      {shielded && (
        <div data-testid={shieldTestId} style={{ position: "absolute", inset: 0, background: "#000" }} />
      )}
    </>
  );
}

/** The camera screen's top row: the close button, the centred title, and a spacer that keeps it centred. */
function ScannerCameraTopBar({
  title,
  onClose,
  closeTestId,
  style,
}: {
  title: string;
  onClose: () => void;
  closeTestId: string;
  /**
   * Spread after the row's own styles, so the caller can position the row and can also override
   * its height or padding.
   */
  style: CSSProperties;
}) {
  const l10n = useL10n();
  // The title takes the space left between button and spacer, so it is centred only as long as the
  // 48 pixel spacer is as wide as the close button.
  return (
    <div style={{ height: 56, display: "flex", alignItems: "center", padding: "0 4px", ...style }}>
      <ScannerRoundIconButton
        icon={<CloseIcon size={22} />}
        tooltip={l10n.pick("关闭", "Close")}
        onPressed={onClose}
        testId={closeTestId}
      />
      <span style={{ flex: 1, textAlign: "center", color: "#FFFFFF", fontSize: 17, fontWeight: 600 }}>
        {title}
      </span>
      <span style={{ width: 48, flex: "none" }} />
    </div>
  );
}

/** A scanner page: blank until its machine exists, then the camera screen or the status screen. */
export function ScannerPageFrame<M extends { readonly isCameraScreen: boolean }>({
  viewModel,
  testId,
  camera,
  status,
}: {
  viewModel: M | null;
  testId: string;
  /**
   * Called only with an existing machine, so the pages need no null check of their own.
   */
  camera: (viewModel: M) => ReactNode;
  status: (viewModel: M) => ReactNode;
}) {
  // Carries the page's test id too, so the page can be found from its first render on.
  if (!viewModel)
    return <div data-testid={testId} style={{ height: "100%", background: appColors.pageBackground }} />;
  // Decided anew on each render. A switch to the status screen unmounts the camera screen, and the
  // cleanup in `CameraPreview` then takes the preview element out of the page.
  return <>{viewModel.isCameraScreen ? camera(viewModel) : status(viewModel)}</>;
}

/**
 * The rays are drawn only while the torch is on; the body of the lamp stays the same.
 */
function TorchIcon({ on }: { on: boolean }) {
  return (
    <IconSvg size={22}>
      <path d="M8 2h8l-1 5H9z" />
      <path d="M9 7h6v3l-1.5 2v9h-3v-9L9 10z" />
      {on && <path d="M4 4l2 2M20 4l-2 2M3 10h2M19 10h2" />}
    </IconSvg>
  );
}

/** A banner above the bottom controls: its test id and its text. */
export interface ScannerNotice {
  readonly testId: string;
  readonly text: string;
}

/** The torch switch beside the manual entry; it is pressable only while `enabled`. */
export interface ScannerTorch {
  readonly on: boolean;
  /**
   * While false the button receives null in place of `onToggle`, so no press reaches the page.
   */
  readonly enabled: boolean;
  readonly tooltip: string;
  readonly testId: string;
  readonly onToggle: () => void;
}

/**
 * The camera screen of a scanner page: the preview under the dimmed scan window, the top row, the
 * hints (below the scan window, or right under the top row), then at the bottom the rejection and
 * accepted banners and the manual-entry button with the torch before it where the page has one.
 */
export function ScannerCameraScreen<R, J>({
  machine,
  testId,
  background,
  scanWindow,
  title,
  closeTestId,
  heading,
  hints,
  hintsBelowWindow,
  rejection,
  accepted,
  manualEntryLabel,
  manualEntryTestId,
  torch,
  shieldTestId,
}: {
  machine: QrScannerMachine<R, J>;
  testId: string;
  background: string;
  /**
   * Called on every render with the window's size, so it should depend on its arguments alone and
   * be cheap.
   */
  scanWindow: (width: number, height: number) => ScanRect;
  title: string;
  closeTestId: string;
  heading?: string;
  hints: readonly string[];
  /**
   * True puts the hints 28 pixels under the scan window: top 200 and height 260 place them at 488.
   * False puts them 58 pixels under the safe area, just clear of the 56 pixel top row.
   */
  hintsBelowWindow: boolean;
  /**
   * Null draws no banner. The page decides how long a rejection stays up.
   */
  rejection: ScannerNotice | null;
  /**
   * Always passed, but drawn only in the `completing` phase.
   */
  accepted: ScannerNotice;
  manualEntryLabel: string;
  manualEntryTestId: string;
  /**
   * Left out, the page has no torch button and the manual entry stands alone.
   */
  torch?: ScannerTorch;
  shieldTestId: string;
}) {
  // The window is measured, not this element. The canvas starts at this element's corner, so the
  // screen must fill the window for the overlay and the hints to line up.
  const size = useWindowSize();
  const { phase } = machine;
  const rect = scanWindow(size.width, size.height);
  // A code has been accepted and the page is about to return. The manual entry is disabled so that
  // a second answer cannot be started; the close button stays active.
  const completing = phase === QrScannerPhase.completing;
  return (
    <div
      data-testid={testId}
      data-phase={phase}
      style={{ position: "relative", height: "100%", overflow: "hidden", background }}
    >
      <CameraPreview camera={machine.camera} />
      <ScanWindowCanvas width={size.width} height={size.height} rect={rect} />
      <ScannerCameraTopBar
        title={title}
        onClose={() => void machine.close()}
        closeTestId={closeTestId}
        style={{ position: "absolute", left: 0, right: 0, top: "env(safe-area-inset-top, 0px)" }}
      />
      <div
        style={{
          position: "absolute",
          left: 24,
          right: 24,
          top: hintsBelowWindow ? rect.top + rect.height + 28 : "calc(env(safe-area-inset-top, 0px) + 58px)",
          textAlign: "center",
        }}
      >
        {heading !== undefined && (
          <p style={{ margin: 0, fontSize: 16, fontWeight: 600, color: "#FFFFFF" }}>{heading}</p>
        )}
        {hints.map((line, index) => (
          <p
            key={index}
            style={{
              margin: "6px 0 0",
              fontSize: 13,
              lineHeight: 1.5,
              color: "rgba(255,255,255,0.8)",
              whiteSpace: "pre-line",
            }}
          >
            {line}
          </p>
        ))}
      </div>
      <div
        style={{
          position: "absolute",
          left: 16,
          right: 16,
          bottom: "calc(24px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
        }}
      >
        {rejection && (
          <Pill background="rgba(220,38,38,0.92)" testId={rejection.testId}>
            {rejection.text}
          </Pill>
        )}
        {completing && (
          <Pill background="rgba(23,18,14,0.85)" testId={accepted.testId}>
            <Spinner size={16} color="#FFFFFF" />
            {accepted.text}
          </Pill>
        )}
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 16 }}>
          {torch && (
            <ScannerRoundIconButton
              icon={<TorchIcon on={torch.on} />}
              tooltip={torch.tooltip}
              onPressed={torch.enabled ? torch.onToggle : null}
              testId={torch.testId}
            />
          )}
          <button
            type="button"
            className="vt-tap"
            data-testid={manualEntryTestId}
            disabled={completing}
            onClick={() => void machine.openManualEntry()}
            style={{
              minHeight: 48,
              display: "inline-flex",
              alignItems: "center",
              gap: 8,
              padding: "10px 18px",
              borderRadius: 24,
              border: "1px solid rgba(255,255,255,0.5)",
              background: "rgba(0,0,0,0.4)",
              color: "#FFFFFF",
              fontSize: 14,
              opacity: completing ? 0.45 : 1,
              cursor: completing ? "default" : "pointer",
            }}
          >
            <KeyboardIcon />
            {manualEntryLabel}
          </button>
        </div>
      </div>
      <CameraScreenOverlays
        starting={phase === QrScannerPhase.starting}
        shielded={machine.privacyShield}
        shieldTestId={shieldTestId}
      />
    </div>
  );
}
