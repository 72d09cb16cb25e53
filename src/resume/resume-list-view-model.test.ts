/*
 * Drives the résumé list's view model against an in-memory repository and checks paging, counting,
 * the commands and the save loop. Page replies are queued by page number before the view model
 * exists, because its constructor already requests page 1. Content saves stay open until a test
 * resolves the matching entry in `patches`, which lets a test act while a save is in flight.
 * Between such steps the tests wait for `flush`, so that the pending promise steps have run before
 * state is read or the next reply is given.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../core/api/api-error";
import { NetworkException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { Resume, ResumePersonalInfo } from "./resume";
import { type ResumeListRepository, ResumeListViewModel, ResumeSaveStatus } from "./resume-list-view-model";
import { ListThreads, Thread } from "./thread";

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the function returns;
 * the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A timer callback runs after the queued microtasks have drained, so awaiting this lets chains of
 * already resolved promises run to their next real wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const thread = (id: number) =>
  new Thread({ id: String(id), title: `R${id}`, updatedAt: new Date(0), contextDtime: null, resume: null });
/**
 * `totalPages` is what the reply reports and is independent of how many ids this page carries.
 */
const page = (totalPages: number, ids: number[]) => ok(new ListThreads(totalPages, ids.map(thread)));
const doc = (name: string) => new Resume({ personalInfo: new ResumePersonalInfo({ name }) });

class FakeRepository implements ResumeListRepository {
  pages = new Map<number, Array<() => Promise<Result<ListThreads>>>>();
  listed: number[] = [];
  /**
   * Saves in the order they were sent, across ids. A save stays in flight until its `reply` is
   * resolved, so index 1 exists only after a second send.
   */
  patches: Array<{ id: string; name: string; reply: ReturnType<typeof deferred<Result<void>>> }> = [];
  /**
   * Log of the non-list calls, used to check their order; page requests go to `listed` instead.
   */
  calls: string[] = [];

  /**
   * Replaces the replies for page `n`. A plain result is wrapped in a function, while a function
   * can return a promise that the test settles later.
   */
  onPage(n: number, ...replies: Array<Result<ListThreads> | (() => Promise<Result<ListThreads>>)>) {
    this.pages.set(
      n,
      replies.map((r) => (typeof r === "function" ? r : () => Promise.resolve(r))),
    );
  }
  listResumePage(n: number) {
    this.listed.push(n);
    const queue = this.pages.get(n) ?? [];
    // Replies are used up in order until one is left, and that one repeats. With an error and then
    // a page queued, the first request fails and later requests get the page.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    return next ? next() : Promise.resolve(err<ListThreads>(new NetworkException("no page")));
  }
  getResume(id: string) {
    this.calls.push(`get ${id}`);
    return Promise.resolve(ok(thread(Number(id))));
  }
  createResume(title: string) {
    this.calls.push(`create ${title}`);
    return Promise.resolve(ok("9"));
  }
  renameResume(id: string, title: string) {
    this.calls.push(`rename ${id} ${title}`);
    return Promise.resolve(ok(undefined));
  }
  updateResumeContent(id: string, resume: Resume) {
    const reply = deferred<Result<void>>();
    this.patches.push({ id, name: resume.personalInfo.name, reply });
    this.calls.push(`patch ${id}`);
    return reply.promise;
  }
  deleteResume(id: string) {
    this.calls.push(`delete ${id}`);
    return Promise.resolve(ok(undefined));
  }
}

/**
 * `setup` must run before the view model is built, since the constructor sends the first page
 * request at once. The flush then lets that load finish, whether it succeeds or fails.
 */
async function listWith(setup: (repo: FakeRepository) => void) {
  const repo = new FakeRepository();
  setup(repo);
  const vm = new ResumeListViewModel(repo);
  await flush();
  return { repo, vm };
}

