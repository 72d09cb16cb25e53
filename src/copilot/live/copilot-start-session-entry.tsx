import { useState } from "react";
import { useL10n } from "../../core/l10n/l10n-context";
import { useLookup } from "../../core/registry/registry-context";
import type { LookupContext } from "../../core/registry/registry";
import { ToastService } from "../../core/registry/toast-service-token";
import { PlaceholderPage } from "../../core/router/placeholder-page";
import { useAppRouter } from "../../core/router/router-context";
import { appColors } from "../../core/theme";
import { getLogger } from "../../core/util/logger";
import type { CopilotViewModel } from "../copilot-view-model";

const logger = getLogger("CopilotStartSessionEntry");

/**
 * The copilot tab's way into a live session until the interview home stands here: builds the
 * view-model, loads its settings, starts with the phone microphone and opens the live screen. The
 * view-model lives until the live screen is closed.
 */
export function CopilotStartSessionEntry({
  createViewModel,
}: {
  createViewModel: () => CopilotViewModel;
}) {
  const l10n = useL10n();
  const router = useAppRouter();
  const toasts = useLookup(ToastService);
  const [busy, setBusy] = useState(false);

  const start = async () => {
    if (busy) return;
    setBusy(true);
    const viewModel = createViewModel();
    try {
      await viewModel.loadInterviewSettings();
      await viewModel.startWithPhoneMicrophoneCommand.execute();
      const result = viewModel.startWithPhoneMicrophoneCommand.result;
      if (result?.kind !== "ok") {
        if (result?.kind === "error") logger.warning("start failed", result.error);
        toasts.showErrorTextToast(l10n.pick("出错了，请稍后再试。", "An error occurred, please try again later."));
        viewModel.dispose();
        return;
      }
      setBusy(false);
      await router.push("/copilot/interview/session", viewModel);
      viewModel.dispose();
    } finally {
      setBusy(false);
    }
  };

  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <PlaceholderPage name="CopilotIntroPage" tab />
      <div style={{ display: "flex", justifyContent: "center", padding: "0 24px 32px 24px", background: appColors.pageBackground }}>
        <button
          type="button"
          className="vt-solid-btn"
          data-testid="copilot-start-session"
          disabled={busy}
          aria-busy={busy}
          onClick={() => void start()}
          style={{
            height: 44,
            padding: "0 24px",
            borderRadius: 10,
            border: "none",
            background: appColors.ink,
            color: appColors.white,
            fontSize: 15,
            fontWeight: 600,
          }}
        >
          {l10n.pick("开始面试", "Start Interview Copilot")}
        </button>
      </div>
    </div>
  );
}

/** The copilot tab's page with the start entry. */
export function copilotIntroPage(registry: LookupContext, create: (registry: LookupContext) => CopilotViewModel) {
  return {
    name: "CopilotIntroPage",
    inputs: {},
    content: <CopilotStartSessionEntry createViewModel={() => create(registry)} />,
  };
}
