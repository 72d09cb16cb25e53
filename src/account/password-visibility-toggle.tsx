/*
 * Draws a show/hide button without any state of its own: the caller passes `visible` in and has to
 * change it in `onToggle`, or the button stays as it is.
 */
import { useL10n } from "../core/l10n/l10n-context";
import { EyeIcon, EyeOffIcon } from "./sign-in-icons";
import "../core/ui/ui.css";

export interface PasswordVisibilityToggleProps {
  readonly visible: boolean;
  readonly testId: string;
  readonly color: string;
  readonly onToggle: () => void;
  /** Also state the toggle as pressed or not (`aria-pressed`). */
  readonly announcePressed?: boolean;
}

/** The eye button at the end of a password field. */
export function PasswordVisibilityToggle({ visible, testId, color, onToggle, announcePressed = false }: PasswordVisibilityToggleProps) {
  const l10n = useL10n();
  // Names what a press will do, not the present state: a visible password gives "Hide password".
  // Screen readers and the tooltip get the same text.
  const label = visible ? l10n.pick("隐藏密码", "Hide password") : l10n.pick("显示密码", "Show password");
  return (
    <button
      type="button"
      className="vt-icon-btn"
      data-testid={testId}
      aria-label={label}
      title={label}
      aria-pressed={announcePressed ? visible : undefined}
      onClick={onToggle}
      style={{ color, marginRight: -8 }}
    >
      {visible ? <EyeOffIcon size={20} /> : <EyeIcon size={20} />}
    </button>
  );
}
