import type { PreferenceStore } from "../platform/preferences";
import type { SecureTokenStore } from "../platform/secure-token-store";
import { isException } from "./api/exceptions";
import { err, ok, type Result } from "./api/result";
import type { Logger } from "./util/logger";

export const TOKEN_KEY = "TOKEN";

/**
 * Whether a session token was stored when this device last read or wrote one. Kept beside the
 * preferences so that a start can read it at once; it decides nothing about access.
 */
export const SIGNED_IN_HINT_KEY = "SIGNED_IN_HINT";

/** The stored hint; null when there is none or it cannot be read. */
export function readSignedInHint(store: PreferenceStore): boolean | null {
  try {
    const hint = store.getBool(SIGNED_IN_HINT_KEY);
    return hint.kind === "ok" ? hint.value : null;
  } catch {
    return null;
  }
}

/**
 * The app's wrapper over the preference store: every accessor answers a `Result`, also when the
 * store itself throws a storage failure, so a broken store never crashes a caller.
 */
export class SharedPreferencesService {
  constructor(
    private readonly logger: Logger,
    private readonly store: PreferenceStore,
    /** Holds "TOKEN", apart from the other preferences. */
    private readonly tokenStore: SecureTokenStore,
  ) {}

  getString(key: string): Result<string | null> {
    return this.read(() => this.store.getString(key));
  }
  getInt(key: string): Result<number | null> {
    return this.read(() => this.store.getInt(key));
  }
  getDouble(key: string): Result<number | null> {
    return this.read(() => this.store.getDouble(key));
  }
  getBool(key: string): Result<boolean | null> {
    return this.read(() => this.store.getBool(key));
  }
  getStringList(key: string): Result<string[] | null> {
    return this.read(() => this.store.getStringList(key));
  }
  setString(key: string, value: string): Promise<Result<void>> {
    return this.write(() => this.store.setString(key, value));
  }
  setInt(key: string, value: number): Promise<Result<void>> {
    return this.write(() => this.store.setInt(key, value));
  }
  setDouble(key: string, value: number): Promise<Result<void>> {
    return this.write(() => this.store.setDouble(key, value));
  }
  setBool(key: string, value: boolean): Promise<Result<void>> {
    return this.write(() => this.store.setBool(key, value));
  }
  setStringList(key: string, value: readonly string[]): Promise<Result<void>> {
    return this.write(() => this.store.setStringList(key, value));
  }
  remove(key: string): Promise<Result<void>> {
    return this.write(() => this.store.remove(key));
  }
  containsKey(key: string): Result<boolean> {
    return this.read(() => ok(this.store.containsKey(key)));
  }

  /** The stored session token (raw, without "Bearer "), null when none is stored. */
  async readStoredToken(): Promise<Result<string | null>> {
    const result = await this.guardToken(() => this.tokenStore.read(TOKEN_KEY));
    if (result.kind === "ok") this.logger.finer("Got token from SharedPreferences");
    else this.logger.warning("Failed to get token", result.error);
    if (result.kind === "ok") this.keepSignedInHint(result.value !== null);
    return result;
  }

  /** Null removes the stored token; a text (even an empty one) replaces it. */
  async writeStoredToken(token: string | null): Promise<Result<void>> {
    let result: Result<void>;
    if (token === null) {
      this.logger.finer("Removed token");
      result = await this.guardToken(() => this.tokenStore.remove(TOKEN_KEY));
    } else {
      this.logger.finer("Replaced token");
      result = await this.guardToken(() => this.tokenStore.write(TOKEN_KEY, token));
    }
    if (result.kind === "error") this.logger.warning("Failed to set token", result.error);
    // After a failure nobody knows what is stored: no hint is better than a wrong one.
    this.keepSignedInHint(result.kind === "ok" ? token !== null : null);
    return result;
  }

  private keepSignedInHint(signedIn: boolean | null): void {
    if (readSignedInHint(this.store) === signedIn) return;
    const written =
      signedIn === null ? this.remove(SIGNED_IN_HINT_KEY) : this.setBool(SIGNED_IN_HINT_KEY, signedIn);
    // Losing the hint only costs the next start its head start.
    void written.catch(() => {});
  }

  private async guardToken<T>(action: () => Promise<Result<T>>): Promise<Result<T>> {
    try {
      return await action();
    } catch (e) {
      if (isStorageFailure(e)) return err(e);
      throw e;
    }
  }

  private read<T>(action: () => Result<T>): Result<T> {
    try {
      return action();
    } catch (e) {
      if (isStorageFailure(e)) return err(e);
      throw e;
    }
  }

  private async write(action: () => Promise<Result<void>>): Promise<Result<void>> {
    try {
      return await action();
    } catch (e) {
      if (isStorageFailure(e)) return err(e);
      throw e;
    }
  }
}

/** Browser storage throws DOMExceptions (quota, access denied); those are failures, not bugs. */
function isStorageFailure(e: unknown): boolean {
  return isException(e) || (typeof DOMException !== "undefined" && e instanceof DOMException);
}
