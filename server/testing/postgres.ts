// Debian's PostgreSQL for tests: started once on a loopback port in a folder of its own (installed
// with apt-get first when missing and running as root), one fresh database per caller.
import { execFileSync, execSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { Client } from 'pg';

export const PG_PORT = Number(process.env.TALLORA_TEST_PG_PORT ?? 5150);

function binDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(`${root}/${v}/bin/initdb`))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? null : `${root}/${versions[0]}/bin`;
}

const isRoot = () => process.getuid?.() === 0;

function asPostgres(bin: string, args: string[]): void {
  if (isRoot())
    execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', [bin, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ')], { stdio: 'pipe' });
  else execFileSync(bin, args, { stdio: 'pipe' });
}

async function reachable(port: number): Promise<boolean> {
  const c = new Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres', connectionTimeoutMillis: 1000 });
  try {
    await c.connect();
    await c.end();
    return true;
  } catch {
    return false;
  }
}

/** Starts the test cluster unless it runs already; answers its base address. */
export async function ensurePostgres(port = PG_PORT): Promise<string> {
  const base = `postgres://postgres@127.0.0.1:${port}`;
  if (await reachable(port)) return base;
  let bin = binDir();
  if (bin === null && isRoot()) {
    execSync('apt-get install -y -qq postgresql >/dev/null 2>&1 || (apt-get update -qq && apt-get install -y -qq postgresql >/dev/null)', { stdio: 'inherit' });
    bin = binDir();
  }
  if (bin === null) throw new Error('PostgreSQL is not installed: apt-get install postgresql (as root), or run .ci/run');
  const dir = `/tmp/tallora-pg-${port}`;
  const lock = `${dir}.lock`;
  // Test files start together: one of them starts the cluster, the others wait for it. A lock
  // left by a run that was killed is taken over after two minutes.
  for (let i = 0; ; i++) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) > 120_000) rmSync(lock, { recursive: true, force: true });
      else if (await reachable(port)) return base;
      if (i > 1500) throw new Error('PostgreSQL for tests did not come up');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  try {
    // The file that held the lock before may have started it meanwhile.
    if (await reachable(port)) return base;
    if (!existsSync(`${dir}/PG_VERSION`)) {
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      if (isRoot()) chownSync(dir, Number(execSync('id -u postgres').toString()), Number(execSync('id -g postgres').toString()));
      asPostgres(`${bin}/initdb`, ['-D', dir, '-A', 'trust', '-U', 'postgres', '--no-sync']);
    }
    asPostgres(`${bin}/pg_ctl`, [
      '-D',
      dir,
      '-l',
      `${dir}/log`,
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      'start',
    ]);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
  return base;
}

/** A new, empty database on the test cluster. */
export async function freshDatabase(port = PG_PORT): Promise<string> {
  const base = await ensurePostgres(port);
  const name = `t_${randomBytes(6).toString('hex')}`;
  const c = new Client({ connectionString: `${base}/postgres` });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  return `${base}/${name}`;
}
