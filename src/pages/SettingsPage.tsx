/*
 * Draws the clock settings as rows and sends every tap to the page's model. On each render the
 * current theme is turned into a palette that is handed down to the rows, menus and icons, while
 * the switch positions are read from the model's signals. A tap calls a model method, the method
 * changes a signal, and the components that read it draw again, so no setting is held here. Even
 * the open state of the drop-downs lives in the model, which lets it close a menu when its switch
 * goes off.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { argb, NEAR_BLACK, scrollbarOver, WHITE } from '../colors';
import { assetUrl } from '../face/ThemeBackground';
import { burnInIntervalLabels } from '../state/ClockSetting';
import { type ClockTheme, isDarkTheme } from '../state/ClockTheme';
import { NIGHT_TIMES, nightTimeLabel } from '../state/nightSchedule';
import { currentTheme } from '../state/ThemeModel';
import { backArrowBand } from '../ui/cornerButton';
import { Switch } from '../ui/Switch';
import { designH, designW, shortUnit } from '../ui/units';
import { type SettingsPageModel, settingsPageModel } from './SettingsPageModel';

/**
 * Prefixed to each row's file name, both for the asset address and for the `data-icon` attribute;
 * the trailing slash is needed because the two are simply joined.
 */
const ICONS = 'assets/setting/';

/**
 * The page's colours as ready CSS strings. `dark` travels with them because the drop-downs,
 * switches and scrollbar choose their own colours from it.
 */
interface Palette {
  dark: boolean;
  title: string;
  label: string;
  section: string;
  separator: string;
}

/**
 * Section titles and separators share one grey on a dark theme, so they stand back from the white
 * labels; on a light theme the section titles take the label colour and only the separators
 * differ.
 */
function paletteOf(theme: ClockTheme): Palette {
  const dark = isDarkTheme(theme);
  return dark
    ? { dark, title: argb(WHITE), label: argb(WHITE), section: argb(0xff999999), separator: argb(0xff999999) }
    : {
        dark,
        title: argb(0xff000000),
        label: argb(NEAR_BLACK),
        section: argb(NEAR_BLACK),
        separator: argb(0xff333333),
      };
}

/** A picture drawn as a mask, so the icon takes the page's foreground colour. */
function RowIcon({ file, color, size }: { file: string; color: string; size: number }) {
  // Only the picture's shape is used: the span's background colour shows through the mask. The
  // mask properties are given with and without the WebKit prefix for browsers that know only one
  // of them.
  const mask = `url("${assetUrl(ICONS + file)}")`;
  return (
    <span
      aria-hidden="true"
      data-icon={ICONS + file}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        maskImage: mask,
        WebkitMaskImage: mask,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

/**
 * Half a design unit thick, so the line scales with the page's width units. Rows and section
 * titles spread this into their own style to get the same line.
 */
function separatorStyle(p: Palette) {
  return { borderBottom: `${0.5 * designW(1)}px solid ${p.separator}` };
}

/**
 * One settings line: icon, label with an optional note, then the controls. An empty growing span
 * between the text and `children` pushes the controls to the right edge. The height is fixed, so a
 * note has to fit in the same space as a lone label.
 */
function Row({
  icon,
  label,
  note,
  palette,
  children,
}: {
  /**
   * A file name inside the icon folder, without the path.
   */
  icon: string;
  label: string;
  /** Why the row's switch cannot do what it says here, in small print under the label. */
  note?: string;
  /**
   * Also colours the icon, which takes the label colour.
   */
  palette: Palette;
  /**
   * The controls at the right end; the "关于" row has none, being wrapped in a button as a whole.
   */
  children?: ComponentChildren;
}) {
  return (
    <div
      class="settings-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: designH(55),
        padding: `${designH(12)}px ${designW(2)}px`,
        ...separatorStyle(palette),
      }}
    >
      <RowIcon file={icon} color={palette.label} size={designW(24)} />
      <span style={{ width: designW(8), flex: 'none' }} />
      <span style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
        <span style={{ fontSize: '14px', fontWeight: 400, color: palette.label }}>{label}</span>
        {note && <span style={{ fontSize: '12px', color: palette.section }}>{note}</span>}
      </span>
      <span style={{ flex: 1 }} />
      {children}
    </div>
  );
}

