import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";

// Build-time configuration that points the app at the local service.
export function localServiceEnv(servicePort) {
  return {
    ...localRelayEnv(),
    VITE_LOCAL_SERVICE: "1",
    VITE_API_HOST: "127.0.0.1",
    VITE_API_PORT: String(servicePort),
    VITE_API_SCHEME: "http",
    VITE_WS_SCHEME: "ws",
    VITE_WEB_SITE: `http://127.0.0.1:${servicePort}/site/`,
    VITE_ANALYTICS_COLLECTOR: `http://127.0.0.1:${servicePort}/api/share`,
    VITE_CAPTCHA_SCRIPT: `http://127.0.0.1:${servicePort}/captcha/captcha.js`,
    VITE_CAPTCHA_APP_ID: "local-captcha-app",
    // The global the local service's captcha script defines.
    VITE_CAPTCHA_ENTRY_POINT: "LocalCaptcha",
    VITE_VERSION_HOST: `http://127.0.0.1:${servicePort}/version/`,
    VITE_CUSTOMER_SERVICE_CHAT: `http://127.0.0.1:${servicePort}/site/kf`,
    VITE_ICP_LOOKUP: `http://127.0.0.1:${servicePort}/site/icp`,
  };
}

/**
 * The relay's shared key, IV and image shift for local runs: taken from the environment when set,
 * else made at random once per run (never written down), so the app and the service agree.
 */
export function localRelayEnv() {
  if (!process.env.VITE_RELAY_KEY || !process.env.VITE_RELAY_IV || !process.env.VITE_RELAY_IMAGE_SHIFT) {
    const text = () => randomBytes(12).toString("base64").slice(0, 16);
    process.env.VITE_RELAY_KEY = text();
    process.env.VITE_RELAY_IV = text();
    process.env.VITE_RELAY_IMAGE_SHIFT = String(1 + (randomBytes(1)[0] % 200));
  }
  return {
    VITE_RELAY_KEY: process.env.VITE_RELAY_KEY,
    VITE_RELAY_IV: process.env.VITE_RELAY_IV,
    VITE_RELAY_IMAGE_SHIFT: process.env.VITE_RELAY_IMAGE_SHIFT,
  };
}

/** Starts the local service (`service/main.ts`) on the port, with the run's relay key and the extra variables. */
export function spawnLocalService(servicePort, extraEnv = {}) {
  return spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    stdio: "inherit",
    env: { ...process.env, ...localRelayEnv(), VORANTEL_SERVICE_PORT: String(servicePort), ...extraEnv },
  });
}
