/*
 * Lets the user pick hours, minutes and seconds on three wheels drawn as turning cylinders. Each
 * wheel's state lives in a `PickerWheel`; pointer, mouse wheel and key events are passed to it,
 * and its offset and selected signals decide what is drawn. When a wheel reports a number, it is
 * written into the caller's object first and the change callback runs after that. The starting
 * numbers are read once at mounting, so a caller that resets its object has to mount a new picker
 * to turn the wheels back.
 */
import type { JSX, TargetedKeyboardEvent, TargetedPointerEvent, TargetedWheelEvent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { PickerWheel } from '../clock/PickerWheel';
import { designH, shortUnit } from '../ui/units';
import type { HmsValue } from './CountdownPageModel';

export const OTHER_ITEM_COLOR = '#9E9E9E';
const DIAMETER_RATIO = 1.5;
/**
 * Used as its reciprocal: 1 / 0.003 puts the viewer about 333 px in front of the wheel.
 */
const PERSPECTIVE = 0.003;

export interface HmsPickerProps {
  /** Written by the picker itself while a wheel turns. */
  value: HmsValue;
  /**
   * Called without arguments after `value` has been updated, so the receiver reads the new number
   * from there.
   */
  onChange?: () => void;
  selectedColor: string;
  otherColor?: string;
}

type Field = keyof HmsValue;

/**
 * The order matters: the picker pairs these entries with its wheels by index. The unit is drawn
 * behind each number, while the label is the name given to assistive technology.
 */
const WHEELS: readonly { field: Field; max: number; unit: string; label: string }[] = [
  { field: 'hours', max: 99, unit: '时', label: '小时' },
  { field: 'minutes', max: 59, unit: '分', label: '分钟' },
  { field: 'seconds', max: 59, unit: '秒', label: '秒' },
];

/** Three wheels for hours, minutes and seconds. */
export function HmsPicker({ value, onChange, selectedColor, otherColor = OTHER_ITEM_COLOR }: HmsPickerProps) {
  // The wheels are created once and outlive the render that made them. Going through this ref
  // makes their callbacks use the object and the callback of the latest render instead of the
  // first.
  const latest = useRef({ value, onChange });
  latest.current = { value, onChange };
  const [wheels] = useState(() =>
    WHEELS.map(
      ({ field, max }) =>
        new PickerWheel(
          max,
          (v) => {
            // Write before notifying, since the callback carries no number.
            latest.current.value[field] = v;
            latest.current.onChange?.();
          },
          value[field],
        ),
    ),
  );
  // The wheels are plain objects that Preact does not clean up, so unmounting has to dispose of
  // them.
  useEffect(
    () => () => {
      for (const w of wheels) w.dispose();
    },
    [wheels],
  );

  const colon = <span style={{ fontSize: '24px', lineHeight: 1, color: selectedColor }}>:</span>;
  return (
    <div
      class="hms-picker"
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        padding: designH(12),
      }}
    >
      <Wheel wheel={wheels[0]} {...WHEELS[0]} selectedColor={selectedColor} otherColor={otherColor} />
      {colon}
      <Wheel wheel={wheels[1]} {...WHEELS[1]} selectedColor={selectedColor} otherColor={otherColor} />
      {colon}
      <Wheel wheel={wheels[2]} {...WHEELS[2]} selectedColor={selectedColor} otherColor={otherColor} />
    </div>
  );
}

interface WheelProps {
  wheel: PickerWheel;
  max: number;
  unit: string;
  label: string;
  selectedColor: string;
  otherColor: string;
}

