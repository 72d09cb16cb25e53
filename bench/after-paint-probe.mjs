// Runs in a page as an init script (so it stands alone), added before the benchmark's own probe: the
// time from a cause the benchmark marks (an answer frame's arrival, say) to the frame painted after
// the change it caused. It keeps the browser's own clock and frame callback, so a page clock
// installed after it (the soak) does not bend the figures.
export function installAfterPaintProbe() {
  const now = performance.now.bind(performance);
  const requestAnimationFrame = window.requestAnimationFrame.bind(window);
  let pending = [];
  let scheduled = false;
  const probe = {
    now,
    /** Arrival to paint, in ms, one a marked cause; the benchmark empties it when it starts measuring. */
    latencies: [],
    /** Marks a cause whose change is yet to come. */
    arrived(at = now()) {
      pending.push(at);
    },
    /** The watched content changed: the causes marked so far are painted with the next frame. */
    changed() {
      if (pending.length === 0 || scheduled) return;
      scheduled = true;
      requestAnimationFrame(afterPaint);
    },
  };
  // The task after the frame's rendering steps: the frame has been painted by then. One channel
  // serves every frame: a channel per frame left the page's collector hundreds of ports to finalize
  // in its pause, a cost of the probe and not of the page it measures.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const paintedAt = now();
    const done = pending;
    pending = [];
    scheduled = false;
    for (const arrivedAt of done) probe.latencies.push(paintedAt - arrivedAt);
  };
  const afterPaint = () => channel.port2.postMessage(null);
  window.__afterPaint = probe;
}
