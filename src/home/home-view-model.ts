/*
 * Gathers the requests of the home tab as commands over two repositories and an optional set of
 * settings operations. The page executes a command and reads its outcome from the command itself;
 * only the update check also keeps fields here, and it notifies listeners once both are written. A
 * settings operation that is not supplied ends as a failed result, so callers handle it like any
 * other failure. The commands belong to the view-model and end with it in dispose.
 */
import type { UserProfile } from "../account/user-profile";
import type { UserRepository } from "../account/user-repository";
import type { InterviewRepository } from "../copilot/interview-repository";
import { AppException } from "../core/api/exceptions";
import { err, type Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import { Command0, Command1 } from "../core/command";
import type { ListThreads } from "../resume/thread";
import type { AppBuildInfo } from "../core/device/app-build-info";
import type { AppUpdateResult } from "../settings/app-update-result";
import type { VersionNotice } from "../settings/version-notice";
import { ratingFeedbackText, type RatingFeedback } from "../settings/rating-feedback";

/**
 * What the home needs of the settings feature: version notice, build information, update check and
 * the rating prompt. Until those operations exist each one answers a failure and nothing shows.
 */
export interface HomeSettingsSources {
  loadVersionNotice?(): Promise<Result<VersionNotice>>;
  loadBuildInfo?(): Promise<Result<AppBuildInfo>>;
  checkForAppUpdate?(): Promise<Result<AppUpdateResult>>;
  shouldAskForRating?(): Promise<Result<boolean>>;
  markAppRated?(): Promise<Result<void>>;
  submitFeedback?(content: string): Promise<Result<void>>;
}

/**
 * Answers a failed result instead of rejecting, so a missing operation needs no try/catch: "The
 * update check" gives the message "The update check is not available".
 */
const unavailable = <T>(what: string): Promise<Result<T>> =>
  Promise.resolve(err(new AppException(`${what} is not available`)));

/** The home tab's data besides the copilot: résumés, capacity, profile, notices, update and rating. */
export class HomeViewModel extends ChangeNotifier {
  /** The last build information and update result; none after a failed step. */
  buildInfo: AppBuildInfo | null = null;
  /**
   * Independent of buildInfo: either one can be null while the other holds a value.
   */
  updateResult: AppUpdateResult | null = null;

  readonly loadHomeResumePage: Command1<ListThreads, number>;
  readonly loadKnowledgeBaseCapacity: Command0<number>;
  readonly refreshHomeProfile: Command0<UserProfile>;
  readonly loadVersionNotice: Command0<VersionNotice>;
  readonly loadBuildInfoAndCheckUpdate: Command0<AppUpdateResult>;
  readonly shouldAskForRating: Command0<boolean>;
  readonly markAppRated: Command0<void>;
  readonly submitRatingFeedback: Command1<void, RatingFeedback>;

  /**
   * Pick narrows the repositories to the calls used here, so a plain object with those methods
   * will do. With the default empty settings, the five commands that rest on them all fail.
   */
  constructor(
    interviewRepository: Pick<InterviewRepository, "listResumePage" | "fetchQaPairLimit">,
    userRepository: Pick<UserRepository, "fetchUserProfile">,
    settings: HomeSettingsSources = {},
  ) {
    super();
    this.loadHomeResumePage = new Command1((page: number) => interviewRepository.listResumePage(page));
    this.loadKnowledgeBaseCapacity = new Command0(() => interviewRepository.fetchQaPairLimit());
    this.refreshHomeProfile = new Command0(() => userRepository.fetchUserProfile());
    this.loadVersionNotice = new Command0(async () => {
      // A missing method makes the optional call undefined, and only then does the fallback step
      // in. A supplied method returns a promise, so its own failure passes through unchanged.
      const result = await (settings.loadVersionNotice?.() ?? unavailable("The version notice"));
      if (result.kind === "ok") this.notifyListeners();
      return result;
    });
    this.loadBuildInfoAndCheckUpdate = new Command0(async () => {
      const info = await (settings.loadBuildInfo?.() ?? unavailable("The build information"));
      this.buildInfo = info.kind === "ok" ? info.value : null;
      // Runs even when the build information failed; the two steps do not depend on each other.
      const check = await (settings.checkForAppUpdate?.() ?? unavailable("The update check"));
      this.updateResult = check.kind === "ok" ? check.value : null;
      // One notification after both steps, so listeners see the two fields of the same run
      // together.
      this.notifyListeners();
      // The command's outcome is the check's alone: a failed build step shows only as a null
      // buildInfo.
      return check;
    });
    this.shouldAskForRating = new Command0(() => settings.shouldAskForRating?.() ?? unavailable("The rating prompt"));
    this.markAppRated = new Command0(() => settings.markAppRated?.() ?? unavailable("The rating record"));
    this.submitRatingFeedback = new Command1((feedback: RatingFeedback) =>
      settings.submitFeedback?.(ratingFeedbackText(feedback)) ?? unavailable("Feedback"),
    );
  }

  /**
   * A command added to this class must join this list too, or it outlives the view-model.
   */
  override dispose(): void {
    for (const command of [
      this.loadHomeResumePage,
      this.loadKnowledgeBaseCapacity,
      this.refreshHomeProfile,
      this.loadVersionNotice,
      this.loadBuildInfoAndCheckUpdate,
      this.shouldAskForRating,
      this.markAppRated,
      this.submitRatingFeedback,
    ])
      command.dispose();
    super.dispose();
  }
}
