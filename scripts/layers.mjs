// The layers are written once, as the folder map in README.md: a table of the folders at the root
// and one of the folders in src/. The import rules of biome.json are made from those tables.
//   node scripts/layers.mjs          rewrite the rules in biome.json from the tables
//   node scripts/layers.mjs --check  fail when biome.json does not hold the tables' rules
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const TESTS = ['!**/*.test.ts', '!**/*.test.tsx'];

const ROOT_HEADER = 'at the root';

/** The folder map's tables, each as its header's first cell and its rows' cells. */
function readTables(readme) {
  const section = readme.split(/^## Folder map$/m)[1]?.split(/^## /m)[0];
  if (!section) throw new Error('README.md has no "## Folder map" section');
  const tables = [];
  let table;
  for (const line of section.split('\n')) {
    if (!line.startsWith('|')) {
      table = undefined;
      continue;
    }
    const cells = line.split('|').map((cell) => cell.trim());
    if (!table) {
      table = { header: cells[1], rows: [] };
      tables.push(table);
    } else if (cells[1].startsWith('`')) table.rows.push(cells);
  }
  return tables;
}

/** A row's "may import": the folders it names, 'all' for everything; `helpers: false` for nothing. */
function mayImport(cell) {
  if (cell === 'everything') return { allowed: 'all', helpers: true };
  return { allowed: [...cell.matchAll(/`(\w+)\/`/g)].map((m) => m[1]), helpers: cell !== 'nothing' };
}

/** The rows of the folders at the root: folder and the root folders it may import, or 'all'. */
export function readRootMap(readme) {
  const table = readTables(readme).find((t) => t.header === ROOT_HEADER);
  if (!table) throw new Error(`folder map: no table "${ROOT_HEADER}"`);
  return table.rows.map(([, name, , cell]) => {
    const folder = name.match(/^`(\w+)\/`$/)?.[1];
    if (!folder) throw new Error(`folder map: cannot read the root row of ${name}`);
    return { folder, allowed: mayImport(cell).allowed };
  });
}

/** The rows of src/: folder (or 'helpers') and the folders it may import, or 'all'. */
export function readFolderMap(readme) {
  const table = readTables(readme).find((t) => t.header !== ROOT_HEADER);
  if (!table) throw new Error('folder map: no table of src/');
  return table.rows.map(([, name, , cell]) => {
    const { allowed, helpers } = mayImport(cell);
    const folder = name.match(/^`(\w+)\/`$/)?.[1];
    if (folder) return { folder, allowed, helpers };
    // a row of single files at the top of src/: the helpers, or a file of its own (the service worker)
    const files = [...name.matchAll(/`([\w.]+\.tsx?)`/g)].map((m) => m[1]);
    if (files.length === 0) throw new Error(`folder map: cannot read the row of ${name}`);
    const single = name.includes('(the helpers)') ? 'helpers' : files.join(' ');
    return { folder: single, files, allowed, helpers };
  });
}

/** Throws where the rows allow a cycle or name a folder that has no row. */
function checkNoCycle(rows) {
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

/** Throws unless every folder of src/ has one row and the rows allow no cycle. */
export function checkFolderMap(rows, folders) {
  const named = rows.filter((r) => !r.files).map((r) => r.folder);
  for (const f of folders) if (!named.includes(f)) throw new Error(`folder map: src/${f}/ has no row`);
  for (const f of named) if (!folders.includes(f)) throw new Error(`folder map: src/${f}/ does not exist`);
  checkNoCycle(rows);
}

/** Throws unless each root row's folder exists, src/ has a row, and the rows allow no cycle. */
export function checkRootMap(rootRows, exists) {
  for (const { folder } of rootRows)
    if (!exists(folder)) throw new Error(`folder map: ${folder}/ does not exist`);
  if (!rootRows.some((r) => r.folder === 'src')) throw new Error('folder map: src/ has no root row');
  checkNoCycle(rootRows);
}

const SEE = 'see the folder map in README.md.';

const rule = (includes, patterns) => ({
  includes: [...includes, ...TESTS],
  linter: { rules: { style: { noRestrictedImports: { level: 'error', options: { patterns } } } } },
});

/**
 * One Biome override per restricted row of both tables: every folder the row does not allow is
 * refused. `hasIndex(dir)` tells whether a folder (`src/platform`, `server`) has an index file.
 */
export function layerRules(rows, hasIndex = () => false, rootRows = []) {
  // a bare folder import (`../platform`) is refused only where the folder has an index, so that
  // a file of the same name elsewhere (`../sandbox/ads`) stays allowed
  const refusing = (base, dir) => (hasIndex(dir) ? [`${base}/**`, base] : [`${base}/**`]);

  const roots = rootRows.map((r) => r.folder);
  const rootPatterns = ({ folder, allowed }) => {
    const refused = allowed === 'all' ? [] : roots.filter((f) => f !== folder && !allowed.includes(f));
    if (refused.length === 0) return [];
    const group = refused.flatMap((f) => refusing(`**/${f}`, f));
    return [
      { group, message: `${folder}/ may not import ${refused.map((f) => `${f}/`).join(' or ')}: ${SEE}` },
    ];
  };
  const srcRow = rootRows.find((r) => r.folder === 'src');
  const fromSrc = srcRow ? rootPatterns(srcRow) : [];
  const rootRule = (row) => {
    const patterns = rootPatterns(row);
    return patterns.length ? [rule([`${row.folder}/**`], patterns)] : [];
  };

  // files with a row of their own are not helpers, so the helpers' rule leaves them out
  const others = rows.filter((r) => r.files && r.folder !== 'helpers').flatMap((r) => r.files);
  const folders = rows.filter((r) => !r.files).map((r) => r.folder);
  const srcRules = rows
    .filter((r) => r.allowed !== 'all')
    .map(({ folder, files, allowed, helpers }) => {
      const single = files !== undefined;
      const who = folder === 'helpers' ? 'The helpers' : single ? folder : `${folder}/`;
      const includes =
        folder === 'helpers'
          ? ['src/*.ts', ...others.map((f) => `!src/${f}`)]
          : single
            ? files.map((f) => `src/${f}`)
            : [`src/${folder}/**`];
      if (!helpers) {
        // a file that may import nothing refuses every relative import, src/'s refusals among them
        if (!single) throw new Error(`folder map: ${who} may not import "nothing"; name what it may import`);
        return rule(includes, [{ group: ['./**', '../**'], message: `${who} may import nothing: ${SEE}` }]);
      }
      const refused = folders.filter((f) => f !== folder && !allowed.includes(f));
      const group = refused.flatMap((f) => refusing(single ? `./${f}` : `**/${f}`, `src/${f}`));
      const may = allowed.length
        ? `${allowed.map((f) => `${f}/`).join(', ')} and the helpers`
        : folder === 'helpers'
          ? 'only each other'
          : 'only the helpers';
      // Biome takes a rule's options from the last override that matches a file, so each rule of
      // src/ repeats what src/ may not import at the root
      return rule(includes, [{ group, message: `${who} may import ${may}: ${SEE}` }, ...fromSrc]);
    });
  // src/'s own rule comes first: it is the one left for the folders that may import everything
  return [
    ...(srcRow ? rootRule(srcRow) : []),
    ...srcRules,
    ...rootRows.filter((r) => r !== srcRow).flatMap(rootRule),
  ];
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const rows = readFolderMap(readme);
  const rootRows = readRootMap(readme);
  const src = join(root, 'src');
  checkFolderMap(
    rows,
    readdirSync(src).filter((f) => statSync(join(src, f)).isDirectory()),
  );
  checkRootMap(rootRows, (f) => existsSync(join(root, f)) && statSync(join(root, f)).isDirectory());
  const biomePath = join(root, 'biome.json');
  const biome = JSON.parse(readFileSync(biomePath, 'utf8'));
  const hasIndex = (dir) => ['index.ts', 'index.tsx'].some((i) => existsSync(join(root, dir, i)));
  const wanted = layerRules(rows, hasIndex, rootRows);
  // the generated rules: the overrides of the tables' folders that restrict imports
  const isLayerRule = (o) =>
    rootRows.some((r) => o.includes?.[0]?.startsWith(`${r.folder}/`)) &&
    o.linter?.rules?.style?.noRestrictedImports !== undefined;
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
