import { HttpError } from './http-kit';
import { checkJpeg, defaultDecodeBudgetMs, maxPhotoSide, type JpegProblem, type ThumbnailSize } from './jpeg-check';

const prefix = 'data:image/jpeg;base64,';
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const notJpegMessage = 'Photo must be a JPEG image.';

/** What the member is told for each way a photo can fail its check. */
export const photoProblemMessages: Readonly<Record<JpegProblem, string>> = {
  'not-jpeg': notJpegMessage,
  'too-large': `Photo must be at most ${maxPhotoSide} by ${maxPhotoSide} pixels.`,
  'not-baseline': 'Photo must be a baseline JPEG; progressive and lossless JPEGs are refused.',
  'too-slow': 'Photo took too long to check. Please take it again.',
};

/** A selfie that passed its check, and the thumbnail asked for (null when none was asked for or it could not be made). */
export interface CheckedPhoto {
  readonly bytes: Buffer;
  readonly thumbnail: Uint8Array | null;
}

/**
 * The JPEG bytes of an attendance selfie data URL. Refused with a 400 and a message: anything but a
 * Base64 JPEG data URL, more than `maxBytes`, anything but a sequential JPEG, and anything that does
 * not decode whole, within `decodeBudgetMs`, to an image of at most 600 by 600 pixels.
 * `onDecodeStart` is called when a decoder takes the photo; given a `thumbnail` size, the decoder
 * makes the photo's thumbnail too.
 */
export async function decodeJpegDataUrl(
  value: unknown,
  maxBytes: number,
  decodeBudgetMs = defaultDecodeBudgetMs,
  onDecodeStart?: () => void,
  thumbnail?: ThumbnailSize,
): Promise<CheckedPhoto> {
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
  const check = await checkJpeg(bytes, decodeBudgetMs, onDecodeStart, thumbnail);
  if (!check.ok) throw new HttpError(400, photoProblemMessages[check.problem]);
  return { bytes, thumbnail: check.thumbnail ?? null };
}

function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${+(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${+(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} bytes`;
}
