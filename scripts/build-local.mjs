// Builds the app configured for the local service into `outDir`.
import { build } from "vite";
import { localServiceEnv } from "./local-env.mjs";

export async function buildForLocalService(servicePort, outDir, extraEnv = {}) {
  Object.assign(process.env, localServiceEnv(servicePort));
  // Read after the service settings are applied, so a key present in both sets goes back to its
  // service value, not to what the caller had.
  const saved = Object.fromEntries(Object.keys(extraEnv).map((k) => [k, process.env[k]]));
  Object.assign(process.env, extraEnv);
  try {
    await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to process.env would store the text "undefined", so a key that was
      // unset is deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
