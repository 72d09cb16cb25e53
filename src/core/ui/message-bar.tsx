import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { appColors } from "../theme";

export const MESSAGE_BAR_MS = 4000;

/**
 * A bottom message bar (snack bar) shown for 4 s; `show` replaces the text and restarts the time.
 * Render `bar` where the bar belongs (it sits at the bottom of the nearest positioned box).
 */
export function useMessageBar(testId: string): { show: (text: string) => void; bar: ReactNode } {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((next: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setText(null);
    }, MESSAGE_BAR_MS);
  }, []);
  const bar =
    text === null ? null : (
      <div
        role="status"
        data-testid={testId}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          padding: "10px 14px",
          borderRadius: 8,
          background: appColors.ink,
          color: appColors.white,
          fontSize: 14,
          zIndex: 1,
        }}
      >
        {text}
      </div>
    );
  return { show, bar };
}
