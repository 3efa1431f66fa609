import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { watchRewarded } from '../ads/placements';
import { ClockMode } from '../clock/ClockWork';
import { argb, scrollbarOver } from '../colors';
import { pad2 } from '../face/digitLayout';
import { FaceSelector } from '../face/FaceSelector';
import { convertsToTwelveHour, toTwelveHour } from '../face/hourText';
import { ThemeBackground } from '../face/ThemeBackground';
import { clockSettings } from '../state/ClockSettingsModel';
import { type ClockTheme, foregroundOf } from '../state/ClockTheme';
import { themeCatalogue } from '../state/ThemeCatalogue';
import { currentTheme } from '../state/ThemeModel';
import { backArrowBand } from '../ui/cornerButton';
import { designH, designW, windowWidth } from '../ui/units';
import { useElementSize } from '../ui/useElementSize';
import { ThemePageModel } from './ThemePageModel';

const ROW_GAP = 10;
const COLUMN_GAP = 11;
/** Cells grow up to this width before the grid takes another column: two on a phone, more beyond. */
const WIDEST_CELL = 200;
const FRAME_GRADIENT = 'linear-gradient(to bottom right, #d6d6d6, #d6d6d6, #898989, #d6d6d6, #d6d6d6)';

/**
 * Builds each preview the first time its cell comes near the visible part of the grid. One
 * observer serves every cell; without IntersectionObserver every cell is built at once.
 */
class LazyReveal {
  private observer?: IntersectionObserver;
  private readonly waiting = new Map<Element, () => void>();

  static supported(): boolean {
    return typeof IntersectionObserver !== 'undefined';
  }

  /** Cells register before the grid's own effect runs, so they wait for `start`. */
  watch(element: Element, reveal: () => void): () => void {
    this.waiting.set(element, reveal);
    this.observer?.observe(element);
    return () => {
      this.waiting.delete(element);
      this.observer?.unobserve(element);
    };
  }

  start(root: Element): void {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          this.waiting.get(entry.target)?.();
          this.waiting.delete(entry.target);
          this.observer?.unobserve(entry.target);
        }
      },
      { root, rootMargin: '50% 0px' },
    );
    for (const element of this.waiting.keys()) this.observer.observe(element);
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }
}

/**
 * The digits a preview shows, in the order a reader of the screen meets them, as the item's name
 * must contain them: "09:19:08"; flip cards under the twelve-hour rule carry their mark in the
 * hours card, "12PM:16:10" (plain digits draw no mark).
 */
export function previewDigits(
  entry: Pick<ClockTheme, 'defaultTime' | 'defaultShowSecond' | 'clockShowerVersion'>,
  is24HourFormat: boolean,
): string {
  const [h, m, s] = entry.defaultTime;
  const convert = convertsToTwelveHour(is24HourFormat, ClockMode.staticTime);
  // the preview's rule: version 1 draws flip cards, any other plain digits
  const mark = convert && entry.clockShowerVersion === 1 ? (h < 12 ? 'AM' : 'PM') : '';
  const hours = pad2(convert ? toTwelveHour(h) : h) + mark;
  return [hours, pad2(m), ...(entry.defaultShowSecond ? [pad2(s)] : [])].join(':');
}

