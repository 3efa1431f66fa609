import { computed, effect, untracked } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect, useReducer, useState } from 'preact/hooks';
import { ClockController } from '../clock/ClockController';
import { SHOWN_AHEAD_MS } from '../clock/ClockWork';
import { argb } from '../colors';
import { FaceSelector } from '../face/FaceSelector';
import { NIGHT_LINES, nightThemeOf } from '../face/nightFace';
import { shiftAt, shiftOffset } from '../face/pixelShift';
import { platform } from '../state/AppContext';
import type { ClockSetting } from '../state/ClockSetting';
import { clockSettings, nightClock } from '../state/ClockSettingsModel';
import type { ClockTheme } from '../state/ClockTheme';
import { currentTheme } from '../state/ThemeModel';
import { now } from '../time';
import { isPortrait, longUnit, shortUnit } from '../ui/units';
import { useElementSize } from '../ui/useElementSize';
import { DAILY_PHRASES, dailyPhraseIndex } from './dailyPhrases';
import { dateLine } from './dateLine';
import '../face/faces.css';

export interface ClockPageProps {
  fullScreen: boolean;
  /** Settings of its own (a measurement); by default the page reads this page's settings. */
  setting?: ClockSetting;
  /**
   * A theme of its own (a measurement), shown as given. By default the page shows this page's
   * theme, and from the night clock's start to its end the night face.
   */
  theme?: ClockTheme;
  /** With a theme of its own, the night face: the theme given is already the night one. */
  night?: boolean;
  /** The date line, the face and the phrase walk a few pixels, a step a minute (default: "防烧屏"). */
  shift?: boolean;
}

/** How far the face and the two lines may walk from their places. */
const faceShiftRadius = () => Math.round(shortUnit(8));
const lineShiftRadius = () => Math.round(shortUnit(3));

function createWallClock(): ClockController {
  const controller = new ClockController();
  // the previous digits are the wall clock before the first paint, so nothing shows 00:00:00
  controller.syncToWallClock();
  return controller;
}

/**
 * Room the face keeps around it, so flip cards (which fill their area edge to edge) stand clear
 * of the date line and the phrase, and in landscape of the screen's rounded edges and of the
 * rotate button at the top right (shortUnit(36) down, shortUnit(24) high), which reaches below
 * the date line (longUnit(10) of padding and a line of 1.4 × shortUnit(20)).
 */
export function faceClearance(portrait: boolean): { top: number; side: number; bottom: number } {
  if (portrait) return { top: shortUnit(12), side: 0, bottom: shortUnit(12) };
  const belowRotate = shortUnit(36) + shortUnit(24) + shortUnit(8) - (longUnit(10) + 1.4 * shortUnit(20));
  return { top: Math.max(shortUnit(8), belowRotate), side: shortUnit(16), bottom: shortUnit(8) };
}

/**
 * The date line and the phrase of the hour follow the clock's own minutes, so they turn with the
 * digits (at midnight, on a new hour of universal time, after a time-zone change), read at the
 * instant those digits stand for.
 */
function dayLines(controller: ClockController) {
  const shownAt = () => {
    controller.hours.value;
    controller.minutes.value;
    return now() + SHOWN_AHEAD_MS;
  };
  return {
    date: computed(() => dateLine(new Date(shownAt()))),
    phrase: computed(() => DAILY_PHRASES[dailyPhraseIndex(shownAt())]),
    shiftPoint: computed(() => shiftAt(shownAt())),
  };
}

/** Page 0: the date line, the clock face in the remaining height, and the daily phrase. */
export function ClockPage({
  fullScreen,
  setting,
  theme: ownTheme,
  night: ownNight,
  shift: ownShift,
}: ClockPageProps): JSX.Element {
  const ownLook = ownTheme !== undefined;
  const night = ownLook ? ownNight === true : nightClock().active.value;
  const dayTheme = ownTheme ?? currentTheme().current.value;
  const theme = night && !ownLook ? nightThemeOf(dayTheme) : dayTheme;
  const shift = ownShift ?? (setting ?? clockSettings().current.value).preventBurnScreen;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(createWallClock);
  const [{ date, phrase, shiftPoint }] = useState(() => dayLines(controller));
  useEffect(() => {
    controller.onChanged = () => redraw(undefined);
    controller.startTicking();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => {
    // each new minute shown, the night clock reads the time again: a time-zone change shows at once
    if (ownLook) return;
    return effect(() => {
      controller.hours.value;
      controller.minutes.value;
      untracked(() => nightClock().sync());
    });
  }, [controller, ownLook]);
  const [faceBox, area] = useElementSize<HTMLDivElement>();

  const portrait = isPortrait();
  // the measured box includes its padding
  const clear = faceClearance(portrait);
  // the face is laid out smaller by its walk's radius, so a step never takes it nearer anything
  const faceRoom = shift ? faceShiftRadius() : 0;
  const lineRoom = shift ? lineShiftRadius() : 0;
  const faceWidth = area.width - 2 * clear.side - 2 * faceRoom;
  const faceHeight = area.height - clear.top - clear.bottom - 2 * faceRoom;
  const point = shift ? shiftPoint.value : undefined;
  const faceMove = point && shiftOffset(point, faceRoom);
  const lineMove = point && shiftOffset(point, lineRoom);
  const insets = platform().systemUi.insets();
  const side = Math.max(insets.left, insets.right);
  const text = {
    color: argb(night ? NIGHT_LINES : theme.numFontColor),
    fontSize: shortUnit(20),
    fontWeight: 500,
    paddingLeft: shortUnit(20),
    paddingRight: shortUnit(20),
  };
  return (
    <div class="clock-page" style={{ paddingLeft: side, paddingRight: side }}>
      <div
        class="clock-page-line"
        style={{ ...text, paddingTop: (portrait ? 0 : longUnit(10)) + lineRoom, ...lineMove }}
      >
        {date}
      </div>
      <div
        ref={faceBox}
        class="clock-page-face"
        style={{
          paddingTop: clear.top,
          paddingLeft: clear.side,
          paddingRight: clear.side,
          paddingBottom: clear.bottom,
        }}
      >
        {faceWidth > 0 && faceHeight > 0 && (
          <div class="clock-page-shift" style={faceMove}>
            <FaceSelector
              host="clockPage"
              controller={controller}
              setting={setting}
              theme={theme}
              width={faceWidth}
              height={faceHeight}
            />
          </div>
        )}
      </div>
      {(portrait || fullScreen) && (
        <div
          class="clock-page-line"
          style={{
            ...text,
            paddingBottom: longUnit(24) + lineRoom,
            minHeight: portrait ? 0 : longUnit(60),
            ...lineMove,
          }}
        >
          {phrase}
        </div>
      )}
    </div>
  );
}
