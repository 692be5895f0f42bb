import { writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { makeAvatarPng } from './images';
import { addDays, type OrgClock } from './org-clock';
import { seedInventory } from './inventory-seed';
import { hashPassword } from './passwords';
import { ensurePrivateFolderSync, privateFileMode } from './private-files';
import { seedLeaveAndPay } from './seed-leave-pay';
import type { PortalDatabase } from './stores/portal-database';
import { insertPastAttendance, type PastAttendanceDay } from './stores/attendance-store';
import { insertAccounts, profilePhotoInUse, staffCount } from './stores/seed-store';
import { inWriteTransaction } from './stores/write-transaction';

/** Used when neither the option nor PORTAL_DEMO_PASSWORD gives one. */
export const defaultDemoPassword = 'demo123';

export const demoAccount = {
  username: 'demo',
  name: 'Aarav Shrestha',
  designation: 'Field Technician',
  role: 'Staff',
  email: 'demo@orventa.example',
  createdAt: '2024-03-15 10:30:00',
  profilePhoto: 'uploads/profile/demo.png',
} as const;

/** A second staff member, without a photo; useful for proving one member cannot act for another. */
export const colleagueAccount = {
  username: 'sita',
  name: 'Sita Gurung',
  designation: 'Network Engineer',
  role: 'Staff',
  email: 'sita@orventa.example',
  createdAt: '2024-06-02 09:15:00',
  profilePhoto: null,
} as const;

/** An account whose role this app refuses. */
export const adminAccount = {
  username: 'admin',
  name: 'Ramesh Adhikari',
  designation: 'Branch Manager',
  role: 'Admin',
  email: 'admin@orventa.example',
  createdAt: '2023-11-20 08:00:00',
  profilePhoto: null,
} as const;

export const seededAccounts = [demoAccount, colleagueAccount, adminAccount] as const;

export interface SeedAttendanceDay {
  /** Days before the seeding day (1 = yesterday). */
  readonly daysAgo: number;
  readonly status: 'Present' | 'Late' | 'Absent' | 'Leave';
  readonly checkIn: string | null;
  readonly checkOut: string | null;
  readonly remarks: string | number | null;
  readonly leaveDays: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The demo member's past month, by days before the seeding day: mostly present, some late, two
 * absences, two full and two half days of leave, a few remarks (one numeric). Every seventh day
 * (3, 10, 17...) is a day off without a record. Today has no record, so a check-in can be tried.
 */
export function demoAttendancePlan(): SeedAttendanceDay[] {
  const special: Record<number, Omit<SeedAttendanceDay, 'daysAgo'>> = {
    1: { status: 'Present', checkIn: '09:12:00', checkOut: '17:45:00', remarks: 'Router installation at Baneshwor', leaveDays: 0 },
    2: { status: 'Late', checkIn: '10:25:00', checkOut: '18:10:00', remarks: 'Traffic jam at Koteshwor', leaveDays: 0 },
    5: { status: 'Leave', checkIn: '09:02:00', checkOut: '13:00:00', remarks: 'Half day leave (afternoon)', leaveDays: 0.5 },
    6: { status: 'Present', checkIn: '09:20:00', checkOut: '17:30:00', remarks: 2, leaveDays: 0 },
    8: { status: 'Absent', checkIn: null, checkOut: null, remarks: null, leaveDays: 0 },
    9: { status: 'Leave', checkIn: null, checkOut: null, remarks: 'Sick leave', leaveDays: 1 },
    15: { status: 'Absent', checkIn: null, checkOut: null, remarks: null, leaveDays: 0 },
    20: { status: 'Leave', checkIn: null, checkOut: null, remarks: 'Family function', leaveDays: 1 },
    22: { status: 'Leave', checkIn: '12:30:00', checkOut: '17:30:00', remarks: 'Half day leave (morning)', leaveDays: 0.5 },
    26: { status: 'Present', checkIn: '09:40:00', checkOut: '18:30:00', remarks: '   ', leaveDays: 0 },
  };
  const days: SeedAttendanceDay[] = [];
  for (let daysAgo = 1; daysAgo <= 34; daysAgo++) {
    if (daysAgo % 7 === 3) continue;
    const fixed = special[daysAgo];
    if (fixed) {
      days.push({ daysAgo, ...fixed });
    } else if (daysAgo % 5 === 0) {
      days.push({ daysAgo, status: 'Late', checkIn: `10:${two(10 + daysAgo)}:00`, checkOut: `18:${two(daysAgo)}:00`, remarks: null, leaveDays: 0 });
    } else {
      days.push({ daysAgo, status: 'Present', checkIn: `09:${two(daysAgo + 5)}:00`, checkOut: `17:${two((daysAgo * 7) % 60)}:00`, remarks: null, leaveDays: 0 });
    }
  }
  return days;
}

export interface SeedOptions {
  readonly demoPassword: string;
  readonly clock: OrgClock;
  readonly dataDir: string;
}

/**
 * Writes the demo member's profile photo again if it has gone missing, only while a record names
 * it: the start-up sweep removes photo files that none does.
 */
export async function restoreDemoFiles(data: PortalDatabase, dataDir: string): Promise<void> {
  if (await profilePhotoInUse(data.db, demoAccount.profilePhoto)) writeDemoFiles(dataDir);
}

/** Fills an empty database with the demo organisation; a database that has staff is left as it is. */
export async function seedDatabase(data: PortalDatabase, options: SeedOptions): Promise<void> {
  if ((await staffCount(data.db)) > 0) return restoreDemoFiles(data, options.dataDir);
  writeDemoFiles(options.dataDir);

  // Hashing is slow on purpose; do it before the write transaction, which holds the write lock.
  const hashes = await Promise.all(seededAccounts.map(() => hashPassword(options.demoPassword)));
  const today = options.clock.current().date;

  const seeded = await inWriteTransaction(data, async (trx) => {
    // Another server starting on the same database may have seeded it meanwhile.
    if ((await staffCount(trx)) > 0) return false;
    const [demoId, colleagueId] = await insertAccounts(
      trx,
      seededAccounts.map((account, index) => ({ ...account, passwordHash: hashes[index] ?? '' })),
    );
    if (demoId === undefined || colleagueId === undefined) throw new Error('The demo accounts were not stored.');
    const days: PastAttendanceDay[] = demoAttendancePlan().map((day) => {
      const device = day.checkIn ? 'Android Mobile App' : null;
      return {
        staffId: demoId,
        date: addDays(today, -day.daysAgo),
        status: day.status,
        checkIn: day.checkIn,
        checkOut: day.checkOut,
        remarks: day.remarks,
        leaveDays: day.leaveDays,
        checkInDevice: device,
        checkOutDevice: day.checkOut ? device : null,
      };
    });
    // A few days for the colleague, so lists can be shown to hold only one member's days.
    for (const daysAgo of [1, 2, 4]) {
      days.push({
        staffId: colleagueId,
        date: addDays(today, -daysAgo),
        status: 'Present',
        checkIn: '08:55:00',
        checkOut: '17:05:00',
        remarks: 'Colleague day',
        leaveDays: 0,
        checkInDevice: null,
        checkOutDevice: null,
      });
    }
    await insertPastAttendance(trx, data.engine, days);
    await seedLeaveAndPay(trx, { demoId, colleagueId, today, timestamp: options.clock.timestampText() });
    await seedInventory(trx, options.clock, { demoId, colleagueId }, (days) => addDays(today, -days));
    return true;
  });
  if (!seeded) await restoreDemoFiles(data, options.dataDir);
}

/** The profile photo the demo account points at, written again if it has gone missing. */
function writeDemoFiles(dataDir: string): void {
  const photo = join(dataDir, demoAccount.profilePhoto);
  if (existsSync(photo)) return;
  ensurePrivateFolderSync(dirname(dirname(photo)));
  ensurePrivateFolderSync(dirname(photo));
  writeFileSync(photo, makeAvatarPng(), { mode: privateFileMode });
}
