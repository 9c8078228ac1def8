// Browser test harness: adds records to the guest database the app wrote, once the app has
// left the page (its pool is free then), through the app's own repositories and the key
// the app keeps in the secure store, as screens that do not exist here would have.
import { LocalWriter } from '../../src/core/data/LocalWriter';
import { AppDatabase } from '../../src/core/db/AppDatabase';
import { workerSqlBackends } from '../../src/core/db/SqlBackend.web';
import { Dates } from '../../src/core/format/Dates';
import { newId } from '../../src/core/ids';
import { DeviceSecureStore } from '../../src/core/storage/SecureStore';
import { WebSecureStorage } from '../../src/core/storage/SecureStorage.web';
import { FinanceRepository } from '../../src/features/finance/FinanceRepository';
import { SalesRepository } from '../../src/features/sales/SalesRepository';
import { OrderLine } from '../../src/features/sales/views/OrderLine';

async function guestDatabase(): Promise<AppDatabase> {
  const store = new DeviceSecureStore(new WebSecureStorage());
  return AppDatabase.open('kv_guest', await store.databaseKey('kv_guest'), workerSqlBackends());
}

const harness = {
  /**
   * Into the guest's only workspace and its first wallet: this month an income of 750.000,
   * an expense of 120.000 and a refund of 50.000; last month an expense of 99.000; an open
   * period with one order of 300.000 of which 100.000 is paid (an income of this month).
   */
  async seed(): Promise<void> {
    const db = await guestDatabase();
    try {
      const [workspace] = await db.kysely
        .selectFrom('entities')
        .select('workspace_id')
        .where('type', '=', 'wallet')
        .execute();
      const ws = workspace!.workspace_id;
      const wallet = (await db.entitiesOf(ws, 'wallet'))[0]!.row.id;
      const writer = new LocalWriter({ db, isGuest: true });
      const finance = new FinanceRepository(db, writer, null);
      const sales = new SalesRepository(db, writer, null, () => {});
      const today = Dates.today();
      const [monthStart] = Dates.monthOf(today);
      const now = new Date();
      const lastMonth = Dates.iso(new Date(now.getFullYear(), now.getMonth(), 0));
      const add = (kind: 'income' | 'expense', amount: number, date: string) =>
        finance.createTransaction(ws, { amount, date, kind, walletId: wallet });
      await add('income', 750_000, monthStart);
      await add('expense', 120_000, today);
      await add('expense', 99_000, lastMonth);
      await db.putEntity(
        ws,
        'transaction',
        {
          id: newId(),
          workspace_id: ws,
          kind: 'refund',
          amount: 50_000,
          occurred_on: today,
          wallet_id: wallet,
          counter_wallet_id: null,
          category_id: null,
          note: 'Pengembalian dana',
          status: 'posted',
          created_by: null,
          created_by_name: 'Saya',
          created_at: new Date().toISOString(),
          version: 0,
        },
        true,
        'local',
      );
      const periodId = await sales.createPeriod(ws, {
        name: 'PO Kue Lebaran',
        openDate: monthStart,
        closeDate: today,
        deliveryDate: null,
        quota: null,
        note: null,
        status: 'open',
      });
      const customerId = await sales.createCustomer(ws, { name: 'Sari', phone: null });
      const productId = await sales.createProduct(ws, 'Nastar', [
        { name: 'Toples', price: 150_000, unit: 'toples' },
      ]);
      const product = (await db.entity(ws, 'product', productId))!;
      const [variant] = product.get('variants') as { id: string; name: string; unit: string }[];
      const period = (await sales.periods(ws)).find((p) => p.id === periodId)!;
      const line = new OrderLine(variant!.id, productId, 'Nastar', 'Toples', 'toples', 2, 150_000);
      const orderId = await sales.createOrder(ws, period, {
        customerId,
        lines: [line],
        discount: 0,
        shipping: 0,
        note: null,
        fulfillmentStatus: 'confirmed',
      });
      const order = (await sales.orders(ws, periodId)).find((o) => o.id === orderId)!;
      await sales.payLocal(ws, order, {
        amount: 100_000,
        walletId: wallet,
        categoryId: null,
        paidOn: today,
      });
    } finally {
      await db.close();
    }
  },
};

declare global {
  interface Window {
    homeRecords: typeof harness;
  }
}

window.homeRecords = harness;
