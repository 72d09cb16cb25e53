import { createLocalService } from "./app";

const port = Number(process.env.VORANTEL_SERVICE_PORT ?? 8787);
const loginCode = process.env.VORANTEL_LOGIN_CODE ?? String(Math.floor(100000 + Math.random() * 900000));

const service = createLocalService({ port, loginCode });
const url = await service.start();
console.log(`Vorantel local service: ${url}`);
console.log(`Sign-in code for any phone number or e-mail: ${loginCode}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void service.stop().then(() => process.exit(0));
  });
}
