// The interview services' classes: fetched with the deferred entries, after the first page shows.
export { InterviewApi } from "../copilot/interview-api";
export { InterviewLanguageCatalogRepository } from "../copilot/interview-language-catalog-repository";
export { InterviewRepository } from "../copilot/interview-repository";
