import type { AuthRepository } from "../account/auth-repository";

export interface SidebarLogoutContext {
  /** The logout confirmation: true or false for its buttons, undefined when dismissed. */
  readonly confirm: () => Promise<boolean | undefined>;
  readonly authRepository: Pick<AuthRepository, "signOut">;
}

/**
 * Asks, then signs out only on an explicit yes. The sign-out's result is not shown: it signs out in
 * memory in every case, and a failed token removal is retried at the next start.
 */
export async function confirmSidebarLogout({ confirm, authRepository }: SidebarLogoutContext): Promise<void> {
  if ((await confirm()) !== true) return;
  await authRepository.signOut();
}
