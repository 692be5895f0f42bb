import jpeg from 'jpeg-js';
import { OrgClock } from '../org-clock';
import { keepMadeThumbnail, makeThumbnail } from '../photo-thumbnails';
import type { AttendancePhotoStore, StagedPhoto } from '../stores/attendance-photo-store';
import { recordCheckIn, recordCheckOut } from '../stores/attendance-store';
import type { PortalDatabase } from '../stores/portal-database';
import { insertAccounts } from '../stores/seed-store';
import { inWriteTransaction } from '../stores/write-transaction';

/** Where seeded members are added: a running server (`RunningServer` has both) or a test's own stores. */
export interface SeedPlace {
  readonly data: PortalDatabase;
  readonly attendancePhotos: AttendancePhotoStore;
}

export interface CheckedInSeed {
  /** How many Staff members to add. */
  readonly count: number;
  /** The organisation's day of the check-ins, "YYYY-MM-DD"; today in Kathmandu (or PORTAL_TIME_ZONE) when not given. */
  readonly date?: string;
  /** User names are `${prefix}1`, `${prefix}2`…; "staff" when not given. */
  readonly prefix?: string;
  /** Every how many members one has checked out too (2: every second one); 2 when not given, 0 for none. */
  readonly checkOutEvery?: number;
  /**
   * "kept" (the default) keeps each selfie's thumbnail as a check-in does; "none" leaves them to be
   * made on first need, as for photos kept before thumbnails were.
   */
  readonly thumbnails?: 'kept' | 'none';
  /** The selfies' size in pixels; 160 by 120 when not given (at most 600 by 600, as the app sends). */
  readonly photoWidth?: number;
  readonly photoHeight?: number;
  /** The members' stored password hash; one that matches no password when not given. */
  readonly passwordHash?: string;
}

export interface SeededMember {
  readonly staffId: number;
  readonly username: string;
  readonly name: string;
  readonly status: 'Present' | 'Late';
  readonly checkIn: string;
  readonly checkOut: string | null;
  readonly checkInLocation: string;
  readonly checkOutLocation: string | null;
  readonly checkInPhoto: string;
  readonly checkOutPhoto: string | null;
}

const firstNames = ['Aarav', 'Sita', 'Bikash', 'Anjali', 'Ramesh', 'Pooja', 'Suman', 'Kabita', 'Nabin', 'Sabina', 'राम', 'सीता'];
const lastNames = ['Shrestha', 'Gurung', 'Tamang', 'Thapa', 'Rai', 'Magar', 'Karki', 'Adhikari', 'Maharjan', 'श्रेष्ठ'];
const photoVariants = 16;
const two = (n: number) => String(n).padStart(2, '0');

/** A selfie-like JPEG: a face-coloured disc on a tinted background, different for each variant. */
function makeSelfie(variant: number, width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const hue = (variant * 47) % 255;
  const radius = Math.min(width, height) * 0.32;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const inFace = (x - width / 2) ** 2 + (y - height * 0.45) ** 2 < radius ** 2;
      data[at] = inFace ? 224 - variant * 3 : hue;
      data[at + 1] = inFace ? 172 - variant * 2 : (x * 255) / width;
      data[at + 2] = inFace ? 140 : 255 - hue;
      data[at + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

async function eachAtMost<T>(items: readonly T[], inHand: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(inHand, items.length) }, worker));
}

/**
 * Adds `count` Staff members who all checked in on the day (every `checkOutEvery`-th one out
 * again), each with real selfies and positions, written through the stores as a check-in writes
 * them: the photos staged and kept with their records, their thumbnails kept after. For the
 * console's day at branch scale, in benches and journeys; a member's status follows the check-in
 * time (after 10:00 is Late).
 */
