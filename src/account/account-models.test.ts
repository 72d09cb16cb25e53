/*
 * Checks how the account models parse, compare, print and write JSON, on literal data with no
 * network. One sample profile feeds the profile suites: it is parsed into the wire model, and the
 * last suite turns that into the domain profile and writes it out again. The rejection tables pin
 * the full message text, including how a wrong JSON type is named, so rewording a message in the
 * parsers breaks them.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/api/exceptions";
import { CaptchaRequest } from "./captcha-request";
import { CaptchaRequestApiModel } from "./captcha-request-api-model";
import { LoginResponse } from "./login-response";
import { UserProfile } from "./user-profile";
import { UserProfileApiModel } from "./user-profile-api-model";
import { printUserType, UserType, userTypeFromWire } from "./user-type";

/**
 * The fraction in pro_until makes truncation visible: 1.9 must read as 1, where rounding would
 * give 2. The object is shared, so tests that need a change spread it into a copy first.
 */
const profileJson = {
  user_id: "u1",
  phone: "+8613812345678",
  email: "",
  type: "super",
  pro_until: 1.9,
  has_successful_payment: true,
  extra_num_qa_pair_limit: 5,
  point: 120,
  num_import_cv: 2,
  resume_import_point_price: 10,
  analytics_distinct_id: "d1",
  has_password: true,
};

describe("LoginResponse", () => {
  // An absent and a null distinct id both read as an empty string. An empty token is accepted too:
  // its type is checked, not its length.
  it.each([
    [{ token: "t", analytics_distinct_id: "d" }, new LoginResponse("t", "d")],
    [{ token: "t" }, new LoginResponse("t", "")],
    [{ token: "t", analytics_distinct_id: null }, new LoginResponse("t", "")],
    [{ token: "" }, new LoginResponse("", "")],
  ])("reads %j", (json, expected) => {
    expect(LoginResponse.fromJson(json).equals(expected)).toBe(true);
  });

  // The last two rows fail on the outer value itself, so their messages name the model instead of
  // a field.
  it.each([
    [{}, 'Field "token" must be a text, got nothing'],
    [{ token: 7 }, 'Field "token" must be a text, got a number'],
    [
      { token: "t", analytics_distinct_id: 3 },
      'Field "analytics_distinct_id" must be a text or null, got a number',
    ],
    [["t"], "LoginResponse must be a JSON object, got a list"],
    ["t", "LoginResponse must be a JSON object, got a string"],
  ])("rejects %j", (json, message) => {
    expect(() => LoginResponse.fromJson(json)).toThrow(new FormatException(message));
  });

  it("prints, compares and writes its JSON form", () => {
    const a = new LoginResponse("t", "d");
    expect(String(a)).toBe("LoginResponse(token: t, analyticsDistinctId: d)");
    expect(a.hashCode()).toBe(new LoginResponse("t", "d").hashCode());
    expect(a.equals(new LoginResponse("t", "e"))).toBe(false);
    expect(LoginResponse.fromJson(a.toJson()).equals(a)).toBe(true);
  });
});

describe("captcha proof", () => {
  it("keeps both values and renames the random string on the wire", () => {
    const proof = CaptchaRequest.fromJson({ ticket: "tk", randstr: "rs" });
    expect(String(proof)).toBe("CaptchaRequest(ticket: tk, randstr: rs)");
    // The wire model renames one key: randstr becomes rand_string in JSON, while the printed form
    // keeps randstr.
    const wire = CaptchaRequestApiModel.fromCaptchaRequest(proof);
    expect(wire.toJson()).toEqual({ ticket: "tk", rand_string: "rs" });
    expect(String(wire)).toBe("CaptchaRequestApiModel(ticket: tk, randstr: rs)");
    expect(CaptchaRequestApiModel.fromJson(wire.toJson()).equals(wire)).toBe(true);
    // Same fields, different models.
    expect(wire.equals(new CaptchaRequest("tk", "rs"))).toBe(false);
  });

  // Each parse is wrapped in a function so that it throws inside the expectation. The second row
  // supplies the domain key randstr, which the wire model must not accept in place of rand_string.
  it.each([
    [() => CaptchaRequest.fromJson({ ticket: "tk" }), 'Field "randstr" must be a text, got nothing'],
    [
      () => CaptchaRequestApiModel.fromJson({ ticket: "tk", randstr: "rs" }),
      'Field "rand_string" must be a text, got nothing',
    ],
  ])("rejects a missing member (%#)", (parse, message) => {
    expect(parse).toThrow(new FormatException(message));
  });
});

