/** The account's tier. */
export enum UserType {
  free = "free",
  pro = "pro",
  superpro = "superpro",
  unknown = "unknown",
}

export function printUserType(type: UserType): string {
  return `UserType.${type}`;
}

const fromWire: Readonly<Record<string, UserType>> = Object.freeze({
  free: UserType.free,
  pro: UserType.pro,
  super: UserType.superpro,
  unknown: UserType.unknown,
});

/** Any text outside the four wire texts is `unknown`. */
export function userTypeFromWire(text: string): UserType {
  // The own-key test keeps inherited names such as "toString" from matching. The member name
  // "superpro" is not a wire text either, so it gives unknown.
  return Object.hasOwn(fromWire, text) ? fromWire[text]! : UserType.unknown;
}

/**
 * Only superpro differs from its member value: it goes out as "super", which userTypeFromWire
 * reads back.
 */
export function userTypeToWire(type: UserType): string {
  return type === UserType.superpro ? "super" : type;
}
