/// <reference lib="webworker" />
import { hostSocket, type SocketWorkerScope } from "./worker-socket-wire";

// Starts the socket host on this worker's own global scope.
hostSocket(self as unknown as SocketWorkerScope);
