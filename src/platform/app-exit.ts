/** The platform's request to leave the app. */
export interface AppExit {
  exit(): void;
}

/** Browser: a page cannot close itself, so the app is replaced by a blank, closed screen. */
export function browserAppExit(
  root: () => HTMLElement | null = () => document.getElementById("root"),
): AppExit {
  return {
    exit() {
      const unmount = (globalThis as { __vorantelUnmount?: () => void }).__vorantelUnmount;
      unmount?.();
      const el = root();
      if (el) {
        el.replaceChildren();
        el.setAttribute("data-app-closed", "true");
      }
      document.title = "";
      try {
        window.close();
      } catch {
        // Only script-opened windows may close; the blank screen stands in.
      }
    },
  };
}

export class FakeAppExit implements AppExit {
  exits = 0;
  exit(): void {
    this.exits++;
  }
}
