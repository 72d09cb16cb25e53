import { useEffect, useRef } from "react";
import { appConfig } from "../../core/config";
import { desktopNativeChannels } from "../../platform/desktop-native";
import type { CopilotQuestionEntry } from "./transcript-row-builder";

import { DESKTOP_OVERLAY_HOST_CHANNEL } from "../../platform/desktop-overlay-channels";

/** On the computer, hands the live page's current entry to the host, which shows it in the overlay. */
export function useDesktopOverlayFeed(
  entries: readonly CopilotQuestionEntry[],
  selected: number,
  live: boolean,
): void {
  const last = useRef<string | null>(null);
  const entry = selected >= 0 && selected < entries.length ? entries[selected]! : null;
  useEffect(() => {
    if (!appConfig.desktop || entry === null) return;
    const args = {
      index: selected,
      total: entries.length,
      question: entry.text,
      answer: entry.answer,
      isLive: live,
    };
    const key = JSON.stringify(args);
    if (key === last.current) return;
    last.current = key;
    void desktopNativeChannels()
      .channel(DESKTOP_OVERLAY_HOST_CHANNEL)
      .invoke("showEntry", args)
      .catch(() => undefined);
  }, [entry, selected, entries.length, live]);
}
