// Password storage: the client sends a digest of the password, never the password; the gateway
// keeps only a salted scrypt hash of that digest, in the form
//   scrypt$<N>$<r>$<p>$<salt base64url>$<hash base64url>
import crypto from 'node:crypto';

const N = 16384;
const r = 8;
const p = 1;
const keyLength = 32;

function scrypt(secret: string, salt: Buffer, n: number, rr: number, pp: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(
      secret,
      salt,
      keyLength,
      { N: n, r: rr, p: pp, maxmem: 256 * n * rr + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
}

export async function hashPassword(digest: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(digest, salt, N, r, p);
  return ['scrypt', N, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, rr, pp] = parts.slice(1, 4).map(Number) as [number, number, number];
  const expected = Buffer.from(parts[5]!, 'base64url');
  const actual = await scrypt(digest, Buffer.from(parts[4]!, 'base64url'), n, rr, pp);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** The digest the client sends for a password: MD5 of its UTF-8 bytes, 32 lowercase hex digits. */
export function clientDigest(password: string): string {
  return crypto.createHash('md5').update(password, 'utf8').digest('hex');
}
