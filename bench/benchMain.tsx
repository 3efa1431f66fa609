import { render } from 'preact';
import { ClockController } from '../src/clock/ClockController';
import { BurnInSweep } from '../src/face/BurnInSweep';
import { ThemeBackground } from '../src/face/ThemeBackground';
import { ClockPage } from '../src/pages/ClockPage';
import { createWebPlatform } from '../src/platform/web';
import { AppContext, installApp } from '../src/state/AppContext';
import { burnInIntervalMinutes, clockSetting } from '../src/state/ClockSetting';
import { themeCatalogue } from '../src/state/ThemeCatalogue';
import '../src/ui/global.css';
import { installStylePx } from '../src/ui/stylePx';
import { trackWindowSize } from '../src/ui/units';

// The home screen's clock page in full screen, on the plain web platform: what a user looks at
// for hours, and nothing else, so the figures belong to the clock.
installStylePx();
installApp(new AppContext(createWebPlatform(window)));
trackWindowSize(window);

const params = new URLSearchParams(location.search);
const catalogue = themeCatalogue();
const key = params.get('theme') ?? '1';
const theme = (catalogue.find(([k]) => k === key) ?? catalogue[1])[1];
// ?h12=1 shows the 12-hour clock, ?seconds=0 hides the seconds, ?shift=0 keeps the face in place
const setting = clockSetting({
  is24HourFormat: params.get('h12') !== '1',
  showSecond: params.get('seconds') !== '0',
});

// ?only=controller runs a wall-clock controller with nothing drawn: the floor under the faces
if (params.get('only') === 'controller') {
  const controller = new ClockController();
  controller.syncToWallClock();
  controller.startTicking();
} else {
  render(
    <div class="home-screen">
      <ThemeBackground
        theme={theme}
        animate
        class="home-background"
        style={{ position: 'absolute', inset: '0' }}
      />
      <div class="home-column">
        {/* as on the home screen, where the burn-in switch (on by default) also walks the face */}
        <ClockPage setting={setting} theme={theme} fullScreen shift={params.get('shift') !== '0'} />
      </div>
      <BurnInSweep
        intervalMinutes={burnInIntervalMinutes[setting.preventBurnScreenTimeDefaultValueIndex]}
        visible={params.get('sweep') !== '0'}
      />
    </div>,
    document.getElementById('root')!,
  );
}
