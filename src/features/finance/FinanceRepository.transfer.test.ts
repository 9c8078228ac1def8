/*
 * Creates a fee-bearing transfer through the repository, syncs it to a fixture server, and checks
 * that server and device file the fee under the same category. Each case starts from a fresh
 * fixture, held in the shared variables and closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { financeSession } from '../../../test/financeFixture';
import { startSyncFixture, type SyncFixture } from '../../../test/syncFixture';
import type { FinanceRepository } from './FinanceRepository';

let fx: SyncFixture;
let repo: FinanceRepository;
let ws: string;

beforeEach(async () => {
  fx = await startSyncFixture();
  ws = fx.workspaceId;
  repo = financeSession(fx.db, { guest: false, api: fx.api, userId: fx.user.id }).repo;
});

afterEach(async () => {
  await fx.close();
});

/**
 * A run can end without an error and still leave operations open, so both are checked.
 */
async function sync(): Promise<void> {
  expect((await fx.engine.sync(ws)).error).toBeNull();
  expect(await fx.openOps()).toEqual([]);
}

describe('the first transfer fee of a workspace', () => {
  it.each([
    ['with the wallets already on the server', true],
    ['with the wallets sent in the same run', false],
  ])('reaches the server filed under "Biaya transfer" %s', async (_n, walletsFirst) => {
    // An opening balance of 0 makes `createWallet` skip the opening transaction.
    const wallet = (name: string) =>
      repo.createWallet(ws, {
        name,
        openingBalance: 0,
        openingBalanceDate: '2025-01-01',
        type: 'cash',
      });
    const a = await wallet('A');
    const b = await wallet('B');
    // Without this sync, the wallets, the fee category and the transfer that depends on them all
    // wait for the single run below.
    if (walletsFirst) await sync();
    const id = await repo.createTransfer(ws, {
      sourceWalletId: a,
      receivingWalletId: b,
      amount: 50_000,
      fee: 2_500,
      date: '2025-01-05',
    });
    await sync();
    const categories = fx.server.state.sync.recordsOf(ws, 'category');
    // Comparing the whole list also catches a duplicate category.
    expect(categories.map((c) => c.name)).toEqual(['Biaya transfer']);
    const fee = fx.server.state.sync
      .recordsOf(ws, 'transaction')
      .find((t) => t.related_transaction_id === id || t.source_id === id);
    expect(fee).toMatchObject({ amount: 2_500, category_id: categories[0]!.id });
    // The device keeps the server's copy, category and all.
    expect((await fx.row('transaction', String(fee!.id)))?.data.category_id).toBe(
      categories[0]!.id,
    );
  });
});
