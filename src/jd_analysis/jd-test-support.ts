/*
 * Builds JD model objects with short defaults and stands in for the JD and user repositories in
 * tests. A test replaces a handler field of the fake repository to script an answer; the matching
 * method first appends a line to `calls` and then runs that handler, so a call is on record even
 * while its answer is pending. `deferred` supplies promises for such pending answers. The casts to
 * the real repository types hold only for the members defined here.
 */
import type { UserRepository } from "../account/user-repository";
import { ok, type Result } from "../core/api/result";
import { frozenList } from "../core/models/value-model";
import { JdAnalysisAttemptStatus } from "./jd-analysis-attempt-status";
import {
  JdAnalysisAttemptDetail,
  JdAnalysisAttemptList,
  JdAnalysisAttemptSummary,
  JdAnalysisConfig,
  JdAnalysisCreateResult,
  JdAnalysisTier,
  type JdAnalysisImageUploadInput,
} from "./jd-analysis-models";
import type { JdAnalysisRepository } from "./jd-analysis-repository";
import type { JdImageUploadCancelToken } from "./jd-image-upload-cancel-token";

/** A promise the test settles by hand. */
export function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before the return; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The zero timestamps count as no date in the row texts, so the subtitle of such a summary is the
 * status alone.
 */
export const summary = (
  attemptId: number,
  status = JdAnalysisAttemptStatus.succeeded,
  title = `JD ${attemptId}`,
) => new JdAnalysisAttemptSummary({ attemptId, status, title, createdAt: 0, updatedAt: 0, errorCode: null });

export const detail = (attemptId: number, status = JdAnalysisAttemptStatus.succeeded) =>
  new JdAnalysisAttemptDetail({
    attemptId,
    status,
    tierId: null,
    report: null,
    reportV2: null,
    rawJdText: null,
    errorCode: null,
    errorMessage: null,
  });

export const tier = (id: string, points: number, freeQuota = false) =>
  new JdAnalysisTier({ id, label: id, points, freeQuota });

/**
 * The defaults give one tier of 30 points, three images and 100 bytes per image, so limits can be
 * crossed with tiny inputs.
 */
export const config = (
  maxImages = 3,
  maxImageBytes = 100,
  tiers = [tier("general", 30)],
  freeQuotaUsed = false,
) => new JdAnalysisConfig({ tiers: frozenList(tiers), maxImages, maxImageBytes, freeQuotaUsed });

export const attemptList = (attempts: JdAnalysisAttemptSummary[], totalPages = 1) =>
  new JdAnalysisAttemptList({ attempts: frozenList(attempts), totalPages });

/**
 * Handlers are fields and not methods, so a test can swap one on a single instance.
 */
type Handler<A extends unknown[], T> = (...args: A) => Promise<Result<T>>;

/** A repository whose answers the test scripts; records every call. */
export class FakeJdRepository {
  calls: string[] = [];
  /**
   * Inside the arrow, `config()` is the module's builder, not this field, so the default does not
   * call itself.
   */
  config: Handler<[], JdAnalysisConfig> = async () => ok(config());
  list: Handler<[number], JdAnalysisAttemptList> = async () => ok(attemptList([]));
  attempt: Handler<[number], JdAnalysisAttemptDetail> = async (id) => ok(detail(id));
  analyze: Handler<[readonly string[], string, string, string | null], JdAnalysisCreateResult> = async () =>
    ok(new JdAnalysisCreateResult({ attemptId: 9, status: JdAnalysisAttemptStatus.queued }));
  upload: Handler<[JdAnalysisImageUploadInput, JdImageUploadCancelToken | null], string> = async () =>
    ok("key");

  getJdAnalysisConfig() {
    this.calls.push("config");
    return this.config();
  }
  listJdAnalysisAttempts(page: number) {
    this.calls.push(`list ${page}`);
    return this.list(page);
  }
  getJdAnalysisAttempt(id: number) {
    this.calls.push(`attempt ${id}`);
    return this.attempt(id);
  }
  analyzeJd(keys: readonly string[], text: string, requestId: string, tierId: string | null) {
    // The request id reaches the handler but not the log: keys a and b with text t and no tier
    // read "analyze a,b|t|null" whatever the id.
    this.calls.push(`analyze ${keys.join(",")}|${text}|${tierId}`);
    return this.analyze(keys, text, requestId, tierId);
  }
  uploadJdImage(input: JdAnalysisImageUploadInput, token: JdImageUploadCancelToken | null) {
    this.calls.push(`upload ${input.contentType}`);
    return this.upload(input, token);
  }

  get asRepository(): JdAnalysisRepository {
    return this as unknown as JdAnalysisRepository;
  }
}

/**
 * The profile carries nothing but `point`, and no other repository method exists on this object.
 */
export function fakeUserRepository(points = 1200): UserRepository {
  return { fetchUserProfile: async () => ok({ point: points }) } as unknown as UserRepository;
}
