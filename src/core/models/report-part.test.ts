/*
 * Checks that report sections compare, hash and print by kind and index, so two separately built
 * parts can meet under one map key.
 */
import { expect, it } from "vitest";
import { ReportPart } from "./report-part";
import { ReportPartKind } from "./report-part-kind";

it("compares kind and index", () => {
  const topic2 = new ReportPart(ReportPartKind.topic, 2);
  const same = new ReportPart(ReportPartKind.topic, 2);
  expect(topic2.equals(same)).toBe(true);
  expect(topic2.hashCode()).toBe(same.hashCode());
  expect(topic2.equals(new ReportPart(ReportPartKind.topic, 3))).toBe(false);
  expect(topic2.equals(new ReportPart(ReportPartKind.summary, 2))).toBe(false);
  // The literal has both matching fields but fails the instanceof test in equals.
  expect(topic2.equals({ kind: ReportPartKind.topic, index: 2 })).toBe(false);
});

it("prints its kind with the type name", () => {
  expect(String(new ReportPart(ReportPartKind.askEmployer, 0))).toBe(
    "ReportPart(ReportPartKind.askEmployer, 0)",
  );
});
