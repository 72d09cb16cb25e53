/// <reference lib="webworker" />
import { readLargeRelayFrame, type LargeRelayFrameRequest } from "./large-relay-frames";

// One large relay frame per worker: parsed, its image shift undone, the outcome posted back.
self.onmessage = ({ data }: MessageEvent<LargeRelayFrameRequest>) => {
  self.postMessage(readLargeRelayFrame(data.text, data.imageShift));
};
