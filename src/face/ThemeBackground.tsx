import type { ComponentChildren, CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { argb, WHITE } from '../colors';
import type { ClockTheme } from '../state/ClockTheme';

type Css = CSSProperties;

const FADE_MS = 300;

/** Public URL of an app asset path such as "assets/theme_bg/theme_bg_9.png". */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * The background of a theme as CSS: one colour solid, more colours a top-left to bottom-right
 * gradient (through all of them, or only the first and last), the picture over it, covering.
 */
export function themeBackgroundStyle(theme: ClockTheme, firstAndLastOnly = false): Css {
  let colors = theme.mainBgColor.length > 0 ? theme.mainBgColor : [WHITE];
  if (firstAndLastOnly && colors.length > 2) colors = [colors[0], colors[colors.length - 1]];
  const images: string[] = [];
  const sizes: string[] = [];
  if (theme.mainBgImage) {
    images.push(cssUrl(assetUrl(theme.mainBgImage)));
    sizes.push('cover');
  }
  const style: Css = {};
  if (colors.length === 1) {
    style.backgroundColor = argb(colors[0]);
  } else {
    images.push(`linear-gradient(to bottom right, ${colors.map(argb).join(', ')})`);
    sizes.push('100% 100%');
  }
  if (images.length > 0) {
    style.backgroundImage = images.join(', ');
    style.backgroundSize = sizes.join(', ');
    style.backgroundPosition = 'center';
    style.backgroundRepeat = 'no-repeat';
  }
  return style;
}

export interface ThemeBackgroundProps {
  theme: ClockTheme;
  /** Gradients use only the first and the last colour. */
  firstAndLastOnly?: boolean;
  /** Corner radius in pixels; the content is clipped to it. */
  radius?: number;
  /** Cross-fade over 300 ms when the theme's background changes. */
  animate?: boolean;
  class?: string;
  style?: Css;
  children?: ComponentChildren;
}

/** A box drawn with the theme's background, holding the children. */
export function ThemeBackground({
  theme,
  firstAndLastOnly = false,
  radius,
  animate = false,
  class: className,
  style,
  children,
}: ThemeBackgroundProps) {
  const layer = themeBackgroundStyle(theme, firstAndLastOnly);
  // The shared theme is changed in place, so a change is found by comparing what it draws.
  const signature = JSON.stringify(layer);
  const shown = useRef({ signature, layer });
  const [fading, setFading] = useState<{ layer: Css; id: number } | null>(null);
  const fadeRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const before = shown.current;
    if (before.signature === signature) return;
    shown.current = { signature, layer };
    if (animate) setFading((f) => ({ layer: before.layer, id: (f?.id ?? 0) + 1 }));
  }, [signature, animate]);

  useEffect(() => {
    if (!fading) return;
    const el = fadeRef.current;
    if (el) {
      // start from the old picture fully shown, then let the transition run to transparent
      void el.offsetWidth;
      el.style.opacity = '0';
    }
    const timer = setTimeout(() => setFading(null), FADE_MS);
    return () => clearTimeout(timer);
  }, [fading]);

  return (
    <div
      class={className}
      style={{
        position: 'relative',
        isolation: 'isolate',
        ...(radius !== undefined ? { borderRadius: radius, overflow: 'hidden' } : {}),
        ...layer,
        ...style,
      }}
    >
      {fading && (
        <div
          key={fading.id}
          ref={fadeRef}
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: -1,
            borderRadius: 'inherit',
            pointerEvents: 'none',
            opacity: 1,
            transition: `opacity ${FADE_MS}ms ease`,
            ...fading.layer,
          }}
        />
      )}
      {children}
    </div>
  );
}
