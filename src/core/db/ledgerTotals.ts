import { sql, type RawBuilder } from 'kysely';

// Ledger totals kept in the file beside the transactions they sum, so an opening session
// reads a few hundred rows instead of every transaction. Triggers on `entities` keep them
// in the same database transaction as every write, whoever makes it (store, sync pull,
// purge, rollback). Each total is held as two integer parts, amount >> 24 and
// amount & 0xFFFFFF, whose sums cannot leave SQLite's 64-bit range (which would turn them
// into rounded floats); the reader joins them exactly.
//
// The ledger rule: voided records count nothing; income and opening balance add, expense
// and refund subtract on `wallet_id`; a transfer moves its amount from `wallet_id` to
// `counter_wallet_id` (the flow "transfer_in" on the receiving side). A record without a
// text kind, a date or an amount is a flaw: it is listed, and figures refuse to count
// (balances only for a flaw the server has not confirmed).

export const LOW_BITS = 24;
const LOW_MASK = 0xffffff;

/** Wallet-side flows that count; any other kind moves nothing. */
export const COUNTED_KINDS = [
  'income',
  'expense',
  'refund',
  'opening_balance',
  'transfer',
] as const;
export const TRANSFER_IN = 'transfer_in';

const kind = (e: string) => `json_extract(${e}.data, '$.kind')`;
const kindList = COUNTED_KINDS.map((k) => `'${k}'`).join(', ');
// Plain column tests come before JSON ones: a trigger's statements stop at the first false term.
const wellFormed = (e: string) =>
  `${e}.occurred_on IS NOT NULL AND ${e}.amount IS NOT NULL AND json_type(${e}.data, '$.kind') IS 'text'`;
const counts = (e: string) =>
  `${e}.type = 'transaction' AND ${e}.status IS NOT 'voided' AND ${wellFormed(e)}`;
/** A calendar date in "yyyy-MM-dd" is summed by month; any other date text by itself. */
const calendar = (e: string) => `date(${e}.occurred_on) IS ${e}.occurred_on`;
const exactOf = (e: string) => `(NOT (${calendar(e)}))`;
const periodOf = (e: string) =>
  `CASE WHEN ${calendar(e)} THEN substr(${e}.occurred_on, 1, 7) ELSE ${e}.occurred_on END`;
// Income and expense are summed per category: '' for none, else ':' and the id.
const categoryOf = (e: string) =>
  `CASE WHEN ${kind(e)} IN ('income', 'expense') AND json_extract(${e}.data, '$.category_id') IS NOT NULL THEN ':' || json_extract(${e}.data, '$.category_id') ELSE '' END`;

interface Period {
  exact: string;
  period: string;
}
const byMonth = (e: string): Period => ({ exact: exactOf(e), period: periodOf(e) });

interface Branch {
  readonly walletId: string;
  readonly flow: string;
  readonly category: string;
  readonly where: string;
}

/** The terms of the rule read from a row's JSON: of `entities`, or as a fold has read them once. */
interface Terms {
  readonly kind: string;
  readonly category: string;
  readonly counts: string;
}
const rowTerms = (e: string): Terms => ({
  kind: kind(e),
  category: categoryOf(e),
  counts: counts(e),
});

/** A row's counted flows: its own wallet's, and a transfer's receiving side. */
const flowBranches = (e: string, t: Terms = rowTerms(e)): Branch[] => [
  {
    walletId: `${e}.wallet_id`,
    flow: t.kind,
    category: t.category,
    where: `${e}.wallet_id IS NOT NULL AND ${t.counts} AND ${t.kind} IN (${kindList})`,
  },
  {
    walletId: `${e}.counter_wallet_id`,
    flow: `'${TRANSFER_IN}'`,
    category: `''`,
    where: `${e}.counter_wallet_id IS NOT NULL AND ${t.counts} AND ${t.kind} = 'transfer'`,
  },
];

