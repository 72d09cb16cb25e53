import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { showConfirmDialog } from "../../core/ui/show-confirm-dialog";
import { PcRelayViewState } from "../../relay/desktop-relay-controller";
import type { DesktopRelayServiceHolder } from "../../relay/desktop-relay-service-holder";

/**
 * Before an interview starts on this computer: while forwarding to a phone runs, ask first; on yes the
 * forwarding is left to settle and then stopped.
 */
export async function confirmStopForwardingBeforeLocalStart(holder: DesktopRelayServiceHolder | null | undefined): Promise<boolean> {
  const controller = holder?.controller;
  if (!holder || !controller || !holder.isRelayActive) return true;
  const answer = await showConfirmDialog({
    title: "正在转发到手机",
    message: holder.isForwardingToPhone
      ? "正在转发到手机。在这台电脑上开始面试会先停止转发，手机上正在进行的面试会断开。"
      : "正在转发到手机。在这台电脑上开始面试会先停止转发。",
    cancel: "取消",
    confirm: "停止转发并继续",
    confirmVariant: AppButtonVariant.primary,
    dialogTestId: "home-relay-collision-dialog",
  });
  if (answer !== true) return false;
  await controller.waitUntilRelaySettled();
  if (controller.status === PcRelayViewState.running) await controller.stopDesktopRelay();
  return true;
}
