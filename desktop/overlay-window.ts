import { LocalNativeChannel } from "../src/platform/local-native-channels";

import { DESKTOP_OVERLAY_CONTENT_CHANNEL, DESKTOP_OVERLAY_HOST_CHANNEL } from "../src/platform/desktop-overlay-channels";

/**
 * The host's side of the overlay: the live page's entries become "setContent" calls to the overlay
 * window (the last one is sent again when a window says it is ready), scrolls become "scrollBy".
 */
export class OverlayContentRelay {
  readonly content: LocalNativeChannel;
  readonly host: LocalNativeChannel;
  private last: Record<string, unknown> | null = null;

  constructor(onStartDragging: () => void = () => undefined) {
    this.content = new LocalNativeChannel(DESKTOP_OVERLAY_CONTENT_CHANNEL, {
      overlayReady: () => {
        if (this.last) this.content.emit({ method: "setContent", args: this.last });
        return null;
      },
      startDragging: () => {
        onStartDragging();
        return null;
      },
    });
    this.host = new LocalNativeChannel(DESKTOP_OVERLAY_HOST_CHANNEL, {
      showEntry: (args) => {
        this.last = pickEntry(args);
        this.content.emit({ method: "setContent", args: this.last });
        return null;
      },
      clear: () => {
        this.last = null;
        this.content.emit({ method: "setContent", args: null });
        return null;
      },
      scrollBy: (args) => {
        this.content.emit({ method: "scrollBy", args: { dy: typeof args?.dy === "number" ? args.dy : 0 } });
        return null;
      },
    });
  }
}

/** Only the fields the overlay reads, each of its own type, pass on. */
function pickEntry(args: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (Number.isInteger(args?.index)) out.index = args!.index;
  if (Number.isInteger(args?.total)) out.total = args!.total;
  if (typeof args?.question === "string") out.question = args.question;
  if (typeof args?.answer === "string") out.answer = args.answer;
  if (typeof args?.isLive === "boolean") out.isLive = args.isLive;
  return out;
}
