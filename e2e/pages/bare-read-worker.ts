/// <reference lib="webworker" />
// Reads a body to its end and answers its length and time: the bare counterpart of a worker's download.
self.onmessage = async (event: MessageEvent<string>) => {
  const start = performance.now();
  const response = await fetch(event.data);
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
  }
  self.postMessage({ ms: performance.now() - start, bytes });
};
