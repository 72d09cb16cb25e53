/// <reference lib="webworker" />
import { decodeScreenshotBytes } from "./screenshot-bytes";

// One screenshot's Base64 per worker: decoded, and the bytes handed back without a copy.
self.onmessage = ({ data }: MessageEvent<string>) => {
  const answer = decodeScreenshotBytes(data);
  if ("bytes" in answer) self.postMessage(answer, [answer.bytes.buffer]);
  else self.postMessage(answer);
};
