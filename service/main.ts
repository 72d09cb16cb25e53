import { validateRelayHostPort } from "../src/relay/pc-relay-pairing-address";
import { createLocalService } from "./app";
import { startDemoRelays } from "./routes/relay";
import { scriptedUpdateReply } from "./routes/app-update";

const port = Number(process.env.VORANTEL_SERVICE_PORT ?? 8787);
const loginCode = process.env.VORANTEL_LOGIN_CODE ?? String(Math.floor(100000 + Math.random() * 900000));

// A fresh account owns no résumé, so its first sign-in is led through the first-run flow;
// VORANTEL_SEED_RESUMES=1 gives every new account the three seeded résumés instead.
const service = createLocalService({
  port,
  loginCode,
  seedDemoAnalyses: true,
  seedResumes: process.env.VORANTEL_SEED_RESUMES === "1",
});
const url = await service.start();
// A new user of `npm start` meets an optional update they can follow to the installer step.
await fetch(`${url.replace(/\/$/, "")}/__control/app-update`, {
  method: "POST",
  body: JSON.stringify({ reply: scriptedUpdateReply(url.replace(/\/$/, ""), "optional_update") }),
});
console.log(`Vorantel local service: ${url}`);
console.log(`Sign-in code for any phone number or e-mail: ${loginCode}`);

const relayAddress = process.env.VORANTEL_RELAY_ADDRESS?.trim();
if (relayAddress) {
  try {
    validateRelayHostPort(relayAddress, 1);
    for (const line of await startDemoRelays(service, relayAddress)) console.log(line);
  } catch (e) {
    console.error(`PC relay not started on ${relayAddress}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void service.stop().then(() => process.exit(0));
  });
}
