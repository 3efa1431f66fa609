// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { useElementSize } from './useElementSize';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('reports the border box, at once and as the box changes, padding included', () => {
  // Set by the stubbed observer's constructor, so the test can deliver a resize by hand.
  let report: ResizeObserverCallback = () => {};
  const observed: unknown[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        report = callback;
      }
      observe(_el: Element, options?: ResizeObserverOptions) {
        observed.push(options?.box);
      }
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    ...{ x: 0, y: 0, top: 0, left: 0, right: 812, bottom: 300, width: 812, height: 300 },
    toJSON: () => ({}),
  });
  const seen: string[] = [];
  function Probe() {
    const [ref, size] = useElementSize<HTMLDivElement>();
    // Keeps the size of every render. The first is 0x0, before the layout effect has measured, so
    // the assertions look at the last one.
    seen.push(`${size.width}x${size.height}`);
    return <div ref={ref} style={{ paddingLeft: '120px' }} />;
  }
  render(<Probe />);
  expect(seen.at(-1)).toBe('812x300');
  expect(observed).toEqual(['border-box']);

  // a padded box: its content rect is smaller than what the layout gave it
  const entry = {
    contentRect: { width: 692, height: 300 },
    borderBoxSize: [{ inlineSize: 700, blockSize: 320 }],
  } as unknown as ResizeObserverEntry;
  // 700x320 matches neither the content rect (692x300) nor the mocked bounding rect (812x300), so
  // it can only come from borderBoxSize.
  act(() => report([entry], {} as ResizeObserver));
  expect(seen.at(-1)).toBe('700x320');
});