/** A row's signed effects on wallets while the server has not confirmed it. */
const pendingBranches = (
  e: string,
  t: Terms = rowTerms(e),
): { walletId: string; amount: string; where: string }[] => {
  const pending = `${e}.sync_state IS NOT 'synced' AND ${t.counts}`;
  return [
    {
      walletId: `${e}.wallet_id`,
      amount: `CASE WHEN ${t.kind} IN ('income', 'opening_balance') THEN ${e}.amount ELSE -${e}.amount END`,
      where: `${e}.wallet_id IS NOT NULL AND ${pending} AND ${t.kind} IN (${kindList})`,
    },
    {
      walletId: `${e}.counter_wallet_id`,
      amount: `${e}.amount`,
      where: `${e}.counter_wallet_id IS NOT NULL AND ${pending} AND ${t.kind} = 'transfer'`,
    },
  ];
};

/** Every counted flow of the rows of `entities e` that match `where`. */
function flows(where: string, period: Period = byMonth('e')): string {
  return flowBranches('e')
    .map(
      (
        b,
      ) => `SELECT e.workspace_id AS workspace_id, ${period.exact} AS exact, ${period.period} AS period,
    ${b.walletId} AS wallet_id, ${b.flow} AS flow, ${b.category} AS category, e.amount AS amount,
    coalesce(e.sort_key, '') AS sort_key FROM entities e WHERE ${b.where} AND ${where}`,
    )
    .join(' UNION ALL ');
}

const parts = (amount: string, sign = '') =>
  `${sign}sum(${amount} >> ${LOW_BITS}), ${sign}sum(${amount} & ${LOW_MASK}), ${sign}count(*)`;

const PERIOD_KEY = 'workspace_id, exact, period, wallet_id, flow, category';

// Adding keeps the smallest sort key; taking away the smallest one leaves it unknown
// (null) until `restoreFirst` looks it up among the rows that remain.
const ADD_PERIOD = `ON CONFLICT DO UPDATE SET hi = hi + excluded.hi, lo = lo + excluded.lo, n = n + excluded.n,
  first = CASE WHEN first IS NULL THEN NULL ELSE min(first, excluded.first) END`;
const TAKE_PERIOD = `ON CONFLICT DO UPDATE SET hi = hi + excluded.hi, lo = lo + excluded.lo, n = n + excluded.n,
  first = CASE WHEN first = excluded.first OR n + excluded.n = 0 THEN NULL ELSE first END`;
const ADD_PENDING = `ON CONFLICT DO UPDATE SET hi = hi + excluded.hi, lo = lo + excluded.lo, n = n + excluded.n`;

/** One row's flows added to (sign '') or taken from (sign '-') the totals, without reading the table. */
function periodsOfRow(r: 'NEW' | 'OLD', sign: '' | '-'): string[] {
  const one = sign === '' ? '1' : '-1';
  return flowBranches(r).map(
    (b) => `INSERT INTO ledger_periods (${PERIOD_KEY}, hi, lo, n, first)
    SELECT ${r}.workspace_id, ${exactOf(r)}, ${periodOf(r)}, ${b.walletId}, ${b.flow}, ${b.category},
      ${sign}(${r}.amount >> ${LOW_BITS}), ${sign}(${r}.amount & ${LOW_MASK}), ${one}, coalesce(${r}.sort_key, '')
    WHERE ${b.where} ${sign === '' ? ADD_PERIOD : TAKE_PERIOD};`,
  );
}

function pendingOfRow(r: 'NEW' | 'OLD', sign: '' | '-'): string[] {
  const one = sign === '' ? '1' : '-1';
  return pendingBranches(r).map(
    (b) => `INSERT INTO ledger_pending (workspace_id, wallet_id, hi, lo, n)
    SELECT ${r}.workspace_id, ${b.walletId}, ${sign}((${b.amount}) >> ${LOW_BITS}), ${sign}((${b.amount}) & ${LOW_MASK}), ${one}
    WHERE ${b.where} ${ADD_PENDING};`,
  );
}

