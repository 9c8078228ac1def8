import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from './AppDatabase';
import {
  DatabaseClosedError,
  DatabaseNameError,
  OuterDatabaseInTransactionError,
  SchemaVersionError,
} from './DatabaseError';
import { CREATE_LEDGER_TABLES, CREATE_LEDGER_TRIGGERS } from './ledgerTotals';
import { CREATE_INDEXES, CREATE_TABLES } from './migration';
import { openingStatements, rawKeyHex, type KeyForm } from './openingStatements';
import { SqliteError } from './SqliteError';

let dbs: TestDatabases;

beforeEach(async () => {
  dbs = await createTestDatabases();
});

afterEach(async () => {
  await dbs.cleanup();
});

const fileOf = (name = 'kv_test') => join(dbs.directory, `${name}.sqlite`);

function note(db: AppDatabase, id: string, data = '{"note":"x"}') {
  return db.insert(db.entities, {
    workspaceId: 'ws',
    type: 'customer',
    id,
    data,
    updatedAt: new Date(),
  });
}

async function ids(db: AppDatabase): Promise<string[]> {
  const rows = await db.kysely.selectFrom('entities').select('id').orderBy('id').execute();
  return rows.map((row) => row.id);
}

async function schemaObjects(db: AppDatabase) {
  const { rows } = await db.run(
    sql<{
      type: string;
      name: string;
      sql: string | null;
    }>`SELECT type, name, sql FROM sqlite_master ORDER BY rowid`,
  );
  return rows;
}

/** Writes to a file directly with the engine, the way another build or tool would. */
function withRawFile(
  key: string,
  run: (raw: Database.Database) => void,
  form: KeyForm = 'passphrase',
): void {
  const raw = new Database(fileOf());
  try {
    for (const statement of openingStatements(key, form)) raw.exec(statement);
    run(raw);
  } finally {
    raw.close();
  }
}

