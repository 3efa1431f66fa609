// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { routes } from '../state/navigation';
import { currentTheme } from '../state/ThemeModel';
import { installFakeApp } from '../testing/fakeApp';
import { ThemePage } from './ThemePage';

/** An observer the test drives: `reveal(i)` reports item i as scrolled into view. */
class DrivenObserver {
  static last: DrivenObserver | undefined;
  readonly observed: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    DrivenObserver.last = this;
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  unobserve(el: Element) {
    const at = this.observed.indexOf(el);
    if (at >= 0) this.observed.splice(at, 1);
  }
  disconnect() {
    this.observed.length = 0;
  }
  reveal(target: Element) {
    const entry = { target, isIntersecting: true } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

const original = globalThis.IntersectionObserver;

beforeEach(async () => {
  await installFakeApp();
});

afterEach(() => {
  cleanup();
  routes.value = [];
  vi.unstubAllGlobals();
  globalThis.IntersectionObserver = original;
  DrivenObserver.last = undefined;
});

const items = () => screen.getAllByRole('button', { name: /^主题 \d+$/ });
const item = (n: number) => screen.getByRole('button', { name: `主题 ${n}` });
const builtPreviews = () => document.querySelectorAll('.theme-item .face').length;

function renderPage() {
  return render(<ThemePage />);
}

it('lays the twenty themes out in two columns, in catalogue order row by row', () => {
  vi.stubGlobal('IntersectionObserver', undefined);
  renderPage();
  expect(screen.getByRole('heading', { name: '主题' })).toBeTruthy();
  expect(items()).toHaveLength(20);
  const columns = [...document.querySelectorAll('.theme-grid > div')].map((c) =>
    [...c.querySelectorAll('.theme-item')].map((b) => b.getAttribute('aria-label')),
  );
  expect(columns[0]).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18].map((n) => `主题 ${n}`));
  expect(columns[1]).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19].map((n) => `主题 ${n}`));
  // no observer: every preview is built at once
  expect(builtPreviews()).toBe(20);
});

it('builds a preview only once its item comes into view', () => {
  globalThis.IntersectionObserver = DrivenObserver as unknown as typeof IntersectionObserver;
  renderPage();
  expect(builtPreviews()).toBe(0);
  const observer = DrivenObserver.last!;
  expect(observer.observed).toHaveLength(20);
  act(() => observer.reveal(item(5)));
  expect(item(5).querySelector('.face')).not.toBeNull();
  expect(builtPreviews()).toBe(1);
  expect(observer.observed).toHaveLength(19);
});

it('a tap asks the watch-ad gate and changes nothing by itself', async () => {
  vi.stubGlobal('IntersectionObserver', undefined);
  render(<ThemePage />);
  fireEvent.click(item(1));
  await waitFor(() => expect(routes.value.some((r) => r.kind === 'dialog')).toBe(true));
  expect(currentTheme().current.value.clockShowerVersion).toBe(2);
});