function periodsFrom(where: string): string {
  return `INSERT INTO ledger_periods (${PERIOD_KEY}, hi, lo, n, first)
  SELECT ${PERIOD_KEY}, ${parts('amount')}, min(sort_key) FROM (${flows(where)}) WHERE true GROUP BY ${PERIOD_KEY}`;
}

function pendingFrom(where: string): string {
  const effects = pendingBranches('e')
    .map(
      (b) =>
        `SELECT e.workspace_id AS workspace_id, ${b.walletId} AS wallet_id, ${b.amount} AS amount FROM entities e WHERE ${b.where} AND ${where}`,
    )
    .join(' UNION ALL ');
  return `INSERT INTO ledger_pending (workspace_id, wallet_id, hi, lo, n)
  SELECT workspace_id, wallet_id, ${parts('amount')} FROM (${effects}) WHERE true GROUP BY workspace_id, wallet_id`;
}

function flawsFrom(where: string): string {
  return `INSERT INTO ledger_flaws (workspace_id, id, pending) SELECT workspace_id, id, sync_state IS NOT 'synced'
    FROM entities e WHERE e.type = 'transaction' AND NOT (${wellFormed('e')}) AND ${where}`;
}

// Only rows counted already: those a bulk write has yet to fold join the smallest key then.
function restoreFirst(workspace: string): string[] {
  const lp = 'ledger_periods';
  const range = `e.workspace_id = ${lp}.workspace_id AND e.type = 'transaction'
    AND e.occurred_on >= ${lp}.period || CASE WHEN ${lp}.exact THEN '' ELSE '-01' END
    AND e.occurred_on <= ${lp}.period || CASE WHEN ${lp}.exact THEN '' ELSE '-31' END
    AND ${exactOf('e')} = ${lp}.exact AND ${periodOf('e')} = ${lp}.period AND ${counts('e')}
    AND e.rowid <= coalesce((SELECT mark FROM ledger_bulk), e.rowid)`;
  return [
    `DELETE FROM ${lp} WHERE workspace_id = ${workspace} AND first IS NULL AND n = 0;`,
    `UPDATE ${lp} SET first = CASE WHEN flow = '${TRANSFER_IN}'
      THEN (SELECT min(coalesce(e.sort_key, '')) FROM entities e WHERE ${range}
        AND e.counter_wallet_id = ${lp}.wallet_id AND ${kind('e')} = 'transfer')
      ELSE (SELECT min(coalesce(e.sort_key, '')) FROM entities e WHERE ${range}
        AND e.wallet_id = ${lp}.wallet_id AND ${kind('e')} = ${lp}.flow AND ${categoryOf('e')} = ${lp}.category) END
    WHERE workspace_id = ${workspace} AND first IS NULL;`,
  ];
}

const takeRow = (r: 'NEW' | 'OLD') => [
  ...periodsOfRow(r, '-'),
  `DELETE FROM ledger_flaws WHERE workspace_id = ${r}.workspace_id AND id = ${r}.id;`,
];
const addRow = (r: 'NEW' | 'OLD') => [
  ...periodsOfRow(r, ''),
  `INSERT INTO ledger_flaws (workspace_id, id, pending) SELECT ${r}.workspace_id, ${r}.id, ${r}.sync_state IS NOT 'synced'
    WHERE ${r}.type = 'transaction' AND NOT (${wellFormed(r)}) ON CONFLICT DO UPDATE SET pending = excluded.pending;`,
];
const dropEmptyPending = (r: 'NEW' | 'OLD') =>
  `DELETE FROM ledger_pending WHERE workspace_id = ${r}.workspace_id AND n = 0;`;

