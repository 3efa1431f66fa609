import { platform } from '../state/AppContext';

/** How long "时间到" stays on a finished countdown unless the user taps it away. */
export const TIME_UP_SHOWN_MS = 10_000;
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

let audio: AudioContext | undefined;

function audioContext(): AudioContext | undefined {
  if (audio) return audio;
  const g = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return undefined;
  try {
    audio = new Ctor();
  } catch {
    return undefined;
  }
  return audio;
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
