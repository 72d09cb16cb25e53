/*
 * Checks how stored résumé records are parsed into threads, and how the wire and domain forms are
 * written and printed. Nearly all cases start from one complete record and override the fields
 * under test, so a result can be traced to that override. Some values are read leniently, such as
 * ids in text form, while others must fail with a FormatException.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/api/exceptions";
import { Resume } from "./resume";
import {
  lenientInteger,
  ListResumesResponseApiModel,
  ListThreads,
  parseThread,
  ThreadApiModel,
} from "./thread";

/**
 * The overrides are spread last, so they win over the sample values. Passing undefined leaves the
 * key in place without a value. The .9 in update_at is there to show that fractions of a
 * millisecond are dropped.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  resume_id: 42,
  title: "后端",
  update_at: 1_762_070_400_000.9,
  context_dtime: 1_762_070_400_000,
  resume: { personal_info: { name: "张三" } },
  ...extra,
});

describe("stored résumé records", () => {
  it("takes the id from resume_id, then id, then legacy_thread_id, leniently", () => {
    // Each unusable value moves on to the next source. Numbers lose their fraction (7.9 gives 7),
    // but the text "4.2" is refused. Text may have spaces, a plus sign or a hex prefix: 0x2A is 2
    // × 16 + 10 = 42. An empty string and true are skipped as well.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ resume_id: "42", id: 7 }, "42"],
      [{ resume_id: "abc", id: 7 }, "7"],
      [{ resume_id: null, id: 7.9 }, "7"],
      [{ resume_id: " 42 ", id: null }, "42"],
      [{ resume_id: "+42", id: null }, "42"],
      [{ resume_id: "0x2A", id: null }, "42"],
      [{ resume_id: "4.2", id: null, legacy_thread_id: 9.0 }, "9"],
      [{ resume_id: "", id: true, legacy_thread_id: "5" }, "5"],
    ];
    for (const [ids, expected] of cases)
      expect(parseThread(record(ids)).id, JSON.stringify(ids)).toBe(expected);
    expect(lenientInteger("-3")).toBe(-3);
    expect(lenientInteger([1])).toBeNull();
  });

  it("reads the times in milliseconds and the document into a résumé", () => {
    const thread = parseThread(record());
    expect(thread.updatedAt.getTime()).toBe(1_762_070_400_000);
    expect(thread.contextDtime?.getTime()).toBe(1_762_070_400_000);
    expect(thread.resume?.personalInfo.name).toBe("张三");
    // Zero and negative context times mean that there is no time; they don't give a date in or
    // before 1970.
    expect(parseThread(record({ context_dtime: 0, resume: null })).contextDtime).toBeNull();
    expect(parseThread(record({ context_dtime: -5 })).contextDtime).toBeNull();
    expect(parseThread(record({ resume: undefined })).resume).toBeNull();
    // A time in seconds is still read as milliseconds.
    expect(parseThread(record({ update_at: 1_762_070_400 })).updatedAt.getUTCFullYear()).toBe(1970);
  });

  it("keeps an untitled record instead of failing it", () => {
    expect(parseThread(record({ title: null })).title).toBeNull();
    expect(parseThread(record({ title: undefined })).title).toBeNull();
    // One untitled record must not sink the page, and the order of the records is kept.
    const page = ListThreads.fromApiModel(
      ListResumesResponseApiModel.fromJson({ total_pages: 1, resumes: [record(), record({ title: null })] }),
    );
    expect(page.threads.map((t) => t.title)).toEqual(["后端", null]);
  });

  it("refuses broken records with a format failure", () => {
    // The sample record has both resume_id and id, so the missing-id row must clear them too. The
    // personal_info message comes unchanged from the résumé reader. The value 9e15 lies beyond the
    // largest time a Date can hold, 8.64e15 milliseconds.
    const broken: Array<[Record<string, unknown>, string]> = [
      [{ title: 3 }, 'Resume "title" must be a string'],
      [{ update_at: "1" }, 'Resume "update_at" must be a number'],
      [{ update_at: undefined }, 'Resume "update_at" must be a number'],
      [{ context_dtime: "x" }, 'Resume "context_dtime" must be a number'],
      [{ resume: [1] }, 'Resume "resume" must be an object'],
      [{ resume: "doc" }, 'Resume "resume" must be an object'],
      [{ resume: { basics: {} } }, '"personal_info" must be an object'],
      [{ resume_id: null, id: null, legacy_thread_id: undefined }, "Resume response is missing id"],
      [{ update_at: 9e15 }, 'Resume "update_at" is out of range'],
    ];
    for (const [fields, message] of broken) {
      expect(() => parseThread(record(fields)), JSON.stringify(fields)).toThrow(new FormatException(message));
    }
    expect(() => parseThread([record()])).toThrow(FormatException);
  });

  it("writes the wire and domain forms and prints them", () => {
    // A legacy id of "x" can't be read as a number, and it becomes null without failing the
    // record.
    const model = ThreadApiModel.fromJson(record({ legacy_thread_id: "x", resume: null }));
    expect(model.toJson()).toEqual({
      id: 7,
      resume_id: 42,
      legacy_thread_id: null,
      title: "后端",
      update_at: 1_762_070_400_000,
      context_dtime: 1_762_070_400_000,
      resume: null,
    });
    expect(String(model)).toBe(
      "ThreadApiModel(id: 7, resumeId: 42, legacyThreadId: null, title: 后端, updateAt: 1762070400000, " +
        "contextDtime: 1762070400000, resume: null)",
    );
    const thread = parseThread(record({ context_dtime: null }));
    // Unlike the wire form, the domain form has a text id, names the time updated_at and writes it
    // as an ISO string in UTC.
    expect(thread.toJson()).toEqual({
      id: "42",
      title: "后端",
      updated_at: "2025-11-02T08:00:00.000Z",
      context_dtime: null,
      resume: Resume.fromJson({ personal_info: { name: "张三" } }).toJson(),
    });
    const list = new ListThreads(1, [thread]);
    expect(list.toJson()).toEqual({ total_pages: 1, threads: [thread.toJson()] });
    // Anchored only at the start, so the text after the title is left unchecked.
    expect(String(list)).toMatch(/^ListThreads\(totalPages: 1, threads: \[Thread\(id: 42, title: 后端, /);
  });
});
