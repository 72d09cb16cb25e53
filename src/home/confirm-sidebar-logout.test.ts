/*
 * Checks that signing out needs an explicit true: both a refusal and a dismissed dialog, which
 * answers undefined, must leave the repository's signOut uncalled.
 */
import { describe, expect, it, vi } from "vitest";
import { ok } from "../core/api/result";
import { confirmSidebarLogout } from "./confirm-sidebar-logout";

describe("confirmSidebarLogout", () => {
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])("answer %s signs out %i time(s)", async (answer, signOuts) => {
    const authRepository = { signOut: vi.fn(async () => ok(undefined)) };
    await confirmSidebarLogout({ confirm: async () => answer, authRepository });
    expect(authRepository.signOut).toHaveBeenCalledTimes(signOuts);
  });
});
