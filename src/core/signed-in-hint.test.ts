/*
 * Checks that the stored signed-in hint follows the token store through SharedPreferencesService.
 * The tests call the service's token methods over in-memory stores, then read the hint back from
 * the same preferences. Switching the token store to failing shows the difference between a failed
 * write, which drops the hint, and a failed read, which leaves it.
 */
import { describe, expect, it } from "vitest";
import { err } from "./api/result";
import { getLogger } from "./util/logger";
import { readSignedInHint, SharedPreferencesService, SIGNED_IN_HINT_KEY } from "./shared-preferences-service";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore, SecureStorageException } from "../platform/secure-token-store";

/** A token store whose every call can be made to fail. */
class FlakyTokenStore extends MemorySecureTokenStore {
  /**
   * Starts off so that a test can store a token normally first. Once on, calls answer an error
   * result instead of throwing, so the service's catch is not involved.
   */
  failing = false;
  override async read(name: string) {
    return this.failing ? err<string | null>(new SecureStorageException("locked")) : super.read(name);
  }
  override async write(name: string, value: string) {
    return this.failing ? err<void>(new SecureStorageException("full")) : super.write(name, value);
  }
  override async remove(name: string) {
    return this.failing ? err<void>(new SecureStorageException("locked")) : super.remove(name);
  }
}

function setUp() {
  const prefs = createMemoryPreferenceStore();
  const tokens = new FlakyTokenStore();
  const service = new SharedPreferencesService(getLogger("test"), prefs, tokens);
  // The hint is read afresh on every call. The service does not await its hint write, so the tests
  // rely on the memory store having applied it already.
  return { prefs, tokens, service, hint: () => readSignedInHint(prefs) };
}

describe("the signed-in hint beside the stored session", () => {
  it("follows every read and write of the token that succeeds", async () => {
    const { service, tokens, hint } = setUp();
    expect(hint()).toBeNull();
    await service.readStoredToken();
    expect(hint()).toBe(false);
    await service.writeStoredToken("t");
    expect(hint()).toBe(true);
    await service.writeStoredToken(null);
    expect(hint()).toBe(false);
    // Another tab signed in: the next read brings the hint up to date.
    tokens.values.set("TOKEN", "");
    // The line above bypasses the service, so the hint still says false until this read.
    await service.readStoredToken();
    expect(hint()).toBe(true);
  });

  it.each([
    ["a write", (s: SharedPreferencesService) => s.writeStoredToken("t")],
    ["a removal", (s: SharedPreferencesService) => s.writeStoredToken(null)],
  ])("is dropped when %s fails, since nobody knows what is stored", async (_label, action) => {
    const { service, tokens, hint } = setUp();
    // This first sets the hint to true, so the null below proves a removal and not a hint that was
    // never written.
    await service.writeStoredToken("old");
    tokens.failing = true;
    expect((await action(service)).kind).toBe("error");
    expect(hint()).toBeNull();
  });

  it("stays as it was when a read fails", async () => {
    const { service, tokens, hint } = setUp();
    await service.writeStoredToken("t");
    tokens.failing = true;
    await service.readStoredToken();
    expect(hint()).toBe(true);
  });

  it("counts an unreadable or foreign value as no hint", async () => {
    const { prefs, hint } = setUp();
    await prefs.setString(SIGNED_IN_HINT_KEY, "yes");
    expect(hint()).toBeNull();
    // The stub needs just getBool, the one store method readSignedInHint calls; its throw
    // exercises the catch branch.
    const throwing = {
      getBool: () => {
        throw new DOMException("denied", "SecurityError");
      },
    };
    expect(readSignedInHint(throwing as never)).toBeNull();
  });
});
