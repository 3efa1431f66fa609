import type { Signal } from '@preact/signals';
import type { JSX } from 'preact';
import { useMemo, useRef } from 'preact/hooks';
import { type ClockController, FLIP_STEP_MS } from '../clock/ClockController';
import { argb, argbWithOpacity } from '../colors';
import { clockSettings } from '../state/ClockSettingsModel';
import type { ClockTheme } from '../state/ClockTheme';
import { now } from '../time';
import { pad2 } from './digitLayout';
import {
  cancelAnimation,
  digitFontFamily,
  type FaceProps,
  useDomEffect,
  useFaceController,
  useWakeResync,
} from './faceHooks';
import {
  FLIP_MS,
  type FlipLayout,
  type FlipPose,
  flipKeyframes,
  flipLayout,
  flipTransform,
} from './flipLayout';
import { convertsToTwelveHour, toTwelveHour, useRestingTimeLabel } from './hourText';
import './faces.css';

// A flip waits one step before it moves and ends at the 101st: the controller's progress at
// every step instant is the pose the animation draws then.
const FLIP_TIMING: KeyframeAnimationOptions = { duration: FLIP_MS, delay: FLIP_STEP_MS, fill: 'backwards' };

/** Rest: the value shows through the new parts, so a finished flip needs no redraw. */
const REST: FlipPose = {
  upperNewOpacity: 1,
  upperFlapOpacity: 0,
  upperFlapRotate: -90,
  lowerOldOpacity: 0,
  lowerFlapOpacity: 1,
  lowerFlapRotate: 0,
};

/** Clock version 1: each group on a square card that flips its upper half down. */
export function FlipCardFace(props: FaceProps): JSX.Element {
  const { theme, width, height } = props;
  const setting = props.setting ?? clockSettings().current.value;
  const controller = useFaceController(props.controller, props.previewTime);
  const showSeconds = props.controller ? setting.showSecond : theme.defaultShowSecond;
  const is24 = setting.is24HourFormat;
  const { spaceBetweenNum, numFontSizeScale, midLacunaSizeScale } = theme;
  // the theme is changed in place, so its numbers, not the object, are what the layout follows
  const layout = useMemo(
    () => flipLayout({ width, height, spaceBetweenNum, showSeconds, numFontSizeScale, midLacunaSizeScale }),
    [width, height, spaceBetweenNum, showSeconds, numFontSizeScale, midLacunaSizeScale],
  );
  const label = useRestingTimeLabel(controller, is24);
  useWakeResync(controller);
  return (
    <div
      class="face flip-face"
      role="timer"
      aria-label={label}
      style={{
        width,
        height,
        flexDirection: layout.landscape ? 'row' : 'column',
        gap: layout.gap,
      }}
    >
      <FlipCard
        layout={layout}
        theme={theme}
        controller={controller}
        value={controller.hours}
        prev={controller.prevHours}
        flipAt={controller.hoursFlipAt}
        twelveHour={!is24}
      />
      <FlipCard
        layout={layout}
        theme={theme}
        controller={controller}
        value={controller.minutes}
        prev={controller.prevMinutes}
        flipAt={controller.minutesFlipAt}
      />
      {showSeconds && (
        <FlipCard
          layout={layout}
          theme={theme}
          controller={controller}
          value={controller.seconds}
          prev={controller.prevSeconds}
          flipAt={controller.secondsFlipAt}
          isSeconds
        />
      )}
    </div>
  );
}

interface FlipCardProps {
  layout: FlipLayout;
  theme: ClockTheme;
  controller: ClockController;
  value: Signal<number>;
  prev: Signal<number>;
  /** When the group's running flip began; none while it rests. */
  flipAt: Signal<number | undefined>;
  /** On the hours card when 24-hour format is off: converts, and draws the AM/PM mark. */
  twelveHour?: boolean;
  isSeconds?: boolean;
}

