/*
 * Checks the captcha step from the page asset to the proof that a caller receives. The message
 * tests push window events through the source, channel and payload checks and watch which callback
 * fires. The page tests run the real HTML asset through the loader and controller, replacing only
 * the byte reader, so a change to that asset can break them. The last group drives
 * obtainCaptchaProof with a fake dialog that invokes the callbacks itself. Mocks and controllers
 * are built inside each test, so cases share no call counts.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { FileSystemException } from "../core/api/exceptions";
import {
  CAPTCHA_CHANNEL_NAME,
  CaptchaController,
  captchaLanguageCode,
  localiseCaptchaPage,
  readCaptchaBridgeMessage,
} from "./captcha-controller";
import { CaptchaPageLoader, CAPTCHA_PAGE_ASSET } from "./captcha-page-loader";
import { obtainCaptchaProof, type CaptchaDialogCallbacks, type CaptchaDialogHandle } from "./captcha-proof";
import { CaptchaRequest } from "./captcha-request";

/**
 * Resolved against this module's own location, so the tests do not depend on the working
 * directory. The Buffer serves both as the loader's bytes and, through toString, as page text.
 */
const ASSET = readFileSync(new URL("../../public/assets/captcha.html", import.meta.url));

/**
 * Passing an Error makes the reader reject, and passing bytes makes it resolve with them. The mock
 * is returned next to the loader so that a test can check what was read.
 */
function loaderOf(bytes: Uint8Array | Error = ASSET, scriptUrl = "http://127.0.0.1:8787/captcha/captcha.js") {
  const read = vi.fn(async () => {
    if (bytes instanceof Error) throw bytes;
    return bytes;
  });
  return { read, loader: new CaptchaPageLoader(read, { scriptUrl, appId: "app-1", entryPoint: "Check" }) };
}

function controllerOf(languageCode = "zh", loader = loaderOf().loader) {
  const success = vi.fn();
  const failure = vi.fn();
  return { success, failure, controller: new CaptchaController(loader, languageCode, success, failure) };
}

/**
 * The source check compares by identity, so a plain object can stand in for the frame's window; an
 * equal-looking copy would not match.
 */
const frame = { name: "captcha frame" };
/**
 * The default source applies only when the argument is left out; an explicit null stays null,
 * which the "no frame yet" case needs.
 */
const message = (data: unknown, source: unknown = frame) => ({ source, data });
const bridged = (payload: unknown) => ({ channel: CAPTCHA_CHANNEL_NAME, message: JSON.stringify(payload) });

