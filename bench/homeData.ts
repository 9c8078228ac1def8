// The books of the home benchmarks, written through the app's own repositories (Node and
// browser alike): 10 wallets, 100k transactions over the 12 months up to this one, 50
// monthly budgets of 4 items (one holding today), 20 periods (the newest open) with 100
// orders each for 50 customers, a payment on every tenth order.
import { LocalWriter } from '../src/core/data/LocalWriter';
import type { AppDatabase } from '../src/core/db/AppDatabase';
import { Dates } from '../src/core/format/Dates';
import { newId } from '../src/core/ids';
import { BudgetRepository } from '../src/features/budget/BudgetRepository';
import { transactionRecord, transferRecord } from '../src/features/finance/FinanceRecords';
import { FinanceRepository } from '../src/features/finance/FinanceRepository';
import { SalesRepository } from '../src/features/sales/SalesRepository';
import { OrderLine } from '../src/features/sales/views/OrderLine';

export const HOME_ROWS = 100_000;
export const HOME_WALLETS = 10;
export const HOME_BUDGETS = 50;
export const HOME_PERIODS = 20;
/**
 * The total over all periods, so 100 in each. Keep it a multiple of HOME_PERIODS: 2,010 would give
 * 100.5 per period, and the loop below would then write 101 in each.
 */
export const HOME_ORDERS = 2_000;
const CUSTOMERS = 50;

/** The repositories of a guest session over `db`. */
export function guestRepositories(db: AppDatabase) {
  // One writer serves all three repositories. It is returned as well, because the seeding stamps
  // its own records with it.
  const writer = new LocalWriter({ db, isGuest: true });
  return {
    writer,
    finance: new FinanceRepository(db, writer, null),
    budgets: new BudgetRepository(db, writer, null),
    sales: new SalesRepository(db, writer, null, () => {}),
  };
}

/**
 * The month counts from 0, as in `Date`, and may fall outside the year: month -1 of 2025 is
 * December 2024. The loops below rely on this when they step back from the current month.
 */
const iso = (year: number, month: number, day: number) => Dates.iso(new Date(year, month, day));

