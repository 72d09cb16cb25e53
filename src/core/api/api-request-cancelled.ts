import { AppException } from "./exceptions";

/** A request cancelled through its token before it was sent. Use the shared `apiRequestCancelled()`. */
export class ApiRequestCancelled extends AppException {
  private static shared: ApiRequestCancelled | undefined;

  /**
   * Made when first needed, not when the module loads: with devtools attached (as the start
   * benchmark's automation is), an error built during a chunk's evaluation makes V8 parse the whole
   * chunk again for its stack, about 25 ms at 4× CPU on the shell's chunk.
   */
  static get instance(): ApiRequestCancelled {
    return (ApiRequestCancelled.shared ??= new ApiRequestCancelled());
  }

  private constructor() {
    super("API request cancelled");
  }

  override toString(): string {
    return this.message;
  }
}

export function apiRequestCancelled(): ApiRequestCancelled {
  return ApiRequestCancelled.instance;
}
