import type { PreferenceStore } from "../platform/preferences";
import { isException } from "./api/exceptions";
import { err, ok, type Result } from "./api/result";
import type { Logger } from "./util/logger";

export const TOKEN_KEY = "TOKEN";

/**
 * The app's wrapper over the preference store: every accessor answers a `Result`, also when the
 * store itself throws a storage failure, so a broken store never crashes a caller.
 */
export class SharedPreferencesService {
  constructor(
    private readonly logger: Logger,
    private readonly store: PreferenceStore,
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

  /**
   * The stored session token, null when none is stored.
   * Later work completes the token accessors (the write, and the protected storage for "TOKEN").
   */
  async readStoredToken(): Promise<Result<string | null>> {
    const result = this.getString(TOKEN_KEY);
    if (result.kind === "ok") this.logger.finer("Got token from SharedPreferences");
    else this.logger.warning("Failed to get token", result.error);
    return result;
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
