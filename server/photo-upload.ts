import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpError } from './http-kit';

const prefix = 'data:image/jpeg;base64,';
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Where attendance selfies live inside the data folder; never served to the web. */
export const attendancePhotoFolder = join('uploads', 'attendance');

/** The JPEG bytes of an attendance selfie data URL; anything else is refused with a message. */
export function decodeJpegDataUrl(value: unknown, maxBytes: number): Buffer {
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
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(400, 'Photo must be a JPEG image.');
  }
  return bytes;
}

function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${+(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${+(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} bytes`;
}

/** Stores the bytes under a fresh random name of the server's choosing and returns that name. */
export async function storeAttendancePhoto(dataDir: string, bytes: Buffer): Promise<string> {
  const folder = join(dataDir, attendancePhotoFolder);
  await mkdir(folder, { recursive: true });
  const fileName = `${randomBytes(16).toString('hex')}.jpg`;
  await writeFile(join(folder, fileName), bytes, { flag: 'wx' });
  return fileName;
}

export async function discardAttendancePhoto(dataDir: string, fileName: string): Promise<void> {
  await unlink(join(dataDir, attendancePhotoFolder, fileName)).catch(() => undefined);
}