// Columns whose change can move a total; anything else (a note, a name) leaves them be.
const LEDGER_COLUMNS = [
  'type',
  'wallet_id',
  'counter_wallet_id',
  'amount',
  'status',
  'occurred_on',
  'sort_key',
];
const ledgerChanged = [
  ...LEDGER_COLUMNS.map((c) => `OLD.${c} IS NOT NEW.${c}`),
  `json_type(OLD.data, '$.kind') IS NOT json_type(NEW.data, '$.kind')`,
  `json_extract(OLD.data, '$.kind') IS NOT json_extract(NEW.data, '$.kind')`,
  `json_extract(OLD.data, '$.category_id') IS NOT json_extract(NEW.data, '$.category_id')`,
].join(' OR ');
const pendingChanged = `(OLD.sync_state = 'synced') IS NOT (NEW.sync_state = 'synced')`;
const anyTransaction = `(OLD.type = 'transaction' OR NEW.type = 'transaction')`;

// A bulk write (see BULK_LEDGER_*) leaves the rows it adds to one fold at its end: while
// `ledger_bulk` holds a mark, a row whose rowid is above it is not yet counted, and the
// triggers leave it be. New rows take the next rowid, so the rows a bulk write adds are
// exactly those above the mark it set; a row given a rowid below it is counted here.
const uncounted = (r: 'NEW' | 'OLD') =>
  `EXISTS (SELECT 1 FROM ledger_bulk WHERE ${r}.rowid > mark)`;

const trigger = (name: string, when: string, body: string[]) =>
  `CREATE TRIGGER ${name} ${when} BEGIN ${body.join(' ')} END`;

/** The mark of the bulk write under way in this transaction; empty outside one (never committed with a row). */
export const CREATE_LEDGER_BULK = 'CREATE TABLE IF NOT EXISTS ledger_bulk (mark INTEGER NOT NULL)';

export const CREATE_LEDGER_TABLES: readonly string[] = [
  `CREATE TABLE ledger_periods (
  workspace_id TEXT NOT NULL,
  exact INTEGER NOT NULL,
  period TEXT NOT NULL,
  wallet_id TEXT NOT NULL,
  flow TEXT NOT NULL,
  category TEXT NOT NULL,
  hi INTEGER NOT NULL,
  lo INTEGER NOT NULL,
  n INTEGER NOT NULL,
  first TEXT NULL,
  PRIMARY KEY (workspace_id, exact, period, wallet_id, flow, category)
) WITHOUT ROWID`,
  `CREATE TABLE ledger_pending (
  workspace_id TEXT NOT NULL,
  wallet_id TEXT NOT NULL,
  hi INTEGER NOT NULL,
  lo INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (workspace_id, wallet_id)
) WITHOUT ROWID`,
  `CREATE TABLE ledger_flaws (
  workspace_id TEXT NOT NULL,
  id TEXT NOT NULL,
  pending INTEGER NOT NULL,
  PRIMARY KEY (workspace_id, id)
) WITHOUT ROWID`,
  // Totals whose smallest sort key must be looked up again: none once a statement ends.
  'CREATE INDEX idx_ledger_periods_unknown_first ON ledger_periods (workspace_id) WHERE first IS NULL',
  CREATE_LEDGER_BULK,
];

export const CREATE_LEDGER_TRIGGERS: readonly string[] = [
  trigger(
    'ledger_insert',
    `AFTER INSERT ON entities WHEN NEW.type = 'transaction' AND NOT ${uncounted('NEW')}`,
    [...addRow('NEW'), ...pendingOfRow('NEW', '')],
  ),
  trigger(
    'ledger_delete',
    `AFTER DELETE ON entities WHEN OLD.type = 'transaction' AND NOT ${uncounted('OLD')}`,
    [
      ...takeRow('OLD'),
      ...pendingOfRow('OLD', '-'),
      ...restoreFirst('OLD.workspace_id'),
      dropEmptyPending('OLD'),
    ],
  ),
  trigger(
    'ledger_update',
    `AFTER UPDATE ON entities WHEN ${anyTransaction} AND (${ledgerChanged}) AND NOT ${uncounted('OLD')}`,
    [
      ...takeRow('OLD'),
      ...addRow('NEW'),
      ...restoreFirst('OLD.workspace_id'),
      ...restoreFirst('NEW.workspace_id'),
    ],
  ),
  trigger(
    'ledger_update_pending',
    `AFTER UPDATE ON entities WHEN ${anyTransaction} AND (${ledgerChanged} OR ${pendingChanged}) AND NOT ${uncounted('OLD')}`,
    [
      `UPDATE ledger_flaws SET pending = NEW.sync_state IS NOT 'synced' WHERE workspace_id = NEW.workspace_id AND id = NEW.id;`,
      ...pendingOfRow('OLD', '-'),
      ...pendingOfRow('NEW', ''),
      dropEmptyPending('OLD'),
      dropEmptyPending('NEW'),
    ],
  ),
];