describe("captcha channel messages", () => {
  it.each([
    ["another window", message(bridged({ ret: 0, ticket: "t", randstr: "r" }), { other: true }), null],
    ["no frame yet", message(bridged({ ret: 0 }), null), null],
    ["another channel", message({ channel: "OtherBridge", message: "{}" }), null],
    ["no envelope", message('{"ret":0}'), null],
    ["a non-text message", message({ channel: CAPTCHA_CHANNEL_NAME, message: { ret: 0 } }), null],
    ["an array", message([CAPTCHA_CHANNEL_NAME, "{}"]), null],
    ["the frame, on the channel", message({ channel: CAPTCHA_CHANNEL_NAME, message: "x" }), "x"],
  ])("from %s: %j", (_case, event, expected) => {
    // For the null source the frame is null too. The two would then compare equal, so this case
    // passes only because a missing frame is rejected before the comparison.
    const frameWindow = event.source === null ? null : frame;
    expect(readCaptchaBridgeMessage(event, frameWindow)).toBe(expected);
  });

  // The columns are payload, expected success arguments and expected failure text. The result code
  // is compared strictly: the text "0" is neither 0 nor 2, so it falls through to the error code,
  // which is absent and prints as "null". The number 1001 prints as "1001".
  it.each([
    ["success", { ret: 0, ticket: "tk", randstr: "rs" }, ["tk", "rs"], null],
    ["close inside the page", { ret: 2 }, null, "User cancelled captcha"],
    ["a service error", { ret: 1, errorCode: 1001 }, null, "1001"],
    ["a text error code", { ret: 9, errorCode: "limit" }, null, "limit"],
    ["a missing error code", { ret: 1 }, null, "null"],
    ["a non-text ticket", { ret: 0, ticket: 5, randstr: "rs" }, null, /^FormatException: /],
    ["ret given as text", { ret: "0", ticket: "tk", randstr: "rs" }, null, "null"],
  ])("%s", (_case, payload, ok, failed) => {
    const { controller, success, failure } = controllerOf();
    // True means the event was the page's channel message, not that the captcha succeeded, so it
    // holds for the failing payloads as well.
    expect(controller.handleFrameMessage(message(bridged(payload)), frame)).toBe(true);
    if (ok) expect(success).toHaveBeenCalledWith(...ok);
    else expect(success).not.toHaveBeenCalled();
    if (failed === null) expect(failure).not.toHaveBeenCalled();
    else expect(failure).toHaveBeenCalledWith(expect.stringMatching(failed instanceof RegExp ? failed : `^${failed}$`));
  });

  // Only the first text fails in JSON.parse. The other three are valid JSON and are turned down by
  // the object check that follows, with the same exception type.
  it.each(["not json", "[1, 2]", "null", "42"])("fails on a message that is no JSON object: %j", (text) => {
    const { controller, failure } = controllerOf();
    controller.handleCaptchaMessage(text);
    expect(failure).toHaveBeenCalledWith(expect.stringMatching(/^FormatException: /));
  });

  it("ignores wrong messages and everything after the dialog closed", () => {
    const { controller, success, failure } = controllerOf();
    expect(controller.handleFrameMessage(message(bridged({ ret: 0 }), {}), frame)).toBe(false);
    controller.close();
    // This payload would succeed on an open controller, so the zero counts show that closing alone
    // silences the callbacks.
    controller.handleCaptchaMessage(JSON.stringify({ ret: 0, ticket: "t", randstr: "r" }));
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([0, 0]);
  });
});

describe("captcha page", () => {
  it("keeps the page contract: options statement, channel, configuration placeholders", () => {
    const page = ASSET.toString("utf8");
    expect(page).toContain("const sdkOptions = {");
    // The controller drops messages from any other channel, so the name written in the page must
    // equal the app's constant.
    expect(page).toContain(`const CHANNEL = "${CAPTCHA_CHANNEL_NAME}";`);
    expect(page).toContain('"__CAPTCHA_SCRIPT_URL__"');
    expect(page).toContain('"__CAPTCHA_APP_ID__"');
    expect(page).toContain('"__CAPTCHA_ENTRY_POINT__"');
  });

  it("fills in the script address and application id as script-safe literals", async () => {
    const { loader, read } = loaderOf(ASSET, 'https://captcha.example/x.js?a="</script>');
    const result = await loader.loadCaptchaHtml();
    expect(read).toHaveBeenCalledWith(CAPTCHA_PAGE_ASSET);
    const page = result.kind === "ok" ? result.value : "";
    expect(page).toContain('const captchaScriptUrl = "https://captcha.example/x.js?a=\\"\\u003c/script>";');
    expect(page).toContain('const captchaAppId = "app-1";');
    expect(page).toContain('const captchaEntryPoint = "Check";');
    expect(page).not.toContain("__CAPTCHA_");
  });

  it.each([
    ["an app id", { appId: "" }],
    ["a script address", { scriptUrl: "" }],
    ["an entry point", { entryPoint: "" }],
  ])("fails the captcha step, reading nothing, in a build without %s", async (_case, missing) => {
    const read = vi.fn(async () => ASSET);
    // The spread comes last so that the empty value replaces its valid default.
    const options = { scriptUrl: "https://captcha.example/x.js", appId: "app-1", entryPoint: "Check", ...missing };
    const { controller, failure } = controllerOf("zh", new CaptchaPageLoader(read, options));
    await controller.loadCaptchaPage();
    expect(read).not.toHaveBeenCalled();
    expect(controller.pageHtml).toBeNull();
    expect(failure).toHaveBeenCalledWith("AppException: This build has no captcha service configured");
  });

  // The byte 0xff never occurs in valid UTF-8, so the second asset is read successfully and fails
  // only when decoded.
  it.each([
    ["a read failure", new FileSystemException("missing"), "FileSystemException: missing"],
    ["malformed UTF-8", new Uint8Array([0x3c, 0xff, 0xfe]), /^FormatException: /],
  ])("reports %s through the failure callback", async (_case, asset, printed) => {
    const { controller, failure } = controllerOf("zh", loaderOf(asset).loader);
    await controller.loadCaptchaPage();
    expect(controller.pageHtml).toBeNull();
    expect(failure).toHaveBeenCalledWith(expect.stringMatching(printed instanceof RegExp ? printed : `^${printed}$`));
  });

  it("switches the captcha to English only for exactly 'en'", async () => {
    const en = controllerOf("en");
    await en.controller.loadCaptchaPage();
    // The match includes line break and indentation, so the option has to land directly after the
    // opening brace of the options statement.
    expect(en.controller.pageHtml).toContain("const sdkOptions = {\n          userLanguage: 'en',\n");
    const zh = controllerOf("zh");
    await zh.controller.loadCaptchaPage();
    expect(zh.controller.pageHtml).not.toContain("userLanguage");
    expect(localiseCaptchaPage("<p>no options</p>", "en")).toBe("<p>no options</p>");
    expect(localiseCaptchaPage("const sdkOptions = {}", "en_US")).toBe("const sdkOptions = {}");
  });

  it("normalises deprecated language codes and keeps the rest", () => {
    // The lookup is case-sensitive: "EN" comes back unchanged rather than as "en".
    expect(["iw", "in", "en", "EN", "zh"].map(captchaLanguageCode)).toEqual(["he", "id", "en", "EN", "zh"]);
  });

  it("reloads on retry with a new generation, so the frame restarts", async () => {
    const { controller } = controllerOf();
    await controller.loadCaptchaPage();
    const first = controller.pageGeneration;
    await controller.loadCaptchaPage();
    expect(controller.pageGeneration).toBe(first + 1);
    expect(controller.pageHtml).not.toBeNull();
  });
});