function FlipCard({ layout, theme, controller, value, prev, flipAt, twelveHour, isSeconds }: FlipCardProps) {
  const upperNew = useRef<HTMLSpanElement>(null);
  const upperFlap = useRef<HTMLDivElement>(null);
  const upperOld = useRef<HTMLSpanElement>(null);
  const lowerOld = useRef<HTMLSpanElement>(null);
  const lowerFlap = useRef<HTMLDivElement>(null);
  const lowerNew = useRef<HTMLSpanElement>(null);
  const mark = useRef<HTMLSpanElement>(null);

  useDomEffect(
    (onDispose) => {
      const parts = [upperNew.current!, upperFlap.current!, lowerOld.current!, lowerFlap.current!];
      const [un, uf, lo, lf] = parts;
      un.style.opacity = String(REST.upperNewOpacity);
      uf.style.opacity = String(REST.upperFlapOpacity);
      uf.style.transform = flipTransform(REST.upperFlapRotate);
      lo.style.opacity = String(REST.lowerOldOpacity);
      lf.style.opacity = String(REST.lowerFlapOpacity);
      lf.style.transform = flipTransform(REST.lowerFlapRotate);
      // A flip is one compositor animation per moving part, started at the change from the
      // flip's start time; between flips none runs. Without the animation API the card changes
      // at once.
      const canAnimate = typeof un.animate === 'function';
      // what the DOM holds now, so a change writes only what changed
      let oldText = '';
      let newText = '';
      let markText = '';
      let playingFrom: number | undefined;
      // built once per card and replayed: parsing the keyframes is the costly part
      let animations: Animation[] | undefined;
      onDispose(() => {
        if (animations) for (const a of animations) cancelAnimation(a);
      });
      const play = (start: number) => {
        if (!animations) {
          const k = flipKeyframes();
          const tables = [k.upperNew, k.upperFlap, k.lowerOld, k.lowerFlap];
          animations = parts.map((el, i) => el.animate(tables[i], FLIP_TIMING));
        }
        // Placed on the timeline by its start time, not left pending until the compositor
        // picks it up, so it ends when the controller's flip does. A start still ahead (the
        // flip begins on the boundary) waits on the first pose.
        const startTime = performance.now() - (now() - start);
        for (const a of animations) {
          a.play();
          a.startTime = startTime;
        }
        playingFrom = start;
      };
      const rest = () => {
        // a flip that ran its course has ended by itself; one stopped early is cut short
        if (animations && playingFrom !== undefined) {
          for (const a of animations) if (a.playState !== 'finished') cancelAnimation(a);
        }
        playingFrom = undefined;
      };
      // The lower halves draw their digits from an attribute (see .flip-lower-text): the page's
      // text then holds each value once, as a reader of the screen sees it, not once per half.
      const write = (old: string, cur: string) => {
        if (old !== oldText) {
          oldText = old;
          upperOld.current!.textContent = old;
          lowerOld.current!.dataset.text = old;
        }
        if (cur !== newText) {
          newText = cur;
          upperNew.current!.textContent = cur;
          lowerNew.current!.dataset.text = cur;
        }
      };

      return () => {
        const cur = value.value;
        const old = prev.value;
        const start = flipAt.value;
        const convert = twelveHour === true && convertsToTwelveHour(false, controller.work.type);
        const curText = pad2(convert ? toTwelveHour(cur) : cur);
        const prevText = pad2(convert ? toTwelveHour(old) : old);
        if (mark.current) {
          const m = convert ? (old < 12 ? 'AM' : 'PM') : '';
          if (m !== markText) {
            markText = m;
            mark.current.textContent = m;
          }
        }
        if (start === undefined || !canAnimate) {
          // at rest the card shows the previous value, which the flip's end caught up
          rest();
          write(oldText, start === undefined ? prevText : curText);
          return;
        }
        write(prevText, curText);
        if (start !== playingFrom) play(start);
      };
    },
    [controller, value, prev, flipAt, twelveHour],
  );

  const { card, half, midGap, radius, fontSize } = layout;
  const background = argbWithOpacity(theme.numBgColor, theme.numBgOpacity);
  // An opaque card's flaps are cut from the card, so the falling flap hides what lies behind it.
  // A translucent card's flaps carry only their digits: filled, the flap resting on the upper
  // half would double its tone.
  const opaque = theme.numBgOpacity >= 1 && theme.numBgColor >>> 24 === 0xff;
  // A half clips its digits to a plain rectangle and paints its rounded corners on a plate of
  // its own: a rounded clip around a moving or fading layer is redrawn through a mask on every
  // frame in some engines, and the digits never reach the corners.
  const upperShape = { height: half };
  const lowerShape = { top: half + midGap, height: half };
  const upperPlate = (
    <span class="flip-plate" style={{ background, borderRadius: `${radius}px ${radius}px 0 0` }} />
  );
  const lowerPlate = (
    <span class="flip-plate" style={{ background, borderRadius: `0 0 ${radius}px ${radius}px` }} />
  );
  const text = {
    height: fontSize,
    fontSize,
    color: argb(theme.numFontColor),
    fontWeight: theme.fontWeight * 100,
    fontFamily: digitFontFamily(theme),
  };
  const upperText = { ...text, top: layout.upperTextTop };
  const lowerText = { ...text, top: layout.lowerTextTop };
  const seconds = isSeconds ? { 'data-seconds': '' } : {};
  return (
    <div
      class={isSeconds ? 'flip-card flip-seconds' : 'flip-card'}
      aria-hidden="true"
      style={{ width: card, height: card }}
    >
      <div class="flip-half" style={upperShape}>
        {upperPlate}
        <span ref={upperNew} class="face-text flip-fade" style={upperText} {...seconds} />
      </div>
      <div ref={upperFlap} class="flip-half flip-flap flip-flap-upper" style={upperShape}>
        {opaque && upperPlate}
        <span ref={upperOld} class="face-text" style={upperText} />
      </div>
      <div class="flip-half" style={lowerShape}>
        {lowerPlate}
        <span ref={lowerOld} class="face-text flip-lower-text flip-fade" style={lowerText} />
      </div>
      <div ref={lowerFlap} class="flip-half flip-flap flip-flap-lower" style={lowerShape}>
        {opaque && lowerPlate}
        <span ref={lowerNew} class="face-text flip-lower-text" style={lowerText} />
      </div>
      {twelveHour && (
        <span
          ref={mark}
          class="flip-mark"
          style={{
            left: layout.markInset,
            bottom: layout.markInset,
            fontSize: layout.markSize,
            color: argb(theme.numFontColor),
          }}
        />
      )}
    </div>
  );
}
