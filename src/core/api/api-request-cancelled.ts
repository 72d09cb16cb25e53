import { AppException } from "./exceptions";

/** A request cancelled through its token before it was sent. Use the shared `apiRequestCancelled`. */
export class ApiRequestCancelled extends AppException {
  static readonly instance = new ApiRequestCancelled();

  private constructor() {
    super("API request cancelled");
  }

  override toString(): string {
    return this.message;
  }
}

export const apiRequestCancelled = ApiRequestCancelled.instance;