/** Builds every total from the rows there are: for a file made before the totals existed. */
export const BUILD_LEDGER_TOTALS: readonly string[] = [
  periodsFrom('true'),
  pendingFrom('true'),
  flawsFrom('true'),
];

/** The triggers of an earlier version, before the ones of this one are created. */
export const DROP_LEDGER_TRIGGERS: readonly string[] = [
  'ledger_insert',
  'ledger_delete',
  'ledger_update',
  'ledger_update_pending',
].map((name) => `DROP TRIGGER IF EXISTS ${name}`);

/** Opens a bulk write: rows added from here on wait for `BULK_LEDGER_FOLD`. */
export const BULK_LEDGER_START: readonly string[] = [
  // A fold reads its rows once, into groups of rows alike for the rule, and sums from those.
  `CREATE TEMP TABLE IF NOT EXISTS ledger_fold (workspace_id TEXT, flaw TEXT, wallet_id TEXT,
    counter_wallet_id TEXT, kind TEXT, category TEXT, exact INTEGER, period TEXT,
    sync_state TEXT, counts INTEGER, hi INTEGER, lo INTEGER, minus_hi INTEGER,
    minus_lo INTEGER, n INTEGER, first TEXT)`,
  'INSERT INTO ledger_bulk (mark) SELECT coalesce(max(rowid), 0) FROM entities',
];

const FOLD_TERMS: Terms = { kind: 'f.kind', category: 'f.category', counts: 'f.counts' };
const FOLD_KEY =
  'workspace_id, flaw, wallet_id, counter_wallet_id, kind, category, exact, period, sync_state, counts';

// The same branches as a row's, over groups: each group's sums are sums of its rows' parts.
function foldedFlows(): string {
  return flowBranches('f', FOLD_TERMS)
    .map(
      (b) => `SELECT f.workspace_id AS workspace_id, f.exact AS exact, f.period AS period,
    ${b.walletId} AS wallet_id, ${b.flow} AS flow, ${b.category} AS category, f.hi AS hi, f.lo AS lo,
    f.n AS n, f.first AS first FROM temp.ledger_fold f WHERE ${b.where}`,
    )
    .join(' UNION ALL ');
}

function foldedPending(): string {
  return pendingBranches('f', FOLD_TERMS)
    .map((b, side) => {
      // A row's pending effect is its amount or its negation, split as the row's own is.
      const minus =
        side === 0 ? `${FOLD_TERMS.kind} NOT IN ('income', 'opening_balance')` : 'false';
      return `SELECT f.workspace_id AS workspace_id, ${b.walletId} AS wallet_id,
        CASE WHEN ${minus} THEN f.minus_hi ELSE f.hi END AS hi,
        CASE WHEN ${minus} THEN f.minus_lo ELSE f.lo END AS lo, f.n AS n
        FROM temp.ledger_fold f WHERE ${b.where}`;
    })
    .join(' UNION ALL ');
}

/**
 * Adds the rows above the mark, as they are now, to the totals (one pass over them, then
 * a grouped statement per table), then moves the mark past them. Rows counted before
 * (below the mark) were kept by the triggers all along, their edits and deletes included.
 */
