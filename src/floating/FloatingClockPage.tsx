/*
 * Draws the floating clock window: a rounded, bordered box with the clock face or the "时间到"
 * notice, and two corner buttons over it. The page component creates the model and disposes it on
 * unmount, while the view only reads the model's signals and is drawn again when they change.
 * Sizes all derive from the current window size, and colours from the theme or its night variant.
 * Taps go back to the model: those on the surface, the notice included, as tap(), those on a
 * corner button as its own action.
 */
import { useEffect, useState } from 'preact/hooks';
import { argb } from '../colors';
import { FaceSelector } from '../face/FaceSelector';
import { NIGHT_LINES, nightThemeOf } from '../face/nightFace';
import { ThemeBackground } from '../face/ThemeBackground';
import { foregroundOf } from '../state/ClockTheme';
import { CloseIcon, OpenInAppIcon } from '../ui/icons';
import { windowHeight, windowWidth } from '../ui/units';
import { type FloatingClockModel, floatingClockModel } from './FloatingClockModel';

/**
 * The border by day, whatever the theme; at night NIGHT_LINES replaces it.
 */
const BORDER_COLOR = 0xffcccccc;
const BORDER_PX = 1;

/** The floating window's one page; it owns its model for as long as it is shown. */
export function FloatingClockPage() {
  // The function itself is passed, not its result, so the model is created once on the first
  // render. Calling it here would make another model on every render, with nobody to dispose it.
  const [model] = useState(floatingClockModel);
  useEffect(() => () => model.dispose(), [model]);
  return <FloatingClockView model={model} />;
}

/**
 * Leaves the model's lifetime to the caller, so it can also be rendered with a model made
 * elsewhere.
 */
export function FloatingClockView({ model }: { model: FloatingClockModel }) {
  const night = model.night.value;
  // The night variant is derived for drawing only; the model's theme stays as it is and shows
  // again when night turns false.
  const theme = night ? nightThemeOf(model.theme.value) : model.theme.value;
  const showControls = model.showControls.value;
  const w = windowWidth();
  const h = windowHeight();
  // Serves as both padding and corner radius. A window of 225 × 243.6 gives 22.5.
  const pad = Math.min(w, h) * 0.1;
  const iconSize = w * 0.07;
  const iconColor = argb(night ? NIGHT_LINES : foregroundOf(theme));
  // The box is sized border-box, so padding and border both lie inside w: 225 - 45 - 2 leaves 178
  // for the face. The lower bound of 0 keeps a tiny or unmeasured window from giving a negative
  // size, as w = 0 would give -2.
  const faceWidth = Math.max(0, w - 2 * pad - 2 * BORDER_PX);
  const faceHeight = Math.max(0, h - 2 * pad - 2 * BORDER_PX);

  return (
    <div
      class="floating-clock"
      data-testid="floating-clock"
      style={{
        position: 'relative',
        width: w,
        height: h,
        background: 'transparent',
        // no double-tap zoom delay, no text selection on a double click
        touchAction: 'manipulation',
        userSelect: 'none',
      }}
      onClick={() => model.tap()}
    >
      <ThemeBackground
        theme={theme}
        firstAndLastOnly
        radius={pad}
        class="floating-clock-box"
        style={{
          boxSizing: 'border-box',
          width: w,
          height: h,
          padding: pad,
          border: `${BORDER_PX}px solid ${argb(night ? NIGHT_LINES : BORDER_COLOR)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {model.timeUp.value ? (
          // a button for the keyboard and screen readers; its tap reaches the surface, which dismisses it
          <div role="status">
            <button
              type="button"
              class="floating-time-up"
              aria-label="时间到，知道了"
              style={{
                background: 'transparent',
                border: 'none',
                padding: 0,
                cursor: 'pointer',
                fontFamily: 'inherit',
                color: iconColor,
                fontSize: `${Math.min(faceWidth / 3.6, faceHeight * 0.6)}px`,
                fontWeight: 600,
                lineHeight: 1,
                whiteSpace: 'nowrap',
              }}
            >
              时间到
            </button>
          </div>
        ) : (
          <FaceSelector
            host="floating"
            controller={model.controller}
            theme={theme}
            width={faceWidth}
            height={faceHeight}
          />
        )}
      </ThemeBackground>
      <ControlButton
        label="关闭悬浮时钟"
        shown={showControls}
        size={iconSize}
        color={iconColor}
        place={{ top: w * 0.03, left: w * 0.03 }}
        onTap={() => model.closeWindow()}
      >
        <CloseIcon size={iconSize} color={iconColor} />
      </ControlButton>
      <ControlButton
        label="打开应用"
        shown={showControls}
        size={iconSize}
        color={iconColor}
        place={{ top: w * 0.04, right: w * 0.04 }}
        onTap={() => model.openApp()}
      >
        <OpenInAppIcon size={iconSize} color={iconColor} />
      </ControlButton>
    </div>
  );
}

interface ControlButtonProps {
  label: string;
  shown: boolean;
  size: number;
  color: string;
  /**
   * Offsets in px from the window's edges. Each button gives either left or right; the side left
   * out is not written to the style at all.
   */
  place: { top: number; left?: number; right?: number };
  onTap: () => void;
  children: preact.ComponentChildren;
}

/** Fully drawn and tappable while the controls show; otherwise invisible and taps pass through. */
function ControlButton({ label, shown, size, color, place, onTap, children }: ControlButtonProps) {
  // The button stays mounted when hidden, so each way of reaching it is switched off separately:
  // tabIndex and aria-hidden for keyboard and screen readers, pointerEvents so that taps land on
  // the surface beneath and bring the controls back.
  return (
    <button
      type="button"
      aria-label={label}
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      style={{
        position: 'absolute',
        top: place.top,
        ...(place.left !== undefined ? { left: place.left } : {}),
        ...(place.right !== undefined ? { right: place.right } : {}),
        width: size,
        height: size,
        padding: 0,
        border: 'none',
        background: 'transparent',
        color,
        opacity: shown ? 1 : 0,
        visibility: shown ? 'visible' : 'hidden',
        pointerEvents: shown ? 'auto' : 'none',
        cursor: 'pointer',
      }}
      onClick={(event) => {
        // a tap on a button is not also a tap on the clock surface
        event.stopPropagation();
        // Propagation has already stopped by now, so a click that still arrives at a hidden
        // button, such as one sent by script, does nothing at all.
        if (shown) onTap();
      }}
    >
      {children}
    </button>
  );
}
