/*
 * Exercises WebSecureStorage and DeviceSecureStore inside a real Chromium page, checking both what
 * they return and what they leave in IndexedDB. The callbacks given to page.evaluate run in the
 * browser and reach the classes through window.secureStoreHarness; their serializable results come
 * back to the test process, where the expectations run. Raw record helpers go beneath the storage
 * API to inspect or plant entries. A reload discards the page's objects but keeps its database, so
 * the persistence tests wait for the harness again before they go on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, freshContextPerTest } from './browser';
import type {} from './harness/secure-store';

/**
 * Given to the raw record helpers; it has to be the database WebSecureStorage itself opens, or the
 * key and value checks would look in the wrong place.
 */
const DB = 'kasvela-secure';

/**
 * Reassigned for each test by the callback below, so read it inside a test body, not while the
 * suites are being declared.
 */
let page: Page;

async function openHarness(target: Page): Promise<void> {
  await target.goto(`${baseUrl()}/e2e/harness/secure-store.html`);
  // The global is the readiness signal. Evaluating before it exists would fail, because the
  // non-null assertions in the tests check nothing at run time.
  await target.waitForFunction(() => window.secureStoreHarness !== undefined);
}

// A fresh context per test: its IndexedDB starts empty.
freshContextPerTest(openHarness, (opened) => (page = opened.page));

describe('WebSecureStorage in Chromium', () => {
  it('writes, overwrites, reads and deletes texts', async () => {
    const seen = await page.evaluate(async () => {
      const storage = new window.secureStoreHarness!.WebSecureStorage();
      const before = await storage.read('session.token');
      await storage.write('session.token', 'first');
      // Overwrites the first value, and its non-ASCII characters show that the text survives the
      // trip to bytes and back.
      await storage.write('session.token', 'token ✓ dengan ünïcode');
      // An empty text is a stored value: it must read back as '' while a missing key reads as
      // null, so the storage cannot treat the two alike.
      await storage.write('session.mode', '');
      const after = await storage.read('session.token');
      const empty = await storage.read('session.mode');
      await storage.delete('session.token');
      // Deleting an absent key must resolve; a rejection here would fail the whole evaluate call.
      await storage.delete('never.written');
      return { before, after, empty, deleted: await storage.read('session.token') };
    });
    expect(seen).toEqual({
      before: null,
      after: 'token ✓ dengan ünïcode',
      empty: '',
      deleted: null,
    });
  });

  it('keeps values across a page reload', async () => {
    await page.evaluate(async () => {
      await new window.secureStoreHarness!.WebSecureStorage().write(
        'db.key.kv_guest',
        'kunci-tetap',
      );
    });
    await page.reload();
    await page.waitForFunction(() => window.secureStoreHarness !== undefined);
    const value = await page.evaluate(() =>
      new window.secureStoreHarness!.WebSecureStorage().read('db.key.kv_guest'),
    );
    expect(value).toBe('kunci-tetap');
  });

  it('stores only ciphertext, under one non-extractable key', async () => {
    const secret = 'rahasia-yang-tidak-boleh-terlihat-7f3a';
    const found = await page.evaluate(
      async ({ db, secret }) => {
        const h = window.secureStoreHarness!;
        const storage = new h.WebSecureStorage();
        await storage.write('session.token', secret);
        await storage.write('session.user', secret);
        // Turns binary fields into plain number arrays that can leave the page. Anything that is
        // not binary becomes an empty array and then fails the length checks.
        const toBytes = (value: unknown): number[] =>
          value instanceof ArrayBuffer || ArrayBuffer.isView(value)
            ? Array.from(new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer))
            : [];
        const values = (await h.rawRecords(db, 'values')).map(({ key, value }) => {
          const record = value as Record<string, unknown>;
          return {
            key,
            fields: Object.keys(record).sort(),
            iv: toBytes(record.iv),
            data: toBytes(record.data),
            json: JSON.stringify(record),
          };
        });
        const keys = await h.rawRecords(db, 'keys');
        const cryptoKey = keys[0]?.value;
        let exportError = '';
        if (cryptoKey instanceof CryptoKey) {
          // Web Crypto rejects the export of a non-extractable key; the error name is kept so the
          // test can tell that refusal from another failure.
          await crypto.subtle
            .exportKey('raw', cryptoKey)
            .catch((error: Error) => (exportError = error.name));
        }
        return {
          values,
          keyCount: keys.length,
          isCryptoKey: cryptoKey instanceof CryptoKey,
          extractable: cryptoKey instanceof CryptoKey ? cryptoKey.extractable : null,
          algorithm: cryptoKey instanceof CryptoKey ? cryptoKey.algorithm.name : null,
          exportError,
        };
      },
      { db: DB, secret },
    );

    expect(found.keyCount).toBe(1);
    expect(found.isCryptoKey).toBe(true);
    expect(found.extractable).toBe(false);
    expect(found.algorithm).toBe('AES-GCM');
    expect(found.exportError).toBe('InvalidAccessError');

    expect(found.values.map((v) => v.key).sort()).toEqual(['session.token', 'session.user']);
    for (const record of found.values) {
      expect(record.iv).toHaveLength(12);
      // AES-GCM ciphertext is as long as the plaintext plus a 16-byte tag. The secret is ASCII,
      // one byte per character, so its 38 characters give 54 bytes.
      expect(record.data.length).toBe(secret.length + 16);
      // latin1 maps each byte to one character, so a readable run of the secret would show up.
      // Eight characters are enough to catch a partial leak.
      expect(Buffer.from(record.data).toString('latin1')).not.toContain(secret.slice(0, 8));
      // Covers text fields too, such as a plain copy of the secret stored beside the encrypted
      // bytes.
      expect(record.json).not.toContain(secret.slice(0, 8));
    }
    // Same value twice, yet different IVs and ciphertexts.
    const [a, b] = found.values;
    // Repeating an IV under the same AES-GCM key breaks its protection, so two writes must not
    // share one.
    expect(a!.iv).not.toEqual(b!.iv);
    expect(a!.data).not.toEqual(b!.data);
  });

  it('refuses a value moved under another key, naming the key but not the value', async () => {
    const secret = 'token-rahasia-9c1e';
    const outcome = await page.evaluate(
      async ({ db, secret }) => {
        const h = window.secureStoreHarness!;
        const storage = new h.WebSecureStorage();
        await storage.write('session.token', secret);
        const [record] = (await h.rawRecords(db, 'values')).filter(
          (r) => r.key === 'session.token',
        );
        // The record is copied unchanged, so its IV and ciphertext still fit the key. Reading can
        // fail only if the record is also bound to the name it was stored under.
        await h.putRaw(db, 'values', 'pref.accent', record!.value);
        try {
          await new h.WebSecureStorage().read('pref.accent');
          // Reached when the read wrongly succeeds; refused: false then fails the first
          // expectation.
          return { refused: false, name: '', message: '', stillReadable: '' };
        } catch (error) {
          return {
            refused: error instanceof h.SecureStorageError,
            name: (error as Error).name,
            message: (error as Error).message,
            stillReadable: (await storage.read('session.token')) ?? '',
          };
        }
      },
      { db: DB, secret },
    );
    expect(outcome.refused).toBe(true);
    expect(outcome.message).toContain('pref.accent');
    expect(outcome.message).not.toContain(secret);
    // The refused read must leave the original entry usable.
    expect(outcome.stillReadable).toBe(secret);
  });

  it('racing first uses, also from two storages at once, end with one key that reads every value', async () => {
    const outcome = await page.evaluate(async (db) => {
      const h = window.secureStoreHarness!;
      const one = new h.WebSecureStorage();
      const two = new h.WebSecureStorage();
      // Nothing is awaited between these calls, so both instances may find no key and try to
      // create one. If the loser kept its own key, its values would be unreadable to others. The
      // early read may run before or after the write of 'a', so its result is not checked.
      await Promise.all([
        one.write('a', 'A'),
        two.write('b', 'B'),
        one.write('c', 'C'),
        two.read('a'),
      ]);
      // A new instance holds no key from the race and must use the stored one.
      const fresh = new h.WebSecureStorage();
      return {
        keyCount: (await h.rawRecords(db, 'keys')).length,
        values: await Promise.all(['a', 'b', 'c'].map((key) => fresh.read(key))),
      };
    }, DB);
    expect(outcome).toEqual({ keyCount: 1, values: ['A', 'B', 'C'] });
  });

  it('unawaited operations on one key take effect in call order', async () => {
    const outcome = await page.evaluate(async () => {
      const h = window.secureStoreHarness!;
      const storage = new h.WebSecureStorage();
      // The first write still has to load the value key; the delete must not overtake it.
      await Promise.all([
        storage.write('update.summary', 'lama'),
        storage.delete('update.summary'),
      ]);
      const afterDelete = await new h.WebSecureStorage().read('update.summary');
      // Two writes to one key: without ordering, 'a' could finish encrypting later and replace
      // 'b'.
      await Promise.all([
        storage.write('update.dismissed', 'a'),
        storage.write('update.dismissed', 'b'),
      ]);
      return { afterDelete, last: await new h.WebSecureStorage().read('update.dismissed') };
    });
    expect(outcome).toEqual({ afterDelete: null, last: 'b' });
  });
});

