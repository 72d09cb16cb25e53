import type { AppLocalizations } from "../core/l10n/app-localizations";
import { AppBadgeTone } from "../core/ui/app-badge-tone";
import { KnowledgeImportBatchStatus, type KnowledgeImportBatch } from "./knowledge-import-models";
import { KnowledgeImportUploadStage, type KnowledgeImportViewModel } from "./knowledge-import-view-model";

export function importButtonLabel(
  l10n: AppLocalizations,
  viewModel: Pick<KnowledgeImportViewModel, "uploadStage" | "uploadProgress">,
): string {
  switch (viewModel.uploadStage) {
    case KnowledgeImportUploadStage.idle:
      return l10n.pick("导入文件", "Import file");
    case KnowledgeImportUploadStage.preparing:
      return l10n.pick("取消上传", "Cancel upload");
    case KnowledgeImportUploadStage.uploading:
      return `${l10n.pick("取消上传", "Cancel upload")} · ${Math.round(viewModel.uploadProgress * 100)}%`;
    case KnowledgeImportUploadStage.submitting:
      return l10n.pick("正在提交", "Submitting");
  }
}

/** "PDF" without names; else the first name, with " +N" for the others. */
export function batchFileLabel(batch: KnowledgeImportBatch): string {
  const files = batch.source?.files ?? [];
  if (files.length === 0) return "PDF";
  if (files.length === 1) return files[0]!.fileName;
  return `${files[0]!.fileName} +${files.length - 1}`;
}

const STATUS: Record<KnowledgeImportBatchStatus, readonly [string, string, AppBadgeTone]> = {
  [KnowledgeImportBatchStatus.queued]: ["排队中", "Queued", AppBadgeTone.accent],
  [KnowledgeImportBatchStatus.running]: ["提取中", "Extracting", AppBadgeTone.warning],
  [KnowledgeImportBatchStatus.succeeded]: ["待审核", "Ready to review", AppBadgeTone.success],
  [KnowledgeImportBatchStatus.failed]: ["失败", "Failed", AppBadgeTone.danger],
};

export function batchStatusText(l10n: AppLocalizations, status: KnowledgeImportBatchStatus): string {
  const [zh, en] = STATUS[status];
  return l10n.pick(zh, en);
}

export const batchStatusTone = (status: KnowledgeImportBatchStatus): AppBadgeTone => STATUS[status][2];

/** The locale a batch row's time is written in. */
export const batchTimeLocale = (l10n: AppLocalizations): string => (l10n.isChinese ? "zh-CN" : "en");

const batchTimeFormat = (localeTag: string) =>
  new Intl.DateTimeFormat(localeTag, {
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "2-digit",
  });

/** The creation time as the locale's numeric date and its hour and minute; empty without one. */
export function batchTimeText(batch: KnowledgeImportBatch, localeTag: string): string {
  if (batch.createdAt === null) return "";
  return batchTimeFormat(localeTag).format(batch.createdAt);
}

/**
 * Makes, and drops, the format a batch row's time uses. The page's first date format loads the
 * locale's data (about 100 ms on a slow phone; later ones cost about 1 ms), which would otherwise
 * fall in the frame where a new row appears.
 */
export function prepareBatchTimeFormat(localeTag: string): void {
  batchTimeFormat(localeTag).format(0);
}

export function batchCountText(l10n: AppLocalizations, batch: KnowledgeImportBatch): string {
  return `${batch.extractedCount ?? 0} ${l10n.pick("条", "records")}`;
}

/** "清晰" only for the qualities the extraction calls good. */
export function documentQualityIsClear(quality: string | null): boolean {
  const lower = quality?.toLowerCase() ?? "";
  return lower === "good" || lower === "high" || lower === "clear";
}
