import { app, platform } from '../state/AppContext';

/** While "时间到" shows, the chime sounds again this often ... */
export const CHIME_REPEAT_MS = 10_000;
/** ... for this long after the end at most: "时间到" stays, the sound gives up. */
export const CHIME_FOR_MS = 60_000;
/** Buzz, pause, buzz, pause, buzz. */
export const END_VIBRATION: readonly number[] = [400, 200, 400, 200, 400];

/** A rising triad of bell tones: frequency in Hz and start in s after the first. */
const CHIME: readonly (readonly [number, number])[] = [
  [880, 0],
  [1108.73, 0.18],
  [1318.51, 0.36],
];
const TONE_S = 1.2;
const PEAK_GAIN = 0.22;

type AudioContextCtor = new () => AudioContext;

/** This page's audio, made on the first tap that may need it. */
class ChimeAudio {
  context: AudioContext | undefined;
}

function audioContext(): AudioContext | undefined {
  const held = app().getOrCreate(ChimeAudio, () => new ChimeAudio());
  if (held.context) return held.context;
  const g = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return undefined;
  try {
    held.context = new Ctor();
  } catch {
    return undefined;
  }
  return held.context;
}

/**
 * Called from the tap that starts a countdown: browsers let a page make sound only once the
 * user has tapped it, so the audio is unlocked while the tap counts.
 */
export function primeChime(): void {
  void audioContext()
    ?.resume()
    .catch(() => undefined);
}

/** A short chime made in code: three sine tones, each with a quick attack and a bell-like decay. */
export function playChime(): void {
  const ctx = audioContext();
  if (!ctx) return;
  void ctx.resume().catch(() => undefined);
  const t0 = ctx.currentTime + 0.02;
  for (const [frequency, offset] of CHIME) {
    const start = t0 + offset;
    const tone = ctx.createOscillator();
    tone.type = 'sine';
    tone.frequency.value = frequency;
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(PEAK_GAIN, start + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + TONE_S);
    tone.connect(gain).connect(ctx.destination);
    tone.start(start);
    tone.stop(start + TONE_S + 0.05);
  }
}

/** The end of a countdown, heard and felt: the chime and a vibration. */
export function ringCountdownEnd(): void {
  playChime();
  void platform()
    .vibrator.vibrate(END_VIBRATION)
    .catch(() => false);
}

/**
 * The end of a countdown until the user has seen it: `first` now (chime and vibration), then
 * `again` (the chime alone) every 10 s within the first minute. The result stops it early.
 */
export function ringUntilSeen(first: () => void, again: () => void = playChime): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (at: number) => {
    if (at >= CHIME_FOR_MS) return;
    timer = setTimeout(() => {
      again();
      arm(at + CHIME_REPEAT_MS);
    }, CHIME_REPEAT_MS);
  };
  first();
  arm(CHIME_REPEAT_MS);
  return () => clearTimeout(timer);
}
