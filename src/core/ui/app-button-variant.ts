/**
 * Names the button looks and prints one, such as "AppButtonVariant.text".
 */
export enum AppButtonVariant {
  primary = "primary",
  secondary = "secondary",
  text = "text",
  danger = "danger",
}

export function printAppButtonVariant(variant: AppButtonVariant): string {
  return `AppButtonVariant.${variant}`;
}
