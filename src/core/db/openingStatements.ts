/**
 * How a database key reaches the engine. A key of 32 random bytes (base64url, the form
 * the secure store makes) is given raw, `x'<64 hex digits>'`: SQLCipher then uses it as
 * the encryption key without the 256,000 rounds of PBKDF2 a pass phrase gets. Files made
 * before were keyed with the same text as a pass phrase; they still open that way.
 */
export type KeyForm = 'raw' | 'passphrase';

const DATABASE_KEY = /^[A-Za-z0-9_-]{43}=$/;
// "raw:" and the key's bytes: the engine's own spelling of a raw key. It makes the file
// SQLCipher's `x'<hex>'` makes; the browser's engine (2.2.4) mishandles that spelling.
const RAW_PREFIX = '7261773a';

/** The forms to try, in order: a file opens with at most one of them. */
export function keyForms(key: string): KeyForm[] {
  return rawKeyHex(key) === null ? ['passphrase'] : ['raw', 'passphrase'];
}

/** The 64 hex digits of a 32-byte base64url key; null for any other text. */
export function rawKeyHex(key: string): string | null {
  if (!DATABASE_KEY.test(key)) return null;
  const binary = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
  if (binary.length !== 32) return null;
  let hex = '';
  for (let i = 0; i < binary.length; i++) hex += binary.charCodeAt(i).toString(16).padStart(2, '0');
  return hex;
}

/**
 * The statements every connection runs before anything else, on both platforms, in
 * this order. `cipher` and `legacy` pin SQLCipher 4 page encryption: without `legacy=4`
 * the header bytes stay in clear and files from the other side cannot be read.
 * `PRAGMA key` itself always succeeds; a wrong key shows on the first real read.
 */
export function openingStatements(key: string, form: KeyForm = 'passphrase'): string[] {
  const hex = form === 'raw' ? rawKeyHex(key) : null;
  if (form === 'raw' && hex === null) throw new TypeError('Kunci basis data bukan 32 bita.');
  return [
    "PRAGMA cipher='sqlcipher';",
    'PRAGMA legacy=4;',
    hex === null
      ? `PRAGMA key='${key.replaceAll("'", "''")}';`
      : `PRAGMA hexkey='${RAW_PREFIX}${hex}';`,
    'PRAGMA foreign_keys = ON;',
    // Encrypted pages are costly to read again: a large cache keeps them decrypted.
    'PRAGMA cache_size = -65536;',
    // Temporary tables, triggers' logs and sort spills are not encrypted on disk: keep them in memory.
    'PRAGMA temp_store = MEMORY;',
  ];
}

/** The first statement that reads the file: with a key of the wrong form it fails with SQLITE_NOTADB. */
export const KEY_PROBE = 'SELECT count(*) FROM sqlite_master';
