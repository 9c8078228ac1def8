/*
 * Compares the end state of a money run with figures recomputed from the server's records. The
 * records are summed once into wallet, budget item, order and period figures, and the server's
 * stored amounts and the figures read on each device are both held against those sums. Mismatches
 * are appended to one shared list, so a failing seed shows them together. The sums come before the
 * comparisons, because each comparison looks up its expected value in them.
 */
import { OutboxStatus } from '../../src/core/db/OutboxStatus';
import type { JsonMap } from '../api-server/HttpError';
import type { MoneyDevice, MoneyFuzzEnvironment, MoneyFuzzRun } from './MoneyFuzzRun';

/**
 * A missing or non-numeric amount counts as 0. BigInt throws on a fractional number, so a fraction
 * ends the check with an error.
 */
const big = (value: unknown) => BigInt(typeof value === 'number' ? value : 0);
const max0 = (value: bigint) => (value > 0n ? value : 0n);
const posted = (t: JsonMap) => t.status !== 'voided';

/** What the server's own records give, summed in BigInt: nothing the app computed. */
function books(records: Map<string, JsonMap>) {
  // The slash in the prefix matters: "order/" must not also match keys of "order_payment/".
  const of = (type: string) =>
    [...records].filter(([key]) => key.startsWith(`${type}/`)).map(([, data]) => data);
  // Starting each wallet at zero makes a wallet without transactions expect 0 and lets it be
  // looked up later.
  const wallets = new Map<string, bigint>();
  for (const w of of('wallet')) wallets.set(String(w.id), 0n);
  for (const t of of('transaction').filter(posted)) {
    const id = String(t.wallet_id);
    // Only income and opening balances add; other kinds subtract. An opening balance of 1000 and
    // an expense of 300 give 1000 - 300 = 700.
    const sign = t.kind === 'income' || t.kind === 'opening_balance' ? 1n : -1n;
    if (t.kind === 'transfer') continue; // none are made here
    wallets.set(id, (wallets.get(id) ?? 0n) + sign * big(t.amount));
  }
  const items = new Map<string, bigint>();
  for (const i of of('budget_item')) items.set(String(i.id), 0n);
  for (const r of of('budget_realization').filter((r) => r.status !== 'reversed')) {
    const id = String(r.budget_item_id);
    items.set(id, (items.get(id) ?? 0n) + big(r.amount));
  }
  // Orders must be in the map before payments and refunds are added, since a payment that names an
  // unknown order would throw here.
  const orders = new Map<string, { paid: bigint; refunded: bigint; order: JsonMap }>();
  for (const o of of('order')) orders.set(String(o.id), { paid: 0n, refunded: 0n, order: o });
  for (const p of of('order_payment')) orders.get(String(p.order_id))!.paid += big(p.amount);
  for (const r of of('order_refund')) orders.get(String(r.order_id))!.refunded += big(r.amount);
  const figures = [...orders.values()].map(({ paid, refunded, order }) => {
    const cancelled = order.fulfillment_status === 'cancelled';
    // A cancelled order has nothing left to pay, so the money kept for it is owed back. With a
    // total of 100, 60 paid and 10 refunded, the net is 50: an active order has 50 remaining and 0
    // owed, a cancelled one 0 remaining and 50 owed.
    const total = cancelled ? 0n : big(order.total_amount);
    const net = paid - refunded;
    return {
      id: String(order.id),
      cancelled,
      paid,
      refunded,
      remaining: max0(total - net),
      owed: max0(net - total),
    };
  });
  const sum = (pick: (f: (typeof figures)[number]) => bigint) =>
    figures.reduce((s, f) => s + pick(f), 0n);
  // Adds up the orders of the whole workspace, not of one period. The comparison with a period's
  // summary therefore holds only while a single period contains them all.
  const period = {
    activeOrders: BigInt(figures.filter((f) => !f.cancelled).length),
    cancelledOrders: BigInt(figures.filter((f) => f.cancelled).length),
    paidTotal: sum((f) => f.paid),
    refundedTotal: sum((f) => f.refunded),
    outstanding: sum((f) => (f.cancelled ? 0n : f.remaining)),
    refundDue: sum((f) => f.owed),
  };
  return { wallets, items, orders: figures, period };
}

