import { StateError } from "../api/exceptions";
import type { ChangeNotifier } from "../change-notifier";
import { tokenName, type RegistryToken } from "./registry-token";

/** What a recipe may use: lookups of the entries that stand before its own. */
export interface LookupContext {
  lookup<T>(token: RegistryToken<T>): T;
  /** Like `lookup`, but answers null for a token that is not visible from here. */
  maybeLookup<T>(token: RegistryToken<T>): T | null;
}

export type EntryKind = "plain" | "changeNotifying";

export interface RegistryEntry<T> {
  readonly token: RegistryToken<T>;
  readonly kind: EntryKind;
  /** Synchronous; runs once, on the first lookup. */
  readonly create: (context: LookupContext) => T;
  /** Runs at teardown for a created object. (Method syntax keeps entries of any type assignable to one list.) */
  dispose?(object: T): void;
  /**
   * Fetches the code the recipe needs, for an entry that start-up does not load. Until it has
   * settled the entry cannot be created; `Registry.loadDeferred` runs it.
   */
  load?(): Promise<void>;
  /** Whether `load` has settled (entries without one are always ready). */
  readonly loaded?: boolean;
  /** Entries with the same group come from the same code and are fetched together. */
  readonly group?: unknown;
}

export function plainEntry<T>(
  token: RegistryToken<T>,
  create: (context: LookupContext) => T,
  dispose?: (object: T) => void,
): RegistryEntry<T> {
  return dispose ? { token, kind: "plain", create, dispose } : { token, kind: "plain", create };
}

/** An entry whose object tells listeners about changes; the registry disposes it at teardown. */
export function notifierEntry<T extends ChangeNotifier>(
  token: RegistryToken<T>,
  create: (context: LookupContext) => T,
): RegistryEntry<T> {
  return { token, kind: "changeNotifying", create, dispose: (object) => object.dispose() };
}

/**
 * An entry whose code is fetched on demand: `load` brings the module, and the recipe gets it with
 * the lookups. Its token must not come from that module (a token module of its own keeps start-up
 * free of the code).
 */
export function lazyEntry<M, T>(
  token: RegistryToken<T>,
  load: () => Promise<M>,
  create: (module: M, context: LookupContext) => T,
  options: { kind?: EntryKind; dispose?: (object: T) => void } = {},
): RegistryEntry<T> {
  let module: { value: M } | null = null;
  const entry: RegistryEntry<T> = {
    token,
    kind: options.kind ?? "plain",
    group: load,
    create: (context) => {
      if (!module) {
        throw new StateError(`${tokenName(token)} is fetched on demand: await loadDeferred() before looking it up`);
      }
      return create(module.value, context);
    },
    async load() {
      if (!module) module = { value: await load() };
    },
    get loaded() {
      return module !== null;
    },
  };
  if (options.dispose) entry.dispose = options.dispose;
  return entry;
}

/** A lazy entry whose object tells listeners about changes; disposed at teardown. */
export function lazyNotifierEntry<M, T extends ChangeNotifier>(
  token: RegistryToken<T>,
  load: () => Promise<M>,
  create: (module: M, context: LookupContext) => T,
): RegistryEntry<T> {
  return lazyEntry(token, load, create, { kind: "changeNotifying", dispose: (object) => object.dispose() });
}

type AnyEntry = RegistryEntry<unknown>;

/**
 * The ordered list of app-wide objects. Objects are created lazily on first lookup and kept until
 * teardown; a recipe sees only the entries before its own, so creation can never loop.
 */
export class Registry implements LookupContext {
  private readonly entries: readonly AnyEntry[];
  private readonly positions = new Map<unknown, number>();
  private readonly objects = new Map<number, unknown>();
  private readonly order: number[] = [];
  private tornDown = false;
  private deferred: Promise<void> | null = null;
  private deferredDone: () => void = () => {};
  private readonly deferredSettled = new Promise<void>((resolve) => (this.deferredDone = resolve));

  constructor(entries: readonly AnyEntry[]) {
    this.entries = entries;
    this.entries.forEach((entry, index) => {
      if (this.positions.has(entry.token)) {
        throw new StateError(`${tokenName(entry.token)} is listed twice in the registry`);
      }
      this.positions.set(entry.token, index);
    });
  }

  get length(): number {
    return this.entries.length;
  }

  /** Positions of the created entries, in the order their objects came into being. */
  get creationOrder(): readonly number[] {
    return [...this.order];
  }

  get isTornDown(): boolean {
    return this.tornDown;
  }

  /** The entry's position in the list, or null when the token is not listed. */
  positionOf(token: RegistryToken<unknown>): number | null {
    return this.positions.get(token) ?? null;
  }

