/*
 * Runs ResumeImportEntry against fake ports and checks what it did from a shared log of strings.
 * Profiles, dialog answers and page results are scripted as queues, and every fake call takes the
 * next item, so the order of a queue must match the order in which the flow asks. Comparing the
 * whole log also proves that no other logged step happened in between.
 */
import { describe, expect, it } from "vitest";
import { UserProfile } from "../account/user-profile";
import { NetworkException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { AppLocalizations } from "../core/l10n/app-localizations";
import type { PickedFile } from "../platform/image-picker";
import { Resume } from "./resume";
import type { PickedResumeFile } from "./resume-import-job";
import {
  ResumeImportEntry,
  ResumeImportPaymentChoice,
  sanitizedResumeFileName,
  type ResumeImportEntryPorts,
  type ResumeImportPageResult,
} from "./resume-import-entry";
import { Thread } from "./thread";

/**
 * The helper takes free imports, points, price, while the constructor wants points before free
 * imports; keep the swap in mind when editing. The remaining arguments are fillers for these
 * tests.
 */
const profile = (numImportCv: number | null, point: number, price: number | null) =>
  new UserProfile("1", "", "", "free" as never, 0, false, 0, point, numImportCv, price, false);

/**
 * Builds one independent run. The fakes shift items off the arrays passed in, so an options object
 * is used up by its run and should not be shared between runs.
 */
function setup(options: {
  profiles: Array<Result<UserProfile>>;
  choices?: Array<ResumeImportPaymentChoice | undefined>;
  purchase?: boolean;
  pages?: Array<ResumeImportPageResult | undefined>;
  picked?: PickedFile | null;
}) {
  const log: string[] = [];
  const started: PickedResumeFile[] = [];
  // Gives each start a new id, so "page id2" in a log shows that a second request was started and
  // the first was not reopened.
  let ids = 0;
  const ports: ResumeImportEntryPorts = {
    l10n: AppLocalizations.zh,
    isMounted: () => true,
    syncImportAccount: async () => {},
    // No task is ever active, so every run passes on to the file picker.
    activeImportTask: () => null,
    startResumeImport: (file, policy, price) => {
      started.push(file);
      log.push(`start ${file.path} ${policy} ${price}`);
      return `id${++ids}`;
    },
    // Leaving picked out yields a three-byte cv.pdf, while an explicit null stands for a cancelled
    // picker; that is why the test is against undefined and not a falsy check.
    pickFile: async () => (options.picked === undefined ? { name: "cv.pdf", bytes: new Uint8Array(3) } : options.picked),
    // An exhausted queue answers with an error value and does not throw. The refresh after a
    // successful import may run into this without harm, as the flow ignores its result.
    fetchUserProfile: async () => options.profiles.shift() ?? err(new NetworkException("no profile")),
    showPointsDialog: async (price, balance) => {
      log.push(`dialog ${price} ${balance}`);
      return options.choices?.shift();
    },
    openPaywall: async (source) => {
      log.push(`paywall ${source}`);
      return options.purchase ?? false;
    },
    openImportPage: async (id) => {
      log.push(`page ${id}`);
      // With no scripted result the page closes with undefined, which ends the flow right after
      // the "page" entry.
      return options.pages?.shift();
    },
    openImportedResume: async (result) => {
      log.push(`open ${result.thread.id}`);
    },
    acknowledgeResumeImport: async (id) => {
      log.push(`ack ${id}`);
    },
    showErrorToast: (m) => log.push(`error ${m}`),
    showTextToast: (m) => log.push(`toast ${m}`),
  };
  return { log, started, entry: new ResumeImportEntry(ports) };
}

describe("import entry", () => {
  it("starts on the free quota when imports are left or unknown, without asking", async () => {
    // Null stands for an unknown count. Both cases must start with quota_only and a null price,
    // and no dialog entry may appear.
    for (const count of [null, 2]) {
      const { log, entry } = setup({ profiles: [ok(profile(count, 0, 10))] });
      await entry.chooseResumeFileAndImport();
      expect(log).toEqual(["start cv.pdf quota_only null", "page id1"]);
    }
  });

  it("asks for points at exactly 0 free imports; a balance equal to the price confirms", async () => {
    // The log entry shows the price first and then the balance, and the confirmed price must reach
    // the start call as the expected price.
    const { log, entry } = setup({ profiles: [ok(profile(0, 10, 10))], choices: [ResumeImportPaymentChoice.confirm] });
    await entry.chooseResumeFileAndImport();
    expect(log).toEqual(["dialog 10 10", "start cv.pdf quota_then_points 10", "page id1"]);
  });

  it("says the price is unknown, and that points are still short after a purchase", async () => {
    const unknown = setup({ profiles: [ok(profile(0, 10, null))] });
    await unknown.entry.chooseResumeFileAndImport();
    expect(unknown.log).toEqual(["error 暂时无法确认导入价格，请稍后重试"]);
    // Two profiles are needed: the first, with 1 point, leads to the dialog, and the second is
    // read after the paywall. Its 5 points are still below 10, so the flow ends with a toast and
    // no start.
    const short = setup({ profiles: [ok(profile(0, 1, 10)), ok(profile(0, 5, 10))], choices: [ResumeImportPaymentChoice.topUp], purchase: true });
    await short.entry.chooseResumeFileAndImport();
    expect(short.log).toEqual(["dialog 10 1", "paywall resume_import", "toast Vora点不足"]);
  });

  it("asks again with the new price after 413005 and starts a new request", async () => {
    // The first profile is read before the first dialog, the second after the rejection. The price
    // moves from 10 to 12, and the new start must carry 12.
    const { log, entry } = setup({
      profiles: [ok(profile(0, 50, 10)), ok(profile(0, 50, 12))],
      choices: [ResumeImportPaymentChoice.confirm, ResumeImportPaymentChoice.confirm],
      pages: [{ kind: "rejected", businessCode: 413_005 }, undefined],
    });
    await entry.chooseResumeFileAndImport();
    expect(log).toEqual([
      "dialog 10 50",
      "start cv.pdf quota_then_points 10",
      "page id1",
      "toast 导入价格已更新，请重新确认",
      "dialog 12 50",
      "start cv.pdf quota_then_points 12",
      "page id2",
    ]);
  });

  it("opens the imported résumé and then acknowledges it", async () => {
    const thread = new Thread({ id: "7", title: "t", updatedAt: new Date(0), contextDtime: null, resume: null });
    // The page result has its own request id, "r", so the log tells the acknowledged id apart from
    // the started id, "id1".
    const { log, entry } = setup({ profiles: [ok(profile(1, 0, 10))], pages: [{ kind: "succeeded", requestId: "r", resume: new Resume(), thread }] });
    await entry.chooseResumeFileAndImport();
    expect(log).toEqual(["start cv.pdf quota_only null", "page id1", "open 7", "ack r"]);
  });

  it("refuses files above 8 MiB and accepts exactly 8 MiB", async () => {
    // One byte over the limit. The empty profile queue fits because the size is checked before any
    // profile is fetched.
    const big = setup({ profiles: [], picked: { name: "a.pdf", bytes: new Uint8Array(8_388_609) } });
    await big.entry.chooseResumeFileAndImport();
    expect(big.log).toEqual(["error 仅支持上传PDF或者Docx文件，文件大小不超过8MB"]);
    const edge = setup({ profiles: [ok(profile(1, 0, 1))], picked: { name: "a.pdf", bytes: new Uint8Array(8_388_608) } });
    await edge.entry.chooseResumeFileAndImport();
    expect(edge.log[0]).toBe("start a.pdf quota_only null");
  });

  // For example, CV.PDF keeps its name but gets the path CV.pdf, and the brackets in the second
  // name become underscores only in the path. The toBe check on the bytes demands the same array,
  // not an equal copy.
  it.each(["CV.PDF", "我的 简历(1).docx"])("announces %s by the name it was picked by; only the kept copy is renamed", async (name) => {
    const bytes = new Uint8Array(3);
    const { started, entry } = setup({ profiles: [ok(profile(1, 0, 10))], picked: { name, bytes } });
    await entry.chooseResumeFileAndImport();
    expect(started).toHaveLength(1);
    expect(started[0]!.name).toBe(name);
    expect(started[0]!.path).toBe(sanitizedResumeFileName(name));
    expect(await started[0]!.readBytes()).toBe(bytes);
  });

  // The rows cover folder parts with both kinds of slash, replaced characters, and a name with
  // nothing before its ending.
  it.each([
    ["../../etc/cv.PDF", "cv.pdf"],
    ["C:\\Users\\me\\简历 2024.docx", "简历 2024.docx"],
    ["a;rm -rf$.pdf", "a_rm -rf_.pdf"],
    [".pdf", "resume.pdf"],
  ])("names a copy of %s safely as %s", (name, safe) => {
    expect(sanitizedResumeFileName(name)).toBe(safe);
  });
});
