import type { ChangeNotifier } from "../../core/change-notifier";
import type { ShowToastOptions } from "../../core/ui/toast-service";
import { NotificationTone } from "../../core/ui/notification-tone";
import { RELAY_NETWORK_ERROR, RELAY_NETWORK_GUIDANCE } from "../session/relay-network-guidance";

export interface StartFailureNoticeSignal extends ChangeNotifier {
  value: string | null;
}

export interface StartFailureNoticeHost {
  isMounted(): boolean;
  /** A start from a scanned computer reports through its connect-failure sheet instead. */
  readonly scanStart: boolean;
  /** The live page shows the session's notices while it is open. */
  readonly sessionPageOpen: boolean;
  showToast(options: ShowToastOptions): void;
  pick(zh: string, en: string): string;
}

/**
 * The home's one listener of the copilot's error notice (start failures and the computer relay's
 * errors): a 5 s error toast "网络错误", the relay's bare "network error" read as the LAN hint; then
 * the notice is cleared. Returns the function that stops listening.
 */
export function listenForStartFailureNotice(signal: StartFailureNoticeSignal, host: StartFailureNoticeHost): () => void {
  const onChange = () => {
    const text = signal.value;
    if (text === null || text.trim() === "") return;
    if (!host.isMounted() || host.scanStart || host.sessionPageOpen) return;
    host.showToast({
      title: host.pick("网络错误", "Network Error"),
      message: text === RELAY_NETWORK_ERROR ? host.pick(...RELAY_NETWORK_GUIDANCE) : text,
      durationSeconds: 5,
      tone: NotificationTone.error,
    });
    signal.value = null;
  };
  signal.addListener(onChange);
  return () => signal.removeListener(onChange);
}
