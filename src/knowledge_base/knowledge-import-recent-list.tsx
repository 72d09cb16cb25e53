/*
 * Shows the newest imports as rows and keeps them fresh by polling for as long as the list is
 * mounted. The view model holds the shared state: batches, loading flag, error and upload stage
 * all come from it, and the list only picks what to draw. Each row then chooses its form by batch
 * status: a finished one opens, a failed one offers another upload, and a waiting one shows a
 * spinner. While an upload is under way, a hidden element prepares the fonts that the coming row
 * will need.
 */
import { Fragment, useEffect, useState } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { appColors, bodyFontStack, lineClamp } from "../core/theme";
import { AppBadge } from "../core/ui/app-badge";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppIconTile, AppListDivider } from "../core/ui/app-icon-tile";
import { ErrorIcon } from "../core/ui/icons";
import { useNotifier } from "../core/use-notifier";
import { KnowledgeImportBatchStatus, type KnowledgeImportBatch } from "./knowledge-import-models";
import { batchCountText, batchFileLabel, batchStatusText, batchStatusTone, batchTimeLocale, batchTimeText } from "./knowledge-import-texts";
import { KnowledgeImportUploadStage, type KnowledgeImportViewModel } from "./knowledge-import-view-model";
import { cutForDisplay } from "../core/util/display-text";

const SHOWN = 3;

/** "最近导入": the latest batches with their extraction state; polls while it is on screen. */
export function KnowledgeImportRecentList({
  viewModel,
  onOpenBatch,
  onUploadAgain,
}: {
  viewModel: KnowledgeImportViewModel;
  onOpenBatch: (batchId: number) => void;
  onUploadAgain: () => void;
}) {
  const l10n = useL10n();
  useNotifier(viewModel);
  // The cleanup runs on unmount and also before the effect starts again for another view model. It
  // closes over the view model it started, so the old one is stopped and not the new one.
  useEffect(() => {
    viewModel.startBatchPolling();
    return () => viewModel.stopBatchPolling();
  }, [viewModel]);

  // Takes at most three from the front, so the order given by the view model decides which batches
  // appear.
  const visible = viewModel.visibleBatches.slice(0, SHOWN);
  // The error text serves only as a flag; the user sees a fixed sentence. A failed load does not
  // hide rows already there, as both are drawn independently.
  const failed = viewModel.errorText !== null;
  // Used twice: any other stage mounts the font warm-up and also takes the upload action away from
  // failed rows, so that a second upload can't be started from here.
  const idle = viewModel.uploadStage === KnowledgeImportUploadStage.idle;
  const warmUp = idle ? null : <RowFaceWarmUp />;
  // With nothing to list, load or report, the heading is left out too. Returning warmUp instead of
  // null matters for a first import: its row is still to come, and the fonts can be prepared
  // before the section exists. When idle, warmUp is itself null.
  if (visible.length === 0 && !viewModel.isLoadingBatches && !failed) return warmUp;
  return (
    <section data-testid="knowledge-import-recent" style={{ display: "flex", flexDirection: "column", fontFamily: bodyFontStack }}>
      {warmUp}
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ flex: 1, fontSize: 15, fontWeight: 600, color: appColors.ink }}>{l10n.pick("最近导入", "Recent imports")}</span>
        {viewModel.isLoadingBatches && <span className="vt-spinner" style={{ width: 16, height: 16 }} />}
      </div>
      {failed && (
        <div data-testid="knowledge-import-recent-failed" style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 10, fontSize: 13, color: appColors.muted }}>
          <ErrorIcon size={16} color={appColors.danger} />
          <span style={{ flex: 1 }}>{l10n.pick("加载失败", "Failed to load")}</span>
          <AppButton
            compact
            variant={AppButtonVariant.text}
            label={l10n.pick("重试", "Retry")}
            testId="knowledge-import-recent-retry"
            onPressed={viewModel.isLoadingBatches ? null : () => void viewModel.refreshBatches()}
          />
        </div>
      )}
      {visible.length > 0 && <div style={{ height: 10 }} />}
      {visible.map((batch, i) => (
        <Fragment key={batch.id}>
          <KnowledgeImportBatchRow batch={batch} onOpen={() => onOpenBatch(batch.id)} onUploadAgain={idle ? onUploadAgain : null} />
          {i < visible.length - 1 && <AppListDivider />}
        </Fragment>
      ))}
    </section>
  );
}

/**
 * onOpen is used only for a succeeded batch; the other states have nothing to open. A null
 * onUploadAgain keeps the button of a failed row in place but gives it no handler.
 */
