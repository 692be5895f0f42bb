import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';

/** Folders of the data folder: only the server's own user may list or enter them. */
export const privateFolderMode = 0o700;
/** Files of the data folder (database, selfies, profile photos): only the server's own user may read them. */
export const privateFileMode = 0o600;

/**
 * Creates the folder (and its parents) owner-only, and narrows it when it already exists with
 * wider rights (a data folder made by an older version was 755).
 */
export function ensurePrivateFolderSync(path: string): void {
  mkdirSync(path, { recursive: true, mode: privateFolderMode });
  chmodSync(path, privateFolderMode);
}

export async function ensurePrivateFolder(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: privateFolderMode });
  await chmod(path, privateFolderMode);
}

/**
 * Creates an empty file owner-only when it is missing, and narrows an existing one. SQLite gives its
 * -wal and -shm files the mode of the database file, so narrowing the database first is enough for
 * those it creates later.
 */
export function ensurePrivateFileSync(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', privateFileMode));
  chmodSync(path, privateFileMode);
}

/** Narrows the file when it exists; a missing one is not an error. */
export function narrowIfPresentSync(path: string): void {
  try {
    chmodSync(path, privateFileMode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
