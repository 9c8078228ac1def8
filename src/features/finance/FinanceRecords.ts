import type { RecordOf } from '../../core/data/RecordSchemas';
import type { JsonObject } from '../../core/json/JsonObject';
import { ArgumentError } from '../../core/domain/ArgumentError';
import { SafeAmount } from '../../core/domain/SafeAmount';
import { Dates } from '../../core/format/Dates';

// The JSON of the finance records written on the device, keys in the order they are
// stored (the writer's stamps go in front), and the checks their inputs must pass: a
// value the server would refuse must not reach the outbox, where it would block sync.

/** The expense category every transfer fee is filed under. */
export const TRANSFER_FEE_CATEGORY = 'Biaya transfer';
export const OPENING_BALANCE_NOTE = 'Saldo awal';

/** Trimmed, every run of white space one blank; letter case kept. */
export function cleanName(name: string): string {
  return name.trim().replace(/\s+/g, ' ');
}

/** The form under which two category names count as the same. */
export function normalName(name: string): string {
  return cleanName(name).toLowerCase();
}

export function walletRecord(
  workspaceId: string,
  id: string,
  wallet: { name: string; type: string; openingBalance: number; openingBalanceDate: string },
): RecordOf<'wallet'> {
  return {
    id,
    workspace_id: workspaceId,
    name: wallet.name,
    type: wallet.type,
    opening_balance: wallet.openingBalance,
    opening_balance_date: wallet.openingBalanceDate,
    balance: 0,
    status: 'active',
  };
}

/** `opening_transaction_id` only when there is an opening transaction. */
export function walletPayload(
  wallet: Readonly<RecordOf<'wallet'>>,
  openingId: string | null,
): JsonObject {
  const payload: JsonObject = {
    id: wallet.id,
    name: wallet.name,
    type: wallet.type,
    opening_balance: wallet.opening_balance,
    opening_balance_date: wallet.opening_balance_date,
  };
  if (openingId !== null) payload.opening_transaction_id = openingId;
  return payload;
}

/** Made by the server from the wallet's `opening_transaction_id`; stored here meanwhile. */
export function openingRecord(
  workspaceId: string,
  id: string,
  wallet: Readonly<RecordOf<'wallet'>>,
): RecordOf<'transaction'> {
  return {
    id,
    workspace_id: workspaceId,
    kind: 'opening_balance',
    amount: wallet.opening_balance,
    occurred_on: wallet.opening_balance_date,
    wallet_id: wallet.id,
    source_type: 'opening_balance',
    source_id: wallet.id,
    status: 'posted',
    note: OPENING_BALANCE_NOTE,
  };
}

export function categoryRecord(
  workspaceId: string,
  id: string,
  name: string,
  type: string,
): RecordOf<'category'> {
  return { id, workspace_id: workspaceId, name, type, status: 'active' };
}

export function transactionRecord(
  workspaceId: string,
  id: string,
  t: {
    kind: string;
    amount: number;
    date: string;
    walletId: string;
    categoryId?: string | null;
    note?: string | null;
    periodId?: string | null;
  },
): RecordOf<'transaction'> {
  return {
    id,
    workspace_id: workspaceId,
    kind: t.kind,
    amount: t.amount,
    occurred_on: t.date,
    wallet_id: t.walletId,
    counter_wallet_id: null,
    category_id: t.categoryId ?? null,
    note: t.note ?? null,
    source_type: t.periodId != null ? 'period_expense' : 'manual',
    po_period_id: t.periodId ?? null,
    status: 'posted',
  };
}

export function transferRecord(
  workspaceId: string,
  id: string,
  t: { amount: number; date: string; source: string; receiver: string; note?: string | null },
): RecordOf<'transaction'> {
  return {
    id,
    workspace_id: workspaceId,
    kind: 'transfer',
    amount: t.amount,
    occurred_on: t.date,
    wallet_id: t.source,
    counter_wallet_id: t.receiver,
    category_id: null,
    note: t.note ?? null,
    source_type: 'manual',
    status: 'posted',
  };
}

/** Made by the server from the transfer's `fee_amount` and `fee_id`; stored here meanwhile. */
export function feeRecord(
  workspaceId: string,
  id: string,
  transfer: Readonly<RecordOf<'transaction'>>,
  fee: number,
  categoryId: string,
): RecordOf<'transaction'> {
  return {
    id,
    workspace_id: workspaceId,
    kind: 'expense',
    amount: fee,
    occurred_on: transfer.occurred_on,
    wallet_id: transfer.wallet_id,
    category_id: categoryId,
    note: TRANSFER_FEE_CATEGORY,
    source_type: 'transfer_fee',
    source_id: transfer.id,
    related_transaction_id: transfer.id,
    status: 'posted',
  };
}

/**
 * What the server is sent of a transaction: `id`, `kind`, `amount`, `occurred_on` and
 * `wallet_id` always, the optional references and the note only when set. The server
 * derives source, status and stamps itself.
 */
export function transactionPayload(json: Readonly<RecordOf<'transaction'>>): JsonObject {
  const payload: JsonObject = {
    id: json.id,
    kind: json.kind,
    amount: json.amount,
    occurred_on: json.occurred_on,
    wallet_id: json.wallet_id ?? null,
  };
  for (const key of ['counter_wallet_id', 'category_id', 'note', 'po_period_id'] as const) {
    if (json[key] != null) payload[key] = json[key];
  }
  return payload;
}

/** An amount of money moved: a whole, safe number of Rupiah, at least 1. */
export function checkAmount(amount: number): number {
  SafeAmount.check(amount);
  if (amount < 1) throw new ArgumentError('Nominal harus lebih dari 0.');
  return amount;
}

export function checkNotNegative(amount: number, message: string): number {
  SafeAmount.check(amount);
  if (amount < 0) throw new ArgumentError(message);
  return amount;
}

/** A calendar date as "yyyy-MM-dd". */
export function checkDate(date: string): string {
  let valid = /^\d{4}-\d{2}-\d{2}$/.test(date);
  if (valid) {
    try {
      Dates.parse(date);
    } catch {
      valid = false;
    }
  }
  if (!valid) throw new ArgumentError('Tanggal tidak valid.');
  return date;
}
