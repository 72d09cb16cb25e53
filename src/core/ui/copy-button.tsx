import { useEffect, useState } from "react";
import { useNotifier } from "../use-notifier";
import { CopyFeedback } from "./copy-feedback";
import "./ui.css";

export interface CopyButtonProps {
  /** The text put on the clipboard. */
  text: string;
  /** The clipboard write; the browser clipboard when none. */
  copy?: (text: string) => Promise<void>;
  testId?: string;
}

async function browserCopy(text: string): Promise<void> {
  if (typeof navigator === "undefined" || !navigator.clipboard) throw new Error("clipboard unavailable");
  await navigator.clipboard.writeText(text);
}

/** "复制", then "已复制" for 2 seconds after each completed copy. The labels are Chinese only. */
export function CopyButton({ text, copy = browserCopy, testId = "home-relay-copy" }: CopyButtonProps) {
  const [feedback] = useState(() => new CopyFeedback((t) => copy(t)));
  useNotifier(feedback);
  useEffect(() => {
    feedback.attach();
    return () => feedback.detach();
  }, [feedback]);
  return (
    <button
      type="button"
      className="vt-tap"
      data-testid={testId}
      onClick={() => void feedback.press(text)}
      style={{
        margin: 0,
        border: "none",
        background: "transparent",
        borderRadius: 4,
        padding: "2px 4px",
        fontSize: 14,
        fontWeight: 500,
        lineHeight: 1.5,
        color: "#B0512E",
      }}
    >
      {feedback.copied ? "已复制" : "复制"}
    </button>
  );
}
