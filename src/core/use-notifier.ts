import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change-notifier";

/** The `subscribe` of `useSyncExternalStore` for a change-notifying object (none: nothing to hear). */
function useSubscription(notifier: ChangeNotifier | null | undefined) {
  return useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}

/** Subscribes a component to a change-notifying object; the component re-renders on each notification. */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const subscribe = useSubscription(notifier);
  const getSnapshot = useCallback(() => (notifier ? notifier.version : -1), [notifier]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return notifier;
}

/**
 * What a component shows of a change-notifying object: re-renders only when `select` answers
 * another value (compared with `Object.is`, so answer a primitive), not on every notification.
 */
export function useNotifierValue<T extends ChangeNotifier, V>(notifier: T, select: (notifier: T) => V): V {
  const subscribe = useSubscription(notifier);
  const getSnapshot = () => select(notifier);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
