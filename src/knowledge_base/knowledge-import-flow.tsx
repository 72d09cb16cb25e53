/*
 * Drives the two user journeys of a knowledge import: choosing files and uploading them, and
 * reviewing a finished batch until its candidates are saved. Both take what they need from a
 * KnowledgeFlowContext and report through toasts instead of returning a result. Because the page
 * can go away during any wait, they check isMounted after awaiting and stop quietly once it is
 * false. The review journey is a loop that carries the user's rows and the remaining capacity from
 * one opening to the next.
 */
import type { AppLocalizations } from "../core/l10n/app-localizations";
import type { AppRouter } from "../core/router/app-router";
import type { ToastService } from "../core/ui/toast-service";
import { fileContentSize } from "../platform/file-content";
import type { MultiFilePicker } from "../platform/file-picker";
import type { KnowledgeBaseViewModel } from "./knowledge-base-view-model";
import { KnowledgeCandidateReviewDialog, KnowledgeCandidateReviewPage } from "./knowledge-candidate-review";
import type { KnowledgeCandidateSnapshot, KnowledgeReviewResult } from "./knowledge-candidate-review-model";
import {
  isSupportedKnowledgeImportFile,
  knowledgeImportSizeLimit,
  KnowledgeImportBatchStatus,
  type KnowledgeImportUploadRequest,
} from "./knowledge-import-models";
import { batchTimeLocale, prepareBatchTimeFormat } from "./knowledge-import-texts";
import { KnowledgeImportCancelled, KnowledgeImportReviewOutcome, type KnowledgeImportViewModel } from "./knowledge-import-view-model";
import { showAppDialog } from "../core/ui/show-app-dialog";

/** What the import actions need from the page that runs them; read afresh after every await. */
export interface KnowledgeFlowContext {
  readonly l10n: () => AppLocalizations;
  readonly toasts: Pick<ToastService, "showErrorTextToast" | "showTextToast">;
  readonly isMounted: () => boolean;
  readonly router: Pick<AppRouter, "push" | "pushPage">;
  /**
   * Chooses between the dialog and the full page each time a review opens.
   */
  readonly expanded: () => boolean;
  readonly picker: MultiFilePicker;
}

const IMPORT_FAILED = ["文件导入失败，请重试", "File import failed. Try again."] as const;
const LOAD_FAILED = ["加载失败", "Failed to load"] as const;
const SIZE_RULE = [
  "PDF 不能超过 8MB，Markdown 不能超过 512KB",
  "PDF files must be 8 MB or smaller; Markdown files must be 512 KB or smaller",
] as const;

/**
 * Picks the language when the toast is shown, so a locale changed during an await is respected.
 */
function errorToast(ctx: KnowledgeFlowContext, [zh, en]: readonly [string, string]): void {
  ctx.toasts.showErrorTextToast(ctx.l10n().pick(zh, en));
}

/** Picks up to five PDF or Markdown files, checks them before any read, and starts their import. */
export async function pickAndImportKnowledgeFiles(ctx: KnowledgeFlowContext, viewModel: KnowledgeImportViewModel): Promise<void> {
  try {
    const picking = ctx.picker.pickFiles(["pdf", "md", "markdown"]);
    // While the file dialog is open the page draws nothing: the new row's date format is paid for
    // there, in a task of its own, not in the press or the frame the row appears in.
    const warmUp = setTimeout(() => prepareBatchTimeFormat(batchTimeLocale(ctx.l10n())), 0);
    const picked = await picking;
    // If the picker settles before the task has run, the warm-up is dropped; if it has already
    // run, this does nothing.
    clearTimeout(warmUp);
    // Null means the dialog was dismissed and needs no message, whereas an empty list falls
    // through to the count error below.
    if (picked === null || !ctx.isMounted()) return;
    if (picked.length === 0 || picked.length > 5) return errorToast(ctx, ["每次最多导入 5 份文件", "Choose up to 5 files at a time"]);
    const requests: KnowledgeImportUploadRequest[] = [];
    // Files are checked and read one at a time, and requests are sent only after the loop. A
    // refusal of the third file therefore also discards the two already read: the import is all or
    // nothing.
    for (const file of picked) {
      // Any name without a .pdf ending is provisionally labelled Markdown; the check that follows
      // refuses names such as b.txt.
      const contentType = file.name.toLowerCase().endsWith(".pdf") ? "application/pdf" : "text/markdown";
      if (!isSupportedKnowledgeImportFile(file.name, contentType)) {
        return errorToast(ctx, ["请选择 PDF 或 Markdown 文件", "Choose PDF or Markdown files"]);
      }
      const limit = knowledgeImportSizeLimit(file.name);
      // The reported size is tested first so that an oversized file is never loaded into memory.
      if (file.size < 1 || file.size > limit) return errorToast(ctx, SIZE_RULE);
      const bytes = await file.readBytes();
      if (!ctx.isMounted()) return;
      // Measures the content actually read, which may differ from the reported size, and holds it
      // to the same limit.
      const size = fileContentSize(bytes);
      if (size === 0 || size > limit) return errorToast(ctx, SIZE_RULE);
      requests.push({ name: file.name, bytes, contentType });
    }
    const result = await viewModel.importKnowledgeFiles(requests);
    if (!ctx.isMounted()) return;
    if (result.kind === "ok") {
      ctx.toasts.showTextToast(ctx.l10n().pick("已开始后台提取，可以先处理其他内容", "Background extraction started. You can work on something else."));
    } else if (!(result.error instanceof KnowledgeImportCancelled)) {
      errorToast(ctx, IMPORT_FAILED);
    }
  } catch {
    // Reached when the picker, a read or the import throws instead of returning an error result.
    if (ctx.isMounted()) errorToast(ctx, IMPORT_FAILED);
  }
}

