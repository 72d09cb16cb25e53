import { LocalService, sendOk, type ServiceOptions } from "./server";
import { register as registerAccount } from "./routes/account";
import { register as registerCaptcha } from "./routes/captcha";
import { register as registerCollector } from "./routes/collector";
import { register as registerInterviewSession } from "./routes/interview-session";
import { register as registerInterviewSettings } from "./routes/interview-settings";
import { register as registerResumes } from "./routes/resumes";
import { register as registerOrders } from "./routes/orders";
import { register as registerJdAnalysis } from "./routes/jd-analysis";
import { register as registerWrittenTest } from "./routes/written-test";
import { register as registerEventStreams } from "./routes/event-streams";
import { register as registerSockets } from "./routes/sockets";
import { register as registerRelay } from "./routes/relay";
import { register as registerSite } from "./routes/site";
import { register as registerKnowledgeBase } from "./routes/knowledge-base";
import { register as registerKnowledgeImport } from "./routes/knowledge-import";
import { register as registerPrep } from "./routes/prep";
import { register as registerMockSession } from "./routes/mock-interview-session";
import { register as registerResumeAnalysis } from "./routes/resume-analysis";
import { register as registerTestRoutes } from "./routes/test-routes";
import { register as registerAppUpdate } from "./routes/app-update";

/** Every feature registers its endpoints here. */
export function createLocalService(options: ServiceOptions = {}): LocalService {
  const service = new LocalService(options);
  service.route("GET", "/ping", ({ res }) => sendOk(res, { pong: true }));
  registerTestRoutes(service);
  registerEventStreams(service);
  registerSockets(service);
  registerCollector(service);
  registerAccount(service);
  registerCaptcha(service);
  registerOrders(service);
  registerInterviewSession(service);
  registerRelay(service);
  registerResumes(service);
  registerJdAnalysis(service);
  registerWrittenTest(service);
  registerInterviewSettings(service);
  registerSite(service);
  registerKnowledgeBase(service);
  registerResumeAnalysis(service);
  registerKnowledgeImport(service);
  registerPrep(service, { seedEveryAccount: options.seedDemoAnalyses ?? false });
  registerAppUpdate(service);
  registerMockSession(service);
  return service;
}
