// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadOnce } from '../loadOnce';
import { LAZY_RETRY_MS, lazyComponent } from './lazyComponent';

/** A fetch whose every call waits until the test lets it arrive or fail. */
function heldFetch<T>(value: T) {
  // One entry per call in call order, so calls[1] settles the second fetch whatever became of the
  // first.
  const calls: { arrive: () => void; fail: () => void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ arrive: () => resolve(value), fail: () => reject(new Error('offline')) });
      }),
  );
  return { fetch, calls };
}

/**
 * Even with 0 ms the async advance lets pending promise callbacks run, and act flushes the state
 * updates and effects they cause.
 */
const settle = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const Greeting = ({ who }: { who: string }) => <p>hello {who}</p>;

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so a pending retry is cleared by the same kind
// of timer that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('loadOnce', () => {
  it('fetches once for every caller, keeps the value, and fetches again after a failure', async () => {
    const { fetch, calls } = heldFetch('chunk');
    const load = loadOnce(fetch);
    const first = load();
    // Callers share the very same promise while the fetch is pending, not just an equal result.
    expect(load()).toBe(first);
    calls[0]!.fail();
    await expect(first).rejects.toThrow('offline');
    expect(load.loaded).toBeUndefined();

    const second = load();
    expect(fetch).toHaveBeenCalledTimes(2);
    calls[1]!.arrive();
    await expect(second).resolves.toBe('chunk');
    expect(load.loaded).toBe('chunk');
    await load();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('lazyComponent', () => {
  it('draws nothing until its code arrives, then the component with its props, under its own name', async () => {
    const { fetch, calls } = heldFetch(Greeting);
    const Lazy = lazyComponent('Greeting', fetch);
    expect(Lazy.displayName).toBe('Greeting');
    const view = render(<Lazy who="you" />);
    // The effect has already started the fetch by now, which is why calls[0] exists below.
    expect(view.container.innerHTML).toBe('');
    calls[0]!.arrive();
    await settle();
    expect(view.container.textContent).toBe('hello you');
  });

  it('draws at once, on the first frame, once preloaded', async () => {
    const { fetch, calls } = heldFetch(Greeting);
    const Lazy = lazyComponent('Greeting', fetch);
    const preloaded = Lazy.preload();
    calls[0]!.arrive();
    await preloaded;
    // No settle is needed here: the loaded component is read during render, and the effect then
    // returns early, so the fetch count stays at one.
    expect(render(<Lazy who="me" />).container.textContent).toBe('hello me');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again while shown, and a failed preload rejects nothing', async () => {
    const { fetch, calls } = heldFetch(Greeting);
    const Lazy = lazyComponent('Greeting', fetch);
    const preloaded = Lazy.preload();
    calls[0]!.fail();
    await expect(preloaded).resolves.toBeUndefined();

    // The failed preload left nothing loaded, so mounting starts a second fetch. Its failure only
    // sets the retry timer.
    const view = render(<Lazy who="again" />);
    calls[1]!.fail();
    await settle();
    expect(view.container.innerHTML).toBe('');
    await settle(LAZY_RETRY_MS);
    // Three fetches: the preload, the mount and the retry after LAZY_RETRY_MS.
    expect(fetch).toHaveBeenCalledTimes(3);
    calls[2]!.arrive();
    await settle();
    expect(view.container.textContent).toBe('hello again');
  });
});
