/*
 * Connects the JD analysis page and the JD picker to the router. For the analysis page,
 * jdAnalysisInputs turns query and argument into values and callbacks, and a small component adds
 * the jump to the interview home, which needs the registry and router hooks. The picker opens only
 * for a JdPickerRequest argument.
 */
import { JdAnalysisRoutePage, type JdAnalysisRouteInputs, JdPickerPage } from "../../jd_analysis/jd-analysis-route-page";
import { JdPickerRequest } from "../../jd_analysis/jd-picker-request";
import type { RouteCode } from "../../core/router/app-router";
import { useRegistry } from "../../core/registry/registry-context";
import { useAppRouter } from "../../core/router/router-context";
import { goToInterviewHome } from "../go-to-interview-home";
import { jdAnalysisInputs } from "../route-inputs";

/** The JD page, whose use-for-interview action takes the JD to the interview home unless the visit picks one. */
function JdAnalysisRoute({ inputs }: { inputs: JdAnalysisRouteInputs }) {
  const registry = useRegistry();
  const router = useAppRouter();
  return <JdAnalysisRoutePage inputs={inputs} openInterviewHome={(jd) => void goToInterviewHome(registry, router, { jd })} />;
}

export const jdAnalysisRoute: RouteCode = {
  build: (state, router) => {
    // The callbacks in here close over this router. The page gets this object itself, while the
    // built page's `inputs` record gets a shallow copy.
    const inputs = jdAnalysisInputs(state, router);
    return {
      name: "JdAnalysisPage",
      inputs: { ...inputs },
      content: <JdAnalysisRoute inputs={inputs} />,
    };
  },
};

export const jdPickerRoute: RouteCode = {
  redirect: (request) => (request.argument instanceof JdPickerRequest ? null : "/"),
  build: () => ({ name: "JdPickerPage", inputs: {}, content: <JdPickerPage /> }),
};
