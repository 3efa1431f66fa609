/**
 * Injected before the page's own scripts. It watches the seconds digits (the element marked
 * `data-seconds`) with a MutationObserver and stamps each change and the start of the frame
 * that draws it. With `__bench.watchFrames` set it also records rAF deltas for 550 ms after
 * each change, while the cards flip (off while the CPU is measured: the loop itself costs).
 * Plain JavaScript in a string, so nothing of the bundler leaks into the page.
 */
export const PROBE_SCRIPT = `(() => {
  const origin = performance.timeOrigin;
  const B = (window.__bench = { changes: [], frames: [], digitsDomMs: null, digitsFrameMs: null, watchFrames: false });
  let lastText = null;
  let flipUntil = 0;
  let looping = false;
  let lastFrame = 0;
  function loop(ts) {
    if (lastFrame) B.frames.push([origin + ts, ts - lastFrame]);
    lastFrame = ts;
    if (ts < flipUntil) requestAnimationFrame(loop);
    else {
      looping = false;
      lastFrame = 0;
    }
  }
  new MutationObserver(() => {
    const now = performance.now();
    const node = document.querySelector('[data-seconds]');
    if (!node) return;
    const text = node.textContent;
    if (!text) return;
    if (B.digitsDomMs === null) {
      B.digitsDomMs = now;
      requestAnimationFrame(() => (B.digitsFrameMs = performance.now()));
    }
    if (text === lastText) return;
    const first = lastText === null;
    lastText = text;
    if (first) return;
    const change = { value: Number(text), domAt: origin + now, frameAt: null, skew: Date.now() - (origin + now) };
    B.changes.push(change);
    // the time the frame's work starts, after the change (a frame's own timestamp can precede it)
    requestAnimationFrame(() => (change.frameAt = origin + performance.now()));
    if (!B.watchFrames) return;
    flipUntil = now + 550;
    if (!looping) {
      looping = true;
      requestAnimationFrame(loop);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;
