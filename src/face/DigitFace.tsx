/*
 * Draws the clock as plain digits in a row or column of boxes, all sized by one computed layout. A
 * render handles size, theme and setting changes, while the digits themselves are written straight
 * into their spans by an effect that reads the controller's signals. The layout depends on a
 * canvas measure of the font, kept in a map that all faces share. When web fonts finish loading,
 * that map is emptied and a counter changes, so the layout is computed again with the real widths.
 */
import type { Signal } from '@preact/signals';
import type { CSSProperties, JSX } from 'preact';
import { useEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import type { ClockController } from '../clock/ClockController';
import { argb } from '../colors';
import { clockSettings } from '../state/ClockSettingsModel';
import { type DigitLayout, digitLayout, pad2 } from './digitLayout';
import { digitFontFamily, type FaceProps, useDomEffect, useFaceController, useWakeResync } from './faceHooks';
import { convertsToTwelveHour, toTwelveHour, useRestingTimeLabel } from './hourText';
import './faces.css';

/**
 * Width of the widest two-digit text per px of font size in the font as the browser draws it
 * now; undefined where nothing can measure (no canvas).
 */
function measureDigitPair(family: string, weight: number): number | undefined {
  // The weight belongs in the key because the same family can have other digit widths at another
  // weight.
  const key = `${weight} ${family}`;
  // Tested with has, since undefined is a valid stored result: a failed measure is then not
  // repeated on every call.
  if (pairWidths.has(key)) return pairWidths.get(key);
  const width = measureNow(family, weight);
  pairWidths.set(key, width);
  return width;
}

// one measure per font for all the faces (the theme page draws twenty); dropped when a font loads,
// and a measure depends only on the font, so no test or app can leave a wrong one behind
const pairWidths = new Map<string, number | undefined>();

/**
 * Measures each digit at 100px and doubles the widest, so the result does not depend on the time
 * shown. If the widest digit is 60 px, the result is 2 * 60 / 100 = 1.2 px per px of font size.
 */
function measureNow(family: string, weight: number): number | undefined {
  if (typeof document === 'undefined') return undefined;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = document.createElement('canvas').getContext('2d');
  } catch {
    // A context that throws is treated like one that is null: the layout gets undefined and has to
    // do without a measure.
    return undefined;
  }
  if (!ctx) return undefined;
  // Must come before measuring, as a new context starts with its own default font.
  ctx.font = `${weight} 100px ${family}`;
  let widest = 0;
  for (let d = 0; d <= 9; d++) widest = Math.max(widest, ctx.measureText(String(d)).width);
  // A width of zero means the canvas has no real text metrics, so it is reported as unmeasured
  // rather than as digits without width.
  return widest > 0 ? (2 * widest) / 100 : undefined;
}

/** Changes once a web font finishes loading, so text measured with its fallback is measured again. */
function useFontsLoaded(): number {
  // The number itself means nothing; the layout memo lists it only so that a change forces a new
  // computation.
  const [loads, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts) return;
    const done = () => {
      // Without this the recomputed layout would find the fallback font's width still stored and
      // keep it.
      pairWidths.clear();
      bump(undefined);
    };
    fonts.addEventListener('loadingdone', done);
    return () => fonts.removeEventListener('loadingdone', done);
  }, []);
  return loads;
}

/** Clock version 2: plain digits, the current values from the tick on. */
export function DigitFace(props: FaceProps): JSX.Element {
  const { theme, width, height } = props;
  const setting = props.setting ?? clockSettings().current.value;
  const controller = useFaceController(props.controller, props.previewTime);
  // With a controller passed in, the user's setting decides; a face without one follows its
  // theme's default.
  const showSeconds = props.controller ? setting.showSecond : theme.defaultShowSecond;
  const is24 = setting.is24HourFormat;
  const { spaceBetweenNum, showMidColon, useMiniSecond, miniSecondShowAsFloat, numFontSizeScale } = theme;
  const family = digitFontFamily(theme);
  const weight = theme.fontWeight * 100;
  const fontsLoaded = useFontsLoaded();
  // the theme is changed in place, so its numbers, not the object, are what the layout follows
  const layout = useMemo(
    () =>
      digitLayout({
        digitPairWidth: measureDigitPair(family, weight),
        width,
        height,
        spaceBetweenNum,
        showSeconds,
        showMidColon,
        useMiniSecond,
        miniSecondShowAsFloat,
        numFontSizeScale,
      }),
    [
      width,
      height,
      spaceBetweenNum,
      showSeconds,
      showMidColon,
      useMiniSecond,
      miniSecondShowAsFloat,
      numFontSizeScale,
      family,
      weight,
      fontsLoaded,
    ],
  );
  const label = useRestingTimeLabel(controller, is24, 'current');
  useWakeResync(controller);
  const text: CSSProperties = { color: argb(theme.numFontColor), fontWeight: weight, fontFamily: family };
  // One element serves both places: the minutes box when layout.secondsInMinutes is set, or a
  // place of its own when the layout lists the seconds as a part.
  const seconds = <SecondsBox key="s" layout={layout} text={text} controller={controller} />;
  let colons = 0;
  return (
    <div
      class="face digit-face"
      role="timer"
      aria-label={label}
      style={{
        width,
        height,
        flexDirection: layout.landscape ? 'row' : 'column',
        gap: layout.gap,
      }}
    >
      {layout.parts.map((part) => {
        switch (part) {
          case 'hours':
            // The signal is handed over, not its number, so the box can follow the hour itself.
            // Only this group gets twelveHour; minutes are never converted.
            return (
              <DigitBox
                key="h"
                layout={layout}
                text={text}
                value={controller.hours}
                controller={controller}
                twelveHour={!is24}
              />
            );
          case 'minutes':
            return (
              <DigitBox
                key="m"
                layout={layout}
                text={text}
                value={controller.minutes}
                controller={controller}
              >
                {layout.secondsInMinutes && seconds}
              </DigitBox>
            );
          case 'colon':
            // Numbers the keys c1, c2 and so on, since several colons may be siblings and need
            // distinct keys.
            colons += 1;
            return <Colon key={`c${colons}`} layout={layout} color={text.color as string} />;
          default:
            return seconds;
        }
      })}
    </div>
  );
}

