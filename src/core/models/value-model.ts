import { deepEquals, hashCombine, hashValues, printValue } from "./value-equality";

/**
 * Base of the standard immutable value models: equal when of exactly the same class with deeply equal
 * fields, hashed over the type and the fields, printed as "Name(field: value, ...)".
 */
export abstract class ValueModel {
  /** The printed class name; kept explicit because bundling renames classes. */
  protected abstract readonly typeName: string;

  /** Field names and values in declaration order. */
  protected abstract valueFields(): Readonly<Record<string, unknown>>;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueModel) || Object.getPrototypeOf(other) !== Object.getPrototypeOf(this))
      return false;
    const mine = Object.values(this.valueFields());
    const theirs = Object.values(other.valueFields());
    return mine.length === theirs.length && mine.every((value, i) => deepEquals(value, theirs[i]));
  }

  hashCode(): number {
    return hashCombine(hashValues([this.typeName]), hashValues(Object.values(this.valueFields())));
  }

  toString(): string {
    const fields = Object.entries(this.valueFields()).map(([name, value]) => `${name}: ${printValue(value)}`);
    return `${this.typeName}(${fields.join(", ")})`;
  }
}

/** A frozen copy, for list fields of value models. */
export function frozenList<T>(items: Iterable<T>): readonly T[] {
  return Object.freeze([...items]);
}

/** A frozen copy, for map fields of value models. */
export function frozenMap<V>(entries: Readonly<Record<string, V>>): Readonly<Record<string, V>> {
  return Object.freeze({ ...entries });
}

/**
 * A value-model class over a record of fields, for small models that only carry data: the instance has
 * the record's fields (frozen), equality, hashing and the printed form in the record's key order.
 */
export function defineValueModel<F extends object>(typeName: string): new (fields: F) => Readonly<F> & ValueModel {
  class RecordValue extends ValueModel {
    protected readonly typeName = typeName;
    constructor(fields: F) {
      super();
      Object.assign(this, fields);
      Object.freeze(this);
    }
    protected valueFields(): Readonly<Record<string, unknown>> {
      const { typeName: _name, ...fields } = this as unknown as Record<string, unknown>;
      return fields;
    }
  }
  return RecordValue as unknown as new (fields: F) => Readonly<F> & ValueModel;
}