/**
 * Opens a finished batch for review; a review that asks for capacity leads through the purchase page
 * and reopens with the rows as the user left them and the new remaining capacity.
 */
export async function openKnowledgeImportReview(
  batchId: number,
  ctx: KnowledgeFlowContext,
  importViewModel: KnowledgeImportViewModel,
  knowledgeBase: KnowledgeBaseViewModel,
): Promise<void> {
  const loaded = await importViewModel.loadBatch(batchId);
  if (!ctx.isMounted()) return;
  if (loaded.kind === "error") return errorToast(ctx, IMPORT_FAILED);
  const batch = loaded.value;
  // A batch can be reviewed only once it has succeeded and has at least one candidate; this stops
  // before any capacity is loaded.
  if (batch.status !== KnowledgeImportBatchStatus.succeeded || batch.candidates.length === 0) {
    return errorToast(ctx, ["没有可保存的候选知识", "No knowledge candidates to save"]);
  }
  const capacity = await knowledgeBase.loadRemainingCapacity();
  if (!ctx.isMounted()) return;
  if (capacity.kind === "error") return errorToast(ctx, LOAD_FAILED);
  let remaining = capacity.value;
  // Empty for the first opening; afterwards it holds the rows returned by the previous review.
  let snapshots: readonly KnowledgeCandidateSnapshot[] = [];
  // Runs once per opening of the review. Only a saved outcome breaks out to the dismissal below;
  // closing without an answer or leaving the page returns, and the batch is kept.
  for (;;) {
    if (!ctx.isMounted()) return;
    const request = { viewModel: importViewModel, batch, remaining, snapshots };
    // The layout is asked for on each pass, so a window resized during the purchase gets the
    // fitting form. The dialog turns off barrier and back dismissal, so a stray press can't
    // discard edited rows.
    const answer = ctx.expanded()
      ? await showAppDialog<KnowledgeReviewResult>((close) => <KnowledgeCandidateReviewDialog request={request} finish={close} />, {
          barrierDismissible: false,
          backDismissible: false,
        })
      : await ctx.router.pushPage<KnowledgeReviewResult>((close) => <KnowledgeCandidateReviewPage request={request} finish={close} />);
    if (!ctx.isMounted() || answer === undefined) return;
    if (answer.outcome === KnowledgeImportReviewOutcome.saved) break;
    // Kept before leaving for the purchase page; without this the next review would open without
    // the user's latest edits.
    snapshots = answer.snapshots;
    await ctx.router.push("/knowledge-base/purchase", knowledgeBase);
    if (!ctx.isMounted()) return;
    const after = await knowledgeBase.loadRemainingCapacity();
    if (!ctx.isMounted()) return;
    if (after.kind === "error") {
      // The review still reopens after this toast, with the old remaining capacity and the user's
      // rows intact.
      errorToast(ctx, LOAD_FAILED);
    } else {
      remaining = after.value;
      // Refreshes the knowledge base after the purchase; a failure here is only reported, and the
      // review reopens with the new capacity.
      const reloaded = await knowledgeBase.loadKnowledgeBase();
      if (!ctx.isMounted()) return;
      if (reloaded.kind === "error") errorToast(ctx, LOAD_FAILED);
    }
  }
  // Comes before the reload, so a saved batch is dismissed even if refreshing the list then fails.
  importViewModel.dismissBatch(batchId);
  const reloaded = await knowledgeBase.loadKnowledgeBase();
  if (ctx.isMounted() && reloaded.kind === "error") errorToast(ctx, LOAD_FAILED);
}
