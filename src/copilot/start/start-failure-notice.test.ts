/*
 * Checks which error notices become a toast and which are left alone, by writing to a real
 * notifier and collecting the toasts a fake host receives. Each test builds its own signal and
 * host through one helper, so no state passes between tests.
 */
import { describe, expect, it } from "vitest";
import type { ShowToastOptions } from "../../core/ui/toast-service";
import { ValueNotifier } from "../../core/value-notifier";
import { RELAY_NETWORK_GUIDANCE } from "../session/relay-network-guidance";
import { listenForStartFailureNotice } from "./start-failure-notice";

function setup(over: Partial<{ mounted: boolean; scanStart: boolean; sessionPageOpen: boolean; english: boolean }> = {}) {
  const signal = new ValueNotifier<string | null>(null);
  const shown: ShowToastOptions[] = [];
  const host = { mounted: true, scanStart: false, sessionPageOpen: false, english: false, ...over };
  const stop = listenForStartFailureNotice(signal, {
    isMounted: () => host.mounted,
    // Getters read the host object at the moment a notice arrives; plain properties would copy the
    // values once, at setup.
    get scanStart() {
      return host.scanStart;
    },
    get sessionPageOpen() {
      return host.sessionPageOpen;
    },
    showToast: (o) => shown.push(o),
    pick: (zh, en) => (host.english ? en : zh),
  });
  return { signal, shown, host, stop };
}

describe("start-failure notice", () => {
  // The relay text is matched exactly, case included, so "Network Error" passes through unchanged
  // while "network error" becomes the hint.
  it.each([
    ["a start failure as it is", "没能连接到服务", false, "网络错误", "没能连接到服务"],
    ["the bare relay error as the LAN hint", "network error", false, "网络错误", RELAY_NETWORK_GUIDANCE[0]],
    ["in English", "network error", true, "Network Error", RELAY_NETWORK_GUIDANCE[1]],
    ["another case of it unchanged", "Network Error", false, "网络错误", "Network Error"],
  ])("shows %s for 5 s and clears the notice", (_name, text, english, title, message) => {
    const { signal, shown } = setup({ english });
    signal.value = text;
    // Expecting exactly one toast also shows that clearing the signal inside the listener does not
    // raise a second one.
    expect(shown).toEqual([{ title, message, durationSeconds: 5, tone: "error" }]);
    expect(signal.value).toBeNull();
  });

  it.each([
    ["during a scan start", { scanStart: true }],
    ["while the live page is open", { sessionPageOpen: true }],
    ["once the tab is gone", { mounted: false }],
  ])("stays silent %s and leaves the notice to its owner", (_name, over) => {
    const { signal, shown } = setup(over);
    signal.value = "network error";
    expect(shown).toHaveLength(0);
    expect(signal.value).toBe("network error");
  });

  it("ignores blank notices and stops listening when told", () => {
    const { signal, shown, stop } = setup();
    // The blank notice is sent while still listening and the real one after stop, so the single
    // empty check covers both.
    signal.value = "  ";
    stop();
    signal.value = "失败";
    expect(shown).toHaveLength(0);
  });
});
