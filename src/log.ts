import { now } from './time';

/** One line of the developer log. */
interface DebugLine {
  seq: number;
  atMs: number;
  text: string;
}

const KEEP = 500;
const lines: DebugLine[] = [];
let seq = 0;

/**
 * Writes a line to the developer log, with the time in ms and a running sequence number.
 * Never shown to users.
 */
export function debugLog(text: string): void {
  seq += 1;
  const line = { seq, atMs: now(), text };
  lines.push(line);
  if (lines.length > KEEP) lines.shift();
  if (!isQuiet()) console.debug(`[${line.atMs}#${line.seq}] ${text}`);
}

/** A plain console print for developers (the ad events). */
export function consoleLine(text: string): void {
  debugLog(`console: ${text}`);
  if (!isQuiet()) console.log(text);
}

/** Texts of the recent debug lines, for assertions. */
export function recentDebugTexts(): string[] {
  return lines.map((l) => l.text);
}

export function clearDebugLines(): void {
  lines.length = 0;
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

// Tests run with a lot of logging; keep the runner's output readable.
function isQuiet(): boolean {
  return typeof process !== 'undefined' && !!process.env?.VITEST;
}
