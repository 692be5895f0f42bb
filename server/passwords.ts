import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HashingPool, hashingThreads, type HashingLane, type ScryptParams } from './hashing-pool';

const keyLength = 64;
/** scrypt at the cost OWASP gives for it today: N = 2^17, r = 8, p = 1 (128 MiB and a few hundred ms a hash). */
export const standardCost: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };

/**
 * The cost new hashes get. PORTAL_PASSWORD_COST (the power of two of N, 10 to 20) lowers it for
 * tests, which sign in hundreds of times; a server leaves it unset.
 */
export function currentCost(): ScryptParams {
  const power = Number(process.env.PORTAL_PASSWORD_COST);
  return Number.isInteger(power) && power >= 10 && power <= 20 ? { ...standardCost, N: 2 ** power } : standardCost;
}

/** Stored costs above these are not ours and are refused unhashed: a row must not make one check take gigabytes. */
const maxStoredCost: ScryptParams = { N: 2 ** 18, r: 8, p: 16 };

/** Longer passwords are refused before any hashing; none can be set, so none can be right. */
export const maxPasswordBytes = 1024;

export function isPasswordTooLong(password: string): boolean {
  // Cheap first: a UTF-8 byte is at least one code unit, and a code unit at most three bytes.
  if (password.length > maxPasswordBytes) return true;
  if (password.length * 3 <= maxPasswordBytes) return false;
  return Buffer.byteLength(password, 'utf8') > maxPasswordBytes;
}

// Sized for the cost new hashes get, which most stored ones have.
const pool = new HashingPool(hashingThreads(currentCost()));

function derive(password: string, salt: Buffer, params: ScryptParams, lane: HashingLane): Promise<Buffer> {
  return pool.derive(password.normalize('NFC'), salt, keyLength, params, lane);
}

/** "scrypt$N$r$p$salt$key", salt and key in base64; the parameters travel with the hash so they can be raised later. */
export async function hashPassword(password: string, lane: HashingLane = 'sign-in'): Promise<string> {
  if (isPasswordTooLong(password)) throw new RangeError(`A password is at most ${maxPasswordBytes} bytes.`);
  const cost = currentCost();
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, lane);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function storedCost(stored: string): ScryptParams | undefined {
  const [scheme, n, r, p] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (scheme !== 'scrypt' || !Object.values(cost).every((value) => Number.isInteger(value) && value >= 1)) return undefined;
  return cost;
}

export async function verifyPassword(password: string, stored: string, lane: HashingLane = 'sign-in'): Promise<boolean> {
  if (isPasswordTooLong(password)) return false;
  const cost = storedCost(stored);
  const [, , , , saltText, keyText] = stored.split('$');
  if (!cost || !saltText || !keyText || cost.N > maxStoredCost.N || cost.r > maxStoredCost.r || cost.p > maxStoredCost.p) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await derive(password, Buffer.from(saltText, 'base64'), cost, lane);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether a stored hash was made at a lower cost than new ones get: the next right password hashes it again. */
export function needsRehash(stored: string): boolean {
  const cost = storedCost(stored);
  const target = currentCost();
  return !cost || cost.N < target.N || cost.r < target.r || cost.p < target.p;
}

/**
 * A stored hash no password matches: a random key at today's cost. Made without hashing, so it cannot
 * fail as busy, and a refused first check cannot leave unknown names answering otherwise than known ones.
 */
function standInHash(): string {
  const cost = currentCost();
  return ['scrypt', cost.N, cost.r, cost.p, randomBytes(16).toString('base64'), randomBytes(keyLength).toString('base64')].join('$');
}

let dummyHash: { cost: string; hash: string } | undefined;

/** Spends the same work as a real check, so an unknown user name answers no faster than a wrong password. */
export async function burnPasswordCheck(password: string, lane: HashingLane = 'sign-in'): Promise<void> {
  const cost = JSON.stringify(currentCost());
  if (dummyHash?.cost !== cost) dummyHash = { cost, hash: standInHash() };
  await verifyPassword(password, dummyHash.hash, lane);
}
