/*
 * Shows hours, minutes and seconds as one line of text. The line is a computed signal placed
 * directly in the markup, so the signals library updates the text node on a tick without rendering
 * the component again.
 */
import { computed } from '@preact/signals';
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import type { ClockController } from '../clock/ClockController';
import { argb, NEAR_BLACK, WHITE } from '../colors';
import type { ClockSetting } from '../state/ClockSetting';
import { type ClockTheme, isDarkTheme } from '../state/ClockTheme';
import { shortUnit } from '../ui/units';
import { pad2 } from './digitLayout';
import { NUM_FONT_3, useWakeResync } from './faceHooks';
import { convertsToTwelveHour, timerFaceLabel, toTwelveHour } from './hourText';
import './faces.css';

export interface StopwatchFaceProps {
  controller: ClockController;
  setting: ClockSetting;
  theme: ClockTheme;
}

/** One line hh:mm:ss of the current values. */
export function StopwatchFace({ controller, setting, theme }: StopwatchFaceProps): JSX.Element {
  const is24 = setting.is24HourFormat;
  // The memo keeps the same signals across renders. The hour format is a plain captured value, not
  // a signal, so it must be a dependency or a changed setting would go unnoticed.
  const { text, label } = useMemo(() => {
    // Shared by the hours and the label, so the spoken time and the drawn one agree on 12-hour
    // form.
    const convert = computed(() => convertsToTwelveHour(is24, controller.work.type));
    const hours = computed(() =>
      convert.value ? toTwelveHour(controller.hours.value) : controller.hours.value,
    );
    return {
      text: computed(
        () => `${pad2(hours.value)}:${pad2(controller.minutes.value)}:${pad2(controller.seconds.value)}`,
      ),
      label: timerFaceLabel('秒表', controller, convert),
    };
  }, [controller, is24]);
  useWakeResync(controller);
  return (
    <div
      class="face stopwatch-face"
      role="timer"
      aria-label={label}
      style={{
        fontFamily: NUM_FONT_3,
        fontVariationSettings: "'wght' 600",
        fontSize: shortUnit(70),
        color: argb(isDarkTheme(theme) ? WHITE : NEAR_BLACK),
      }}
    >
      <span aria-hidden="true" data-seconds="">
        {text}
      </span>
    </div>
  );
}
