import type { Result } from "../api/result";

/**
 * The number of items of a paged list from its first page's size and its last page's size: every page
 * but the last is taken to be as full as page 1. Null when the last page fails, is empty or holds more
 * than the first (the pages changed meanwhile).
 */
export async function countPagedItems(
  firstPageSize: number,
  loadPageSize: (page: number) => Promise<Result<number>>,
  totalPages: number,
): Promise<number | null> {
  if (totalPages <= 1) return firstPageSize;
  if (firstPageSize <= 0) return null;
  const last = await loadPageSize(totalPages);
  if (last.kind !== "ok" || last.value <= 0 || last.value > firstPageSize) return null;
  return firstPageSize * (totalPages - 1) + last.value;
}
