import { describe, expect, it, vi } from "vitest";
import { UserProfile } from "../account/user-profile";
import { UserType } from "../account/user-type";
import { NetworkException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { SidebarAccountPanelState } from "./sidebar-account-panel-state";

const profile = (phone: string) =>
  new UserProfile("u1", phone, "a@b.c", UserType.free, 0, false, 0, 42, null, null, false);

describe("SidebarAccountPanelState", () => {
  it("shows '-' until the profile arrives, then the masked phone; a failed reload keeps it", async () => {
    let next: Result<UserProfile> = ok(profile("+8613800138000"));
    const state = new SidebarAccountPanelState({ fetchUserProfile: async () => next });
    const notified = vi.fn();
    state.addListener(notified);
    expect([state.phoneText, state.balanceText]).toEqual(["-", "-"]);

    await state.load();
    expect([state.phoneText, state.balanceText]).toEqual(["138****8000", "-"]);
    expect(notified).toHaveBeenCalled();

    next = err(new NetworkException("offline"));
    await state.load();
    expect(state.phoneText).toBe("138****8000");
  });

  it("shows '-' for an account without a phone", async () => {
    const state = new SidebarAccountPanelState({ fetchUserProfile: async () => ok(profile("")) });
    await state.load();
    expect(state.phoneText).toBe("-");
  });
});
