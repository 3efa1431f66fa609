import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { ControlPanel } from './ControlPanel';
import { Phone, px } from './Phone';
import type { SimHost } from './SimHost';

const BEZEL = 12;
const MARGIN = 24;

/** The phone scaled down to fit a small browser window; never enlarged. */
function usePhoneScale(host: SimHost) {
  const viewport = useSignal({ w: window.innerWidth, h: window.innerHeight });
  useEffect(() => {
    const onResize = () => {
      viewport.value = { w: window.innerWidth, h: window.innerHeight };
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [viewport]);
  const outerW = host.screenWidth.value + 2 * BEZEL;
  const outerH = host.screenHeight.value + 2 * BEZEL;
  const { w, h } = viewport.value;
  return Math.min(1, (w - 2 * MARGIN) / outerW, (h - 2 * MARGIN) / outerH);
}

/** True from the frame after the first one: the panel waits so the phone paints first. */
function useAfterFirstPaint() {
  const ready = useSignal(false);
  useEffect(() => {
    // a frame callback runs just before that frame paints; the timeout lands after it
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        ready.value = true;
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  return ready.value;
}

export function Simulator(props: { host: SimHost; appSrc: string; overlaySrc: string }) {
  const { host } = props;
  const panelShown = useAfterFirstPaint();
  const scale = Math.max(0.3, usePhoneScale(host));
  const w = (host.screenWidth.value + 2 * BEZEL) * scale;
  const h = (host.screenHeight.value + 2 * BEZEL) * scale;
  return (
    <div class="sim-stage">
      <div class="sim-phone-slot" style={{ width: px(w), height: px(h) }}>
        <Phone host={host} appSrc={props.appSrc} overlaySrc={props.overlaySrc} scale={scale} />
      </div>
      {panelShown && <ControlPanel host={host} />}
    </div>
  );
}
