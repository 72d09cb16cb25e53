/*
 * Exercises the interview home's session holder against an in-memory preference store and a fake
 * copilot that notifies as its state changes. Each case seeds stored text through setUp, builds
 * the holder and waits for its restore, then changes the copilot, the preset or the account and
 * looks at what was chosen, saved or signalled. Saving is started without being awaited by the
 * holder, so the cases that expect a write poll for it with vi.waitFor.
 */
import { describe, expect, it, vi } from "vitest";
import type { AccountScopeResolver } from "../account/account-scope-resolver";
import type { UserProfile } from "../account/user-profile";
import { AppException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import { Command1 } from "../core/command";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { base64UrlNoPadding } from "../core/util/base64-url-no-padding";
import { getLogger } from "../core/util/logger";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore } from "../platform/secure-token-store";
import { PointsBalanceSignal } from "../points/points-balance-signal";
import {
  HomeInterviewViewModel,
  minimumPointsToStart,
  type HomeCopilot,
  type HomeEdgeNode,
  type HomeResume,
} from "./home-interview-view-model";
import { InterviewDefaultJdStore } from "./interview-default-jd-store";
import { InterviewHomePreset } from "./interview-home-preset";
import { HOME_EDGE_KEY, InterviewHomeResumeStore } from "./interview-home-resume-store";
import { InterviewJdAttachment } from "../jd_analysis/interview-jd-attachment";
import type { InterviewCopilotSessionMode } from "./session/interview-copilot-session-mode";

/**
 * Holds the copilot state the holder reads. Changes to settings replace the whole object and then
 * notify synchronously, so the holder has already reacted, nested changes included, when a setter
 * returns.
 */
class FakeCopilot extends ChangeNotifier implements HomeCopilot {
  settings = {
    resume: null as HomeResume | null,
    jdAttachment: null as InterviewJdAttachment | null,
    selectedEdgeNodeId: null as string | null,
    selectedEdgeRegion: null as string | null,
    translateToCode: null as string | null,
  };
  resumesLoaded = false;
  loadedResumes: HomeResume[] = [];
  edgeNodes: HomeEdgeNode[] = [];
  edgeNodesLoading = false;
  edgeNodesLoaded = false;
  mode: InterviewCopilotSessionMode | null = null;
  private host: string | null = null;
  private port: number | null = null;
  get relayHost() {
    return this.host;
  }
  /**
   * Notifies on its own, before the port is set, so that the order of the two assignments can be
   * observed.
   */
  set relayHost(host: string | null) {
    this.host = host;
    this.notifyListeners();
  }
  get relayPort() {
    return this.port;
  }
  set relayPort(port: number | null) {
    this.port = port;
    this.notifyListeners();
  }
  /**
   * Echoes the requested id, because the holder accepts a fetched résumé only when its id equals
   * the one it asked for.
   */
  fetchResume = vi.fn(async (id: string): Promise<Result<unknown>> => ok({ id }));
  loadResumeByIdCommand = new Command1((id: string) => this.fetchResume(id));

  setCopilotSessionResume(resume: HomeResume) {
    this.settings = { ...this.settings, resume };
    this.notifyListeners();
  }
  setJdAttachment(jdAttachment: InterviewJdAttachment | null) {
    this.settings = { ...this.settings, jdAttachment };
    this.notifyListeners();
  }
  selectEdgeNode(node: HomeEdgeNode | null) {
    this.settings = {
      ...this.settings,
      selectedEdgeNodeId: node?.id ?? null,
      selectedEdgeRegion: node?.region ?? null,
    };
    this.notifyListeners();
    return true;
  }
  /**
   * Does not notify: the holder calls this from its constructor before it has added its listener.
   */
  setSessionMode(mode: InterviewCopilotSessionMode) {
    this.mode = mode;
  }
  /**
   * Sets the list and both flags before the single notification, since the holder's region restore
   * reads all three at that moment.
   */
  finishNodeLoad(nodes: HomeEdgeNode[]) {
    this.edgeNodes = nodes;
    this.edgeNodesLoading = false;
    this.edgeNodesLoaded = true;
    this.notifyListeners();
  }
}

const SCOPE = "account:dist_1";
/**
 * Stored keys carry the encoded account scope, so they must be built from the same SCOPE that the
 * fake resolver in setUp answers.
 */
