import type { NativeChannels } from "../../platform/desktop-channel";

import { DESKTOP_OVERLAY_CONTENT_CHANNEL } from "../../platform/desktop-overlay-channels";

export { DESKTOP_OVERLAY_CONTENT_CHANNEL };

export interface DesktopOverlayContent {
  readonly index: number;
  readonly total: number;
  readonly question: string;
  readonly answer: string;
  readonly isLive: boolean;
}

export class OverlayContentFormatException extends Error {}

function field<T>(map: Record<string, unknown>, key: string, ok: (v: unknown) => v is T, fallback: T): T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (!ok(value)) throw new OverlayContentFormatException(`"${key}" has the wrong type`);
  return value;
}

const isInteger = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === "string";
const isBool = (v: unknown): v is boolean => typeof v === "boolean";

/** No map is no content; a field of another type fails the call. */
export function parseOverlayContent(args: unknown): DesktopOverlayContent | null {
  if (typeof args !== "object" || args === null || Array.isArray(args)) return null;
  const map = args as Record<string, unknown>;
  return {
    index: field(map, "index", isInteger, -1),
    total: field(map, "total", isInteger, 0),
    question: field(map, "question", isText, ""),
    answer: field(map, "answer", isText, ""),
    isLive: field(map, "isLive", isBool, false),
  };
}

/** The header title: the question on one line, or the overlay's name without a counted content. */
export function overlayTitle(content: DesktopOverlayContent | null): { counter: string | null; title: string } {
  if (content && content.total >= 1 && content.index >= 0) {
    return { counter: `${content.index + 1}/${content.total}`, title: content.question.replace(/\s+/g, " ").trim() };
  }
  return { counter: null, title: "Vorantel · 悬浮窗" };
}

/** The scroll target of "scrollBy": dy screens of 60 %, kept inside the content. */
export function overlayScrollTarget(current: number, dy: number, visibleHeight: number, maxOffset: number): number {
  return Math.min(Math.max(0, current + dy * visibleHeight * 0.6), Math.max(0, maxOffset));
}

export interface OverlayChannelHandlers {
  setContent(content: DesktopOverlayContent | null): void;
  scrollBy(dy: number): void;
}

/** Installs the call handler, then tells the native side the overlay listens (not awaited). */
export function initDesktopOverlayChannel(channels: NativeChannels, handlers: OverlayChannelHandlers): { startDragging(): void; cancel(): void } {
  const channel = channels.channel(DESKTOP_OVERLAY_CONTENT_CHANNEL);
  const subscription = channel.listen({
    onEvent: (raw) => {
      const call = (typeof raw === "object" && raw !== null ? raw : {}) as { method?: unknown; args?: unknown };
      try {
        if (call.method === "setContent") handlers.setContent(parseOverlayContent(call.args));
        else if (call.method === "scrollBy") {
          const dy = (call.args as { dy?: unknown } | null)?.dy;
          handlers.scrollBy(typeof dy === "number" && Number.isFinite(dy) ? dy : 0);
        }
      } catch {
        // A malformed call fails alone; the overlay keeps what it shows.
      }
    },
  });
  void channel.invoke("overlayReady").catch(() => undefined);
  return {
    startDragging: () => void channel.invoke("startDragging").catch(() => undefined),
    cancel: () => subscription.cancel(),
  };
}