describe('opening', () => {
  it('returns at once and touches no file until the first statement', async () => {
    const db = dbs.open();
    expect(existsSync(fileOf())).toBe(false);
    await db.close();
    expect(readdirSync(dbs.directory)).toEqual([]);
  });

  it('creates the four tables, the ledger totals and their indexes in a new file, at schema version 4', async () => {
    const db = dbs.open();
    const objects = await schemaObjects(db);
    expect(objects.filter((o) => o.type === 'table').map((o) => o.name)).toEqual([
      'entities',
      'outbox',
      'sqlite_sequence',
      'meta',
      'drafts',
      'ledger_periods',
      'ledger_pending',
      'ledger_flaws',
      'ledger_bulk',
    ]);
    expect(objects.filter((o) => o.type === 'index' && o.sql).map((o) => o.sql)).toEqual([
      'CREATE INDEX idx_entities_parent ON entities (workspace_id, type, parent_id)',
      'CREATE INDEX idx_entities_wallet ON entities (workspace_id, type, wallet_id, occurred_on)',
      'CREATE INDEX idx_entities_date ON entities (workspace_id, type, occurred_on)',
      'CREATE INDEX idx_entities_state ON entities (workspace_id, sync_state)',
      'CREATE INDEX idx_outbox_ws ON outbox (workspace_id, status, seq)',
      'CREATE INDEX idx_ledger_periods_unknown_first ON ledger_periods (workspace_id) WHERE first IS NULL',
    ]);
    expect(objects.filter((o) => o.type === 'trigger').length).toBeGreaterThan(0);
    const { rows } = await db.run(sql<{ user_version: number }>`PRAGMA user_version`);
    expect(rows[0]!.user_version).toBe(4);
  });

  it('finds the schema again on reopening and creates nothing', async () => {
    const first = dbs.open();
    await note(first, 'a');
    const before = await schemaObjects(first);
    await first.close();

    dbs.statements.length = 0;
    const again = dbs.open();
    expect(await ids(again)).toEqual(['a']);
    // Only the planner statistics of PRAGMA optimize were added.
    const after = await schemaObjects(again);
    expect(after.filter((o) => !o.name.startsWith('sqlite_stat'))).toEqual(before);
    expect(dbs.statements.filter((s) => /^(CREATE|BEGIN)/.test(s))).toEqual([]);
  });

  it('fails the first operation and every later one on a wrong key, leaving the file as it was', async () => {
    const first = dbs.open('kv_test', 'right key');
    await note(first, 'a');
    await first.close();
    const bytes = readFileSync(fileOf());

    const wrong = dbs.open('kv_test', 'wrong key');
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(ids(wrong)).rejects.toMatchObject({
        name: 'SqliteError',
        code: 'SQLITE_NOTADB',
      });
    }
    await expect(note(wrong, 'b')).rejects.toBeInstanceOf(SqliteError);
    await wrong.close();

    expect(readFileSync(fileOf()).equals(bytes)).toBe(true);
    expect(readdirSync(dbs.directory)).toEqual(['kv_test.sqlite']);
    expect(await ids(dbs.open('kv_test', 'right key'))).toEqual(['a']);
  });

  it.each([["it's"], ["''"], ["'; DROP TABLE entities; --"]])(
    'opens again with the key %s, whose quotes are doubled',
    async (key) => {
      const first = dbs.open('kv_test', key);
      await note(first, 'a');
      await first.close();

      expect(await ids(dbs.open('kv_test', key))).toEqual(['a']);
      const unquoted = dbs.open('kv_test', key.replaceAll("'", ''));
      await expect(ids(unquoted)).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    },
  );

  it('keeps neither the SQLite header nor stored text readable in the file', async () => {
    const db = dbs.open();
    await note(db, 'a', '{"note":"gaji bulan januari"}');
    await db.insert(db.meta, { key: 'workspace.active', value: 'rahasia-ruang' });
    await db.close();

    const bytes = readFileSync(fileOf());
    expect(bytes.length).toBeGreaterThan(0);
    for (const text of ['SQLite format 3', 'gaji bulan januari', 'rahasia-ruang', 'entities']) {
      expect(bytes.includes(text), text).toBe(false);
    }
  });

  it.each([
    ['1, before the ledger totals', 1, [] as string[]],
    ['2, with the ledger totals', 2, [...CREATE_LEDGER_TABLES, ...CREATE_LEDGER_TRIGGERS]],
  ])(
    'reads the refunds an earlier build stored as expenses as refunds in a version %s file',
    async (_, version, ledger) => {
      const refund = { kind: 'expense', source_type: 'order_refund', amount: 30_000 };
      const expense = { kind: 'expense', source_type: 'manual', amount: 7_000 };
      withRawFile('test-key', (raw) => {
        for (const statement of [...CREATE_TABLES, ...CREATE_INDEXES, ...ledger])
          raw.exec(statement);
        const insert = raw.prepare(
          `INSERT INTO entities (workspace_id, type, id, data, wallet_id, occurred_on, amount, sort_key, updated_at)
           VALUES ('ws', 'transaction', ?, ?, 'w1', '2025-03-02', ?, ?, 0)`,
        );
        insert.run('r1', JSON.stringify(refund), refund.amount, 'a');
        insert.run('e1', JSON.stringify(expense), expense.amount, 'b');
        raw.pragma(`user_version = ${version}`);
      });
      const db = dbs.open();
      const kinds = await db.run(
        sql<{
          id: string;
          kind: string;
        }>`SELECT id, json_extract(data, '$.kind') AS kind FROM entities ORDER BY id`,
      );
      expect(kinds.rows).toEqual([
        { id: 'e1', kind: 'expense' },
        { id: 'r1', kind: 'refund' },
      ]);
      const flows = await db.run(
        sql<{
          flow: string;
          lo: number;
          n: number;
        }>`SELECT flow, lo, n FROM ledger_periods WHERE n > 0 ORDER BY flow`,
      );
      expect(flows.rows).toEqual([
        { flow: 'expense', lo: expense.amount, n: 1 },
        { flow: 'refund', lo: refund.amount, n: 1 },
      ]);
      await db.close();
    },
  );

  it.each([
    ['a later schema version', (raw: Database.Database) => raw.pragma('user_version = 5'), 5],
    ['tables without a version', (raw: Database.Database) => raw.exec('CREATE TABLE t (x)'), 0],
  ])('refuses a file with %s and builds nothing into it', async (_, prepare, found) => {
    withRawFile('test-key', prepare);

    const db = dbs.open();
    await expect(ids(db)).rejects.toEqual(new SchemaVersionError(found));
    await expect(ids(db)).rejects.toBeInstanceOf(SchemaVersionError);
    await db.close();
    withRawFile('test-key', (raw) => {
      expect(raw.prepare("SELECT name FROM sqlite_master WHERE name = 'entities'").all()).toEqual(
        [],
      );
    });
  });

  describe('with a key of 32 random bytes', () => {
    const key =
      Buffer.from(Array.from({ length: 32 }, (_, i) => (i * 37 + 11) % 256)).toString('base64url') +
      '=';
    const other = `${key[0] === 'A' ? 'B' : 'A'}${key.slice(1)}`;
    /** Reads the file with SQLCipher's own spellings: `x'<hex>'` for the raw key. */
    const readsWith = (form: KeyForm, k = key) => {
      const raw = new Database(fileOf());
      try {
        raw.exec("PRAGMA cipher='sqlcipher';");
        raw.exec('PRAGMA legacy=4;');
        if (form === 'raw') raw.exec(`PRAGMA key="x'${rawKeyHex(k)}'";`);
        else raw.exec(`PRAGMA key='${k}';`);
        return raw.prepare('SELECT id FROM entities').all();
      } catch (error) {
        return (error as { code?: string }).code;
      } finally {
        raw.close();
      }
    };

    it('makes a new file under the raw key, as standard SQLCipher 4 opens it', async () => {
      const db = dbs.open('kv_test', key);
      await note(db, 'a');
      await db.close();
      expect(readsWith('raw')).toEqual([{ id: 'a' }]);
      expect(readsWith('passphrase')).toBe('SQLITE_NOTADB');
    });

    it('opens and upgrades a version 1 file keyed with the pass phrase form, and keeps its key form', async () => {
      withRawFile(key, (raw) => {
        for (const statement of [...CREATE_TABLES, ...CREATE_INDEXES]) raw.exec(statement);
        raw.pragma('user_version = 1');
        raw
          .prepare(
            `INSERT INTO entities (workspace_id, type, id, data, wallet_id, occurred_on, amount, sort_key, updated_at)
             VALUES ('ws', 'transaction', 't1', '{"kind":"income","amount":5}', 'w1', '2025-03-02', 5, 'k', 0)`,
          )
          .run();
      });
      const db = dbs.open('kv_test', key);
      expect(await ids(db)).toEqual(['t1']);
      const { rows } = await db.run(
        sql<{ period: string; hi: number; lo: number }>`SELECT period, hi, lo FROM ledger_periods`,
      );
      expect(rows).toEqual([{ period: '2025-03', hi: 0, lo: 5 }]);
      await db.close();
      expect(readsWith('passphrase')).toEqual([{ id: 't1' }]);
      expect(readsWith('raw')).toBe('SQLITE_NOTADB');
    });

    it('fails on a wrong key in either form and leaves the file as it was', async () => {
      const first = dbs.open('kv_test', key);
      await note(first, 'a');
      await first.close();
      const bytes = readFileSync(fileOf());
      const wrong = dbs.open('kv_test', other);
      await expect(ids(wrong)).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
      await expect(note(wrong, 'b')).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
      await wrong.close();
      expect(readFileSync(fileOf()).equals(bytes)).toBe(true);
      expect(await ids(dbs.open('kv_test', key))).toEqual(['a']);
    });
  });

  it.each([['../kv_test'], ['kv/test'], [''], ['kv test']])(
    'refuses the database name %j',
    (name) => {
      expect(() => dbs.open(name)).toThrow(DatabaseNameError);
    },
  );

  it('opens two databases at once, each on its own file', async () => {
    const account = dbs.open('kv_u_ab12', 'k1');
    const guest = dbs.open('kv_guest', 'k2');
    await Promise.all([note(account, 'a'), note(guest, 'g')]);
    expect(await ids(account)).toEqual(['a']);
    expect(await ids(guest)).toEqual(['g']);
  });
});

