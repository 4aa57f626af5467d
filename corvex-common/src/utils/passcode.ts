// The stored form of an app-lock or teen-mode passcode: a salted PBKDF2-SHA-256 hash, never the
// digits. The record is one text, "pbkdf2-sha256$<iterations>$<salt>$<hash>" (base64 parts), so
// that the iteration count can rise later without breaking records already stored.

const scheme = 'pbkdf2-sha256';
const defaultIterations = 100_000;
const saltBytes = 16;
const hashBits = 256;
/** Upper bound on the iterations read from a record, so a damaged record cannot stall the check. */
const maxIterations = 10_000_000;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

async function derive(passcode: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(passcode),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    hashBits,
  );
  return new Uint8Array(bits);
}

/** Compares in time that depends only on the lengths, not on where the bytes differ. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

interface ParsedRecord {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parse(record: string): ParsedRecord | null {
  const parts = record.split('$');
  if (parts.length !== 4 || parts[0] !== scheme) return null;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > maxIterations) return null;
  const salt = fromBase64(parts[2]!);
  const hash = fromBase64(parts[3]!);
  if (!salt || !hash || salt.length === 0 || hash.length === 0) return null;
  return { iterations, salt, hash };
}

export const Passcode = {
  /** A new record for the passcode, with a fresh random salt. */
  async createRecord(passcode: string, iterations = defaultIterations): Promise<string> {
    const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
    const hash = await derive(passcode, salt, iterations);
    return [scheme, String(iterations), toBase64(salt), toBase64(hash)].join('$');
  },

  /** True when the passcode matches the record; false for no record or a malformed one. */
  async verify(passcode: string, record: string | null | undefined): Promise<boolean> {
    if (!record) return false;
    const parsed = parse(record);
    if (!parsed) return false;
    const hash = await derive(passcode, parsed.salt, parsed.iterations);
    return constantTimeEqual(hash, parsed.hash);
  },

  /** True when the text has the form of a passcode record (and so is not a passcode itself). */
  isRecord(text: string): boolean {
    return parse(text) !== null;
  },
};
