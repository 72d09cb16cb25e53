/*
 * Runs the phone's relay client on a bare test page and plays the computer's side through the
 * service's control commands. Each test starts a relay for one purpose, hands its port to a
 * function on the page's window and compares the report that function returns. The audio test
 * pushes packets while the page is listening, and the pairing test checks the reply against the
 * commands the relay recorded. The browser and the service's relay are shared, so the relay is
 * stopped at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { FIXED_PNG_BASE64 } from "../service/relay-stand-in";
import type { RelayAudioReport, RelayPairingReport } from "./pages/relay-client";
import { appUrl, control, launchBrowserWithArgs } from "./support";

let browser: Browser;

beforeAll(async () => {
  // The worker's service may have run another file's relay: its commands must not count here.
  await control("reset");
  browser = await launchBrowserWithArgs([]);
});
afterAll(async () => {
  await control("relay", { action: "stop" });
  await browser?.close();
});

async function relayPage(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${appUrl()}/e2e/pages/relay-client.html`);
  // The page's script may set the function after navigation has finished, so calling it straight
  // away could fail.
  await page.waitForFunction(() => typeof window.runRelayAudio === "function");
  return page;
}

async function waitConnected(): Promise<void> {
  // Up to 100 tries with 50 ms between them, so about 5 seconds plus the time of the requests
  // themselves. A state without a `connected` field counts as not connected.
  for (let i = 0; i < 100; i++) {
    const state = (await control("relay", { action: "state" })) as { connected?: boolean };
    if (state.connected) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("the page never connected to the relay");
}

describe("the phone's relay client in Chromium", () => {
  it("deciphers the computer's audio with WebCrypto into packets of the right source and bytes", async () => {
    const started = (await control("relay", { action: "start", purpose: "interview", port: 0 })) as {
      port: number;
    };
    const page = await relayPage();
    // Deliberately not awaited yet: the report resolves after the packets arrive, and they are
    // pushed further down. Awaiting it here would block the test before the first push. The 3
    // matches the number of pushes.
    const report = page.evaluate(([port]) => window.runRelayAudio!("127.0.0.1", port!, 3), [started.port]);
    await waitConnected();
    // Each push repeats a different byte, so the expected list shows a swapped order or a wrong
    // source. For example, `pcm(8)` sent as "audio" must come back as "system", 3200 bytes, value
    // 8.
    const pcm = (fill: number) => Buffer.alloc(3200, fill).toString("base64");
    await control("relay", { action: "push", type: "micaudio", pcm: pcm(7) });
    await control("relay", { action: "push", type: "audio", pcm: pcm(8) });
    await control("relay", { action: "push", type: "micaudio", pcm: pcm(9) });
    const result: RelayAudioReport = await report;
    expect(result).toEqual({
      failure: null,
      packets: [
        ["microphone", 3200, 7],
        ["system", 3200, 8],
        ["microphone", 3200, 9],
      ],
    });
    await page.context().close();
  });

  it("pairs for a written test and gets the screenshot back as plain Base64", async () => {
    const started = (await control("relay", { action: "start", purpose: "written_test", port: 0 })) as {
      port: number;
      pairingText: string;
    };
    // Takes what follows "token=", so "x?token=abc" gives "abc". This relies on the token being
    // the last part of the pairing text.
    const token = started.pairingText.split("token=")[1]!;
    // The stand-in keeps the commands of the files that ran before on this worker's service.
    const before = ((await control("relay", { action: "state" })) as { commands: unknown[] }).commands.length;
    const page = await relayPage();
    const result: RelayPairingReport = await page.evaluate(
      ([port, t]) => window.runRelayPairing!("127.0.0.1", port as number, t as string),
      [started.port, token] as const,
    );
    expect(result.failure).toBeNull();
    expect(result.imageText).toBe(FIXED_PNG_BASE64);
    expect(result.requestId).toMatch(/^[0-9a-f-]{36}$/);
    const state = (await control("relay", { action: "state" })) as { commands: unknown[] };
    // Only commands added since `before` are compared. The list must hold exactly one, with the id
    // the page reported, which ties the returned picture to this request.
    expect(state.commands.slice(before)).toEqual([{ action: "screenshot", requestId: result.requestId }]);
    await page.context().close();
  });
});
