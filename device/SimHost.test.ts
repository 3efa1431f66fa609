// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SIM_NS, type SimAnswer, type SimEvent } from '../src/platform/sim/protocol';
import { DEFAULT_DEVICE, PERMISSION_KEY } from './deviceParams';
import { SimHost } from './SimHost';

/**
 * A zero timeout runs after pending promise callbacks, which gives the host time to post its
 * answer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** An app frame's window as the host sees it: it records what the host posts to it. */
function fakeFrame() {
  const received: (SimAnswer | SimEvent)[] = [];
  // Only postMessage exists on this window, so the cast holds as long as the host uses nothing
  // else of it. Messages are recorded at once and are not cloned as a browser would do.
  const win = { postMessage: (m: SimAnswer | SimEvent) => received.push(m) } as unknown as Window;
  return {
    win,
    answers: () => received.filter((m): m is SimAnswer => m.kind === 'answer'),
    // Without a name it returns events of every kind, in the order they were posted.
    events: (name?: string) =>
      received.filter((m): m is SimEvent => m.kind === 'event' && (name === undefined || m.event === name)),
  };
}

type Frame = ReturnType<typeof fakeFrame>;
/**
 * Shared by all frames and tests, so an answer's id points to one request only.
 */
let nextId = 0;

/**
 * Sends a request as if it came from the given frame and returns its id without waiting. The
 * origin can be changed to play a foreign page.
 */
function request(from: Frame | Window, method: string, args: unknown[], origin = location.origin): number {
  nextId += 1;
  const source = 'win' in from ? from.win : from;
  window.dispatchEvent(
    new MessageEvent('message', {
      data: { ns: SIM_NS, kind: 'request', id: nextId, method, args },
      origin,
      source,
    }),
  );
  return nextId;
}

/**
 * The full round trip: send, wait one turn, find the answer by id. A refusal becomes a thrown
 * error, so tests can use rejects.toThrow. It does not suit requests that should stay unanswered,
 * as it throws for those too; such tests use request() directly.
 */
async function call(from: Frame, method: string, ...args: unknown[]): Promise<unknown> {
  const id = request(from, method, args);
  await flush();
  const answer = from.answers().find((a) => a.id === id);
  if (!answer) throw new Error(`no answer to ${method}`);
  if (!answer.ok) throw new Error(answer.error);
  return answer.result;
}

/**
 * Fractions of the screen: at 375 × 812 they give a window of 225 × 243.6.
 */
const WINDOW = { widthFraction: 0.6, heightFraction: 0.3, enableDrag: true };

