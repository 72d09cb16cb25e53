import type { RefObject } from "react";
import type { LoginField, LoginPageController } from "./login-page-controller";

export type LoginFieldRefs = Readonly<Record<LoginField, RefObject<HTMLInputElement | null>>>;

/** What every form of the login page gets from the page. */
export interface LoginFormProps {
  readonly controller: LoginPageController;
  readonly fields: LoginFieldRefs;
  readonly onOpenTerms: () => void;
  readonly onOpenPrivacy: () => void;
}

/** Runs `action` for the Enter key (the keyboard's action key) of a field. */
export function onEnterKey(action: () => void) {
  return (event: { key: string; nativeEvent: { isComposing?: boolean }; preventDefault(): void }) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    action();
  };
}
