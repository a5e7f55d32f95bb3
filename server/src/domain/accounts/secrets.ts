/** Password hashing and token digests; nothing secret is ever stored in clear. */
import { randomBytes, scrypt, scryptSync, createHash, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Gate } from '../../http/limits';

const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LEN = 32;

// Hashing runs on Node's small thread pool, which file reads share: a flood of
// logins must not queue ahead of every picture the mall serves.
const hashGate = new Gate(2, 64);

/** How many hashes run at once and how many may wait; a job beyond that is refused as busy. */
export function configureHashing(concurrency: number, queue: number): void {
  hashGate.concurrency = Math.max(1, concurrency);
  hashGate.queue = Math.max(0, queue);
  dummy ??= hashPassword(newToken());
  dummy.catch(() => (dummy = null));
}

/** Hashes computed so far and the most computed at once. */
export function hashStats(): { runs: number; peak: number; concurrency: number } {
  return { runs: hashGate.runs, peak: hashGate.peak, concurrency: hashGate.concurrency };
}

function scryptAsync(password: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer> {
  return hashGate.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, KEY_LEN, { ...PARAMS, maxmem: 64 * 1024 * 1024 }));
}

/** For the seed, which runs synchronously inside a transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LEN, { ...PARAMS, maxmem: 64 * 1024 * 1024 }));
}

let dummy: Promise<string> | null = null;

/**
 * Checks a password against a stored hash. Without a hash (unknown number, no
 * password set) a dummy hash is checked instead, so the answer takes as long
 * and does not tell whether the account exists.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) {
    dummy ??= hashPassword(newToken());
    await verifyPassword(password, await dummy);
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (!N || !r || !p || expected.length === 0) return false;
  const key = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * 1024 * 1024 });
  return timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Compares two digests without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}
