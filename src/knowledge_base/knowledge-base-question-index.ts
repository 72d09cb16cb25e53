import { ChangeNotifier } from "../core/change-notifier";
import { graphemeSegmenter } from "../core/util/text-length";
import type { GetQaPairsResponse } from "./qa-pair";
import type { QaPairRepository } from "./knowledge-base-repository";

export const QUESTION_LIMIT = 200;
const PAGES_PER_BATCH = 4;

/**
 * The text whole when it has at most `limit` code points; otherwise the longest run of whole grapheme
 * clusters from the start whose code points add up to at most `limit`.
 */
export function truncateToCodePoints(text: string, limit: number): string {
  let points = 0;
  let prefixEnd = 0;
  for (const point of text) {
    if (++points > limit) break;
    prefixEnd += point.length;
  }
  if (points <= limit) return text;
  // Only the first limit + 1 code points are segmented: a cluster that fits ends within them, and a break
  // depends only on what precedes it and the one character after it, so the breaks there are those of the
  // whole text. Segmenting a megabyte question whole took seconds.
  const prefix = text.slice(0, prefixEnd + String.fromCodePoint(text.codePointAt(prefixEnd)!).length);
  let out = "";
  let used = 0;
  for (const { segment: cluster } of graphemeSegmenter().segment(prefix)) {
    const size = Array.from(cluster).length;
    if (used + size > limit) break;
    out += cluster;
    used += size;
  }
  return out;
}

/** Every run of whitespace as one blank, trimmed. */
export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** Trimmed and cut to 200 code points on whole characters. */
export function truncateQuestion(text: string): string {
  return truncateToCodePoints(text.trim(), QUESTION_LIMIT);
}

export function normalizeQuestion(text: string): string {
  return collapseWhitespace(truncateQuestion(text));
}

type Source = Pick<QaPairRepository, "getQaPairs" | "fetchQaPairLimit">;

/** Which questions the user already saved in the knowledge base, for the interview screens' marks. */
export class KnowledgeBaseQuestionIndex extends ChangeNotifier {
  readonly pagesPerBatch = PAGES_PER_BATCH;
  private saved = new Set<string>();
  private count = 0;
  private pendingLoad: Promise<void> | null = null;
  private gone = false;

  constructor(private readonly repository: Source) {
    super();
  }

  get savedCount(): number {
    return this.count;
  }

  get loading(): boolean {
    return this.pendingLoad !== null;
  }

  loadQuestionIndex(): Promise<void> {
    if (this.pendingLoad !== null) return this.pendingLoad;
    const load = this.loadAllQuestions().finally(() => {
      this.pendingLoad = null;
      this.notify();
    });
    this.pendingLoad = load;
    this.notify();
    return load;
  }

  isQuestionSaved(question: string): boolean {
    const key = normalizeQuestion(question);
    return key !== "" && this.saved.has(key);
  }

  markQuestionSaved(question: string): void {
    const key = normalizeQuestion(question);
    if (key === "") return;
    this.saved.add(key);
    this.count++;
    this.notify();
  }

  private async loadAllQuestions(): Promise<void> {
    const capacity = this.repository.fetchQaPairLimit();
    const first = await this.repository.getQaPairs(1);
    if (first.kind === "error") return;
    const pages: GetQaPairsResponse[] = [first.value];
    const last = first.value.totalPage;
    for (let start = 2; start <= last; start += PAGES_PER_BATCH) {
      const batch = [];
      for (let page = start; page <= Math.min(start + PAGES_PER_BATCH - 1, last); page++)
        batch.push(this.repository.getQaPairs(page));
      for (const outcome of await Promise.all(batch)) {
        // One failure leaves the index as it was; later batches are not asked for.
        if (outcome.kind === "error") return;
        pages.push(outcome.value);
      }
    }
    if ((await capacity).kind === "error") return;
    const saved = new Set<string>();
    for (const page of pages) {
      for (const pair of page.pairs) {
        const key = collapseWhitespace(pair.question);
        if (key !== "") saved.add(key);
      }
    }
    this.saved = saved;
    this.count = first.value.total;
  }

  private notify(): void {
    if (!this.gone) this.notifyListeners();
  }

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }
}
