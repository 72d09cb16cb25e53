// Builds the app configured for the local service into `outDir`.
import { build } from "vite";
import { localServiceEnv } from "./local-env.mjs";

export async function buildForLocalService(servicePort, outDir) {
  Object.assign(process.env, localServiceEnv(servicePort));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
}