/**
 * The text sits at the bottom of the box, close to the rows it introduces. The height is a
 * minimum, unlike a row's, so larger text can stretch it.
 */
function SectionTitle({ text, palette }: { text: string; palette: Palette }) {
  return (
    <div
      class="settings-section"
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        boxSizing: 'border-box',
        minHeight: designH(40),
        padding: `${designH(6)}px ${designW(2)}px`,
        fontSize: '14px',
        fontWeight: 400,
        color: palette.section,
        ...separatorStyle(palette),
      }}
    >
      {text}
    </div>
  );
}

/**
 * The drop-down is controlled from outside: it reports taps and shows what it is given, and
 * changes neither `open` nor `chosen` itself.
 */
interface DropDownProps {
  /** The accessible name of the menu; the button adds the chosen label. */
  name: string;
  /**
   * Labels must be distinct, since each serves as the list key and as the value reported by
   * `onChoose`.
   */
  labels: readonly string[];
  /**
   * Compared with each label as text; if none is equal, no option is marked and the menu opens
   * without being scrolled.
   */
  chosen: string;
  open: boolean;
  /**
   * Called with the wanted state: the button asks for the opposite of the current one, and a tap
   * outside the menu asks for false.
   */
  onOpen: (open: boolean) => void;
  /**
   * Choosing does not call `onOpen(false)`, so the handler has to close the menu itself; the
   * model's choose methods do so first.
   */
  onChoose: (label: string) => void;
  palette: Palette;
  /** The menu scrolls past this height. */
  maxHeight?: number;
}

