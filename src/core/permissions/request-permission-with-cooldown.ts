import type { PreferenceStore } from "../../platform/preferences";
import { getLogger } from "../util/logger";
import type { PermissionPurpose } from "./permission-purpose";
import type { PermissionRationaleOverlay } from "./permission-rationale-overlay";

export const PERMISSION_DENIED_AT_PREFIX = "PERMISSION_DENIED_AT_";

/** After a refusal the app does not ask again for 48 hours. */
export const PERMISSION_COOLDOWN_MS = 48 * 60 * 60 * 1000;

export function permissionDeniedAtKey(purpose: PermissionPurpose): string {
  return PERMISSION_DENIED_AT_PREFIX + purpose;
}

/** What the request needs of the screen that asks. */
export interface PermissionAskingContext {
  /** Whether the asking screen is still shown. */
  readonly mounted: boolean;
  /** The window's root overlay; null when there is none (the request then runs without a banner). */
  readonly overlay: PermissionRationaleOverlay | null;
}

/** The preference accessors the refusal entry needs (the preference store or its service wrapper). */
export type PermissionRefusalStore = Pick<PreferenceStore, "getInt" | "setInt" | "remove">;

export interface PermissionCooldownRequest<S> {
  readonly purpose: PermissionPurpose;
  /** Asks the system and answers its status. */
  readonly request: () => Promise<S>;
  readonly isGranted: (status: S) => boolean;
  /** Answered without asking while the cool-down runs (callers pass their denied status). */
  readonly cooldownAnswer: S;
  readonly context: PermissionAskingContext;
  readonly preferences: PermissionRefusalStore;
  /** Wall-clock milliseconds since the epoch; the entry outlives restarts, so no monotonic clock. */
  readonly clock?: () => number;
}

const log = getLogger("PermissionRequest");

/**
 * Asks for a permission unless it was refused less than 48 hours ago, showing the purpose's banner
 * while the system prompt is up. A refusal is remembered, a grant forgets it; a request that throws
 * changes nothing and its failure reaches the caller.
 */
export async function requestPermissionWithCooldown<S>(options: PermissionCooldownRequest<S>): Promise<S> {
  const { purpose, preferences, context } = options;
  const clock = options.clock ?? Date.now;
  const key = permissionDeniedAtKey(purpose);

  const stored = preferences.getInt(key);
  if (stored.kind === "error") {
    // A malformed entry must not lock the user out: treat it as no refusal.
    log.warning(`Ignoring unreadable ${key}`, stored.error);
  } else if (stored.value !== null && clock() - stored.value < PERMISSION_COOLDOWN_MS) {
    return options.cooldownAnswer;
  }

  if (!context.mounted) return options.request();

  const banner = context.overlay?.insert(purpose) ?? null;
  let status: S;
  try {
    status = await options.request();
  } finally {
    banner?.remove();
  }

  const written = options.isGranted(status)
    ? await preferences.remove(key)
    : await preferences.setInt(key, Math.trunc(clock()));
  if (written.kind === "error") log.warning(`Failed to update ${key}`, written.error);
  return status;
}