/** Keeps one element's text on a digit group, converted to 12-hour when asked. */
function useDigitText(
  ref: { current: HTMLElement | null },
  controller: ClockController,
  value: Signal<number>,
  twelveHour: boolean,
): void {
  // The outer function sets up the remembered text once per run of the hook's dependencies; the
  // returned one reads the signals and does the writing.
  useDomEffect(() => {
    let shown = '';
    return () => {
      const v = value.value;
      // False is passed as the 24-hour flag because twelveHour has already settled that; what
      // remains to be decided is whether this type of work converts at all.
      const convert = twelveHour && convertsToTwelveHour(false, controller.work.type);
      const t = pad2(convert ? toTwelveHour(v) : v);
      // The text is remembered only when it is really written, so a missing element does not count
      // as up to date. The empty start value makes the first write go through.
      if (t !== shown && ref.current) {
        shown = t;
        ref.current.textContent = t;
      }
    };
  }, [controller, value, twelveHour]);
}

interface DigitBoxProps {
  layout: DigitLayout;
  text: CSSProperties;
  value: Signal<number>;
  controller: ClockController;
  twelveHour?: boolean;
  /**
   * False is allowed because the caller writes a condition followed by && and the seconds element.
   */
  children?: JSX.Element | false;
}

/**
 * The text layer is twice the box and shifted back by half of it, so both share a centre: with b =
 * 100 it spans -50 to 150 on each axis, leaving wide digits room. The children stay outside the
 * digit-clip element, so stacked seconds are not bound by it.
 */
function DigitBox({ layout, text, value, controller, twelveHour = false, children }: DigitBoxProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useDigitText(ref, controller, value, twelveHour);
  const b = layout.box;
  return (
    <div class="digit-box" style={{ width: b, height: b }}>
      <div class="digit-clip" aria-hidden="true">
        <div class="digit-overflow" style={{ left: -b / 2, top: -b / 2, width: 2 * b, height: 2 * b }}>
          <span ref={ref} class="digit-text" style={{ ...text, fontSize: layout.fontSize }} />
        </div>
      </div>
      {children}
    </div>
  );
}

function SecondsBox({
  layout,
  text,
  controller,
}: {
  layout: DigitLayout;
  text: CSSProperties;
  controller: ClockController;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // Seconds never convert, whatever the hour format.
  useDigitText(ref, controller, controller.seconds, false);
  // The seconds box has its own width but keeps the height of the other boxes, so it lines up with
  // them.
  const s = layout.secondsWidth;
  const b = layout.box;
  // stacked into the minutes box it sits at the box's start, moved right past the minutes
  const stacked: CSSProperties = layout.secondsInMinutes
    ? { position: 'absolute', left: '0', top: '0', transform: `translateX(${layout.stackShift}px)` }
    : {};
  return (
    <div class="digit-box" aria-hidden="true" style={{ width: s, height: b, ...stacked }}>
      <div class="digit-overflow" style={{ left: -s / 2, top: -b / 2, width: 2 * s, height: 2 * b }}>
        <span
          ref={ref}
          class="digit-text"
          data-seconds=""
          style={{
            ...text,
            fontSize: layout.secondsFontSize,
            transform: `translate(${layout.secondsDx}px, ${layout.secondsDy}px)`,
          }}
        />
      </div>
    </div>
  );
}

function Colon({ layout, color }: { layout: DigitLayout; color: string }) {
  const t = layout.dot;
  // A radius as large as the side is scaled down by CSS to half of it, which makes the square a
  // circle.
  const dot = { width: t, height: t, borderRadius: t, background: color };
  return (
    <div
      class="digit-colon"
      aria-hidden="true"
      style={{ width: layout.colonWidth, height: layout.colonHeight }}
    >
      <span style={dot} />
      <span style={dot} />
    </div>
  );
}