describe('DeviceSecureStore in Chromium', () => {
  it('sets, verifies and clears a PIN, and keeps database keys across a reload', async () => {
    const first = await page.evaluate(async () => {
      const h = window.secureStoreHarness!;
      const store = new h.DeviceSecureStore(new h.WebSecureStorage());
      // With no PIN set, verification must answer false and not throw.
      const before = await store.verifyPin('');
      await store.setPin('482916');
      return {
        before,
        hasPin: await store.hasPin(),
        right: await store.verifyPin('482916'),
        wrong: await store.verifyPin('482917'),
        key: await store.databaseKey('kv_guest'),
      };
    });
    expect(first).toMatchObject({ before: false, hasPin: true, right: true, wrong: false });
    // 32 bytes in padded base64url: 43 characters and one '='.
    expect(first.key).toMatch(/^[A-Za-z0-9_-]{43}=$/);

    await page.reload();
    await page.waitForFunction(() => window.secureStoreHarness !== undefined);
    const second = await page.evaluate(async () => {
      const h = window.secureStoreHarness!;
      const store = new h.DeviceSecureStore(new h.WebSecureStorage());
      const right = await store.verifyPin('482916');
      // The second request for the same name must return the stored key, not a new one; it is
      // compared with first.key below.
      const key = await store.databaseKey('kv_guest');
      await store.clearPin();
      return {
        right,
        key,
        hasPin: await store.hasPin(),
        afterClear: await store.verifyPin('482916'),
      };
    });
    expect(second).toEqual({ right: true, key: first.key, hasPin: false, afterClear: false });
  });
});
