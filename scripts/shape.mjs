// Prints figures about the code's shape, by the same method before and after a change:
//   node scripts/shape.mjs [--list]
// - module-level mutable values in src/ outside app/ (top-level `let`/`var`, and top-level
//   consts holding a signal, a computed, a Map or a Set not typed read-only, and static class
//   fields that are not read-only);
// - exports of src/ that only tests use (imported by tests, used by no other file, its own
//   included);
// - fixed waits in tests/e2e (`waitForTimeout`), their number, sum and longest.
// --list names each one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const list = process.argv.includes('--list');

function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx|mjs)$/.test(name)) out.push(path);
  }
  return out;
}

const rel = (p) => relative(root, p);
const isTest = (p) => /\.test\.tsx?$|\.spec\.ts$/.test(p) || /^(tests|src\/testing)\//.test(rel(p));

// --- module-level mutable values
const mutable = [];
for (const file of walk(join(root, 'src'))) {
  const r = rel(file);
  if (isTest(file) || r.startsWith('src/app/')) continue;
  readFileSync(file, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      const isLet = /^(export )?(let|var) /.test(line);
      const isHolder =
        /^(export )?const \w+(: [^=]+)? = (signal|computed|new (Map|Set|WeakMap|WeakSet))\b/.test(line) &&
        !/^(export )?const \w+: Readonly(Set|Map)</.test(line);
      // a static field that is not read-only is module-level state too
      const isStatic = /^\s+(private |public |protected )?static (?!readonly)\w+\s*[:=]/.test(line);
      if (isLet || isHolder || isStatic) mutable.push(`${r}:${i + 1}: ${line.trim()}`);
    });
}

// --- exports only tests import
const sources = [
  ...walk(join(root, 'src')),
  ...walk(join(root, 'device')),
  ...walk(join(root, 'server')),
  ...walk(join(root, 'bench')),
  ...walk(join(root, 'scripts')),
  ...walk(join(root, 'tests')),
  ...walk(join(root, 'protocol')),
  ...readdirSync(root)
    .filter((n) => /\.(ts|mjs)$/.test(n))
    .map((n) => join(root, n)),
];

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

const exportsOf = new Map(); // file -> Set of names
for (const file of walk(join(root, 'src'))) {
  if (isTest(file)) continue;
  const text = readFileSync(file, 'utf8');
  const names = new Set();
  for (const m of text.matchAll(
    /^export (?:declare )?(?:async )?(?:abstract )?(?:const|let|function\*?|class|interface|type|enum) (\w+)/gm,
  ))
    names.add(m[1]);
  for (const m of text.matchAll(/^export (?:type )?\{([^}]*)\}(?! from)/gm))
    for (const part of m[1].split(','))
      if (part.trim())
        names.add(
          part
            .trim()
            .split(/\s+as\s+/)
            .pop()
            .replace(/^type /, ''),
        );
  exportsOf.set(file, names);
}

const usedBy = new Map(); // `${file}#${name}` -> Set of importing files
const wholeFile = new Map(); // file -> Set of importers using all of it (dynamic or star)
const note = (map, key, who) => {
  if (!map.has(key)) map.set(key, new Set());
  map.get(key).add(who);
};
for (const file of sources) {
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(
    /(?:import|export)\s+(type\s+)?(?:(\w+)\s*,?\s*)?(?:\{([^}]*)\}|\*\s+as\s+\w+|\*)?\s*from\s*'([^']+)'/g,
  )) {
    const target = resolveImport(file, m[4]);
    if (!target) continue;
    if (m[0].includes('*')) note(wholeFile, target, file);
    for (const part of (m[3] ?? '').split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      if (name) note(usedBy, `${target}#${name}`, file);
    }
  }
  for (const m of text.matchAll(/import\(\s*'([^']+)'\s*\)/g)) {
    const target = resolveImport(file, m[1]);
    if (target) note(wholeFile, target, file);
  }
}

const testOnly = [];
const unused = [];
for (const [file, names] of exportsOf) {
  const whole = [...(wholeFile.get(file) ?? [])];
  for (const name of names) {
    const users = [...(usedBy.get(`${file}#${name}`) ?? []), ...whole];
    const real = users.filter((u) => !isTest(u));
    if (real.length > 0) continue;
    // used inside its own file: the app needs the value, tests only read it too
    const ownUses = readFileSync(file, 'utf8').match(new RegExp(`\\b${name}\\b`, 'g')).length;
    if (ownUses > 1) continue;
    if (users.length > 0) testOnly.push(`${rel(file)}: ${name}`);
    else unused.push(`${rel(file)}: ${name}`);
  }
}

// --- fixed waits in the journeys
const waits = [];
for (const file of walk(join(root, 'tests/e2e'))) {
  readFileSync(file, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      for (const m of line.matchAll(/waitForTimeout\(([^)]*)\)/g)) {
        const literal = m[1].match(/^\s*([\d_]+)/) ?? m[1].match(/([\d_]+)/);
        const ms = literal ? Number(literal[1].replaceAll('_', '')) : Number.NaN;
        waits.push({ where: `${rel(file)}:${i + 1}`, ms, text: m[0] });
      }
    });
}
const waitSum = waits.reduce((s, w) => s + (Number.isNaN(w.ms) ? 0 : w.ms), 0);
const longest = waits.reduce((a, w) => (w.ms > (a?.ms ?? -1) ? w : a), undefined);

console.log(`module-level mutable values in src/ outside app/: ${mutable.length}`);
if (list) for (const m of mutable) console.log(`  ${m}`);
console.log(`exports of src/ only tests use: ${testOnly.length}`);
if (list) for (const t of testOnly) console.log(`  ${t}`);
console.log(`exports of src/ nothing uses: ${unused.length}`);
if (list) for (const t of unused) console.log(`  ${t}`);
console.log(
  `fixed waits in tests/e2e: ${waits.length}, ${(waitSum / 1000).toFixed(1)} s in all (upper bound where computed), longest ${((longest?.ms ?? 0) / 1000).toFixed(1)} s${longest ? ` (${longest.where})` : ''}`,
);
if (list) for (const w of waits) console.log(`  ${w.where}: ${w.text}`);
const overTwo = waits.filter((w) => w.ms > 2000);
console.log(`fixed waits over 2 s: ${overTwo.length}`);
