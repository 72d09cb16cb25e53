/*
 * Reply JSON becomes domain objects in two stages. The `fromJson` readers check shape and types
 * and throw `FormatException`; the `fromApiModel` factories then settle on one id text and turn
 * epoch numbers into `Date` objects. `parseThread` and `parseListThreads` chain both stages, so a
 * caller gets a complete object or an exception. A list page is all or nothing: one record that
 * cannot be read fails the whole page. The model classes freeze themselves as the last step of
 * construction, so changes go through a new instance.
 */
import { FormatException } from "../core/api/exceptions";
import { frozenList, ValueModel } from "../core/models/value-model";
import { Resume } from "./resume";

// A stored résumé as the résumé API returns it (`ThreadApiModel`), the page of the list reply, and the
// domain forms the rest of the app reads (`Thread`, `ListThreads`).

type JsonObject = Record<string, unknown>;

/**
 * `typeof` reports "object" for null and for arrays too, so both are excluded by hand; keyed reads
 * after this check cannot hit null.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Beyond this a date cannot be represented.
const MAX_EPOCH_MS = 8_640_000_000_000_000;

/** Numbers are truncated, texts parsed (decimal, or hexadecimal behind 0x); anything else is absent. */
export function lenientInteger(value: unknown): number | null {
  // Truncation goes toward zero: 3.9 gives 3 and -3.9 gives -3. NaN and the infinities become
  // null. The safe-integer limit further down applies to texts only.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== "string") return null;
  // The pattern must cover the whole trimmed text, so "12.5", "1e3" and "" give null. For " -0x1F
  // " the sign group is "-", the hexadecimal group is "1F", and the result is -31.
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(value.trim());
  if (!match) return null;
  const parsed = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3] ?? "", 10);
  // Past this range `parseInt` rounds, and a rounded id would point to another record, so the text
  // counts as absent instead.
  if (!Number.isSafeInteger(parsed)) return null;
  return match[1] === "-" ? -parsed : parsed;
}

/**
 * Stricter than `lenientInteger`: the text "5" is refused here, and so are NaN and the infinities.
 */
function finiteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Without the check, `new Date` would quietly produce an invalid date that throws only later, in
 * `toISOString`. The limit itself is still accepted, on both sides of zero.
 */
function epochDate(ms: number, what: string): Date {
  if (Math.abs(ms) > MAX_EPOCH_MS) throw new FormatException(`${what} is out of range`);
  return new Date(ms);
}

export type ThreadApiModelFields = {
  readonly id: number | null;
  readonly resumeId: number | null;
  readonly legacyThreadId: number | null;
  readonly title: string | null;
  /**
   * Epoch milliseconds, and the one field that can never be null.
   */
  readonly updateAt: number;
  readonly contextDtime: number | null;
  readonly resume: Resume | null;
};

export class ThreadApiModel extends ValueModel implements ThreadApiModelFields {
  protected readonly typeName = "ThreadApiModel";
  readonly id: number | null;
  readonly resumeId: number | null;
  readonly legacyThreadId: number | null;
  readonly title: string | null;
  readonly updateAt: number;
  readonly contextDtime: number | null;
  readonly resume: Resume | null;

  constructor(fields: ThreadApiModelFields) {
    super();
    this.id = fields.id;
    this.resumeId = fields.resumeId;
    this.legacyThreadId = fields.legacyThreadId;
    this.title = fields.title;
    this.updateAt = fields.updateAt;
    this.contextDtime = fields.contextDtime;
    this.resume = fields.resume;
    // Must stay last, because assigning to a frozen object throws. The freeze is shallow and does
    // not reach into `resume`.
    Object.freeze(this);
  }

  /**
   * The ids are read leniently and never fail. An untitled record (title absent or null) is kept, so
   * that one such record cannot fail a whole page; a title of another kind fails.
   */
  static fromJson(value: unknown): ThreadApiModel {
    if (!isObject(value)) throw new FormatException("Resume response must be an object");
    const title = value["title"];
    if (title !== undefined && title !== null && typeof title !== "string") {
      throw new FormatException('Resume "title" must be a string');
    }
    // Required, with no lenient reading: a missing value, null or a numeric text fails the record,
    // unlike the ids.
    const updateAt = value["update_at"];
    if (!finiteNumber(updateAt)) throw new FormatException('Resume "update_at" must be a number');
    const context = value["context_dtime"];
    if (context !== undefined && context !== null && !finiteNumber(context)) {
      throw new FormatException('Resume "context_dtime" must be a number');
    }
    const document = value["resume"];
    if (document !== undefined && document !== null && !isObject(document)) {
      throw new FormatException('Resume "resume" must be an object');
    }
    // By now `title` is a string, null or undefined, and `??` folds the last two into null. An id
    // of "12" reads as 12, while one of true reads as null.
    return new ThreadApiModel({
      id: lenientInteger(value["id"]),
      resumeId: lenientInteger(value["resume_id"]),
      legacyThreadId: lenientInteger(value["legacy_thread_id"]),
      title: title ?? null,
      updateAt: Math.trunc(updateAt),
      contextDtime: finiteNumber(context) ? Math.trunc(context) : null,
      resume: isObject(document) ? Resume.fromJson(document) : null,
    });
  }

  /**
   * Uses the same keys as `fromJson` and writes null for what is absent, which `fromJson` accepts
   * again.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      resume_id: this.resumeId,
      legacy_thread_id: this.legacyThreadId,
      title: this.title,
      update_at: this.updateAt,
      context_dtime: this.contextDtime,
      resume: this.resume?.toJson() ?? null,
    };
  }

  /** The id text: resume_id, else id, else legacy_thread_id; null when the record has none. */
  get idText(): string | null {
    // `??` skips null only, so a zero id still counts: resume_id 0 with id 5 gives "0".
    const id = this.resumeId ?? this.id ?? this.legacyThreadId;
    return id === null ? null : String(id);
  }

