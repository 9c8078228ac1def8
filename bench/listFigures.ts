// The transaction list's figures, shared by the Node and the browser benchmark: opening the
// list (first page delivered to the list's state holder), each "Muat lebih banyak", a search
// over the month and the totals of 10k selected rows, each beside a raw baseline.
import { filter as where, firstValueFrom } from 'rxjs';
import type { FinanceReads } from '../src/features/finance/FinanceReads';
import { SelectionSummary } from '../src/features/finance/list/SelectionSummary';
import {
  TransactionListBloc,
  TxLoadMore,
  TxSelectionCubit,
  type TxListState,
} from '../src/features/finance/list/TransactionListBloc';
import { TransactionFilter } from '../src/features/finance/views/TransactionFilter';

/** The SQL of one page as the store runs it, without the app's layers. */
export const RAW_PAGE = `SELECT * FROM entities WHERE workspace_id = ? AND type = 'transaction'
  AND occurred_on >= ? AND occurred_on <= ? ORDER BY occurred_on DESC, sort_key DESC LIMIT ?`;
export const RAW_SEARCH = `SELECT * FROM entities WHERE workspace_id = ? AND type = 'transaction'
  AND occurred_on >= ? AND occurred_on <= ?
  AND instr(lower(json_extract(data, '$.note')), ?) > 0 ORDER BY occurred_on DESC, sort_key DESC LIMIT ?`;

/** Median milliseconds of the raw statement with these parameters. */
export type RawQuery = (sql: string, params: readonly (string | number)[]) => Promise<number>;

export interface ListFigure {
  readonly label: string;
  readonly app: number;
  readonly baseline: string;
  readonly raw: number;
}

const SEARCH_MISS = 'tidak-ada-di-catatan';

async function median(runs: number, run: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await run());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const settledState = (bloc: TransactionListBloc, test: (s: TxListState) => boolean) =>
  firstValueFrom(bloc.state$.pipe(where(test)));

export async function listFigures(
  reads: FinanceReads,
  ws: string,
  from: string,
  to: string,
  raw: RawQuery,
  /** Told when the work moves on: the list's reads, reading 10k rows, totalling them. */
  onPhase: (phase: 'list' | 'read 10k rows' | 'totals') => void = () => undefined,
): Promise<ListFigure[]> {
  onPhase('list');
  const month = new TransactionFilter({ from, to, limit: 50 });
  const watch = (f: TransactionFilter) => reads.watchTransactionPage(ws, f);
  const figures: ListFigure[] = [];

  const open = await median(5, async () => {
    const started = performance.now();
    const bloc = new TransactionListBloc(watch, month);
    await settledState(bloc, (s) => !s.loading);
    const elapsed = performance.now() - started;
    await bloc.close();
    return elapsed;
  });
  figures.push({
    label: 'list opened, first page of 50',
    app: open,
    baseline: 'raw page query',
    raw: await raw(RAW_PAGE, [ws, from, to, 50]),
  });

  const bloc = new TransactionListBloc(watch, month);
  await settledState(bloc, (s) => !s.loading);
  for (const limit of [100, 150, 200]) {
    const started = performance.now();
    bloc.add(new TxLoadMore());
    await settledState(bloc, (s) => s.items.length >= limit || !s.full);
    figures.push({
      label: `"Muat lebih banyak" to ${limit} rows`,
      app: performance.now() - started,
      baseline: 'raw page query',
      raw: await raw(RAW_PAGE, [ws, from, to, limit]),
    });
  }
  await bloc.close();

  // A needle no note holds: the whole month is searched.
  const searched = await median(5, async () => {
    const started = performance.now();
    const b = new TransactionListBloc(watch, month.copyWith({ query: SEARCH_MISS }));
    await settledState(b, (s) => !s.loading);
    const elapsed = performance.now() - started;
    await b.close();
    return elapsed;
  });
  figures.push({
    label: 'search over the month, no match',
    app: searched,
    baseline: 'raw instr query',
    raw: await raw(RAW_SEARCH, [ws, from, to, SEARCH_MISS, 50]),
  });

  // 10k rows shown and all of them selected: what every tap recomputes.
  const year = new TransactionFilter({ from: '2025-01-01', to: '2025-12-31', limit: 10_000 });
  onPhase('read 10k rows');
  const event = await firstValueFrom(watch(year));
  if (!event.ok) throw event.error;
  const items = event.value.views;
  const selection = new TxSelectionCubit();
  selection.selectAll(items.map((v) => v.id));
  let net = 0;
  onPhase('totals');
  const totals = await median(9, async () => {
    const started = performance.now();
    const chosen = new Set(selection.state);
    net = SelectionSummary.of(items.filter((v) => chosen.has(v.id))).net;
    return performance.now() - started;
  });
  const loop = await median(9, async () => {
    const started = performance.now();
    let sum = 0;
    for (const v of items)
      sum += v.kind === 'income' ? v.amount : v.kind === 'expense' ? -v.amount : 0;
    if (sum === 0.5) console.log(sum);
    return performance.now() - started;
  });
  figures.push({
    label: `selection totals, ${items.length} rows selected`,
    app: totals,
    baseline: 'plain sum loop',
    raw: loop,
  });
  void net;
  return figures;
}

export function printListFigures(figures: readonly ListFigure[]): void {
  for (const f of figures) {
    console.log(
      `${f.label.padEnd(40)} ${`${f.app.toFixed(2)} ms`.padStart(10)}  ${f.baseline} ${`${f.raw.toFixed(2)} ms`.padStart(9)}  ratio ${(f.app / Math.max(f.raw, 0.001)).toFixed(2)}`,
    );
  }
}