const RESUME_KEY = `INTERVIEW_HOME_RESUME_V1_${base64UrlNoPadding(SCOPE)}`;
const JD_KEY = `INTERVIEW_DEFAULT_JD_V1_${base64UrlNoPadding(SCOPE)}`;
const node = (id: string, region: string, ready = true): HomeEdgeNode => ({
  id,
  region,
  healthy: true,
  ready,
});

/**
 * Wires real stores to memory-backed preferences. A null balance makes the profile fetch fail,
 * which leaves the holder's balance unknown.
 */
function setUp(stored: Record<string, string> = {}, balance: number | null = null) {
  const store = createMemoryPreferenceStore();
  const preferences = new SharedPreferencesService(getLogger("prefs"), store, new MemorySecureTokenStore());
  const scope = { resolveAccountScope: async () => ok(SCOPE) } as unknown as AccountScopeResolver;
  const copilot = new FakeCopilot();
  const preset = new InterviewHomePreset();
  const analytics = { trackEvent: vi.fn(async () => true) };
  // The service's side of the balance: each fetch answers a new profile with the points it holds then.
  const account = { point: balance };
  const balanceSignal = new PointsBalanceSignal();
  // Creation is delayed until a case calls this, so the case can first adjust the copilot.
  const holder = async () => {
    // Must finish before the constructor runs, because the constructor starts reading the stored
    // choices at once.
    for (const [key, value] of Object.entries(stored)) await preferences.setString(key, value);
    const vm = new HomeInterviewViewModel({
      analytics,
      copilot,
      homePreset: preset,
      defaultJdStore: new InterviewDefaultJdStore(preferences, scope),
      homeResumeStore: new InterviewHomeResumeStore(scope, preferences),
      userRepository: {
        fetchUserProfile: async () =>
          account.point === null
            ? err(new AppException("offline"))
            : ok({ point: account.point } as UserProfile),
      },
      relayAddressPreferences: preferences,
      balanceSignal,
    });
    // The constructor cannot be awaited and restores in the background; until this flag is set the
    // holder ignores copilot changes. The profile load is separate and may still be pending.
    await vi.waitFor(() => expect(vm.restored).toBe(true));
    return vm;
  };
  // A failed read gives its own text, so it cannot pass for null, which the cases take to mean
  // that nothing is stored.
  const read = (key: string) => {
    const value = preferences.getString(key);
    return value.kind === "ok" ? value.value : "read failed";
  };
  return { copilot, preset, analytics, holder, read, preferences, account, balanceSignal };
}

describe("home relay address", () => {
  // An explicit port 80 must survive, although the platform's URL class reports no port when it is
  // the default of the scheme. Without a port there is no "host:port" to offer, hence null.
  it.each([
    ["http://10.0.0.5:1212", "10.0.0.5:1212"],
    ["http://10.0.0.5:80", "10.0.0.5:80"],
    ["http://10.0.0.5", null],
    ["not a uri", null],
  ])("a saved %j loads as %j", async (saved, expected) => {
    const { holder } = setUp({ INTERVIEW_LOCAL_NETWORK_CONNECTION_URL: saved });
    expect(await (await holder()).loadInterviewRelayAddress()).toBe(expected);
  });

  it("a set address wins over the saved one; setting notifies for host, then port", async () => {
    const { holder, copilot } = setUp({ INTERVIEW_LOCAL_NETWORK_CONNECTION_URL: "http://10.0.0.5:1212" });
    const vm = await holder();
    const seen: Array<[string | null, number | null]> = [];
    copilot.addListener(() => seen.push([copilot.relayHost, copilot.relayPort]));
    vm.setInterviewRelayAddress("192.168.1.23", 4000);
    // The first pair is a half-set address. The holder uses the copilot's address only when both
    // parts are non-null, so in between it would still fall back to the saved one.
    expect(seen).toEqual([
      ["192.168.1.23", null],
      ["192.168.1.23", 4000],
    ]);
    expect(await vm.loadInterviewRelayAddress()).toBe("192.168.1.23:4000");
  });
});

