/*
 * Builds a self-contained platform for tests: the clock stands still, timers do not fire and
 * network calls reject. Overrides are spread last, so a given facility replaces the fake as a
 * whole and is not merged with it.
 */
import { FakeFileUploader } from "../../platform/file-uploader";
import { createMemoryPreferenceStore } from "../../platform/preferences";
import { MemorySecureTokenStore } from "../../platform/secure-token-store";
import type { HttpClient } from "../api/http-client";
import { NetworkException } from "../api/exceptions";
import type { RegistryPlatform } from "./registry-platform";

/** Fakes of every platform facility the registry hands out; tests override what they look at. */
export function testRegistryPlatform(overrides: Partial<RegistryPlatform> = {}): RegistryPlatform {
  // Counted per platform, so each new one starts again and ids stay predictable: the first ends in
  // 000000000001, the second in 000000000002.
  let uuids = 0;
  return {
    preferences: createMemoryPreferenceStore(),
    secureTokenStore: new MemorySecureTokenStore(),
    deviceInfo: { read: async () => ({ manufacturer: null, model: null, release: null }) },
    storeReview: { isAvailable: async () => false, requestReview: async () => {} },
    clock: () => 1_700_000_000_000,
    uuidV4: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, "0")}`,
    timers: { oneShot: () => ({ cancel() {} }), periodic: () => ({ cancel() {} }) },
    httpClientFactory: (): HttpClient => ({
      // Fails through the promise, not by a synchronous throw.
      send: () => Promise.reject(new NetworkException("no network in tests")),
      close() {},
    }),
    webSocketConnector: {
      connect: () => Promise.reject(new NetworkException("no network in tests")),
    },
    fileUploader: new FakeFileUploader(),
    ...overrides,
  };
}
