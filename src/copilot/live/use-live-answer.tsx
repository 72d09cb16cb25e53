import { useCallback, useSyncExternalStore } from "react";
import type { LiveAnswerTexts } from "../live-answer-texts";

/** Where the live page's answers stream from; only the answer's own view listens to it. */
export type LiveAnswerSource = Pick<LiveAnswerTexts, "answerOf" | "subscribe">;

/**
 * The current answer of the row `id`: the source's text while it has one, else `fallback` (the
 * entry's own answer, as pages without a source pass it). Re-renders the caller on the row's frames.
 */
export function useLiveAnswer(source: LiveAnswerSource | undefined, id: string, fallback: string): string {
  const subscribe = useCallback(
    (onChange: () => void) => (source ? source.subscribe(id, onChange) : () => {}),
    [source, id],
  );
  const snapshot = () => source?.answerOf(id) ?? fallback;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
