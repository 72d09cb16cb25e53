import { lazy, Suspense, useState } from "react";
import { whenIdle } from "../../core/util/after-frame";
import "./answer-markdown.css";
// Type only: the view itself stays in its own chunk.
import type LoadedAnswerMarkdownView from "./answer-markdown-view";

// Once loaded, the view is rendered directly: no suspending (and no fallback committed) on the
// first answer.
let loadedView: typeof LoadedAnswerMarkdownView | null = null;

const loadAnswerMarkdownView = () =>
  import("./answer-markdown-view").then((view) => {
    loadedView = view.default;
    return view;
  });
const AnswerMarkdownView = lazy(loadAnswerMarkdownView);

/**
 * Fetches and evaluates the renderer ahead of the first answer, so that the first streamed frame
 * does not also pay for loading markdown-it and KaTeX.
 */
export function preloadAnswerMarkdown(): void {
  loadAnswerMarkdownView()
    // Once the browser is idle (soon in any case), apart from the page's own start.
    .then((view) => whenIdle(() => view.warmAnswerMarkdown(), 500, 0))
    .catch(() => {
      // The lazy view retries and reports a failure when an answer is shown.
    });
}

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
  // Picked once per answer view: switching from the lazy view to the loaded one would mount a new
  // tree, and the reader's scroll place would be lost on the next update.
  const [LoadedView] = useState(() => loadedView);
  if (LoadedView) return <LoadedView text={text} />;
  return (
    <Suspense fallback={<PlainAnswerText text={text} />}>
      <AnswerMarkdownView text={text} />
    </Suspense>
  );
}
