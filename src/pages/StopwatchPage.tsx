import { useEffect, useState } from 'preact/hooks';
import { StopwatchFace } from '../face/StopwatchFace';
import { platform } from '../platform';
import { clockSettings } from '../state/ClockSettingsModel';
import { foregroundOf } from '../state/ClockTheme';
import { currentTheme } from '../state/ThemeModel';
import { argb, NEAR_BLACK, WHITE } from '../ui/colors';
import { longUnit, shortUnit } from '../ui/units';
import type { ClockPageProps } from './CountdownPage';
import { PageButton } from './PageButton';
import { StopwatchPageModel } from './StopwatchPageModel';

/** Page 2: a stopwatch with a millisecond line; paused time does not count. */
export function StopwatchPage({ pager, controller }: ClockPageProps) {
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
      <div
        style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center', gap: `${shortUnit(12)}px` }}
      >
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

/** Its own component, so the 13 ms refresh redraws only this line. */
function MillisLine({ model, color }: { model: StopwatchPageModel; color: string }) {
  return (
    <div
      class="stopwatch-millis"
      aria-hidden="true"
      style={{ fontSize: `${shortUnit(20)}px`, lineHeight: 1, color, fontVariantNumeric: 'tabular-nums' }}
    >
      {model.millisLine()}
    </div>
  );
}

function Spacer() {
  return <div aria-hidden="true" style={{ flex: 1 }} />;
}
