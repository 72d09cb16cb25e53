import type { ResumeImportTask } from "./resume-import-task";
import { isFinishedImportTask } from "./resume-import-task";
import type { ResumeListViewModel } from "./resume-list-view-model";
import type { Thread } from "./thread";

// What the Materials résumé section and its import strip show, derived from the list and the imports.

type ListReading = Pick<
  ResumeListViewModel,
  "threads" | "page" | "totalPages" | "loaded" | "loadFailed" | "totalCount" | "totalCountPages"
>;

/** The number of résumés once it is known: every page loaded, or the count made for these pages. */
export function knownResumeTotal(list: ListReading): number | null {
  if (!list.loaded || list.loadFailed) return null;
  if (list.page >= list.totalPages) return list.threads.length;
  if (list.totalCount !== null && list.totalCountPages === list.totalPages) return list.totalCount;
  return null;
}

export type MaterialsResumeBody =
  | { readonly kind: "loading" }
  | { readonly kind: "failed" }
  | { readonly kind: "empty" }
  | { readonly kind: "rows"; readonly rows: readonly Thread[]; readonly seeAll: string | null };

export interface MaterialsResumeView {
  readonly countText: string | null;
  readonly body: MaterialsResumeBody;
}

export const MATERIALS_RESUME_ROWS = 3;

export function materialsResumeView(list: ListReading): MaterialsResumeView {
  const total = knownResumeTotal(list);
  const countText = total !== null && total >= 1 ? `共 ${total} 份` : null;
  if (!list.loaded) return { countText, body: { kind: "loading" } };
  if (list.loadFailed) return { countText, body: { kind: "failed" } };
  if (list.threads.length === 0) return { countText, body: { kind: "empty" } };
  const known = total ?? list.threads.length;
  const showAll = known > MATERIALS_RESUME_ROWS || list.page < list.totalPages;
  const seeAll = showAll ? (total === null ? "查看全部简历" : `全部 ${total} 份简历`) : null;
  return { countText, body: { kind: "rows", rows: list.threads.slice(0, MATERIALS_RESUME_ROWS), seeAll } };
}

/**
 * The import tasks in the Materials order: unfinished before finished, newest job update first within
 * each group (a job carries no creation time), at most `limit`.
 */
export function materialsImportTasks(tasks: readonly ResumeImportTask[], limit = 3): ResumeImportTask[] {
  const byUpdate = [...tasks].sort((a, b) => (b.job?.updatedAt ?? 0) - (a.job?.updatedAt ?? 0));
  return [...byUpdate.filter((t) => !isFinishedImportTask(t)), ...byUpdate.filter(isFinishedImportTask)].slice(0, limit);
}
