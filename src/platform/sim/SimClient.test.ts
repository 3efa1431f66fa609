// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIM_NS, type SimRequest, simAnswer, simEvent } from './protocol';
import { SimClient } from './SimClient';

/** A stand-in host window that records what the app posts to it. */
function fakeHost() {
  const posted: { message: SimRequest; origin: string }[] = [];
  const host = { postMessage: (message: SimRequest, origin: string) => posted.push({ message, origin }) };
  return { host: host as unknown as Window, posted };
}

/**
 * Dispatches the event directly because `postMessage` would not let a test choose `origin` and
 * `source`. Dispatching is synchronous: the client's handler has run when this returns.
 */
function deliver(data: unknown, source: unknown, origin = location.origin): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

/**
 * A zero timer fires after the promise reactions already queued, so a call settled by a message
 * has told its handlers by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SimClient', () => {
  let client: SimClient | undefined;
  // The tests share one window, so a client left undisposed would go on listening during the next
  // test.
  afterEach(() => client?.dispose());

  it('sends a typed request to its own origin and settles it with the answer of the same id', async () => {
    const { host, posted } = fakeHost();
    client = new SimClient(window, host);
    const first = client.call('keepAwake.enable', true);
    const second = client.call('overlay.close');
    expect(posted.map((p) => p.origin)).toEqual([location.origin, location.origin]);
    const [a, b] = posted.map((p) => p.message);
    expect(a).toMatchObject({ ns: SIM_NS, kind: 'request', method: 'keepAwake.enable', args: [true] });
    // Answered in reverse order: matching by order of arrival instead of by id would give `first`
    // the error and `second` the true.
    deliver(simAnswer(b.id, { error: 'no window' }), host);
    deliver(simAnswer(a.id, { result: true }), host);
    await expect(first).resolves.toBe(true);
    await expect(second).rejects.toThrow('no window');
  });

  // Each row spoils the message in its own way (origin, source, namespace, id type, missing
  // result, not an object), and the call must stay open.
  it.each([
    [
      'from another origin',
      (id: number, host: unknown) => deliver(simAnswer(id, { result: 'evil' }), host, 'https://evil.example'),
    ],
    [
      'from a window that is not the host',
      (id: number) => deliver(simAnswer(id, { result: 'evil' }), window),
    ],
    [
      'without our namespace',
      (id: number, host: unknown) => deliver({ kind: 'answer', id, ok: true, result: 'evil' }, host),
    ],
    [
      'with a text id',
      (id: number, host: unknown) =>
        deliver({ ns: SIM_NS, kind: 'answer', id: String(id), ok: true, result: 'evil' }, host),
    ],
    [
      'with no result',
      (id: number, host: unknown) => deliver({ ns: SIM_NS, kind: 'answer', id, ok: true }, host),
    ],
    ['that is a plain text', (_id: number, host: unknown) => deliver('{"ok":true}', host)],
  ])('ignores an answer %s', async (_, send) => {
    const { host, posted } = fakeHost();
    client = new SimClient(window, host);
    const settled = vi.fn();
    // Passed for both outcomes, so a wrongly rejected call is noticed too.
    client.call('overlay.isActive').then(settled, settled);
    send(posted[0].message.id, host);
    await flush();
    expect(settled).not.toHaveBeenCalled();
    // The valid answer afterwards proves that the bad message did not use up the pending entry.
    // Its result is false on purpose: a result counts by being there, not by being truthy.
    deliver(simAnswer(posted[0].message.id, { result: false }), host);
    await flush();
    expect(settled).toHaveBeenCalledWith(false);
  });

  it('hands valid events to their listeners and drops events with bad data', () => {
    const { host } = fakeHost();
    client = new SimClient(window, host);
    const states: string[] = [];
    const texts: string[] = [];
    client.on('lifecycle', (s) => states.push(s));
    client.on('overlayData', (t) => texts.push(t));
    // Only the first and last of these six messages may get through. Between them come an unknown
    // state, an object where text is due, a valid event from the wrong window and an unknown event
    // name.
    deliver(simEvent('lifecycle', 'paused'), host);
    deliver({ ns: SIM_NS, kind: 'event', event: 'lifecycle', data: 'asleep' }, host);
    deliver({ ns: SIM_NS, kind: 'event', event: 'overlayData', data: { type: 'setWork' } }, host);
    deliver(simEvent('lifecycle', 'resumed'), window);
    deliver({ ns: SIM_NS, kind: 'event', event: 'explode', data: null }, host);
    deliver(simEvent('overlayData', '{"type":"clearWork"}'), host);
    expect(states).toEqual(['paused']);
    expect(texts).toEqual(['{"type":"clearWork"}']);
  });
});
