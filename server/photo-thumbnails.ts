import { checkJpeg, defaultDecodeBudgetMs, type ThumbnailSize } from './jpeg-check';
import type { AttendancePhotoStore } from './stores/attendance-photo-store';
import { keepThumbnail, thumbnailsNamed } from './stores/attendance-thumbnail-store';
import type { PortalDatabase } from './stores/portal-database';

/**
 * The selfies' small copies that the console's day shows in its rows. 96 pixels on the longest
 * side is sharp at the 48 CSS pixels a row draws it, on a screen of two device pixels each; quality
 * 70 keeps a selfie's copy near 2 KB, so a branch of 500 members with both photos is a reply of a
 * few megabytes rather than hundreds.
 */
export const thumbnailSize: ThumbnailSize = { longestSide: 96, quality: 70 };

/** What finding and making thumbnails needs of the server. */
export interface ThumbnailPlace {
  readonly data: PortalDatabase;
  readonly attendancePhotos: AttendancePhotoStore;
  readonly nowMs: () => number;
  readonly decodeBudgetMs?: number;
}

/** Photos whose thumbnails are made at once on a first need: enough to keep the decoders busy, never all of a branch's photos in memory. */
const photosInHand = 4;

export function jpegDataUrlOf(bytes: Uint8Array): string {
  return `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The thumbnail of a photo's bytes, made in a decoder thread; null when the photo does not pass
 * the selfie check (so it cannot be read) or the copy could not be made.
 */
export async function makeThumbnail(photo: Uint8Array, decodeBudgetMs = defaultDecodeBudgetMs): Promise<Buffer | null> {
  const check = await checkJpeg(photo, decodeBudgetMs, undefined, thumbnailSize);
  return check.ok && check.thumbnail ? Buffer.from(check.thumbnail) : null;
}

/**
 * Keeps a thumbnail made at a check-in. Called once the check-in is committed; a failure here is
 * logged and costs nothing more: the first day that shows the photo makes it again.
 */
export async function keepMadeThumbnail(place: Pick<ThumbnailPlace, 'data' | 'nowMs'>, name: string, bytes: Uint8Array): Promise<void> {
  try {
    await keepThumbnail(place.data.db, name, bytes, place.nowMs());
  } catch (error) {
    console.error(`Keeping the thumbnail of a selfie failed; it is made again when first shown: ${reason(error)}`);
  }
}

/** Makes and keeps the thumbnail of one kept photo; null when there is none to be had now. */
async function makeFromStore(place: ThumbnailPlace, name: string): Promise<Buffer | null> {
  try {
    const photo = await place.attendancePhotos.read(name);
    if (photo === null) return null;
    const thumbnail = await makeThumbnail(photo, place.decodeBudgetMs);
    if (thumbnail === null) {
      console.error(`The selfie ${name} could not be read for its thumbnail; it is tried again when next shown.`);
      return null;
    }
    await keepThumbnail(place.data.db, name, thumbnail, place.nowMs());
    return thumbnail;
  } catch (error) {
    console.error(`Making the thumbnail of the selfie ${name} failed; it is tried again when next shown: ${reason(error)}`);
    return null;
  }
}

/**
 * The thumbnails of these photo names as data URLs, by name. Kept ones are read in a statement or
 * two; a photo without one yet (kept before thumbnails were made at check-in, or whose thumbnail
 * failed then) gets it now, made in the decoder threads and kept for every later day. A name left
 * out of the map has none to show (its photo is missing or cannot be read).
 */
export async function thumbnailUrls(place: ThumbnailPlace, names: readonly string[]): Promise<Map<string, string>> {
  const kept = await thumbnailsNamed(place.data.db, names);
  const missing = [...new Set(names)].filter((name) => !kept.has(name));
  let next = 0;
  const worker = async () => {
    while (next < missing.length) {
      const name = missing[next++]!;
      const made = await makeFromStore(place, name);
      if (made) kept.set(name, made);
    }
  };
  await Promise.all(Array.from({ length: Math.min(photosInHand, missing.length) }, worker));
  const urls = new Map<string, string>();
  for (const [name, bytes] of kept) urls.set(name, jpegDataUrlOf(bytes));
  return urls;
}
