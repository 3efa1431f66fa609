import { computed, type Signal } from '@preact/signals';
import type { JSX } from 'preact';
import { useMemo, useRef } from 'preact/hooks';
import type { ClockController } from '../clock/ClockController';
import { argb, argbWithOpacity } from '../ui/colors';
import type { ClockTheme } from './ClockTheme';
import { digitFontFamily, type FaceProps, px, useDomEffect, useFaceController } from './faceHooks';
import { type FlipLayout, flipFrame, flipLayout, newFlipFrame, pad2, spokenClockTime } from './faceLayout';
import { convertsToTwelveHour, toTwelveHour } from './twelveHour';
import './faces.css';

// CSS's z axis points at the viewer while the face's angles are given with it pointing away, so
// the CSS rotations carry the opposite sign. perspective(500px) is the 0.002 perspective entry.
const upperFlapTransforms: string[] = [];
const lowerFlapTransforms: string[] = [];
function upperFlapTransform(index: number, deg: number): string {
  let t = upperFlapTransforms[index];
  if (t === undefined) {
    t = `perspective(500px) rotateX(${-deg}deg)`;
    upperFlapTransforms[index] = t;
  }
  return t;
}
function lowerFlapTransform(index: number, deg: number): string {
  let t = lowerFlapTransforms[index];
  if (t === undefined) {
    t = `perspective(500px) rotateX(${-deg}deg)`;
    lowerFlapTransforms[index] = t;
  }
  return t;
}

/** Clock version 1: each group on a square card that flips its upper half down. */
export function FlipCardFace(props: FaceProps): JSX.Element {
  const { setting, theme, width, height } = props;
  const controller = useFaceController(props.controller, props.previewTime);
  const showSeconds = props.controller ? setting.showSecond : theme.defaultShowSecond;
  const is24 = setting.is24HourFormat;
  const layout = flipLayout({
    width,
    height,
    spaceBetweenNum: theme.spaceBetweenNum,
    showSeconds,
    numFontSizeScale: theme.numFontSizeScale,
    midLacunaSizeScale: theme.midLacunaSizeScale,
  });
  const label = useMemo(
    () =>
      computed(() =>
        spokenClockTime(
          controller.hours.value,
          controller.minutes.value,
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

  useDomEffect(() => {
    const frame = newFlipFrame();
    // what the DOM holds now, so each step writes only what changed
    let oldText = '';
    let newText = '';
    let markText = '';
    let newOpacity = -1;
    let lowerOldOpacity = -1;
    let upperShown: boolean | undefined;
    let lowerOldShown: boolean | undefined;
    let lowerShown: boolean | undefined;
    let upperIndex = -1;
    let lowerIndex = -1;
    return () => {
      const cur = value.value;
      const old = prev.value;
      flipFrame(flip.value, frame);
      const convert = twelveHour === true && convertsToTwelveHour(false, controller.work.type);
      const curText = pad2(convert ? toTwelveHour(cur) : cur);
      const prevText = pad2(convert ? toTwelveHour(old) : old);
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
      if (frame.newOpacity !== newOpacity) {
        newOpacity = frame.newOpacity;
        upperNew.current!.style.opacity = String(newOpacity);
      }
      if (frame.upperFlap !== upperShown) {
        upperShown = frame.upperFlap;
        upperFlap.current!.style.visibility = upperShown ? 'visible' : 'hidden';
      }
      if (upperShown && frame.index !== upperIndex) {
        upperIndex = frame.index;
        upperFlap.current!.style.transform = upperFlapTransform(frame.index, frame.upperFlapDeg);
      }
      if (frame.lowerOld !== lowerOldShown) {
        lowerOldShown = frame.lowerOld;
        lowerOld.current!.style.visibility = lowerOldShown ? 'visible' : 'hidden';
      }
      if (lowerOldShown && frame.lowerOldOpacity !== lowerOldOpacity) {
        lowerOldOpacity = frame.lowerOldOpacity;
        lowerOld.current!.style.opacity = String(lowerOldOpacity);
      }
      if (frame.lowerFlap !== lowerShown) {
        lowerShown = frame.lowerFlap;
        lowerFlap.current!.style.visibility = lowerShown ? 'visible' : 'hidden';
      }
      if (lowerShown && frame.index !== lowerIndex) {
        lowerIndex = frame.index;
        lowerFlap.current!.style.transform = lowerFlapTransform(frame.index, frame.lowerFlapDeg);
      }
    };
  }, [controller, value, prev, flip, twelveHour]);

  const { card, half, midGap, radius, fontSize } = layout;
  const background = argbWithOpacity(theme.numBgColor, theme.numBgOpacity);
  const upperHalf = { height: px(half), borderRadius: `${radius}px ${radius}px 0 0`, background };
  const lowerHalf = {
    top: px(half + midGap),
    height: px(half),
    borderRadius: `0 0 ${radius}px ${radius}px`,
    background,
  };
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
        <span ref={upperNew} class="face-text" style={upperText} {...seconds} />
      </div>
      <div ref={upperFlap} class="flip-half flip-flap flip-flap-upper" style={upperHalf}>
        <span ref={upperOld} class="face-text" style={upperText} />
      </div>
      <div class="flip-half" style={lowerHalf}>
        <span ref={lowerOld} class="face-text" style={lowerText} />
      </div>
      <div ref={lowerFlap} class="flip-half flip-flap flip-flap-lower" style={lowerHalf}>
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
