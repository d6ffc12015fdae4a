import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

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

// Passwords are hashed with scrypt in Node's thread pool (never on the event loop), with a salt
// per user. The stored hash names its parameters: "$scrypt$ln=17,r=8,p=1$<hex>". A bare hex
// hash is one made before the parameters were stored, with N = 2^14, r = 8, p = 1.

export interface ScryptCost {
  /** log2 of N, the cost in memory and time. */
  readonly ln: number;
  readonly r: number;
  readonly p: number;
}

export const LEGACY_COST: ScryptCost = { ln: 14, r: 8, p: 1 };

/** The cost of new hashes: N = 2^ln (2^17 unless a test lowers it), r = 8, p = 1. */
export function scryptCost(ln: number): ScryptCost {
  return { ln, r: 8, p: 1 };
}

const HASH_BYTES = 32;
const STORED = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d)\$([0-9a-f]{64})$/;
const LEGACY = /^[0-9a-f]{64}$/;

export interface PasswordHash {
  hash: string;
  salt: string;
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.ln;
  // scrypt needs about 128 · N · r bytes; Node refuses more than `maxmem`
  const maxmem = 2 * 128 * N * cost.r * cost.p;
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      HASH_BYTES,
      { N, r: cost.r, p: cost.p, maxmem },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string, cost: ScryptCost): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, cost);
  return {
    hash: `$scrypt$ln=${cost.ln},r=${cost.r},p=${cost.p}$${hash.toString('hex')}`,
    salt: salt.toString('hex'),
  };
}

/** The parameters and bytes of a stored hash; undefined when it is not one of ours. */
export function parseStoredHash(stored: string): { cost: ScryptCost; bytes: Buffer } | undefined {
  if (LEGACY.test(stored)) return { cost: LEGACY_COST, bytes: Buffer.from(stored, 'hex') };
  const m = STORED.exec(stored);
  if (!m) return undefined;
  const cost = { ln: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  // bounds that keep a stored value from asking for unbounded work
  if (cost.ln < 1 || cost.ln > 20 || cost.r < 1 || cost.r > 32 || cost.p < 1) return undefined;
  return { cost, bytes: Buffer.from(m[4] ?? '', 'hex') };
}

export interface PasswordCheck {
  ok: boolean;
  /** The password is right but was stored with less than `cost`: store it again. */
  rehash: boolean;
}

export async function verifyPassword(
  password: string,
  stored: PasswordHash,
  cost: ScryptCost,
): Promise<PasswordCheck> {
  const parsed = parseStoredHash(stored.hash);
  if (!parsed) return { ok: false, rehash: false };
  const actual = await derive(password, Buffer.from(stored.salt, 'hex'), parsed.cost);
  const ok = parsed.bytes.length === actual.length && timingSafeEqual(parsed.bytes, actual);
  const weaker = parsed.cost.ln < cost.ln || parsed.cost.r < cost.r || parsed.cost.p < cost.p;
  return { ok, rehash: ok && weaker };
}

// Verified against when no account has the address, so that an unknown address takes as long
// as a wrong password; one per cost, made on first use.
const dummies = new Map<string, Promise<PasswordHash>>();

export async function burnPasswordCheck(password: string, cost: ScryptCost): Promise<void> {
  const name = `${cost.ln},${cost.r},${cost.p}`;
  let dummy = dummies.get(name);
  if (!dummy) {
    dummy = hashPassword(randomBytes(12).toString('hex'), cost);
    dummies.set(name, dummy);
  }
  await verifyPassword(password, await dummy, cost);
}
