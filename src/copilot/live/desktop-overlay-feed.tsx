import { useEffect, useRef } from "react";
import { appConfig } from "../../core/config";
import { desktopNativeChannels } from "../../platform/desktop-native";
import type { CopilotQuestionEntry } from "./transcript-row-builder";
import { useLiveAnswer, type LiveAnswerSource } from "./use-live-answer";

import { DESKTOP_OVERLAY_HOST_CHANNEL } from "../../platform/desktop-overlay-channels";

/**
 * On the computer, hands the live page's current entry to the host, which shows it in the overlay.
 * A component of its own, so that the answer's frames it follows re-render it alone.
 */
interface OverlayFeedProps {
  entries: readonly CopilotQuestionEntry[];
  selected: number;
  live: boolean;
  answers: LiveAnswerSource;
}

export function DesktopOverlayFeed(props: OverlayFeedProps) {
  return appConfig.desktop ? <OverlayFeed {...props} /> : null;
}

function OverlayFeed({ entries, selected, live, answers }: OverlayFeedProps) {
  const last = useRef<string | null>(null);
  const entry = selected >= 0 && selected < entries.length ? entries[selected]! : null;
  const answer = useLiveAnswer(answers, entry?.id ?? "", entry?.answer ?? "");
  useEffect(() => {
    if (entry === null) return;
    const args = {
      index: selected,
      total: entries.length,
      question: entry.text,
      answer,
      isLive: live,
    };
    const key = JSON.stringify(args);
    if (key === last.current) return;
    last.current = key;
    void desktopNativeChannels()
      .channel(DESKTOP_OVERLAY_HOST_CHANNEL)
      .invoke("showEntry", args)
      .catch(() => undefined);
  }, [entry, answer, selected, entries.length, live]);
  return null;
}
