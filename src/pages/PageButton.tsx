import { useState } from 'preact/hooks';

export interface PageButtonProps {
  label: string;
  filled: boolean;
  /** CSS colours: the theme's foreground and its opposite. */
  foreground: string;
  background: string;
  width: number;
  height: number;
  radius: number;
  fontSize: number;
  fontWeight: number;
  onTap: () => void;
}

/** A clock page's button: filled or outlined, dimmed from the moment a finger lands on it. */
export function PageButton(p: PageButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      class="clock-page-button"
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={p.onTap}
      style={{
        boxSizing: 'border-box',
        width: p.width,
        height: p.height,
        borderRadius: p.radius,
        border: `1px solid ${p.foreground}`,
        background: p.filled ? p.foreground : 'transparent',
        color: p.filled ? p.background : p.foreground,
        fontSize: p.fontSize,
        fontWeight: p.fontWeight,
        lineHeight: 1,
        padding: 0,
        cursor: 'pointer',
        // no double-tap zoom, so a tap is taken at once
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        opacity: pressed ? 0.6 : 1,
        transition: 'opacity 80ms',
      }}
    >
      {p.label}
    </button>
  );
}
