import { computed, type Signal } from '@preact/signals';
import type { JSX } from 'preact';
import { useMemo, useRef } from 'preact/hooks';
import type { ClockController } from '../clock/ClockController';
import { argb, argbWithOpacity } from '../ui/colors';
import type { ClockTheme } from './ClockTheme';
import {
  cancelAnimation,
  digitFontFamily,
  type FaceProps,
  px,
  useDomEffect,
  useFaceController,
} from './faceHooks';
import {
  FLIP_MS,
  type FlipLayout,
  flipFrame,
  flipKeyframes,
  flipLayout,
  flipPose,
  flipTransform,
  newFlipFrame,
  newFlipPose,
  pad2,
  spokenClockTime,
} from './faceLayout';
import { convertsToTwelveHour, toTwelveHour } from './twelveHour';
import './faces.css';

// Transforms by curve index, built on first use, so the per-step path allocates nothing.
const upperTransforms: string[] = [];
const lowerTransforms: string[] = [];
function cachedTransform(cache: string[], index: number, deg: number): string {
  let t = cache[index];
  if (t === undefined) {
    t = flipTransform(deg);
    cache[index] = t;
  }
  return t;
}

const FLIP_TIMING: KeyframeAnimationOptions = { duration: FLIP_MS, fill: 'forwards' };

