import type { Page } from "playwright-core";
import { inject } from "vitest";
import { networkNamespacesUnusable } from "../service/network-namespace-support";
import { appUrl, control, waitForLocation } from "./support";

// The written-test relay listens on the host end of a veth pair that the run made before any browser
// started (see host-veth-pairs.ts); each file that uses one has its own tag.

export const vethUnusable = networkNamespacesUnusable;

export interface WrittenTestVeth {
  readonly address: string;
  /** Starts the local service's written-test relay on the address; answers its full pairing text. */
  startRelay(): Promise<string>;
  close(): Promise<void>;
}

/** `tag` keeps the pairs of files that run at the same time apart. */
export function openWrittenTestVeth(tag: number): WrittenTestVeth {
  const address = inject("hostVethAddresses")[tag];
  if (!address) throw new Error(`no veth pair ${tag}: the run made ${inject("hostVethAddresses").length}`);
  return {
    address,
    async startRelay() {
      const started = (await control("relay", {
        action: "start",
        purpose: "written_test",
        address,
        port: 0,
      })) as {
        pairingText: string;
      };
      return started.pairingText;
    },
    async close() {
      await control("relay", { action: "stop" });
    },
  };
}

/** Pairs through the paste dialog with a freshly started relay and opens the session page. */
export async function startWrittenTestSession(page: Page, veth: WrittenTestVeth): Promise<void> {
  await page.goto(appUrl() + "/copilot/written-test/settings");
  await page.getByTestId("written-test-pairing-card").waitFor();
  await page.getByTestId("written_test_paste_pairing_button").click();
  await page.getByTestId("written-test-pairing-address-field").fill(await veth.startRelay());
  await page.getByTestId("written-test-pairing-address-submit").click();
  await page.locator('[data-testid="written_test_start_button"]:not([disabled])').waitFor();
  await page.getByTestId("written_test_start_button").click();
  await waitForLocation(page, "/copilot/written-test/session");
}
