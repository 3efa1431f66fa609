import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

/** Impacts that fail a check; moderate and minor findings are only reported. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe over what one engine instance shows (the app's frame, or the floating window's) and
 * fails on any serious or critical violation. Every finding lands in the test's annotations.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: { frame?: 'app-frame' | 'overlay-frame'; exclude?: string[] } = {},
): Promise<void> {
  const frame = `[data-testid="${options.frame ?? 'app-frame'}"]`;
  const builder = new AxeBuilder({ page }).include([frame, 'html']);
  for (const selector of options.exclude ?? []) builder.exclude([frame, selector]);
  const results = await builder.analyze();
  const found = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
  test.info().annotations.push({
    type: 'axe',
    description: `${screen}: ${found.length === 0 ? 'no violations' : found.map((f) => `${f.rule} (${f.impact}, ${f.nodes.length})`).join('; ')}; ${results.passes.length} rules passed`,
  });
  expect(
    found.filter((f) => BLOCKING.has(f.impact)),
    `serious or critical axe violations on ${screen}`,
  ).toEqual([]);
}
