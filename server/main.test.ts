import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from './admin/run-admin';
import { openExistingPortalDatabase } from './database';
import { allStaff } from './stores/staff-store';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const folders: string[] = [];
const { PORTAL_DEMO_PASSWORD: _unused, ...withoutDemoPassword } = process.env;
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** `tsx server/main.ts` on a fresh data folder: what it prints until it listens and says what is next, then stopped. */
async function startOutput(extraArgs: string[]): Promise<{ dataDir: string; output: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-main-'));
  folders.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data-dir', dataDir, '--port', '0', ...extraArgs], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: withoutDemoPassword,
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server said nothing more:\n${output}`)), 20_000);
    child.stdout.on('data', () => {
      if (/add-staff|Demo sign-in/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', () => reject(new Error(`The server exited:\n${output}`)));
  });
  child.kill('SIGTERM');
  await exited;
  return { dataDir, output };
}

const staffNames = async (dataDir: string) => {
  const data = await openExistingPortalDatabase({ dataDir });
  try {
    return (await allStaff(data.db)).map((row) => row.username);
  } finally {
    await data.close();
  }
};

describe('starting the server on an empty data folder', () => {
  it('seeds no accounts unless asked, says how to add the first, and that command then works', async () => {
    const { dataDir, output } = await startOutput([]);
    expect(output).not.toMatch(/Demo sign-in/);
    expect(output).toContain('No accounts yet. Add the first one (its password is read from standard input):');
    expect(output).toContain(`npm run admin -- --data-dir ${JSON.stringify(dataDir)} add-staff <username> <name> <email>`);
    expect(await staffNames(dataDir)).toEqual([]);

    const status = await runAdmin(['--data-dir', dataDir, 'add-staff', 'hari', 'Hari Thapa', 'hari@orventa.example'], {
      out: () => {},
      err: () => {},
      readStdin: async () => 'first-pass-1\n',
      defaultDataDir: dataDir,
    });
    expect(status).toBe(0);
    expect(await staffNames(dataDir)).toEqual(['hari']);
  }, 30_000);

  it('seeds the demo accounts with --seed-demo, as npm start asks', async () => {
    const { dataDir, output } = await startOutput(['--seed-demo']);
    expect(output).toContain('Demo sign-in: demo / demo123');
    expect(output).not.toMatch(/No accounts yet/);
    expect(await staffNames(dataDir)).toEqual(['admin', 'demo', 'sita']);
  }, 30_000);
});
