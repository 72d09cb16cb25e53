const EDITOR_PREFIX = "/resumes/editor/";

const SCREENS: ReadonlyMap<string, string> = new Map([
  ["/landing", "landing"],
  ["/login", "sign_in"],
  ["/", "home"],
  ["/onboarding", "onboarding"],
  ["/jd-analysis", "jd_analysis"],
  ["/copilot", "copilot_home"],
  ["/copilot/interview/session", "interview_session"],
  ["/copilot/written-test/settings", "written_test_setup"],
  ["/copilot/written-test/session", "written_test_session"],
  ["/resumes", "resume_list"],
  ["/resumes/upload", "resume_import"],
  ["/knowledge-base", "knowledge_base"],
  ["/knowledge-base/purchase", "knowledge_base_purchase"],
  ["/settings", "settings"],
  ["/settings/font-size", "font_size_settings"],
]);

/** The analytics screen name of a route path, or null for routes that are not tracked as screens. */
export function analyticsScreenForRoute(path: string): string | null {
  if (path.startsWith(EDITOR_PREFIX)) return "resume_editor";
  return SCREENS.get(path) ?? null;
}
