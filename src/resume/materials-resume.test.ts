/*
 * Checks how the materials screen derives what it shows and how its page state reacts to imports
 * and user actions. The first group calls the pure view functions with plain objects. The second
 * runs the real page state and list view model against a fake repository, import source and host.
 * Frames and timers are queued instead of firing, so each test decides when they run and can
 * inspect what happened before.
 */
import { describe, expect, it, vi } from "vitest";
import { NetworkException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { AppLocalizations } from "../core/l10n/app-localizations";
import type { TimerFactory } from "../core/time/time";
import { blankResume, MaterialsPageState, type MaterialsImportSource } from "./materials-page-state";
import { knownResumeTotal, materialsImportTasks, materialsResumeView } from "./materials-resume-view";
import type { ResumeImportJob } from "./resume-import-job";
import { newImportTask, type ResumeImportTask } from "./resume-import-task";
import { ResumeListViewModel, type ResumeListRepository } from "./resume-list-view-model";
import { ListThreads, Thread } from "./thread";

/**
 * The document is null, which matters to the tests that open a résumé: they must supply one when
 * opening should succeed.
 */
const thread = (id: number) => new Thread({ id: String(id), title: `R${id}`, updatedAt: new Date(0), contextDtime: null, resume: null });

/**
 * Defaults describe a loaded list with a single page and no count. The -1 for `totalCountPages`
 * matches no real page total, so a count is used only when a case sets both fields.
 */
function listOf(fields: Partial<Record<"page" | "totalPages" | "totalCount" | "totalCountPages" | "count", number | null>> & { loaded?: boolean; loadFailed?: boolean }) {
  return {
    threads: Array.from({ length: (fields.count as number) ?? 0 }, (_, i) => thread(i + 1)),
    page: (fields.page as number) ?? 1,
    totalPages: (fields.totalPages as number) ?? 1,
    loaded: fields.loaded ?? true,
    loadFailed: fields.loadFailed ?? false,
    totalCount: (fields.totalCount as number | null) ?? null,
    totalCountPages: (fields.totalCountPages as number) ?? -1,
  };
}

describe("Materials résumé section view", () => {
  // Columns are name, list, count text, rows shown and see-all text. In "a count made for other
  // pages", 25 was counted for 2 pages but the list has 3, so the total stays unknown and the link
  // names no number. In "3 on page 1 of 2", 3 rows alone would not need the link; the further page
  // does.
  it.each([
    ["two on one page", listOf({ count: 2 }), "共 2 份", 2, null],
    ["10 of 3 pages, not counted", listOf({ count: 10, totalPages: 3 }), null, 3, "查看全部简历"],
    ["10 of 3 pages, counted 25", listOf({ count: 10, totalPages: 3, totalCount: 25, totalCountPages: 3 }), "共 25 份", 3, "全部 25 份简历"],
    ["a count made for other pages", listOf({ count: 10, totalPages: 3, totalCount: 25, totalCountPages: 2 }), null, 3, "查看全部简历"],
    ["3 on page 1 of 2", listOf({ count: 3, totalPages: 2 }), null, 3, "查看全部简历"],
    ["4 on one page", listOf({ count: 4 }), "共 4 份", 3, "全部 4 份简历"],
  ])("%s", (_, list, countText, rows, seeAll) => {
    const view = materialsResumeView(list);
    expect(view.countText).toBe(countText);
    expect(view.body).toMatchObject({ kind: "rows", seeAll });
    // The kind check narrows the union for TypeScript. For another kind the expression is false,
    // which equals no row number, so the case fails.
    expect(view.body.kind === "rows" && view.body.rows.length).toBe(rows);
  });

  it("shows loading, failure and empty states without a count", () => {
    expect(materialsResumeView(listOf({ loaded: false }))).toEqual({ countText: null, body: { kind: "loading" } });
    expect(materialsResumeView(listOf({ loadFailed: true, count: 0 }))).toEqual({ countText: null, body: { kind: "failed" } });
    expect(materialsResumeView(listOf({ count: 0 }))).toEqual({ countText: null, body: { kind: "empty" } });
    // Zero is a known total, distinct from null for unknown; the view hides the count text because
    // it needs at least 1.
    expect(knownResumeTotal(listOf({ count: 0 }))).toBe(0);
  });

  it("orders import tasks unfinished first, then newest job update, three at most", () => {
    const job = (updatedAt: number) => ({ updatedAt }) as ResumeImportJob;
    // By update time the order is a 50, c 40, e 20, b 10, d 0, the missing job counting as 0.
    // Unfinished tasks move ahead, giving e, b, d, a, c, so the limit of three drops a although it
    // is the newest.
    const tasks: ResumeImportTask[] = [
      newImportTask("a", { status: "succeeded", job: job(50) }),
      newImportTask("b", { status: "running", job: job(10) }),
      newImportTask("c", { status: "failed", job: job(40) }),
      newImportTask("d", { status: "queued", job: null }),
      newImportTask("e", { status: "running", job: job(20) }),
    ];
    expect(materialsImportTasks(tasks).map((t) => t.localId)).toEqual(["e", "b", "d"]);
    expect(materialsImportTasks(tasks, 5).map((t) => t.localId)).toEqual(["e", "b", "d", "a", "c"]);
  });
});

/**
 * Each list page holds one thread whose id is the page number. Writes are logged in `calls` or by
 * the mocks, and deleting returns a network error to exercise the failure path.
 */
class Repo implements ResumeListRepository {
  calls: string[] = [];
  created: unknown = null;
  listResumePage = vi.fn(async (page: number): Promise<Result<ListThreads>> => ok(new ListThreads(1, [thread(page)])));
  getResume = vi.fn(async (id: string): Promise<Result<Thread>> => ok(thread(Number(id))));
  async createResume(title: string) {
    this.calls.push(`create ${title}`);
    // This fixed id is what ties the steps together: the test expects the patch and the opened
    // workspace to use 9.
    return ok("9");
  }
  renameResume = vi.fn(async (): Promise<Result<void>> => ok(undefined));
  async updateResumeContent(id: string, resume: unknown) {
    this.created = resume;
    this.calls.push(`patch ${id}`);
    return ok(undefined);
  }
  deleteResume = vi.fn(async (): Promise<Result<void>> => err(new NetworkException("down")));
}

class Imports implements MaterialsImportSource {
  tasks: ResumeImportTask[] = [];
  listeners = new Set<() => void>();
  acks: string[] = [];
  /**
   * Set to false, an acknowledgement is logged but leaves its task unmarked, which imitates one
   * that did not take effect.
   */
  markAcknowledged = true;
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  sortedImportTasks() {
    return this.tasks;
  }
  findImportTask(id: string) {
    return this.tasks.find((t) => t.localId === id) ?? null;
  }
  async acknowledgeResumeImport(id: string) {
    this.acks.push(id);
    // Replaces the task instead of changing it and does not notify; tests call notify() when they
    // want the page state to look again.
    if (this.markAcknowledged) this.tasks = this.tasks.map((t) => (t.localId === id ? { ...t, acknowledged: true } : t));
  }
  async syncImportAccount() {}
  notify() {
    for (const l of this.listeners) l();
  }
}

/**
 * Nothing is started here, so a test can prepare imports or mocks before calling start().
 */
function setup() {
  const repo = new Repo();
  const imports = new Imports();
  const frames: Array<() => void> = [];
  const timers: Array<{ ms: number; run: () => void; cancelled: boolean }> = [];
  const timerFactory: TimerFactory = {
    // Keeps the delay and callback without scheduling anything. A test reads `ms` to check the
    // wait and calls `run` to let it elapse.
    oneShot: (ms, run) => {
      const t = { ms, run, cancelled: false };
      timers.push(t);
      return { cancel: () => (t.cancelled = true) };
    },
    periodic: () => ({ cancel() {} }),
  };
  const toasts: string[] = [];
  const opened: Array<[string, string]> = [];
  const host = {
    l10n: AppLocalizations.zh,
    current: true,
    isMounted: () => true,
    // Reads `current` at call time, so a test can cover the page and uncover it again by changing
    // one field.
    isCurrentRoute: () => host.current,
    afterNextFrame: (cb: () => void) => frames.push(cb),
    showErrorToast: (m: string) => toasts.push(m),
    openWorkspace: async (t: Thread, tab: string) => {
      opened.push([t.id, tab]);
    },
  };
  const list = new ResumeListViewModel(repo);
  const state = new MaterialsPageState(list, imports, host, timerFactory);
  // Also drains callbacks queued by the frames themselves, then waits for a zero timeout so that
  // promise steps already pending can finish before the assertions.
  const runFrames = async () => {
    while (frames.length) frames.shift()!();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { repo, imports, frames, timers, toasts, opened, host, list, state, runFrames };
}

describe("Materials page state", () => {
  it("reloads the list once per succeeded import and acknowledges finished ones only while on top", async () => {
    const s = setup();
    s.state.start();
    await s.runFrames();
    // Taken as a baseline after the start has settled, so the later check counts only reloads
    // caused by the import.
    const loaded = s.repo.listResumePage.mock.calls.length;
    s.host.current = false;
    s.imports.tasks = [newImportTask("x", { status: "succeeded", resume: thread(5) }), newImportTask("y", { status: "failed" })];
    // Two notifications for the same tasks must give one reload. They arrive while the page is
    // covered, so the reload happens but no acknowledgement does.
    s.imports.notify();
    s.imports.notify();
    await s.runFrames();
    expect(s.repo.listResumePage.mock.calls.length).toBe(loaded + 1);
    expect(s.imports.acks).toEqual([]);
    s.host.current = true;
    s.imports.notify();
    await s.runFrames();
    // Sorted because the order of the two acknowledgements is not part of the rule.
    expect(s.imports.acks.sort()).toEqual(["x", "y"]);
    // Both tasks are marked by now, so a further notification must not acknowledge them again.
    s.imports.notify();
    await s.runFrames();
    expect(s.imports.acks.length).toBe(2);
    s.state.dispose();
  });

  it("retries an acknowledgement that did not mark the task after 2 s, once at a time", async () => {
    const s = setup();
    s.imports.markAcknowledged = false;
    s.imports.tasks = [newImportTask("y", { status: "failed" })];
    s.state.start();
    // The second call begins before the first is awaited, so it meets one still in progress: one
    // acknowledgement and one timer result, not two.
    const first = s.state.acknowledgeImportFromMaterials("y");
    const second = s.state.acknowledgeImportFromMaterials("y");
    await Promise.all([first, second]);
    expect(s.imports.acks).toEqual(["y"]);
    expect(s.timers.map((t) => t.ms)).toEqual([2000]);
    s.imports.markAcknowledged = true;
    // Stands for the 2 seconds passing. The fake now marks the task, and the log shows the second
    // attempt.
    s.timers[0]!.run();
    await s.runFrames();
    expect(s.imports.acks).toEqual(["y", "y"]);
    s.state.dispose();
  });

  it("creates a blank résumé with empty lists and opens it; a failed delete says so", async () => {
    const s = setup();
    // The default fake returns a thread without a document, which would not open, so this one
    // carries the blank résumé.
    s.repo.getResume.mockImplementation(async (id) => ok(thread(Number(id)).copyWith({ resume: blankResume(AppLocalizations.zh) })));
    await s.state.createBlankResume();
    expect(s.repo.calls).toEqual(["create 未命名简历", "patch 9"]);
    const json = (s.repo.created as { toJson(): Record<string, unknown> }).toJson();
    // The lists must be present as empty arrays; a missing key would give undefined and fail the
    // comparison.
    expect([json["professional_experience"], json["education"], json["projects"], json["custom_sections"]]).toEqual([[], [], [], []]);
    expect(s.opened).toEqual([["9", "content"]]);
    expect(await s.state.deleteResumeConfirmed(thread(3))).toBe(false);
    // A single toast in the whole test also shows that creating the blank résumé raised none.
    expect(s.toasts).toEqual(["出错了，请稍后再试。"]);
  });

  it("opens nothing for a résumé without a document, and sends a rename exactly as typed", async () => {
    const s = setup();
    // Neither this thread nor the one the fake repository returns for id 4 has a document, so an
    // error toast is expected in place of a workspace.
    await s.state.openResumeFromMaterials(thread(4));
    expect(s.opened).toEqual([]);
    expect(s.toasts).toEqual(["出错了，请稍后再试。"]);
    // An empty title is passed on unchanged, not trimmed away or replaced by a default.
    expect(await s.state.renameResumeConfirmed(thread(4), "")).toBe(true);
    expect(s.repo.renameResume).toHaveBeenCalledWith("4", "");
  });

  it("refuses a title over 100 characters with a clear message and sends nothing", async () => {
    const s = setup();
    // Tests both sides of the limit: 101 characters are refused before the repository is called,
    // while exactly 100 are accepted.
    expect(await s.state.renameResumeConfirmed(thread(4), "简".repeat(101))).toBe(false);
    expect(s.repo.renameResume).not.toHaveBeenCalled();
    expect(s.toasts).toEqual(["简历名称不能超过 100 个字"]);
    expect(await s.state.renameResumeConfirmed(thread(4), "简".repeat(100))).toBe(true);
  });
});
