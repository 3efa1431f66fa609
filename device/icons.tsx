/** Small drawn icons of the simulated phone (our own artwork). */

export function AppIcon({ size = 60 }: { size?: number }) {
  // The digits sit at each card's middle: 9 + 19/2 = 18.5 and 32 + 19/2 = 41.5. The dark strip is
  // centred on y = 30 (29.3 + 0.7), and the digits come after it so they paint over it. The
  // gradient id belongs to the whole document, so the fill's url must change along with it.
  return (
    <svg width={size} height={size} viewBox="0 0 60 60" aria-hidden="true">
      <defs>
        <linearGradient id="app-icon-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#2b2f3a" />
          <stop offset="1" stop-color="#111216" />
        </linearGradient>
      </defs>
      <rect width="60" height="60" rx="15" fill="url(#app-icon-bg)" />
      <rect x="9" y="15" width="19" height="30" rx="4" fill="#f4f1ea" />
      <rect x="32" y="15" width="19" height="30" rx="4" fill="#f4f1ea" />
      <rect x="9" y="29.3" width="42" height="1.4" fill="#2b2f3a" />
      <text
        x="18.5"
        y="38.5"
        font-size="18"
        font-family="system-ui, sans-serif"
        font-weight="700"
        fill="#161313"
        text-anchor="middle"
      >
        1
      </text>
      <text
        x="41.5"
        y="38.5"
        font-size="18"
        font-family="system-ui, sans-serif"
        font-weight="700"
        fill="#161313"
        text-anchor="middle"
      >
        2
      </text>
    </svg>
  );
}

/**
 * Moving the origin to the centre lets the teeth be written as mirrored pairs. Straight teeth run
 * from 11 to 17 units out; the diagonal ones from 7.8 to 12 on both axes, which is about the same
 * distance (7.8 × 1.41 ≈ 11).
 */
export function SettingsIcon({ size = 60 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 60 60" aria-hidden="true">
      <rect width="60" height="60" rx="15" fill="#5b6b7f" />
      <g transform="translate(30 30)" fill="none" stroke="#fff" stroke-width="3.2">
        <circle r="7" />
        <path
          d="M0 -17v6M0 11v6M-17 0h6M11 0h6M-12 -12l4.2 4.2M7.8 7.8l4.2 4.2M-12 12l4.2 -4.2M7.8 -7.8l4.2 -4.2"
          stroke-linecap="round"
        />
      </g>
    </svg>
  );
}

/**
 * The bars share a baseline because y plus height is 11 in each, as in 8 + 3 and 5.5 + 5.5. The
 * strength shown is fixed; only the colour varies.
 */
export function SignalIcon({ color }: { color: string }) {
  return (
    <svg width="15" height="11" viewBox="0 0 15 11" aria-hidden="true" fill={color}>
      <rect x="0" y="8" width="2.6" height="3" rx="0.6" />
      <rect x="4" y="5.5" width="2.6" height="5.5" rx="0.6" />
      <rect x="8" y="3" width="2.6" height="8" rx="0.6" />
      <rect x="12" y="0" width="2.6" height="11" rx="0.6" />
    </svg>
  );
}

export function WifiIcon({ color }: { color: string }) {
  // The second pair after M is an implied line from the bottom tip to the left corner. The arc
  // then bulges upward to the right corner, peaking near y = 0.3, just inside the box.
  return (
    <svg width="14" height="11" viewBox="0 0 14 11" aria-hidden="true" fill={color}>
      <path d="M7 11 0 3.2a10 10 0 0 1 14 0z" />
    </svg>
  );
}

export function BatteryIcon({ color }: { color: string }) {
  // The outline is inset by half its stroke, so it fills exactly 20 by 11 units and leaves room
  // for the terminal at 20.2. The charge bar has a fixed width of 13.6.
  return (
    <svg width="22" height="11" viewBox="0 0 22 11" aria-hidden="true">
      <rect
        x="0.6"
        y="0.6"
        width="18.8"
        height="9.8"
        rx="2.4"
        fill="none"
        stroke={color}
        stroke-width="1.2"
        opacity="0.55"
      />
      <rect x="2.2" y="2.2" width="13.6" height="6.6" rx="1.2" fill={color} />
      <rect x="20.2" y="3.5" width="1.6" height="4" rx="0.8" fill={color} opacity="0.55" />
    </svg>
  );
}

export function AwakeIcon({ color }: { color: string }) {
  // The rays inherit the stroke and the empty fill from the svg element; the disc reverses both to
  // be solid.
  return (
    <svg
      width="13"
      height="13"
      viewBox="0 0 13 13"
      aria-hidden="true"
      fill="none"
      stroke={color}
      stroke-width="1.4"
    >
      <circle cx="6.5" cy="6.5" r="2.6" fill={color} stroke="none" />
      <path
        d="M6.5 0.5v1.6M6.5 10.9v1.6M0.5 6.5h1.6M10.9 6.5h1.6M2.3 2.3l1.1 1.1M9.6 9.6l1.1 1.1M2.3 10.7l1.1-1.1M9.6 3.4l1.1-1.1"
        stroke-linecap="round"
      />
    </svg>
  );
}

export function BackIcon({ color }: { color: string }) {
  // Closing the path with z gives the third corner a rounded join too.
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path d="M13.5 2.5v13L3 9z" fill="none" stroke={color} stroke-width="1.8" stroke-linejoin="round" />
    </svg>
  );
}

export function HomeIcon({ color }: { color: string }) {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="7" fill="none" stroke={color} stroke-width="1.8" />
    </svg>
  );
}

export function RecentsIcon({ color }: { color: string }) {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <rect x="3" y="3" width="12" height="12" rx="2" fill="none" stroke={color} stroke-width="1.8" />
    </svg>
  );
}

export function ArrowBackIcon({ color }: { color: string }) {
  // A 24-unit drawing shown at 22 pixels, so its 2-unit shaft comes out about 1.8 pixels thick. It
  // is a filled outline, which is why the colour goes to fill.
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill={color} />
    </svg>
  );
}