describe("obtainCaptchaProof", () => {
  // Builds a fake dialog whose open runs the given script at once and then resolves. The handle
  // reads the shared state through a getter, so it reports the current visibility even after a
  // close.
  function opener(run: (callbacks: CaptchaDialogCallbacks, dialog: CaptchaDialogHandle) => void) {
    const dialog = { shown: true, closes: 0 };
    const handle: CaptchaDialogHandle = {
      get shown() {
        return dialog.shown;
      },
      close() {
        dialog.closes++;
        dialog.shown = false;
      },
    };
    return {
      dialog,
      open: async (callbacks: CaptchaDialogCallbacks) => {
        run(callbacks, handle);
        // The dialog is gone once open resolves, but this does not raise the close count, which
        // therefore counts only explicit close calls.
        dialog.shown = false;
      },
    };
  }

  it("answers the proof and closes the dialog on success", async () => {
    const o = opener((c, d) => c.onSuccess("tk", "rs", d));
    expect(await obtainCaptchaProof(o.open)).toEqual(new CaptchaRequest("tk", "rs"));
    expect(o.dialog.closes).toBe(1);
  });

  it("closes the dialog on a failure and reports it only while the dialog was shown", async () => {
    const reported = vi.fn();
    const failing = opener((c, d) => c.onFailure("User cancelled captcha", d));
    expect(await obtainCaptchaProof(failing.open, reported)).toBeNull();
    expect([failing.dialog.closes, reported.mock.calls.length]).toEqual([1, 1]);

    const late = opener((c, d) => {
      // Closing first makes the failure arrive with the dialog no longer shown. The reporter is
      // the same mock as above, so a total still at 1 means the late failure was not reported.
      d.close();
      c.onFailure("late", d);
    });
    expect(await obtainCaptchaProof(late.open, reported)).toBeNull();
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it("answers no proof when the user closed the dialog", async () => {
    // Neither callback runs here, so the null answer follows from open resolving alone.
    expect(await obtainCaptchaProof(opener(() => {}).open)).toBeNull();
  });
});