/** `label: expected ≠ actual` for every figure that differs. */
function compare(problems: string[], label: string, expected: bigint, actual: unknown): void {
  // The type is tested first, so undefined or text is reported as a mismatch and never reaches
  // BigInt.
  if (typeof actual !== 'number' || BigInt(actual) !== expected) {
    problems.push(`${label}: ${expected} expected, ${String(actual)} found`);
  }
}

async function deviceProblems(
  run: MoneyFuzzRun,
  device: MoneyDevice,
  server: Map<string, JsonMap>,
  expected: ReturnType<typeof books>,
  problems: string[],
): Promise<void> {
  const ws = run.workspaceId;
  const who = `device ${device.name}`;
  // An operation in any of these four states means the device has not settled, even if its figures
  // happen to agree.
  const open = await device.db.pendingOps(ws, [
    OutboxStatus.queued,
    OutboxStatus.sending,
    OutboxStatus.unknown,
    OutboxStatus.failed,
  ]);
  if (open.length > 0) problems.push(`${who}: ${open.length} operations left open`);

  const rows = await device.db.kysely
    .selectFrom('entities')
    .selectAll()
    .where('workspace_id', '=', ws)
    .execute();
  // Keys have the same "type/id" form as the server snapshot, so the two maps can be checked in
  // both directions: records the device lacks, then records only the device holds.
  const local = new Map(rows.map((r) => [`${r.type}/${r.id}`, r]));
  for (const key of server.keys()) if (!local.has(key)) problems.push(`${who}: lacks ${key}`);
  for (const [key, row] of local) {
    const data = server.get(key);
    if (!data) problems.push(`${who}: holds ${key}, which the server does not`);
    else if (row.data !== JSON.stringify(data) && !sameJson(row.data, data)) {
      problems.push(
        `${who}: ${key} differs from the server's (v${versionIn(row.data)} here, v${String(data.version)} there)`,
      );
    }
    // Matching data is not enough: the row must also be marked as synced and no longer local only.
    if (data && (row.sync_state !== 'synced' || row.local_only !== 0)) {
      problems.push(`${who}: ${key} is ${row.sync_state}, local ${row.local_only}`);
    }
  }

  // Archived wallets are included so that their balances are checked too. A wallet the server does
  // not know is expected to show 0.
  for (const wallet of await device.reads.wallets(ws, { includeArchived: true })) {
    compare(
      problems,
      `${who}: wallet balance`,
      expected.wallets.get(wallet.id) ?? 0n,
      wallet.balance,
    );
  }
  for (const budget of await device.budgets.budgets(ws)) {
    const view = await device.budgets.budget(ws, budget.id);
    for (const item of view?.items ?? []) {
      compare(
        problems,
        `${who}: item ${item.id} actual`,
        expected.items.get(item.id) ?? 0n,
        item.actual,
      );
    }
  }
  const periods = await device.sales.periods(ws);
  for (const period of periods) {
    const orders = await device.sales.orders(ws, period.id);
    for (const order of orders) {
      const want = expected.orders.find((o) => o.id === order.id);
      // Without a server order there are no expected figures to compare with.
      if (!want) continue;
      compare(problems, `${who}: order ${order.id} paid`, want.paid, order.paid);
      compare(problems, `${who}: order ${order.id} refunded`, want.refunded, order.refunded);
      compare(problems, `${who}: order ${order.id} remaining`, want.remaining, order.remainingDue);
      compare(problems, `${who}: order ${order.id} refund owed`, want.owed, order.refundOwed);
    }
    const summary = await device.sales.summary(ws, period.id);
    // The names in the expected period double as property names of the summary. A name missing
    // there reads as undefined and is reported.
    for (const [field, value] of Object.entries(expected.period)) {
      compare(problems, `${who}: period ${field}`, value, summary[field as keyof typeof summary]);
    }
  }
}

function versionIn(text: string): string {
  return String((JSON.parse(text) as JsonMap).version);
}

function sameJson(text: string, data: JsonMap): boolean {
  // Key order carries no meaning, so {"b":1,"a":2} equals {"a":2,"b":1}. The plain text comparison
  // before this call spares most equal rows the parsing.
  const parsed = JSON.parse(text) as unknown;
  return JSON.stringify(sortKeys(parsed)) === JSON.stringify(sortKeys(data));
}

