// The classes of the registry entries that start-up leaves out: one chunk, fetched after the first
// page shows (or by the first page that needs them).
export { createAndroidAppUpdater } from "./android-app-updater-platform";
export { desktopNativeChannels } from "../platform/desktop-native";
export { createInterviewDesktopRelayController } from "../relay/desktop-relay-factory";
export { DesktopRelayServiceHolder } from "../relay/desktop-relay-service-holder";
export { CaptchaPageLoader } from "../account/captcha-page-loader";
export { CountryCodeRepository } from "../account/country-code-repository";
export { PhoneAuthService, phoneAuthConfigFromBuild } from "../account/phone-auth-service";
export { JdAnalysisApi } from "../jd_analysis/jd-analysis-api";
export { JdAnalysisRepository } from "../jd_analysis/jd-analysis-repository";
export { MockInterviewApi } from "../mock_interview/mock-interview-api";
export { MockInterviewRepository } from "../mock_interview/mock-interview-repository";
export { PendingMockInterviewPrepStore } from "../mock_interview/pending-mock-interview-prep-store";
export { OrderApi } from "../points/order-api";
export { OrderRepository } from "../points/order-repository";
export { ResumeImportCoordinator } from "../resume/resume-import-coordinator";
export { ResumeImportEventsApi } from "../resume/resume-import-events-api";
export { ResumeImportPendingStore } from "../resume/resume-import-pending-store";
export { ResumeImportRepository } from "../resume/resume-import-repository";
export { ResumeAnalysisApi } from "../resume_analysis/resume-analysis-api";
export { ResumeAnalysisPendingCreateStore } from "../resume_analysis/resume-analysis-pending-create-store";
export { ResumeAnalysisRepository } from "../resume_analysis/resume-analysis-repository";
export { InterviewSharedPreferencesRepository } from "../copilot/interview-shared-preferences-repository";
export { OnboardingApi } from "../onboarding/onboarding-api";
export { OnboardingGate } from "../onboarding/onboarding-gate";
export { OnboardingProgressStore } from "../onboarding/onboarding-progress-store";
