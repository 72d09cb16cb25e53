/*
 * Runs the import flow's two entry points against fake contexts: picking and importing files, and
 * reviewing a finished batch. The view models, router and toasts are small mocks cast into place,
 * so the tests observe the flow through its calls and messages, with nothing rendered. One group
 * uses fake timers to pin down when the date format is created relative to the open file dialog.
 */
import { describe, expect, it, vi } from "vitest";
import { err, ok } from "../core/api/result";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { FakeMultiFilePicker, type PickedDocument } from "../platform/file-picker";
import { KnowledgeImportBatchStatus, type KnowledgeImportBatch } from "./knowledge-import-models";
import { batchTimeText } from "./knowledge-import-texts";
import { openKnowledgeImportReview, pickAndImportKnowledgeFiles, type KnowledgeFlowContext } from "./knowledge-import-flow";
import { KnowledgeImportCancelled, KnowledgeImportReviewOutcome } from "./knowledge-import-view-model";

const doc = (name: string, size: number) => {
  // The mock is also returned on its own, so a test can assert that a file was never read. Its
  // content is as long as the reported size.
  const readBytes = vi.fn(async () => new Uint8Array(size));
  return { file: { name, size, readBytes } satisfies PickedDocument, readBytes };
};

/**
 * Starts the flow with one scripted pick and returns its promise unawaited; each test awaits done
 * before looking at the mocks.
 */
function run(files: PickedDocument[] | null, answer = ok({ id: 1, status: KnowledgeImportBatchStatus.queued }) as unknown) {
  const toasts = { showErrorTextToast: vi.fn(), showTextToast: vi.fn() };
  const ctx: KnowledgeFlowContext = {
    l10n: () => AppLocalizations.zh,
    toasts,
    isMounted: () => true,
    router: {} as never,
    expanded: () => false,
    picker: new FakeMultiFilePicker([files]),
  };
  const importKnowledgeFiles = vi.fn(async () => answer);
  const done = pickAndImportKnowledgeFiles(ctx, { importKnowledgeFiles } as never);
  return { done, toasts, importKnowledgeFiles };
}

describe("picking files to import", () => {
  // Each row stops at a different check: the count, the file type, then the size. In the second
  // row the PDF passes and is read before the text file is refused, and still nothing is imported.
  it.each([
    ["six files", Array.from({ length: 6 }, (_, i) => doc(`${i}.md`, 10).file), "每次最多导入 5 份文件"],
    ["a text file among PDFs", [doc("a.pdf", 10).file, doc("b.txt", 10).file], "请选择 PDF 或 Markdown 文件"],
    ["an empty PDF", [doc("a.pdf", 0).file], "PDF 不能超过 8MB，Markdown 不能超过 512KB"],
  ])("refuses %s without importing", async (_, files, message) => {
    const { done, toasts, importKnowledgeFiles } = run(files);
    await done;
    expect(toasts.showErrorTextToast).toHaveBeenCalledWith(message);
    expect(importKnowledgeFiles).not.toHaveBeenCalled();
  });

  it("checks a reported 600,000-byte Markdown file before reading it", async () => {
    // 600,000 bytes is above 512 KB, which is 524,288 bytes. The upper-case extension shows that
    // the type is recognised regardless of case.
    const big = doc("notes.MD", 600_000);
    const { done, toasts } = run([big.file]);
    await done;
    expect(toasts.showErrorTextToast).toHaveBeenCalledWith("PDF 不能超过 8MB，Markdown 不能超过 512KB");
    expect(big.readBytes).not.toHaveBeenCalled();
  });

  it("imports five files with their content types and tells that extraction started", async () => {
    // One PDF and four Markdown files make five, the largest count the flow accepts.
    const files = [doc("a.pdf", 3).file, ...Array.from({ length: 4 }, (_, i) => doc(`${i}.markdown`, 2).file)];
    const { done, toasts, importKnowledgeFiles } = run(files);
    await done;
    const requests = (importKnowledgeFiles.mock.calls[0] as unknown as [Array<{ contentType: string }>])[0];
    expect(requests.map((r) => r.contentType)).toEqual(["application/pdf", ...Array(4).fill("text/markdown")]);
    expect(toasts.showTextToast).toHaveBeenCalledWith("已开始后台提取，可以先处理其他内容");
  });

  // A cancelled import ends silently, as the user asked for it; any other error is reported once.
  // Neither may claim that extraction started.
  it.each([
    ["a cancelled import", err(new KnowledgeImportCancelled()), 0],
    ["a failed import", err(new Error("403")), 1],
  ])("%s shows %d error toasts", async (_, answer, toastCount) => {
    const { done, toasts } = run([doc("a.md", 5).file], answer);
    await done;
    expect(toasts.showErrorTextToast).toHaveBeenCalledTimes(toastCount);
    expect(toasts.showTextToast).not.toHaveBeenCalled();
  });
});