describe("résumé pages", () => {
  it("loads page 1 at creation, appends later pages and keeps a failed later page out", async () => {
    const { repo, vm } = await listWith((r) => {
      r.onPage(1, page(3, [1, 2]));
      r.onPage(2, err(new NetworkException("down")), page(3, [3, 4]));
    });
    expect([vm.loaded, vm.loadFailed, vm.threads.length, vm.listGeneration]).toEqual([true, false, 2, 1]);
    // The failed load raises the page number to 2 and puts it back to 1, so the next call asks for
    // page 2 again. That is why `listed` ends as 1, 2, 2.
    expect((await vm.loadNextPage()).kind).toBe("error");
    expect([vm.page, vm.threads.length, vm.loaded, vm.loadFailed]).toEqual([1, 2, true, false]);
    await vm.loadNextPage();
    expect(vm.threads.map((t) => t.id)).toEqual(["1", "2", "3", "4"]);
    expect(repo.listed).toEqual([1, 2, 2]);
  });

  it("marks a failed first page and resets the list and the count on a reload", async () => {
    // The load at creation takes the error, which leaves the page for the explicit `loadPage` run.
    const { vm, repo } = await listWith((r) => r.onPage(1, err(new NetworkException("down")), page(1, [5])));
    expect([vm.loaded, vm.loadFailed]).toEqual([true, true]);
    await vm.loadPage.execute();
    expect([vm.loaded, vm.loadFailed, vm.threads.map((t) => t.id)]).toEqual([true, false, ["5"]]);
    repo.onPage(1, page(1, [6]));
    await vm.reloadResumesFromFirstPage();
    expect(vm.threads.map((t) => t.id)).toEqual(["6"]);
    // A failed first page does not raise the generation: the run that returned 5 made it 1 and the
    // reload made it 2.
    expect(vm.listGeneration).toBe(2);
  });

  it("counts first page × (pages − 1) + last page, once per number of pages, and not for one page", async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => i + 1);
    const { vm, repo } = await listWith((r) => {
      r.onPage(1, page(3, twenty));
      r.onPage(3, page(3, [41, 42, 43, 44, 45, 46, 47]));
    });
    await vm.countAllResumes();
    // 20 items × (3 − 1) pages + 7 on the last page = 47, with page 2 not requested.
    expect([vm.totalCount, vm.totalCountPages]).toEqual([47, 3]);
    // The count is already recorded for 3 pages, so this call returns before it sends a request.
    await vm.countAllResumes();
    expect(repo.listed).toEqual([1, 3]);

    const single = await listWith((r) => r.onPage(1, page(1, [1, 2])));
    await single.vm.countAllResumes();
    expect(single.vm.totalCount).toBeNull();
    expect(single.repo.listed).toEqual([1]);
  });

  it("gives no count for an empty, oversized or failed last page", async () => {
    // With a first page of 2 items, a last page of 0 or 3 items or an error gives no usable total.
    // `totalCountPages` still becomes 2, so the attempt counts as done for that number of pages.
    for (const last of [page(2, []), page(2, [1, 2, 3]), err<ListThreads>(new NetworkException("x"))]) {
      const { vm } = await listWith((r) => {
        r.onPage(1, page(2, [1, 2]));
        r.onPage(2, last);
      });
      await vm.countAllResumes();
      expect([vm.totalCount, vm.totalCountPages]).toEqual([null, 2]);
    }
  });

  it("drops a count made while page 1 was reloaded and counts again", async () => {
    const lastPage = deferred<Result<ListThreads>>();
    const { vm, repo } = await listWith((r) => {
      r.onPage(1, page(2, [1, 2]));
      r.onPage(2, () => lastPage.promise, page(2, [3, 4]));
    });
    // The count starts in generation 1 and waits on the held page 2 while the reload moves the
    // list to generation 2. The late reply of one item would give 2 + 1 = 3, but it is dropped.
    // The second round gets two items and gives 2 × 1 + 2 = 4.
    const counting = vm.countAllResumes();
    await vm.reloadResumesFromFirstPage();
    lastPage.resolve(page(2, [9]));
    await counting;
    expect(vm.totalCount).toBe(4);
    expect(repo.listed).toEqual([1, 2, 1, 2]);
  });
});

