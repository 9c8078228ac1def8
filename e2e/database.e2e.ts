/*
 * Drives databases inside a browser page through window.databaseHarness and checks on the Node
 * side what comes back. Operations answer with plain objects, either ok with a value or not ok
 * with the error's name and code, so a failure can be compared like any other result after it
 * crosses page.evaluate. The order of calls matters: a database is opened before it is read or
 * written, and closed before its file is exported, deleted or opened under a different key.
 * Functions given to page.evaluate are serialised, so values computed in Node reach them as
 * arguments, not through closures.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, freshContextPerTest } from './browser';
import { rawKeyHex, type KeyForm } from '../src/core/db/openingStatements';
import type {} from './harness/database';

/**
 * Reassigned by the callback below for each new context, so a test has to read it while it runs.
 */
let page: Page;

/**
 * Navigation can finish before the page's script has set its global, so this waits for the global
 * as well. Without the wait, the first evaluate could find undefined.
 */
async function openHarness(target: Page): Promise<void> {
  await target.goto(`${baseUrl()}/e2e/harness/database.html`);
  await target.waitForFunction(() => window.databaseHarness !== undefined);
}

// A fresh context per test: its origin private file system starts empty.
freshContextPerTest(openHarness, (opened) => (page = opened.page));

describe('AppDatabase in the browser worker on OPFS', () => {
  it('keeps written rows across a page reload, even one that left the database open', async () => {
    const written = await page.evaluate(async () => {
      const h = window.databaseHarness;
      // The quote inside the key would end a quoted SQL literal early, so this key also exercises
      // the escaping. The result of open is not looked at here or in the other tests; a problem
      // with the key shows in the first operation.
      h.open('kv_u_ab12', "kunci'rahasia");
      await h.put('kv_u_ab12', 'a', '{"note":"pertama"}');
      await h.put('kv_u_ab12', 'b', '{"note":"kedua"}');
      return h.list('kv_u_ab12');
    });
    expect(written).toMatchObject({ ok: true, value: [{ id: 'a' }, { id: 'b' }] });

    // There is no close before this reload, so the second open has to cope with files whose
    // previous worker went away with its page.
    await page.reload();
    await page.waitForFunction(() => window.databaseHarness !== undefined);
    const read = await page.evaluate(async () => {
      const h = window.databaseHarness;
      h.open('kv_u_ab12', "kunci'rahasia");
      const result = await h.list('kv_u_ab12');
      await h.close('kv_u_ab12');
      return result;
    });
    // The check above looked at the ids alone. This one compares the full results, so the other
    // fields of the rows must survive the reload too.
    expect(read).toEqual(written);
  });

  it('fails every operation on a wrong key and leaves the file as it was', async () => {
    const seen = await page.evaluate(async () => {
      const h = window.databaseHarness;
      h.open('kv_guest', 'kunci-benar');
      await h.put('kv_guest', 'a', '{}');
      await h.close('kv_guest');
      // An empty needle list asks for no text search; the hash is what this test uses. It is taken
      // while the database is closed, as is the second one.
      const before = await h.exported('kv_guest', []);

      h.open('kv_guest', 'kunci-salah');
      const first = await h.list('kv_guest');
      const write = await h.put('kv_guest', 'b', '{}');
      await h.close('kv_guest');
      const after = await h.exported('kv_guest', []);

      // The right key must still work after the two refused operations. The list then holds a
      // alone, which shows that the refused put of b left no row.
      h.open('kv_guest', 'kunci-benar');
      const again = await h.list('kv_guest');
      await h.close('kv_guest');
      return { first, write, unchanged: before.sha256 === after.sha256, again };
    });
    const notADatabase = {
      ok: false,
      name: 'SqliteError',
      code: 'SQLITE_NOTADB',
      message: 'file is not a database',
    };
    expect(seen.first).toEqual(notADatabase);
    expect(seen.write).toEqual(notADatabase);
    expect(seen.unchanged).toBe(true);
    expect(seen.again).toMatchObject({ ok: true, value: [{ id: 'a' }] });
  });

  it('makes a database under a 32-byte key in the raw key form, which the Node engine reads', async () => {
    // 42 + 2 = 44 base64 characters, one of them padding, which decode to 33 - 1 = 32 bytes.
    const key = `${'q'.repeat(42)}Q=`;
    const seen = await page.evaluate(async (key) => {
      const h = window.databaseHarness;
      h.open('kv_guest', key);
      await h.put('kv_guest', 'a', '{"note":"mentah"}');
      await h.close('kv_guest');
      h.open('kv_guest', key);
      const again = await h.list('kv_guest');
      await h.close('kv_guest');
      // The file crosses from the page to Node as base64 text and becomes bytes again before it is
      // written to disk.
      return { again, file: await h.exportedBase64('kv_guest') };
    }, key);
    expect(seen.again).toMatchObject({ ok: true, value: [{ id: 'a' }] });
    const directory = await mkdtemp(join(tmpdir(), 'kv-e2e-key-'));
    try {
      const path = join(directory, 'kv_guest.sqlite');
      await writeFile(path, Buffer.from(seen.file, 'base64'));
      // Opens a new connection per call, because a key belongs to a connection. It returns the
      // rows or the error code, so that success and refusal can both be checked with a plain
      // expect.
      const read = (form: KeyForm) => {
        const raw = new Database(path, { readonly: true });
        try {
          // SQLCipher's own spelling of the key, as another build would be given it.
          raw.exec("PRAGMA cipher='sqlcipher';");
          // Cipher settings have to be in place before the key is given, since the key is applied
          // under them.
          raw.exec('PRAGMA legacy=4;');
          // The x'...' form hands SQLCipher the key bytes themselves. The other form hands it the
          // base64 text as a pass phrase, from which a different key is derived.
          if (form === 'raw') raw.exec(`PRAGMA key="x'${rawKeyHex(key)}'";`);
          else raw.exec(`PRAGMA key='${key}';`);
          // Setting a wrong key raises no error by itself. The first read of the file does, so the
          // query is what tells the two forms apart.
          return raw.prepare('SELECT id FROM entities').all();
        } catch (error) {
          return (error as { code?: string }).code;
        } finally {
          // Runs after the rows or the error code are chosen, so no connection still holds the
          // file when the directory is removed.
          raw.close();
        }
      };
      expect(read('raw')).toEqual([{ id: 'a' }]);
      // The same key text must fail as a pass phrase. Without this check, the success above would
      // not show that the two forms differ for this file.
      expect(read('passphrase')).toBe('SQLITE_NOTADB');
    } finally {
      await rm(directory, { recursive: true, force: true });
    }
  });

  it('opens a version 1 file keyed with a 32-byte key as a pass phrase, and builds its ledger totals', async () => {
    const key = `${'w'.repeat(42)}w=`;
    const seen = await page.evaluate(async (key) => {
      const h = window.databaseHarness;
      // The file has to exist before open, so that open meets an old file and does not create a
      // new one.
      await h.makeLegacyFile('kv_guest', key);
      h.open('kv_guest', key);
      // The test makes no write of its own between creating the file and this read, so the totals
      // row has to come from the old file's contents.
      const ledger = await h.ledger('kv_guest');
      await h.close('kv_guest');
      // Differs from the right key in one character and keeps its length, so it is still a 32-byte
      // key. Being of the right shape must not be enough to open the file.
      h.open('kv_guest', `${key.slice(0, 42)}A=`);
      const wrong = await h.list('kv_guest');
      await h.close('kv_guest');
      return { ledger, wrong };
    }, key);
    expect(seen.ledger).toEqual({ ok: true, value: [{ id: 'lama', period: '2025-03', lo: 7 }] });
    expect(seen.wrong).toMatchObject({ ok: false, code: 'SQLITE_NOTADB' });
  });

  // The numbers are how many writes the transaction makes and which one is refused. In the first
  // case few writes follow the refused one; in the second nearly 1200 do, so the error arises long
  // before the end.
  it.each([
    ['among the last writes before COMMIT', 20, 17],
    ['in an earlier batch of writes sent ahead', 1200, 3],
  ])(
    'a write of a transaction that the engine refuses %s fails the transaction and stores none of it',
    async (_, count, failAt) => {
      const seen = await page.evaluate(
        async ([count, failAt]) => {
          const h = window.databaseHarness;
          h.open('kv_guest', 'kunci');
          const result = await h.failingTransaction('kv_guest', count!, failAt!);
          await h.close('kv_guest');
          return result;
        },
        [count, failAt],
      );
      expect(seen.transaction).toMatchObject({
        ok: false,
        name: 'SqliteError',
        message: 'ditolak',
      });
      // An empty list means that the writes accepted before the refused one were rolled back as
      // well.
      expect(seen.stored).toEqual({ ok: true, value: [] });
      // The failed transaction must not leave the connection stuck: an operation after it still
      // succeeds.
      expect(seen.later).toEqual({ ok: true, value: undefined });
    },
  );

  it('keeps neither the SQLite header nor stored text readable in the pool files', async () => {
    // One text from the file header, one from a stored record and one from the schema, so a leak
    // of any of these kinds would be found.
    const needles = ['SQLite format 3', 'gaji-bulan-januari', 'CREATE TABLE'];
    const seen = await page.evaluate(async (needles) => {
      const h = window.databaseHarness;
      h.open('kv_guest', 'kunci');
      await h.put('kv_guest', 'a', '{"note":"gaji-bulan-januari"}');
      await h.close('kv_guest');
      return {
        exported: await h.exported('kv_guest', needles),
        raw: await h.raw('kv_guest', needles),
      };
    }, needles);
    // Searching an empty file would find nothing and prove nothing, so the size is checked first.
    expect(seen.exported.size).toBeGreaterThan(0);
    expect(seen.exported.found).toEqual([]);
    // The raw bytes must outnumber the exported ones, which shows that the second search covers
    // more than the database image.
    expect(seen.raw.bytes).toBeGreaterThan(seen.exported.size);
    expect(seen.raw.found).toEqual([]);
  });

  it('opens two databases at once, each with its own worker and pool', async () => {
    const seen = await page.evaluate(async () => {
      const h = window.databaseHarness;
      h.open('kv_u_ab12', 'kunci-akun');
      h.open('kv_guest', 'kunci-tamu');
      // The writes to both databases are started together, and so are the reads, to catch any
      // mixing between them. A row in the wrong list would fail the check below.
      await Promise.all([h.put('kv_u_ab12', 'akun', '{}'), h.put('kv_guest', 'tamu', '{}')]);
      const lists = await Promise.all([h.list('kv_u_ab12'), h.list('kv_guest')]);
      const tables = await h.tables('kv_guest');
      const duplicate = await h.duplicateOperation('kv_u_ab12');
      await Promise.all([h.close('kv_u_ab12'), h.close('kv_guest')]);
      return { lists, tables, duplicate };
    });
    expect(seen.lists).toMatchObject([
      { ok: true, value: [{ id: 'akun' }] },
      { ok: true, value: [{ id: 'tamu' }] },
    ]);
    const names = (seen.tables as { value: { type: string; name: string }[] }).value;
    // The comparison includes order, so adding or moving a table means changing this list. SQLite
    // creates sqlite_sequence itself to support AUTOINCREMENT.
    expect(names.filter((o) => o.type === 'table').map((o) => o.name)).toEqual([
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
    expect(names.filter((o) => o.name.startsWith('idx_')).map((o) => o.name)).toEqual([
      'idx_entities_parent',
      'idx_entities_wallet',
      'idx_entities_date',
      'idx_entities_state',
      'idx_outbox_ws',
      'idx_ledger_periods_unknown_first',
    ]);
    expect(seen.duplicate).toMatchObject({ ok: false, code: 'SQLITE_CONSTRAINT_UNIQUE' });
  });
});

describe('watched queries in the browser', () => {
  it('a watched list shows a record put through the worker', async () => {
    await page.evaluate(async () => {
      const h = window.databaseHarness;
      h.open('kv_guest', 'kunci');
      await h.putWallet('kv_guest', 'dompet-1');
      h.watchWallets('kv_guest');
    });
    // The first list has to arrive before the second wallet is put. Otherwise both wallets could
    // already be in it, and the check on lists[0] would fail.
    await page.waitForFunction(() => window.databaseHarness.watchedWallets('kv_guest').length > 0);
    const put = await page.evaluate(() => window.databaseHarness.putWallet('kv_guest', 'dompet-2'));
    expect(put).toEqual({ ok: true, value: undefined });
    // Looks at the newest list alone, so extra lists in between do no harm.
    await page.waitForFunction(
      () => window.databaseHarness.watchedWallets('kv_guest').at(-1)?.length === 2,
    );
    const lists = await page.evaluate(async () => {
      const lists = window.databaseHarness.watchedWallets('kv_guest');
      await window.databaseHarness.close('kv_guest');
      return lists;
    });
    expect(lists[0]).toEqual(['dompet-1']);
    expect(lists.at(-1)).toEqual(['dompet-1', 'dompet-2']);
  });
});

describe('WebDatabaseFiles', () => {
  it("deletes a closed database's files through its pool; reopening gives a new, empty database", async () => {
    const seen = await page.evaluate(async () => {
      const h = window.databaseHarness;
      h.open('kv_u_ab12', 'kunci');
      await h.put('kv_u_ab12', 'a', '{}');
      // This second database is a control: deleting the first one's files must leave its row in
      // place.
      h.open('kv_guest', 'kunci');
      await h.put('kv_guest', 'g', '{}');
      await h.close('kv_u_ab12');
      await h.close('kv_guest');

      const before = {
        main: await h.fileExists('kv_u_ab12.sqlite'),
        journal: await h.fileExists('kv_u_ab12.sqlite-journal'),
      };
      const deleted = [];
      // After a clean close just the main file is there, so the answers are true, false, false,
      // false. A missing file is answered with false, not with an error.
      for (const suffix of ['.sqlite', '.sqlite-wal', '.sqlite-shm', '.sqlite-journal']) {
        deleted.push(await h.deleteFile(`kv_u_ab12${suffix}`));
      }
      const after = await h.fileExists('kv_u_ab12.sqlite');
      const poolLeft = await h.poolDirectoryExists('kv_u_ab12');

      // A different key on purpose: if anything of the old file were left, this open would lead to
      // a not-a-database error instead of an empty list.
      h.open('kv_u_ab12', 'kunci-baru');
      const reopened = await h.list('kv_u_ab12');
      await h.close('kv_u_ab12');
      h.open('kv_guest', 'kunci');
      const guest = await h.list('kv_guest');
      await h.close('kv_guest');
      return { before, deleted, after, poolLeft, reopened, guest };
    });
    expect(seen.before).toEqual({
      main: { ok: true, value: true },
      journal: { ok: true, value: false },
    });
    expect(seen.deleted.map((d) => d.ok && d.value)).toEqual([true, false, false, false]);
    expect(seen.after).toEqual({ ok: true, value: false });
    expect(seen.poolLeft).toBe(false);
    expect(seen.reopened).toEqual({ ok: true, value: [] });
    expect(seen.guest).toMatchObject({ ok: true, value: [{ id: 'g' }] });
  });

  it('answers for a database that never existed without creating anything, and refuses paths', async () => {
    const seen = await page.evaluate(async () => {
      const h = window.databaseHarness;
      return {
        exists: await h.fileExists('kv_u_ffff.sqlite'),
        deleted: await h.deleteFile('kv_u_ffff.sqlite-wal'),
        created: await h.poolDirectoryExists('kv_u_ffff'),
        path: await h.deleteFile('../kv_u_ffff.sqlite'),
      };
    });
    expect(seen).toEqual({
      exists: { ok: true, value: false },
      deleted: { ok: true, value: false },
      created: false,
      path: expect.objectContaining({ ok: false, name: 'DatabaseNameError' }),
    });
  });
});
