/*
 * Runs the copilot view-model over a real app registry and a local service reached by real HTTP.
 * One service serves the whole file and is reset before each test; each test then builds a
 * registry over a memory preference store, signs in and waits for the settings load. Persistence
 * is checked by disposing one view-model and creating the next over the same registry, so what it
 * restores must have outlived the first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createLocalService } from "../../service/app";
import type { LocalService } from "../../service/server";
import { ApiClient } from "../core/api/api-client";
import { type HttpClient } from "../core/api/http-client";
import { NetworkException } from "../core/api/exceptions";
import { appConfig, type AppConfig } from "../core/config";
import { buildAppRegistry } from "./app-registry";
import { FetchHttpClient } from "../core/api/fetch-http-client";
import type { Registry } from "../core/registry/registry";
import { testRegistryPlatform } from "../core/registry/test-registry-platform";
import { createMemoryPreferenceStore, type PreferenceStore } from "../platform/preferences";
import type { CopilotViewModel } from "../copilot/copilot-view-model";
import { createCopilotViewModel } from "../copilot/create-copilot-view-model";
import type { HomeCopilot } from "../copilot/home-interview-view-model";
import { InterviewAnswerInstruction } from "../copilot/interview-answer-instruction";

/**
 * Both are set in `beforeAll`; the address is known only once the service has started, so the
 * helpers read `base` when called, not when the module loads.
 */
let service: LocalService;
let base: URL;

beforeAll(async () => {
  service = createLocalService({ quiet: true });
  base = new URL(await service.start());
});
afterAll(() => service.stop());
beforeEach(() => service.reset());

/**
 * Signs in with the code the service object itself exposes, so no message has to be received. It
 * uses plain `fetch`, since the registry's client has no token yet.
 */
async function signIn(): Promise<string> {
  const res = await fetch(new URL("/api/user/login_sms", base), {
    method: "POST",
    body: JSON.stringify({ phone: "+8613912345678", code: service.loginCode }),
  });
  const reply = (await res.json()) as { data: { token: string } };
  return reply.data.token;
}

/** Real fetch, but only to the local service: nothing else (the analytics collector) leaves the test. */
function loopbackHttpClient(): HttpClient {
  const client = new FetchHttpClient();
  return {
    // `host` includes the port, so a request to another port on the same machine is refused too.
    // The refusal is a rejected promise, which callers meet as an ordinary network failure.
    send: (request) =>
      new URL(request.url).host === base.host
        ? client.send(request)
        : Promise.reject(new NetworkException("only the local service is reachable")),
    close: (force) => client.close(force),
  };
}

async function registryOver(preferences: PreferenceStore): Promise<Registry> {
  // Built on each call because the service's host and port come from `base`; the rest of the
  // configuration stays as the app has it.
  const config: AppConfig = {
    ...appConfig,
    apiHost: base.hostname,
    apiPort: Number(base.port),
    apiScheme: "http",
    webSocketScheme: "ws",
    localService: true,
  };
  const registry = buildAppRegistry(
    testRegistryPlatform({ preferences, httpClientFactory: loopbackHttpClient, config }),
  );
  // The copilot uses entries that start-up leaves out, so they are loaded before a view-model is
  // created from this registry.
  await registry.loadDeferred();
  const token = await signIn();
  // Set before the registry is handed out, so the view-model's first requests already carry the
  // token; the first test checks this on the language request.
  registry.lookup(ApiClient).tokenGetter = () => `Bearer ${token}`;
  return registry;
}

/** A view-model whose settings load has finished. */
async function loadedViewModel(registry: Registry): Promise<CopilotViewModel> {
  const viewModel = createCopilotViewModel(registry, { appLifecycle: null });
  // `running` is also false before a load has begun, so the non-null result is what shows that one
  // has finished.
  await vi.waitFor(() => {
    expect(viewModel.loadSettingsCommand.running).toBe(false);
    expect(viewModel.loadSettingsCommand.result).not.toBeNull();
  });
  return viewModel;
}

/** Saves run behind the setters; wait until the store holds what was asked for. */
function settle(): Promise<void> {
  // Setters such as `setModelTier` give the tests no promise to await, so a fixed 20 ms stands in
  // for the end of their saves.
  return new Promise((resolve) => setTimeout(resolve, 20));
}