export async function seedCheckedInMembers(place: SeedPlace, seed: CheckedInSeed): Promise<SeededMember[]> {
  const date = seed.date ?? new OrgClock(process.env.PORTAL_TIME_ZONE ?? 'Asia/Kathmandu').current().date;
  const prefix = seed.prefix ?? 'staff';
  const checkOutEvery = seed.checkOutEvery ?? 2;
  const width = seed.photoWidth ?? 160;
  const height = seed.photoHeight ?? 120;
  const selfies = Array.from({ length: photoVariants }, (_, variant) => makeSelfie(variant, width, height));

  const accounts = Array.from({ length: seed.count }, (_, index) => ({
    username: `${prefix}${index + 1}`,
    passwordHash: seed.passwordHash ?? 'not-a-password-hash',
    name: `${firstNames[index % firstNames.length]} ${lastNames[Math.floor(index / firstNames.length) % lastNames.length]}`,
    designation: index % 5 === 0 ? 'Network Engineer' : 'Field Technician',
    role: 'Staff',
    email: null,
    profilePhoto: null,
    createdAt: '2025-01-01 09:00:00',
  }));
  const ids = await inWriteTransaction(place.data, (trx) => insertAccounts(trx, accounts));

  const members: SeededMember[] = accounts.map((account, index) => {
    const minute = (index * 7) % 120;
    const checkIn = `${two(9 + Math.floor(minute / 60))}:${two(minute % 60)}:${two(index % 60)}`;
    const checksOut = checkOutEvery > 0 && index % checkOutEvery === 0;
    const position = (step: number) => `Lat: ${(27.68 + ((index + step) % 97) * 0.0007).toFixed(6)}, Lng: ${(85.3 + ((index * 3 + step) % 89) * 0.0009).toFixed(6)}`;
    return {
      staffId: ids[index]!,
      username: account.username,
      name: account.name,
      status: checkIn > '10:00:00' ? 'Late' : 'Present',
      checkIn,
      checkOut: checksOut ? `${two(17 + (index % 2))}:${two((index * 11) % 60)}:00` : null,
      checkInLocation: position(0),
      checkOutLocation: checksOut ? position(13) : null,
      checkInPhoto: '',
      checkOutPhoto: null,
    };
  });

  // Photos are staged before the records' transaction, as a check-in stages its own.
  const staged: { checkIn: StagedPhoto; checkOut: StagedPhoto | null; variant: number }[] = new Array(members.length);
  await eachAtMost([...members.keys()], 16, async (index) => {
    const variant = index % photoVariants;
    const checkIn = await place.attendancePhotos.stage(selfies[variant]!);
    const checkOut = members[index]!.checkOut === null ? null : await place.attendancePhotos.stage(selfies[(variant + 5) % photoVariants]!);
    staged[index] = { checkIn, checkOut, variant };
  });
  await inWriteTransaction(place.data, async (trx) => {
    for (const [index, member] of members.entries()) {
      const photos = staged[index]!;
      await recordCheckIn(trx, member.staffId, date, member.status, { time: member.checkIn, photo: photos.checkIn.name, location: member.checkInLocation, device: 'Android Mobile App' });
      await photos.checkIn.keep(trx);
      if (member.checkOut !== null && photos.checkOut !== null) {
        await recordCheckOut(trx, member.staffId, date, { time: member.checkOut, photo: photos.checkOut.name, location: member.checkOutLocation!, device: 'Android Mobile App' });
        await photos.checkOut.keep(trx);
      }
    }
  });

  const seeded = members.map((member, index) => ({ ...member, checkInPhoto: staged[index]!.checkIn.name, checkOutPhoto: staged[index]!.checkOut?.name ?? null }));
  if ((seed.thumbnails ?? 'kept') === 'kept') {
    // One thumbnail per distinct selfie, kept under the name of every photo of it.
    const thumbnails = await Promise.all(selfies.map((selfie) => makeThumbnail(selfie)));
    const keeper = { data: place.data, nowMs: () => Date.now() };
    const kept = staged.flatMap((photos) => [
      { name: photos.checkIn.name, variant: photos.variant },
      ...(photos.checkOut ? [{ name: photos.checkOut.name, variant: (photos.variant + 5) % photoVariants }] : []),
    ]);
    await eachAtMost(kept, 8, async ({ name, variant }) => {
      const thumbnail = thumbnails[variant];
      if (thumbnail) await keepMadeThumbnail(keeper, name, thumbnail);
    });
  }
  return seeded;
}
