/*
 * Lays the plan form out as a full-height route with a top bar and a centred card. The two
 * shortcuts go straight to the caller's callbacks and leave this page open, unlike in the dialog,
 * where they close it first. Leaving happens through the back button or through the auto-close
 * hook, which works on the same view-model as the form.
 */
import { appColors } from "../core/theme";
import { AppTopBar } from "../core/ui/app-top-bar";
import { useAppRouter, useRoutePage } from "../core/router/router-context";
import { MockInterviewPlanForm } from "./mock-interview-plan-form";
import type { MockInterviewPlanViewModel } from "./mock-interview-plan-view-model";
import { useIsCurrentRoute } from "./use-is-current-route";
import { usePlanCreateAutoClose } from "./use-plan-create-auto-close";

export interface MockInterviewCreatePageProps {
  viewModel: MockInterviewPlanViewModel;
  onOpenResumes: () => void;
  onOpenJdAnalysis: () => void;
}

/** "/mock-interview/create": the plan form on a page of its own; closes with the new plan's id. */
export function MockInterviewCreatePage({
  viewModel,
  onOpenResumes,
  onOpenJdAnalysis,
}: MockInterviewCreatePageProps) {
  const router = useAppRouter();
  const routePage = useRoutePage();
  const isCurrent = useIsCurrentRoute();
  // Removal goes by this page's own key and carries the plan id as the result, while the back
  // button pops without one. Outside a route page there is no key, so nothing is removed.
  usePlanCreateAutoClose("page", viewModel, isCurrent, (planId) => {
    if (routePage) router.removePage(routePage.key, planId);
  });
  return (
    <div
      data-testid="mock-interview-create-page"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: appColors.pageBackground,
      }}
    >
      <AppTopBar title="生成面试计划" onBack={() => router.pop()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "16px 16px 32px" }}>
        <div
          style={{
            boxSizing: "border-box",
            maxWidth: 640,
            margin: "0 auto",
            background: appColors.white,
            border: `1px solid ${appColors.hairline}`,
            borderRadius: 16,
            padding: 20,
          }}
        >
          <MockInterviewPlanForm
            viewModel={viewModel}
            onOpenResumes={onOpenResumes}
            onOpenJdAnalysis={onOpenJdAnalysis}
          />
        </div>
      </div>
    </div>
  );
}
