/**
 * The statements every connection runs before anything else, on both platforms, in
 * this order. `cipher` and `legacy` pin SQLCipher 4 page encryption: without `legacy=4`
 * the header bytes stay in clear and files from the other side cannot be read.
 * `PRAGMA key` itself always succeeds; a wrong key shows on the first real read.
 */
export function openingStatements(key: string): string[] {
  return [
    "PRAGMA cipher='sqlcipher';",
    'PRAGMA legacy=4;',
    `PRAGMA key='${key.replaceAll("'", "''")}';`,
    'PRAGMA foreign_keys = ON;',
    // Encrypted pages are costly to read again: a large cache keeps them decrypted.
    'PRAGMA cache_size = -65536;',
    // Temporary tables, triggers' logs and sort spills are not encrypted on disk: keep them in memory.
    'PRAGMA temp_store = MEMORY;',
  ];
}