/** Fills the workspace `ws` (which exists and is empty); `log` hears of each step. */
export async function seedHomeBooks(
  db: AppDatabase,
  ws: string,
  log: (step: string) => void = () => {},
): Promise<void> {
  const { finance, budgets, sales, writer } = guestRepositories(db);
  const now = new Date();
  const wallets: string[] = [];
  // The opening date is the first of the same month a year ago, ahead of the oldest transaction,
  // which lies eleven months back. Types go round in turn, giving four cash, three bank and three
  // e-wallet.
  for (let i = 0; i < HOME_WALLETS; i++) {
    wallets.push(
      await finance.createWallet(ws, {
        name: `Dompet ${i + 1}`,
        openingBalance: 5_000_000,
        openingBalanceDate: iso(now.getFullYear() - 1, now.getMonth(), 1),
        type: i % 3 === 0 ? 'cash' : i % 3 === 1 ? 'bank' : 'ewallet',
      }),
    );
  }
  log('wallets');
  // Builds the records and puts them straight into one transaction, so 100,000 rows share one
  // commit. `within(tx)` gives the writer that stamps them for this transaction.
  await db.transaction(async (tx) => {
    const w = writer.within(tx);
    for (let i = 0; i < HOME_ROWS; i++) {
      // `i % 12` steps back by up to eleven months, and days stop at 28 so that none rolls over
      // into the next month. Rows of the current month may lie after today.
      const date = iso(now.getFullYear(), now.getMonth() - (i % 12), (i % 28) + 1);
      const wallet = wallets[i % HOME_WALLETS]!;
      const amount = (i % 500) * 1000 + 2500;
      // Every tenth row is a transfer. With ten wallets its source is then always the first wallet
      // and its receiver the fourth.
      const json =
        i % 10 === 0
          ? transferRecord(ws, newId(), {
              amount,
              date,
              source: wallet,
              receiver: wallets[(i + 3) % HOME_WALLETS]!,
              note: null,
            })
          : transactionRecord(ws, newId(), {
              kind: i % 3 === 0 ? 'income' : 'expense',
              amount,
              date,
              walletId: wallet,
              note: 'Belanja mingguan di pasar',
            });
      await tx.putEntity(ws, 'transaction', w.stamp(json), true, 'local');
    }
  });
  log('transactions');
  for (let i = 0; i < HOME_BUDGETS; i++) {
    const start = new Date(now.getFullYear(), now.getMonth() - i, 1);
    // Day 0 of a month is the last day of the one before. Run in March 2025, i = 1 gives a budget
    // from 1 to 28 February. The budget for i = 0 is the one that holds today.
    const end = new Date(now.getFullYear(), now.getMonth() - i + 1, 0);
    await budgets.createBudget(ws, {
      name: `Budget ${Dates.monthYear(start)}`,
      start: Dates.iso(start),
      end: Dates.iso(end),
      limit: 8_000_000,
      items: [1, 2, 3, 4].map((week) => ({
        description: `Belanja minggu ${week}`,
        planned: 1_500_000,
        categoryId: null,
        week,
      })),
    });
  }
  log('budgets');
  const customers: string[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    customers.push(await sales.createCustomer(ws, { name: `Pelanggan ${i + 1}`, phone: null }));
  }
  const productId = await sales.createProduct(ws, 'Kue kering', [
    { name: 'Toples', price: 120_000, unit: 'toples' },
  ]);
  // Creating a product returns only its id, so the record is read back for the id of its variant,
  // which each order line needs.
  const product = (await db.entity(ws, 'product', productId))!;
  const [variant] = product.get('variants') as { id: string }[];
  const perPeriod = HOME_ORDERS / HOME_PERIODS;
  // Runs on across the periods, unlike `i`. Customers are dealt out by it, so each of the 50 gets
  // two orders in every period and 40 in all.
  let order = 0;
  for (let p = 0; p < HOME_PERIODS; p++) {
    // Periods open 14 days apart, the first 280 days ago and the last 14 days ago. Each closes 10
    // days after it opens, so no two overlap.
    const open = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - 14 * (HOME_PERIODS - p),
    );
    const periodId = await sales.createPeriod(ws, {
      name: `PO ${p + 1}`,
      openDate: Dates.iso(open),
      closeDate: Dates.iso(new Date(open.getFullYear(), open.getMonth(), open.getDate() + 10)),
      deliveryDate: null,
      quota: null,
      note: null,
      status: p === HOME_PERIODS - 1 ? 'open' : 'draft',
    });
    // `createOrder` takes the period's view, not its id, so the new period is looked up once here
    // and used for all its orders.
    const period = (await sales.periods(ws)).find((v) => v.id === periodId)!;
    for (let i = 0; i < perPeriod; i++, order++) {
      // The count goes round 1, 2, 3 at the product's price of 120,000, so even the smallest order
      // is worth more than the payment of 100,000 made below.
      const line = new OrderLine(
        variant!.id,
        productId,
        'Kue kering',
        'Toples',
        'toples',
        1 + (i % 3),
        120_000,
      );
      const orderId = await sales.createOrder(ws, period, {
        customerId: customers[order % CUSTOMERS]!,
        lines: [line],
        discount: 0,
        shipping: 0,
        note: null,
        fulfillmentStatus: 'confirmed',
      });
      // Orders 0, 10, 20 and so on get a payment, ten in each period and 200 in all. The order is
      // read back first, because `payLocal` takes its view and `createOrder` gave only the id.
      if (order % 10 === 0) {
        const view = (await sales.orders(ws, periodId)).find((o) => o.id === orderId)!;
        await sales.payLocal(ws, view, {
          amount: 100_000,
          walletId: wallets[0]!,
          categoryId: null,
          paidOn: Dates.iso(open),
        });
      }
    }
    log(`period ${p + 1}`);
  }
}
