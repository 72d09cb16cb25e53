import { randomBytes } from "node:crypto";
import { sendJson, type LocalService } from "../server";

// A stand-in of the captcha service. "/captcha/captcha.js" defines the global `LocalCaptcha` (the
// entry point the local builds are configured with), constructed with the app id, a callback and
// options: `show()` draws a "verify" button (and a close button) into the page; "verify" asks
// "/captcha/verify" for the outcome, sending the app id, and gets a ticket and a random string unless
// a test scripted otherwise through "/__control/captcha" ({"next": "fail" | "cancel"}, optional
// "errorCode"). The control answers every verification with the app id it was asked for.

type Outcome = { readonly kind: "fail"; readonly errorCode: unknown } | { readonly kind: "cancel" };

interface CaptchaState {
  readonly scripted: Outcome[];
  /** Every verification answered, in order (tests assert on them). */
  readonly verifications: Array<{
    ret: number;
    ticket?: string;
    randstr?: string;
    errorCode?: unknown;
    appId: string | null;
  }>;
}

const CAPTCHA_SCRIPT = `(() => {
  const verifyUrl = new URL("verify", document.currentScript ? document.currentScript.src : location.href).href;
  function LocalCaptcha(appId, callback, options) {
    this.appId = appId;
    this.callback = callback;
    this.english = !!options && options.userLanguage === "en";
  }
  LocalCaptcha.prototype.show = function () {
    const appId = this.appId;
    const callback = this.callback;
    const english = this.english;
    let done = false;
    const finish = (result) => {
      if (done) return;
      done = true;
      panel.remove();
      callback(result);
    };
    const panel = document.createElement("div");
    panel.setAttribute("data-testid", "captcha-panel");
    panel.style.cssText = "display:flex;flex-direction:column;align-items:center;gap:12px;font:14px system-ui,sans-serif;color:#46403A";
    const title = document.createElement("div");
    title.textContent = english ? "Local captcha" : "本地验证码";
    const verify = document.createElement("button");
    verify.type = "button";
    verify.setAttribute("data-testid", "captcha-verify");
    verify.textContent = english ? "Verify" : "验证";
    verify.style.cssText = "padding:10px 28px;border:none;border-radius:8px;background:#B0512E;color:#fff;font-size:15px;cursor:pointer";
    const close = document.createElement("button");
    close.type = "button";
    close.setAttribute("data-testid", "captcha-close");
    close.textContent = english ? "Close" : "关闭";
    close.style.cssText = "border:none;background:none;color:#736C64;cursor:pointer";
    verify.onclick = () => {
      verify.disabled = true;
      // A text body keeps it a simple request for the sandboxed page.
      fetch(verifyUrl, { method: "POST", body: JSON.stringify({ app_id: appId }) })
        .then((response) => response.json())
        .then((result) => finish(result))
        .catch(() => finish({ ret: 1, errorCode: "network" }));
    };
    close.onclick = () => finish({ ret: 2 });
    panel.append(title, verify, close);
    document.body.appendChild(panel);
  };
  window.LocalCaptcha = LocalCaptcha;
})();
`;

function appIdOf(body: string): string | null {
  try {
    const value = JSON.parse(body) as unknown;
    const appId = typeof value === "object" && value !== null ? (value as Record<string, unknown>)["app_id"] : null;
    return typeof appId === "string" ? appId : null;
  } catch {
    return null;
  }
}

export function register(service: LocalService): void {
  const state: CaptchaState = { scripted: [], verifications: [] };
  service.state.set("captcha", state);
  service.onReset(() => {
    state.scripted.length = 0;
    state.verifications.length = 0;
  });

  service.route("GET", "/captcha/captcha.js", ({ res }) => {
    res.writeHead(200, {
      "content-type": "text/javascript; charset=utf-8",
      // Every dialog loads it afresh.
      "cache-control": "no-store",
    });
    res.end(CAPTCHA_SCRIPT);
  });

  service.route("POST", "/captcha/verify", ({ res, body }) => {
    const outcome = state.scripted.shift();
    let answer: Omit<CaptchaState["verifications"][number], "appId">;
    if (outcome?.kind === "cancel") answer = { ret: 2 };
    else if (outcome?.kind === "fail") answer = { ret: 1, errorCode: outcome.errorCode };
    else {
      answer = {
        ret: 0,
        ticket: `t03${randomBytes(12).toString("hex")}`,
        randstr: `@${randomBytes(3).toString("hex")}`,
      };
    }
    state.verifications.push({ ...answer, appId: appIdOf(body) });
    sendJson(res, 200, answer);
  });

  // {} reads; {"next": "fail" | "cancel"} (optional "errorCode", default 9001) scripts the next
  // verification; {"clear": true} forgets scripts and verifications.
  service.addControl("captcha", (input) => {
    if (input.clear === true) {
      state.scripted.length = 0;
      state.verifications.length = 0;
    }
    if (input.next !== undefined) {
      if (input.next === "cancel") state.scripted.push({ kind: "cancel" });
      else if (input.next === "fail") state.scripted.push({ kind: "fail", errorCode: input.errorCode ?? 9001 });
      else return { error: 'next must be "fail" or "cancel"' };
    }
    return { scripted: state.scripted, verifications: state.verifications };
  });
}
