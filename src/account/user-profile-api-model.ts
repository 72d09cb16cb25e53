/*
 * Turns the profile reply into an immutable, typed value and back into its wire form. fromJson
 * checks and normalises the raw data before the constructor runs, so the constructor itself checks
 * nothing. toJson writes the same snake_case keys that fromJson reads, which lets a model survive
 * the round trip.
 */
import {
  asJsonMap,
  optionalBool,
  optionalNumber,
  optionalString,
  requireBool,
  requireNumber,
  requireString,
} from "../core/models/json-fields";
import { ValueModel } from "../core/models/value-model";

/**
 * The "data" of GET "/api/user/profile". Its printed form holds the phone and e-mail, so it is
 * never logged.
 */
export class UserProfileApiModel extends ValueModel {
  protected readonly typeName = "UserProfileApiModel";

  constructor(
    readonly id: string,
    /** "" when no phone is linked. */
    readonly phone: string,
    /** "" when none is linked. */
    readonly email: string,
    /** The wire text of the tier. */
    readonly type: string,
    readonly proUntil: number,
    readonly hasSuccessfulPayment: boolean,
    readonly extraNumQaPairLimit: number,
    readonly point: number,
    readonly numImportCv: number | null,
    readonly resumeImportPointPrice: number | null,
    /** "" when the service sent none. */
    readonly analyticsDistinctId: string,
    readonly hasPassword: boolean,
  ) {
    super();
  }

  /**
   * Handed to apiRequest as a bare function, so it must name the class and not use `this`.
   * Required fields go through the require helpers; of the optional ones, the two counts fall back
   * to 0, the id to "" and has_password to false, while num_import_cv and
   * resume_import_point_price stay null. Numbers lose their fraction: 12.9 becomes 12.
   */
  static fromJson(value: unknown): UserProfileApiModel {
    const json = asJsonMap(value, "UserProfileApiModel");
    return new UserProfileApiModel(
      requireString(json, "user_id"),
      requireString(json, "phone"),
      requireString(json, "email"),
      requireString(json, "type"),
      Math.trunc(requireNumber(json, "pro_until")),
      requireBool(json, "has_successful_payment"),
      truncOrNull(optionalNumber(json, "extra_num_qa_pair_limit")) ?? 0,
      truncOrNull(optionalNumber(json, "point")) ?? 0,
      truncOrNull(optionalNumber(json, "num_import_cv")),
      truncOrNull(optionalNumber(json, "resume_import_point_price")),
      optionalString(json, "analytics_distinct_id") ?? "",
      optionalBool(json, "has_password") ?? false,
    );
  }

  toJson(): Record<string, string | number | boolean | null> {
    return {
      user_id: this.id,
      phone: this.phone,
      email: this.email,
      type: this.type,
      pro_until: this.proUntil,
      has_successful_payment: this.hasSuccessfulPayment,
      extra_num_qa_pair_limit: this.extraNumQaPairLimit,
      point: this.point,
      num_import_cv: this.numImportCv,
      resume_import_point_price: this.resumeImportPointPrice,
      analytics_distinct_id: this.analyticsDistinctId,
      has_password: this.hasPassword,
    };
  }

  /**
   * Supplies the fields by which ValueModel prints and compares; a new constructor field has to be
   * added here too, or two models differing only in it would count as equal.
   */
  protected valueFields() {
    return {
      id: this.id,
      phone: this.phone,
      email: this.email,
      type: this.type,
      proUntil: this.proUntil,
      hasSuccessfulPayment: this.hasSuccessfulPayment,
      extraNumQaPairLimit: this.extraNumQaPairLimit,
      point: this.point,
      numImportCv: this.numImportCv,
      resumeImportPointPrice: this.resumeImportPointPrice,
      analyticsDistinctId: this.analyticsDistinctId,
      hasPassword: this.hasPassword,
    };
  }
}

/**
 * Null is tested first because Math.trunc would turn it into 0 and hide that no number was sent.
 */
function truncOrNull(value: number | null): number | null {
  return value === null ? null : Math.trunc(value);
}
