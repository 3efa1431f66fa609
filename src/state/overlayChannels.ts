import type { WorkMessage } from '../clock/handOver';
import { isJsonObject } from '../jsonFields';
import { debugLog } from '../log';
import type { Platform, ReceivePort, SendPort } from '../platform/types';
import { app, platform } from './AppContext';

/**
 * Everything the main app tells the floating clock, known to both ends. Two channels carry it:
 * the overlay port takes texts (settings and theme), the overlay messenger JSON maps (the work
 * on the clock and the theme).
 */

/** A text on the overlay port: a prefix followed directly by a record's JSON text. */
export type OverlayPortText =
  { type: 'updateSetting'; data: string } | { type: 'updateClockTheme'; data: string };

/** A map on the overlay messenger; "data" is itself a JSON text. */
export type OverlayMessage = WorkMessage | { type: 'setTheme'; data: string };

const PORT_PREFIXES = {
  updateSetting: 'work: updateSetting::',
  updateClockTheme: 'work: updateClockTheme::',
} as const satisfies Record<OverlayPortText['type'], string>;

export function overlayPortText(text: OverlayPortText): string {
  return `${PORT_PREFIXES[text.type]}${text.data}`;
}

/**
 * What a port text says, or undefined for a text that is neither. A theme prefix anywhere in the
 * text wins over a settings prefix, and the first prefix found is the one removed.
 */
export function readOverlayPortText(text: string): OverlayPortText | undefined {
  for (const type of ['updateClockTheme', 'updateSetting'] as const) {
    const prefix = PORT_PREFIXES[type];
    if (text.includes(prefix)) return { type, data: text.replace(prefix, '') };
  }
  return undefined;
}

const WITH_DATA: ReadonlySet<string> = new Set<OverlayMessage['type']>(['setWork', 'setTheme']);
const WITHOUT_DATA: ReadonlySet<string> = new Set<OverlayMessage['type']>(['clearWork', 'stop', 'start']);

export function overlayMessageText(message: OverlayMessage): string {
  return JSON.stringify(message);
}

/**
 * Decodes a messenger text. Throws TypeError on a text that is not a JSON map or a message whose
 * "data" is not a text; returns undefined for a type this side does not know.
 */
export function readOverlayMessage(raw: string): OverlayMessage | undefined {
  const map: unknown = JSON.parse(raw);
  if (!isJsonObject(map)) throw new TypeError('message is not a JSON object');
  const { type, data } = map;
  if (typeof type !== 'string') return undefined;
  if (WITH_DATA.has(type)) {
    if (typeof data !== 'string') throw new TypeError(`"data" of "${type}" is not a JSON text`);
    return { type, data } as OverlayMessage;
  }
  return WITHOUT_DATA.has(type) ? ({ type } as OverlayMessage) : undefined;
}

/** Name under which the floating clock registers its receive port. */
export const OVERLAY_PORT_NAME = 'overlay_port';

/**
 * The main app's one way out to the floating clock: record texts through the port it registered,
 * work and theme messages through the overlay window's share-data channel. Nothing waits for
 * delivery and nothing is acknowledged.
 */
export class OverlayChannel {
  // the port found first stays in use for the rest of the page; texts sent to a floating clock
  // that has ended are lost without error
  private port: SendPort | undefined;

  constructor(private readonly platform: Platform) {}

  /** A settings or theme record for the port; sent only once a floating clock has registered one. */
  async sendText(text: OverlayPortText): Promise<void> {
    if (!this.port) {
      const found = await this.platform.ports.lookup(OVERLAY_PORT_NAME);
      if (found) this.port = found;
    }
    this.port?.send(overlayPortText(text));
  }

  /** Hands a message to the share-data channel; the facility drops it when no window runs. */
  sendMessage(message: OverlayMessage): Promise<void> {
    return this.platform.overlayWindow.shareData(overlayMessageText(message));
  }
}

export function overlayChannel(): OverlayChannel {
  return app().getOrCreate(OverlayChannel, () => new OverlayChannel(platform()));
}

/**
 * The floating clock's one way in: the receive port it registers under "overlay_port" for the
 * record texts, and the overlay window's data channel for the messages. One per engine instance,
 * held by its context; each text is decoded once and handed to the listeners of its kind.
 */
export class OverlayInbox {
  /** Whether the registry took our name; a second floating clock finds it taken. */
  private readonly registered: Promise<boolean>;
  private readonly port: ReceivePort;
  private readonly stopMessenger: () => void;
  private readonly textListeners = new Set<(text: OverlayPortText) => void>();
  private readonly messageListeners = new Set<(message: OverlayMessage) => void>();

  constructor(
    private readonly platform: Platform,
    /** Run as it closes, before the name is given back: its holder lets it go. */
    private readonly closing: () => void,
  ) {
    this.port = platform.ports.createReceivePort();
    this.registered = platform.ports.register(this.port.sendPort, OVERLAY_PORT_NAME).catch(() => false);
    this.port.listen((text) => this.portText(text));
    this.stopMessenger = platform.overlayWindow.onData((raw) => this.messengerText(raw));
  }

  /** Settings and theme records from the main app's port. */
  onText(listener: (text: OverlayPortText) => void): () => void {
    this.textListeners.add(listener);
    return () => this.textListeners.delete(listener);
  }

  /** Work and theme messages from the overlay window's data channel. */
  onMessage(listener: (message: OverlayMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** Closes the port, gives the name back and stops listening. */
  async dispose(): Promise<void> {
    this.closing();
    this.stopMessenger();
    this.port.close();
    // the name may belong to another floating clock's port when ours was refused
    if (await this.registered) await this.platform.ports.remove(OVERLAY_PORT_NAME);
  }

  private portText(text: string): void {
    debugLog('-------收到后-------');
    debugLog(text);
    const read = readOverlayPortText(text);
    if (read) this.deliver(this.textListeners, read);
  }

  private messengerText(raw: string): void {
    debugLog(`收到了: ${raw}`);
    let message: OverlayMessage | undefined;
    try {
      message = readOverlayMessage(raw);
    } catch (error) {
      debugLog(`悬浮时钟消息处理失败: ${String(error)}`);
      return;
    }
    if (message === undefined) debugLog(`悬浮时钟忽略未知消息: ${raw}`);
    else this.deliver(this.messageListeners, message);
  }

  // a record that cannot be read changes nothing and goes to the log
  private deliver<T>(listeners: Set<(item: T) => void>, item: T): void {
    for (const listener of listeners) {
      try {
        listener(item);
      } catch (error) {
        debugLog(`悬浮时钟消息处理失败: ${String(error)}`);
      }
    }
  }
}

/** This engine instance's inbox, opened on first use; once disposed, the next use opens another. */
export function overlayInbox(): OverlayInbox {
  const context = app();
  return context.getOrCreate(OverlayInbox, () => {
    const inbox: OverlayInbox = new OverlayInbox(context.platform, () => {
      if (context.isRegistered(OverlayInbox) && context.get(OverlayInbox) === inbox)
        context.unregister(OverlayInbox);
    });
    return inbox;
  });
}