/** Clock version 1: each group on a square card that flips its upper half down. */
export function FlipCardFace(props: FaceProps): JSX.Element {
  const { setting, theme, width, height } = props;
  const controller = useFaceController(props.controller, props.previewTime);
  const showSeconds = props.controller ? setting.showSecond : theme.defaultShowSecond;
  const is24 = setting.is24HourFormat;
  const { spaceBetweenNum, numFontSizeScale, midLacunaSizeScale } = theme;
  // the theme is changed in place, so its numbers, not the object, are what the layout follows
  const layout = useMemo(
    () => flipLayout({ width, height, spaceBetweenNum, showSeconds, numFontSizeScale, midLacunaSizeScale }),
    [width, height, spaceBetweenNum, showSeconds, numFontSizeScale, midLacunaSizeScale],
  );
  const label = useMemo(
    () =>
      computed(() =>
        // the values a card shows at rest: before the first tick the current ones are still 0
        spokenClockTime(
          controller.prevHours.value,
          controller.prevMinutes.value,
          convertsToTwelveHour(is24, controller.work.type),
        ),
      ),
    [controller, is24],
  );
  return (
    <div
      class="face flip-face"
      role="timer"
      aria-label={label}
      style={{
        width: px(width),
        height: px(height),
        flexDirection: layout.landscape ? 'row' : 'column',
        gap: px(layout.gap),
      }}
    >
      <FlipCard
        layout={layout}
        theme={theme}
        controller={controller}
        value={controller.hours}
        prev={controller.prevHours}
        flip={controller.hoursFlip}
        twelveHour={!is24}
      />
      <FlipCard
        layout={layout}
        theme={theme}
        controller={controller}
        value={controller.minutes}
        prev={controller.prevMinutes}
        flip={controller.minutesFlip}
      />
      {showSeconds && (
        <FlipCard
          layout={layout}
          theme={theme}
          controller={controller}
          value={controller.seconds}
          prev={controller.prevSeconds}
          flip={controller.secondsFlip}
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
  flip: Signal<number>;
  /** On the hours card when 24-hour format is off: converts, and draws the AM/PM mark. */
  twelveHour?: boolean;
  isSeconds?: boolean;
}

function FlipCard({ layout, theme, controller, value, prev, flip, twelveHour, isSeconds }: FlipCardProps) {
  const upperNew = useRef<HTMLSpanElement>(null);
  const upperFlap = useRef<HTMLDivElement>(null);
  const upperOld = useRef<HTMLSpanElement>(null);
  const lowerOld = useRef<HTMLSpanElement>(null);
  const lowerFlap = useRef<HTMLDivElement>(null);
  const lowerNew = useRef<HTMLSpanElement>(null);
  const mark = useRef<HTMLSpanElement>(null);

  useDomEffect(
    (onDispose) => {
      const frame = newFlipFrame();
      const pose = newFlipPose();
      const parts = [upperNew.current!, upperFlap.current!, lowerOld.current!, lowerFlap.current!];
      // Where the browser animates, a flip runs as one compositor animation started by the first
      // step and cancelled when the controller ends the flip, so the steps between touch nothing.
      const canAnimate = typeof parts[0].animate === 'function';
      let running: Animation[] | undefined;
      // what the DOM holds now, so a change writes only what changed
      let oldText = '';
      let newText = '';
      let markText = '';
      let poseIndex = -1;

      const writePose = (progress: number) => {
        flipFrame(progress, frame);
        if (frame.index === poseIndex) return;
        poseIndex = frame.index;
        flipPose(frame, pose);
        const [un, uf, lo, lf] = parts;
        un.style.opacity = String(pose.upperNewOpacity);
        uf.style.opacity = String(pose.upperFlapOpacity);
        uf.style.transform = cachedTransform(upperTransforms, frame.index, pose.upperFlapRotate);
        lo.style.opacity = String(pose.lowerOldOpacity);
        lf.style.opacity = String(pose.lowerFlapOpacity);
        lf.style.transform = cachedTransform(lowerTransforms, frame.index, pose.lowerFlapRotate);
      };

      // built once per card and replayed: parsing the keyframes is the costly part
      let animations: Animation[] | undefined;
      const startFlip = (progress: number) => {
        if (!animations) {
          const k = flipKeyframes();
          const tables = [k.upperNew, k.upperFlap, k.lowerOld, k.lowerFlap];
          animations = parts.map((el, i) => el.animate(tables[i], FLIP_TIMING));
          const built = animations;
          onDispose(() => {
            for (const a of built) cancelAnimation(a);
          });
        }
        for (const a of animations) {
          a.currentTime = Math.min(progress, 1) * FLIP_MS;
          a.play();
        }
        running = animations;
      };

      return () => {
        const cur = value.value;
        const old = prev.value;
        const progress = flip.value;
        const convert = twelveHour === true && convertsToTwelveHour(false, controller.work.type);
        const curText = pad2(convert ? toTwelveHour(cur) : cur);
        // From 0.6 on both parts that draw the old value are gone, so they take the new value
        // already: the end of the flip then changes no text and lays nothing out.
        const prevText = progress >= 0.6 ? curText : pad2(convert ? toTwelveHour(old) : old);
        if (curText !== newText) {
          newText = curText;
          upperNew.current!.textContent = curText;
          lowerNew.current!.textContent = curText;
        }
        if (prevText !== oldText) {
          oldText = prevText;
          upperOld.current!.textContent = prevText;
          lowerOld.current!.textContent = prevText;
        }
        if (mark.current) {
          const m = convert ? (old < 12 ? 'AM' : 'PM') : '';
          if (m !== markText) {
            markText = m;
            mark.current.textContent = m;
          }
        }
        if (!canAnimate) {
          writePose(progress);
          return;
        }
        if (progress > 0) {
          if (!running) startFlip(progress);
          return;
        }
        if (running) {
          for (const a of running) cancelAnimation(a);
          running = undefined;
        }
        writePose(0);
      };
    },
    [controller, value, prev, flip, twelveHour],
  );

  const { card, half, midGap, radius, fontSize } = layout;
  const background = argbWithOpacity(theme.numBgColor, theme.numBgOpacity);
  // An opaque card's flaps are cut from the card, so the falling flap hides what lies behind it.
  // A translucent card's flaps carry only their digits: filled, the flap resting on the upper
  // half would double its tone.
  const opaque = theme.numBgOpacity >= 1 && theme.numBgColor >>> 24 === 0xff;
  const upperShape = { height: px(half), borderRadius: `${radius}px ${radius}px 0 0` };
  const lowerShape = {
    top: px(half + midGap),
    height: px(half),
    borderRadius: `0 0 ${radius}px ${radius}px`,
  };
  const upperHalf = { ...upperShape, background };
  const lowerHalf = { ...lowerShape, background };
  const upperFlapBox = opaque ? upperHalf : upperShape;
  const lowerFlapBox = opaque ? lowerHalf : lowerShape;
  const text = {
    height: px(fontSize),
    fontSize: px(fontSize),
    color: argb(theme.numFontColor),
    fontWeight: theme.fontWeight * 100,
    fontFamily: digitFontFamily(theme),
  };
  const upperText = { ...text, top: px(layout.upperTextTop) };
  const lowerText = { ...text, top: px(layout.lowerTextTop) };
  const seconds = isSeconds ? { 'data-seconds': '' } : {};
  return (
    <div class="flip-card" aria-hidden="true" style={{ width: px(card), height: px(card) }}>
      <div class="flip-half" style={upperHalf}>
        <span ref={upperNew} class="face-text flip-fade" style={upperText} {...seconds} />
      </div>
      <div ref={upperFlap} class="flip-half flip-flap flip-flap-upper" style={upperFlapBox}>
        <span ref={upperOld} class="face-text" style={upperText} />
      </div>
      <div class="flip-half" style={lowerHalf}>
        <span ref={lowerOld} class="face-text flip-fade" style={lowerText} />
      </div>
      <div ref={lowerFlap} class="flip-half flip-flap flip-flap-lower" style={lowerFlapBox}>
        <span ref={lowerNew} class="face-text" style={lowerText} />
      </div>
      {twelveHour && (
        <span
          ref={mark}
          class="flip-mark"
          style={{
            left: px(layout.markInset),
            bottom: px(layout.markInset),
            fontSize: px(layout.markSize),
            color: argb(theme.numFontColor),
          }}
        />
      )}
    </div>
  );
}
