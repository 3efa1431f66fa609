// The layers of src/ are written once, as the folder map in README.md; the import rules of
// biome.json are made from that table.
//   node scripts/layers.mjs          rewrite the rules in biome.json from the table
//   node scripts/layers.mjs --check  fail when biome.json does not hold the table's rules
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const TESTS = ['!**/*.test.ts', '!**/*.test.tsx'];

/** The folder map's rows: folder (or 'helpers') and the folders it may import, or 'all'. */
export function readFolderMap(readme) {
  const section = readme.split(/^## Folder map$/m)[1]?.split(/^## /m)[0];
  if (!section) throw new Error('README.md has no "## Folder map" section');
  const rows = section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => line.split('|').map((cell) => cell.trim()));
  return rows.map(([, name, , mayImport]) => {
    const allowed =
      mayImport === 'everything' ? 'all' : [...mayImport.matchAll(/`(\w+)\/`/g)].map((m) => m[1]);
    const folder = name.match(/^`(\w+)\/`$/)?.[1];
    if (folder) return { folder, allowed };
    // a row of single files at the top of src/: the helpers, or a file of its own (the service worker)
    const files = [...name.matchAll(/`([\w.]+\.tsx?)`/g)].map((m) => m[1]);
    if (files.length === 0) throw new Error(`folder map: cannot read the row of ${name}`);
    return { folder: name.includes('(the helpers)') ? 'helpers' : files.join(' '), files, allowed };
  });
}

/** Throws unless every folder of src/ has one row and the rows allow no cycle. */
export function checkFolderMap(rows, folders) {
  const named = rows.filter((r) => !r.files).map((r) => r.folder);
  for (const f of folders) if (!named.includes(f)) throw new Error(`folder map: src/${f}/ has no row`);
  for (const f of named) if (!folders.includes(f)) throw new Error(`folder map: src/${f}/ does not exist`);
  const allows = new Map(rows.map((r) => [r.folder, r.allowed === 'all' ? [] : r.allowed]));
  const visiting = new Set();
  const done = new Set();
  const visit = (f, path) => {
    if (done.has(f)) return;
    if (visiting.has(f)) throw new Error(`folder map: a cycle ${[...path, f].join(' → ')}`);
    visiting.add(f);
    for (const g of allows.get(f) ?? []) {
      if (!allows.has(g)) throw new Error(`folder map: ${f}/ may import ${g}/, which has no row`);
      visit(g, [...path, f]);
    }
    visiting.delete(f);
    done.add(f);
  };
  for (const f of allows.keys()) visit(f, []);
}

/** One Biome override per restricted row: every folder the row does not allow is refused. */
export function layerRules(rows, hasIndex = () => false) {
  // files with a row of their own are not helpers, so the helpers' rule leaves them out
  const others = rows.filter((r) => r.files && r.folder !== 'helpers').flatMap((r) => r.files);
  const folders = rows.filter((r) => !r.files).map((r) => r.folder);
  return rows
    .filter((r) => r.allowed !== 'all')
    .map(({ folder, files, allowed }) => {
      const refused = folders.filter((f) => f !== folder && !allowed.includes(f));
      const helpers = files !== undefined;
      // a bare folder import (`../platform`) is refused only where the folder has an index, so that
      // a file of the same name elsewhere (`../sandbox/ads`) stays allowed
      const group = refused.flatMap((f) => {
        const base = helpers ? `./${f}` : `**/${f}`;
        return hasIndex(f) ? [`${base}/**`, base] : [`${base}/**`];
      });
      const may = allowed.length ? allowed.map((f) => `${f}/`).join(', ') : 'no folder';
      const who = folder === 'helpers' ? 'The helpers' : helpers ? folder : `${folder}/`;
      return {
        includes: [
          ...(folder === 'helpers' ? ['src/*.ts', ...others.map((f) => `!src/${f}`)] : []),
          ...(helpers && folder !== 'helpers' ? files.map((f) => `src/${f}`) : []),
          ...(helpers ? [] : [`src/${folder}/**`]),
          ...TESTS,
        ],
        linter: {
          rules: {
            style: {
              noRestrictedImports: {
                level: 'error',
                options: {
                  patterns: [
                    {
                      group,
                      message: `${who} may import ${may} and the helpers: see the folder map in README.md.`,
                    },
                  ],
                },
              },
            },
          },
        },
      };
    });
}

const isLayerRule = (o) =>
  o.includes?.[0]?.startsWith('src/') && o.linter?.rules?.style?.noRestrictedImports !== undefined;

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const rows = readFolderMap(readFileSync(join(root, 'README.md'), 'utf8'));
  const src = join(root, 'src');
  checkFolderMap(
    rows,
    readdirSync(src).filter((f) => statSync(join(src, f)).isDirectory()),
  );
  const biomePath = join(root, 'biome.json');
  const biome = JSON.parse(readFileSync(biomePath, 'utf8'));
  const wanted = layerRules(rows, (f) => ['index.ts', 'index.tsx'].some((i) => existsSync(join(src, f, i))));
  const current = biome.overrides.filter(isLayerRule);
  if (process.argv.includes('--check')) {
    if (JSON.stringify(current) !== JSON.stringify(wanted)) {
      console.error(
        'biome.json does not hold the import rules of the README folder map: run node scripts/layers.mjs',
      );
      process.exit(1);
    }
  } else {
    const at = Math.max(0, biome.overrides.findIndex(isLayerRule));
    const others = biome.overrides.filter((o) => !isLayerRule(o));
    biome.overrides = [...others.slice(0, at), ...wanted, ...others.slice(at)];
    writeFileSync(biomePath, `${JSON.stringify(biome, null, 2)}\n`);
    console.log('biome.json: layer rules written; run npx biome format --write biome.json');
  }
}
