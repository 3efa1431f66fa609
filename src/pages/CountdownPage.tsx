/*
 * Draws the countdown page and builds the keeper that sounds the alert at the end of a countdown.
 * The page creates one model per mount; taps go to that model, which drives the keeper or its
 * controller, and the signals read during rendering bring the changes back to the view. The picker
 * writes straight into the model's picked value, which is turned into a countdown when the main
 * button is tapped. When the time is up, the keeper's signal replaces the picker and the main
 * action with the dismissal until a tap clears it.
 */
import { useEffect, useState } from 'preact/hooks';
import type { ClockController } from '../clock/ClockController';
import { argb, MUTED_GREY, NEAR_BLACK, WHITE } from '../colors';
import { CountdownFace } from '../face/CountdownFace';
import { isFloatingWindowActive } from '../floating/overlayWindow';
import { platform } from '../state/AppContext';
import { clockSettings } from '../state/ClockSettingsModel';
import { foregroundOf } from '../state/ClockTheme';
import { CountdownKeeper } from '../state/CountdownKeeper';
import { prefs } from '../state/PrefsStore';
import { currentTheme } from '../state/ThemeModel';
import { playChime, primeChime, ringCountdownEnd, ringUntilSeen } from '../ui/countdownAlert';
import { showToast } from '../ui/toast';
import { shortUnit } from '../ui/units';
import { useElementSize } from '../ui/useElementSize';
import { CountdownPageModel } from './CountdownPageModel';
import { countdownPageLayout } from './countdownPageLayout';
import { HmsPicker, OTHER_ITEM_COLOR } from './HmsPicker';
import { PageButton } from './PageButton';
import type { PagerLike } from './TimerPageModel';

export interface ClockPageProps {
  pager: PagerLike;
  controller: ClockController;
}

/**
 * The home screen's countdown keeper, with this app's end alert: the chime and the vibration
 * while "时间到" shows, left to a floating window that carries the countdown while the app is
 * `away` in the background.
 */
export function countdownKeeper(controller: ClockController, away: () => boolean): CountdownKeeper {
  // The question is asked anew for each sound. In the foreground `away()` is false, so the window
  // query is skipped and the sound starts at once; in the background it waits for the answer and
  // is left out when a floating window is active.
  const ring = async (sound: () => void) => {
    if (!(away() && (await isFloatingWindowActive()))) sound();
  };
  return new CountdownKeeper(
    controller,
    {
      // The setting is read when the keeper asks, so a change applies without building a new
      // keeper, and peek keeps the caller from subscribing to it.
      enabled: () => clockSettings().countdownEndAlert.peek(),
      ring: () =>
        ringUntilSeen(
          () => void ring(ringCountdownEnd),
          () => void ring(playChime),
        ),
    },
    prefs(),
  );
}

export interface CountdownPageProps {
  pager: PagerLike;
  /** The home screen's countdown, with its controller. */
  countdown: CountdownKeeper;
}

/** Page 1: set a countdown on the picker, then start, pause, continue or leave it. */
export function CountdownPage({ pager, countdown }: CountdownPageProps) {
  const controller = countdown.controller;
  // The initialiser runs once per mount, so the model survives re-rendering and keeps the pager
  // and countdown of the first render. Starting it here resets the picked value and hooks up the
  // end callback before the first picture is drawn.
  const [model] = useState(() => {
    const m = new CountdownPageModel(pager, countdown, showToast);
    m.start(platform().lifecycle);
    return m;
  });
  // On unmount the model gives up the keeper's end callback, but only if that callback is still
  // its own, so a page that has taken it over meanwhile keeps it.
  useEffect(() => () => model.dispose(), [model]);
  // Reading `.value` here subscribes the page, so a change of theme or settings draws it again.
  const theme = currentTheme().current.value;
  const setting = clockSettings().current.value;
  // The face is held back while the measured width is 0, so it is not drawn before there is a size
  // to lay it out in.
  const [ref, size] = useElementSize<HTMLDivElement>();
  const layout = countdownPageLayout(size.width, size.height);

  const foreground = foregroundOf(theme);
  const fg = argb(foreground);
  // The button background is chosen against the foreground: near black under white, and white
  // under another colour.
  const bg = argb(foreground === WHITE ? NEAR_BLACK : WHITE);
  // The main, dismiss and exit buttons share these properties, so swapping one for another does
  // not change size or shape.
  const button = {
    foreground: fg,
    background: bg,
    width: layout.buttonWidth,
    height: layout.buttonHeight,
    radius: shortUnit(8),
    fontSize: shortUnit(24),
    fontWeight: 500,
  };

  // The picker is keyed by the model's generation because its wheels take their starting value
  // only when mounted; a new key is what puts them back at 0. The root's click handler does
  // nothing unless "时间到" shows.
  return (
    <div
      ref={ref}
      onClick={() => model.dismissTimeUp()}
      class="countdown-page"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: layout.portrait ? 'column' : 'row',
        alignItems: 'center',
        boxSizing: 'border-box',
        paddingTop: layout.portrait ? `${layout.lead}px` : '0',
        paddingLeft: layout.portrait ? '0' : `${layout.lead}px`,
        paddingRight: layout.trail,
      }}
    >
      <div style={{ width: layout.faceSide, height: layout.faceSide, flex: 'none' }}>
        {size.width > 0 && (
          <CountdownFace
            controller={controller}
            setting={setting}
            theme={theme}
            width={layout.faceSide}
            height={layout.faceSide}
            timeUp={model.timeUp.value}
          />
        )}
      </div>
      <div
        class="countdown-controls"
        style={{
          flex: 1,
          alignSelf: 'stretch',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-around',
          minHeight: 0,
          minWidth: 0,
        }}
      >
        <Spacer />
        {model.showsPicker() && (
          <HmsPicker
            key={model.pickerGeneration.value}
            value={model.picked}
            onChange={model.pickerChanged}
            selectedColor={fg}
            otherColor={foreground === WHITE ? OTHER_ITEM_COLOR : MUTED_GREY}
          />
        )}
        {/* one button in both roles, so a focused main button hands its focus to the dismissal */}
        {model.showsDismiss() ? (
          <PageButton {...button} label="知道了" filled onTap={() => model.dismissTimeUp()} />
        ) : (
          <PageButton
            {...button}
            label={model.mainLabel()}
            filled={model.mainFilled()}
            onTap={() => {
              // the chime at the end may sound only if a tap unlocked the audio
              primeChime();
              // The effect depends on the mode: the first tap sets the picked duration, the next
              // starts it, and later ones pause and continue.
              model.tapMain();
            }}
          />
        )}
        <Spacer />
        {model.showsExit() && (
          <PageButton {...button} label="退出" filled={false} onTap={() => model.tapExit()} />
        )}
        <Spacer />
      </div>
    </div>
  );
}

/**
 * An empty flex item that takes a share of the free space under `space-around`. With the picker
 * and the main button there are five items, so 100 px of free space gives 20 px to each: 30 px
 * above the picker, 20 px between the two and 50 px below the button.
 */
function Spacer() {
  return <div aria-hidden="true" />;
}