describe("home region restore", () => {
  it("ends after the first finished load even when the list is empty", async () => {
    const { copilot, holder, read } = setUp({ [HOME_EDGE_KEY]: '{"node_id":"edge-sg-1","region":"sg"}' });
    // Holds the region restore open past the holder's creation, so the empty list below is what
    // ends it.
    copilot.edgeNodesLoading = true;
    await holder();
    copilot.finishNodeLoad([]);
    // A later list with the saved node does not reopen the restore.
    copilot.finishNodeLoad([node("edge-sg-1", "sg")]);
    expect(copilot.settings.selectedEdgeNodeId).toBeNull();
    // The restore is done, so the user's later choices are remembered.
    copilot.selectEdgeNode(node("edge-sg-1", "sg"));
    await vi.waitFor(() => expect(read(HOME_EDGE_KEY)).toBe('{"node_id":"edge-sg-1","region":"sg"}'));
    copilot.selectEdgeNode(null);
    await vi.waitFor(() => expect(read(HOME_EDGE_KEY)).toBeNull());
  });

  it("chooses the saved region when listed and ready, without rewriting it", async () => {
    const { copilot, holder, preferences } = setUp({
      [HOME_EDGE_KEY]: '{"node_id":"edge-sg-1","region":"sg"}',
    });
    await holder();
    // Spied on only now, so that the seeding writes made by setUp are not counted.
    const writes = vi.spyOn(preferences, "setString");
    // Both nodes share an id and differ in region, so matching by id alone would wrongly take the
    // first one, in "us".
    copilot.finishNodeLoad([node("edge-sg-1", "us"), node("edge-sg-1", "sg")]);
    expect([copilot.settings.selectedEdgeNodeId, copilot.settings.selectedEdgeRegion]).toEqual([
      "edge-sg-1",
      "sg",
    ]);
    await Promise.resolve();
    // The first key seen after the restore, here "edge-sg-1|sg", becomes the baseline without a
    // write; only a later different key is saved.
    expect(writes.mock.calls.filter(([key]) => key === HOME_EDGE_KEY)).toEqual([]);
  });

  // A listed node that is not ready is passed over. In the last row the region 7 is not text, so
  // the node is matched by id alone and "a" is chosen even though it sits in region "y".
  it.each<[string, string, HomeEdgeNode[], string | null]>([
    ["not ready", '{"node_id":"a","region":"x"}', [node("a", "x", false)], null],
    ["not listed", '{"node_id":"a","region":"x"}', [node("b", "x")], null],
    ["saved without a region", '{"node_id":"a","region":7}', [node("a", "y")], "a"],
  ])("a saved region %s", async (_name, saved, nodes, chosen) => {
    const { copilot, holder } = setUp({ [HOME_EDGE_KEY]: saved });
    await holder();
    copilot.finishNodeLoad(nodes);
    expect(copilot.settings.selectedEdgeNodeId).toBe(chosen);
  });

  // None of these yields a usable choice, and the key is gone by the end of the restore, before
  // any region list has been loaded.
  it.each(['{"node_id":""}', '{"region":"x"}', "not json", "[1]"])(
    "removes an unreadable stored region %s",
    async (saved) => {
      const { holder, read } = setUp({ [HOME_EDGE_KEY]: saved });
      await holder();
      expect(read(HOME_EDGE_KEY)).toBeNull();
    },
  );
});