function sortKeys(value: unknown): unknown {
  // Arrays keep their order, because a different order there is a real difference; only object
  // keys are sorted, at every depth.
  if (Array.isArray(value)) return value.map(sortKeys);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => [k, sortKeys(v)]),
  );
}

/**
 * After faults stopped and both devices went quiet: both hold exactly the server's
 * records; the server's stored figures and both devices' wallet balances, item actuals,
 * order paid and remaining and period figures equal a BigInt sum of what the server
 * accepted; every sync operation and every thing a user meant to record was carried out
 * at most once (once when the user was told it was saved); and no user was shown a
 * failure for a write the server had made. Resolves to the list of what does not hold.
 */
export async function verifyMoney(env: MoneyFuzzEnvironment, run: MoneyFuzzRun): Promise<string[]> {
  const problems: string[] = [];
  const { sync } = env.server.state;
  const server = sync.snapshot(run.workspaceId);
  const expected = books(server);

  for (const [key, data] of server) {
    if (key.startsWith('wallet/')) {
      compare(
        problems,
        `server ${key} balance`,
        expected.wallets.get(String(data.id))!,
        data.balance,
      );
    } else if (key.startsWith('budget_item/')) {
      compare(
        problems,
        `server ${key} actual`,
        expected.items.get(String(data.id))!,
        data.actual_amount,
      );
    } else if (key.startsWith('order/')) {
      const want = expected.orders.find((o) => o.id === data.id)!;
      // An order without a stored paid amount counts as 0 paid, whereas a missing wallet balance
      // or item actual is reported.
      compare(problems, `server ${key} paid`, want.paid, data.paid_amount ?? 0);
      compare(problems, `server ${key} refunded`, want.refunded, data.refunded_amount ?? 0);
    }
  }
  // The counts are not filtered by workspace, so operations of earlier seeds on the same server
  // are looked at as well.
  for (const [opId, times] of sync.applied) {
    if (times > 1) problems.push(`sync operation ${opId} applied ${times} times`);
  }
  // Maps each request key to the number of the first intent that sent it, which lets a problem
  // name the earlier intent.
  const sentBefore = new Map<string, number>();
  for (const intent of run.intents) {
    const made = run.made(intent);
    // Once the faults stopped and sync settled everything, every outcome is known: a new
    // change the user makes then is a new operation, never an earlier one's id.
    const reused = [...intent.keys].filter((key) => sentBefore.has(key));
    if (intent.probe && reused.length > 0) {
      problems.push(
        `#${intent.seq} ${intent.kind} by ${intent.device.name} after the faults: sent under the id of #${sentBefore.get(reused[0]!)} (taps: ${intent.trace.join(' → ')})`,
      );
    }
    // Added only after the reuse test above, otherwise an intent would find its own keys. The
    // first sender stays recorded when a later intent repeats a key.
    for (const key of intent.keys) if (!sentBefore.has(key)) sentBefore.set(key, intent.seq);
    const what = `#${intent.seq} ${intent.kind} by ${intent.device.name}${intent.amount === null ? '' : ` of ${intent.amount}`}`;
    if (made > 1) problems.push(`${what}: carried out ${made} times`);
    // A probe is held to a stricter rule than other intents: it must end as saved without a single
    // failure shown on the way.
    if (intent.probe && (intent.outcome !== 'saved' || intent.shownFailed.length > 0)) {
      const codes = intent.shownFailed.map((s) => s.code).join(', ');
      problems.push(
        `${what} after the faults: not saved at the first tap (${intent.outcome}; ${codes})`,
      );
    }
    // An intent that was not shown as saved may have been carried out zero times or once. A saved
    // one needs exactly once, so a saved intent made twice is reported here and above.
    if (intent.outcome === 'saved' && made !== 1) {
      problems.push(`${what}: shown as saved, carried out ${made} times`);
    }
    for (const shown of intent.shownFailed.filter((s) => s.alreadyMade)) {
      problems.push(
        `${what}: shown "${shown.code}" after the server had made it (taps: ${intent.trace.join(' → ')})`,
      );
    }
  }
  for (const device of run.devices) await deviceProblems(run, device, server, expected, problems);
  return problems;
}
