import { e2eStack } from "./support";

// Helpers and child processes that read the stack from the environment see this worker's own.
const stack = e2eStack();
process.env.VORANTEL_E2E_SERVICE_PORT = String(stack.servicePort);
process.env.VORANTEL_E2E_DIST = stack.dist;
process.env.VORANTEL_E2E_DESKTOP_DIST = stack.desktopDist;
