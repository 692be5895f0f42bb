// Stops a test cluster once the process that started it is gone, however it went (a SIGKILLed
// test run never reaches its teardown). Started detached by postgres-cluster.ts with a pipe on
// standard input: the system closes that pipe when its parent dies, and then this process runs
// the stop command it was given and removes the cluster's folder.
//
//   node cluster-watcher.js '{"stop": ["pg_ctl", "-D", "…", "-m", "immediate", "stop"], "folder": "…"}'
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';

const { stop, folder } = JSON.parse(process.argv[2] ?? '{}');

function stopCluster() {
  try {
    execFileSync(stop[0], stop.slice(1), { stdio: 'ignore', timeout: 60_000 });
  } catch {
    // Already stopped, or never fully started: the folder goes all the same.
  }
  rmSync(folder, { recursive: true, force: true });
  process.exit(0);
}

process.stdin.on('data', () => undefined);
process.stdin.on('end', stopCluster);
process.stdin.on('error', stopCluster);
