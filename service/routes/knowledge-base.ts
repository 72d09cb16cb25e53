import { sendOk, type LocalService } from "../server";
import { requireAccount } from "./account";

// The knowledge base's entry capacity (the base allowance; bought packs come with the knowledge base).
export const BASE_QA_PAIR_CAPACITY = 50;

export function register(service: LocalService): void {
  service.route("GET", "/api/interview/qa_pairs/limit", (request) => {
    if (!requireAccount(request, service)) return;
    sendOk(request.res, BASE_QA_PAIR_CAPACITY);
  });
}
