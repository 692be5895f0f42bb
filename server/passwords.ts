import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError } from './http-kit';

const keyLength = 64;
const cost = { N: 16384, r: 8, p: 1 } as const;

/** Longer passwords are refused before any hashing; none can be set, so none can be right. */
export const maxPasswordBytes = 1024;

export function isPasswordTooLong(password: string): boolean {
  // Cheap first: a UTF-8 byte is at least one code unit, and a code unit at most three bytes.
  if (password.length > maxPasswordBytes) return true;
  if (password.length * 3 <= maxPasswordBytes) return false;
  return Buffer.byteLength(password, 'utf8') > maxPasswordBytes;
}

/**
 * At most this many scrypt runs at once. They run on libuv's thread pool (4 threads unless
 * UV_THREADPOOL_SIZE says otherwise), which file reads and writes share: one thread stays free for
 * them, so a flood of sign-ins never queues a photo write or a file read behind it.
 */
export const concurrentHashing = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1);

/** Sign-ins waiting for a hashing slot at most; past that the server answers 503 at once. */
export const maxHashingQueue = 512;

let running = 0;
const waiting: (() => void)[] = [];

async function withHashingSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= concurrentHashing) {
    if (waiting.length >= maxHashingQueue) throw new HttpError(503, 'The server is busy. Please try again in a minute.', { 'Retry-After': '60' });
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    // The slot passes straight to the next waiter, so `running` stays counted for it.
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return withHashingSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64; the parameters travel with the hash so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  if (isPasswordTooLong(password)) throw new RangeError(`A password is at most ${maxPasswordBytes} bytes.`);
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (isPasswordTooLong(password)) return false;
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await derive(password, Buffer.from(saltText, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/** Spends the same work as a real check, so an unknown user name answers no faster than a wrong password. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(12).toString('base64'));
  await verifyPassword(password, await dummyHash);
}
