/*
 * Carries the two strings of a captcha proof between CaptchaRequest and a JSON map, renaming one
 * key in both directions so that fromJson can read what toJson wrote.
 */
import { asJsonMap, requireString } from "../core/models/json-fields";
import { ValueModel } from "../core/models/value-model";
import type { CaptchaRequest } from "./captcha-request";

/** The captcha proof on its way to the service; the random string travels as "rand_string". */
export class CaptchaRequestApiModel extends ValueModel {
  protected readonly typeName = "CaptchaRequestApiModel";

  constructor(
    readonly ticket: string,
    readonly randstr: string,
  ) {
    super();
  }

  static fromCaptchaRequest(request: CaptchaRequest): CaptchaRequestApiModel {
    return new CaptchaRequestApiModel(request.ticket, request.randstr);
  }

  /**
   * The output of CaptchaRequest.toJson does not fit here: it has the key "randstr", not
   * "rand_string".
   */
  static fromJson(value: unknown): CaptchaRequestApiModel {
    const json = asJsonMap(value, "CaptchaRequestApiModel");
    return new CaptchaRequestApiModel(requireString(json, "ticket"), requireString(json, "rand_string"));
  }

  toJson(): { ticket: string; rand_string: string } {
    return { ticket: this.ticket, rand_string: this.randstr };
  }

  /**
   * These keys follow the field names, not the JSON names.
   */
  protected valueFields() {
    return { ticket: this.ticket, randstr: this.randstr };
  }
}
