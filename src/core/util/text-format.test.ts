/*
 * Checks digit grouping and the Chinese date label. The label is read in local time, so those
 * tests fix the process time zone first and put it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatMonthDayLabel, formatThousands } from "./text-format";

describe("formatThousands", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [100000, "100,000"],
    [-999, "-999"],
    [-1234567, "-1,234,567"],
    [-0, "0"],
    [1e21, "1,000,000,000,000,000,000,000"],
    [12345678901234567890n, "12,345,678,901,234,567,890"],
  ])("%s gives %s", (value, text) => {
    expect(formatThousands(value)).toBe(text);
  });

  it("rejects a fraction", () => {
    expect(() => formatThousands(1.5)).toThrow(RangeError);
  });
});

describe("formatMonthDayLabel in UTC+8", () => {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Asia/Shanghai";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was unset has to be deleted after this.
    process.env.TZ = savedZone;
    if (savedZone === undefined) delete process.env.TZ;
  });

  // Built while tests are collected, before beforeAll sets the zone; a mid-June date is in 2026 in
  // either zone.
  const now = new Date(2026, 5, 15);

  it("leaves out the current year and leading zeros", () => {
    expect(formatMonthDayLabel(new Date(2026, 2, 5, 10), now)).toBe("3月5日");
  });

  it("puts another year in front", () => {
    expect(formatMonthDayLabel(new Date(2025, 2, 5), now)).toBe("2025年3月5日");
  });

  it("labels a UTC time by its local date", () => {
    // Eight hours ahead this is 07:30 on 1 January 2026, so both day and year differ from the UTC
    // ones.
    const newYearsEveUtc = new Date("2025-12-31T23:30:00Z");
    expect(formatMonthDayLabel(newYearsEveUtc, now)).toBe("1月1日");
    expect(formatMonthDayLabel(newYearsEveUtc, new Date(2027, 0, 1))).toBe("2026年1月1日");
    expect(formatMonthDayLabel(newYearsEveUtc, new Date(2025, 11, 31))).toBe("2026年1月1日");
  });
});
