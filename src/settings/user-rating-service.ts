import type { Logger } from "../core/util/logger";
import type { UserApi } from "../account/user-api";

/**
 * The user's app rating and the rating prompt check.
 * Later work completes it with its operations.
 */
export class UserRatingService {
  constructor(
    readonly userApi: UserApi,
    readonly logger: Logger,
  ) {}
}