export function KnowledgeImportBatchRow({
  batch,
  onOpen,
  onUploadAgain,
}: {
  batch: KnowledgeImportBatch;
  onOpen: () => void;
  onUploadAgain: (() => void) | null;
}) {
  const l10n = useL10n();
  const label = cutForDisplay(batchFileLabel(batch));
  // Empty when the batch has no creation time, so both row forms below check for that and leave no
  // stray separator or gap.
  const time = batchTimeText(batch, batchTimeLocale(l10n));
  const status = batchStatusText(l10n, batch.status);
  // Only this form makes the row itself tappable. Empty parts are dropped before joining: without
  // a time, a batch of 12 reads "Ready to review · 12 records" in English.
  if (batch.status === KnowledgeImportBatchStatus.succeeded) {
    return (
      <AppIconTile
        testId={`knowledge-import-batch-${batch.id}`}
        icon={<FileIcon />}
        title={label}
        subtitle={[status, time, batchCountText(l10n, batch)].filter((t) => t !== "").join(" · ")}
        onTap={onOpen}
      />
    );
  }
  // Succeeded batches have returned above, so what is not failed here is queued or running, and
  // both get the spinner. For a failed batch the error message only decides whether the fixed
  // explanation appears: null or blank leaves it out.
  const isFailed = batch.status === KnowledgeImportBatchStatus.failed;
  return (
    <div data-testid={`knowledge-import-batch-${batch.id}`} style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 4px" }}>
      <span style={{ width: 36, height: 36, flex: "none", borderRadius: 10, background: appColors.quietSurface, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {isFailed ? <ErrorIcon size={18} color={appColors.danger} /> : <span className="vt-spinner" style={{ width: 16, height: 16 }} />}
      </span>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span className="vt-ellipsis" style={{ fontSize: 14, fontWeight: 500, color: appColors.ink }}>{label}</span>
        <span style={{ display: "flex", alignItems: "center", gap: 8, fontSize: 12, color: appColors.muted }}>
          <AppBadge label={status} tone={batchStatusTone(batch.status)} testId={`knowledge-import-status-${batch.id}`} />
          {time !== "" && <span>{time}</span>}
        </span>
        {isFailed && (batch.errorMessage ?? "").trim() !== "" && (
          // The extraction's own message is never shown.
          <span style={{ fontSize: 11, color: appColors.danger, ...lineClamp(2) }}>
            {l10n.pick("文件导入失败，请重试", "File import failed. Try again.")}
          </span>
        )}
      </div>
      {isFailed && (
        <AppButton compact variant={AppButtonVariant.secondary} label={l10n.pick("重新上传", "Upload again")} testId={`knowledge-import-retry-${batch.id}`} onPressed={onUploadAgain} />
      )}
    </div>
  );
}

/** The faces a batch row sets its file name and status in; the rest of the page uses neither. */
const ROW_FACES = [
  { fontSize: 14, fontWeight: 500 },
  { fontSize: 12, fontWeight: 500 },
] as const;

/**
 * While a file uploads, lays out, unseen, the row's faces with the texts a new row shows. Where the
 * named faces are missing, the browser's first match of a new face walks the whole font stack, which
 * in the frame the row appears in (beside the toast) made one long task; done here, in a task of its
 * own once the upload has begun, it leaves that frame only its layout.
 */
function RowFaceWarmUp() {
  const l10n = useL10n();
  const [shown, setShown] = useState(false);
  // The zero timeout moves the costly text layout out of the commit that mounts this component and
  // into a later task. If the upload ends before that, the cleanup cancels the timer.
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  // Covers the statuses drawn as a badge; a succeeded row is laid out by AppIconTile instead. The
  // digits and file endings stand in for the name and time, which aren't known yet.
  const sample = [KnowledgeImportBatchStatus.queued, KnowledgeImportBatchStatus.running, KnowledgeImportBatchStatus.failed]
    .map((status) => batchStatusText(l10n, status))
    .concat("0123456789 .pdf .md")
    .join(" ");
  // Hidden through visibility and zero size because display: none would skip layout, and with it
  // the font matching this exists for. Absolute positioning keeps it from shifting the page.
  return (
    <span
      aria-hidden="true"
      data-testid="knowledge-import-face-warm-up"
      style={{ position: "absolute", width: 0, height: 0, overflow: "hidden", visibility: "hidden", whiteSpace: "nowrap", fontFamily: bodyFontStack }}
    >
      {ROW_FACES.map((face) => (
        <span key={`${face.fontSize}/${face.fontWeight}`} style={face}>
          {sample}
        </span>
      ))}
    </span>
  );
}

function FileIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ color: appColors.brand }}>
      <path d="M6 3h8l4 4v14H6z M14 3v4h4 M9 13l2 2 4-4" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" strokeLinecap="round" />
    </svg>
  );
}
