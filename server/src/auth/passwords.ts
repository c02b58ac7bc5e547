import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { serviceBusy } from '../http/errors.ts';
import { HashPool } from './hash_pool.ts';

const defaults = { N: 16384, r: 8, p: 1, keylen: 64 };
const maxmem = 64 * 1024 * 1024;

// Until the service sets its own limits (tools and the seed), hashes may wait without bound.
let pool = new HashPool(Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))), Number.POSITIVE_INFINITY);

/** Sets the hashing threads and how many hashes may wait; hashes under way finish on the old threads. */
export function configurePasswordHashing(settings: { hashThreads: number; hashQueue: number }): void {
  if (pool.threads === settings.hashThreads && pool.maxWaiting === settings.hashQueue) return;
  pool.retire();
  pool = new HashPool(settings.hashThreads, settings.hashQueue);
}

/** The answer while every hashing thread is busy and the waiting line is full: quick, and worth a retry. */
export const hashingBusy = serviceBusy;

/** False when a hash asked for now would be refused (every thread busy and the waiting line full). */
export function canHashNow(): boolean {
  return pool.hasRoom();
}

/** scrypt with a random salt, stored with its parameters: scrypt$N$r$p$salt$hash (base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = defaults;
  const key = await pool.scrypt({ password, salt, keylen, N, r, p, maxmem });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const [kind, nText, rText, pText, saltText, hashText] = parts;
  if (parts.length !== 6 || kind !== 'scrypt' || saltText === undefined || hashText === undefined) return false;
  const [N, r, p] = [Number(nText), Number(rText), Number(pText)];
  const salt = Buffer.from(saltText, 'base64');
  const expected = Buffer.from(hashText, 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  const key = await pool.scrypt({ password, salt, keylen: expected.length, N, r, p, maxmem });
  return timingSafeEqual(key, expected);
}

// Random bytes in the stored form: checking against it costs a real hash and matches nothing.
const decoy = [
  'scrypt',
  defaults.N,
  defaults.r,
  defaults.p,
  randomBytes(16).toString('base64'),
  randomBytes(defaults.keylen).toString('base64'),
].join('$');

/** Spends the time of a real check, so an unknown e-mail answers as slowly as a wrong password. */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  await verifyPassword(password, decoy);
  return false;
}
