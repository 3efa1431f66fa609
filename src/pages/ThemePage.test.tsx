// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { routes } from '../state/navigation';
import { currentTheme } from '../state/ThemeModel';
import { installFakeApp } from '../testing/fakeApp';
import { previewDigits, ThemePage } from './ThemePage';

/** An observer the test drives: `reveal(i)` reports item i as scrolled into view. */
class DrivenObserver {
  static last: DrivenObserver | undefined;
  /**
   * Holds the elements still being watched, so its length tells how many previews are waiting to
   * be built.
   */
  readonly observed: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    DrivenObserver.last = this;
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  unobserve(el: Element) {
    const at = this.observed.indexOf(el);
    // A revealed item is unobserved twice, once by the reveal and once by its effect's cleanup.
    // Without this check the second call would get -1, and `splice(-1, 1)` would drop some other
    // item.
    if (at >= 0) this.observed.splice(at, 1);
  }
  disconnect() {
    this.observed.length = 0;
  }
  reveal(target: Element) {
    // Only `target` and `isIntersecting` are filled in, the two fields the page reads from an
    // entry.
    const entry = { target, isIntersecting: true } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

/**
 * One test assigns the global directly, which `vi.unstubAllGlobals` does not undo, so the value is
 * kept here and put back by hand.
 */
const original = globalThis.IntersectionObserver;

beforeEach(async () => {
  await installFakeApp();
});

afterEach(() => {
  cleanup();
  // A tap test leaves its dialog open; the route list outlives the unmounted page and would carry
  // it into the next test.
  routes().value = [];
  vi.unstubAllGlobals();
  globalThis.IntersectionObserver = original;
  DrivenObserver.last = undefined;
});

const items = () => screen.getAllByRole('button', { name: /^主题 \d+ / });
/**
 * The space after the number keeps 1 from also matching 10 to 19.
 */
const item = (n: number) => screen.getByRole('button', { name: new RegExp(`^主题 ${n} `) });
const builtPreviews = () => document.querySelectorAll('.theme-item .face').length;

function renderPage() {
  return render(<ThemePage />);
}

it('lays the twenty themes out in two columns, in catalogue order row by row, focus in that order', () => {
  // With the global undefined the page makes no lazy loader, and each item starts out built.
  vi.stubGlobal('IntersectionObserver', undefined);
  renderPage();
  expect(screen.getByRole('heading', { name: '主题' })).toBeTruthy();
  // the document order is the catalogue order: the order Tab takes
  const names = items().map((b) => b.getAttribute('aria-label')?.split(' ')[1]);
  // The label splits at spaces into word, number and digits, so "主题 0 09:19:08" gives "0".
  expect(names).toEqual(Array.from({ length: 20 }, (_, n) => String(n)));
  const left = (n: number) => (items()[n] as HTMLElement).style.left;
  const top = (n: number) => (items()[n] as HTMLElement).style.top;
  // 0 and 1 side by side, 2 under 0, 3 under 1
  expect([left(0), top(0)]).toEqual(['0px', '0px']);
  expect([left(1) !== '0px', top(1)]).toEqual([true, '0px']);
  // After the first row both columns are equally high. A tie goes to the leftmost, so 2 lands
  // under 0, and 3 then takes the shorter right column.
  expect([left(2), top(2) !== '0px', left(3), top(3)]).toEqual(['0px', true, left(1), top(2)]);
  // no observer: every preview is built at once
  expect(builtPreviews()).toBe(20);
});

it('builds a preview only once its item comes into view', () => {
  globalThis.IntersectionObserver = DrivenObserver as unknown as typeof IntersectionObserver;
  renderPage();
  // Items register themselves on mount but stay empty until the observer reports them.
  expect(builtPreviews()).toBe(0);
  const observer = DrivenObserver.last!;
  expect(observer.observed).toHaveLength(20);
  act(() => observer.reveal(item(5)));
  expect(item(5).querySelector('.face')).not.toBeNull();
  expect(builtPreviews()).toBe(1);
  // The built item is no longer watched, so scrolling past it again costs nothing.
  expect(observer.observed).toHaveLength(19);
});

it('a tap asks the watch-ad gate and changes nothing by itself', async () => {
  vi.stubGlobal('IntersectionObserver', undefined);
  render(<ThemePage />);
  fireEvent.click(item(1));
  // The question opens asynchronously. Waiting for it first makes the theme check below mean
  // "unchanged although the gate was reached".
  await waitFor(() => expect(routes().value.some((r) => r.kind === 'dialog')).toBe(true));
  expect(currentTheme().current.value.clockShowerVersion).toBe(2);
});

// The hour takes three paths. 13 becomes 01 under the twelve-hour rule, 0 becomes 12, and version
// 1 adds AM below 12 or PM from 12 on, but only when the hour is converted. Seconds appear only
// when the theme shows them.
it.each([
  ['24-hour, with seconds', [13, 5, 9], true, true, 2, '13:05:09'],
  ['12-hour, with seconds', [13, 5, 9], true, false, 2, '01:05:09'],
  ['12-hour, midnight', [0, 30, 0], false, false, 2, '12:30'],
  ['24-hour, without seconds', [9, 19, 8], false, true, 2, '09:19'],
  ['12-hour flip cards, with their mark', [12, 16, 10], true, false, 1, '12PM:16:10'],
  ['12-hour flip cards before noon', [0, 5, 0], false, false, 1, '12AM:05'],
  ['24-hour flip cards, no mark', [12, 16, 10], true, true, 1, '12:16:10'],
] as const)('names a preview by the digits it shows: %s', (_, time, showSecond, is24, version, digits) => {
  // `as const` makes the time a readonly tuple; spreading it gives the plain array that the
  // entry's type asks for.
  const entry = { defaultTime: [...time], defaultShowSecond: showSecond, clockShowerVersion: version };
  expect(previewDigits(entry, is24)).toBe(digits);
});

it("contains a preview's visible digits in its item's name", () => {
  vi.stubGlobal('IntersectionObserver', undefined);
  renderPage();
  const first = items()[0];
  expect(first.getAttribute('aria-label')).toBe('主题 0 09:19:08');
  // The drawn digits are the name's digits without the colons.
  expect(first.querySelector('.digit-face')?.textContent).toBe('091908');
});
