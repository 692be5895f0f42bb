import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface BusyWriter {
  /** Ends the writer and resolves with the number of transactions it committed. */
  stop(): Promise<number>;
}

// A test's other writer on the SQLite file. Runs in its own process, as the branch tool would: write transactions on its own connection,
// each holding the write lock for `holdMs`, with `gapMs` between them. It ends on its own after
// `lifeMs`, or as soon as its standard input closes (the test stopped it or died).
const writerScript = `
const Database = require('better-sqlite3');
const [path, holdMs, gapMs, lifeMs] = process.argv.slice(1);
const db = new Database(path);
db.pragma('busy_timeout = 5000');
const touch = db.prepare('UPDATE staff SET designation = designation WHERE id = (SELECT MIN(id) FROM staff)');
let commits = 0;
const finish = () => { db.close(); process.stdout.write('commits ' + commits + '\\n', () => process.exit(0)); };
process.stdin.on('end', finish);
process.stdin.resume();
setTimeout(finish, Number(lifeMs)).unref();
function round() {
  db.exec('BEGIN IMMEDIATE');
  touch.run();
  const until = performance.now() + Number(holdMs);
  while (performance.now() < until) {}
  db.exec('COMMIT');
  if (++commits === 1) process.stdout.write('ready\\n');
  setTimeout(round, Number(gapMs));
}
round();
`;

/**
 * Starts another process writing to the database at `path` in a loop, and resolves once it has
 * committed its first transaction. Stop it before the test ends; it stops itself after `lifeMs`.
 */
export function startBusyWriter(path: string, options: { holdMs?: number; gapMs?: number; lifeMs?: number } = {}): Promise<BusyWriter> {
  const { holdMs = 1, gapMs = 2, lifeMs = 60_000 } = options;
  const child = spawn(process.execPath, ['-e', writerScript, path, String(holdMs), String(gapMs), String(lifeMs)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  let commits: number | undefined;
  const ended = new Promise<number>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => (commits === undefined ? reject(new Error(`The busy writer exited with ${code}`)) : resolve(commits)));
  });
  return new Promise((resolve, reject) => {
    ended.catch(reject);
    lines.on('line', (line) => {
      if (line === 'ready') resolve({ stop: () => (child.stdin.end(), ended) });
      const match = /^commits (\d+)$/.exec(line);
      if (match) commits = Number(match[1]);
    });
  });
}
