import { type Signal, signal } from '@preact/signals';
import { now } from '../time';

/** Frame period of the wheel's settle animation. */
export const WHEEL_FRAME_MS = 16;
/** Time constant of a fling's decay: the wheel travels velocity × this before it rests. */
export const FLING_TAU_MS = 325;
/** Time constant of a short settle onto the nearest item. */
export const SNAP_TAU_MS = 70;
/** A pause this long after the last mouse-wheel turn settles the wheel. */
export const WHEEL_IDLE_MS = 120;
const VELOCITY_WINDOW_MS = 100;
const MIN_FLING_SPEED = 0.0008; // items per ms

interface Sample {
  t: number;
  offset: number;
}

/**
 * The scroll state of one picker wheel, in item units: item i is centred when `offset` is i.
 * The centred item is written back through `onSelected` as soon as it changes, while the wheel
 * still moves.
 */
export class PickerWheel {
  readonly offset: Signal<number>;
  readonly selected: Signal<number>;
  private dragging = false;
  private dragStartY = 0;
  private dragStartOffset = 0;
  private itemPx = 1;
  private samples: Sample[] = [];
  /** Token of the running settle animation; a newer gesture supersedes it. */
  private animToken = 0;
  private wheelToken = 0;

  constructor(
    readonly max: number,
    private readonly onSelected: (value: number) => void,
    initial = 0,
  ) {
    const start = clamp(Math.round(initial), 0, max);
    this.offset = signal(start);
    this.selected = signal(start);
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  dragStart(y: number, itemPx: number): void {
    this.stopAnimation();
    this.dragging = true;
    this.itemPx = itemPx > 0 ? itemPx : 1;
    this.dragStartY = y;
    this.dragStartOffset = this.offset.peek();
    this.samples = [{ t: now(), offset: this.dragStartOffset }];
  }

  /** Moving the finger up brings later items to the centre. */
  dragMove(y: number): void {
    if (!this.dragging) return;
    this.moveTo(this.dragStartOffset + (this.dragStartY - y) / this.itemPx);
    const t = now();
    this.samples.push({ t, offset: this.offset.peek() });
    while (this.samples.length > 2 && t - this.samples[0].t > VELOCITY_WINDOW_MS) this.samples.shift();
  }

  /** Releases the wheel: it glides on with the finger's speed and comes to rest on an item. */
  dragEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    const t = now();
    // a finger that stopped before lifting gives no fling
    const dt = last.t - first.t;
    const velocity = dt > 0 && t - last.t < VELOCITY_WINDOW_MS ? (last.offset - first.offset) / dt : 0;
    this.samples = [];
    if (Math.abs(velocity) < MIN_FLING_SPEED) this.settleTo(Math.round(this.offset.peek()), SNAP_TAU_MS);
    else this.settleTo(Math.round(this.offset.peek() + velocity * FLING_TAU_MS), FLING_TAU_MS);
  }

  /** A mouse-wheel turn of `px` pixels; the wheel settles once the turning pauses. */
  scrollBy(px: number, itemPx: number): void {
    this.stopAnimation();
    this.moveTo(this.offset.peek() + px / (itemPx > 0 ? itemPx : 1));
    const token = ++this.wheelToken;
    setTimeout(() => {
      if (token === this.wheelToken && !this.dragging)
        this.settleTo(Math.round(this.offset.peek()), SNAP_TAU_MS);
    }, WHEEL_IDLE_MS);
  }

  /** Moves by whole items (keyboard); the value is written at once. */
  step(items: number): void {
    this.jumpTo(this.selected.peek() + items);
  }

  jumpTo(value: number): void {
    this.stopAnimation();
    this.wheelToken++;
    this.moveTo(clamp(Math.round(value), 0, this.max));
  }

  dispose(): void {
    this.stopAnimation();
    this.wheelToken++;
    this.dragging = false;
  }

  private stopAnimation(): void {
    this.animToken++;
  }

  /** Glides exponentially onto `target` (an item index), with time constant `tau`. */
  private settleTo(target: number, tau: number): void {
    const to = clamp(target, 0, this.max);
    const from = this.offset.peek();
    const token = ++this.animToken;
    const startedAt = now();
    const frame = () => {
      if (token !== this.animToken) return;
      const elapsed = now() - startedAt;
      const left = (to - from) * Math.exp(-elapsed / tau);
      if (Math.abs(left) < 0.002 || elapsed > 8 * tau) {
        this.moveTo(to);
        return;
      }
      this.moveTo(to - left);
      setTimeout(frame, WHEEL_FRAME_MS);
    };
    if (from === to) return;
    setTimeout(frame, WHEEL_FRAME_MS);
  }

  private moveTo(offset: number): void {
    const o = clamp(offset, 0, this.max);
    this.offset.value = o;
    this.select(clamp(Math.round(o), 0, this.max));
  }

  private select(value: number): void {
    if (value === this.selected.peek()) return;
    this.selected.value = value;
    this.onSelected(value);
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}
