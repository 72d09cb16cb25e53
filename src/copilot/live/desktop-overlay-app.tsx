import { useEffect, useRef, useState } from "react";
import { fontStack, BODY_FONT_FAMILY } from "../../core/theme";
import { afterNextFrame } from "../../core/util/after-frame";
import type { NativeChannels } from "../../platform/desktop-channel";
import { AnswerMarkdown } from "./answer-markdown";
import "./desktop-overlay.css";
import {
  type DesktopOverlayContent,
  initDesktopOverlayChannel,
  overlayScrollTarget,
  overlayTitle,
} from "./desktop-overlay-content";

const ORANGE = "#F08A3C";
const DRAG_START_PX = 3;

/** The floating answer overlay: the host pushes the question and answer; dragging the header moves the window. */
export function DesktopOverlayApp({ channels }: { channels: NativeChannels }) {
  const [content, setContent] = useState<DesktopOverlayContent | null>(null);
  const scroll = useRef<HTMLDivElement>(null);
  const lastIndex = useRef(-2);
  const drag = useRef<() => void>(() => undefined);
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => {
    let shown = true;
    const link = initDesktopOverlayChannel(channels, {
      setContent: (next) => {
        if (!shown) return;
        const indexChanged = next !== null && next.index !== lastIndex.current;
        lastIndex.current = next ? next.index : -2;
        setContent(next);
        // A new question starts at its top.
        if (indexChanged) afterNextFrame(() => scroll.current?.scrollTo({ top: 0 }));
      },
      scrollBy: (dy) => {
        if (dy === 0) return;
        afterNextFrame(() => {
          const view = scroll.current;
          if (!view) return;
          const target = overlayScrollTarget(
            view.scrollTop,
            dy,
            view.clientHeight,
            view.scrollHeight - view.clientHeight,
          );
          if (target !== view.scrollTop) view.scrollTo({ top: target });
        });
      },
    });
    drag.current = link.startDragging;
    return () => {
      shown = false;
      link.cancel();
    };
  }, [channels]);

  const { counter, title } = overlayTitle(content);
  return (
    <div
      data-testid="desktop-overlay"
      style={{
        height: "100%",
        padding: 6,
        boxSizing: "border-box",
        fontFamily: fontStack(BODY_FONT_FAMILY),
        colorScheme: "dark",
      }}
    >
      <div
        style={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          borderRadius: 16,
          background: "rgba(0, 0, 0, 0.62)",
          color: "#F5F2EE",
          overflow: "hidden",
        }}
      >
        <div
          data-testid="desktop-overlay-header"
          onPointerDown={(e) => {
            if (e.button === 0) pressedAt.current = { x: e.screenX, y: e.screenY };
          }}
          onPointerMove={(e) => {
            const from = pressedAt.current;
            if (!from || (e.buttons & 1) === 0) return;
            // A press becomes a drag once it moves; a click on the header moves nothing.
            if (Math.hypot(e.screenX - from.x, e.screenY - from.y) < DRAG_START_PX) return;
            pressedAt.current = null;
            drag.current();
          }}
          onPointerUp={() => (pressedAt.current = null)}
          onPointerCancel={() => (pressedAt.current = null)}
          style={{ padding: "8px 14px 10px", cursor: "move", userSelect: "none", touchAction: "none" }}
        >
          <div
            style={{
              width: 36,
              height: 4,
              borderRadius: 2,
              background: "rgba(255,255,255,0.3)",
              margin: "0 auto 8px",
            }}
          />
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            {counter && (
              <>
                <span
                  data-testid="desktop-overlay-counter"
                  style={{ color: ORANGE, fontWeight: 700, flex: "none" }}
                >
                  {counter}
                </span>
                <span style={{ width: 1, height: 14, background: "rgba(255,255,255,0.25)", flex: "none" }} />
              </>
            )}
            <span
              data-testid="desktop-overlay-title"
              style={{
                fontWeight: 600,
                fontSize: 14,
                overflow: "hidden",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
              }}
            >
              {title}
            </span>
            {content?.isLive && (
              <span
                data-testid="desktop-overlay-live"
                style={{ width: 7, height: 7, borderRadius: 4, background: ORANGE, flex: "none" }}
              />
            )}
          </div>
        </div>
        <div
          ref={scroll}
          data-testid="desktop-overlay-body"
          className="vt-overlay-scroll"
          style={{ flex: 1, overflowY: "scroll", padding: "0 14px", scrollbarWidth: "thin" }}
        >
          {content && content.answer !== "" ? (
            <AnswerMarkdown text={content.answer} />
          ) : (
            <div
              data-testid="desktop-overlay-placeholder"
              style={{
                height: "100%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: "rgba(255,255,255,0.6)",
                fontSize: 14,
              }}
            >
              等待面试答案…
            </div>
          )}
        </div>
        <div
          data-testid="desktop-overlay-footer"
          style={{ padding: "8px 14px", fontSize: 12, color: "rgba(255,255,255,0.55)", whiteSpace: "pre" }}
        >
          {"⌃⌥⌘   ←→ 切题    ↑↓ 滚动    =− 缩放"}
        </div>
      </div>
    </div>
  );
}
