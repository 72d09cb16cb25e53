// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { L10nContext } from "../core/l10n/l10n-context";
import { FakeClipboard } from "../platform/clipboard";
import { ManualAddressTexts as T } from "./pc-address-entry";
import { InterviewRelayScanResult, PcScanAccept, type PcScanResult } from "./pc-relay-pairing-address";
import { PairingAddressPasteDialog, PcManualAddressSheet } from "./pc-relay-sheets";

// React looks for this global flag when act is used. Without it, React logs warnings that the
// environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * 43 characters of the base64url alphabet, with both - and _ among them, so a check that accepted
 * only letters and digits would fail the tests that use it.
 */
const TOKEN = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123-_x";
const URI = `ws://192.168.1.23:1212/?v=2&purpose=written_test&token=${TOKEN}`;
let root: Root | null = null;

// Unmounting inside act runs the effect cleanups before the next test starts. The body is emptied
// as well because mount appends a new host div each time and nothing else removes it.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
});

/**
 * Keeps the root in the shared variable so that afterEach can unmount it. Call it once per test: a
 * second call would overwrite the first root, which would then stay mounted.
 */
function mount(node: React.ReactNode, l10n = AppLocalizations.zh) {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<L10nContext.Provider value={l10n}>{node}</L10nContext.Provider>));
  return host;
}

const byId = (host: HTMLElement, id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * React puts its own value setter on the input element to remember the last value. A plain
 * assignment would update that memory too, and the input event would then look like no change and
 * skip onChange. Calling the prototype's setter avoids this, and the event must bubble because
 * React listens at the root.
 */
function type(input: HTMLInputElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  act(() => {
    setter.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * The async act lets promise work started by the click, such as the clipboard read behind the
 * paste button, settle before the assertions run.
 */
async function click(element: HTMLElement | null) {
  await act(async () => {
    element!.click();
    await Promise.resolve();
  });
}

describe("the manual address sheet", () => {
  it("starts from the last address with its hint, without taking the focus, and hands back a typed address", async () => {
    const closed: Array<PcScanResult | undefined> = [];
    const host = mount(
      <PcManualAddressSheet
        accept={PcScanAccept.interviewOnly}
        initialText=" 10.0.0.2:1212 "
        close={(r) => closed.push(r)}
      />,
    );
    const field = byId(host, "pc-address-entry-field") as HTMLInputElement;
    expect(field.value).toBe("10.0.0.2:1212");
    // A prefilled field must not take the focus, so the user can submit the last address straight
    // away.
    expect(document.activeElement).not.toBe(field);
    expect(byId(host, "pc-address-entry-helper")?.textContent).toBe(T.prefilled);
    expect(byId(host, "pc-address-entry-paste")).toBeNull();

    type(field, "192.168.1.23");
    expect(byId(host, "pc-address-entry-helper")).toBeNull();
    await click(byId(host, "pc-address-entry-submit"));
    expect(byId(host, "pc-address-entry-error")?.textContent).toBe(T.missingPort);
    type(field, "ws://192.168.1.23:1212/");
    expect(field.type).toBe("password");
    expect(byId(host, "pc-address-entry-error")).toBeNull();
    type(field, "192.168.1.23:1212");
    await click(byId(host, "pc-address-entry-submit"));
    expect(closed).toEqual([new InterviewRelayScanResult("192.168.1.23", 1212)]);
  });

  it("pastes only on 粘贴; a clipboard of blanks is refused and leaves the field", async () => {
    const clipboard = new FakeClipboard();
    const host = mount(
      <PcManualAddressSheet
        accept={PcScanAccept.interviewAndWrittenTest}
        initialText={null}
        close={() => {}}
        clipboard={clipboard}
      />,
    );
    expect(clipboard.reads).toBe(0);
    const field = byId(host, "pc-address-entry-field") as HTMLInputElement;
    type(field, "10.0.0");
    clipboard.text = "  \n ";
    await click(byId(host, "pc-address-entry-paste"));
    expect(byId(host, "pc-address-entry-error")?.textContent).toBe(T.emptyClipboard);
    expect(field.value).toBe("10.0.0");
    clipboard.text = `  ${URI.replace(/&token=.*/, "")}  `;
    await click(byId(host, "pc-address-entry-paste"));
    expect(field.type).toBe("password");
    expect(byId(host, "pc-address-entry-helper")?.textContent).toBe(T.hiddenPairing);
    await click(byId(host, "pc-address-entry-submit"));
    expect(byId(host, "pc-address-entry-error")?.textContent).toBe(T.incompletePairing);
  });
});

describe("the pairing paste dialog", () => {
  it("in English refuses an interview address and answers a complete pairing URI", async () => {
    const closed: Array<string | undefined> = [];
    const host = mount(
      <PairingAddressPasteDialog close={(text) => closed.push(text)} />,
      AppLocalizations.en,
    );
    expect(host.textContent).toContain("Paste pairing address");
    const field = byId(host, "written-test-pairing-address-field") as HTMLInputElement;
    expect(field.type).toBe("password");
    expect(field.placeholder).toBe("Paste the complete ws:// pairing address shown on the computer");
    type(field, "192.168.1.23:1212");
    await click(byId(host, "written-test-pairing-address-submit"));
    expect(byId(host, "written-test-pairing-address-error")?.textContent).toBe(
      "Paste the complete ws:// pairing address shown on the computer.",
    );
    // A refused address only shows the error; the dialog has not answered its caller yet.
    expect(closed).toEqual([]);
    type(field, ` ${URI} `);
    expect(byId(host, "written-test-pairing-address-error")).toBeNull();
    await click(byId(host, "written-test-pairing-address-submit"));
    expect(closed).toEqual([URI]);
  });
});
