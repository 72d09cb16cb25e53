import { useMemo, useRef, useState } from "react";
import { UserRepository } from "../account/user-repository";
import type { CopilotViewModel } from "../copilot/copilot-view-model";
import type { HomeInterviewViewModel } from "../copilot/home-interview-view-model";
import { InterviewRepository } from "../copilot/interview-repository";
import { InterviewHomeStartSection, type HomeJobChoice } from "../copilot/start/interview-home-start-section";
import type { InterviewJdAttachment } from "../copilot/interview-jd-attachment";
import { AppException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { useL10n } from "../core/l10n/l10n-context";
import type { LookupContext } from "../core/registry/registry";
import { ToastService } from "../core/registry/toast-service-token";
import type { BuiltPage } from "../core/router/app-router";
import type { HomePrompts } from "../home/home-prompts";
import { HomeViewModel, type HomeSettingsSources } from "../home/home-view-model";
import { InterviewHomePage } from "../home/interview-home-page";
import { AndroidAppUpdater } from "../settings/android-app-updater";
import { showAppUpdateDialog } from "../settings/app-update-dialog";
import { AppUpdateRepository } from "../settings/app-update-repository";
import { loadAppBuildInfo } from "../settings/load-app-build-info";
import { showRatingPrompt } from "../settings/rating-dialogs";
import { UserRatingService } from "../settings/user-rating-service";
import { VersionInfoRepository } from "../settings/version-info-repository";

const failure = (e: unknown) => new AppException(e instanceof Error ? e.message : String(e));

/** The home's settings sources: the version notice, the update check and the rating prompt. */
export function homeSettingsSources(registry: LookupContext): HomeSettingsSources {
  const updates = () => registry.lookup(AppUpdateRepository);
  const rating = () => registry.lookup(UserRatingService);
  return {
    loadVersionNotice: () => registry.lookup(VersionInfoRepository).loadVersionNotice(),
    loadBuildInfo: () => loadAppBuildInfo(updates()),
    checkForAppUpdate: () => updates().checkForAppUpdate(),
    async shouldAskForRating(): Promise<Result<boolean>> {
      try {
        const service = rating();
        if (service.hasRatedApp()) return ok(false);
        const minutes = service.interviewMinutes();
        const solved = service.writtenTestCompletedCount();
        return ok(minutes >= 20 || solved >= 10);
      } catch (e) {
        return err(failure(e));
      }
    },
    async markAppRated(): Promise<Result<void>> {
      try {
        await rating().recordAppRated();
        return ok(undefined);
      } catch (e) {
        return err(failure(e));
      }
    },
    submitFeedback: (content) => rating().submitFeedback(content),
  };
}

async function chooseJob(registry: LookupContext, current: InterviewJdAttachment | null): Promise<HomeJobChoice> {
  const { JdChooserPicked, showJdChooserDialog } = await import("../jd_analysis/jd-chooser-dialog");
  const choice = await showJdChooserDialog(registry, current);
  if (choice === undefined) return undefined;
  return choice instanceof JdChooserPicked ? { picked: choice.attachment } : "create";
}

function InterviewHomeRoute({
  registry,
  createViewModel,
  createCopilot,
}: {
  registry: LookupContext;
  createViewModel: () => HomeViewModel;
  createCopilot: (registry: LookupContext) => CopilotViewModel;
}) {
  const [viewModel] = useState(createViewModel);
  const [home, setHome] = useState<HomeInterviewViewModel | null>(null);
  // The dialogs read the language when they open; a language change does not set the home up again.
  const l10n = useRef(useL10n());
  l10n.current = useL10n();
  const prompts = useMemo<HomePrompts>(
    () => ({
      showUpdateDialog: (result) =>
        showAppUpdateDialog(result, { updater: registry.lookup(AndroidAppUpdater), l10n: l10n.current }),
      showRatingPrompt: (submit) =>
        showRatingPrompt(l10n.current, submit, (message) => registry.lookup(ToastService).showTextToast(message)),
    }),
    [registry],
  );
  return (
    <InterviewHomePage
      viewModel={viewModel}
      home={home}
      prompts={prompts}
      startSlot={(_width, narrow) => (
        <InterviewHomeStartSection
          registry={registry}
          createViewModel={() => createCopilot(registry)}
          compact={narrow}
          chooseJob={(current) => chooseJob(registry, current)}
          onReady={setHome}
        />
      )}
    />
  );
}

/** "/": each page the router builds makes its own home view-model when it is first drawn. */
export function interviewHomePage(registry: LookupContext, createCopilot: (registry: LookupContext) => CopilotViewModel): BuiltPage {
  const createViewModel = () =>
    new HomeViewModel(registry.lookup(InterviewRepository), registry.lookup(UserRepository), homeSettingsSources(registry));
  return {
    name: "HomePage",
    inputs: {},
    content: <InterviewHomeRoute registry={registry} createViewModel={createViewModel} createCopilot={createCopilot} />,
  };
}
