import { computed, type Signal } from '@preact/signals';
import type { JSX } from 'preact';
import { useMemo, useRef } from 'preact/hooks';
import type { ClockController } from '../clock/ClockController';
import type { ClockTheme } from '../state/ClockTheme';
import { argb, argbWithOpacity } from '../ui/colors';
import {
  cancelAnimation,
  digitFontFamily,
  type FaceProps,
  px,
  useDomEffect,
  useFaceController,
  useRestingTimeLabel,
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

// The animation runs on past the flip, holding its last frame, so it does not finish (a finish
// costs the page a redraw): the next value, a second later on the seconds card, cancels it
// first. The hold is in the keyframes, as an end delay would keep it off the compositor.
const HOLD_MS = 3 * FLIP_MS;
const FLIP_TIMING: KeyframeAnimationOptions = { duration: HOLD_MS, fill: 'forwards' };
let heldTables: Keyframe[][] | undefined;
function heldKeyframes(): Keyframe[][] {
  if (!heldTables) {
    const k = flipKeyframes();
    heldTables = [k.upperNew, k.upperFlap, k.lowerOld, k.lowerFlap].map((table) => [
      ...table.map((f) => ({ ...f, offset: ((f.offset as number) * FLIP_MS) / HOLD_MS })),
      { ...table[table.length - 1], offset: 1 },
    ]);
  }
  return heldTables;
}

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
  const label = useRestingTimeLabel(controller, is24);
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
      // Where the browser animates, a flip runs as one compositor animation per moving part,
      // played when the tick brings the new value; the steps between touch nothing.
      const canAnimate = typeof parts[0].animate === 'function';
      // only whether a flip runs matters then: this notifies twice a flip, the progress 100 times
      const flipping = computed(() => flip.value > 0);
      // rest: the static pose; flipping: animations play; held: a finished flip stays on its
      // last frame, which shows the same picture as the rest pose of the new value, so the end
      // of a flip needs no redraw at all
      let state: 'rest' | 'flipping' | 'held' = 'rest';
      let wasFlipping = false;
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
      const play = (progress: number) => {
        if (!animations) {
          const tables = heldKeyframes();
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
        state = 'flipping';
      };
      const toRest = () => {
        if (animations && state !== 'rest') for (const a of animations) cancelAnimation(a);
        state = 'rest';
        writePose(0);
      };
      const writeOld = (text: string) => {
        if (text === oldText) return;
        oldText = text;
        upperOld.current!.textContent = text;
        lowerOld.current!.textContent = text;
      };

      return () => {
        const cur = value.value;
        const old = prev.value;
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
        if (!canAnimate) {
          if (curText !== newText) {
            newText = curText;
            upperNew.current!.textContent = curText;
            lowerNew.current!.textContent = curText;
          }
          writeOld(prevText);
          writePose(flip.value);
          return;
        }
        if (curText !== newText) {
          // a new value: a held flip gives way to the rest pose, which shows the old value
          if (state !== 'rest') toRest();
          const first = newText === '';
          newText = curText;
          upperNew.current!.textContent = curText;
          lowerNew.current!.textContent = curText;
          // Only a tick changes the current value alone, and the controller flips after every
          // tick: starting now draws the new digits and the start of the flip in one frame.
          if (!first && cur !== old) play(0);
        }
        const nowFlipping = flipping.value;
        const ended = wasFlipping && !nowFlipping;
        wasFlipping = nowFlipping;
        if (nowFlipping) {
          if (state === 'rest') play(flip.peek());
        } else if (ended && state === 'flipping') {
          // The controller ended the flip. Its last step lands where the animation, which ran
          // on the wall clock, already is or nearly is; a flip stopped early goes back to rest.
          const at = Number(animations![0].currentTime ?? 0);
          if (at >= FLIP_MS * 0.95) {
            if (at < FLIP_MS) for (const a of animations!) a.currentTime = FLIP_MS;
            state = 'held';
          } else {
            toRest();
          }
        }
        // while held, the old parts are hidden and keep their text until the next value comes
        if (state !== 'held') writeOld(prevText);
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
