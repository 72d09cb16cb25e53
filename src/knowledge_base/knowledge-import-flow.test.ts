import { describe, expect, it, vi } from "vitest";
import { err, ok } from "../core/api/result";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { FakeMultiFilePicker, type PickedDocument } from "../platform/file-picker";
import { KnowledgeImportBatchStatus } from "./knowledge-import-models";
import { pickAndImportKnowledgeFiles, type KnowledgeFlowContext } from "./knowledge-import-flow";
import { KnowledgeImportCancelled } from "./knowledge-import-view-model";

const doc = (name: string, size: number) => {
  const readBytes = vi.fn(async () => new Uint8Array(size));
  return { file: { name, size, readBytes } satisfies PickedDocument, readBytes };
};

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
    const big = doc("notes.MD", 600_000);
    const { done, toasts } = run([big.file]);
    await done;
    expect(toasts.showErrorTextToast).toHaveBeenCalledWith("PDF 不能超过 8MB，Markdown 不能超过 512KB");
    expect(big.readBytes).not.toHaveBeenCalled();
  });

  it("imports five files with their content types and tells that extraction started", async () => {
    const files = [doc("a.pdf", 3).file, ...Array.from({ length: 4 }, (_, i) => doc(`${i}.markdown`, 2).file)];
    const { done, toasts, importKnowledgeFiles } = run(files);
    await done;
    const requests = (importKnowledgeFiles.mock.calls[0] as unknown as [Array<{ contentType: string }>])[0];
    expect(requests.map((r) => r.contentType)).toEqual(["application/pdf", ...Array(4).fill("text/markdown")]);
    expect(toasts.showTextToast).toHaveBeenCalledWith("已开始后台提取，可以先处理其他内容");
  });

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
