import { ChangeNotifier } from "../change-notifier";

export type OverlayKind = "dialog" | "sheet" | "page" | "popup";

/** What an entry draws (a React node); opaque here so that this logic stays free of React. */
export type OverlayRender<T> = (close: (value?: T) => void) => unknown;

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** A name for the entry, e.g. "webPage". */
  readonly name: string | null;
  /** A tap on the barrier closes the entry (with no value). */
  readonly barrierDismissible: boolean;
  /** The system back action (Android back, Escape) closes the entry (with no value). */
  readonly backDismissible: boolean;
  /** The dimmed barrier's colour; null for the default. */
  readonly barrierColor: string | null;
  readonly render: OverlayRender<unknown>;
  /** Closes this entry with a value; does nothing once it is closed. */
  readonly close: (value?: unknown) => void;
  /** Lets the entry's screen take the system back action itself (null: the default handling). */
  setBackHandler(handler: (() => void) | null): void;
}

export interface OverlayOpenOptions<T> {
  readonly kind: OverlayKind;
  readonly render: OverlayRender<T>;
  readonly name?: string;
  readonly barrierDismissible?: boolean;
  /** Defaults to true: the system back action dismisses dialogs, sheets and pages alike. */
  readonly backDismissible?: boolean;
  readonly barrierColor?: string;
}

export interface OverlayHandle<T> {
  readonly id: number;
  /** The value the entry was closed with; undefined when it was dismissed. */
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
}

/**
 * The app's modal layer: dialogs, sheets, pushed pages and popups above the routed pages, newest
 * on top. Plain logic so that view-model callbacks can open dialogs without a screen context.
 */
export class OverlayStack extends ChangeNotifier {
  private nextId = 1;
  private list: readonly OverlayEntry[] = [];
  private resolvers = new Map<number, (value: unknown) => void>();
  private backHandlers = new Map<number, () => void>();

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  get top(): OverlayEntry | undefined {
    return this.list[this.list.length - 1];
  }

  open<T>(options: OverlayOpenOptions<T>): OverlayHandle<T> {
    const id = this.nextId++;
    let resolve!: (value: unknown) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r as (value: unknown) => void));
    this.resolvers.set(id, resolve);
    const close = (value?: unknown) => this.close(id, value);
    const entry: OverlayEntry = {
      id,
      kind: options.kind,
      name: options.name ?? null,
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      barrierColor: options.barrierColor ?? null,
      render: options.render as OverlayRender<unknown>,
      close,
      setBackHandler: (handler) => {
        if (handler === null) this.backHandlers.delete(id);
        else if (this.resolvers.has(id)) this.backHandlers.set(id, handler);
      },
    };
    this.list = [...this.list, entry];
    this.notifyListeners();
    return { id, result, close: close as (value?: T) => void };
  }

  /** Closes an entry and answers its opener; answers false when the entry was already closed. */
  close(id: number, value?: unknown): boolean {
    const resolve = this.resolvers.get(id);
    if (!resolve) return false;
    this.resolvers.delete(id);
    this.backHandlers.delete(id);
    this.list = this.list.filter((e) => e.id !== id);
    this.notifyListeners();
    resolve(value);
    return true;
  }

  /** A tap on an entry's barrier: dismisses it only when it allows that. */
  barrierTap(id: number): void {
    const entry = this.list.find((e) => e.id === id);
    if (entry?.barrierDismissible) this.close(id, undefined);
  }

  /**
   * The system back action: dismisses the top entry when it allows that. Answers whether the stack
   * took the action (it also takes it, doing nothing, when the top entry refuses), so that the
   * router does not go back beneath an open dialog. A screen that registered a back handler gets
   * the action instead.
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    const handler = this.backHandlers.get(top.id);
    if (handler) handler();
    else if (top.backDismissible) this.close(top.id, undefined);
    return true;
  }

  /** Dismisses every entry, newest first. */
  closeAll(): void {
    for (const entry of [...this.list].reverse()) this.close(entry.id, undefined);
  }
}

/** The app-wide stack that the root app's overlay host draws. */
export const appOverlays = new OverlayStack();