describe('SimHost', () => {
  let host: SimHost;
  let main: Frame;
  let overlay: Frame;

  beforeEach(() => {
    // Permission choices are kept here, so a grant from an earlier test has to go before the new
    // host is built.
    localStorage.clear();
    host = new SimHost(window, DEFAULT_DEVICE);
    main = fakeFrame();
    overlay = fakeFrame();
    // Only the app is attached by default; tests that need the floating window attach its frame
    // themselves.
    host.setFrame('main', main.win);
  });
  // The hosts of all tests share the one window that request() dispatches on.
  afterEach(() => host.dispose());

  it('vibrates for either engine instance, counting, and refuses a pattern that is no pattern', async () => {
    host.setFrame('overlay', overlay.win);
    expect(await call(main, 'vibrator.vibrate', [400, 200, 400])).toBe(true);
    expect(await call(overlay, 'vibrator.vibrate', [100])).toBe(true);
    // One count covers both realms, while the pattern is that of the latest call.
    expect([host.vibration.value?.pattern, host.vibration.value?.count]).toEqual([[100], 2]);
    await expect(call(main, 'vibrator.vibrate', [-5])).rejects.toThrow('bad arguments');
    await expect(call(main, 'vibrator.vibrate', 400)).rejects.toThrow('bad arguments');
    // Refused patterns must not count as vibrations.
    expect(host.vibration.value?.count).toBe(2);
  });

  it('answers only its own frames on its own origin, and checks method and arguments', async () => {
    const stranger = fakeFrame();
    // Right origin but a window the host was never given; the next line has the right window and a
    // foreign origin. Either mismatch alone must be enough to ignore a request.
    request(stranger, 'clipboard.setText', ['from a stranger']);
    request(main, 'clipboard.setText', ['from elsewhere'], 'https://evil.example');
    await flush();
    expect(host.clipboard.value).toBe('');
    expect(stranger.answers()).toEqual([]);
    await expect(call(main, 'format.disk')).rejects.toThrow('unknown method');
    await expect(call(main, 'clipboard.setText', 42)).rejects.toThrow('bad arguments');
    await expect(call(main, 'orientation.setPreferred', ['sideways'])).rejects.toThrow('bad arguments');
    // A method without a result answers null, not undefined.
    expect(await call(main, 'clipboard.setText', '复制')).toBeNull();
    expect(host.clipboard.value).toBe('复制');
  });

  it('sends the app to the background on home and brings the same app back, once each', () => {
    host.pressHome();
    // The second press finds the app already in the background and must not send another 'paused'.
    host.pressHome();
    expect(host.front.value).toBe('launcher');
    host.openApp();
    expect(host.front.value).toBe('app');
    expect(main.events('lifecycle').map((e) => e.data)).toEqual(['paused', 'resumed']);
  });

  it('gives the back button to the app; a back the app does not take sends it home', async () => {
    host.pressBack();
    expect(main.events('back')).toHaveLength(1);
    // The host only passes the back event on; it leaves the app when the app reports that it did
    // not handle it.
    await call(main, 'back.unhandled');
    expect(host.front.value).toBe('launcher');
    expect(host.appState.value).toBe('paused');
  });

  it('refuses to turn while portrait is locked and reports a turn it allows on the native channel', async () => {
    await call(main, 'channel.invoke', 'vostek_self_channel', 'start', null);
    await call(main, 'orientation.setPreferred', ['portraitUp', 'portraitDown']);
    expect(host.rotate()).toBe(false);
    expect(host.orientation.value).toBe('portraitUp');
    expect(main.events('channel')).toEqual([]);

    // An empty list lifts the lock and allows every orientation again.
    await call(main, 'orientation.setPreferred', []);
    expect(host.rotate()).toBe(true);
    expect(host.screenWidth.value).toBe(812);
    // Locking to portrait while the phone lies on its side turns it back without a call to
    // rotate(), which accounts for the second event below.
    await call(main, 'orientation.setPreferred', ['portraitUp', 'portraitDown']);
    expect(host.orientation.value).toBe('portraitUp');
    expect(main.events('channel').map((e) => e.data)).toEqual([
      { name: 'vostek_self_channel', method: 'onGlobalOrientationChanged', argument: 'landscape' },
      { name: 'vostek_self_channel', method: 'onGlobalOrientationChanged', argument: 'portrait' },
    ]);
    await expect(call(main, 'channel.invoke', 'other_channel', 'start', null)).rejects.toThrow(
      'No implementation',
    );
  });

  it('draws the bars with a scrim until the app sets its own style', async () => {
    // The top byte is alpha: 0x40 is 64 of 255, so about a quarter black.
    expect(host.uiStyle.value).toEqual({
      statusBarColor: 0x40000000,
      navigationBarColor: 0x40000000,
      iconBrightness: 'light',
    });
    const style = { statusBarColor: 0, navigationBarColor: 0, iconBrightness: 'dark' };
    await call(main, 'systemUi.setStyle', style);
    expect(host.uiStyle.value).toEqual(style);
  });

  it("ignores the floating window's own orientation and bar requests", async () => {
    host.setFrame('overlay', overlay.win);
    // The request is answered without an error even though it has no effect, so the floating
    // window's page does not see a failure.
    await call(overlay, 'orientation.setPreferred', ['landscapeLeft']);
    await call(overlay, 'systemUi.setMode', 'none');
    expect(host.orientation.value).toBe('portraitUp');
    expect(host.uiMode.value).toBe('all');
  });

  it('opens the floating window only with the permission, centred at 0.6 × 0.3 of the screen', async () => {
    // Without permission the call still succeeds, but no window opens.
    await call(main, 'overlay.show', WINDOW);
    expect(await call(main, 'overlay.isActive')).toBe(false);
    host.setPermission(true);
    await call(main, 'overlay.show', WINDOW);
    // Centred on 375 × 812: x = (375 - 225) / 2 = 75 and y = (812 - 243.6) / 2 = 284.2.
    expect(host.overlay.value).toMatchObject({ width: 225, height: 243.6, x: 75, y: 284.2 });
    expect(await call(main, 'overlay.position')).toEqual({ x: 75, y: 284.2 });
    // The target is clamped to keep the window on the screen: x stops at 375 - 225 = 150 and y at
    // 0.
    expect(await call(main, 'overlay.moveTo', 500, -20)).toBe(true);
    expect(await call(main, 'overlay.position')).toEqual({ x: 150, y: 0 });
    expect(await call(main, 'overlay.close')).toBe(true);
    expect(await call(main, 'overlay.close')).toBe(false);
    expect(await call(main, 'overlay.moveTo', 1, 1)).toBe(false);
  });

  it('holds shared data until the window listens and drops it when no window runs', async () => {
    // Sent with the app in front and no window open, so it is dropped; the last expectation shows
    // that it never arrives.
    await call(main, 'overlay.shareData', '{"type":"clearWork"}');
    host.setPermission(true);
    await call(main, 'overlay.show', WINDOW);
    host.setFrame('overlay', overlay.win);
    // The window is open but not listening yet, so this text is held and delivered ahead of
    // 'second'.
    await call(main, 'overlay.shareData', 'first');
    expect(overlay.events('overlayData')).toEqual([]);
    await call(overlay, 'overlay.listen');
    await call(main, 'overlay.shareData', 'second');
    expect(overlay.events('overlayData').map((e) => e.data)).toEqual(['first', 'second']);
  });

  it('gives a window opened on a trip to the background what the app handed over as it left', async () => {
    host.setPermission(true);
    // Leaving first makes the difference: data shared from the background is kept for a window
    // that opens afterwards.
    host.pressHome();
    await call(main, 'overlay.shareData', '{"type":"setWork"}');
    await call(main, 'overlay.show', WINDOW);
    host.setFrame('overlay', overlay.win);
    await call(overlay, 'overlay.listen');
    expect(overlay.events('overlayData').map((e) => e.data)).toEqual(['{"type":"setWork"}']);

    await call(main, 'overlay.close');
    host.openApp();
    // The opposite case: shared in front with no window, so the later trip to the background must
    // not revive it.
    await call(main, 'overlay.shareData', 'while in front');
    host.pressHome();
    await call(main, 'overlay.show', WINDOW);
    // A fresh frame starts with an empty record, so texts sent to the first window cannot blur the
    // result.
    const second = fakeFrame();
    host.setFrame('overlay', second.win);
    await call(second, 'overlay.listen');
    expect(second.events('overlayData')).toEqual([]);
  });

  it('routes port texts to the realm that owns the port and forgets its names with its frame', async () => {
    host.setFrame('overlay', overlay.win);
    expect(await call(overlay, 'ports.register', 'p1', 'overlay_port')).toBe(true);
    expect(await call(main, 'ports.register', 'm1', 'overlay_port')).toBe(false);
    expect(await call(main, 'ports.lookup', 'overlay_port')).toBe('p1');
    await call(main, 'ports.send', 'p1', 'work: updateSetting::{}');
    expect(overlay.events('port').map((e) => e.data)).toEqual([
      { portId: 'p1', text: 'work: updateSetting::{}' },
    ]);

    // Detaching the frame stands for its destruction and takes the realm's names and ports with
    // it.
    host.setFrame('overlay', null);
    expect(await call(main, 'ports.lookup', 'overlay_port')).toBeNull();
    // Sending to a port without an owner raises no error; the text is just lost, and the overlay's
    // event count stays at 1.
    await call(main, 'ports.send', 'p1', 'lost');
    expect(overlay.events('port')).toHaveLength(1);
  });

  it('treats a second hello from the same frame as a new engine instance', async () => {
    await call(main, 'hello');
    await call(main, 'ports.register', 'm1', 'main_port');
    // A reloaded page keeps its window, so no setFrame call announces it. The second hello is the
    // only sign, and it clears the names of the earlier instance.
    await call(main, 'hello');
    expect(await call(main, 'ports.lookup', 'main_port')).toBeNull();
  });

  it('answers a permission request only after the user chose, and keeps the choice', async () => {
    // Uses request() because the answer has to wait for the user; call() would throw here.
    const id = request(main, 'permission.request', []);
    await flush();
    expect(host.permissionDialogOpen.value).toBe(true);
    expect(main.answers().find((a) => a.id === id)).toBeUndefined();
    host.answerPermissionDialog(true);
    await flush();
    expect(main.answers().find((a) => a.id === id)).toMatchObject({ ok: true });
    expect(await call(main, 'permission.status')).toBe('granted');
    // The choice is stored as well as answered, so it outlives this host.
    expect(localStorage.getItem(PERMISSION_KEY)).toBe('granted');
  });

  it('pauses the app while its system settings page is in front and resumes it on return', async () => {
    await call(main, 'permission.openAppSettings');
    expect(host.front.value).toBe('settings');
    host.setPermission(true);
    // With settings in front, back returns to the app, which then gets exactly one 'resumed'.
    host.pressBack();
    expect(host.front.value).toBe('app');
    expect(main.events('lifecycle').map((e) => e.data)).toEqual(['paused', 'resumed']);
  });
});
