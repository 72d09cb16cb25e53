import { describe, expect, it } from "vitest";
import { FakeNativeChannels } from "../../platform/desktop-channel";
import {
  DESKTOP_OVERLAY_CONTENT_CHANNEL,
  type DesktopOverlayContent,
  initDesktopOverlayChannel,
  overlayScrollTarget,
  overlayTitle,
  parseOverlayContent,
} from "./desktop-overlay-content";

describe("overlay content", () => {
  it("a counted question shows on one line with its counter; total 0 keeps the overlay's name", () => {
    const content = parseOverlayContent({ index: 0, total: 3, question: "  讲讲\n你的  项目 ", answer: "", isLive: true })!;
    expect(overlayTitle(content)).toEqual({ counter: "1/3", title: "讲讲 你的 项目" });
    expect(overlayTitle({ ...content, total: 0 })).toEqual({ counter: null, title: "Vorantel · 悬浮窗" });
    expect(overlayTitle(null).title).toBe("Vorantel · 悬浮窗");
  });

  it("fills absent fields, refuses wrong types, and no map is no content", () => {
    expect(parseOverlayContent({})).toEqual({ index: -1, total: 0, question: "", answer: "", isLive: false });
    expect(parseOverlayContent(undefined)).toBeNull();
    expect(() => parseOverlayContent({ index: "2" })).toThrow();
  });

  it("scrolls 60 % of the window per unit, inside the content", () => {
    expect(overlayScrollTarget(0, 1, 500, 1000)).toBe(300);
    expect(overlayScrollTarget(0, -1, 500, 1000)).toBe(0);
    expect(overlayScrollTarget(900, 1, 500, 1000)).toBe(1000);
    expect(overlayScrollTarget(0, 1, 500, 0)).toBe(0);
  });

  it("says it is ready once, and a malformed call changes nothing", async () => {
    const channels = new FakeNativeChannels();
    const shown: (DesktopOverlayContent | null)[] = [];
    initDesktopOverlayChannel(channels, { setContent: (c) => shown.push(c), scrollBy: () => undefined });
    const channel = channels.channel(DESKTOP_OVERLAY_CONTENT_CHANNEL);
    expect(channel.methods()).toEqual(["overlayReady"]);
    channel.emit({ method: "setContent", args: { index: "x" } });
    channel.emit({ method: "setContent", args: { index: 1, total: 2 } });
    channel.emit({ method: "setContent" });
    expect(shown.map((c) => c?.index ?? null)).toEqual([1, null]);
  });
});
