import type { ComponentChildren, CSSProperties } from 'preact';
import { useDocumentTitle } from './documentTitle';

export interface TitleBarProps {
  title: string;
  /** Accessible name of the leading button, e.g. "返回" or "关闭". */
  buttonLabel: string;
  buttonTestId?: string;
  /** The glyph inside the leading button. */
  icon: ComponentChildren;
  onBack: () => void;
  height: number;
  titleSize: number;
  /** Where the button sits and the room around its glyph: each screen places it its own way. */
  buttonStyle: CSSProperties;
}

/** A screen's top row: the title centred, a back or close button at the left edge. */
export function TitleBar({
  title,
  buttonLabel,
  buttonTestId,
  icon,
  onBack,
  height,
  titleSize,
  buttonStyle,
}: TitleBarProps) {
  useDocumentTitle(title);
  return (
    <header
      style={{
        position: 'relative',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height,
      }}
    >
      <button
        type="button"
        aria-label={buttonLabel}
        data-testid={buttonTestId}
        onClick={() => onBack()}
        style={{
          position: 'absolute',
          // a finger-sized target whatever room each screen gives its glyph
          minWidth: 44,
          minHeight: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          cursor: 'pointer',
          ...buttonStyle,
        }}
      >
        {icon}
      </button>
      <h1 style={{ margin: 0, fontSize: titleSize, fontWeight: 500, color: '#161313' }}>{title}</h1>
    </header>
  );
}
