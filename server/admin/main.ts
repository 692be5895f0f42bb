/*
 * Runs the branch tool as a process, giving `runAdmin` the command line, console, standard input
 * and default data folder, and ending with the status it returns, or 1 if it throws.
 */
import { fileURLToPath } from 'node:url';
import { printable } from './printable';
import { runAdmin } from './run-admin';

/**
 * Ends in a slash, so "data" can be appended directly.
 */
const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Decoded only once joined, since a chunk may end in the middle of a UTF-8 character.
  return Buffer.concat(chunks).toString('utf8');
}

runAdmin(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  readStdin,
  defaultDataDir: `${projectRoot}data`,
}).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(`The command failed: ${printable(error instanceof Error ? error.message : String(error))}`);
    process.exit(1);
  },
);
