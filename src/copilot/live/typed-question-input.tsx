/*
 * Draws two inputs for a typed question: a dialog with a multi-line field and a one-line bar. Both
 * start from the value in the `TypedQuestionText` they are given and write each edit back to it,
 * so a draft survives the component being unmounted. The dialog passes its text on untrimmed and
 * decides from the returned outcome whether to close, while the bar trims first and learns only
 * whether the send succeeded.
 */
import { memo, useEffect, useRef, useState } from "react";
import { useL10n } from "../../core/l10n/l10n-context";
import { appColors } from "../../core/theme";
import { AppDialogFrame } from "../../core/ui/app-dialog-frame";
import { AppButton } from "../../core/ui/app-button";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { SendGlyph } from "./live-session-bars";
import { SendOutcome } from "./typed-question-feedback";
import type { TypedQuestionText } from "./typed-question-input-text";

/** The compact layout's dialog; closes with the outcome when it should close. */
export function TypedQuestionDialog({
  text,
  send,
  close,
}: {
  text: TypedQuestionText;
  send: (text: string) => SendOutcome;
  close: () => void;
}) {
  const l10n = useL10n();
  // The holder is read only at mount, so a later change made to `text.value` elsewhere does not
  // show in an open dialog.
  const [value, setValue] = useState(text.value);
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The empty dependency list focuses the field once after mounting; later renders leave the focus
  // where the user put it.
  useEffect(() => field.current?.focus(), []);
  // Both writes are needed: changing the holder does not redraw the controlled textarea, and the
  // state alone would be lost on closing.
  const update = (next: string) => {
    text.value = next;
    setValue(next);
  };
  const submit = () => {
    const outcome = send(value);
    // A cooldown leaves the dialog open with its text, so the user can press send again after
    // waiting.
    if (outcome === SendOutcome.cooldown) return;
    // Only a sent question empties the holder. After a failure the dialog closes too, but the text
    // is there when it is next opened with the same holder.
    if (outcome === SendOutcome.sent) update("");
    close();
  };
  return (
    <AppDialogFrame
      testId="typed-question-dialog"
      title="发送问题"
      icon={<SendGlyph />}
      maxWidth={560}
      maxHeight={760}
      onClose={close}
      actions={[
        <AppButton
          key="cancel"
          variant={AppButtonVariant.text}
          label={l10n.pick("取消", "Cancel")}
          onPressed={close}
          testId="typed-question-cancel"
        />,
        <AppButton
          key="send"
          variant={AppButtonVariant.primary}
          label={l10n.pick("发送", "Send")}
          onPressed={submit}
          testId="typed-question-send"
        />,
      ]}
    >
      <textarea
        ref={field}
        data-testid="typed-question-field"
        rows={3}
        value={value}
        placeholder={l10n.pick("请输入要发送的文本...", "Please enter text to send...")}
        onChange={(e) => update(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          width: "100%",
          boxSizing: "border-box",
          minHeight: 76,
          maxHeight: 100,
          resize: "none",
          padding: "10px 12px",
          fontSize: 15,
          lineHeight: 1.4,
          fontFamily: "inherit",
          borderRadius: 8,
          outline: "none",
          border: `1px solid ${focused ? appColors.brand : appColors.strongBorder}`,
        }}
      />
    </AppDialogFrame>
  );
}

/** The wide layout's input bar under the central panel; its text outlives the bar, as the dialog's does. */
export const TypedQuestionBar = memo(function TypedQuestionBar({
  text,
  submit,
}: {
  text: TypedQuestionText;
  submit: (text: string) => boolean;
}) {
  const l10n = useL10n();
  const [value, setValueState] = useState(text.value);
  const setValue = (next: string) => {
    text.value = next;
    setValueState(next);
  };
  const field = useRef<HTMLInputElement | null>(null);
  const blank = value.trim() === "";
  const run = () => {
    const trimmed = value.trim();
    // With "  hi " in the field, `submit` gets "hi". The field is cleared only when it returns
    // true; on false the text stays as typed, spaces included.
    if (trimmed !== "" && submit(trimmed)) setValue("");
    // Runs whether or not anything was sent, so after a click on the button the user can go on
    // typing at once.
    field.current?.focus();
  };
  return (
    <form
      data-testid="typed-question-bar"
      onSubmit={(e) => {
        // Enter in the input and a click on the button both arrive as this submit event; without
        // the call the browser would submit the form itself and navigate.
        e.preventDefault();
        run();
      }}
      style={{ display: "flex", alignItems: "center", gap: 10, padding: "12px 16px" }}
    >
      <input
        ref={field}
        data-testid="typed-question-bar-field"
        enterKeyHint="send"
        value={value}
        onChange={(e) => setValue(e.target.value)}
        placeholder={l10n.pick(
          "没识别到的问题，在这里输入，回车出答案",
          "Missed a question? Type it here and press Enter",
        )}
        style={{
          flex: 1,
          minWidth: 0,
          height: 40,
          boxSizing: "border-box",
          padding: "0 12px",
          fontSize: 14,
          borderRadius: 8,
          border: `1px solid ${appColors.strongBorder}`,
          outline: "none",
          fontFamily: "inherit",
        }}
      />
      <button
        type="submit"
        className="vt-solid-btn"
        data-testid="typed-question-bar-send"
        disabled={blank}
        aria-label={l10n.pick("发送", "Send")}
        title={l10n.pick("发送", "Send")}
        style={{
          width: 40,
          height: 40,
          flex: "none",
          borderRadius: 8,
          border: "none",
          background: blank ? "#EEEAE5" : appColors.ink,
          color: blank ? appColors.muted : appColors.white,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <SendGlyph />
      </button>
    </form>
  );
});
