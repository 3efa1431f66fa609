import { argb } from '../colors';
import { designW } from './units';

export interface SwitchProps {
  /** The state to show; the switch never changes it by itself. */
  on: boolean;
  /** Dark theme: blue track when on; light theme: near-black track. */
  dark: boolean;
  onToggle: () => void;
  /** Accessible name, e.g. the row label. */
  label: string;
}

const ON_DARK = 0xff2196f3;
const ON_LIGHT = 0xff161313;
const OFF = 0xff9e9e9e;
const MARGIN = 3;

/** The app's own toggle: a track with a white thumb that sits at the end matching `on`. */
export function Switch({ on, dark, onToggle, label }: SwitchProps) {
  const width = designW(50);
  // both from the width's unit: the track keeps its shape on a short screen in landscape
  const height = designW(30);
  const thumb = Math.max(0, height - 2 * MARGIN);
  const track = on ? (dark ? ON_DARK : ON_LIGHT) : OFF;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      class="app-switch"
      onClick={() => onToggle()}
      style={{
        position: 'relative',
        flex: 'none',
        width,
        height,
        padding: 0,
        border: 'none',
        borderRadius: height / 2,
        background: argb(track),
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: MARGIN,
          left: on ? width - MARGIN - thumb : MARGIN,
          width: thumb,
          height: thumb,
          borderRadius: '50%',
          background: '#ffffff',
          transition: 'left 150ms ease',
        }}
      />
    </button>
  );
}