describe("résumé commands", () => {
  it("creates by title, stores the content, reads back; the first failure is the result", async () => {
    const { vm, repo } = await listWith((r) => r.onPage(1, page(1, [])));
    const run = vm.create.execute({ title: "未命名简历", resume: doc("A") });
    // Creation waits for the new id before it sends the content, so `patches[0]` does not exist
    // until this flush.
    await flush();
    repo.patches[0]!.reply.resolve(ok(undefined));
    await run;
    expect(vm.create.result?.kind === "ok" && vm.create.result.value.id).toBe("9");
    expect(repo.calls).toEqual(["create 未命名简历", "patch 9", "get 9"]);

    const failing = vm.create.execute({ title: "t", resume: doc("B") });
    await flush();
    const failure = new ApiError(500, 0, "");
    repo.patches[1]!.reply.resolve(err(failure));
    await failing;
    expect(vm.create.result?.kind === "error" && vm.create.result.error).toBe(failure);
    // The first three calls belong to the successful run. After the failed store there is no
    // `get`, because creation stops at the first error.
    expect(repo.calls.slice(3)).toEqual(["create t", "patch 9"]);
  });

  it("renames, deletes and reads through the repository", async () => {
    const { vm, repo } = await listWith((r) => r.onPage(1, page(1, [])));
    await vm.rename.execute({ id: "3", title: "新" });
    await vm.delete.execute("3");
    await vm.get.execute("4");
    expect(repo.calls).toEqual(["rename 3 新", "delete 3", "get 4"]);
  });
});

