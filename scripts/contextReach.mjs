// Where the app's classes reach the page's context by themselves instead of being given what
// they need:  node scripts/contextReach.mjs [--list]
// A "context reader" is `app()` or a module-level function that calls one, followed through
// free functions only (a method that reads the context is what is counted, not its callers).
// Counted: calls of context readers inside a class body in src/, tests excluded.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
// the parser Vite builds with; it reads TypeScript and JSX
import { parseSync } from 'rolldown/utils';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const list = process.argv.includes('--list');

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}
const files = walk(join(root, 'src')).filter((f) => !f.startsWith(join(root, 'src/testing/')));

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  for (const c of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), base])
    if (existsSync(c) && statSync(c).isFile()) return c;
  return undefined;
}

function children(node, visit) {
  for (const key of Object.keys(node)) {
    const value = node[key];
    if (Array.isArray(value)) for (const v of value) v && typeof v.type === 'string' && visit(v);
    else if (value && typeof value.type === 'string') visit(value);
  }
}
function callsIn(node, out = []) {
  if (node.type === 'CallExpression' && node.callee.type === 'Identifier') out.push(node);
  children(node, (c) => callsIn(c, out));
  return out;
}

// per file: its module-level functions (name -> calls) and its imports (local -> file#name)
const modules = new Map();
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const { program } = parseSync(file, text);
  const functions = new Map();
  const imports = new Map();
  const lineOf = (pos) => text.slice(0, pos).split('\n').length;
  const classes = [];
  for (let statement of program.body) {
    if (statement.type === 'ImportDeclaration') {
      const from = resolveImport(file, statement.source.value);
      for (const s of statement.specifiers)
        if (from && s.type === 'ImportSpecifier') imports.set(s.local.name, `${from}#${s.imported.name}`);
      continue;
    }
    if (statement.type === 'ExportNamedDeclaration' && statement.declaration)
      statement = statement.declaration;
    if (statement.type === 'FunctionDeclaration' && statement.body)
      functions.set(statement.id.name, callsIn(statement.body));
    if (statement.type === 'VariableDeclaration')
      for (const d of statement.declarations)
        if (d.init && /^(Arrow)?Function(Expression)?$/.test(d.init.type) && d.id.type === 'Identifier')
          functions.set(d.id.name, callsIn(d.init));
  }
  const findClasses = (node) => {
    if (node.type === 'ClassDeclaration' || node.type === 'ClassExpression') classes.push(node);
    else children(node, findClasses);
  };
  findClasses(program);
  modules.set(file, { functions, imports, classes, lineOf });
}

const key = (file, name) => {
  const m = modules.get(file);
  if (m?.functions.has(name)) return `${file}#${name}`;
  return m?.imports.get(name);
};
const rootKey = `${join(root, 'src/state/AppContext.ts')}#app`;
const readers = new Set([rootKey, `${join(root, 'src/state/AppContext.ts')}#installedPlatform`]);
for (let changed = true; changed; ) {
  changed = false;
  for (const [file, m] of modules)
    for (const [name, inner] of m.functions) {
      const k = `${file}#${name}`;
      if (readers.has(k)) continue;
      if (inner.some((c) => readers.has(key(file, c.callee.name)))) {
        readers.add(k);
        changed = true;
      }
    }
}

const found = [];
const classNames = new Set();
for (const [file, m] of modules)
  for (const cls of m.classes)
    for (const c of callsIn(cls.body)) {
      if (!readers.has(key(file, c.callee.name))) continue;
      const where = `${relative(root, file)}:${m.lineOf(c.start)}`;
      const name = cls.id?.name ?? '(class)';
      classNames.add(`${file}#${name}`);
      found.push(`${where}: ${name} calls ${c.callee.name}()`);
    }
console.log(`context reads inside classes in src/: ${found.length}, in ${classNames.size} classes`);
if (list) for (const f of found) console.log(`  ${f}`);
