/*
 * Checks that a folder map written as README tables turns into the right import rules, and that a
 * bad map is rejected. A small sample README is parsed into rows; those rows go either to the rule
 * builder, whose override objects are searched by their first include, or to the checks, which
 * must throw. The src/ rows are parsed once and shared, so tests needing a different map parse an
 * edited copy.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without types
import { checkFolderMap, checkRootMap, layerRules, readFolderMap, readRootMap } from './layers.mjs';

/**
 * The parser keeps only rows whose first cell starts with a backtick, and a line without a leading
 * pipe ends a table, so the prose between the two tables is what separates them.
 */
const README = `# x

## Folder map

| at the root | holds | may import |
|---|---|---|
| \`src/\` | the app | \`protocol/\` |
| \`server/\` | the server | \`protocol/\` |
| \`protocol/\` | what both speak | nothing |

\`src/\` is in layers:

| folder | holds | may import |
|---|---|---|
| \`app/\` | the shell | everything |
| \`face/\` | faces | \`ui/\`, \`platform/\` |
| \`net/\` | the client | \`platform/\` |
| \`ui/\` | widgets | \`platform/\` |
| \`platform/\` | facilities | nothing but the helpers |
| \`config.ts\`, \`log.ts\` (the helpers) | settings | only each other |
| \`sw.ts\` | the service worker | nothing |

## Next
`;

type Rule = {
  includes: string[];
  linter: { rules: { style: { noRestrictedImports: { options: { patterns: { group: string[] }[] } } } } };
};
const patternsOf = (rules: Rule[], folder: string) =>
  rules.find((r) => r.includes[0] === folder)!.linter.rules.style.noRestrictedImports.options.patterns;
/**
 * Reads only the first pattern, the row's own refusal; what src/ may not import at the root is
 * appended after it.
 */
const refusedBy = (rules: Rule[], folder: string) => patternsOf(rules, folder)[0]!.group;

describe('the folder map', () => {
  const rows = readFolderMap(README);

  it('refuses every folder a row does not name, and a bare folder import only where it has an index', () => {
    const rules = layerRules(rows, (dir: string) => dir === 'src/platform');
    expect(refusedBy(rules, 'src/face/**')).toEqual(['**/app/**', '**/net/**']);
    expect(refusedBy(rules, 'src/ui/**')).toEqual(['**/app/**', '**/face/**', '**/net/**']);
    expect(refusedBy(rules, 'src/*.ts')).toEqual([
      './app/**',
      './face/**',
      './net/**',
      './ui/**',
      './platform/**',
      './platform',
    ]);
    expect(rules.map((r: Rule) => r.includes[0])).not.toContain('src/app/**');
    // a file with a row of its own is not one of the helpers
    expect(rules.find((r: Rule) => r.includes[0] === 'src/*.ts')!.includes).toContain('!src/sw.ts');
    // nothing: not even the helpers
    expect(refusedBy(rules, 'src/sw.ts')).toEqual(['./**', '../**']);
  });

  it('refuses what the root table does not allow, in every rule of src/ as well as its own', () => {
    const rules: Rule[] = layerRules(rows, () => false, readRootMap(README));
    const server = {
      group: ['**/server/**'],
      message: expect.stringContaining('src/ may not import server/'),
    };
    // Biome keeps only the last matching override's options: src/'s own rule comes first
    expect(rules[0]!.includes[0]).toBe('src/**');
    // Of src, server and protocol, src/ may import protocol, which leaves server as its single
    // refusal.
    expect(patternsOf(rules, 'src/**')).toEqual([server]);
    for (const folder of ['src/face/**', 'src/platform/**', 'src/*.ts'])
      expect(patternsOf(rules, folder)).toContainEqual(server);
    expect(refusedBy(rules, 'server/**')).toEqual(['**/src/**']);
    expect(refusedBy(rules, 'protocol/**')).toEqual(['**/src/**', '**/server/**']);
  });

  it.each([
    [
      'a folder of src/ without a row',
      ['app', 'face', 'net', 'ui', 'platform', 'ads'],
      /src\/ads\/ has no row/,
    ],
    ['a row without a folder', ['app', 'face', 'net', 'ui'], /src\/platform\/ does not exist/],
  ])('rejects %s', (_, folders, message) => {
    expect(() => checkFolderMap(rows, folders)).toThrow(message);
  });

  it('rejects rows that allow a cycle', () => {
    // The search text must equal the sample row exactly, or replace changes nothing and no cycle
    // arises. The edit gives face → ui → platform → face.
    const cyclic = readFolderMap(
      README.replace(
        '| `platform/` | facilities | nothing but the helpers |',
        '| `platform/` | facilities | `face/` |',
      ),
    );
    // All five folders are listed because the missing-row checks run before the cycle check.
    expect(() => checkFolderMap(cyclic, ['app', 'face', 'net', 'ui', 'platform'])).toThrow(/cycle/);
    const rootCycle = readRootMap(
      README.replace('| what both speak | nothing |', '| what both speak | `src/` |'),
    );
    expect(() => checkRootMap(rootCycle, () => true)).toThrow(/cycle/);
  });

  it('rejects a root row whose folder does not exist', () => {
    // Only protocol is reported missing, so the error must name it.
    expect(() => checkRootMap(readRootMap(README), (f: string) => f !== 'protocol')).toThrow(
      /protocol\/ does not exist/,
    );
  });
});
