import type { ComponentChildren } from 'preact';

/**
 * The three Material code points the app draws (0xE093 back, 0xE16A close, 0xE2CB open in
 * app), as our own stroked glyphs in a 24-unit box. They take the colour they are given.
 */

interface IconProps {
  size: number;
  color: string;
  /** Extra class, e.g. to mirror the arrow for right-to-left text. */
  class?: string;
}

function Glyph({ size, color, class: className, children }: IconProps & { children: ComponentChildren }) {
  return (
    <svg
      class={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      stroke-width="2.2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** 0xE093: points to the start of the line, so it is mirrored in right-to-left text. */
export function BackArrowIcon(props: IconProps) {
  return (
    <Glyph {...props} class={`icon-mirror-rtl ${props.class ?? ''}`.trim()}>
      <path d="M19.5 12H5" />
      <path d="M11.5 5.5 5 12l6.5 6.5" />
    </Glyph>
  );
}

/** 0xE16A. */
export function CloseIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d="M6 6l12 12" />
      <path d="M18 6 6 18" />
    </Glyph>
  );
}

/** 0xE2CB: a window with an arrow rising into it. */
export function OpenInAppIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d="M8.5 20H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-2.5" />
      <path d="M12 21v-9" />
      <path d="M8.5 15.5 12 12l3.5 3.5" />
    </Glyph>
  );
}
