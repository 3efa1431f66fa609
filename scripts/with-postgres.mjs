// Runs a command with DATABASE_URL set. When none is given, a throw-away PostgreSQL cluster is
// started in a temporary folder, reachable only on its Unix socket there, and removed afterwards,
// however the command ends.
//   node scripts/with-postgres.mjs npx vitest run server
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs COMMAND [ARGS...]');
  process.exit(2);
}

// With a database already given, the script ends here, so no cluster is created or removed.
if (process.env.DATABASE_URL) {
  process.exit(run(command[0], command.slice(1), process.env));
}

function run(cmd, args, env) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  // A command that could not start or was killed by a signal has a null status, which counts as 1.
  return result.status ?? 1;
}

function postgresBin() {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const candidates = [];
  if (fromConfig.status === 0) candidates.push(fromConfig.stdout.trim());
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    // Newest version first, compared as numbers: 16 comes before 9, which a plain text sort would
    // reverse.
    for (const version of readdirSync(base).sort((a, b) => Number(b) - Number(a))) {
      candidates.push(join(base, version, 'bin'));
    }
  }
  // The folder pg_config names is tried first, but a folder counts only if it holds both server
  // tools.
  const found = candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
  if (!found) {
    console.error(
      'PostgreSQL not found: install it (Debian: apt-get install postgresql) or set DATABASE_URL',
    );
    process.exit(1);
  }
  return found;
}

const bin = postgresBin();
const dir = mkdtempSync(join(tmpdir(), 'clock-pg-'));
const data = join(dir, 'data');
// PostgreSQL refuses to run as root: then the cluster belongs to the postgres user
const asRoot = process.getuid?.() === 0;
const owner = asRoot ? (spawnSync('id', ['-u', 'postgres']).status === 0 ? 'postgres' : 'nobody') : undefined;
if (owner) {
  // The tools run as this owner, so it must own the folder before initdb creates the data folder
  // inside.
  spawnSync('chown', [owner, dir]);
  chmodSync(dir, 0o755);
}

function pg(tool, args, options = {}) {
  const full = join(bin, tool);
  const [cmd, argv] = owner ? ['runuser', ['-u', owner, '--', full, ...args]] : [full, args];
  return spawnSync(cmd, argv, { encoding: 'utf8', cwd: dir, ...options });
}

/**
 * Turns true only after pg_ctl reports a successful start, so after a failed initdb stop() just
 * deletes the folder.
 */
let started = false;
function stop() {
  if (started) {
    // Immediate mode skips the clean shutdown, as the data is deleted next; -w waits so that the
    // files outlast the server.
    pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    started = false;
  }
  rmSync(dir, { recursive: true, force: true });
}

function fail(what, result) {
  console.error(`${what} failed:\n${result.stdout ?? ''}${result.stderr ?? ''}`);
  stop();
  process.exit(1);
}

const init = pg('initdb', ['-D', data, '-U', 'clock', '--auth=trust', '-E', 'UTF8', '--no-locale']);
if (init.status !== 0) fail('initdb', init);
const fsync = process.env.PG_FSYNC === 'on' ? 'on' : 'off';
const options = `-k ${dir} -c listen_addresses='' -c fsync=${fsync} -c max_connections=200`;
const start = pg('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', 'start']);
if (start.status !== 0) fail('pg_ctl start', start);
started = true;

/**
 * The host parameter overrides localhost and names the socket folder; its slashes are encoded,
 * /tmp/x becoming %2Ftmp%2Fx.
 */
const url = `postgresql://clock@localhost/postgres?host=${encodeURIComponent(dir)}`;
/**
 * Asynchronous, unlike run(), so that the signal handlers below can fire while the command runs.
 */
const child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: url },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  // Handling the signal keeps this process alive; it is passed on, and cleanup follows when the
  // child exits.
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  stop();
  // A child ended by a signal has a null code and gives 1.
  process.exit(code ?? (signal ? 1 : 0));
});
