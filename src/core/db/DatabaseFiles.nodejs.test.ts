/*
 * Checks the file operations on a directory of databases: existence, reading and deletion, and the
 * refusal of names that are not plain database file names. Real databases are opened and closed in
 * the same temporary directory where the bytes or the deletion of a true database matter;
 * elsewhere small dummy files stand in.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import { DatabaseNameError } from './DatabaseError';
import { NodeDatabaseFiles } from './DatabaseFiles.nodejs';

let dbs: TestDatabases;
let files: NodeDatabaseFiles;

beforeEach(async () => {
  dbs = await createTestDatabases();
  files = new NodeDatabaseFiles(dbs.directory);
});

afterEach(async () => {
  await dbs.cleanup();
});

describe('NodeDatabaseFiles', () => {
  it('deletes the files of a closed database, which then opens as a new, empty one', async () => {
    const db = dbs.open('kv_u_ab12', 'key');
    await db.insertOrUpdate(db.meta, { key: 'k', value: 'v' });
    await db.close();

    expect(await files.exists('kv_u_ab12.sqlite')).toBe(true);
    // Closing the last connection moves the write-ahead log into the main file and removes it, so
    // the main file alone holds the data.
    expect(await files.exists('kv_u_ab12.sqlite-wal')).toBe(false);
    expect(await files.deleteIfExists('kv_u_ab12.sqlite')).toBe(true);
    // A missing file is answered with false, not an error, so deletion can be repeated.
    expect(await files.deleteIfExists('kv_u_ab12.sqlite')).toBe(false);
    expect(await files.exists('kv_u_ab12.sqlite')).toBe(false);

    // A different key makes the check stronger: if the old encrypted file were still there, it
    // could not be read with this one.
    const reopened = dbs.open('kv_u_ab12', 'another key');
    expect(await reopened.kysely.selectFrom('meta').selectAll().execute()).toEqual([]);
  });

  it('reads a closed database file as stored, encrypted, and nothing for a missing one', async () => {
    const db = dbs.open('kv_u_ab12', 'key');
    await db.insertOrUpdate(db.meta, { key: 'catatan', value: 'rahasia-dapur' });
    await db.close();
    const bytes = await files.read('kv_u_ab12.sqlite');
    expect(bytes).not.toBeNull();
    expect(bytes!.length % 4096).toBe(0);
    // Latin-1 maps each byte to one character, so the search covers the raw bytes without decoding
    // errors.
    const text = Buffer.from(bytes!).toString('latin1');
    // An unencrypted SQLite file begins with this text.
    expect(text.includes('SQLite format 3')).toBe(false);
    expect(text.includes('rahasia-dapur')).toBe(false);
    // A valid name without a file gives null, while a name with a path is rejected.
    expect(await files.read('kv_u_cd34.sqlite')).toBeNull();
    await expect(files.read('../kv_u_ab12.sqlite')).rejects.toThrow();
  });

  it('deletes companion files and leaves other databases alone', async () => {
    for (const name of ['kv_u_ab12.sqlite-wal', 'kv_u_ab12.sqlite-journal', 'kv_guest.sqlite']) {
      await writeFile(join(dbs.directory, name), 'x');
    }
    expect(await files.deleteIfExists('kv_u_ab12.sqlite-wal')).toBe(true);
    expect(await files.deleteIfExists('kv_u_ab12.sqlite-shm')).toBe(false);
    expect(await files.deleteIfExists('kv_u_ab12.sqlite-journal')).toBe(true);
    // Each call removes just the file it names; the guest database remains.
    expect(await readdir(dbs.directory)).toEqual(['kv_guest.sqlite']);
  });

  it.each([
    ['../kv_u_ab12.sqlite'],
    ['sub/kv_u_ab12.sqlite'],
    ['..\\kv_u_ab12.sqlite'],
    ['..'],
    [''],
    ['kv_u_ab12.txt'],
    ['kv_u_ab12.sqlite-other'],
  ])('refuses the file name %j without touching the disk', async (name) => {
    // A real file in place lets the final listing show that no refused name deleted or added
    // anything.
    await writeFile(join(dbs.directory, 'kv_u_ab12.sqlite'), 'x');
    await expect(files.exists(name)).rejects.toBeInstanceOf(DatabaseNameError);
    await expect(files.deleteIfExists(name)).rejects.toBeInstanceOf(DatabaseNameError);
    expect(await readdir(dbs.directory)).toEqual(['kv_u_ab12.sqlite']);
  });
});
