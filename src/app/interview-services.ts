// The interview services' classes: the home's first page fetches them with its own chunk.
export { InterviewApi } from "../copilot/interview-api";
export { InterviewLanguageCatalogRepository } from "../copilot/interview-language-catalog-repository";
export { InterviewRepository } from "../copilot/interview-repository";
