/*
 * Holds the profile in the form the rest of the app works with, built from the decoded API model.
 * The wire text of the tier becomes a UserType on the way in and turns back into text in toJson.
 * The analytics distinct id is not carried over, because UserRepository uses it before the
 * conversion.
 */
import { ValueModel } from "../core/models/value-model";
import type { UserProfileApiModel } from "./user-profile-api-model";
import { printUserType, userTypeFromWire, userTypeToWire, type UserType } from "./user-type";

/**
 * The signed-in user's profile as the features see it. Its printed form holds the phone and e-mail,
 * so it is never logged.
 */
export class UserProfile extends ValueModel {
  protected readonly typeName = "UserProfile";

  constructor(
    readonly id: string,
    readonly phone: string,
    readonly email: string,
    readonly type: UserType,
    readonly proUntil: number,
    readonly hasSuccessfulPayment: boolean,
    readonly extraNumQaPairLimit: number,
    readonly point: number,
    readonly numImportCv: number | null,
    readonly resumeImportPointPrice: number | null,
    readonly hasPassword: boolean,
  ) {
    super();
  }

  /**
   * Arguments are positional and several neighbours share a type, so swapping two, such as
   * extraNumQaPairLimit and point, would still compile. An unrecognised tier text does not fail
   * the conversion; it becomes UserType.unknown.
   */
  static fromApiModel(model: UserProfileApiModel): UserProfile {
    return new UserProfile(
      model.id,
      model.phone,
      model.email,
      userTypeFromWire(model.type),
      model.proUntil,
      model.hasSuccessfulPayment,
      model.extraNumQaPairLimit,
      model.point,
      model.numImportCv,
      model.resumeImportPointPrice,
      model.hasPassword,
    );
  }

  /**
   * The account id is written under "id", whereas the API model uses "user_id", so the two maps
   * are not interchangeable.
   */
  toJson(): Record<string, string | number | boolean | null> {
    return {
      id: this.id,
      phone: this.phone,
      email: this.email,
      type: userTypeToWire(this.type),
      pro_until: this.proUntil,
      has_successful_payment: this.hasSuccessfulPayment,
      extra_num_qa_pair_limit: this.extraNumQaPairLimit,
      point: this.point,
      num_import_cv: this.numImportCv,
      resume_import_point_price: this.resumeImportPointPrice,
      has_password: this.hasPassword,
    };
  }

  protected valueFields() {
    return {
      id: this.id,
      phone: this.phone,
      email: this.email,
      // Printed "UserType." + member; a one-to-one form, so equality and hash are unchanged.
      type: printUserType(this.type),
      proUntil: this.proUntil,
      hasSuccessfulPayment: this.hasSuccessfulPayment,
      extraNumQaPairLimit: this.extraNumQaPairLimit,
      point: this.point,
      numImportCv: this.numImportCv,
      resumeImportPointPrice: this.resumeImportPointPrice,
      hasPassword: this.hasPassword,
    };
  }
}
