import { JdAnalysisRoutePage, JdPickerPage } from "../../jd_analysis/jd-analysis-route-page";
import { JdPickerRequest } from "../../jd_analysis/jd-picker-request";
import type { RouteCode } from "../../core/router/app-router";
import { jdAnalysisInputs } from "../route-inputs";

export const jdAnalysisRoute: RouteCode = {
  build: (state, router) => {
    const inputs = jdAnalysisInputs(state, router);
    return {
      name: "JdAnalysisPage",
      inputs: { ...inputs },
      content: <JdAnalysisRoutePage inputs={inputs} />,
    };
  },
};

export const jdPickerRoute: RouteCode = {
  redirect: (request) => (request.argument instanceof JdPickerRequest ? null : "/"),
  build: () => ({ name: "JdPickerPage", inputs: {}, content: <JdPickerPage /> }),
};
