/*
 * Models an outcome as a value: a Result is either an Ok with a value or an Err with whatever was
 * thrown, told apart by kind. The helpers build results, map them, and turn exceptions or
 * time-outs into Err, while errors that isException does not accept keep propagating. Both
 * variants carry a type name that is used only for printing.
 */
import { isException, TimeoutException } from "./exceptions";

/**
 * Derives the printed name from the runtime value, so 3 gives int and 2.5 gives double, but 2.0
 * also gives int because the two are the same number. Plain objects, and those without a
 * constructor, print as Map.
 */
function printedTypeName(value: unknown): string {
  if (value === null || value === undefined) return "void";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "string") return "String";
  if (typeof value === "boolean") return "bool";
  if (Array.isArray(value)) return "List";
  const ctor = (value as { constructor?: { name?: string } }).constructor;
  return ctor?.name && ctor.name !== "Object" ? ctor.name : "Map";
}

/**
 * Strings appear without quotes. Arrays and plain objects go through JSON.stringify, which throws
 * on a cycle; class instances use their own toString.
 */
function printed(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (Array.isArray(value) || (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype)) {
    return JSON.stringify(value);
  }
  return String(value);
}

export class Ok<T> {
  readonly kind = "ok" as const;
  constructor(
    readonly value: T,
    private readonly typeName: string = printedTypeName(value),
  ) {}
  isOk(): this is Ok<T> {
    return true;
  }
  isError(): this is Err<T> {
    return false;
  }
  toString(): string {
    return `Result<${this.typeName}>.ok(${printed(this.value)})`;
  }
}

/** The failure variant. Named `Err` so that it does not shadow the language's own `Error`. */
export class Err<T> {
  readonly kind = "error" as const;
  constructor(
    readonly error: unknown,
    private readonly typeName = "dynamic",
  ) {}
  isOk(): this is Ok<T> {
    return false;
  }
  isError(): this is Err<T> {
    return true;
  }
  toString(): string {
    return `Result<${this.typeName}>.error(${printed(this.error)})`;
  }
}

/**
 * The literal kind fields make this a discriminated union, so testing kind narrows to the right
 * variant.
 */
export type Result<T> = Ok<T> | Err<T>;

/**
 * Leaving out typeName passes undefined, which makes the constructor's default derive the name
 * from the value.
 */
export function ok<T>(value: T, typeName?: string): Ok<T> {
  return new Ok(value, typeName);
}

export function err<T = never>(error: unknown, typeName?: string): Err<T> {
  return new Err<T>(error, typeName);
}

/**
 * An Err is rebuilt for the new type around the same error object, and its printed type name falls
 * back to "dynamic". An exception thrown by transform is not caught.
 */
export function mapResultValue<T, R>(result: Result<T>, transform: (value: T) => R): Result<R> {
  return result.kind === "ok" ? new Ok(transform(result.value)) : new Err<R>(result.error);
}

/** Runs an action and turns a thrown exception (not a programming error) into `Err`. */
export async function guardResult<T>(action: () => Promise<T> | T): Promise<Result<T>> {
  try {
    // Awaiting inside the try is what brings a rejected promise to the catch block, along with a
    // synchronous throw.
    return new Ok(await action());
  } catch (e) {
    if (isException(e)) return new Err<T>(e);
    throw e;
  }
}

/**
 * Waits for a pending result at most `timeout` milliseconds (default 10 s). A time-out or a thrown exception
 * becomes `Err`; programming errors are rethrown. Whatever arrives after the limit is ignored.
 */
export function awaitResultWithTimeout<T>(
  pending: PromiseLike<Result<T>>,
  { timeout = 10_000 }: { timeout?: number } = {},
): Promise<Result<T>> {
  return new Promise<Result<T>>((resolve, reject) => {
    // Set by whichever comes first, the timer or the pending result; the other one then finds it
    // set and does nothing.
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      resolve(new Err<T>(new TimeoutException("Future not completed", timeout)));
    }, timeout);
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      settle();
    };
    // Both callbacks stay attached after a time-out, so a late rejection is handled and dropped.
    pending.then(
      (result) => finish(() => resolve(result)),
      (e: unknown) => finish(() => (isException(e) ? resolve(new Err<T>(e)) : reject(e))),
    );
  });
}
