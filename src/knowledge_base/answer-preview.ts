import { cutForDisplay } from "../core/util/display-text";

/** The preview shows two lines at most: this many code units are more than enough. */
export const ANSWER_PREVIEW_UNITS = 600;

const SPACE_RUN = /\s+/y;
const WORD_RUN = /\S+/y;

/**
 * The answer with every line break and the blanks around it turned into one blank, trimmed, and cut
 * for display. Built run by run and only as far as the preview reaches: the plain
 * `replace(/\s*\n\s*\/g, " ")` backtracks over every long blank run without a line break, and a
 * megabyte answer would be copied whole for two lines.
 */
export function answerPreview(answer: string, max: number = ANSWER_PREVIEW_UNITS): string {
  let out = "";
  let i = 0;
  while (i < answer.length && out.length <= max) {
    SPACE_RUN.lastIndex = i;
    if (SPACE_RUN.test(answer)) {
      const end = SPACE_RUN.lastIndex;
      // Blanks at either end go (trimmed); others stay, unless they hold a line break.
      if (out !== "" && end < answer.length) {
        out += answer.slice(i, end).includes("\n") ? " " : answer.slice(i, Math.min(end, i + max + 1));
      }
      i = end;
      continue;
    }
    WORD_RUN.lastIndex = i;
    WORD_RUN.test(answer);
    const end = Math.min(WORD_RUN.lastIndex, i + max + 1);
    out += answer.slice(i, end);
    i = end;
  }
  return cutForDisplay(out, max);
}
