import { now } from './time';

// The running sequence number of this page's log lines: the log belongs to the page (each is its
// own realm) and only ever counts up, so it holds nothing a test could trip over.
let seq = 0;

/**
 * Writes a line to the developer log (the console's debug channel), with the time in ms and a
 * running sequence number. Never shown to users.
 */
export function debugLog(text: string): void {
  seq += 1;
  console.debug(`[${now()}#${seq}]`, text);
}

/** A plain console print for developers (the ad events), on the console's info channel. */
export function consoleLine(text: string): void {
  debugLog(`console: ${text}`);
  console.info(text);
}

/**
 * Masks the values of the given keys in a JSON-ish text, so credentials never reach a log:
 * `"token":"abc"` becomes `"token":"***"`, numbers and other literals likewise.
 */
export function maskJsonValues(text: string, keys: readonly string[]): string {
  if (keys.length === 0) return text;
  const names = keys.map((k) => k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
  const pattern = new RegExp(`("(?:${names})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'g');
  return text.replace(pattern, '$1"***"');
}
