import { useLayoutEffect, useReducer, useRef } from "react";
import { flushSync } from "react-dom";
import type { LiveAnswerTexts } from "../live-answer-texts";

/** Where the live page's answers stream from; only the answer's own view listens to it. */
export type LiveAnswerSource = Pick<LiveAnswerTexts, "answerOf" | "subscribe">;

const bump = (n: number) => n + 1;

/**
 * The current answer of the row `id`: the source's text while it has one, else `fallback` (the
 * entry's own answer, as pages without a source pass it). Re-renders the caller on the row's frames,
 * synchronously and with layout effects only: a frame then costs one render and commit, with no
 * passive-effect task scheduled after it, as an external store's hook would for every new text.
 */
export function useLiveAnswer(source: LiveAnswerSource | undefined, id: string, fallback: string): string {
  const [, rerender] = useReducer(bump, 0);
  const answer = source?.answerOf(id) ?? fallback;
  const drawn = useRef({ answer, fallback });
  drawn.current = { answer, fallback };
  useLayoutEffect(() => {
    if (!source) return;
    const outdated = () => (source.answerOf(id) ?? drawn.current.fallback) !== drawn.current.answer;
    const stop = source.subscribe(id, () => {
      // A frame arrives outside React; render it now, not in a later task.
      if (outdated()) flushSync(rerender);
    });
    // A frame between the render and the subscription (a layout effect's update is rendered at once).
    if (outdated()) rerender();
    return stop;
  }, [source, id]);
  return answer;
}