describe("résumé save loop", () => {
  it("sends two PATCHes for three quick edits during one, the second with the newest content", async () => {
    const { vm, repo } = await listWith((r) => r.onPage(1, page(1, [])));
    const first = vm.saveResumeContent("1", doc("v1"));
    await flush();
    expect(vm.saveEntry("1")?.status).toBe(ResumeSaveStatus.saving);
    // Both edits arrive while v1 is in flight, so they replace the pending content and receive the
    // running loop's promise. v4 then replaces v3, and the loop sends it once v1 is confirmed.
    const joined = [vm.saveResumeContent("1", doc("v2")), vm.saveResumeContent("1", doc("v3"))];
    void vm.save.execute({ id: "1", resume: doc("v4") });
    // The command counts its own runs; the three direct `saveResumeContent` calls do not show up
    // in it.
    expect(vm.save.runningCount).toBe(1);
    repo.patches[0]!.reply.resolve(ok(undefined));
    await flush();
    expect(repo.patches.map((p) => p.name)).toEqual(["v1", "v4"]);
    repo.patches[1]!.reply.resolve(ok(undefined));
    for (const result of await Promise.all([first, ...joined])) expect(result.kind).toBe("ok");
    // The command lowers its running count after the shared save promise settles, so it needs one
    // more turn before its counters are read.
    await flush();
    expect(vm.saveEntry("1")).toMatchObject({ status: ResumeSaveStatus.idle, pending: null, inFlight: null });
    expect([vm.save.submittedCount, vm.save.runningCount, vm.save.result?.kind]).toEqual([1, 0, "ok"]);
  });

  it("keeps failed content pending, answers the error to edits, and sends the newest on retry", async () => {
    const { vm, repo } = await listWith((r) => r.onPage(1, page(1, [])));
    const failure = new NetworkException("offline");
    const first = vm.saveResumeContent("1", doc("v1"));
    await flush();
    repo.patches[0]!.reply.resolve(err(failure));
    expect(await first).toEqual(err(failure));
    expect(vm.saveEntry("1")).toMatchObject({ status: ResumeSaveStatus.error, error: failure });
    expect(vm.saveEntry("1")?.pending?.personalInfo.name).toBe("v1");

    // In the error state an edit replaces the pending content and gets the stored failure back at
    // once, with no send. It therefore resolves without a reply from the test, and v2 is what the
    // retry sends.
    const edit = await vm.saveResumeContent("1", doc("v2"));
    expect(edit.kind === "error" && edit.error).toBe(failure);
    expect((await vm.flushResumeSave("1")).kind).toBe("error");
    expect(repo.patches).toHaveLength(1);

    const retry = vm.retryResumeSave("1");
    await flush();
    expect(repo.patches[1]?.name).toBe("v2");
    repo.patches[1]!.reply.resolve(ok(undefined));
    expect((await retry).kind).toBe("ok");
    expect(vm.saveEntry("1")?.status).toBe(ResumeSaveStatus.idle);
  });

  it("counts edits as unsaved while they are sent and after a failed send, until a retry lands", async () => {
    const { vm, repo } = await listWith((r) => r.onPage(1, page(1, [])));
    expect(vm.hasUnsavedEdits).toBe(false);
    const first = vm.saveResumeContent("1", doc("v1"));
    expect(vm.hasUnsavedEdits).toBe(true);
    await flush();
    repo.patches[0]!.reply.resolve(err(new NetworkException("offline")));
    await first;
    expect(vm.hasUnsavedEdits).toBe(true);
    const retry = vm.retryResumeSave("1");
    await flush();
    // During the retry the content has left `pending`, so it is the in-flight promise that keeps
    // the edits unsaved.
    expect(vm.hasUnsavedEdits).toBe(true);
    repo.patches[1]!.reply.resolve(ok(undefined));
    await retry;
    expect(vm.hasUnsavedEdits).toBe(false);
  });

  it("keeps the newer content when a send fails after another edit", async () => {
    const { vm, repo } = await listWith((r) => r.onPage(1, page(1, [])));
    const first = vm.saveResumeContent("1", doc("old"));
    await flush();
    // This edit fills `pending` while "old" is being sent. The failing send puts its content back
    // only if `pending` is empty, so "new" stays.
    void vm.saveResumeContent("1", doc("new"));
    repo.patches[0]!.reply.resolve(err(new NetworkException("x")));
    await first;
    expect(vm.saveEntry("1")?.pending?.personalInfo.name).toBe("new");
  });

  it("flushes at once without edits, joins a running save, and asks before giving up", async () => {
    const { vm, repo } = await listWith((r) => r.onPage(1, page(1, [])));
    expect((await vm.flushResumeSave("never")).kind).toBe("ok");
    expect((await vm.retryResumeSave("never")).kind).toBe("ok");

    const save = vm.saveResumeContent("2", doc("a"));
    // Identity matters here: a flush during a save returns the running promise itself and starts
    // no second send.
    expect(vm.flushResumeSave("2")).toBe(save);
    await flush();
    repo.patches[0]!.reply.resolve(err(new NetworkException("x")));
    await save;

    const answers = [true, false];
    const asked: boolean[] = [];
    const ensure = vm.flushResumeSaveWithRetry("2", async () => {
      const answer = answers.shift()!;
      asked.push(answer);
      // The retry starts after this callback has answered, so `patches[1]` does not exist yet. The
      // timer delays the reply until the retry has sent its request.
      if (answer) setTimeout(() => repo.patches[1]!.reply.resolve(err(new NetworkException("y"))), 0);
      return answer;
    });
    expect(await ensure).toBe(false);
    expect(asked).toEqual([true, false]);

    // Giving up left the content pending and the entry in the error state, so this call asks
    // again. Its retry is the third send, `patches[2]`.
    const again = vm.flushResumeSaveWithRetry("2", async () => {
      setTimeout(() => repo.patches[2]!.reply.resolve(ok(undefined)), 0);
      return true;
    });
    expect(await again).toBe(true);
  });

  it("stores a thrown programming error as the save failure", async () => {
    const { vm, repo } = await listWith((r) => r.onPage(1, page(1, [])));
    // The method is looked up on the repository at each send, so replacing it after construction
    // works. The throw is synchronous, yet the loop turns it into an error result and the save
    // promise does not reject.
    repo.updateResumeContent = () => {
      throw new TypeError("boom");
    };
    const result = await vm.saveResumeContent("1", doc("a"));
    expect(result.kind === "error" && String((result.error as Error).message)).toBe("TypeError: boom");
    expect(vm.saveEntry("1")?.status).toBe(ResumeSaveStatus.error);
  });
});
