import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";
import { StateError } from "../api/exceptions";
import type { ChangeNotifier } from "../change-notifier";
import { useNotifier } from "../use-notifier";
import type { Registry } from "./registry";
import type { RegistryToken } from "./registry-token";

const RegistryContext = createContext<Registry | null>(null);

/**
 * Places the registry above the app. When the registry leaves the app it is torn down; the check
 * waits a microtask so that React's development remount does not tear it down.
 */
export function RegistryProvider({ registry, children }: { registry: Registry; children?: ReactNode }) {
  const mounted = useRef<Registry | null>(null);
  useEffect(() => {
    mounted.current = registry;
    return () => {
      mounted.current = null;
      queueMicrotask(() => {
        if (mounted.current !== registry) registry.tearDown();
      });
    };
  }, [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new StateError("No registry above this screen");
  return registry;
}

/** The entry's object, created on first use. */
export function useLookup<T>(token: RegistryToken<T>): T {
  return useRegistry().lookup(token);
}

/** Like `useLookup`, and the calling screen re-renders each time the object notifies. */
export function useWatch<T extends ChangeNotifier>(token: RegistryToken<T>): T {
  return useNotifier(useLookup(token));
}
