/*
 * Shows the plan form in a dialog frame and turns the way it closes into a promise result. The
 * `close` function supplied by `showAppDialog` serves three paths: each of the two shortcuts
 * closes with its destination, while the auto-close hook closes with no value.
 */
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { appOverlays } from "../core/ui/overlay-stack";
import { useOverlayEntry } from "../core/ui/overlay-entry-context";
import { showAppDialog } from "../core/ui/show-app-dialog";
import { appColors } from "../core/theme";
import { MockInterviewPlanForm } from "./mock-interview-plan-form";
import type { MockInterviewPlanViewModel } from "./mock-interview-plan-view-model";
import { usePlanCreateAutoClose } from "./use-plan-create-auto-close";

/** Where the dialog's shortcuts ask the hub to go once the dialog has closed. */
export type CreateDestination = "resumes" | "jdAnalysis";

function MockInterviewCreateDialog({
  viewModel,
  close,
}: {
  viewModel: MockInterviewPlanViewModel;
  close: (destination?: CreateDestination) => void;
}) {
  const entry = useOverlayEntry();
  // The hook's condition compares overlay ids, so a dialog covered by another overlay does not
  // count as shown, nor does one without an entry in its context. The callback takes no plan id,
  // so a caller gets undefined here, whereas the page version passes the id on.
  usePlanCreateAutoClose(
    "dialog",
    viewModel,
    () => entry !== null && appOverlays.top?.id === entry.id,
    () => close(),
  );
  return (
    <AppDialogFrame
      title="生成面试计划"
      iconColor={appColors.brand}
      maxWidth={580}
      maxHeight={760}
      scrollable
      testId="mock-interview-create-dialog"
    >
      <MockInterviewPlanForm
        viewModel={viewModel}
        onOpenResumes={() => close("resumes")}
        onOpenJdAnalysis={() => close("jdAnalysis")}
      />
    </AppDialogFrame>
  );
}

/** Shows the plan form as a dialog; answers the shortcut chosen in it, or nothing. */
export function showMockInterviewCreateDialog(
  viewModel: MockInterviewPlanViewModel,
): Promise<CreateDestination | undefined> {
  return showAppDialog<CreateDestination>((close) => (
    <MockInterviewCreateDialog viewModel={viewModel} close={close} />
  ));
}
