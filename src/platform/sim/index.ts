/*
 * Assembles the platform object around one `SimClient`. Calls from the app mostly go out as
 * requests, while events from the host update state held here: the insets, the back and channel
 * handlers, the overlay listeners and the local ports. Storage, wake events and the sandbox WeChat
 * and ads work inside the page itself. `ensureInitialized` must come first, since the hello answer
 * supplies the device facts and the first real insets.
 */
import { createSandboxAds } from '../sandbox/ads';
import type { SandboxHooks } from '../sandbox/types';
import { createSandboxWeChat } from '../sandbox/wechat';
import type { Insets, MethodCallHandler, MethodChannel, Platform, SendPort } from '../types';
import { createLocalPrefs } from '../web/LocalPrefsBackend';
import { createLifecycleHub, createWakeFacility } from '../web/lifecycle';
import { LocalReceivePort } from '../web/ports';
import { createWebSecureStore } from '../web/secureStore';
import { serverBaseOf } from '../web/serverBase';
import type { HelloInfo } from './protocol';
import { SimClient } from './SimClient';

/**
 * Limits the hello only. Other calls may rightly take long: `permission.request` is answered when
 * the user has dealt with the dialog.
 */
const HELLO_TIMEOUT_MS = 5000;

/**
 * The platform of a page inside the phone simulator: every facility is a request to the host
 * page, which plays the phone. Preferences use localStorage directly (the host's origin is ours,
 * so it is the phone's disk shared by both engine instances); each page keeps its own copy.
 */
