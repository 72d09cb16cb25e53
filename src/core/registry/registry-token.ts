/**
 * A registry key for an interface type, which has no runtime value of its own. Create one per
 * interface, next to it, under the interface's name.
 */
export class InterfaceToken<T> {
  /** Carries the looked-up type; never set at runtime. */
  declare readonly type?: T;

  constructor(readonly name: string) {}

  toString(): string {
    return this.name;
  }
}

/** Classes (also abstract ones) are their own registry key. */
export type ClassToken<T> = abstract new (...args: never[]) => T;

export type RegistryToken<T> = ClassToken<T> | InterfaceToken<T>;

export function tokenName(token: RegistryToken<unknown>): string {
  return token instanceof InterfaceToken ? token.name : token.name || "anonymous class";
}