describe("the new row's date format", () => {
  it("is made for the page's locale while the file dialog is open, in a task after the press", async () => {
    // With fake timers the zero-delay task runs only when the test advances the clock, which
    // separates the press from the work that follows it.
    vi.useFakeTimers();
    // The spy still calls through, so a real formatter is created and can be compared further
    // down.
    const made = vi.spyOn(Intl, "DateTimeFormat");
    try {
      // Holds the picker's resolve function, so the file dialog stays open until the test calls
      // it.
      let choose: (files: PickedDocument[] | null) => void = () => {};
      const ctx: KnowledgeFlowContext = {
        l10n: () => AppLocalizations.en,
        toasts: { showErrorTextToast: vi.fn(), showTextToast: vi.fn() },
        isMounted: () => true,
        router: {} as never,
        expanded: () => false,
        picker: { pickFiles: () => new Promise((resolve) => (choose = resolve)) },
      };
      const done = pickAndImportKnowledgeFiles(ctx, { importKnowledgeFiles: async () => ok({ id: 1 }) } as never);
      // The flow has already run up to its first await here: the picker is open and the warm-up is
      // scheduled, but no formatter exists yet.
      expect(made).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(0);
      expect(made.mock.calls.map(([locale]) => locale)).toEqual(["en"]);
      // Made as a row makes it, so the row's own costs about nothing more.
      const at = new Date(2026, 11, 29, 17, 5);
      expect((made.mock.results[0]!.value as Intl.DateTimeFormat).format(at)).toBe(batchTimeText({ createdAt: at } as KnowledgeImportBatch, "en"));
      // Null stands for a dismissed dialog and ends the flow before any import.
      choose(null);
      await done;
    } finally {
      // Restored even when an assertion fails, so that neither the spy nor the fake clock leaks
      // into later tests.
      made.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe("opening a finished import for review", () => {
  const batch = (status: KnowledgeImportBatchStatus, candidates = 2) => ({
    id: 4,
    status,
    candidates: Array.from({ length: candidates }, (_, i) => ({ question: `q${i}`, answer: "a", evidence: "" })),
  });

  // The loaded argument is what loadBatch answers; answers holds one review result for each time
  // the review is expected to open, used up in order.
  function setUp(loaded: unknown, answers: unknown[]) {
    const toasts = { showErrorTextToast: vi.fn(), showTextToast: vi.fn() };
    const requests: Array<{ remaining: number; snapshots: unknown[] }> = [];
    // Stands in for the router: it calls the page builder, reads the request from the element's
    // props without rendering it, and answers with the next scripted result.
    const router = {
      pushPage: vi.fn(async (builder: (close: () => void) => { props: { request: (typeof requests)[number] } }) => {
        requests.push(builder(() => {}).props.request);
        return answers.shift();
      }),
      push: vi.fn(async () => undefined),
    };
    const ctx: KnowledgeFlowContext = {
      l10n: () => AppLocalizations.zh,
      toasts,
      isMounted: () => true,
      router: router as never,
      // Keeps the flow on the page route, which goes through the fake router, rather than the
      // dialog.
      expanded: () => false,
      picker: new FakeMultiFilePicker(),
    };
    const imports = { loadBatch: vi.fn(async () => loaded), dismissBatch: vi.fn() };
    // The first capacity load finds no room; the one after the purchase finds 50 places.
    const remaining = [ok(0), ok(50)];
    const knowledgeBase = { loadRemainingCapacity: vi.fn(async () => remaining.shift()), loadKnowledgeBase: vi.fn(async () => ok(undefined)) };
    const done = openKnowledgeImportReview(4, ctx, imports as never, knowledgeBase as never);
    return { done, toasts, router, requests, imports, knowledgeBase };
  }

  // The first review opens with 0 remaining and asks for capacity, the purchase page is pushed,
  // and the second review opens with 50 and the edited row. Only its saved outcome leads to the
  // dismissal of batch 4.
  it("loops through the purchase with the rows kept and the new capacity, then dismisses the saved batch", async () => {
    const snapshots = [{ question: "edited" }];
    const { done, router, requests, imports } = setUp(ok(batch(KnowledgeImportBatchStatus.succeeded)), [
      { outcome: KnowledgeImportReviewOutcome.needCapacity, snapshots },
      { outcome: KnowledgeImportReviewOutcome.saved, snapshots: [] },
    ]);
    await done;
    expect(requests.map((r) => [r.remaining, r.snapshots])).toEqual([
      [0, []],
      [50, snapshots],
    ]);
    expect(router.push).toHaveBeenCalledWith("/knowledge-base/purchase", expect.anything());
    expect(imports.dismissBatch).toHaveBeenCalledWith(4);
  });

  // The running batch has two candidates, so its status alone refuses it; the second row has the
  // right status and fails on the empty list. A failed load gets its own message.
  it.each([
    ["a running batch", ok(batch(KnowledgeImportBatchStatus.running)), "没有可保存的候选知识"],
    ["a batch without candidates", ok(batch(KnowledgeImportBatchStatus.succeeded, 0)), "没有可保存的候选知识"],
    ["a failed load", err(new Error("down")), "文件导入失败，请重试"],
  ])("%s opens no review", async (_, loaded, message) => {
    const { done, toasts, router } = setUp(loaded, []);
    await done;
    expect(toasts.showErrorTextToast).toHaveBeenCalledWith(message);
    expect(router.pushPage).not.toHaveBeenCalled();
  });
});