/** A drop-down: the chosen label, and on tap a menu of all of them, the chosen one in view. */
function DropDown({ name, labels, chosen, open, onOpen, onChoose, palette, maxHeight }: DropDownProps) {
  // Null while the menu is closed, because the list is rendered only when `open` is true.
  const menu = useRef<HTMLDivElement>(null);
  // A layout effect runs once the list is in the document but before it is painted, so the menu
  // never shows unscrolled for a moment. On closing, the ref is empty and nothing happens.
  useLayoutEffect(() => {
    const box = menu.current;
    const item = box?.querySelector<HTMLElement>('[aria-selected="true"]');
    // Centres the chosen option. With an option 40 high at offset 400 in a box 300 high, the
    // scroll is 400 - (300 - 40) / 2 = 270, leaving 130 above and below it. Near either end the
    // browser clamps the value. The offset counts from the menu because the menu is absolutely
    // positioned.
    if (box && item) box.scrollTop = item.offsetTop - (box.clientHeight - item.offsetHeight) / 2;
  }, [open]);
  // The menu is inverted against the page: a white box on a dark theme, a near-black one on a
  // light theme.
  const cellBg = palette.dark ? argb(WHITE) : argb(NEAR_BLACK);
  const cellText = palette.dark ? argb(NEAR_BLACK) : argb(WHITE);
  // The relative wrapper anchors the list under the button. While open, an invisible layer covers
  // the whole window at z-index 10, just below the list's 11, so a tap anywhere else closes the
  // menu instead of working a row beneath it.
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={`${name} ${chosen}`}
        onClick={() => onOpen(!open)}
        style={{
          border: 'none',
          background: 'transparent',
          padding: 0,
          fontSize: '14px',
          fontWeight: 400,
          color: palette.label,
          cursor: 'pointer',
          whiteSpace: 'nowrap',
        }}
      >
        {chosen} ▾
      </button>
      {open && (
        <>
          <div
            aria-hidden="true"
            onClick={() => onOpen(false)}
            style={{ position: 'fixed', inset: 0, zIndex: 10 }}
          />
          <div
            ref={menu}
            role="listbox"
            aria-label={name}
            style={{
              position: 'absolute',
              right: 0,
              top: '100%',
              zIndex: 11,
              width: designH(200),
              maxHeight,
              overflowX: 'hidden',
              overflowY: maxHeight === undefined ? 'hidden' : 'auto',
              ...scrollbarOver(palette.dark ? NEAR_BLACK : WHITE),
              borderRadius: shortUnit(12),
              background: cellBg,
              boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
            }}
          >
            {labels.map((label) => (
              <button
                key={label}
                type="button"
                role="option"
                aria-selected={label === chosen}
                onClick={() => onChoose(label)}
                style={{
                  display: 'block',
                  width: '100%',
                  padding: '10px 16px',
                  border: 'none',
                  textAlign: 'left',
                  background: cellBg,
                  color: cellText,
                  fontSize: '14px',
                  fontWeight: label === chosen ? 700 : 400,
                  cursor: 'pointer',
                }}
              >
                {label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** The burn-in interval drop-down. */
function IntervalMenu({ model, palette }: { model: SettingsPageModel; palette: Palette }) {
  // A stored index outside the table yields undefined, and the first label is shown instead; the
  // stored value itself is left as it is.
  const chosen =
    burnInIntervalLabels[model.settings.current.value.preventBurnScreenTimeDefaultValueIndex] ??
    burnInIntervalLabels[0];
  // Without a `maxHeight` this menu grows to fit its labels and never scrolls.
  return (
    <div style={{ padding: `0 ${designW(20)}px` }}>
      <DropDown
        name="防烧屏间隔"
        labels={burnInIntervalLabels}
        chosen={chosen}
        open={model.menuOpen.value}
        onOpen={(open) => {
          model.menuOpen.value = open;
        }}
        onChoose={(label) => model.chooseInterval(label)}
        palette={palette}
      />
    </div>
  );
}

/**
 * Kept in step with `NIGHT_TIMES`: the same index gives a time and its label, which is how a
 * chosen label is turned back into minutes.
 */
const NIGHT_LABELS = NIGHT_TIMES.map(nightTimeLabel);

/** The night schedule's start and end, each a drop-down of the day's half-hours. */
function NightTimes({ model, palette }: { model: SettingsPageModel; palette: Palette }) {
  const night = model.settings.night.value;
  // One value serves both menus, so opening the end menu closes the start menu and the two can
  // never be open together.
  const open = model.nightMenu.value;
  // Builds either drop-down. The chosen label is looked up in `NIGHT_LABELS` and the same position
  // in `NIGHT_TIMES` gives the minutes: "23:30" is at index 47, which holds 1410. A label not
  // found would give index -1 and so undefined, which the model ignores after closing the menu.
  const menu = (which: 'start' | 'end', name: string, minute: number) => (
    <DropDown
      name={name}
      labels={NIGHT_LABELS}
      chosen={nightTimeLabel(minute)}
      open={open === which}
      onOpen={(o) => {
        // Closing clears the value rather than naming the other menu.
        model.nightMenu.value = o ? which : undefined;
      }}
      onChoose={(label) => model.chooseNightTime(which, NIGHT_TIMES[NIGHT_LABELS.indexOf(label)])}
      palette={palette}
      maxHeight={designH(300)}
    />
  );
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: designW(4),
        padding: `0 ${designW(12)}px`,
        fontSize: '14px',
        color: palette.label,
      }}
    >
      {menu('start', '夜间模式开始', night.startMinute)}
      <span aria-hidden="true">-</span>
      {menu('end', '夜间模式结束', night.endMinute)}
    </div>
  );
}

/** Page 4 of the home screen: the user's clock settings as rows of switches. */
export function SettingsPage() {
  // The function itself is passed, not its result, so Preact calls it on the first render only and
  // the same model, with its menu state, lasts as long as the page is mounted.
  const [model] = useState(settingsPageModel);
  // `attach` returns its detach function, which the effect hands back as its cleanup, so the
  // lifecycle subscription ends when the page is unmounted.
  useEffect(() => model.attach(), [model]);
  // Reading `.value` during render subscribes the page, so a theme change repaints it with a new
  // palette.
  const p = paletteOf(currentTheme().current.value);
  // The whole record is read once here; any settings update therefore redraws the page with fresh
  // switch positions.
  const s = model.settings.current.value;

  return (
    <div
      class="settings-page"
      style={{
        height: '100%',
        overflowY: 'auto',
        ...scrollbarOver(p.dark ? WHITE : NEAR_BLACK),
        background: 'transparent',
        padding: `0 ${designW(15)}px`,
        boxSizing: 'border-box',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          // as high as the back arrow beside the title, whose hit area must not reach the rows
          minHeight: backArrowBand() + designW(12),
          padding: `0 0 ${designW(12)}px`,
        }}
      >
        <span style={{ width: designW(100), flex: 'none' }} />
        <h1
          style={{
            flex: 1,
            margin: 0,
            textAlign: 'center',
            fontSize: '20px',
            fontWeight: 700,
            color: p.title,
          }}
        >
          设置
        </h1>
        <span style={{ width: designW(100), flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            aria-label="联系我们"
            onClick={() => model.openContact()}
            style={{
              // a finger-sized hit area; negative margins keep the icon where it was drawn
              minWidth: '44px',
              minHeight: '44px',
              margin: -Math.max(0, (44 - designW(24)) / 2),
              border: 'none',
              background: 'transparent',
              padding: 0,
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <RowIcon file="setting_contact_us.png" color={p.title} size={designW(24)} />
          </button>
        </span>
      </header>

      <SectionTitle text="时钟显示" palette={p} />
      <Row icon="setting_24_hour.png" label="24小时制" palette={p}>
        <Switch
          on={s.is24HourFormat}
          dark={p.dark}
          label="24小时制"
          onToggle={() => model.flip('is24HourFormat')}
        />
      </Row>
      <Row icon="setting_show_second.png" label="显示秒钟" palette={p}>
        <Switch on={s.showSecond} dark={p.dark} label="显示秒钟" onToggle={() => model.flip('showSecond')} />
      </Row>
      <div style={{ height: designH(18) }} />

      <SectionTitle text="更多工具" palette={p} />
      <Row icon="setting_prevent_screen_fire.png" label="防烧屏" palette={p}>
        {s.preventBurnScreen && <IntervalMenu model={model} palette={p} />}
        <Switch
          on={s.preventBurnScreen}
          dark={p.dark}
          label="防烧屏"
          onToggle={() => model.flip('preventBurnScreen')}
        />
      </Row>
      <Row icon="setting_night_mode.png" label="夜间模式" palette={p}>
        {model.settings.night.value.enabled && <NightTimes model={model} palette={p} />}
        <Switch
          on={model.settings.night.value.enabled}
          dark={p.dark}
          label="夜间模式"
          onToggle={() => model.toggleNight()}
        />
      </Row>
      <Row
        icon="setting_prevent_screen_close.png"
        label="阻止系统关闭屏幕和休眠"
        note={model.keepAwakeNote()}
        palette={p}
      >
        <Switch
          on={model.keepAwakeShownOn()}
          dark={p.dark}
          label="阻止系统关闭屏幕和休眠"
          onToggle={() => model.toggleKeepAwake()}
        />
      </Row>
      <Row
        icon="setting_float_view.png"
        label="悬浮时钟"
        note={model.floatingUnsupported ? '此浏览器不支持悬浮时钟' : undefined}
        palette={p}
      >
        <Switch
          on={s.floatClock}
          dark={p.dark}
          label="悬浮时钟"
          onToggle={() => void model.toggleFloatClock()}
        />
      </Row>
      <Row icon="setting_countdown_alert.png" label="倒计时结束提醒" palette={p}>
        <Switch
          on={model.settings.countdownEndAlert.value}
          dark={p.dark}
          label="倒计时结束提醒"
          onToggle={() => model.toggleCountdownEndAlert()}
        />
      </Row>
      <button
        type="button"
        class="settings-about"
        onClick={() => void model.openAbout()}
        style={{
          display: 'block',
          width: '100%',
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <Row icon="setting_about.png" label="关于" palette={p} />
      </button>
    </div>
  );
}
