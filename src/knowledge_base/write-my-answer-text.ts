// The write-my-answer field counts user-perceived characters (grapheme clusters).
export const ANSWER_LIMIT = 1000;
export { graphemeCount, limitGraphemes } from "../core/util/text-length";
