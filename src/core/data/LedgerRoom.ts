import { sql } from 'kysely';
import type { AppDatabase } from '../db/AppDatabase';
import { LOW_BITS } from '../db/ledgerTotals';
import { ArgumentError } from '../domain/ArgumentError';
import { TOO_LARGE } from '../domain/SafeAmount';

const MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** Everything that flowed into and out of a workspace's wallets, as the ledger totals hold it. */
export interface LedgerGross {
  readonly into: bigint;
  readonly out: bigint;
}

/**
 * The workspace's gross flows. While both stay in the exact range, so does every balance,
 * month and category figure summed from them, whichever wallets a screen covers.
 */
export async function ledgerGross(db: AppDatabase, workspaceId: string): Promise<LedgerGross> {
  const { rows } = await db.run(
    sql<{ into: number; hi: number | null; lo: number | null }>`SELECT
      flow IN ('income', 'opening_balance', 'transfer_in') AS "into", sum(hi) AS hi, sum(lo) AS lo
      FROM ledger_periods WHERE workspace_id = ${workspaceId} GROUP BY 1`,
  );
  let into = 0n;
  let out = 0n;
  for (const row of rows) {
    const sum = (BigInt(row.hi ?? 0) << BigInt(LOW_BITS)) + BigInt(row.lo ?? 0);
    if (row.into) into += sum;
    else out += sum;
  }
  return { into, out };
}

const fits = (g: LedgerGross) => g.into <= MAX && g.out <= MAX;

/**
 * Runs `write` (inside the open transaction `tx`) and refuses it with "Jumlah terlalu
 * besar." when it leaves a figure of the workspace outside the exact range that was
 * inside before; the caller's transaction then stores nothing. A write that only shrinks
 * a figure already too large (a void, a correction) passes.
 */
export async function withinLedgerRange<T>(
  tx: AppDatabase,
  workspaceId: string,
  write: () => Promise<T>,
): Promise<T> {
  const before = await ledgerGross(tx, workspaceId);
  const result = await write();
  const after = await ledgerGross(tx, workspaceId);
  if (!fits(after) && (after.into > before.into || after.out > before.out)) {
    throw new ArgumentError(TOO_LARGE);
  }
  return result;
}