export const BULK_LEDGER_FOLD: readonly string[] = [
  `INSERT INTO temp.ledger_fold SELECT ${FOLD_KEY}, sum(amount >> ${LOW_BITS}),
    sum(amount & ${LOW_MASK}), sum(-amount >> ${LOW_BITS}), sum(-amount & ${LOW_MASK}),
    count(*), min(sort_key) FROM (SELECT e.workspace_id AS workspace_id,
      CASE WHEN ${wellFormed('e')} THEN NULL ELSE e.id END AS flaw, e.wallet_id AS wallet_id,
      e.counter_wallet_id AS counter_wallet_id, ${kind('e')} AS kind, ${categoryOf('e')} AS category,
      ${exactOf('e')} AS exact, ${periodOf('e')} AS period,
      CASE WHEN e.sync_state = 'synced' THEN 'synced' END AS sync_state,
      ${counts('e')} AS counts, e.amount AS amount, coalesce(e.sort_key, '') AS sort_key
    FROM entities e WHERE e.rowid > (SELECT mark FROM ledger_bulk) AND e.type = 'transaction')
    WHERE true GROUP BY ${FOLD_KEY}`,
  `INSERT INTO ledger_periods (${PERIOD_KEY}, hi, lo, n, first)
  SELECT ${PERIOD_KEY}, sum(hi), sum(lo), sum(n), min(first) FROM (${foldedFlows()}) WHERE true
  GROUP BY ${PERIOD_KEY} ${ADD_PERIOD}`,
  `INSERT INTO ledger_pending (workspace_id, wallet_id, hi, lo, n)
  SELECT workspace_id, wallet_id, sum(hi), sum(lo), sum(n) FROM (${foldedPending()}) WHERE true
  GROUP BY workspace_id, wallet_id ${ADD_PENDING}`,
  `INSERT INTO ledger_flaws (workspace_id, id, pending)
    SELECT workspace_id, flaw, sync_state IS NOT 'synced' FROM temp.ledger_fold WHERE flaw IS NOT NULL
    ON CONFLICT DO UPDATE SET pending = excluded.pending`,
  'DELETE FROM temp.ledger_fold',
  'UPDATE ledger_bulk SET mark = (SELECT coalesce(max(rowid), 0) FROM entities)',
];

/** Closes the bulk write, after its last fold. */
export const BULK_LEDGER_END = 'DELETE FROM ledger_bulk';

/**
 * The same totals computed from the rows of one workspace dated `from`..`to` (calendar
 * dates only), one per day: the part of a month that a date range cuts through.
 */
export function dailyTotals(
  workspaceId: string,
  from: string,
  to: string,
): RawBuilder<PeriodTotalRow> {
  const where = sql.join(
    [
      sql`e.workspace_id = ${workspaceId}`,
      sql.raw(`e.type = 'transaction'`),
      sql`e.occurred_on >= ${from}`,
      sql`e.occurred_on <= ${to}`,
      sql.raw(calendar('e')),
    ],
    sql.raw(' AND '),
  );
  const [wallet, counter] = flows('\u0000', { exact: '1', period: 'e.occurred_on' }).split(
    '\u0000',
  );
  return sql<PeriodTotalRow>`SELECT exact, period, wallet_id, flow, category,
    sum(amount >> ${sql.raw(String(LOW_BITS))}) AS hi, sum(amount & ${sql.raw(String(LOW_MASK))}) AS lo,
    count(*) AS n, min(sort_key) AS first
  FROM (${sql.raw(wallet!)}${where}${sql.raw(counter!)}${where}) WHERE true
  GROUP BY exact, period, wallet_id, flow, category`;
}

/** One stored total of `ledger_periods`, as read. */
export interface PeriodTotalRow {
  readonly exact: number;
  readonly period: string;
  readonly wallet_id: string;
  readonly flow: string;
  readonly category: string;
  readonly hi: number;
  readonly lo: number;
  readonly n: number;
  readonly first: string;
}
