import { lazy, Suspense } from "react";
import "./answer-markdown.css";

const AnswerMarkdownView = lazy(() => import("./answer-markdown-view"));

/** The text as it came, shown until the renderer has loaded. */
function PlainAnswerText({ text }: { text: string }) {
  return (
    <div className="vt-answer-markdown vt-answer-plain" dir="ltr" data-testid="answer-markdown-plain">
      {text}
    </div>
  );
}

/** An answer rendered as Markdown with formulas and code blocks. */
export function AnswerMarkdown({ text }: { text: string }) {
  return (
    <Suspense fallback={<PlainAnswerText text={text} />}>
      <AnswerMarkdownView text={text} />
    </Suspense>
  );
}
