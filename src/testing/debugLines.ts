/** Texts of the developer log lines written since the last clear (the test setup fills it). */
export const debugLines: string[] = [];

export function recentDebugTexts(): string[] {
  return [...debugLines];
}

export function clearDebugLines(): void {
  debugLines.length = 0;
}
