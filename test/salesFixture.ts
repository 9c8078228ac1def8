import { LocalWriter } from '../src/core/data/LocalWriter';
import type { AppDatabase } from '../src/core/db/AppDatabase';
import type { ApiClient } from '../src/core/net/ApiClient';
import { SalesRepository } from '../src/features/sales/SalesRepository';
import type { VariantDraft } from '../src/features/sales/SalesRecords';
import { OrderLine } from '../src/features/sales/views/OrderLine';

export interface SalesSession {
  readonly repo: SalesRepository;
  readonly writer: LocalWriter;
  /** Workspaces for which the writer asked for a sync ("local"), in order. */
  readonly syncRequests: string[];
  /** Workspaces for which a server write asked for a sync ("server"), in order. */
  readonly serverSyncs: string[];
}

/** The sales repository of a guest (no server) or an account session over `db`. */
export function salesSession(
  db: AppDatabase,
  options: { guest: boolean; api?: ApiClient | null; onQueued?: (ws: string) => void },
): SalesSession {
  const syncRequests: string[] = [];
  const serverSyncs: string[] = [];
  const writer = new LocalWriter({
    db,
    isGuest: options.guest,
    createdBy: options.guest ? null : 'user-1',
    createdByName: options.guest ? null : 'Budi',
    onQueued: (ws) => {
      syncRequests.push(ws);
      options.onQueued?.(ws);
    },
  });
  const repo = new SalesRepository(db, writer, options.api ?? null, (ws) => serverSyncs.push(ws));
  return { repo, writer, syncRequests, serverSyncs };
}

export const BROWNIES: VariantDraft[] = [
  { name: 'Keju', price: 25_000, unit: 'box' },
  { name: 'Cokelat', price: 20_000, unit: 'box' },
];

/** A period open for orders, a customer and a two-variant product, with one line maker. */
export async function salesBasics(repo: SalesRepository, ws: string) {
  const periodId = await repo.createPeriod(ws, {
    name: 'PO Januari',
    openDate: '2026-01-03',
    closeDate: '2026-01-10',
    deliveryDate: null,
    quota: null,
    note: null,
    status: 'open',
  });
  const customerId = await repo.createCustomer(ws, { name: 'Sari', phone: '0812 3456' });
  const productId = await repo.createProduct(ws, 'Brownies', BROWNIES);
  const product = (await repo.db.entity(ws, 'product', productId))!;
  const variants = product.get('variants') as { id: string; name: string; unit: string }[];
  const line = (variant: number, quantity: number, unitPrice: number) =>
    new OrderLine(
      variants[variant].id,
      productId,
      'Brownies',
      variants[variant].name,
      variants[variant].unit,
      quantity,
      unitPrice,
    );
  const period = async () => (await repo.periods(ws)).find((p) => p.id === periodId)!;
  return { periodId, customerId, productId, line, period };
}