describe("createCopilotViewModel over the registry and the local service", () => {
  it("loads the catalogues from the service and serves the home session holder", async () => {
    const registry = await registryOver(createMemoryPreferenceStore());
    const viewModel = await loadedViewModel(registry);
    // The typed assignment also makes the compiler check that the view-model fits what the home
    // page expects.
    const home: HomeCopilot = viewModel;

    expect(viewModel.modelTierChoices?.tiers.map((tier) => tier.id)).toEqual(["speed", "quality"]);
    // The store is empty here, so these are the defaults: the speed tier, zh-CN, the knowledge
    // base on and a silence timeout of 800.
    expect(viewModel.settings.modelTier?.id).toBe("speed");
    expect(viewModel.languageMenu?.nodeId).toBe("main");
    expect(viewModel.settings.speechLanguageCode).toBe("zh-CN");
    expect(home.edgeNodesLoaded).toBe(true);
    expect(home.edgeNodesLoading).toBe(false);
    // The order counts: the selections below pick the nodes by index, 0 for edge-sg-1 and 1 for
    // edge-us-1.
    expect(home.edgeNodes.map((node) => node.id)).toEqual(["edge-sg-1", "edge-us-1", "edge-fra-1"]);
    expect(viewModel.settings.knowledgeBaseEnabled).toBe(true);
    expect(viewModel.settings.silenceTimeout).toBe(800);

    const languageRequest = service.requests.find((r) => r.path === "/api/interview/languages");
    expect(languageRequest?.query["locale"]).toBe("zh-CN");
    expect(languageRequest?.headers["authorization"]).toMatch(/^Bearer /);

    // A region with its own catalogue; a region that is not ready is refused.
    expect(viewModel.selectEdgeNode(home.edgeNodes[1]!)).toBe(false);
    expect(viewModel.selectEdgeNode(home.edgeNodes[0]!)).toBe(true);
    // Selecting returns at once, while the region's own catalogue arrives later; until then the
    // current menu is not yet that of edge-sg-1.
    await vi.waitFor(() => expect(viewModel.currentLanguageMenu?.nodeId).toBe("edge-sg-1"));
    expect(viewModel.isSpeechLanguageSelectionValid()).toBe(true);
    await viewModel.disposeCopilotViewModel();
  });

  it("restores every stored setting in a fresh view-model over the same preference store", async () => {
    const preferences = createMemoryPreferenceStore();
    const registry = await registryOver(preferences);
    const first = await loadedViewModel(registry);

    // The values chosen from here differ from the defaults seen in the first test (quality for
    // speed, 1500 for 800, ja-JP for zh-CN), so a setting that was not restored cannot pass as one
    // that was.
    const quality = first.modelTierChoices!.tiers.find((tier) => tier.id === "quality")!;
    first.setModelTier(quality);
    first.setKnowledgeBaseEnabled(false);
    first.setSilenceTimeout(1500);
    expect((await first.setAutoJumpToNewQuestion(true)).kind).toBe("ok");
    expect(first.setSpeechLanguageCode("ja-JP")).toBe(true);
    const concise = new InterviewAnswerInstruction("p-concise", "简洁", "回答控制在三句话以内");
    const star = new InterviewAnswerInstruction("p-star", "STAR", "按 STAR 结构回答");
    expect((await first.addAnswerInstruction(concise)).kind).toBe("ok");
    expect((await first.addAnswerInstruction(star)).kind).toBe("ok");
    expect(await first.selectAnswerInstruction(star)).toMatchObject({ kind: "ok", value: true });
    // The wait comes before the disposal, so the saves begun by the setters have time to reach the
    // store.
    await settle();
    await first.disposeCopilotViewModel();

    const second = await loadedViewModel(registry);
    expect(second.settings.modelTier?.id).toBe("quality");
    expect(second.settings.knowledgeBaseEnabled).toBe(false);
    expect(second.settings.silenceTimeout).toBe(1500);
    expect(second.autoJumpToNewQuestion).toBe(true);
    expect(second.settings.speechLanguageCode).toBe("ja-JP");
    expect(second.loadedAnswerInstructions.map((p) => p.id)).toEqual(["p-concise", "p-star"]);
    // The second of the two prompts was selected, so merely falling back to the first in the list
    // would fail here.
    expect(second.settings.currentInterviewAnswerInstruction?.id).toBe("p-star");

    // The built-in default prompt stays chosen across restarts even though prompts exist.
    expect(await second.selectAnswerInstruction(null)).toMatchObject({ kind: "ok", value: true });
    await settle();
    await second.disposeCopilotViewModel();
    const third = await loadedViewModel(registry);
    // Null means the built-in default prompt; the two stored prompts remain in the list but
    // neither is selected.
    expect(third.settings.currentInterviewAnswerInstruction).toBeNull();
    expect(third.loadedAnswerInstructions).toHaveLength(2);
    await third.disposeCopilotViewModel();
  });

  it("keeps a stored speech language the catalogue no longer lists out of the settings", async () => {
    const preferences = createMemoryPreferenceStore();
    // Written before the view-model exists, so its first settings load meets the unlisted code.
    await preferences.setString("INTERVIEW_SPEECH_LANGUAGE_CODE", "xx-XX");
    const viewModel = await loadedViewModel(await registryOver(preferences));
    // The result is the same zh-CN as with an empty store, and the setter refuses the unlisted
    // code as well.
    expect(viewModel.settings.speechLanguageCode).toBe("zh-CN");
    expect(viewModel.setSpeechLanguageCode("xx-XX")).toBe(false);
    await viewModel.disposeCopilotViewModel();
  });
});
