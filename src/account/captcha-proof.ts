import { CaptchaRequest } from "./captcha-request";

/** The open captcha dialog, as its callbacks see it. */
export interface CaptchaDialogHandle {
  readonly shown: boolean;
  close(): void;
}

export interface CaptchaDialogCallbacks {
  onSuccess(ticket: string, randstr: string, dialog: CaptchaDialogHandle): void;
  onFailure(message: string, dialog: CaptchaDialogHandle): void;
}

/** Opens the captcha dialog and completes once it has closed, however that happened. */
export type CaptchaDialogOpener = (callbacks: CaptchaDialogCallbacks) => Promise<void>;

/**
 * Runs the captcha step: answers the proof once the dialog has closed, or null when it closed
 * without one. `onFailureWhileShown` runs when a failure closes a dialog that was still shown (the
 * sign-in pages toast there; account security stays silent). The failure text is never shown.
 */
export async function obtainCaptchaProof(
  open: CaptchaDialogOpener,
  onFailureWhileShown: () => void = () => {},
): Promise<CaptchaRequest | null> {
  let proof: CaptchaRequest | null = null;
  await open({
    onSuccess(ticket, randstr, dialog) {
      proof = new CaptchaRequest(ticket, randstr);
      if (dialog.shown) dialog.close();
    },
    onFailure(_message, dialog) {
      if (!dialog.shown) return;
      dialog.close();
      onFailureWhileShown();
    },
  });
  return proof;
}
