import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startServer } from './server';
import { defaultDemoPassword, demoAccount } from './seed';
import { staffCount } from './stores/seed-store';
import { staffIdByUsername } from './stores/staff-store';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

function fail(message: string): never {
  console.error(message);
  console.error('Usage: tsx server/main.ts [--data-dir DIR] [--host HOST] [--port N] [--seed-demo]   (env PORT, default 8080)');
  process.exit(2);
}

async function main(): Promise<void> {
  let values: { 'data-dir'?: string; host?: string; port?: string; 'seed-demo'?: boolean };
  try {
    ({ values } = parseArgs({
      options: { 'data-dir': { type: 'string' }, host: { type: 'string' }, port: { type: 'string' }, 'seed-demo': { type: 'boolean' } },
      strict: true,
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const portText = values.port ?? process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) fail(`Not a port number: ${portText}`);

  const configuredPassword = process.env.PORTAL_DEMO_PASSWORD;
  const demoPassword = configuredPassword ?? defaultDemoPassword;
  const dataDir = values['data-dir'] ?? `${projectRoot}data`;
  const server = await startServer({
    host: values.host ?? '127.0.0.1',
    port,
    dataDir,
    staticDir: `${projectRoot}dist`,
    // The demo accounts share a public password: only `npm start`, for trying the app, asks for them.
    seedDemo: values['seed-demo'] === true,
    demoPassword,
  });
  const { temporaryFiles, unnamedFiles } = server.startUpSweep;
  if (temporaryFiles + unnamedFiles > 0) {
    console.log(`Start-up sweep: removed ${temporaryFiles} unfinished and ${unnamedFiles} unrecorded photo file(s) left by an earlier stop.`);
  }
  console.log(`Staff portal: ${server.url}/`);
  if ((await staffCount(server.data.db)) === 0) {
    console.log('No accounts yet. Add the first one (its password is read from standard input):');
    console.log(`  npm run admin -- --data-dir ${JSON.stringify(resolve(dataDir))} add-staff <username> <name> <email>`);
  } else if (values['seed-demo'] === true && (await staffIdByUsername(server.data.db, demoAccount.username)) !== undefined) {
    // The built-in demo password is public, so showing it is the point; a configured one is a secret.
    const shownPassword = configuredPassword === undefined ? demoPassword : '(the password set in PORTAL_DEMO_PASSWORD)';
    console.log(`Demo sign-in: ${demoAccount.username} / ${shownPassword}`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the server.`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
