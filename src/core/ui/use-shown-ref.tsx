import { useEffect, useRef, type RefObject } from "react";

/** True while the calling screen is on screen: work that ends after it has gone checks it first. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
