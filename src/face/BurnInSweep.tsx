import type { CSSProperties, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { argbWithOpacity } from '../colors';
import { now } from '../time';
import { windowH, windowHeight, windowW, windowWidth } from '../ui/units';
import {
  BurnInSweepModel,
  SWEEP_END_COLOUR,
  SWEEP_PROGRESS_STEP,
  SWEEP_START_COLOUR,
  SWEEP_STEP_MS,
} from './BurnInSweepModel';
import { sweepCurve } from './curves';
import { cancelAnimation, useDomEffect } from './faceHooks';
import './faces.css';

export interface BurnInSweepProps {
  intervalMinutes: number;
  /** Hidden, not removed: the check chain runs on while another page is shown. */
  visible: boolean;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function usePrefersReducedMotion(): boolean {
  const query = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : undefined;
  const [reduced, setReduced] = useState(query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const update = () => setReduced(query.matches);
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return reduced;
}

function bandGradient(colour: number): string {
  const clear = argbWithOpacity(colour, 0);
  const lit = argbWithOpacity(colour, 0.3);
  return `linear-gradient(to bottom, ${clear} 0%, ${lit} 45%, ${lit} 55%, ${clear} 100%)`;
}

const SWEEP_MS = SWEEP_STEP_MS / SWEEP_PROGRESS_STEP;
const SWEEP_TIMING: KeyframeAnimationOptions = { duration: SWEEP_MS, fill: 'forwards' };
// the colour runs linearly from white to green: white fades out while green, added on top, fades in
const FADE_OUT: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];
const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

/** Rotated about its centre, then moved from the screen centre so it enters on one side and leaves on the other. */
function bandTransform(model: BurnInSweepModel, progress: number): string {
  const dy = (windowH(812) + model.travel) * (sweepCurve(progress) - 0.5);
  return `translateY(${dy}px) rotate(${model.angle}deg)`;
}

const veilOpacity = (progress: number): number => 0.3 * Math.sin(Math.PI * progress);

/** One sweep at every 0.01 of progress, built when it starts (its angle is random). */
function sweepKeyframes(model: BurnInSweepModel, reduced: boolean): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= 100; i++) {
    const p = i / 100;
    frames.push(
      reduced ? { offset: p, opacity: veilOpacity(p) } : { offset: p, transform: bandTransform(model, p) },
    );
  }
  return frames;
}

/**
 * A soft band of light that crosses the screen now and then against burn-in. Its colour is the
 * model's sweepColour, drawn as a white layer fading out under a green one added on top
 * (plus-lighter), which mixes exactly like the interpolated colour while the compositor does
 * all of the moving. With reduced motion asked for, the light stays still and fades in and out
 * over the whole screen instead.
 */
export function BurnInSweep({ intervalMinutes, visible }: BurnInSweepProps): JSX.Element {
  const [model] = useState(
    () => new BurnInSweepModel(intervalMinutes, () => ({ width: windowWidth(), height: windowHeight() })),
  );
  model.intervalMinutes = intervalMinutes;
  useEffect(() => () => model.dispose(), [model]);
  const reduced = usePrefersReducedMotion();
  const band = useRef<HTMLDivElement>(null);
  const white = useRef<HTMLDivElement>(null);
  const green = useRef<HTMLDivElement>(null);

  useDomEffect(
    (onDispose) => {
      const box = band.current!;
      const start = white.current!;
      const end = green.current!;
      const canAnimate = typeof box.animate === 'function';
      let running: Animation[] | undefined;
      const stop = () => {
        if (running) for (const a of running) cancelAnimation(a);
        running = undefined;
      };
      onDispose(stop);
      return () => {
        if (!visible) {
          // nothing to draw while hidden: no signal is read, so the steps cost nothing here
          stop();
          box.style.visibility = 'hidden';
          return;
        }
        const sweeping = model.sweeping.value;
        // inherit, so a hidden view keeps a running band hidden too
        box.style.visibility = sweeping ? 'inherit' : 'hidden';
        if (!sweeping) {
          stop();
          return;
        }
        if (canAnimate) {
          if (!running) {
            // one animation per sweep, from the sweep's start: nothing steps it
            const at = now() - (model.sweepStartedAt ?? now());
            running = [
              box.animate(sweepKeyframes(model, reduced), SWEEP_TIMING),
              start.animate(FADE_OUT, SWEEP_TIMING),
              end.animate(FADE_IN, SWEEP_TIMING),
            ];
            for (const a of running) a.currentTime = at;
          }
          return;
        }
        // without the animation API the band stands still, halfway, for the sweep's length
        const p = 0.5;
        start.style.opacity = String(1 - p);
        end.style.opacity = String(p);
        if (reduced) box.style.opacity = String(veilOpacity(p));
        else box.style.transform = bandTransform(model, p);
      };
    },
    [model, reduced, visible],
  );

  const width = windowW(375) * 4;
  const boxStyle: CSSProperties = reduced
    ? { left: '0', top: '0', width: '100%', height: '100%' }
    : {
        left: '50%',
        top: '50%',
        width,
        height: model.bandHeight,
        marginLeft: -width / 2,
        marginTop: -model.bandHeight / 2,
      };
  const light = (colour: number) => (reduced ? argbWithOpacity(colour, 1) : bandGradient(colour));
  return (
    <div
      class="burn-in-sweep"
      aria-hidden="true"
      style={{ visibility: visible ? 'visible' : 'hidden', pointerEvents: 'none' }}
    >
      <div
        ref={band}
        key={reduced ? 'veil' : 'band'}
        class="burn-in-band"
        data-testid="burn-in-band"
        style={boxStyle}
      >
        <div ref={white} class="burn-in-light" style={{ background: light(SWEEP_START_COLOUR) }} />
        <div
          ref={green}
          class="burn-in-light burn-in-added"
          style={{ background: light(SWEEP_END_COLOUR), opacity: '0' }}
        />
      </div>
    </div>
  );
}