export function createSimPlatform(win: Window = window, host: Window = win.parent) {
  const client = new SimClient(win, host);
  const lifecycle = createLifecycleHub();
  const hooks: SandboxHooks = {
    document: win.document,
    emitLifecycle: lifecycle.emit,
    serverBase: serverBaseOf(win),
  };
  let hello: Promise<HelloInfo> | undefined;
  let info: HelloInfo | undefined;
  // Zeros until the hello answer; each `insets` event then replaces the whole object.
  let insets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

  client.on('lifecycle', lifecycle.emit);
  client.on('insets', (next) => {
    insets = next;
  });

  const backHandlers = new Set<() => boolean>();
  client.on('back', () => {
    let handled = false;
    // `handler()` stands on the left so that every handler runs, even after one has handled the
    // gesture. With answers true, then false, `handled` stays true and the host is told nothing.
    for (const handler of [...backHandlers]) handled = handler() || handled;
    if (!handled) void client.call('back.unhandled');
  });

  // Kept by name apart from the channel objects, so an event finds its handler directly. A call
  // for a name with no handler, or with null set, is dropped, and what a handler returns is not
  // sent back.
  const channelHandlers = new Map<string, MethodCallHandler | null>();
  const channels = new Map<string, MethodChannel>();
  client.on('channel', ({ name, method, argument }) => {
    void channelHandlers.get(name)?.(method, argument);
  });

  const dataListeners = new Set<(text: string) => void>();
  client.on('overlayData', (text) => {
    for (const listener of [...dataListeners]) listener(text);
  });

  const localPorts = new Map<string, LocalReceivePort>();
  // A `SendPort` has nothing but `send`, so this map is how `register` learns its id. Weak keys
  // let unused ports be collected.
  const portIdOf = new WeakMap<SendPort, string>();
  client.on('port', ({ portId, text }) => localPorts.get(portId)?.deliver(text));

  // Gives a port created in this page its own `sendPort`, with no detour through the host. Any
  // other id gets a sender that posts each text to the host; it is noted in `portIdOf`, so a port
  // that was looked up can be registered again under another name.
  function remotePort(portId: string): SendPort {
    const mine = localPorts.get(portId);
    if (mine) return mine.sendPort;
    const port: SendPort = { send: (text) => void client.call('ports.send', portId, text) };
    portIdOf.set(port, portId);
    return port;
  }

  // Waits for the hello, so a failed connection rejects here as well. `info` is set before that
  // promise resolves; the check also narrows its type.
  async function facts(): Promise<HelloInfo> {
    await platform.ensureInitialized();
    if (!info) throw new Error('simulator host not connected');
    return info;
  }

  // `satisfies` checks the object but keeps its own type, so callers of `createSimPlatform` see
  // `backButton` as present, not optional.
  const platform = {
    kind: 'sim',
    ensureInitialized() {
      // Callers share one hello, also when they ask at the same time. A rejection is kept too, so
      // later callers get the same error.
      hello ??= new Promise<HelloInfo>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('the simulator host did not answer')),
          HELLO_TIMEOUT_MS,
        );
        client.call('hello').then(
          (answer) => {
            clearTimeout(timer);
            info = answer;
            // Set before resolving, so code that awaited `ensureInitialized` reads the real
            // insets.
            insets = answer.insets;
            resolve(answer);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
      return hello.then(() => {});
    },
    prefs: createLocalPrefs(win),
    secureStore: createWebSecureStore(win),
    orientation: {
      async setPreferred(orientations) {
        await client.call('orientation.setPreferred', [...orientations]);
      },
      canTurn: () => true,
      async turnFromTap(orientations) {
        // The same request as `setPreferred`: the host turns the screen without needing a tap.
        await client.call('orientation.setPreferred', [...orientations]);
      },
    },
    systemUi: {
      async setMode(mode) {
        await client.call('systemUi.setMode', mode);
      },
      async setStyle(style) {
        await client.call('systemUi.setStyle', { ...style });
      },
      insets: () => insets,
      awaitsTap: () => false,
    },
    clipboard: {
      async setText(text) {
        await client.call('clipboard.setText', text);
      },
    },
    keepAwake: {
      // the phone keeps its screen on whenever it is asked
      supported: true,
      enable: (on) => client.call('keepAwake.enable', on),
      // The protocol has no keep-awake event, so there is nothing to report to a listener.
      subscribe: () => () => {},
    },
    vibrator: {
      vibrate: (pattern) => client.call('vibrator.vibrate', [...pattern]),
    },
    lifecycle: lifecycle.facility,
    // the frame's own page events: a frozen or hidden tab holds this frame's timers too
    wake: createWakeFacility(win),
    backButton: {
      subscribe(handler: () => boolean) {
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
    },
    methodChannels: {
      channel(name) {
        // One object per name: asking twice for a channel gives the same one.
        let channel = channels.get(name);
        if (!channel) {
          channel = {
            invoke: (method, argument) => client.call('channel.invoke', name, method, argument ?? null),
            setHandler(handler) {
              channelHandlers.set(name, handler);
            },
          };
          channels.set(name, channel);
        }
        return channel;
      },
    },
    overlayWindow: {
      opening: () => 'onLeave',
      async show(params) {
        await client.call('overlay.show', { ...params });
      },
      close: () => client.call('overlay.close'),
      isActive: () => client.call('overlay.isActive'),
      position: () => client.call('overlay.position'),
      moveTo: (x, y) => client.call('overlay.moveTo', x, y),
      async bringMainAppToFront() {
        await client.call('overlay.bringMainAppToFront');
      },
      async shareData(text) {
        await client.call('overlay.shareData', text);
      },
      onData(listener) {
        dataListeners.add(listener);
        // Sent after the listener is in the set, because the host replies by delivering what was
        // shared earlier. It goes out again when the set has been emptied and refilled.
        if (dataListeners.size === 1) void client.call('overlay.listen');
        return () => dataListeners.delete(listener);
      },
    },
    overlayPermission: {
      status: () => client.call('permission.status'),
      async request() {
        await client.call('permission.request');
      },
      async openAppSettings() {
        await client.call('permission.openAppSettings');
      },
    },
    ports: {
      createReceivePort() {
        // The id is made up here without asking the host, so it has to be unique across both
        // engine instances.
        const port = new LocalReceivePort(win.crypto.randomUUID());
        localPorts.set(port.id, port);
        portIdOf.set(port.sendPort, port.id);
        return port;
      },
      async register(port, name) {
        const portId = portIdOf.get(port);
        // A `SendPort` that this platform neither created nor looked up has no id and is refused
        // without a request.
        if (!portId) return false;
        return client.call('ports.register', portId, name);
      },
      async lookup(name) {
        const portId = await client.call('ports.lookup', name);
        return portId === null ? undefined : remotePort(portId);
      },
      remove: (name) => client.call('ports.remove', name),
    },
    deviceInfo: {
      async device() {
        // A copy, so a caller that changes the record does not change the shared `info`.
        return { ...(await facts()).device };
      },
      async packageInfo() {
        return { ...(await facts()).packageInfo };
      },
    },
    wechat: createSandboxWeChat(hooks),
    ads: createSandboxAds(hooks),
  } satisfies Platform;

  return platform;
}