describe("home résumé and job description", () => {
  it("restores the saved résumé by lookup when it is not among the loaded ones, and saves later choices", async () => {
    const { copilot, holder, read } = setUp({ [RESUME_KEY]: "102" });
    await holder();
    // The holder waits for this flag before it decides. Id 102 is missing from the loaded list, so
    // it turns to the lookup command.
    copilot.resumesLoaded = true;
    copilot.loadedResumes = [{ id: 101 }];
    copilot.notifyListeners();
    await vi.waitFor(() => expect(copilot.settings.resume?.id).toBe("102"));
    expect(copilot.fetchResume).toHaveBeenCalledWith("102");
    copilot.setCopilotSessionResume({ id: 101 });
    // The numeric id 101 is stored as text, the form in which ids are compared.
    await vi.waitFor(() => expect(read(RESUME_KEY)).toBe("101"));
  });

  it("forgets a résumé that can no longer be fetched", async () => {
    const { copilot, holder, read } = setUp({ [RESUME_KEY]: "999" });
    copilot.fetchResume.mockResolvedValue(err(new AppException("gone")));
    // Set before the holder exists, so the restore itself starts the lookup and no notification is
    // needed.
    copilot.resumesLoaded = true;
    await holder();
    await vi.waitFor(() => expect(copilot.fetchResume).toHaveBeenCalled());
    await Promise.resolve();
    expect(copilot.settings.resume).toBeNull();
    // Only the holder's pending id is dropped. Saving needs a chosen résumé, and there is none, so
    // the stored id stays as it was.
    expect(read(RESUME_KEY)).toBe("999");
  });

  it("attaches the account's default JD, and a handed-over JD replaces it once", async () => {
    const { copilot, preset, analytics, holder, read } = setUp({
      [JD_KEY]: '{"attempt_id":5,"title":"后端"}',
    });
    await holder();
    expect(copilot.settings.jdAttachment?.attemptId).toBe(5);
    // The preset's listener runs synchronously, so the replacement can be checked on the next
    // line.
    preset.set(new InterviewJdAttachment(8, "前端"), null);
    expect(copilot.settings.jdAttachment?.attemptId).toBe(8);
    // Taking the hand-over empties the preset, which keeps a later notification from applying it
    // twice.
    expect(preset.jd).toBeNull();
    // One event only, since no résumé was handed over; the mode is "automatic" because setUp does
    // not ask for the desktop build.
    expect(analytics.trackEvent.mock.calls).toEqual([
      ["home_action", { action: "job_handed_off", screen: "home", mode: "automatic" }],
    ]);
    // Attempt id 8 differs from the last saved 5, so the hand-over also becomes the account's
    // stored default.
    await vi.waitFor(() => expect(read(JD_KEY)).toBe('{"attempt_id":8,"title":"前端"}'));
  });

  // A stored default needs a positive numeric attempt id and a title; text such as "5" is not
  // converted.
  it.each([
    '{"attempt_id":0,"title":"x"}',
    '{"attempt_id":-1,"title":"x"}',
    '{"attempt_id":"5","title":"x"}',
    '{"attempt_id":5}',
  ])("removes an invalid default JD %s", async (stored) => {
    const { copilot, holder, read } = setUp({ [JD_KEY]: stored });
    await holder();
    expect(copilot.settings.jdAttachment).toBeNull();
    expect(read(JD_KEY)).toBeNull();
  });
});

describe("minimum points to start", () => {
  // The rates per minute are 300, 600, 900 and 1200, each divided by 60. The first gives 5 and is
  // raised to the floor of 10; the others give 10, 15 and 20.
  it.each<[boolean, boolean, number]>([
    [false, false, 10],
    [true, false, 10],
    [false, true, 15],
    [true, true, 20],
  ])("region %s, translation %s → %i", (region, translating, points) => {
    expect(minimumPointsToStart(region, translating)).toBe(points);
  });

  it("never blocks before the balance is known", async () => {
    const unknown = setUp({}, null);
    expect((await unknown.holder()).canStartWithBalance).toBe(true);
    // 14 lies between the 10 needed without translation and the 15 needed with it, so switching
    // translation on flips the answer.
    const low = setUp({}, 14);
    const vm = await low.holder();
    // Without this wait the next check could pass merely because the balance is still unknown.
    await vi.waitFor(() => expect(vm.profile).not.toBeNull());
    expect(vm.canStartWithBalance).toBe(true);
    // Replaced without a notification: the getter reads the settings afresh on each call.
    low.copilot.settings = { ...low.copilot.settings, translateToCode: "en-US" };
    expect(vm.canStartWithBalance).toBe(false);
  });
});

describe("home balance refresh", () => {
  it("tells the other balance views only when asked and the known balance moved", async () => {
    const { holder, account, balanceSignal } = setUp({}, 3070);
    const vm = await holder();
    await vi.waitFor(() => expect(vm.profile?.point).toBe(3070));
    const told = vi.fn();
    balanceSignal.addListener(told);

    // The balance is still 3070, so being asked to tell is not enough by itself.
    await vm.refreshHomeBalance(true);
    expect(told).not.toHaveBeenCalled();
    account.point = 3060;
    // Not asked to tell, yet the profile still moves to 3060, which becomes the known value for
    // the next comparison.
    await vm.refreshHomeBalance(false);
    expect(told).not.toHaveBeenCalled();
    account.point = 3050;
    // Asked, and 3060 became 3050, so both conditions hold for the first time.
    await vm.refreshHomeBalance(true);
    expect(vm.profile?.point).toBe(3050);
    // Its own signal does not send the holder loading again.
    expect(told).toHaveBeenCalledTimes(1);
  });
});
