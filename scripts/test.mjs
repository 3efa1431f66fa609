// Runs every check a reviewer needs and ends with one "N passed, N failed" line. The checks that
// need nothing of each other run at the same time, each one's output held back and printed whole
// when it ends; the unit tests and then the browser journeys run alone, the journeys printing as
// they go.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'clock-test-'));
let passed = 0;
let failed = 0;
const problems = [];

/** Resolves to whether the command exited 0. `live` prints as it runs; otherwise all at the end. */
function run(label, command, args, env = {}, live = false) {
  const title = `=== ${label}: ${command} ${args.join(' ')}`;
  if (live) console.log(`\n${title}`);
  const started = Date.now();
  const child = spawn(command, args, {
    stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const output = [];
  child.stdout?.on('data', (chunk) => output.push(chunk));
  child.stderr?.on('data', (chunk) => output.push(chunk));
  return new Promise((resolve) => {
    let ended = false;
    const end = (status) => {
      if (ended) return;
      ended = true;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (!live) {
        console.log(`\n${title}`);
        process.stdout.write(Buffer.concat(output));
      }
      console.log(`=== ${label}: ${status === 0 ? 'done' : `exited with ${status}`} in ${seconds} s`);
      if (status !== 0) problems.push(`${label} exited with ${status}`);
      resolve(status === 0);
    };
    child.once('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      end(error.code ?? 'an error');
    });
    child.once('close', (code, signal) => end(code ?? signal));
  });
}

/** Adds a Vitest JSON report's counts to the total. */
function countVitest(file, what) {
  if (!existsSync(file)) {
    problems.push(`no ${what} report`);
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
}

// A DATABASE_URL of the developer's is for the PostgreSQL run below only: the unit tests and the
// journeys use SQLite.
const sqliteOnly = { DATABASE_URL: '' };
const unitJson = join(out, 'vitest.json');
const pgJson = join(out, 'vitest-postgres.json');
const vitest = (json, ...filter) => [
  'vitest',
  'run',
  ...filter,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${json}`,
];

// The two Vitest runs go one after the other: each fills the machine, and the server's tests time
// their answers.
const [built] = await Promise.all([
  run('build', 'npx', ['vite', 'build']),
  run('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']),
  run('layer table', 'node', ['scripts/layers.mjs', '--check']),
  run('lint', 'npx', ['biome', 'check', '.']),
  // the server's tests on PostgreSQL (a throw-away cluster unless DATABASE_URL is set)
  run('server tests on PostgreSQL', 'node', [
    'scripts/with-postgres.mjs',
    'npx',
    ...vitest(pgJson, 'server'),
  ]),
]);
await run('unit and view tests', 'npx', vitest(unitJson), sqliteOnly, true);
countVitest(unitJson, 'unit test');
countVitest(pgJson, 'PostgreSQL server test');

// The journeys wait for the rest: beside the Vitest runs their timings would race a busy machine.
const e2eJson = join(out, 'playwright.json');
if (built && !process.argv.includes('--no-e2e')) {
  await run(
    'browser journeys',
    'npx',
    ['playwright', 'test'],
    { ...sqliteOnly, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
    true,
  );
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
