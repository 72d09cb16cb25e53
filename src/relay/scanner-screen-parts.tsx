import { useEffect, useRef, useState, type ReactNode } from "react";
import type { ChangeNotifier } from "../core/change-notifier";
import { appColors } from "../core/theme";
import { IconSvg } from "../core/ui/icons";
import { ScanWindowOverlayPainter } from "../core/ui/painters/scan-window-overlay-painter";
import { useNotifier } from "../core/use-notifier";
import type { PairingScannerCamera } from "../platform/pairing-scanner-camera";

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
