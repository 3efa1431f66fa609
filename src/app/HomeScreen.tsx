import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { showAd } from '../ads/AdManager';
import { BannerSlot } from '../ads/placements';
import { argb } from '../colors';
import { LazyBurnInSweep } from '../face/LazyBurnInSweep';
import { NIGHT_LINES, nightThemeOf } from '../face/nightFace';
import { ThemeBackground } from '../face/ThemeBackground';
import { ClockPage } from '../pages/ClockPage';
import { burnInIntervalMinutes } from '../state/ClockSetting';
import { foregroundOf } from '../state/ClockTheme';
import { backArrowBox, cornerButtonBox } from '../ui/cornerButton';
import { useDocumentTitle } from '../ui/documentTitle';
import { focusableIn, usesKeyboard } from '../ui/focus';
import { BackArrowIcon } from '../ui/icons';
import { useRouteId } from '../ui/screenBarStyle';
import { longUnit, shortUnit } from '../ui/units';
import { PAGE_ANIMATION_MS, PAGE_COUNT } from './HomePager';
import { HOME_TABS, homeScreenModel } from './HomeScreenModel';
import { useBackHandler } from './Navigator';

const ROTATE_ICON = 'assets/home_bottom_bar_icons/xuanzhuan.png';
const FLOATING_ICON = 'assets/setting/setting_float_view.png';

/** Pages that stay alive once built; the theme and settings pages live only while shown. */
const KEEP_ALIVE_PAGES = 3;

/** A PNG drawn as a mask, so one white glyph takes the theme's foreground colour. */
export function TintedIcon({ src, size, color }: { src: string; size: number; color: string }) {
  const mask = `url("${src}")`;
  return (
    <span
      class="tinted-icon"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        backgroundColor: color,
        maskImage: mask,
        WebkitMaskImage: mask,
      }}
    />
  );
}

/** Document titles of the five pages. */
const PAGE_TITLES = ['时钟', '倒计时', '秒表', '主题', '设置'] as const;

/** Stops a control's tap from also counting as a background tap. */
function own(handler: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    handler();
  };
}

