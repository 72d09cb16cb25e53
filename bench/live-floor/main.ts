import "katex/dist/katex.min.css";
import "../../src/copilot/live/answer-markdown.css";
import { AnswerDocument } from "../../src/copilot/live/answer-document";
import { warmAnswerMarkdown } from "../../src/copilot/live/answer-markdown-view";

// The floor of the live answers' benchmark: the same frames, renderer, answer styles and fonts as the
// live page, streamed into one bare element with nothing else on the page.
const host = document.getElementById("answer")!;
const view = document.createElement("div");
view.className = "vt-answer-markdown";
view.dir = "ltr";
view.dataset.testid = "answer-markdown";
host.append(view);
const shown = new AnswerDocument(view);
warmAnswerMarkdown();

// Frames come from a worker, as the live page's socket frames do.
const workerSource = `
onmessage = ({ data: { answer, frames, chars, frameMs, id } }) => {
  const started = performance.now();
  let n = 0;
  const next = () => {
    n++;
    postMessage({ kind: "message", data: JSON.stringify({ code: 0, data: { id, answer: answer.slice(0, (n + 1) * chars) } }) });
    if (n < frames) setTimeout(next, Math.max(0, started + n * frameMs - performance.now()));
  };
  next();
};`;

declare global {
  interface Window {
    __floor: { stream(answer: string, frames: number, chars: number, frameMs: number): void; ready: boolean };
  }
}

window.__floor = {
  ready: true,
  stream(answer, frames, chars, frameMs) {
    shown.update(answer.slice(0, chars));
    const worker = new Worker(URL.createObjectURL(new Blob([workerSource], { type: "text/javascript" })));
    worker.addEventListener("message", (event: MessageEvent<{ data: string }>) => {
      const frame = JSON.parse(event.data.data) as { data: { answer: string } };
      shown.update(frame.data.answer);
    });
    worker.postMessage({ answer, frames, chars, frameMs, id: "floor" });
  },
};