describe('closing', () => {
  it('lets statements already submitted finish, then refuses every operation', async () => {
    const db = dbs.open();
    const submitted = [note(db, 'a'), note(db, 'b'), ids(db)];
    const closed = db.close();
    await expect(Promise.all(submitted)).resolves.toEqual([
      expect.any(Number),
      expect.any(Number),
      ['a', 'b'],
    ]);
    await closed;

    await expect(note(db, 'c')).rejects.toBeInstanceOf(DatabaseClosedError);
    await expect(ids(db)).rejects.toBeInstanceOf(DatabaseClosedError);
    await expect(db.transaction(async () => 1)).rejects.toBeInstanceOf(DatabaseClosedError);
    await expect(db.close()).resolves.toBeUndefined();
    expect(await ids(dbs.open())).toEqual(['a', 'b']);
  });

  it('waits for a running transaction, which still completes', async () => {
    const db = dbs.open();
    let closed = false;
    let closing: Promise<void> | undefined;
    await db.transaction(async (tx) => {
      await note(tx, 'a');
      closing = db.close().then(() => {
        closed = true;
      });
      await note(tx, 'b');
      expect(closed).toBe(false);
    });
    await closing;
    expect(closed).toBe(true);
    expect(await ids(dbs.open())).toEqual(['a', 'b']);
  });

  it('leaves no WAL or shared-memory file behind', async () => {
    const db = dbs.open();
    await note(db, 'a');
    expect(readdirSync(dbs.directory).sort()).toEqual([
      'kv_test.sqlite',
      'kv_test.sqlite-shm',
      'kv_test.sqlite-wal',
    ]);
    await db.close();
    expect(readdirSync(dbs.directory)).toEqual(['kv_test.sqlite']);
    expect(dbs.statements).toContain('PRAGMA optimize');
  });
});

