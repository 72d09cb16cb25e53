import { useMemo } from "react";
import "katex/dist/katex.min.css";
import "./answer-markdown.css";
import { renderAnswerMarkdown } from "./render-answer-markdown";

/** Loaded on demand: markdown-it and KaTeX stay out of the start-up bundle. */
export default function AnswerMarkdownView({ text }: { text: string }) {
  // The HTML is built with raw HTML off, links limited to web addresses and untrusted KaTeX.
  const html = useMemo(() => renderAnswerMarkdown(text), [text]);
  return (
    <div
      className="vt-answer-markdown"
      dir="ltr"
      data-testid="answer-markdown"
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
