import type { JsonMap } from '../HttpError';
import type { SyncStore } from '../SyncStore';
import { nextVersion } from '../sync/SyncAction';

// The server's own money arithmetic over the records it keeps, written plainly and apart
// from the app's, so a test of the app cannot pass by sharing its mistakes.

const num = (value: unknown): number => (typeof value === 'number' ? Math.trunc(value) : 0);
const posted = (t: JsonMap) => t.status !== 'voided';

/** What a transaction does to one wallet. */
export function effectOn(walletId: string, t: JsonMap): number {
  if (!posted(t)) return 0;
  const amount = num(t.amount);
  const from = t.wallet_id === walletId ? amount : 0;
  switch (t.kind) {
    case 'income':
    case 'opening_balance':
      return from;
    case 'expense':
    case 'refund':
      return -from;
    case 'transfer':
      return (t.counter_wallet_id === walletId ? amount : 0) - from;
    default:
      return 0;
  }
}

export function balanceOf(store: SyncStore, workspaceId: string, walletId: string): number {
  return store
    .recordsOf(workspaceId, 'transaction')
    .reduce((sum, t) => sum + effectOn(walletId, t), 0);
}

/**
 * Brings each wallet's stored `balance` up to its transactions. A wallet whose balance
 * moved is a new version of it, put into the change feed like any other write, so every
 * device pulls it. Returns the wallets that changed.
 */
export function refreshBalances(
  store: SyncStore,
  workspaceId: string,
  walletIds: readonly unknown[],
): JsonMap[] {
  const changed: JsonMap[] = [];
  for (const id of new Set(walletIds)) {
    if (typeof id !== 'string') continue;
    const wallet = store.record(workspaceId, 'wallet', id);
    if (!wallet) continue;
    const balance = balanceOf(store, workspaceId, id);
    if (wallet.balance === balance) continue;
    const updated = nextVersion(wallet, { balance });
    store.put(workspaceId, 'wallet', updated);
    changed.push(updated);
  }
  return changed;
}

/** The wallets a set of written transactions moves. */
export function walletsOf(transactions: readonly JsonMap[]): unknown[] {
  return transactions.flatMap((t) => [t.wallet_id, t.counter_wallet_id]);
}

/** The wallets of the workspace a member sees: all, or those of their scope. */
function visibleWallets(
  store: SyncStore,
  workspaceId: string,
  scope: ReadonlySet<string> | null,
): Set<string> {
  const ids = store.recordsOf(workspaceId, 'wallet').map((w) => String(w.id));
  return new Set(scope === null ? ids : ids.filter((id) => scope.has(id)));
}

/**
 * The finance report of `from`..`to` over every wallet of the workspace, or over the
 * member's scope ("partial").
 */
export function financeReport(
  store: SyncStore,
  workspaceId: string,
  from: string,
  to: string,
  scope: ReadonlySet<string> | null = null,
) {
  const wallets = visibleWallets(store, workspaceId, scope);
  const categories = new Map(
    store.recordsOf(workspaceId, 'category').map((c) => [String(c.id), c]),
  );
  const r = {
    opening: 0,
    income: 0,
    refunds: 0,
    expense: 0,
    transferIn: 0,
    transferOut: 0,
    newOpening: 0,
  };
  const byCategory = new Map<string, { type: string; amount: number }>();
  for (const t of store.recordsOf(workspaceId, 'transaction')) {
    if (!posted(t)) continue;
    const date = String(t.occurred_on);
    const amount = num(t.amount);
    const covered = wallets.has(String(t.wallet_id));
    const counterCovered = t.kind === 'transfer' && wallets.has(String(t.counter_wallet_id));
    if (date < from) {
      for (const w of wallets) r.opening += effectOn(w, t);
      continue;
    }
    if (date > to) continue;
    if (t.kind === 'transfer') {
      if (covered) r.transferOut += amount;
      if (counterCovered) r.transferIn += amount;
      continue;
    }
    if (!covered) continue;
    if (t.kind === 'income' || t.kind === 'expense') {
      if (t.kind === 'income') r.income += amount;
      else r.expense += amount;
      const key = typeof t.category_id === 'string' ? t.category_id : `-${String(t.kind)}`;
      const entry = byCategory.get(key) ?? { type: String(t.kind), amount: 0 };
      entry.amount += amount;
      byCategory.set(key, entry);
    }
    if (t.kind === 'refund') r.refunds += amount;
    if (t.kind === 'opening_balance') r.newOpening += amount;
  }
  const netChange = r.income + r.transferIn + r.newOpening - r.refunds - r.expense - r.transferOut;
  return {
    from,
    to,
    scope: scope === null ? 'full' : 'partial',
    balance_applicable: true,
    opening_balance: r.opening,
    income: r.income,
    refunds: r.refunds,
    net_income: r.income - r.refunds,
    expense: r.expense,
    transfer_in: r.transferIn,
    transfer_out: r.transferOut,
    new_wallet_opening: r.newOpening,
    net_change: netChange,
    closing_balance: r.opening + netChange,
    by_category: [...byCategory].map(([id, { type, amount }]) => ({
      category_id: id.startsWith('-') ? null : id,
      name: categories.get(id)?.name ?? null,
      type,
      amount,
    })),
  };
}

const CSV_HEADER =
  'Tanggal,Jenis,Nominal,Dompet,"Dompet tujuan",Kategori,Catatan,Sumber,Status,"Dibuat oleh"';

/** A field that a spreadsheet must show as text: formula starters (after a tab or return too) are defused. */
function csvField(value: unknown): string {
  let text = value == null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * The transactions of `from`..`to` (of the member's scope, when limited), newest first, one
 * line each, every line ended by "\n".
 */
export function financeCsv(
  store: SyncStore,
  workspaceId: string,
  from: string,
  to: string,
  scope: ReadonlySet<string> | null = null,
): string {
  const wallets = visibleWallets(store, workspaceId, scope);
  const name = (type: string, id: unknown) =>
    typeof id === 'string' ? store.record(workspaceId, type, id)?.name : undefined;
  const sortKey = (t: JsonMap) =>
    `${String(t.occurred_on)}|${String(t.created_at)}|${String(t.id)}`;
  const rows = store
    .recordsOf(workspaceId, 'transaction')
    .filter((t) => String(t.occurred_on) >= from && String(t.occurred_on) <= to)
    .filter(
      (t) =>
        scope === null ||
        wallets.has(String(t.wallet_id)) ||
        wallets.has(String(t.counter_wallet_id)),
    )
    .sort((a, b) => (sortKey(a) < sortKey(b) ? 1 : -1))
    .map((t) =>
      [
        t.occurred_on,
        t.kind,
        num(t.amount),
        name('wallet', t.wallet_id) ?? 'Dompet lain',
        t.kind === 'transfer' ? (name('wallet', t.counter_wallet_id) ?? 'Dompet lain') : '',
        name('category', t.category_id) ?? '',
        t.note,
        t.source_type ?? 'manual',
        posted(t) ? 'posted' : 'voided',
        t.created_by_name,
      ]
        .map(csvField)
        .join(','),
    );
  return [CSV_HEADER, ...rows].map((line) => `${line}\n`).join('');
}
