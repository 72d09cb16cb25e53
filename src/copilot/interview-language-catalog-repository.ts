import { ApiError } from "../core/api/api-error";
import { AppException, FormatException, isException } from "../core/api/exceptions";
import { awaitResultWithTimeout, err, ok, type Result } from "../core/api/result";
import type { SharedPreferencesService } from "../core/shared-preferences-service";
import { getLogger, type Logger } from "../core/util/logger";
import type { InterviewApi } from "./interview-api";
import { InterviewLanguageCatalog } from "./interview-language-catalog";
import {
  builtInLanguageMenu,
  languageNodeOf,
  type InterviewLanguageMenu,
  type InterviewLanguageMenuResult,
} from "./interview-language-menu";

export const LANGUAGE_CATALOG_CACHE_PREFIX = "INTERVIEW_LANGUAGE_CATALOG_";

/** No catalogue can be given: a newer load of the same key won and nothing is cached. */
export class LanguageCatalogUnavailable extends AppException {
  constructor() {
    super("Language catalog unavailable");
  }
}

/** URL-safe Base64 of the UTF-8 bytes, with "=" padding. */
function base64Url(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_");
}

/** The preference key of the cached catalogue of one API host, node and interface locale. */
export function languageCatalogCacheKey(apiBaseAddress: string, node: string, locale: string): string {
  return LANGUAGE_CATALOG_CACHE_PREFIX + base64Url(JSON.stringify([apiBaseAddress, node, locale]));
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The cached, time-limited load of the interview language catalogue per processing node. One instance
 * lives as long as the app; its caches are shared by all callers.
 */
export class InterviewLanguageCatalogRepository {
  private readonly logger: Logger;
  private readonly memoryMenus = new Map<string, InterviewLanguageMenu>();
  /** Raised at the start of every load of a key, so the newest load wins. */
  private readonly loadGenerations = new Map<string, number>();
  private readonly pendingWrites = new Map<string, Promise<void>>();

  constructor(
    readonly interviewApi: InterviewApi,
    /** "https://" + the API host + ":443", as one text. */
    readonly apiBaseAddress: string,
    readonly timeoutMs: number,
    /** The preference store of the persistent cache; without it only the memory cache is kept. */
    readonly preferences: SharedPreferencesService | null = null,
    logger?: Logger,
  ) {
    this.logger = logger ?? getLogger("InterviewLanguageCatalogRepository");
  }

  /** The menu of the node (`edgeNodeId`, else "main") for the interface locale ("zh-CN" or "en-US"). */
  async load(locale: string, edgeNodeId: string | null): Promise<Result<InterviewLanguageMenuResult>> {
    const node = languageNodeOf(edgeNodeId);
    const key = languageCatalogCacheKey(this.apiBaseAddress, node, locale);
    const generation = (this.loadGenerations.get(key) ?? 0) + 1;
    this.loadGenerations.set(key, generation);
    const current = () => this.loadGenerations.get(key) === generation;

    let failure: unknown;
    try {
      const fetched = await awaitResultWithTimeout(
        this.interviewApi.fetchInterviewLanguages(locale, node === "main" ? null : node),
        { timeout: this.timeoutMs },
      );
      if (fetched.kind === "error") throw fetched.error;
      const catalog = fetched.value;
      if (catalog.nodeId !== node) throw new FormatException("language catalog node mismatch");
      const menu = catalog.toMenu();
      if (current()) {
        this.memoryMenus.set(key, menu);
        try {
          await this.writeLanguageCatalogCache(key, generation, catalog);
        } catch (e) {
          if (!isException(e)) throw e;
          this.logger.warning("Interview language catalog persistence failed", e);
        }
      }
      if (current()) return ok({ menu, fallbackFailure: null });
      const cached = this.readCachedLanguageMenu(key, node);
      return cached === null
        ? err(new LanguageCatalogUnavailable())
        : ok({ menu: cached, fallbackFailure: null });
    } catch (e) {
      failure = e;
    }

    if (!(failure instanceof Error)) failure = new FormatException("invalid language catalog response");
    if (failure instanceof ApiError) {
      const status = failure.httpStatusCode;
      if (status === 200 && failure.businessCode !== 0) return err(failure);
      if (status >= 400 && status <= 499 && status !== 404) return err(failure);
    }
    if (failure instanceof FormatException || failure instanceof TypeError) {
      this.logger.warning("Interview language catalog contract violation", failure);
    } else if (!isException(failure)) {
      // A programming error is not turned into a fallback.
      throw failure;
    }
    const notFound = failure instanceof ApiError && failure.httpStatusCode === 404;
    const cached = this.readCachedLanguageMenu(key, node);
    if (cached !== null && (!notFound || cached.sources.length === 0)) {
      return ok({ menu: cached, fallbackFailure: failure });
    }
    return ok({ menu: builtInLanguageMenu(locale, node), fallbackFailure: failure });
  }

  /** The memory menu of the key, else the stored one when it belongs to the node; never fails. */
  readCachedLanguageMenu(key: string, node: string): InterviewLanguageMenu | null {
    const remembered = this.memoryMenus.get(key);
    if (remembered !== undefined) return remembered;
    if (this.preferences === null) return null;
    try {
      const stored = this.preferences.getString(key);
      if (stored.kind === "error") throw stored.error;
      if (stored.value === null) return null;
      const json: unknown = JSON.parse(stored.value);
      if (!isJsonObject(json)) return null;
      const catalog = InterviewLanguageCatalog.fromJson(json);
      return catalog.nodeId === node ? catalog.toMenu() : null;
    } catch (e) {
      this.logger.warning("Invalid interview language catalog cache", e);
      return null;
    }
  }

  /**
   * Writes the catalogue under the key after any earlier write of the key; nothing when a newer load
   * began. Answers whether the written catalogue is still the newest for its key.
   */
  async writeLanguageCatalogCache(
    key: string,
    generation: number,
    catalog: InterviewLanguageCatalog,
  ): Promise<boolean> {
    const earlier = this.pendingWrites.get(key) ?? Promise.resolve();
    let finish!: () => void;
    const mine = new Promise<void>((resolve) => (finish = resolve));
    this.pendingWrites.set(key, mine);
    try {
      await earlier;
      if (this.loadGenerations.get(key) !== generation || this.preferences === null) return false;
      const written = await this.preferences.setString(key, JSON.stringify(catalog.toJson()));
      if (written.kind === "error") throw new AppException("Language catalog cache write failed");
      return this.loadGenerations.get(key) === generation;
    } finally {
      finish();
      if (this.pendingWrites.get(key) === mine) this.pendingWrites.delete(key);
    }
  }
}
