/*
 * Runs the field readers over one parsed object that holds a value of each JSON kind, first for
 * matching types and then for failures with their exact wording. The object is only read, so the
 * cases can share it.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../api/exceptions";
import {
  asJsonMap,
  optionalInt,
  optionalList,
  optionalString,
  requireBool,
  requireInt,
  requireList,
  requireMap,
  requireNumber,
  requireString,
} from "./json-fields";

const json = asJsonMap(
  JSON.parse(
    '{"id":7,"name":"n","score":1.5,"on":true,"meta":{},"tags":["a","b"],"nothing":null,"phone":"138"}',
  ),
  "reply",
);

describe("json field readers", () => {
  it("read fields of the right type", () => {
    expect(requireInt(json, "id")).toBe(7);
    expect(requireString(json, "name")).toBe("n");
    expect(requireNumber(json, "score")).toBe(1.5);
    expect(requireBool(json, "on")).toBe(true);
    expect(requireMap(json, "meta")).toEqual({});
    expect(optionalString(json, "nothing")).toBeNull();
    expect(optionalInt(json, "missing")).toBeNull();
    expect(optionalList(json, "missing", String)).toBeNull();
    // Calling requireString on an empty object is a short way to fail under the item's key; it is
    // not reached here, as both tags are strings.
    const tags = requireList(json, "tags", (v, key) => (typeof v === "string" ? v : requireString({}, key)));
    expect(tags).toEqual(["a", "b"]);
    expect(Object.isFrozen(tags)).toBe(true);
  });

  // Rows hold functions because toThrow must make the call itself; each reader runs twice, once
  // for the error type and once for the message.
  it.each([
    [() => requireInt(json, "score"), 'Field "score" must be an integer, got a number'],
    [() => requireString(json, "missing"), 'Field "missing" must be a text, got nothing'],
    [() => optionalInt(json, "name"), 'Field "name" must be an integer or null, got a string'],
    [() => requireList(json, "meta", String), 'Field "meta" must be a list, got an object'],
    [
      () => requireList(json, "tags", (_v, key) => requireInt({}, key)),
      'Field "tags[0]" must be an integer, got nothing',
    ],
    [() => asJsonMap([1], "reply"), "reply must be a JSON object, got a list"],
  ])("fail with a FormatException naming the field (%#)", (read, message) => {
    expect(read).toThrow(FormatException);
    expect(read).toThrow(message);
  });

  it("never echoes the value", () => {
    // The lookahead matches only a message without "138" anywhere after its start, so echoing the
    // phone value would fail.
    expect(() => requireInt(json, "phone")).toThrow(/^(?!.*138)/);
  });
});
