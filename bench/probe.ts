/**
 * Injected before the page's own scripts; the same on every page measured, the baseline too.
 *
 * - From the start it checks every frame, until it finds one, whether the page shows the wall
 *   clock's time (hours, minutes and seconds): the first correct time painted. It gives up after
 *   10 s, or after `window.__benchFirstCorrectUntil` ms when an earlier script sets it.
 * - It watches the seconds digits (the element marked `data-seconds`) with a MutationObserver
 *   and stamps each change and the start of the frame that draws it.
 * - With `__bench.watchFrames` set it records rAF deltas for 550 ms after each change, while the
 *   cards flip (off while the CPU is measured: the loop itself costs).
 *
 * Plain JavaScript in a string, so nothing of the bundler leaks into the page.
 */
export const PROBE_SCRIPT = `(() => {
  const origin = performance.timeOrigin;
  const B = (window.__bench = { changes: [], frames: [], firstCorrectMs: null, firstDigitsMs: null, watchFrames: false });
  const pad = (n) => (n < 10 ? '0' + n : '' + n);
  const clockText = (ms) => {
    const d = new Date(ms);
    return pad(d.getHours()) + pad(d.getMinutes()) + pad(d.getSeconds());
  };
  // what a reader sees: a flip card's upper flap while it is up, else the value beneath it
  function shownText() {
    const face = document.querySelector('[role="timer"]');
    if (face && face.classList.contains('flip-face')) {
      return [...face.querySelectorAll('.flip-card')].map((card) => {
        const flap = card.querySelector('.flip-flap-upper');
        const shown = Number(getComputedStyle(flap).opacity) > 0 ? flap : card.firstElementChild;
        return shown.querySelector('.face-text').textContent;
      }).join('');
    }
    const parts = face ? face.querySelectorAll('.digit-text') : document.querySelectorAll('[data-time]');
    return [...parts].map((e) => e.textContent).join('').replace(/:/g, '');
  }
  // In the simulator's app frame a frame callback asked for early can stay unanswered; a slow
  // timer asks again while none has run for 100 ms, until the time is found or the probe gives up.
  let lastLook = -1;
  const until = window.__benchFirstCorrectUntil || 10000;
  function firstCorrect(ts) {
    lastLook = performance.now();
    if (B.firstCorrectMs !== null) return;
    const shown = shownText();
    if (shown && B.firstDigitsMs === null) B.firstDigitsMs = ts;
    const at = origin + performance.now();
    // a new second may be drawn a few ms before it begins
    if (shown && (shown === clockText(at) || shown === clockText(at + 20))) {
      B.firstCorrectMs = performance.now();
      return;
    }
    if (ts < until) requestAnimationFrame(firstCorrect);
  }
  requestAnimationFrame(firstCorrect);
  const nudge = setInterval(() => {
    const t = performance.now();
    if (B.firstCorrectMs !== null || t > until) clearInterval(nudge);
    else if (t - lastLook > 100) requestAnimationFrame(firstCorrect);
  }, 50);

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
    if (!text || text === lastText) return;
    const first = lastText === null;
    lastText = text;
    if (first) return;
    const change = { value: Number(text), domAt: origin + now, frameAt: null };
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