/** One 3D list wheel: items lie on a cylinder of 1.5 × the wheel's height, seen in perspective. */
function Wheel({ wheel, max, unit, label, selectedColor, otherColor }: WheelProps) {
  const width = shortUnit(80);
  const height = shortUnit(180);
  const itemPx = shortUnit(36);
  // At a scale of 1 the height is 180, the diameter 270 and the radius 135.
  const radius = (DIAMETER_RATIO * height) / 2;
  // The offset is a position counted in items and is fractional between two of them; reading it
  // here draws the wheel again as it turns.
  const offset = wheel.offset.value;
  const selected = wheel.selected.value;

  // only the items on the front half of the cylinder are drawn
  const reach = (Math.PI / 2) * (radius / itemPx);
  // With a radius of 135 and items of 36, reach is about 5.89. At offset 0 this gives items 0 to
  // 5, and at offset 30 items 25 to 35; the limits keep the range within 0 and `max`.
  const first = Math.max(0, Math.ceil(offset - reach));
  const last = Math.min(max, Math.floor(offset + reach));
  const items: JSX.Element[] = [];
  for (let i = first; i <= last; i++) {
    // Arc length divided by radius gives the angle in radians: the next item lies 36 / 135 ≈ 0.27
    // rad, or about 15°, from the centre.
    const angle = ((i - offset) * itemPx) / radius;
    if (Math.abs(angle) >= Math.PI / 2) continue;
    const isSelected = i === selected;
    // The transform moves the axis back by the radius, turns the item around it and brings it
    // forward again. The centred item thus ends in the plane of the screen at full size, and
    // higher numbers lie below it.
    items.push(
      <div
        key={i}
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (height - itemPx) / 2,
          height: itemPx,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'nowrap',
          lineHeight: 1,
          fontSize: shortUnit(isSelected ? 24 : 20),
          color: isSelected ? selectedColor : otherColor,
          backfaceVisibility: 'hidden',
          transform: `translateZ(${-radius}px) rotateX(${-angle}rad) translateZ(${radius}px)`,
        }}
      >
        {`${i}${unit}`}
      </div>,
    );
  }

  const onPointerDown = (e: TargetedPointerEvent<HTMLDivElement>) => {
    // The button test applies to the mouse alone: its secondary buttons must not start a drag,
    // while touch and pen pass.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Capture keeps the moves coming when the pointer leaves the wheel; the optional call lets
    // dragging begin even where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    wheel.dragStart(e.clientY, itemPx);
  };
  const onPointerMove = (e: TargetedPointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves while it merely hovers, and those must not turn the wheel.
    if (wheel.isDragging) wheel.dragMove(e.clientY);
  };
  const onPointerUp = () => wheel.dragEnd();
  const onWheel = (e: TargetedWheelEvent<HTMLDivElement>) => {
    e.preventDefault();
    // Brings the three delta modes to pixels. A line counts as one item, so 3 lines are 108 px at
    // items of 36, and a page counts as the wheel's height.
    const px = e.deltaMode === 1 ? e.deltaY * itemPx : e.deltaMode === 2 ? e.deltaY * height : e.deltaY;
    wheel.scrollBy(px, itemPx);
  };
  const onKeyDown = (e: TargetedKeyboardEvent<HTMLDivElement>) => {
    // Up raises the number, as is usual for a spinbutton, although the higher numbers are drawn
    // below.
    const steps: Record<string, number> = { ArrowUp: 1, ArrowDown: -1, PageUp: 10, PageDown: -10 };
    if (e.key in steps) wheel.step(steps[e.key]);
    else if (e.key === 'Home') wheel.jumpTo(0);
    else if (e.key === 'End') wheel.jumpTo(max);
    else return;
    // Reached only for keys handled above, so Tab and others keep their normal effect while the
    // arrows do not scroll the page.
    e.preventDefault();
  };

  // `touchAction: 'none'` keeps the browser from taking a vertical drag as scrolling, which would
  // cancel the pointer. A cancelled pointer ends the drag just as a lifted one does.
  return (
    <div
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={selected}
      aria-valuetext={`${selected}${unit}`}
      class="hms-wheel"
      style={{
        position: 'relative',
        width,
        height,
        overflow: 'hidden',
        perspective: 1 / PERSPECTIVE,
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'grab',
        outlineOffset: '-2px',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
    >
      {items}
    </div>
  );
}
