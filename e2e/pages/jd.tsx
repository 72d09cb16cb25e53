// Drives JD pieces that no page of the app hosts yet: the screenshot normaliser (window.jdNormalize), and,
// with ?token=..., the Materials JD section on a live poller and the JD chooser dialog.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { InterviewJdAttachment } from "../../src/jd_analysis/interview-jd-attachment";
import { ApiClientImpl } from "../../src/core/api/api-client";
import { FetchHttpClient } from "../../src/core/api/fetch-http-client";
import { appConfig } from "../../src/core/config";
import { AppBuildInfoService } from "../../src/core/device/app-build-info-service";
import { DeviceInfoServiceImpl } from "../../src/core/device/device-info-service";
import type { LookupContext } from "../../src/core/registry/registry";
import { OverlayHost } from "../../src/core/ui/overlay-host";
import { followAppLifecycle } from "../../src/jd_analysis/follow-app-lifecycle";
import { JdAnalysisApi } from "../../src/jd_analysis/jd-analysis-api";
import { JdAnalysisRepository } from "../../src/jd_analysis/jd-analysis-repository";
import { JdAttemptsPoller } from "../../src/jd_analysis/jd-attempts-poller";
import { JdChooserPicked, showJdChooserDialog } from "../../src/jd_analysis/jd-chooser-dialog";
import { normalizeJdScreenshot } from "../../src/jd_analysis/jd-screenshot-normalizer";
import { MaterialsJdSection } from "../../src/jd_analysis/materials-jd-section";
import { browserAppLifecycle } from "../../src/platform/app-lifecycle";

declare global {
  interface Window {
    /**
     * Resolves to "unreadable" when the normaliser throws, whatever the error was, so a test can
     * tell that it failed but not why.
     */
    jdNormalize?: (
      base64: string,
      name: string,
    ) => Promise<{ name: string; contentType: string; base64: string } | "unreadable">;
    /**
     * Stays undefined until the first callback of the section fires, then holds one entry per
     * callback in the order they came.
     */
    jdOpened?: string[];
    /** The live poller's state, so that a test waits for it to settle instead of sleeping. */
    jdPollerState?: () => { loading: boolean; pendingRefresh: boolean; paused: boolean };
    /** For the benchmark: the bytes go to the worker as they are (transferred). */
    jdNormalizeBytes?: (
      bytes: Uint8Array,
      name: string,
    ) => Promise<{ contentType: string; size: number } | "unreadable">;
  }
}

const toBase64 = (bytes: Uint8Array) => {
  let text = "";
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in slices of 32768. For 70000 bytes that makes three calls, the last with 4464, because
  // `subarray` clamps its end to the array.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};

window.jdNormalize = async (base64, name) => {
  // `atob` yields one character per byte, so its character codes are the bytes. This runs outside
  // the `try`: malformed base64 rejects the promise instead of giving "unreadable".
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  try {
    const picked = await normalizeJdScreenshot(bytes, name);
    return { name: picked.name, contentType: picked.contentType, base64: toBase64(picked.bytes) };
  } catch {
    return "unreadable";
  }
};

window.jdNormalizeBytes = async (bytes, name) => {
  try {
    const picked = await normalizeJdScreenshot(bytes, name);
    // Reports the size rather than the bytes, which keeps base64 encoding out of a timed run.
    return { contentType: picked.contentType, size: picked.bytes.length };
  } catch {
    return "unreadable";
  }
};

const query = new URLSearchParams(location.search);
const token = query.get("token");

function Host({ repository }: { repository: JdAnalysisRepository }) {
  // The initialiser function runs for the first render only, so later renders keep the same
  // poller. Writing `new` directly in the argument would construct another one on each render.
  const [poller] = useState(() => new JdAttemptsPoller(repository));
  // Assigned again on each render, but over the same poller. The fields are read when a test calls
  // it, so the answer is current even if nothing has rendered since.
  window.jdPollerState = () => ({
    loading: poller.loading,
    pendingRefresh: poller.hasPendingRefresh,
    paused: poller.paused,
  });
  const [chosen, setChosen] = useState("");
  // Lifecycle following is set up before the first refresh. On unmount it stops before the poller
  // is disposed, so no lifecycle change is passed on to a disposed poller.
  useEffect(() => {
    const stop = followAppLifecycle(poller, browserAppLifecycle());
    void poller.refreshJdAttempts();
    return () => {
      stop();
      poller.disposeJdAttemptsPoller();
    };
  }, [poller]);
  // Appends to a copy, so an array that a test read earlier doesn't change under it. Opening
  // attempt 7 adds "detail 7".
  const opened = (what: string) => (window.jdOpened = [...(window.jdOpened ?? []), what]);
  // Answers each lookup with the repository, whatever key is asked for. This holds only while the
  // dialog looks up nothing else; a second dependency would get the wrong object.
  const registry = { lookup: () => repository } as unknown as LookupContext;
  // Without `current_id` the chooser opens with no current attachment. With it, the id is turned
  // into a number, and a missing title becomes an empty string.
  const current = query.get("current_id")
    ? new InterviewJdAttachment(Number(query.get("current_id")), query.get("current_title") ?? "")
    : null;
  return (
    <div style={{ maxWidth: 560, padding: 16 }}>
      <MaterialsJdSection
        poller={poller}
        onOpenAttempt={(id) => opened(`detail ${id}`)}
        onSeeAll={() => opened("dashboard")}
        onCreate={() => opened("create")}
      />
      <button
        type="button"
        data-testid="open-chooser"
        onClick={async () => {
          // Three outcomes are told apart: a picked attachment is shown with its id and title,
          // another truthy result reads "create", and a falsy one reads "none".
          const result = await showJdChooserDialog(registry, current);
          setChosen(
            result instanceof JdChooserPicked
              ? `picked ${result.attachment.attemptId} ${result.attachment.title}`
              : result
                ? "create"
                : "none",
          );
        }}
      >
        chooser
      </button>
      <div data-testid="chooser-result">{chosen}</div>
      <OverlayHost />
    </div>
  );
}

// The normaliser hooks above are set with or without a token; the client, the poller and the page
// itself exist only with one.
if (token) {
  const client = new ApiClientImpl(
    {
      host: appConfig.apiHost,
      port: appConfig.apiPort,
      scheme: appConfig.apiScheme,
      webSocketScheme: "ws",
      httpClientFactory: () => new FetchHttpClient(),
    },
    new DeviceInfoServiceImpl({ read: async () => ({ manufacturer: null, model: null, release: null }) }),
    new AppBuildInfoService(),
    null,
  );
  // The getter returns the whole header value, with the scheme in front of the token.
  client.tokenGetter = () => `Bearer ${token}`;
  const repository = new JdAnalysisRepository(new JdAnalysisApi(client, () => new FetchHttpClient(), true));
  createRoot(document.getElementById("root")!).render(<Host repository={repository} />);
}
