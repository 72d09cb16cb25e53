/** Opens an address in an application outside the app (the browser, a payment app). */
export interface UrlLauncher {
  /** Answers whether an application opened it; addresses it may not open answer false. */
  openExternal(url: string): Promise<boolean>;
}

/** Only https addresses leave the app; plain http too when `allowHttp` (builds for the local service). */
export function isLaunchableUrl(url: string, allowHttp: boolean): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === "https:" || (allowHttp && parsed.protocol === "http:");
}

interface OpenedWindow {
  opener: unknown;
  location: { href: string };
  close?: () => void;
}

type WindowOpener = (url: string, target: string) => OpenedWindow | null;

/**
 * A new browser tab. It opens blank and drops its `opener` before it is pointed at the address, so
 * the opened page cannot reach back into the app; a null answer means the browser blocked it.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly allowHttp: boolean,
    private readonly open: WindowOpener | null = typeof window === "undefined"
      ? null
      : (url, target) => window.open(url, target) as OpenedWindow | null,
  ) {}

  openExternal(url: string): Promise<boolean> {
    if (this.open === null || !isLaunchableUrl(url, this.allowHttp)) return Promise.resolve(false);
    let opened: OpenedWindow | null;
    try {
      opened = this.open("", "_blank");
    } catch {
      return Promise.resolve(false);
    }
    if (!opened) return Promise.resolve(false);
    try {
      opened.opener = null;
      opened.location.href = url;
    } catch {
      opened.close?.();
      return Promise.resolve(false);
    }
    return Promise.resolve(true);
  }
}

/** Records every address and answers as told (true unless set otherwise). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer = true;
  /** Runs after an address is recorded, before the answer (a test can play the user leaving the app). */
  onOpen: ((url: string) => void | Promise<void>) | null = null;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    await this.onOpen?.(url);
    return this.answer;
  }
}