/** The main screen: five pages behind four tabs over the theme's background. */
export function HomeScreen() {
  const root = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLElement>(null);
  const routeId = useRouteId();
  const [model] = useState(() => {
    const m = homeScreenModel();
    m.routeId = routeId;
    m.start();
    return m;
  });
  useEffect(() => {
    model.firstDrawn();
    return () => model.dispose();
  }, [model]);
  useBackHandler(() => model.systemBack());

  const pager = model.pager;
  const current = pager.currentPage.value;
  // pages built so far; adding during render is idempotent and avoids an empty first frame
  const built = useRef(new Set<number>([0])).current;
  if (pager.animated.value) {
    const from = pager.previousPage.value;
    // a slide from page 0 to 2 passes over page 1, which must have something to show
    for (let p = Math.min(from, current); p <= Math.max(from, current); p++) built.add(p);
  }
  built.add(current);

  const settings = model.settings.value;
  // the night face covers the clock page; the other pages keep the theme
  const night = model.night.value;
  const nightShown = night && current === 0;
  const theme = nightShown ? nightThemeOf(model.theme.value) : model.theme.value;
  const tint = argb(nightShown ? NIGHT_LINES : foregroundOf(theme));
  const fullScreen = model.fullScreen.value;

  // pages 1 to 4 arrive as one chunk; until then their frames stay empty
  const pages = model.pages.value;
  const page = (index: number): ComponentChildren => {
    if (index === 0) {
      return <ClockPage fullScreen={fullScreen} />;
    }
    if (!pages) return null;
    switch (index) {
      case 1: {
        // the keeper arrives with the pages
        const countdown = model.countdown.value;
        return countdown && <pages.CountdownPage pager={pager} countdown={countdown} />;
      }
      case 2:
        return <pages.StopwatchPage pager={pager} controller={model.stopwatchController} />;
      case 3:
        return <pages.ThemePage onPageChanged={() => pager.onPageChanged?.()} />;
      default:
        return <pages.SettingsPage />;
    }
  };

  const slots = [];
  for (let i = 0; i < PAGE_COUNT; i++) {
    const alive = i < KEEP_ALIVE_PAGES ? built.has(i) : i === current;
    slots.push(
      <div
        key={i}
        class="home-page"
        style={{ left: `${i * 100}%` }}
        aria-hidden={i === current ? undefined : 'true'}
        inert={i !== current}
      >
        {alive && page(i)}
      </div>,
    );
  }

  useDocumentTitle(PAGE_TITLES[current] ?? '');

  // Full screen hides the bar under a focused tab and the back arrow leaves with page 0: focus
  // then goes to the tab of the page just left, or to the screen itself, never to the body.
  useLayoutEffect(() => {
    const home = root.current;
    if (!home || !usesKeyboard() || home.closest('[inert]')) return;
    const active = document.activeElement;
    const lost = !active || active === document.body || (fullScreen && bar.current?.contains(active));
    if (!lost) return;
    const tabs = bar.current?.querySelectorAll<HTMLElement>('.home-tab');
    const left = pager.previousPage.peek();
    const target = !fullScreen && current === 0 && left > 0 ? tabs?.[left - 1] : undefined;
    (target ?? home).focus({ preventScroll: true });
  });

  // a key press anywhere brings the bars back, as a tap on the clock does
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const home = root.current;
      if (!home || home.closest('[inert]') || !model.fullScreen.peek()) return;
      model.wake();
      // Tab lands on the first control that came back instead of leaving the screen
      if (event.key === 'Tab') {
        event.preventDefault();
        requestAnimationFrame(() => (focusableIn(home)[0] ?? home).focus());
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [model]);

  const index = settings.preventBurnScreenTimeDefaultValueIndex;
  const sweepMinutes = burnInIntervalMinutes[index] ?? burnInIntervalMinutes[0];

  return (
    <div
      ref={root}
      class="home-screen"
      tabIndex={-1}
      onClick={() => model.backgroundTap()}
      onFocusIn={(e) => {
        // focus on a control brings the bars back; the screen itself holds focus while they hide
        if (e.target !== root.current) model.wake();
      }}
    >
      {/* the box sets its own position: relative, which would leave it without height */}
      <ThemeBackground
        theme={theme}
        animate
        class="home-background"
        style={{ position: 'absolute', inset: '0' }}
      />
      {/* before the pages in the tab order, as they stand above them: back at the left, rotate at the right */}
      {current !== 0 && (
        <button
          type="button"
          class="home-icon-button"
          aria-label="返回时钟"
          style={backArrowBox(model.topInset.value)}
          onClick={own(() => model.backToClock())}
        >
          <BackArrowIcon size={shortUnit(24)} color={tint} />
        </button>
      )}
      {model.rotateButtonShown() && (
        <button
          type="button"
          class="home-icon-button"
          aria-label="旋转屏幕"
          style={cornerButtonBox(
            shortUnit(24),
            { top: shortUnit(36), right: shortUnit(20) },
            model.topInset.value,
          )}
          onClick={own(() => model.rotate())}
        >
          <TintedIcon src={ROTATE_ICON} size={shortUnit(24)} color={tint} />
        </button>
      )}
      {model.floatingButtonShown() && (
        <button
          type="button"
          class="home-icon-button"
          aria-label="打开悬浮时钟"
          style={cornerButtonBox(
            shortUnit(24),
            {
              top: shortUnit(36) + (model.rotateButtonShown() ? shortUnit(44) : 0),
              right: shortUnit(20),
            },
            model.topInset.value,
          )}
          onClick={own(() => model.openFloatingClock())}
        >
          <TintedIcon src={FLOATING_ICON} size={shortUnit(24)} color={tint} />
        </button>
      )}
      {/* in landscape too: the status bar stays at the top and would cover the date line and the arrow */}
      <div class="home-column" style={{ paddingTop: model.topInset.value }}>
        <div class="home-pager">
          <div
            class={pager.animated.value ? 'home-strip home-strip-animated' : 'home-strip'}
            style={{
              transform: `translateX(${-current * 100}%)`,
              // a jump must not slide: the strip's transition property is left at "all"
              transitionDuration: pager.animated.value ? `${PAGE_ANIMATION_MS}ms` : '0ms',
            }}
          >
            {slots}
          </div>
        </div>
        {model.bottomBarShown() && (
          <nav
            ref={bar}
            class="home-bottom-bar"
            aria-label="页面"
            onPointerDown={() => model.wantPages()}
            style={{
              height: longUnit(60),
              padding: `0 ${shortUnit(20)}px`,
              visibility: fullScreen ? 'hidden' : 'visible',
            }}
          >
            <div class="home-tabs" style={{ maxWidth: shortUnit(400) }}>
              {HOME_TABS.map((tab, i) => {
                const selected = current === i + 1;
                return (
                  <button
                    key={tab.label}
                    type="button"
                    class="home-tab"
                    aria-label={tab.label}
                    aria-pressed={selected}
                    // no taller than the bar, which a short screen makes lower than a tab's width
                    style={{ height: Math.min(shortUnit(60), longUnit(60)) }}
                    onClick={own(() => model.tapTab(i))}
                  >
                    <TintedIcon
                      src={selected ? tab.iconSelected : tab.icon}
                      size={selected ? longUnit(55) : longUnit(24)}
                      color={tint}
                    />
                  </button>
                );
              })}
            </div>
          </nav>
        )}
        {model.bannerShown(showAd().value) && (
          <div class="home-banner" onClick={(e) => e.stopPropagation()}>
            <BannerSlot onGone={() => model.bannerGone()} />
          </div>
        )}
      </div>
      {/* the switch governs the sweep; at night a band of light would flash through the room */}
      {settings.preventBurnScreen && !night && (
        <LazyBurnInSweep intervalMinutes={sweepMinutes} visible={current === 0} />
      )}
    </div>
  );
}
