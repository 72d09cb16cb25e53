import { useContext, useLayoutEffect, useRef } from "react";
import "katex/dist/katex.min.css";
import "./answer-markdown.css";
import { AnswerBlockStream } from "./answer-block-stream";
import { AnswerDocument } from "./answer-document";
import { ReleaseContext } from "../../core/ui/leaving";
import { whenIdle } from "../../core/util/after-frame";
import { renderFormulaUncached, withFormulasAsPlaceholders } from "./answer-formula";
import { renderAnswerPiece, renderAnswerPieceParts, WARM_UP_ANSWER } from "./render-answer-markdown";

// The faces a typical formula uses. Fetched ahead, the first formula is laid out once with them
// instead of with fallback fonts first and again when they arrive.
const FORMULA_FONTS = [
  "1em KaTeX_Main",
  "bold 1em KaTeX_Main",
  "italic 1em KaTeX_Main",
  "italic 1em KaTeX_Math",
  "1em KaTeX_AMS",
  "1em KaTeX_Size1",
  "1em KaTeX_Size2",
  "1em KaTeX_Size3",
  "1em KaTeX_Size4",
];

/**
 * Formulas rendered again and again while the browser is idle: the formula renderer's code is then
 * compiled for speed before the first answer's formula, which would otherwise run it cold and hold
 * the frame that brings it.
 */
const WARM_FORMULAS = [
  "S(m) = \\sum_{k=0}^{m} \\frac{a_k}{3^k} \\ge 1",
  "O(n \\log n)",
  "\\sqrt{a^2 + b^2} \\cdot \\binom{n}{k}",
  "f(x) = \\int_0^1 e^{-x^2}\\,dx",
];
const WARM_FORMULA_RENDERS = 120;

function warmFormulaRenderer(done = 0): void {
  if (done >= WARM_FORMULA_RENDERS) return;
  const run = (deadline?: IdleDeadline) => {
    let n = done;
    // A few at a time, so that no idle slice grows long.
    do {
      const source = WARM_FORMULAS[n % WARM_FORMULAS.length]!;
      renderFormulaUncached(source, n % 2 === 0);
      n++;
    } while (n < WARM_FORMULA_RENDERS && n % 4 !== 0 && (deadline?.timeRemaining() ?? 0) > 4);
    warmFormulaRenderer(n);
  };
  whenIdle(run);
}

/**
 * A long paragraph of many lines, streamed through the block splitter and the open block's render
 * while the browser is idle, as a long answer's paragraph is: the first such answer otherwise runs
 * that code (the line-by-line block rules, the growing paragraph's kept start and its pieces) cold,
 * several times slower, in the frames that bring it.
 */
const WARM_PARAGRAPH = Array.from(
  { length: 24 },
  (_, i) =>
    `第 ${i + 1} 行：先估算容量 $x_{${i}}$，*要点* 与 \`code\` 有界，再看 [链接](https://a.example) 的部分。`,
).join("\n");
// Each frame renders the paragraph so far: at 4x CPU throttling the first (cold) frames take about
// 10-15 ms, the whole warm-up about 80 ms.
const WARM_PARAGRAPH_FRAMES = 6;
const WARM_PARAGRAPH_RUNS = 4;
let answerShown = false;

function warmLongParagraph(): void {
  let frame = 0;
  let stream = new AnswerBlockStream();
  const step = () => {
    const round = Math.floor(frame / WARM_PARAGRAPH_FRAMES);
    const end = Math.ceil(
      (WARM_PARAGRAPH.length * ((frame % WARM_PARAGRAPH_FRAMES) + 1)) / WARM_PARAGRAPH_FRAMES,
    );
    if (frame % WARM_PARAGRAPH_FRAMES === 0) stream = new AnswerBlockStream();
    stream.update(WARM_PARAGRAPH.slice(0, end));
    withFormulasAsPlaceholders(() => {
      for (let pieces = stream.next(); pieces !== null; pieces = stream.next())
        for (const piece of pieces)
          if (piece.kind === "markdown") renderAnswerPiece(piece.source, stream.references);
      renderAnswerPieceParts(stream.openSource(), stream.references);
    });
    frame++;
    return round < WARM_PARAGRAPH_RUNS - 1 || frame % WARM_PARAGRAPH_FRAMES !== 0;
  };
  const run = (deadline?: IdleDeadline) => {
    // Not once an answer shows: the renderer keeps its growing paragraph's start from one render
    // to the next, and this one's would take its place.
    if (answerShown) return;
    // One frame at a time, so that no idle slice grows long.
    let more = step();
    while (more && (deadline?.timeRemaining() ?? 0) > 8) more = step();
    if (more) whenIdle(run);
  };
  whenIdle(run);
}

/**
 * Readies the renderer, the formula fonts and their first layout ahead of the first answer: a
 * sample grows out of sight as a streamed answer does, and is removed once the fonts are in.
 */
export function warmAnswerMarkdown(): void {
  if (typeof document === "undefined" || !document.body) return;
  const sample = document.createElement("div");
  sample.className = "vt-answer-markdown";
  sample.setAttribute("aria-hidden", "true");
  // In the viewport (though never seen): parts the browser lays out only near it, such as a
  // formula's MathML, are warmed too.
  sample.style.cssText = "position:fixed;top:0;left:0;width:320px;visibility:hidden;pointer-events:none;";
  document.body.append(sample);
  const shown = new AnswerDocument(sample);
  for (const end of [12, 48, WARM_UP_ANSWER.length]) shown.update(WARM_UP_ANSWER.slice(0, end));
  warmFormulaRenderer();
  warmLongParagraph();
  const fonts = document.fonts as FontFaceSet | undefined;
  const loaded = fonts ? FORMULA_FONTS.map((font) => fonts.load(font).catch(() => [])) : [];
  void Promise.all(loaded).then(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        shown.dispose();
        sample.remove();
      }, 0),
    ),
  );
}

/**
 * Loaded on demand: markdown-it and KaTeX stay out of the start-up bundle. The answer document keeps
 * the finished blocks as they are and renders only the open (last) block again on each update.
 */
export default function AnswerMarkdownView({ text }: { text: string }) {
  // The HTML is built with raw HTML off, links limited to web addresses and untrusted KaTeX.
  const container = useRef<HTMLDivElement | null>(null);
  const answer = useRef<AnswerDocument | null>(null);
  useLayoutEffect(() => {
    const shown = new AnswerDocument(container.current!);
    answer.current = shown;
    answerShown = true;
    return () => {
      shown.dispose();
      answer.current = null;
    };
  }, []);
  useLayoutEffect(() => {
    answer.current?.update(text);
  }, [text]);
  // Its page or area is leaving: the answer is taken out in slices, and the page goes after. Taken
  // out at once instead (unmounted meanwhile), the view lets go all the same.
  const release = useContext(ReleaseContext);
  useLayoutEffect(() => {
    if (!release) return;
    const letGo = release.hold();
    answer.current?.release(letGo);
    return letGo;
  }, [release]);
  return <div ref={container} className="vt-answer-markdown" dir="ltr" data-testid="answer-markdown" />;
}
