import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** A new session key: 256 random bits as hex. Only its hash is stored. */
export function newAuthKey(): string {
  return randomBytes(32).toString('hex');
}

export function hashAuthKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

const KEY_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A public `image_key`: 10 lowercase letters and digits, uniformly drawn. */
export function newImageKey(): string {
  let out = '';
  while (out.length < 10) {
    for (const byte of randomBytes(16)) {
      // 252 = 7 × 36: dropping the bytes above it keeps every character equally likely
      if (byte < 252 && out.length < 10) out += KEY_ALPHABET[byte % 36];
    }
  }
  return out;
}

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const HASH_BYTES = 32;

export interface PasswordHash {
  hash: string;
  salt: string;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, HASH_BYTES, SCRYPT);
  return { hash: hash.toString('hex'), salt: salt.toString('hex') };
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = scryptSync(
    password.normalize('NFC'),
    Buffer.from(stored.salt, 'hex'),
    HASH_BYTES,
    SCRYPT,
  );
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// Verified against when no account has the address, so that an unknown address takes as long
// as a wrong password.
const DUMMY = hashPassword(randomBytes(12).toString('hex'));

export function burnPasswordCheck(password: string): void {
  verifyPassword(password, DUMMY);
}