  kindOf(token: RegistryToken<unknown>): EntryKind | null {
    const position = this.positions.get(token);
    return position === undefined ? null : this.entries[position]!.kind;
  }

  lookup<T>(token: RegistryToken<T>): T {
    return this.resolve(token, this.entries.length, null, false) as T;
  }

  maybeLookup<T>(token: RegistryToken<T>): T | null {
    return this.resolve(token, this.entries.length, null, true) as T | null;
  }

  /**
   * Fetches the code of every entry that start-up leaves out, once; a failed fetch is tried again
   * on the next call. Pages that use such entries wait for it before they are built.
   */
  loadDeferred(): Promise<void> {
    if (!this.deferred) {
      const loading = Promise.all(this.entries.map((entry) => entry.load?.())).then(() => this.deferredDone());
      this.deferred = loading;
      loading.catch(() => {
        if (this.deferred === loading) this.deferred = null;
      });
    }
    return this.deferred;
  }

  /**
   * Fetches the code of `token`'s entry and of the entries that share it, for a page that needs
   * only those; the rest stay deferred. An unlisted token has nothing to fetch.
   */
  async loadWith(token: RegistryToken<unknown>): Promise<void> {
    const position = this.positions.get(token);
    if (position === undefined) return;
    const group = this.entries[position]!.group;
    if (group === undefined) return;
    await Promise.all(this.entries.filter((entry) => entry.group === group).map((entry) => entry.load?.()));
    if (this.deferredLoaded) this.deferredDone();
  }

  /** Whether every entry's code is at hand, so any entry can be looked up. */
  get deferredLoaded(): boolean {
    return this.entries.every((entry) => entry.loaded !== false);
  }

  /** Settles once the deferred entries' code is at hand; never starts the fetch itself. */
  whenDeferredLoaded(): Promise<void> {
    return this.deferredLoaded ? Promise.resolve() : this.deferredSettled;
  }

  /**
   * The entry's object once the deferred entries' code is at hand, for code that runs before then
   * and must not hurry the fetch (which the pages start once the first one is on screen).
   */
  async lookupWhenLoaded<T>(token: RegistryToken<T>): Promise<T> {
    await this.whenDeferredLoaded();
    return this.lookup(token);
  }

  /** Whether the entry's object exists; never creates it. */
  created(token: RegistryToken<unknown>): boolean {
    const position = this.positions.get(token);
    return position !== undefined && this.objects.has(position);
  }

  /**
   * Disposes the created objects that have a disposal (the change-notifying ones and any entry with
   * its own action), newest first. Entries never looked up stay uncreated. A second call does nothing.
   */
  tearDown(): void {
    if (this.tornDown) return;
    this.tornDown = true;
    let failed = false;
    let firstFailure: unknown;
    for (const position of [...this.order].reverse()) {
      const entry = this.entries[position]!;
      if (!entry.dispose) continue;
      try {
        entry.dispose(this.objects.get(position));
      } catch (e) {
        // Keep disposing the rest; the first failure is rethrown at the end.
        if (!failed) firstFailure = e;
        failed = true;
      }
    }
    if (failed) throw firstFailure;
  }

  private resolve(
    token: RegistryToken<unknown>,
    limit: number,
    caller: number | null,
    optional: boolean,
  ): unknown {
    if (this.tornDown) {
      throw new StateError(`${tokenName(token)} was looked up after the registry was torn down`);
    }
    const position = this.positions.get(token);
    if (position === undefined || position >= limit) {
      if (optional) return null;
      if (position === undefined) throw new StateError(`${tokenName(token)} is not in the registry`);
      throw new StateError(
        `${tokenName(token)} (entry ${position}) stands after ${this.describe(caller)} and cannot be looked up from it`,
      );
    }
    if (this.objects.has(position)) return this.objects.get(position);
    const context: LookupContext = {
      lookup: <T>(t: RegistryToken<T>) => this.resolve(t, position, position, false) as T,
      maybeLookup: <T>(t: RegistryToken<T>) => this.resolve(t, position, position, true) as T | null,
    };
    const object = this.entries[position]!.create(context);
    this.objects.set(position, object);
    this.order.push(position);
    return object;
  }

  private describe(caller: number | null): string {
    return caller === null ? "the caller" : `${tokenName(this.entries[caller]!.token)} (entry ${caller})`;
  }
}

/**
 * For actions a user starts on a page built without the deferred entries: fetches their code when
 * `context` is a registry (a recipe's context, or a test's stand-in, has what it has).
 */
export function loadDeferredEntries(context: LookupContext): Promise<void> {
  return context instanceof Registry ? context.loadDeferred() : Promise.resolve();
}
