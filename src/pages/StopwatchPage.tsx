/*
 * Draws the stopwatch page and keeps its millisecond digits moving. The page creates one model per
 * mount, starts it during the first render and disposes of it on unmount; labels, fill and the
 * exit button are read from the model, and taps go back to it. Those reads touch signals, so a
 * change in the controller re-renders whatever read it. The millisecond line runs its own frame
 * loop, which asks the controller for a new sub-second value and shows it through the model.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { argb, NEAR_BLACK, WHITE } from '../colors';
import { StopwatchFace } from '../face/StopwatchFace';
import { platform } from '../state/AppContext';
import { clockSettings } from '../state/ClockSettingsModel';
import { foregroundOf } from '../state/ClockTheme';
import { currentTheme } from '../state/ThemeModel';
import { longUnit, shortUnit } from '../ui/units';
import type { ClockPageProps } from './CountdownPage';
import { PageButton } from './PageButton';
import { StopwatchPageModel } from './StopwatchPageModel';

/** Page 2: a stopwatch with a millisecond line; paused time does not count. */
export function StopwatchPage({ pager, controller }: ClockPageProps) {
  // The initializer runs once per mount, so a later change of the props does not replace the
  // model. Starting it here gives the first render a fresh stopwatch; starting it on every render
  // would reset a running one.
  const [model] = useState(() => {
    const m = new StopwatchPageModel(pager, controller);
    m.start(platform().lifecycle);
    return m;
  });
  useEffect(() => () => model.dispose(), [model]);
  const theme = currentTheme().current.value;
  const setting = clockSettings().current.value;

  const foreground = foregroundOf(theme);
  const fg = argb(foreground);
  // Shared by both buttons. A white foreground gets a near-black background and any other
  // foreground gets white, so the pair keeps its contrast.
  const button = {
    foreground: fg,
    background: argb(foreground === WHITE ? NEAR_BLACK : WHITE),
    width: shortUnit(130),
    height: longUnit(45),
    radius: longUnit(8),
    fontSize: shortUnit(20),
    fontWeight: 700,
  };

  return (
    <div
      class="stopwatch-page"
      onClick={model.tapBackground}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Spacer />
      <StopwatchFace controller={controller} setting={setting} theme={theme} />
      <MillisLine model={model} color={fg} />
      <Spacer />
      <Spacer />
      <Spacer />
      <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center', gap: shortUnit(12) }}>
        {model.showsExit() && (
          <PageButton {...button} label="退出" filled={false} onTap={() => model.tapExit()} />
        )}
        <PageButton
          {...button}
          label={model.mainLabel()}
          filled={model.mainFilled()}
          onTap={() => model.tapMain()}
        />
      </div>
      <Spacer />
    </div>
  );
}

/**
 * Its own component, so the refresh redraws only this line. While the stopwatch runs and the
 * line is on screen it is refreshed once a frame; otherwise nothing runs for it.
 */
function MillisLine({ model, color }: { model: StopwatchPageModel; color: string }) {
  const line = useRef<HTMLDivElement>(null);
  const { controller } = model;
  const running = controller.runState.value === 1;
  // Depends on `running`, so a pause tears down both loop and observer, and a continue builds them
  // anew.
  useEffect(() => {
    const el = line.current;
    if (!running || !el) return;
    let frame: number | undefined;
    // Without IntersectionObserver this begins true and stays so, and the loop lasts as long as
    // the run. With it, nothing is requested until the first report of visibility.
    let onScreen = typeof IntersectionObserver !== 'function';
    const step = () => {
      controller.refreshSubSecond();
      frame = requestAnimationFrame(step);
    };
    const start = () => {
      // Two visible reports in a row must not start two loops, as `frame` could then cancel only
      // one of them.
      if (frame === undefined) frame = requestAnimationFrame(step);
    };
    const stop = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      // Clearing the id is what lets `start` work again when the line comes back into view.
      frame = undefined;
    };
    const observer = onScreen
      ? undefined
      : new IntersectionObserver((entries) => {
          // One callback can carry several changes, oldest first; only the last tells the present
          // state. Visible then hidden ends in `stop`.
          onScreen = entries[entries.length - 1].isIntersecting;
          if (onScreen) start();
          else stop();
        });
    observer?.observe(el);
    if (onScreen) start();
    return () => {
      observer?.disconnect();
      // `step` always requests its successor, so without this the loop would outlive the pause or
      // the unmount.
      stop();
    };
  }, [controller, running]);
  return (
    <div
      ref={line}
      class="stopwatch-millis"
      aria-hidden="true"
      style={{ fontSize: shortUnit(20), lineHeight: 1, color, fontVariantNumeric: 'tabular-nums' }}
    >
      {model.millisLine()}
    </div>
  );
}

/**
 * Takes an equal share of the leftover height. The page's five split it 1 : 3 : 1 above the face,
 * between the millisecond line and the buttons, and below them.
 */
function Spacer() {
  return <div aria-hidden="true" style={{ flex: 1 }} />;
}
