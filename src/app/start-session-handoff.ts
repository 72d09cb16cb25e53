import type { Result } from "../core/api/result";
import type { SecureTokenStore } from "../platform/secure-token-store";

/**
 * The store the registry reads the session from on a returning start: its first read of `name`
 * answers the start's own read (already under way or done) instead of a second round trip through
 * storage and decryption, which would queue behind the shell's script. A failed start read, or a
 * write or removal before that first read, leaves every read to the store itself.
 */
export function handOffStartRead(
  store: SecureTokenStore,
  name: string,
  startRead: Promise<Result<string | null>>,
): SecureTokenStore {
  let pending: Promise<Result<string | null>> | null = startRead;
  const settle = () => (pending = null);
  return {
    async read(key) {
      const handed = key === name ? pending : null;
      if (!handed) return store.read(key);
      settle();
      const result = await handed;
      return result.kind === "ok" ? result : store.read(key);
    },
    write(key, value) {
      if (key === name) settle();
      return store.write(key, value);
    },
    remove(key) {
      if (key === name) settle();
      return store.remove(key);
    },
  };
}
