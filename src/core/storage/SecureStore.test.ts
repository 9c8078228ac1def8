/*
 * Checks the secure store over an in-memory storage that the tests also read and write directly,
 * so both its answers and the entries it leaves behind are pinned. Database keys are tested for
 * being made once and kept, also under racing calls and a failed write. PIN hashes are compared
 * with a second implementation built on Node's crypto and with one fixed hash, so a change to the
 * stored format shows up here. The last group covers plain reads and writes and the key catalogue.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from './MemorySecureStorage';
import type { SecureStorage } from './SecureStorage';
import { DeviceSecureStore, PIN_HASH_ROUNDS, SecureKeys, SecureStore } from './SecureStore';

/**
 * 32 bytes are ten groups of three with two bytes over: 40 characters, then 3 more and one "=", so
 * 43 before the padding.
 */
const BASE64URL_PADDED_32 = /^[A-Za-z0-9_-]{43}=$/;
/**
 * 16 bytes leave one over after five groups of three: 20 characters, then 2 more and "==".
 */
const BASE64URL_PADDED_16 = /^[A-Za-z0-9_-]{22}==$/;

// The real count costs about a second per hash under Node; one test below keeps it.
const ROUNDS = 7;

// Written from the algorithm, independently of the code under test.
function referencePinHash(salt: string, pin: string, rounds = ROUNDS): string {
  let bytes = Buffer.from(`${salt}:${pin}`, 'utf8');
  // The first round hashes the text, each later one the raw 32-byte digest before it, not its
  // base64 or hex form.
  for (let i = 0; i < rounds; i++) bytes = createHash('sha256').update(bytes).digest();
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

function makeStore(): { store: SecureStore; storage: MemorySecureStorage } {
  const storage = new MemorySecureStorage();
  return { store: new SecureStore(storage, { pinHashRounds: ROUNDS }), storage };
}

describe('database keys', () => {
  it('are made once per name, kept under "db.key." + name, and differ between names', async () => {
    const { store, storage } = makeStore();
    const guest = await store.databaseKey('kv_guest');
    expect(guest).toMatch(BASE64URL_PADDED_32);
    expect(await store.databaseKey('kv_guest')).toBe(guest);
    // The key name is spelled out instead of built with dbKey, so a changed prefix, which would
    // leave stored database keys unfindable, fails here.
    expect(await storage.read('db.key.kv_guest')).toBe(guest);
    expect(store.dbKey('kv_u_ab12')).toBe('db.key.kv_u_ab12');

    const account = await store.databaseKey('kv_u_ab12');
    expect(account).toMatch(BASE64URL_PADDED_32);
    expect(account).not.toBe(guest);
  });

  it('a key already stored is returned as it stands', async () => {
    const { store, storage } = makeStore();
    await storage.write('db.key.kv_guest', 'kept-from-an-earlier-run');
    expect(await store.databaseKey('kv_guest')).toBe('kept-from-an-earlier-run');
  });

  it('racing first calls for one name agree on one key', async () => {
    const { store, storage } = makeStore();
    // All four calls start before the first read answers. Without the shared promise each could
    // find nothing stored, make its own random key and overwrite the others', leaving callers with
    // keys that do not match the storage.
    const keys = await Promise.all([1, 2, 3, 4].map(() => store.databaseKey('kv_guest')));
    expect(new Set(keys).size).toBe(1);
    expect(await storage.read('db.key.kv_guest')).toBe(keys[0]);
  });

  it('a failed first call passes the error on and does not hold back the next call', async () => {
    const storage = new MemorySecureStorage();
    let failNextWrite = true;
    const flaky: SecureStorage = {
      read: (key) => storage.read(key),
      delete: (key) => storage.delete(key),
      write: async (key, value) => {
        if (failNextWrite) {
          failNextWrite = false;
          throw new Error('disk full');
        }
        await storage.write(key, value);
      },
    };
    const store = new SecureStore(flaky);
    await expect(store.databaseKey('kv_guest')).rejects.toThrow('disk full');
    // The rejected promise has left the pending map, so this call reads again, finds nothing
    // stored and makes a new key.
    const key = await store.databaseKey('kv_guest');
    expect(await storage.read('db.key.kv_guest')).toBe(key);
  });
});

describe('PIN', () => {
  it.each(['', '0000', '1234', '123456'])(
    'with no PIN set, verifyPin(%j) is false',
    async (pin) => {
      const { store } = makeStore();
      expect(await store.hasPin()).toBe(false);
      expect(await store.verifyPin(pin)).toBe(false);
    },
  );

  it.each([
    ['only a salt', SecureKeys.pinSalt],
    ['only a hash', SecureKeys.pinHash],
  ])('with %s stored, verifyPin is false', async (_case, key) => {
    const { store, storage } = makeStore();
    // Any non-null text would do: verifyPin gives up on the missing half before it hashes
    // anything.
    await storage.write(key, 'AAAAAAAAAAAAAAAAAAAAAA==');
    expect(await store.verifyPin('1234')).toBe(false);
  });

  it('setPin stores a fresh salt and the hash of salt + ":" + PIN', async () => {
    const { store, storage } = makeStore();
    await store.setPin('1234');
    const salt = await storage.read('lock.pin_salt');
    const hash = await storage.read('lock.pin_hash');
    expect(salt).toMatch(BASE64URL_PADDED_16);
    expect(hash).toMatch(BASE64URL_PADDED_32);
    expect(hash).toBe(referencePinHash(salt!, '1234'));
  });

  // Arabic-Indic digits take two bytes each in UTF-8 and are not folded to ASCII, so that case
  // fails if the PIN is encoded or normalised differently.
  it.each(['1234', '', '١٢٣٤'])(
    'verifyPin checks %j against a hash made outside the app',
    async (pin) => {
      const { store, storage } = makeStore();
      const salt = 'c2FsdC1mb3ItdGhlLXRlc3Q=';
      await storage.write('lock.pin_salt', salt);
      await storage.write('lock.pin_hash', referencePinHash(salt, pin));
      expect(await store.hasPin()).toBe(true);
      expect(await store.verifyPin(pin)).toBe(true);
      expect(await store.verifyPin(`${pin}0`)).toBe(false);
    },
  );

  it('by default hashes with 20,000 rounds: a hash stored by an earlier install still opens', async () => {
    expect(PIN_HASH_ROUNDS).toBe(20_000);
    const storage = new MemorySecureStorage();
    await storage.write('lock.pin_salt', 'c2FsdC1mb3ItdGhlLXRlc3Q=');
    // Matches the salt above with PIN 2468 after 20,000 rounds. A change to the separator, the
    // encoding, the padding or the count breaks the match, as it would for PINs already stored on
    // devices.
    await storage.write('lock.pin_hash', 'MhWuuX08Gq90wbIaPU1BNxA-rn3jdAHWLCgWG8R-Q7k=');
    const store = new SecureStore(storage);
    expect(await store.verifyPin('2468')).toBe(true);
    expect(await store.verifyPin('2469')).toBe(false);
  });

  it('setting the same PIN twice gives a new salt and hash, and the PIN still opens', async () => {
    const { store, storage } = makeStore();
    await store.setPin('2468');
    const first = [await storage.read('lock.pin_salt'), await storage.read('lock.pin_hash')];
    await store.setPin('2468');
    const second = [await storage.read('lock.pin_salt'), await storage.read('lock.pin_hash')];
    expect(second[0]).not.toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(await store.verifyPin('2468')).toBe(true);
    expect(await store.verifyPin('2469')).toBe(false);
    expect(await store.verifyPin('')).toBe(false);
  });

  it('clearPin removes hash and salt', async () => {
    const { store, storage } = makeStore();
    await store.setPin('1357');
    await store.clearPin();
    expect(await store.hasPin()).toBe(false);
    expect(await store.verifyPin('1357')).toBe(false);
    expect(await storage.read('lock.pin_salt')).toBeNull();
    expect(await storage.read('lock.pin_hash')).toBeNull();
  });
});

describe('other keys', () => {
  it('pass through to the platform storage', async () => {
    const storage = new MemorySecureStorage();
    // The subclass adds no members, so this exercises the inherited read, write and delete.
    const store = new DeviceSecureStore(storage);
    await store.write(SecureKeys.sessionMode, 'guest');
    expect(await storage.read('session.mode')).toBe('guest');
    expect(await store.read('session.mode')).toBe('guest');
    await store.delete('session.mode');
    expect(await store.read('session.mode')).toBeNull();
  });

  it('the catalogue holds no key twice and no key under the database-key prefix', () => {
    // The prefix is itself a catalogue entry, hence its exclusion below. Another key starting with
    // it could collide with a database's entry, since dbKey appends the name to that prefix.
    const keys = Object.values(SecureKeys);
    expect(new Set(keys).size).toBe(keys.length);
    expect(
      keys.filter(
        (key) => key !== SecureKeys.dbKeyPrefix && key.startsWith(SecureKeys.dbKeyPrefix),
      ),
    ).toEqual([]);
  });
});
