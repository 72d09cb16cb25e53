/// <reference lib="webworker" />
import { bareRead } from "./bare-read";

// The bare read in a worker: the counterpart of a download that reads in one.
self.onmessage = async (event: MessageEvent<string>) => self.postMessage(await bareRead(event.data));
