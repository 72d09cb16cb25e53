import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";

/** The quiet left button of a dialog's action row ("取消", "关闭"). */
export function secondaryDialogAction(key: string, label: string, onPressed: () => void) {
  return <AppButton key={key} compact variant={AppButtonVariant.secondary} label={label} onPressed={onPressed} />;
}