describe("UserProfileApiModel", () => {
  it("reads every member, truncating numbers", () => {
    const model = UserProfileApiModel.fromJson(profileJson);
    expect(model.proUntil).toBe(1);
    expect(String(model)).toBe(
      "UserProfileApiModel(id: u1, phone: +8613812345678, email: , type: super, proUntil: 1, " +
        "hasSuccessfulPayment: true, extraNumQaPairLimit: 5, point: 120, numImportCv: 2, " +
        "resumeImportPointPrice: 10, analyticsDistinctId: d1, hasPassword: true)",
    );
    expect(UserProfileApiModel.fromJson(model.toJson()).equals(model)).toBe(true);
  });

  it.each([
    ["absent", {}],
    [
      "null",
      {
        extra_num_qa_pair_limit: null,
        point: null,
        num_import_cv: null,
        resume_import_point_price: null,
        analytics_distinct_id: null,
        has_password: null,
      },
    ],
  ])("fills optional members that are %s", (_label, optional) => {
    const json: Record<string, unknown> = { ...profileJson };
    // The optional keys are removed first, so the "absent" row, which adds nothing back, tests
    // truly missing members; the "null" row then puts the same six back as null.
    for (const key of [
      "extra_num_qa_pair_limit",
      "point",
      "num_import_cv",
      "resume_import_point_price",
      "analytics_distinct_id",
      "has_password",
    ]) {
      delete json[key];
    }
    const model = UserProfileApiModel.fromJson({ ...json, ...optional });
    // The defaults differ: the limit and the points fall back to 0, while the import count and
    // price stay null, which keeps "not sent" apart from a real 0.
    expect([model.extraNumQaPairLimit, model.point, model.numImportCv, model.resumeImportPointPrice]).toEqual(
      [0, 0, null, null],
    );
    expect([model.analyticsDistinctId, model.hasPassword]).toEqual(["", false]);
  });

  it.each([
    ["user_id", undefined, 'Field "user_id" must be a text, got nothing'],
    ["phone", null, 'Field "phone" must be a text, got null'],
    ["email", 1, 'Field "email" must be a text, got a number'],
    ["type", undefined, 'Field "type" must be a text, got nothing'],
    ["pro_until", "1", 'Field "pro_until" must be a number, got a string'],
    ["pro_until", null, 'Field "pro_until" must be a number, got null'],
    ["has_successful_payment", 1, 'Field "has_successful_payment" must be a boolean, got a number'],
    ["point", "5", 'Field "point" must be a number or null, got a string'],
    ["has_password", "yes", 'Field "has_password" must be a boolean or null, got a string'],
  ])("rejects %s = %j", (key, value, message) => {
    const json: Record<string, unknown> = { ...profileJson, [key]: value };
    // Spreading an undefined value leaves the key present, which JSON cannot express, so the key
    // is deleted to test a member that is really missing.
    if (value === undefined) delete json[key];
    expect(() => UserProfileApiModel.fromJson(json)).toThrow(new FormatException(message));
  });
});

describe("UserType and UserProfile", () => {
  // The match is exact and case-sensitive: "superpro" is the enum member's name, not its wire
  // text. The "constructor" row would catch a plain object lookup that finds an inherited
  // property.
  it.each([
    ["free", UserType.free],
    ["pro", UserType.pro],
    ["super", UserType.superpro],
    ["unknown", UserType.unknown],
    ["superpro", UserType.unknown],
    ["PRO", UserType.unknown],
    ["", UserType.unknown],
    ["constructor", UserType.unknown],
  ])("maps the wire text %j", (text, type) => {
    expect(userTypeFromWire(text)).toBe(type);
  });

  it("builds the domain profile without the distinct id and writes the type back as its wire text", () => {
    const profile = UserProfile.fromApiModel(UserProfileApiModel.fromJson(profileJson));
    expect(profile.type).toBe(UserType.superpro);
    expect(printUserType(profile.type)).toBe("UserType.superpro");
    expect(String(profile)).toBe(
      "UserProfile(id: u1, phone: +8613812345678, email: , type: UserType.superpro, proUntil: 1, " +
        "hasSuccessfulPayment: true, extraNumQaPairLimit: 5, point: 120, numImportCv: 2, " +
        "resumeImportPointPrice: 10, hasPassword: true)",
    );
    // Unlike the wire model, the domain profile writes the id under "id" and has no distinct id;
    // the enum member superpro goes back to "super".
    expect(profile.toJson()).toEqual({
      id: "u1",
      phone: "+8613812345678",
      email: "",
      type: "super",
      pro_until: 1,
      has_successful_payment: true,
      extra_num_qa_pair_limit: 5,
      point: 120,
      num_import_cv: 2,
      resume_import_point_price: 10,
      has_password: true,
    });
    const other = UserProfile.fromApiModel(UserProfileApiModel.fromJson({ ...profileJson, type: "pro" }));
    expect(profile.equals(other)).toBe(false);
    // The two profiles come from separate parses, so they can only be equal by value, not by
    // identity.
    expect(profile.equals(UserProfile.fromApiModel(UserProfileApiModel.fromJson(profileJson)))).toBe(true);
  });
});
