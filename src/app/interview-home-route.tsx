import { lazy, Suspense, useEffect, useMemo, useRef, useState } from "react";
import { UserRepository } from "../account/user-repository";
import type { CopilotViewModel } from "../copilot/copilot-view-model";
import type { HomeInterviewViewModel } from "../copilot/home-interview-view-model";
import { InterviewRepository } from "../copilot/interview-tokens";
import type { HomeJobChoice } from "../copilot/start/interview-home-start-section";
import type { InterviewJdAttachment } from "../jd_analysis/interview-jd-attachment";
import { AppException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { useL10n } from "../core/l10n/l10n-context";
import { useAppLayout } from "../core/layout/use-app-layout";
import { loadDeferredEntries, type LookupContext } from "../core/registry/registry";
import { ToastService } from "../core/registry/toast-service-token";
import type { BuiltPage } from "../core/router/app-router";
import type { HomePrompts } from "../home/home-prompts";
import { HomeViewModel, type HomeSettingsSources } from "../home/home-view-model";
import { InterviewHomePage } from "../home/interview-home-page";
import { AndroidAppUpdater } from "../settings/android-app-updater-token";
import { AppUpdateRepository, loadAppBuildInfo } from "../settings/app-update-repository";
import { UserRatingService } from "../settings/user-rating-service";
import { VersionInfoRepository } from "../settings/version-info-repository";
import { afterNextFrame } from "../core/util/after-frame";
import type { InterviewHomeComputerScan } from "../copilot/start/interview-home-computer-scan";

// The start card brings the whole copilot (session, microphone, settings): it is not part of start-up.
const InterviewHomeStart = lazy(async () => ({ default: (await import("./interview-home-start")).InterviewHomeStart }));
// In the same chunk, which has loaded by the time the scan exists.
const HeaderScanButton = lazy(async () => ({ default: (await import("./interview-home-start")).HeaderScanButton }));

// The card, its loader and the knowledge-base index load after the home's first paint.
const LikelyQuestionsSection = lazy(() => import("./likely-questions-section"));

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

function InterviewHomeRoute({ registry, createViewModel }: { registry: LookupContext; createViewModel: () => HomeViewModel }) {
  const [viewModel] = useState(createViewModel);
  const [session, setSession] = useState<{ home: HomeInterviewViewModel; copilot: CopilotViewModel } | null>(null);
  const [jdAnalysing, setJdAnalysing] = useState(false);
  const expanded = useAppLayout().isExpanded;
  const home = session?.home ?? null;
  const [computerScan, setComputerScan] = useState<InterviewHomeComputerScan | null>(null);
  // The start card's code (and the registry entries its copilot uses) is fetched after the page's
  // first frame, so the page never waits for it.
  const [startShown, setStartShown] = useState(false);
  useEffect(() => {
    let live = true;
    const show = (attempt: number) =>
      loadDeferredEntries(registry).then(
        () => live && setStartShown(true),
        () => live && attempt < 3 && setTimeout(() => void show(attempt + 1), 2000),
      );
    afterNextFrame(() => void show(1));
    return () => {
      live = false;
    };
  }, [registry]);
  // The dialogs read the language when they open; a language change does not set the home up again.
  const l10n = useRef(useL10n());
  l10n.current = useL10n();
  const prompts = useMemo<HomePrompts>(
    () => ({
      // The dialogs' code (and the updater's) is fetched when one is first shown.
      showUpdateDialog: async (result) => {
        const [{ showAppUpdateDialog }] = await Promise.all([
          import("../settings/app-update-dialog"),
          loadDeferredEntries(registry),
        ]);
        await showAppUpdateDialog(result, { updater: registry.lookup(AndroidAppUpdater), l10n: l10n.current });
      },
      showRatingPrompt: async (submit) => {
        const { showRatingPrompt } = await import("../settings/rating-dialogs");
        await showRatingPrompt(l10n.current, submit, (message) => registry.lookup(ToastService).showTextToast(message));
      },
    }),
    [registry],
  );
  return (
    <InterviewHomePage
      viewModel={viewModel}
      home={home}
      prompts={prompts}
      scanSlot={
        computerScan && home?.isDesktop !== true ? (
          <Suspense fallback={null}>
            <HeaderScanButton scan={computerScan} />
          </Suspense>
        ) : undefined
      }
      startSlot={(_width, narrow) =>
        startShown && (
          <Suspense fallback={null}>
            <InterviewHomeStart
              registry={registry}
              compact={narrow}
              chooseJob={(current) => chooseJob(registry, current)}
              jdAnalysing={jdAnalysing}
              onReady={(h, c) => setSession(h && c ? { home: h, copilot: c } : null)}
              onComputerScanReady={setComputerScan}
            />
          </Suspense>
        )
      }
      likelySlot={(besideStart) =>
        session && (
          <Suspense fallback={null}>
            <LikelyQuestionsSection
              registry={registry}
              home={session.home}
              reloadSettings={() => session.copilot.loadSettingsCommand.execute()}
              besideStart={besideStart}
              expanded={expanded}
              onJdAnalysing={setJdAnalysing}
            />
          </Suspense>
        )
      }
    />
  );
}

/**
 * The home view-model's interview calls. The interview services come with the deferred entries, after
 * the home's first frame, so a call made before then waits for them.
 */
function deferredInterviewCalls(registry: LookupContext): Pick<InterviewRepository, "listResumePage" | "fetchQaPairLimit"> {
  const repository = async () => {
    await loadDeferredEntries(registry);
    return registry.lookup(InterviewRepository);
  };
  return {
    listResumePage: async (page) => (await repository()).listResumePage(page),
    fetchQaPairLimit: async () => (await repository()).fetchQaPairLimit(),
  };
}

/** "/": each page the router builds makes its own home view-model when it is first drawn. */
export function interviewHomePage(registry: LookupContext): BuiltPage {
  const createViewModel = () =>
    new HomeViewModel(deferredInterviewCalls(registry), registry.lookup(UserRepository), homeSettingsSources(registry));
  return {
    name: "HomePage",
    inputs: {},
    content: <InterviewHomeRoute registry={registry} createViewModel={createViewModel} />,
  };
}