function ThemeItem({
  name,
  entry,
  width,
  at,
  model,
  lazy,
  current,
}: {
  name: string;
  entry: ClockTheme;
  width: number;
  /** Top left corner in the grid. */
  at: { left: number; top: number };
  model: ThemePageModel;
  lazy: LazyReveal | null;
  /** The theme in use: its preview carries the mark. */
  current: boolean;
}) {
  const [built, setBuilt] = useState(lazy === null);
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (built || !lazy || !ref.current) return;
    return lazy.watch(ref.current, () => setBuilt(true));
  }, [built, lazy]);

  const a = width;
  const setting = clockSettings().current.value;
  return (
    <button
      ref={ref}
      type="button"
      class="theme-item"
      aria-label={`主题 ${name} ${previewDigits(entry, setting.is24HourFormat)}`}
      aria-current={current ? 'true' : undefined}
      onClick={() => model.switchThemeWithAd(entry)}
      style={{
        display: 'block',
        position: 'absolute',
        left: at.left,
        top: at.top,
        boxSizing: 'border-box',
        width: a,
        height: 0.5 * a,
        padding: 0.02 * a,
        border: 'none',
        borderRadius: 0.08 * a,
        background: FRAME_GRADIENT,
        cursor: 'pointer',
      }}
    >
      <ThemeBackground
        theme={entry}
        radius={0.06 * a}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          padding: `0 ${0.05 * a}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {built && (
          <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <FaceSelector
              host="preview"
              setting={setting}
              theme={entry}
              previewTime={entry.defaultTime}
              width={0.86 * a}
              height={0.46 * a}
            />
          </div>
        )}
      </ThemeBackground>
      {current && <CurrentMark size={markSize(a)} />}
    </button>
  );
}

/** Side of the current-theme mark for a cell width a. */
const markSize = (a: number): number => 0.12 * a;

/**
 * A round check badge centred on the frame's top left corner: the theme in use. The preview's
 * face keeps 0.07 × a from the frame's sides, so the badge's inner half lies beside the digits,
 * never over them; its outer half stands in the gaps around the item (the left one: a scrollbar
 * may take the right edge of the grid).
 */
function CurrentMark({ size }: { size: number }) {
  return (
    <span
      data-testid="current-theme-mark"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: -size / 2,
        top: -size / 2,
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#2196F3',
        border: `${Math.max(1.5, size * 0.1)}px solid #FFFFFF`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={size * 0.6} height={size * 0.6} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M4 12.5 L9.5 18 L20 6.5"
          fill="none"
          stroke="#FFFFFF"
          stroke-width="3.2"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    </span>
  );
}

/** Page 3 of the home screen: live previews of every built-in theme; a tap switches (after an ad). */
export function ThemePage({ onPageChanged }: { onPageChanged?: () => void }) {
  const [model] = useState(() => new ThemePageModel(currentTheme(), watchRewarded, onPageChanged));
  const lazy = useMemo(() => (LazyReveal.supported() ? new LazyReveal() : null), []);
  const gridRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!lazy || !gridRef.current) return;
    lazy.start(gridRef.current);
    return () => lazy.stop();
  }, [lazy]);

  // requested anew at each build: the entries are the page's own copies
  const entries = themeCatalogue();
  const theme = currentTheme().current.value;
  const currentJson = theme.toJson();
  const foreground = argb(foregroundOf(theme));
  const [gridBox, gridSize] = useElementSize<HTMLDivElement>();
  const padX = designW(12);
  // the width inside a scrollbar, where the grid has one
  const inner = Math.max(0, (gridRef.current?.clientWidth || gridSize.width || windowWidth()) - 2 * padX);
  const columns = Math.max(2, Math.floor((inner + COLUMN_GAP) / (WIDEST_CELL + COLUMN_GAP)));
  const cell = Math.max(0, (inner - (columns - 1) * COLUMN_GAP) / columns);
  // the mark stands out above the first row's frames
  const padTop = Math.max(designH(10), markSize(cell) / 2 + 2);
  // Masonry: each item goes to the shortest column. Frames are 0.5 × their width, so the columns
  // fill in turn; the items stay in catalogue order, which is the order they read and take focus in.
  const heights = Array.from({ length: columns }, () => 0);
  const placed = entries.map(([name, entry]) => {
    const column = heights.indexOf(Math.min(...heights));
    const at = { left: column * (cell + COLUMN_GAP), top: heights[column] };
    heights[column] += 0.5 * cell + ROW_GAP;
    return { name, entry, at };
  });
  const gridHeight = Math.max(0, Math.max(...heights) - ROW_GAP);

  return (
    <div class="theme-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <h1
        style={{
          margin: 0,
          // as high as the back arrow beside it, so the grid starts below the arrow
          minHeight: backArrowBand(),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          fontSize: designW(22),
          fontWeight: 500,
          lineHeight: 1.3,
          color: foreground,
        }}
      >
        主题
      </h1>
      <div
        ref={(el) => {
          gridRef.current = el;
          gridBox.current = el;
        }}
        class="theme-grid"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          ...scrollbarOver(foregroundOf(theme)),
          padding: `${padTop}px ${padX}px ${designH(10)}px`,
          boxSizing: 'border-box',
        }}
      >
        <div class="theme-grid-items" style={{ position: 'relative', height: gridHeight }}>
          {placed.map(({ name, entry, at }) => (
            <ThemeItem
              key={name}
              name={name}
              entry={entry}
              width={cell}
              at={at}
              model={model}
              lazy={lazy}
              current={entry.toJson() === currentJson}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
