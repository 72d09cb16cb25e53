import { asJsonMap, requireString } from "../core/models/json-fields";
import { ValueModel } from "../core/models/value-model";

/**
 * The proof that the user passed the captcha step, handed to the code requests. Its printed form
 * holds the ticket, so it is never logged.
 */
export class CaptchaRequest extends ValueModel {
  protected readonly typeName = "CaptchaRequest";

  constructor(
    readonly ticket: string,
    readonly randstr: string,
  ) {
    super();
  }

  static fromJson(value: unknown): CaptchaRequest {
    const json = asJsonMap(value, "CaptchaRequest");
    return new CaptchaRequest(requireString(json, "ticket"), requireString(json, "randstr"));
  }

  toJson(): { ticket: string; randstr: string } {
    return { ticket: this.ticket, randstr: this.randstr };
  }

  protected valueFields() {
    return { ticket: this.ticket, randstr: this.randstr };
  }
}
