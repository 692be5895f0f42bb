import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A throwaway PostgreSQL cluster for tests: its own folder, a free port on 127.0.0.1, no password. */
export interface PostgresCluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres: the administrator's database of the cluster. */
  readonly adminUrl: string;
  /** The cluster's own folder (its data, socket and log), removed when it stops. */
  readonly folder: string;
  stop(): void;
}

/** The folder of Debian's PostgreSQL programs (the newest installed), or of those on the PATH. */
function postgresBinDir(): string {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return join(debian, versions[0], 'bin');
  }
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (found.status === 0 && existsSync(join(found.stdout.trim(), 'initdb'))) return found.stdout.trim();
  throw new Error("PostgreSQL is not installed: the tests need Debian's postgresql package (apt-get install postgresql).");
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * A detached process that stops the cluster and removes its folder once this process is gone,
 * however it goes: a test run killed outright never reaches its teardown, and a cluster left
 * running would hold its port, its memory and its folder until the machine restarts. It learns of
 * the end from its standard input, a pipe whose other end only this process holds.
 */
function startWatcher(stop: readonly string[], folder: string): ChildProcess {
  const script = fileURLToPath(new URL('./cluster-watcher.js', import.meta.url));
  const watcher = spawn(process.execPath, [script, JSON.stringify({ stop, folder })], { detached: true, stdio: ['pipe', 'ignore', 'ignore'] });
  // Neither the watcher nor its pipe keeps this process alive.
  watcher.unref();
  (watcher.stdin as unknown as { unref(): void }).unref();
  return watcher;
}

/**
 * Starts a cluster; `durable` keeps PostgreSQL's own syncing on. PostgreSQL refuses to run as root, so under root its programs run as the
 * `postgres` user, in a folder that user may write.
 */
export async function startPostgresCluster({ durable = false }: { durable?: boolean } = {}): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  const asRoot = process.getuid?.() === 0;
  const command = (program: string, args: string[]): string[] => (asRoot ? ['runuser', '-u', 'postgres', '--', join(bin, program), ...args] : [join(bin, program), ...args]);
  const run = (program: string, args: string[]) => {
    const [file, ...fileArgs] = command(program, args);
    execFileSync(file!, fileArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  const folder = mkdtempSync(join(tmpdir(), 'portal-pg-'));
  const dataDir = join(folder, 'data');
  const stopArgs = ['-D', dataDir, '-m', 'immediate', '-w', 'stop'];
  const watcher = startWatcher(command('pg_ctl', stopArgs), folder);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    watcher.kill('SIGKILL');
    try {
      if (existsSync(join(dataDir, 'postmaster.pid'))) run('pg_ctl', stopArgs);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };
  try {
    if (asRoot) {
      chmodSync(folder, 0o777);
      execFileSync('chown', ['postgres', folder]);
    }
    run('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale', '--no-sync']);
    const port = await freePort();
    // Tests throw their databases away: durability is not what they check, speed is worth having.
    // A benchmark asks for the durable settings an organisation runs with, to compare like with like.
    const speed = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
    const settings = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=300${speed}`;
    run('pg_ctl', ['-D', dataDir, '-o', settings, '-l', join(folder, 'log'), '-w', 'start']);
    return { adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`, folder, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
