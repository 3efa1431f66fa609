/*
 * Draws the countdown as a round disc fed by the controller's signals. The digits are computed
 * signals placed straight into the markup, so a tick changes a text node without rendering the
 * component again. The component itself subscribes to whether there is an hours row, because the
 * layout depends on it. When the time is up, a message takes the place of the digits.
 */
import { computed } from '@preact/signals';
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import type { ClockController } from '../clock/ClockController';
import { argb, NEAR_BLACK, WHITE } from '../colors';
import type { ClockSetting } from '../state/ClockSetting';
import { type ClockTheme, isDarkTheme } from '../state/ClockTheme';
import { countdownLayout, pad2 } from './digitLayout';
import { DEFAULT_FONT_STACK, NUM_FONT_3, useWakeResync } from './faceHooks';
import { countdownConvertsToTwelveHour, timerFaceLabel, toTwelveHour } from './hourText';
import './faces.css';

export interface CountdownFaceProps {
  controller: ClockController;
  setting: ClockSetting;
  theme: ClockTheme;
  width: number;
  height: number;
  /** The countdown ran out: the disc says "时间到" instead of the zeros. */
  timeUp?: boolean;
}

/** The countdown page's disc: hours over minutes:seconds, current values. */
export function CountdownFace({
  controller,
  setting,
  theme,
  width,
  height,
  timeUp = false,
}: CountdownFaceProps): JSX.Element {
  // A dependency of the memo below, so switching the hour format rebuilds the computed signals.
  const is24 = setting.is24HourFormat;
  const signals = useMemo(() => {
    // pausedAt, a plain field of the work, changes only with the run state
    const convert = computed(() => {
      // Read for its subscription alone: the work's plain fields notify nobody, so without this
      // line the computed would keep an outdated answer after a pause or resume.
      controller.runState.value;
      const work = controller.work;
      return countdownConvertsToTwelveHour(is24, work.type, work.pausedAt);
    });
    // The conversion comes before both uses, so the hours row and its visibility agree on the same
    // number.
    const hours = computed(() =>
      convert.value ? toTwelveHour(controller.hours.value) : controller.hours.value,
    );
    // Hours are shown without padding, minutes and seconds through pad2. hasHours is a boolean, so
    // going from 3 hours to 2 leaves it true and causes no render.
    return {
      hasHours: computed(() => hours.value >= 1),
      hoursText: computed(() => String(hours.value)),
      minutesText: computed(() => pad2(controller.minutes.value)),
      secondsText: computed(() => pad2(controller.seconds.value)),
      label: timerFaceLabel('倒计时', controller, convert),
    };
  }, [controller, is24]);
  useWakeResync(controller);
  // re-rendered once when the hours row comes or goes, never by the seconds
  const hasHours = signals.hasHours.value;
  const layout = countdownLayout(width, height, hasHours);
  // The disc contrasts with the theme: white with near-black text on a dark one, the reverse on a
  // light one.
  const dark = isDarkTheme(theme);
  const color = argb(dark ? NEAR_BLACK : WHITE);
  const pad = { paddingLeft: layout.padding, paddingRight: layout.padding };
  // The disc is a square of side layout.short whose equally large radius makes it a circle. The
  // digit rows are hidden from screen readers, which get the disc's label instead of separate
  // fragments. On timeUp the hours row is removed, while the minutes row stays mounted with
  // display none.
  return (
    <div
      class="face countdown-face"
      role="timer"
      aria-label={timeUp ? '时间到' : signals.label}
      style={{
        width: layout.short,
        height: layout.short,
        borderRadius: layout.short,
        background: argb(dark ? WHITE : NEAR_BLACK),
        color,
      }}
    >
      {timeUp && (
        // a screen reader announces it as it appears
        <div class="countdown-time-up" role="alert" style={{ fontSize: layout.rowFontSize * 0.8 }}>
          时间到
        </div>
      )}
      {!timeUp && hasHours && (
        <div class="countdown-row" aria-hidden="true" style={pad}>
          <span style={{ fontFamily: NUM_FONT_3, fontSize: layout.hoursFontSize }}>{signals.hoursText}</span>
          <span
            style={{
              fontFamily: DEFAULT_FONT_STACK,
              fontSize: layout.unitFontSize,
              transform: `translateY(${-layout.unitLift}px)`,
              whiteSpace: 'pre',
            }}
          >
            {' h'}
          </span>
        </div>
      )}
      <div
        class="countdown-row"
        aria-hidden="true"
        style={{ ...pad, width: '100%', fontSize: layout.rowFontSize, display: timeUp ? 'none' : undefined }}
      >
        <span class="countdown-cell" style={{ fontFamily: NUM_FONT_3 }}>
          {signals.minutesText}
        </span>
        <span style={{ fontFamily: DEFAULT_FONT_STACK }}>:</span>
        <span class="countdown-cell" style={{ fontFamily: NUM_FONT_3 }} data-seconds="">
          {signals.secondsText}
        </span>
      </div>
    </div>
  );
}
