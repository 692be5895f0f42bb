import { randomBytes } from 'node:crypto';
import { open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpError } from './http-kit';
import { checkJpeg, defaultDecodeBudgetMs, maxPhotoSide, type JpegProblem } from './jpeg-check';
import { ensurePrivateFolder, privateFileMode } from './private-files';

const prefix = 'data:image/jpeg;base64,';
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Where attendance selfies live inside the data folder; never served to the web. */
export const attendancePhotoFolder = join('uploads', 'attendance');

/** A photo being written ends so until it is renamed to its final name; the start-up sweep removes any left over. */
export const temporaryPhotoSuffix = '.tmp';

export const notJpegMessage = 'Photo must be a JPEG image.';

/** What the member is told for each way a photo can fail its check. */
export const photoProblemMessages: Readonly<Record<JpegProblem, string>> = {
  'not-jpeg': notJpegMessage,
  'too-large': `Photo must be at most ${maxPhotoSide} by ${maxPhotoSide} pixels.`,
  'not-baseline': 'Photo must be a baseline JPEG; progressive and lossless JPEGs are refused.',
  'too-slow': 'Photo took too long to check. Please take it again.',
};

/**
 * The JPEG bytes of an attendance selfie data URL. Refused with a 400 and a message: anything but a
 * Base64 JPEG data URL, more than `maxBytes`, anything but a sequential JPEG, and anything that does
 * not decode whole, within `decodeBudgetMs`, to an image of at most 600 by 600 pixels.
 * `onDecodeStart` is called when a decoder takes the photo.
 */
export async function decodeJpegDataUrl(
  value: unknown,
  maxBytes: number,
  decodeBudgetMs = defaultDecodeBudgetMs,
  onDecodeStart?: () => void,
): Promise<Buffer> {
  if (typeof value !== 'string' || !value.startsWith(prefix)) {
    throw new HttpError(400, 'Photo must be a JPEG image (data:image/jpeg;base64,...).');
  }
  const encoded = value.slice(prefix.length);
  if (encoded.length === 0 || encoded.length % 4 !== 0 || !base64.test(encoded)) {
    throw new HttpError(400, 'Photo is not valid Base64.');
  }
  const padding = encoded.endsWith('==') ? 2 : encoded.endsWith('=') ? 1 : 0;
  if ((encoded.length / 4) * 3 - padding > maxBytes) {
    throw new HttpError(400, `Photo is too large (at most ${formatSize(maxBytes)}).`);
  }
  const bytes = Buffer.from(encoded, 'base64');
  const check = await checkJpeg(bytes, decodeBudgetMs, onDecodeStart);
  if (!check.ok) throw new HttpError(400, photoProblemMessages[check.problem]);
  return bytes;
}

function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${+(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${+(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} bytes`;
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Stores the bytes under a fresh random name of the server's choosing and returns that name. The
 * bytes go to a temporary name first, reach the disk, and only then take the final name, so a
 * crash leaves either a temporary file or a whole photo: the caller commits the record after this
 * returns, and no record ever names a missing or partial file. Owner-only (0600).
 */
export async function storeAttendancePhoto(dataDir: string, bytes: Buffer): Promise<string> {
  const folder = join(dataDir, attendancePhotoFolder);
  const fileName = `${randomBytes(16).toString('hex')}.jpg`;
  const temporary = join(folder, `${fileName}${temporaryPhotoSuffix}`);
  let handle: FileHandle;
  try {
    handle = await open(temporary, 'wx', privateFileMode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    // The first photo of a data folder: make its folders, owner-only.
    await ensurePrivateFolder(join(dataDir, 'uploads'));
    await ensurePrivateFolder(folder);
    handle = await open(temporary, 'wx', privateFileMode);
  }
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
  await handle.close();
  await rename(temporary, join(folder, fileName));
  await syncFolder(folder);
  return fileName;
}

export async function discardAttendancePhoto(dataDir: string, fileName: string): Promise<void> {
  await unlink(join(dataDir, attendancePhotoFolder, fileName)).catch(() => undefined);
}
