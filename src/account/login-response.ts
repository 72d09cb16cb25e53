import { asJsonMap, optionalString, requireString } from "../core/models/json-fields";
import { ValueModel } from "../core/models/value-model";

/** The "data" of every login reply. Its printed form holds the token, so it is never logged. */
export class LoginResponse extends ValueModel {
  protected readonly typeName = "LoginResponse";

  constructor(
    /** The session token exactly as issued, without "Bearer ". */
    readonly token: string,
    /** "" when the service sent none. */
    readonly analyticsDistinctId: string,
  ) {
    super();
  }

  static fromJson(value: unknown): LoginResponse {
    const json = asJsonMap(value, "LoginResponse");
    return new LoginResponse(
      requireString(json, "token"),
      optionalString(json, "analytics_distinct_id") ?? "",
    );
  }

  toJson(): { token: string; analytics_distinct_id: string } {
    return { token: this.token, analytics_distinct_id: this.analyticsDistinctId };
  }

  protected valueFields() {
    return { token: this.token, analyticsDistinctId: this.analyticsDistinctId };
  }
}
