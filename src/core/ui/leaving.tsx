import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from "react";
import { createRelease, type Release } from "../util/release";

/** The release of what a view is in, while that is leaving; else null. */
export const ReleaseContext = createContext<Release | null>(null);

/** One item shown, or kept after it left until its release is over. */
export interface LeavingItem<T> {
  /** Its own: an item shown again while it leaves gets a new one beside the old. */
  key: number;
  id: string;
  value: T;
  /** Set once it has left: kept, out of sight and skipped, until its views let go. */
  release: Release | null;
}

interface Kept<T> {
  shown: readonly LeavingItem<T>[];
  leaving: readonly LeavingItem<T>[];
  nextKey: number;
}

/**
 * The items of `values` (shown), and those that left them, kept until their views have taken their
 * content out in slices: a long answer taken out at once holds the frame that shows what comes next.
 * The leaving come first, in the order they left (their nodes are never moved), then the shown in
 * their order. Shown again meanwhile, an item is drawn anew beside the one leaving.
 */
export function useLeaving<T>(values: readonly T[], idOf: (value: T) => string): readonly LeavingItem<T>[] {
  const [kept, setKept] = useState<Kept<T>>(() => ({
    shown: values.map((value, key) => ({ key, id: idOf(value), value, release: null })),
    leaving: [],
    nextKey: values.length,
  }));
  if (kept.shown.length !== values.length || kept.shown.some((item, i) => item.value !== values[i])) {
    let nextKey = kept.nextKey;
    const before = new Map(kept.shown.map((item) => [item.id, item]));
    const shown = values.map((value) => {
      const id = idOf(value);
      const was = before.get(id);
      if (!was) return { key: nextKey++, id, value, release: null };
      before.delete(id);
      return was.value === value ? was : { ...was, value };
    });
    const left = Array.from(before.values(), (item) => {
      const release = createRelease(() =>
        setKept((now) => ({ ...now, leaving: now.leaving.filter((other) => other.release !== release) })),
      );
      return { ...item, release };
    });
    setKept({ shown, leaving: left.length > 0 ? [...kept.leaving, ...left] : kept.leaving, nextKey });
  }
  // After the views' own layout effects, which hold the releases.
  useLayoutEffect(() => {
    for (const item of kept.leaving) item.release!.settle();
  }, [kept.leaving]);
  return useMemo(() => [...kept.leaving, ...kept.shown], [kept.leaving, kept.shown]);
}

/**
 * Gives the views below an item's release while it leaves, else the release of what holds it: an
 * item still leaving when that leaves too holds it until the item is gone.
 */
export function LeavingScope({ release, children }: { release: Release | null; children: ReactNode }) {
  const outer = useContext(ReleaseContext);
  useLayoutEffect(() => (release && outer ? outer.hold() : undefined), [release, outer]);
  return <ReleaseContext.Provider value={release ?? outer}>{children}</ReleaseContext.Provider>;
}
