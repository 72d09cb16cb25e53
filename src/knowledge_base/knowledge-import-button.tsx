/*
 * Shows one compact button whose label, icon and press handler all follow the upload stage held by
 * the import view model. The button keeps no state of its own: a press either calls the page's
 * import handler or cancels through the view model.
 */
import { useL10n } from "../core/l10n/l10n-context";
import { AppButton } from "../core/ui/app-button";
import { CloseIcon } from "../core/ui/icons";
import { useNotifier } from "../core/use-notifier";
import { importButtonLabel } from "./knowledge-import-texts";
import { KnowledgeImportUploadStage, type KnowledgeImportViewModel } from "./knowledge-import-view-model";

/** Imports while idle, cancels while preparing or uploading, and waits (disabled) while submitting. */
export function KnowledgeImportButton({
  viewModel,
  onImport,
  testId,
  expand = false,
}: {
  viewModel: KnowledgeImportViewModel;
  onImport: () => void;
  testId: string;
  expand?: boolean;
}) {
  const l10n = useL10n();
  useNotifier(viewModel);
  const stage = viewModel.uploadStage;
  // A null handler disables the button. Cancelling is the fallback for any stage other than idle
  // and submitting, so a newly added stage would be cancellable unless it gets a branch here and
  // in the icon below.
  const onPressed =
    stage === KnowledgeImportUploadStage.idle
      ? onImport
      : stage === KnowledgeImportUploadStage.submitting
        ? null
        : () => viewModel.cancelKnowledgeImportUpload();
  const icon =
    stage === KnowledgeImportUploadStage.idle ? (
      <UploadIcon />
    ) : stage === KnowledgeImportUploadStage.submitting ? (
      <span className="vt-spinner" style={{ width: 14, height: 14 }} />
    ) : (
      <CloseIcon size={16} />
    );
  return <AppButton compact expand={expand} label={importButtonLabel(l10n, viewModel)} icon={icon} onPressed={onPressed} testId={testId} />;
}

/**
 * Hidden from assistive technology because the button's label already names the action;
 * currentColor makes the strokes follow the surrounding text colour.
 */
function UploadIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 16V4M7 9l5-5 5 5M5 20h14" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