  /**
   * The declared return type turns a forgotten field into a compile error, so extend this together
   * with the fields type.
   */
  protected valueFields(): ThreadApiModelFields {
    return {
      id: this.id,
      resumeId: this.resumeId,
      legacyThreadId: this.legacyThreadId,
      title: this.title,
      updateAt: this.updateAt,
      contextDtime: this.contextDtime,
      resume: this.resume,
    };
  }
}

export type ThreadFields = {
  readonly id: string;
  readonly title: string | null;
  readonly updatedAt: Date;
  readonly contextDtime: Date | null;
  readonly resume: Resume | null;
};

/** One stored résumé as the app sees it. */
export class Thread extends ValueModel implements ThreadFields {
  protected readonly typeName = "Thread";
  readonly id: string;
  readonly title: string | null;
  readonly updatedAt: Date;
  readonly contextDtime: Date | null;
  readonly resume: Resume | null;

  constructor(fields: ThreadFields) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    this.updatedAt = fields.updatedAt;
    this.contextDtime = fields.contextDtime;
    this.resume = fields.resume;
    Object.freeze(this);
  }

  /** Fails with "Resume response is missing id" when the record carries none of its three ids. */
  static fromApiModel(model: ThreadApiModel): Thread {
    const id = model.idText;
    if (id === null) throw new FormatException("Resume response is missing id");
    // Context times below 1 count as absent: 0.7 in the reply is truncated to 0 by `fromJson` and
    // ends as null here. `updateAt` has no such floor, so 0 becomes the start of 1970.
    const context = model.contextDtime;
    return new Thread({
      id,
      title: model.title,
      updatedAt: epochDate(model.updateAt, 'Resume "update_at"'),
      contextDtime: context !== null && context >= 1 ? epochDate(context, 'Resume "context_dtime"') : null,
      resume: model.resume,
    });
  }

  /**
   * Keys in the patch win over the current values. Null clears a nullable field, and a key present
   * with undefined also overwrites, so leave out whatever should stay. The copy shares its `Date`
   * objects with the original.
   */
  copyWith(patch: Partial<ThreadFields>): Thread {
    return new Thread({ ...this.valueFields(), ...patch });
  }

  /**
   * Not the reply format: dates are ISO texts and the key is `updated_at`, so
   * `ThreadApiModel.fromJson` cannot read this output.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      updated_at: this.updatedAt.toISOString(),
      context_dtime: this.contextDtime?.toISOString() ?? null,
      resume: this.resume?.toJson() ?? null,
    };
  }

  protected valueFields(): ThreadFields {
    return {
      id: this.id,
      title: this.title,
      updatedAt: this.updatedAt,
      contextDtime: this.contextDtime,
      resume: this.resume,
    };
  }
}

/** Reads a stored-résumé reply straight into a `Thread`. */
export function parseThread(data: unknown): Thread {
  return Thread.fromApiModel(ThreadApiModel.fromJson(data));
}

export class ListResumesResponseApiModel extends ValueModel {
  protected readonly typeName = "ListResumesResponseApiModel";
  readonly resumes: readonly ThreadApiModel[];

  constructor(
    readonly totalPages: number,
    resumes: readonly ThreadApiModel[],
  ) {
    super();
    this.resumes = frozenList(resumes);
    Object.freeze(this);
  }

  static fromJson(value: unknown): ListResumesResponseApiModel {
    if (!isObject(value)) throw new FormatException("Resume list must be an object");
    const totalPages = value["total_pages"];
    if (!finiteNumber(totalPages)) throw new FormatException('Resume list "total_pages" must be a number');
    const resumes = value["resumes"];
    if (!Array.isArray(resumes)) throw new FormatException('Resume list "resumes" must be a list');
    const records = (resumes as unknown[]).map((entry) => {
      // `ThreadApiModel.fromJson` would refuse the entry as well; checking first gives a message
      // that names the list.
      if (!isObject(entry)) throw new FormatException('Resume list "resumes" must hold objects');
      return ThreadApiModel.fromJson(entry);
    });
    // Only the fraction is dropped, 2.7 giving 2; zero and negative counts pass through unchanged.
    return new ListResumesResponseApiModel(Math.trunc(totalPages), records);
  }

  toJson(): JsonObject {
    return { total_pages: this.totalPages, resumes: this.resumes.map((r) => r.toJson()) };
  }

  protected valueFields() {
    return { totalPages: this.totalPages, resumes: this.resumes };
  }
}

/** One page of the résumé list. */
export class ListThreads extends ValueModel {
  protected readonly typeName = "ListThreads";
  readonly threads: readonly Thread[];

  constructor(
    readonly totalPages: number,
    threads: readonly Thread[],
  ) {
    super();
    this.threads = frozenList(threads);
    Object.freeze(this);
  }

  static fromApiModel(model: ListResumesResponseApiModel): ListThreads {
    // `Thread.fromApiModel` can be passed unbound because it never uses `this`, and it ignores the
    // index and array that `map` adds. One record without any id throws for the whole page.
    return new ListThreads(model.totalPages, model.resumes.map(Thread.fromApiModel));
  }

  toJson(): JsonObject {
    return { total_pages: this.totalPages, threads: this.threads.map((t) => t.toJson()) };
  }

  protected valueFields() {
    return { totalPages: this.totalPages, threads: this.threads };
  }
}

/** Reads a list-page reply straight into a `ListThreads`. */
export function parseListThreads(data: unknown): ListThreads {
  return ListThreads.fromApiModel(ListResumesResponseApiModel.fromJson(data));
}
