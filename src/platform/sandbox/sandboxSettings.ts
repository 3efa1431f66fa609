/**
 * Reads one sandbox's settings: the stored JSON object over the defaults. A missing or broken
 * entry, or storage that cannot be reached, gives the defaults.
 */
export function readSandboxSettings<T extends object>(
  storage: () => Storage | undefined,
  key: string,
  defaults: T,
): T {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(key) ?? 'null');
    if (typeof parsed === 'object' && parsed !== null) return { ...defaults, ...(parsed as Partial<T>) };
  } catch {
    // a broken entry is replaced by the defaults
  }
  return { ...defaults };
}
