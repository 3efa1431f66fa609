import type { CSSProperties, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { argbWithOpacity } from '../ui/colors';
import { designH, designW } from '../ui/units';
import { BurnInSweepModel } from './BurnInSweepModel';
import { sweepCurve } from './curves';
import { px, useDomEffect } from './faceHooks';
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

function gradient(colour: number): string {
  const clear = argbWithOpacity(colour, 0);
  const lit = argbWithOpacity(colour, 0.3);
  return `linear-gradient(to bottom, ${clear} 0%, ${lit} 45%, ${lit} 55%, ${clear} 100%)`;
}

/**
 * A soft band of light that crosses the screen now and then against burn-in. With reduced
 * motion asked for, the light stays still and fades in and out over the whole screen instead.
 */
export function BurnInSweep({ intervalMinutes, visible }: BurnInSweepProps): JSX.Element {
  const [model] = useState(() => new BurnInSweepModel(intervalMinutes));
  model.intervalMinutes = intervalMinutes;
  useEffect(() => () => model.dispose(), [model]);
  const reduced = usePrefersReducedMotion();
  const band = useRef<HTMLDivElement>(null);

  useDomEffect(() => {
    let shown: boolean | undefined;
    let colour = -1;
    return () => {
      const el = band.current!;
      const sweeping = model.sweeping.value;
      const p = model.progress.value;
      const c = model.sweepColour.value;
      if (sweeping !== shown) {
        shown = sweeping;
        // inherit, so the hidden view keeps a running band hidden too
        el.style.visibility = sweeping ? 'inherit' : 'hidden';
      }
      if (!sweeping) return;
      if (reduced) {
        if (c !== colour) {
          colour = c;
          el.style.background = argbWithOpacity(c, 1);
        }
        el.style.opacity = String(0.3 * Math.sin(Math.PI * p));
        return;
      }
      if (c !== colour) {
        colour = c;
        el.style.background = gradient(c);
      }
      const dy = (designH(812) + model.travel) * (sweepCurve(p) - 0.5);
      el.style.transform = `translateY(${dy}px) rotate(${model.angle}deg)`;
    };
  }, [model, reduced]);

  const width = designW(375) * 4;
  const bandStyle: CSSProperties = reduced
    ? { left: '0', top: '0', width: '100%', height: '100%' }
    : {
        left: '50%',
        top: '50%',
        width: px(width),
        height: px(model.bandHeight),
        marginLeft: px(-width / 2),
        marginTop: px(-model.bandHeight / 2),
      };
  return (
    <div
      class="burn-in-sweep"
      aria-hidden="true"
      style={{ visibility: visible ? 'visible' : 'hidden', pointerEvents: 'none' }}
    >
      <div ref={band} key={reduced ? 'veil' : 'band'} class="burn-in-band" style={bandStyle} />
    </div>
  );
}
