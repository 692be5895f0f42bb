// A branch whose every Staff member checked in and out today with a selfie each, written through
// the stores as the attendance endpoint writes them, so the console's Today page has a full day.
import { openServerDatabase } from '../server/database';
import { OrgClock } from '../server/org-clock';
import { hashPassword } from '../server/passwords';
import { attendancePhotoStoreFor } from '../server/stores/attendance-photo-store';
import { recordCheckIn, recordCheckOut } from '../server/stores/attendance-store';
import { insertAccounts } from '../server/stores/seed-store';
import { inWriteTransaction } from '../server/stores/write-transaction';
import { makeJpeg } from '../server/testing/test-photos';

const firstNames = ['Aarav', 'Sita', 'Hari', 'Gita', 'Bikash', 'Sunita', 'Prakash', 'Anita', 'Deepak', 'Kamala'];
const lastNames = ['Thapa', 'Shrestha', 'Gurung', 'Rai', 'Karki', 'Maharjan', 'Adhikari', 'Tamang', 'Poudel', 'Joshi'];
const two = (value: number) => String(value).padStart(2, '0');

/**
 * Opens (and makes, with the demo organisation) the data folder's database, adds `count` Staff
 * members and records today's check-in and check-out of each with its own 600 by 450 selfie.
 * Returns the organisation's today.
 */
export async function seedCheckedInBranch(dataDir: string, options: { count: number; demoPassword: string; timeZone?: string }): Promise<string> {
  const clock = new OrgClock(options.timeZone ?? 'Asia/Kathmandu');
  const data = await openServerDatabase({ dataDir }, { clock, seedDemo: true, demoPassword: options.demoPassword });
  try {
    const today = clock.current().date;
    const hash = await hashPassword(`bench-${options.demoPassword}`);
    const members = Array.from({ length: options.count }, (_, index) => ({
      username: `member${index + 1}`,
      passwordHash: hash,
      name: `${firstNames[index % 10]} ${lastNames[Math.floor(index / 10) % 10]} ${index + 1}`,
      designation: index % 3 === 0 ? 'Network Engineer' : 'Field Technician',
      role: 'Staff',
      email: null,
      profilePhoto: null,
      createdAt: '2025-01-01 09:00:00',
    }));
    const ids = await inWriteTransaction(data, (trx) => insertAccounts(trx, members));
    const photos = attendancePhotoStoreFor(data, dataDir, () => Date.now());
    // Forty selfies of different sizes and qualities, taken in turn: encoding one costs tens of milliseconds.
    const selfies = Array.from({ length: 40 }, (_, index) => makeJpeg(600, 450 - index, 70 + (index % 20)));
    const selfie = (index: number) => selfies[index % selfies.length]!;
    // A folder writes each selfie durably: in batches at once, each batch's records in one transaction.
    const batch = 50;
    for (let first = 0; first < ids.length; first += batch) {
      const indexes = ids.slice(first, first + batch).map((_, offset) => first + offset);
      const staged = await Promise.all(indexes.map((index) => Promise.all([photos.stage(selfie(index * 2)), photos.stage(selfie(index * 2 + 1))])));
      await inWriteTransaction(data, async (trx) => {
        for (const [at, index] of indexes.entries()) {
          const [checkInPhoto, checkOutPhoto] = staged[at]!;
          const staffId = ids[index]!;
          const late = index % 5 === 0;
          const place = { location: `Lat: ${(27.68 + (index % 50) / 1000).toFixed(6)}, Lng: ${(85.3 + Math.floor(index / 50) / 1000).toFixed(6)}`, device: 'Android Mobile App' };
          await recordCheckIn(trx, staffId, today, late ? 'Late' : 'Present', { time: `${two(late ? 10 : 9)}:${two(index % 60)}:00`, photo: checkInPhoto.name, ...place });
          await checkInPhoto.keep(trx);
          await recordCheckOut(trx, staffId, today, { time: `17:${two(index % 60)}:00`, photo: checkOutPhoto.name, ...place });
          await checkOutPhoto.keep(trx);
        }
      });
    }
    return today;
  } finally {
    await data.close();
  }
}
