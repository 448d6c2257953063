/*
 * Turns passwords into salted scrypt strings and checks a candidate against one. Both directions
 * go through `derive`, so they share one key length and cost. The stored text carries the salt but
 * neither of those settings, so changing them makes existing hashes stop matching.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const keyLength = 64;
// N=2^14 keeps a sign-in near 50 ms on a small server while staying far from brute-forceable.
const cost = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await derive(password, Buffer.from(saltText, 'base64'));
  // `timingSafeEqual` throws on buffers of different lengths, so the length test has to come
  // first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