describe('the outer database inside its own transaction', () => {
  it('fails at once with a clear error instead of waiting for ever, and nothing is kept', async () => {
    const db = dbs.open();
    const started = Date.now();
    const outcome = db.transaction(async (tx) => {
      await note(tx, 'a');
      await note(db, 'b'); // the mistake: the outer object, not the view
    });
    await expect(outcome).rejects.toBeInstanceOf(OuterDatabaseInTransactionError);
    await expect(outcome).rejects.toThrow('dipakai dari dalam transaksinya sendiri');
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(await ids(db)).toEqual([]);
    await note(db, 'c');
    expect(await ids(db)).toEqual(['c']);
  });

  it('still lets other callers wait for a busy transaction, even one that computes at length', async () => {
    const db = dbs.open();
    let outside: Promise<unknown> | undefined;
    await db.transaction(async (tx) => {
      await note(tx, 'a');
      outside = note(db, 'z');
      for (let i = 0; i < 30; i++) {
        await note(tx, `b${i}`);
        const until = Date.now() + 5;
        while (Date.now() < until); // work between statements, on the event loop
      }
      await new Promise((resolve) => setImmediate(resolve));
      await note(tx, 'c');
    });
    await outside;
    expect(await ids(db)).toContain('z');
    expect(await ids(db)).toHaveLength(33);
  });
});
