// Runs every check a reviewer needs, in order, and ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'clock-test-'));
let passed = 0;
let failed = 0;
const problems = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) problems.push(`${label} exited with ${result.status ?? result.signal}`);
  return result.status === 0;
}

run('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
run('layer table', 'node', ['scripts/layers.mjs', '--check']);
run('lint', 'npx', ['biome', 'check', '.']);

// A DATABASE_URL of the developer's is for the PostgreSQL run below only: the first run and the
// journeys use SQLite.
const sqliteOnly = { DATABASE_URL: '' };
const unitJson = join(out, 'vitest.json');
run(
  'unit and view tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`],
  sqliteOnly,
);
if (existsSync(unitJson)) {
  const report = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
} else {
  problems.push('no unit test report');
}

// The server's tests once more, on PostgreSQL (a throw-away cluster unless DATABASE_URL is set).
const pgJson = join(out, 'vitest-postgres.json');
run('server tests on PostgreSQL', 'node', [
  'scripts/with-postgres.mjs',
  'npx',
  'vitest',
  'run',
  'server',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${pgJson}`,
]);
if (existsSync(pgJson)) {
  const report = JSON.parse(readFileSync(pgJson, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
} else {
  problems.push('no PostgreSQL server test report');
}

const built = run('build', 'npx', ['vite', 'build']);
const e2eJson = join(out, 'playwright.json');
if (built && !process.argv.includes('--no-e2e')) {
  run('browser journeys', 'npx', ['playwright', 'test'], {
    ...sqliteOnly,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
  });
  if (existsSync(e2eJson)) {
    const report = JSON.parse(readFileSync(e2eJson, 'utf8'));
    passed += report.stats?.expected ?? 0;
    failed += report.stats?.unexpected ?? 0;
  } else {
    problems.push('no browser journey report');
  }
}

for (const p of problems) console.log(`problem: ${p}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length > 0 || failed > 0 ? 1 : 0);
