import type { WorkMessage } from '../clock/handOver';
import { isJsonObject } from '../jsonFields';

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
