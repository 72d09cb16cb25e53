import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { ChangeNotifier } from "../core/change-notifier";
import { appColors } from "../core/theme";
import { useL10n } from "../core/l10n/l10n-context";
import { CloseIcon, IconSvg, WarningIcon } from "../core/ui/icons";
import { ScanWindowOverlayPainter } from "../core/ui/painters/scan-window-overlay-painter";
import { useNotifier } from "../core/use-notifier";
import type { PairingScannerCamera } from "../platform/pairing-scanner-camera";
import { ScannerRoundIconButton } from "./pairing-sheet-parts";

// Screen pieces both scanner pages draw.

export interface ScanRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function CameraIcon({ size = 30 }: { size?: number }) {
  return (
    <IconSvg size={size}>
      <path d="M4 8a2 2 0 0 1 2-2h2l1.5-2h5L16 6h2a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z" />
      <circle cx="12" cy="12.5" r="3.5" />
    </IconSvg>
  );
}

export function KeyboardIcon() {
  return (
    <IconSvg size={18}>
      <rect x="2" y="6" width="20" height="12" rx="2" />
      <path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M7 14h10" />
    </IconSvg>
  );
}

export function Spinner({ size = 28, color = appColors.brand }: { size?: number; color?: string }) {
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
export function CameraPreview({ camera }: { camera: PairingScannerCamera }) {
  const box = useRef<HTMLDivElement>(null);
  const preview = camera.preview;
  useEffect(() => {
    const host = box.current;
    if (!host || !preview) return;
    host.appendChild(preview);
    return () => {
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

export function ScanWindowCanvas({ width, height, rect }: { width: number; height: number; rect: ScanRect }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext("2d");
    if (!element || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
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

export function Pill({
  children,
  background,
  testId,
}: {
  children: ReactNode;
  background: string;
  testId: string;
}) {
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
  const [machine, setMachine] = useState<M | null>(null);
  const factory = useRef(create);
  useEffect(() => {
    const created = factory.current();
    setMachine(created);
    created.start();
    return () => created.dispose();
  }, []);
  useNotifier(machine);
  return machine;
}

/**
 * The status screen's centred column: a spinner while the permission is read, otherwise the badge
 * (a warning for a missing camera), then the heading, the text and the buttons.
 */
export function ScannerStatusBody({
  checking,
  warning,
  heading,
  text,
  testIdPrefix,
  actions,
}: {
  checking: boolean;
  warning: boolean;
  heading: string;
  text: string;
  testIdPrefix: string;
  actions: ReactNode;
}) {
  return (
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
            {actions}
          </div>
        )}
      </div>
    </div>
  );
}

/** The camera screen's top layers: the spinner while the camera starts, the black shield while hidden. */
export function CameraScreenOverlays({
  starting,
  shielded,
  shieldTestId,
}: {
  starting: boolean;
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
export function ScannerCameraTopBar({
  title,
  onClose,
  closeTestId,
  style,
}: {
  title: string;
  onClose: () => void;
  closeTestId: string;
  style: CSSProperties;
}) {
  const l10n = useL10n();
  return (
    <div style={{ height: 56, display: "flex", alignItems: "center", padding: "0 4px", ...style }}>
      <ScannerRoundIconButton
        icon={<CloseIcon size={22} />}
        tooltip={l10n.pick("关闭", "Close")}
        onPressed={onClose}
        testId={closeTestId}
      />
      <span style={{ flex: 1, textAlign: "center", color: "#FFFFFF", fontSize: 17, fontWeight: 600 }}>{title}</span>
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
  camera: (viewModel: M) => ReactNode;
  status: (viewModel: M) => ReactNode;
}) {
  if (!viewModel) return <div data-testid={testId} style={{ height: "100%", background: appColors.pageBackground }} />;
  return <>{viewModel.isCameraScreen ? camera(viewModel) : status(viewModel)}</>;
}
