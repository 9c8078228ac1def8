/*
 * Exercises the key-value `meta` table through the database's `setMeta` and `readMeta`, then the
 * functions that build its keys. The hooks create databases before each test and clean them up
 * after it, and the row checks count on the table starting out empty. The key tests are plain
 * string checks and store nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from './AppDatabase';
import { MetaKeys } from './MetaKeys';
import { SyncKeys } from './SyncKeys';

let dbs: TestDatabases;
let db: AppDatabase;

beforeEach(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
});

afterEach(async () => {
  await dbs.cleanup();
});

/**
 * Lists the raw rows, since `readMeta` returns one value or null and so could not reveal a second
 * row for a key.
 */
const metaRows = () => db.kysely.selectFrom('meta').selectAll().execute();

describe('meta values', () => {
  it('read null when never written; a second write keeps one row with the new value', async () => {
    expect(await db.readMeta('workspace.active')).toBeNull();
    await db.setMeta('workspace.active', 'ws-1');
    await db.setMeta('workspace.active', 'ws-2');
    expect(await db.readMeta('workspace.active')).toBe('ws-2');
    expect(await metaRows()).toEqual([{ key: 'workspace.active', value: 'ws-2' }]);
  });

  it.each([null, undefined])(
    'an absent value (%s) removes the key, never storing "null"',
    async (absent) => {
      await db.setMeta('sync.cursor.ws', '12');
      await db.setMeta('sync.cursor.ws', absent);
      // Deleting a key that has no row must pass quietly.
      await db.setMeta('never.written', absent);
      expect(await db.readMeta('sync.cursor.ws')).toBeNull();
      expect(await metaRows()).toEqual([]);
    },
  );

  it('keeps an empty text as a value', async () => {
    await db.setMeta('k', '');
    expect(await db.readMeta('k')).toBe('');
  });
});

describe('meta keys', () => {
  it.each([
    ['sync.cursor.ws-9', SyncKeys.cursor],
    ['sync.permission_revision.ws-9', SyncKeys.revision],
    ['sync.last_at.ws-9', SyncKeys.lastSync],
    ['access.validated_at.ws-9', SyncKeys.validatedAt],
    ['workspace.context.ws-9', SyncKeys.context],
  ])('builds the per-workspace key %s', (key, build) => {
    expect(build('ws-9')).toBe(key);
  });

  it('builds an import key per workspace, only from a lower-case SHA-256 hex digest', () => {
    // Two characters repeated 32 times make the 64 hexadecimal digits that `importOf` demands.
    const digest = 'ab'.repeat(32);
    expect(MetaKeys.importOf('ws-9', digest)).toBe(`import.ws-9.${digest}`);
    expect(MetaKeys.importOf('ws-8', digest)).not.toBe(MetaKeys.importOf('ws-9', digest));
    expect(() => MetaKeys.importOf('ws-9', 'AB'.repeat(32))).toThrow(TypeError);
    expect(() => MetaKeys.importOf('ws-9', 'ab')).toThrow(TypeError);
    // The dot separates the parts of the key, so an id containing one is refused.
    expect(() => MetaKeys.importOf('ws.9', digest)).toThrow(TypeError);
  });
});
