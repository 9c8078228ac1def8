/*
 * Checks how an account deletion ends on the device and on the server, and which typed words
 * confirm it. Every test starts with a fresh server, account, token and in-memory storage. The
 * deletion tests make requests to that server, then read the outcome from the returned value, from
 * the mark left in storage, or from the server's own state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseFiles } from '../../core/db/DatabaseFiles.nodejs';
import { ApiClient } from '../../core/net/ApiClient';
import { MemorySecureStorage } from '../../core/storage/MemorySecureStorage';
import { SecureKeys } from '../../core/storage/SecureKeys';
import { SecureStore } from '../../core/storage/SecureStore';
import {
  startTestApiServer,
  type TestApiServer,
} from '../../../test/api-server/startTestApiServer';
import { AccountApi } from '../session/AccountApi';
import { AuthRepository } from '../session/AuthRepository';
import { deleteAccount } from './deleteAccount';
import { confirmsDeletion } from './DeletionPreview';

/**
 * Serves as the value of the stored mark, so a test can check that the mark names this database
 * and not merely that one exists.
 */
const NAME = 'kv_u_0123abcd';
let server: TestApiServer;
let storage: MemorySecureStorage;
let auth: AuthRepository;
let account: AccountApi;

beforeEach(async () => {
  server = await startTestApiServer();
  const user = server.state.accounts.createAccount({
    name: 'Sari',
    email: 'sari@example.test',
    password: 'rahasia-sari',
  });
  const token = server.state.issueToken(user.id);
  storage = new MemorySecureStorage();
  const tokenless = new ApiClient(() => null, { baseUrl: server.baseUrl });
  // Built over the same `storage` the tests read, so a mark written through the repository is
  // visible to the assertions directly.
  auth = new AuthRepository(
    tokenless,
    new SecureStore(storage),
    new NodeDatabaseFiles('/nonexistent'),
  );
  // Uses the token issued above, while the repository's client has none; the deletion therefore
  // runs as the account created for this test.
  account = new AccountApi(new ApiClient(() => token, { baseUrl: server.baseUrl }));
});

afterEach(async () => {
  await server.close();
});

describe('deleteAccount', () => {
  it('a deletion whose answer was lost counts as sent and keeps its mark', async () => {
    // Has to be queued before the call. It is limited to the deletion's path and method, so no
    // other request uses it up.
    server.faults.next({ kind: 'drop' }, { path: '/me/account-deletion', method: 'POST' });
    expect(await deleteAccount({ account, auth, databaseName: NAME }, 'rahasia-sari')).toBe(
      'unknown',
    );
    // The mark is still there because `deleteAccount` returns "unknown" before it reaches the step
    // that clears it.
    expect(await storage.read(SecureKeys.accountDeletionSent)).toBe(NAME);
  });

  it('a refusal clears the mark and passes on', async () => {
    // The rejection is awaited first: the mark is cleared before the error is rethrown, so the
    // storage read below sees the final state. The password field error must arrive unchanged.
    await expect(
      deleteAccount({ account, auth, databaseName: NAME }, 'salah'),
    ).rejects.toMatchObject({ fieldErrors: { password: expect.any(Array) } });
    expect(await storage.read(SecureKeys.accountDeletionSent)).toBeNull();
  });

  it('an answered deletion is "deleted"', async () => {
    expect(await deleteAccount({ account, auth, databaseName: NAME }, 'rahasia-sari')).toBe(
      'deleted',
    );
  });
});

describe('the deletion on the server', () => {
  it('takes the workspaces of the account alone with it, and leaves the shared ones', async () => {
    const sari = server.state.accounts.userByEmail('sari@example.test')!;
    const own = server.state.workspaces.create(sari.id, { name: 'Rumah' });
    // Gives the workspace one record, so that the empty result expected below proves a removal;
    // without it the list would be empty anyway.
    server.state.sync.put(own.id, 'wallet', { id: 'w1', name: 'Tunai' });
    const budi = server.state.createUser({ name: 'Budi' });
    const shared = server.state.workspaces.create(budi.id, { name: 'Toko' });
    // Makes Sari a second member of Budi's workspace. Afterwards the workspace must still exist
    // with Budi as its sole member, whereas "Rumah", which had no one else, is gone.
    server.state.workspaces.addMember(shared.id, sari.id, 'editor');
    expect(await deleteAccount({ account, auth, databaseName: NAME }, 'rahasia-sari')).toBe(
      'deleted',
    );
    expect(server.state.workspaces.get(own.id)).toBeNull();
    expect(server.state.sync.recordsOf(own.id)).toEqual([]);
    expect(server.state.workspaces.membersOf(shared.id).map((m) => m.userId)).toEqual([budi.id]);
  });
});

// Surrounding spaces are ignored, but case and extra characters count: "  HAPUS " confirms,
// "hapus" and "HAPUS!" do not.
describe('confirmsDeletion', () => {
  it.each([
    ['HAPUS', true],
    ['  HAPUS ', true],
    ['hapus', false],
    ['HAPUS!', false],
    ['', false],
  ])('%j → %s', (typed, ok) => {
    expect(confirmsDeletion(typed)).toBe(ok);
  });
});
