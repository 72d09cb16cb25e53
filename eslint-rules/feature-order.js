// The features from the base up. A feature builds only on those before it: it may import their
// services, repositories and models (never their screens), and nothing of a feature after it.
// Where two features need each other, the shared contract moves down the list and the wiring
// that hands one feature's service to another moves up into src/app/.
export const FEATURE_ORDER = Object.freeze([
  "interview_audio",
  "account",
  "points",
  "resume_analysis",
  "resume",
  "jd_analysis",
  "knowledge_base",
  "relay",
  "copilot",
  "settings",
  "mock_interview",
  "written_test",
  "onboarding",
  "home",
]);
