import type { AppDatabase } from '../../src/core/db/AppDatabase';
import { OutboxStatus } from '../../src/core/db/OutboxStatus';
import { ApiClient } from '../../src/core/net/ApiClient';
import { ApiException } from '../../src/core/net/ApiException';
import {
  HttpTransport,
  type HttpRequest,
  type HttpResponse,
} from '../../src/core/net/HttpTransport';
import { EditLockCubit } from '../../src/core/sync/EditLockCubit';
import { EditLockSession } from '../../src/core/sync/EditLockSession';
import { LockPhase } from '../../src/core/sync/LockPhase';
import { LockStatus } from '../../src/core/sync/LockStatus';
import { SyncEngine } from '../../src/core/sync/SyncEngine';
import { BudgetRepository } from '../../src/features/budget/BudgetRepository';
import type { FinanceReads } from '../../src/features/finance/FinanceReads';
import type { FinanceRepository } from '../../src/features/finance/FinanceRepository';
import { RetryKey } from '../../src/features/sales/RetryKey';
import { SalesRepository } from '../../src/features/sales/SalesRepository';
import type { OrderView } from '../../src/features/sales/views/OrderView';
import type { Fault, FaultMatch } from '../api-server/Faults';
import type { TestUser } from '../api-server/ServerState';
import type { TestApiServer } from '../api-server/startTestApiServer';
import { financeSession } from '../financeFixture';
import { salesBasics } from '../salesFixture';
import { seededRandom } from '../seededRandom';
import type { TestDatabases } from '../testDatabases';
import { Dice } from './SyncFuzzModel';

const OPEN = [OutboxStatus.queued, OutboxStatus.sending, OutboxStatus.unknown, OutboxStatus.failed];
/** Client time-outs: loopback answers in far less; a held answer runs into them. */
const TIMEOUT_MS = 400;
const DAY = '2026-01-05';
/** A user taps save at most this often for one thing they mean to record. */
const TAPS = 4;

/** Counts the `Idempotency-Key` of every request it sends, for the intent in progress. */
class KeyTransport extends HttpTransport {
  keys: Set<string> | null = null;

  override async send(request: HttpRequest): Promise<HttpResponse> {
    const key = request.headers.find(([name]) => name.toLowerCase() === 'idempotency-key');
    if (key && this.keys) this.keys.add(key[1]);
    return super.send(request);
  }
}

/** What the fuzz's servers and databases are shared by: one per test file. */
export interface MoneyFuzzEnvironment {
  readonly server: TestApiServer;
  readonly dbs: TestDatabases;
}

/** One member's device: its database, engine and the real repositories. */
export interface MoneyDevice {
  readonly name: string;
  readonly user: TestUser & { token: string };
  readonly db: AppDatabase;
  readonly api: ApiClient;
  readonly engine: SyncEngine;
  readonly budgets: BudgetRepository;
  readonly sales: SalesRepository;
  readonly finance: FinanceRepository;
  readonly reads: FinanceReads;
  readonly transport: KeyTransport;
}

export type IntentKind = 'realise' | 'reverse' | 'pay' | 'refund' | 'cancel';

/** One thing a user meant to record, and what they were shown on each tap. */
export interface Intent {
  readonly seq: number;
  readonly device: MoneyDevice;
  readonly kind: IntentKind;
  readonly target: string;
  readonly amount: number | null;
  /** Every operation id sent for it. */
  readonly keys: Set<string>;
  /** Taps answered with a failure message, and whether the server had made it by then. */
  readonly shownFailed: { code: string; alreadyMade: boolean }[];
  /** What each tap got ("saved" or the error code), and the faults met on the way. */
  readonly trace: string[];
  outcome: 'saved' | 'unknown' | 'failed' | 'no lock';
  /** Made after the faults stopped: must be saved at the first tap. */
  probe?: boolean;
}

/** Endpoints the faults aim at, with the server's faults of the sync fuzz. */
const TARGETS: readonly FaultMatch[] = [
  { method: 'POST', path: '/workspaces/:ws/budget-items/:id/realizations' },
  { method: 'POST', path: '/workspaces/:ws/budget-realizations/:id/reverse' },
  { method: 'POST', path: '/workspaces/:ws/orders/:id/payments' },
  { method: 'POST', path: '/workspaces/:ws/orders/:id/refunds' },
  { method: 'POST', path: '/workspaces/:ws/orders/:id/cancel' },
  { method: 'GET', path: '/operations/:id' },
  { method: 'GET', path: '/operations/:id' },
  { method: 'POST', path: '/workspaces/:ws/sync/push' },
  { method: 'GET', path: '/workspaces/:ws/sync/pull' },
  { method: 'POST', path: '/workspaces/:ws/locks' },
];

const noSchedule = () => () => {};
/** For changes whose every tap takes and gives back its own short lock. */
const EACH_TAP = LockStatus.held('each tap', null);

/**
 * One seeded run of two members' devices doing budget and sales work on the server:
 * realisations, reversals, payments, refunds and cancellations through the real
 * repositories, under the screens' lock and retry steps, sometimes both at once, with
 * sync runs in between, under random server faults (refused, processed and unanswered,
 * HTML 500, cut off mid-answer, held past the time-out). Then sync without faults until
 * both devices have nothing left to send.
 */
export class MoneyFuzzRun {
  readonly workspaceId: string;
  readonly devices: readonly [MoneyDevice, MoneyDevice];
  readonly intents: Intent[] = [];
  readonly sameUser: boolean;
  faults = 0;
  /** The faults set and the intents begun, in order: the steps to show for a failing seed. */
  readonly log: string[] = [];
  private readonly dice: Dice;
  private walletId = '';
  private periodId = '';
  private basics!: Awaited<ReturnType<typeof salesBasics>>;

  constructor(
    private readonly env: MoneyFuzzEnvironment,
    readonly seed: number,
  ) {
    this.dice = new Dice(seededRandom(seed));
    const state = env.server.state;
    const alice = state.createUser({ name: `Alice ${seed}` });
    this.workspaceId = state.workspaces.create(alice.id, { name: `Uang ${seed}` }).id;
    // Two members, or one member on two devices (whose locks then replace each other's).
    this.sameUser = this.dice.chance(0.3);
    const other = this.sameUser ? alice : state.createUser({ name: `Bob ${seed}` });
    if (!this.sameUser) state.workspaces.addMember(this.workspaceId, other.id, 'editor');
    this.devices = [this.device('A', alice), this.device('B', other)];
  }

  private device(name: string, user: TestUser & { token: string }): MoneyDevice {
    const db = this.env.dbs.open(`kv_money_${this.seed}_${name}`);
    const transport = new KeyTransport({ timeouts: { headMs: TIMEOUT_MS, bodyMs: TIMEOUT_MS } });
    const api = new ApiClient(() => user.token, { baseUrl: this.env.server.baseUrl, transport });
    const session = financeSession(db, { guest: false, api, userId: user.id, userName: user.name });
    return {
      name,
      user,
      db,
      api,
      engine: new SyncEngine(db, api),
      budgets: new BudgetRepository(db, session.writer, api),
      sales: new SalesRepository(db, session.writer, api, () => {}),
      finance: session.repo,
      reads: session.reads,
      transport,
    };
  }

  get ws(): string {
    return this.workspaceId;
  }

  async run(): Promise<void> {
    await this.setUp();
    const steps = 6 + this.dice.int(10);
    for (let step = 0; step < steps; step++) {
      if (this.dice.chance(0.45)) this.injectFault();
      if (this.dice.chance(0.3)) {
        // Both members at the same moment, on the same few records.
        await Promise.all(this.devices.map((d) => this.act(d)));
      } else {
        await this.act(this.dice.pick(this.devices)!);
      }
    }
    this.env.server.faults.clear();
    await this.settle();
    await this.probe();
    await this.settle();
  }

  /**
   * Without faults, each device can still change every record online at the first tap: a
   * realisation on each item, a payment on each order with something due. A lock that
   * reports a version the record has left would refuse these for good.
   */
  private async probe(): Promise<void> {
    // A lock whose grant never reached its device is given up when it expires.
    this.env.server.state.clock.advance(this.env.server.state.locks.ttlMs + 1_000);
    for (const device of this.devices) {
      await device.engine.sync(this.ws); // what the other device just did
      const before = this.intents.length;
      const budgets = await device.budgets.budgets(this.ws);
      for (const budget of budgets) {
        for (const item of (await device.budgets.budget(this.ws, budget.id))?.items ?? []) {
          await this.realise(device, item.id, 1_000);
        }
      }
      for (const order of await this.orders(device)) {
        if (order.remainingDue > 0) await this.pay(device, order.id, 1_000);
      }
      for (const intent of this.intents.slice(before)) intent.probe = true;
    }
  }

  /** Alice's wallet, budget and orders, on the server and on both devices. */
  private async setUp(): Promise<void> {
    const [a] = this.devices;
    this.walletId = await a.finance.createWallet(this.ws, {
      name: 'Tunai',
      openingBalance: 2_000_000,
      openingBalanceDate: '2026-01-01',
      type: 'cash',
    });
    await a.budgets.createBudget(this.ws, {
      name: 'Dapur',
      start: '2026-01-01',
      end: '2026-01-31',
      limit: 1_000_000,
      items: [
        { description: 'Pasar', planned: 400_000, categoryId: null, week: 1 },
        { description: 'Gas', planned: 300_000, categoryId: null, week: null },
      ],
    });
    const basics = await salesBasics(a.sales, this.ws);
    this.basics = basics;
    this.periodId = basics.periodId;
    for (const quantity of [2, 4]) {
      await a.sales.createOrder(this.ws, await basics.period(), {
        customerId: basics.customerId,
        lines: [basics.line(0, quantity, 25_000)],
        discount: 0,
        shipping: 0,
        note: null,
        fulfillmentStatus: 'confirmed',
      });
    }
    for (const device of [...this.devices, a]) {
      const report = await device.engine.sync(this.ws);
      if (report.error) throw new Error(`set-up sync of ${device.name}: ${report.error.code}`);
    }
  }

  private injectFault(): void {
    const faults: Fault[] = [
      { kind: 'refuse' },
      { kind: 'drop' },
      { kind: 'drop' },
      { kind: 'html500' },
      { kind: 'cutBody', bytes: 12 },
      { kind: 'delay', ms: TIMEOUT_MS * 3 },
    ];
    const fault = this.dice.pick(faults)!;
    const target = this.dice.pick(TARGETS)!;
    this.env.server.faults.next(fault, target);
    this.faults++;
    this.log.push(`fault ${fault.kind} on the next ${target.method} ${target.path}`);
  }

  private async act(device: MoneyDevice): Promise<void> {
    const roll = this.dice.int(11);
    if (roll < 2) await this.realise(device);
    else if (roll < 3) await this.reverse(device);
    else if (roll < 5) await this.pay(device);
    else if (roll < 6) await this.refund(device);
    else if (roll < 7) await this.cancel(device);
    else if (roll < 8) await this.localOrder(device);
    else await device.engine.sync(this.ws);
  }

  private intent(
    device: MoneyDevice,
    kind: IntentKind,
    target: string,
    amount: number | null,
  ): Intent {
    const intent: Intent = {
      seq: this.intents.length + 1,
      device,
      kind,
      target,
      amount,
      keys: new Set(),
      shownFailed: [],
      trace: [],
      outcome: 'failed',
    };
    this.intents.push(intent);
    this.log.push(
      `#${intent.seq} ${kind} by ${device.name}${amount === null ? '' : ` of ${amount}`}`,
    );
    return intent;
  }

  /** Whether the server carried out any request sent for the intent. */
  made(intent: Intent): number {
    let made = 0;
    for (const key of intent.keys) {
      const record = this.env.server.state.operations.get(intent.device.user.id, key);
      if (record && record.status >= 200 && record.status < 300) made++;
    }
    return made;
  }

  /**
   * The user's taps for one intent, as the screens run them: `tap` saves with the lock's
   * token and version; a failure is shown (an unknown outcome is shown as being checked),
   * the user syncs or takes the lock again when it ended, and taps again, up to `TAPS`.
   * Refusals that no retry changes (the server said no to the amount) end the taps.
   */
  private async taps(
    intent: Intent,
    lock: () => Promise<LockStatus | null>,
    tap: (status: LockStatus) => Promise<void>,
  ): Promise<void> {
    const { device } = intent;
    device.transport.keys = intent.keys;
    try {
      for (let n = 0; n < TAPS; n++) {
        const status = await lock();
        if (status === null) {
          intent.outcome = 'no lock';
          return;
        }
        try {
          await tap(status);
          intent.outcome = 'saved';
          intent.trace.push('saved');
          return;
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          intent.trace.push(error.code);
          if (error.code === 'RESULT_UNKNOWN') {
            intent.outcome = 'unknown';
          } else {
            intent.outcome = 'failed';
            intent.shownFailed.push({ code: error.code, alreadyMade: this.made(intent) > 0 });
            if (error.code === 'VALIDATION' || error.statusCode === 422) return;
          }
          if (this.dice.chance(0.5)) {
            await device.engine.sync(this.ws);
            intent.trace.push('sync');
          }
          if (this.dice.chance(0.2)) return; // the user leaves it there
        }
      }
    } finally {
      device.transport.keys = null;
    }
  }

  /** A page lock held from the page's opening through the user's taps (`EditLockCubit`). */
  private async withPageLock(
    device: MoneyDevice,
    id: string,
    type: string,
    body: (take: () => Promise<LockStatus | null>, cubit: EditLockCubit) => Promise<void>,
  ): Promise<void> {
    const cubit = new EditLockCubit(device.api, id, type, this.ws, { schedule: noSchedule });
    const take = async () => {
      if (cubit.state.phase === LockPhase.held && cubit.state.token !== null) return cubit.state;
      const status = await cubit.acquire(); // "Ambil hak edit"
      return status.phase === LockPhase.held && status.token !== null ? status : null;
    };
    try {
      await body(take, cubit);
    } finally {
      await cubit.release().catch(() => undefined);
      await cubit.close();
    }
  }

  /** A short lock around one request, always given back (`EditLockSession`). */
  private async shortLock<T>(
    device: MoneyDevice,
    id: string,
    type: string,
    action: (status: LockStatus) => Promise<T>,
  ): Promise<T | null> {
    const session = new EditLockSession(device.api, id, type, this.ws, { schedule: noSchedule });
    try {
      const status = await session.acquire();
      if (status.phase !== LockPhase.held || status.token === null) return null;
      return await action(status);
    } finally {
      await session.release().catch(() => undefined);
      session.dispose();
    }
  }

  private amount(most: number): number {
    const steps = Math.max(1, Math.floor(most / 1_000));
    return 1_000 * (1 + this.dice.int(Math.min(steps, 60)));
  }

  private async realise(device: MoneyDevice, itemId?: string, fixed?: number): Promise<void> {
    const budgets = await device.budgets.budgets(this.ws);
    const budget = budgets[0] && (await device.budgets.budget(this.ws, budgets[0].id));
    if (!budget || budget.items.length === 0) return;
    const item = budget.items.find((i) => i.id === itemId) ?? this.dice.pick(budget.items)!;
    if (item.pendingSync) return;
    const amount = fixed ?? this.amount(60_000);
    const intent = this.intent(device, 'realise', item.id, amount);
    await this.withPageLock(device, item.id, 'budget_item', (take, cubit) =>
      this.taps(intent, take, async (status) => {
        try {
          await device.budgets.realizeServer(this.ws, item.id, {
            completion: 'partial',
            mode: 'new',
            lockToken: status.token!,
            version: status.version ?? item.version,
            amount,
            walletId: this.walletId,
            date: DAY,
          });
        } catch (error) {
          cubit.handleSaveError(error);
          throw error;
        }
      }),
    );
  }

  private async reverse(device: MoneyDevice): Promise<void> {
    const realisations = (await device.db.entitiesOf(this.ws, 'budget_realization')).filter(
      (r) => r.get('status') !== 'reversed' && !r.row.localOnly,
    );
    if (realisations.length === 0) return;
    const realisation = this.dice.pick(realisations)!;
    const itemId = String(realisation.get('budget_item_id'));
    const intent = this.intent(device, 'reverse', realisation.row.id, null);
    // Each tap takes its own short lock on the item, as the history page does.
    await this.taps(
      intent,
      async () => EACH_TAP,
      async () => {
        const item = await device.budgets.item(this.ws, itemId);
        if (!item) throw new ApiException('NOT_FOUND', 'Item tidak ada.', { statusCode: 422 });
        const done = await this.shortLock(device, itemId, 'budget_item', (held) =>
          device.budgets.reverseServer(
            this.ws,
            realisation.row.id,
            held.version ?? item.version,
            held.token!,
            'Salah catat',
          ),
        );
        if (done === null) {
          throw new ApiException('EDIT_LOCKED', 'Sedang diedit.', { statusCode: 409 });
        }
      },
    );
  }

  /** An order taken on the device and paid in part at once: both wait in the outbox. */
  private async localOrder(device: MoneyDevice): Promise<void> {
    const period = (await device.sales.periods(this.ws)).find((p) => p.id === this.periodId);
    if (!period) return;
    const id = await device.sales.createOrder(this.ws, period, {
      customerId: this.basics.customerId,
      lines: [this.basics.line(1, 1 + this.dice.int(3), 20_000)],
      discount: 0,
      shipping: 0,
      note: null,
      fulfillmentStatus: 'confirmed',
    });
    const order = (await device.sales.orders(this.ws, this.periodId)).find((o) => o.id === id)!;
    await device.sales.payLocal(this.ws, order, {
      amount: this.amount(order.remainingDue),
      walletId: this.walletId,
      categoryId: null,
      paidOn: DAY,
    });
  }

  private async orders(device: MoneyDevice): Promise<OrderView[]> {
    return (await device.sales.orders(this.ws, this.periodId)).filter(
      (o) => !o.record.row.localOnly && o.record.row.syncState === 'synced',
    );
  }

  private static versionOf(order: OrderView): number {
    return Number(order.record.get('version'));
  }

  private async pay(device: MoneyDevice, orderId?: string, fixed?: number): Promise<void> {
    const due = (await this.orders(device)).filter((o) => o.remainingDue > 0);
    if (due.length === 0) return;
    const order = due.find((o) => o.id === orderId) ?? this.dice.pick(due)!;
    const amount = Math.min(order.remainingDue, fixed ?? this.amount(order.remainingDue));
    const intent = this.intent(device, 'pay', order.id, amount);
    const key = new RetryKey();
    await this.withPageLock(device, order.id, 'order', (take, cubit) =>
      this.taps(intent, take, async (status) => {
        const input = { order: order.id, amount, walletId: this.walletId, paidOn: DAY };
        try {
          await device.sales.payServer(this.ws, order.id, {
            amount,
            walletId: this.walletId,
            paidOn: DAY,
            lockToken: status.token!,
            version: status.version ?? MoneyFuzzRun.versionOf(order),
            operationId: key.for(input),
          });
          key.settle();
        } catch (error) {
          key.settle(error);
          cubit.handleSaveError(error);
          throw error;
        }
      }),
    );
  }

  private async refund(device: MoneyDevice): Promise<void> {
    const owed = (await this.orders(device)).filter((o) => o.refundOwed > 0);
    if (owed.length === 0) return;
    const order = this.dice.pick(owed)!;
    const amount = Math.min(order.refundOwed, this.amount(order.refundOwed));
    const intent = this.intent(device, 'refund', order.id, amount);
    const key = new RetryKey();
    await this.withPageLock(device, order.id, 'order', (take, cubit) =>
      this.taps(intent, take, async (status) => {
        const input = {
          amount,
          walletId: this.walletId,
          refundedOn: DAY,
          reason: 'Batal',
        };
        try {
          await device.sales.refundServer(this.ws, order.id, {
            ...input,
            lockToken: status.token!,
            version: status.version ?? MoneyFuzzRun.versionOf(order),
            operationId: key.for(input),
          });
          key.settle();
        } catch (error) {
          key.settle(error);
          cubit.handleSaveError(error);
          throw error;
        }
      }),
    );
  }

  private async cancel(device: MoneyDevice): Promise<void> {
    const active = (await this.orders(device)).filter((o) => !o.cancelled);
    if (active.length === 0) return;
    const order = this.dice.pick(active)!;
    const intent = this.intent(device, 'cancel', order.id, null);
    const key = new RetryKey();
    await this.taps(
      intent,
      async () => EACH_TAP,
      async () => {
        const fresh = (await this.orders(device)).find((o) => o.id === order.id) ?? order;
        const done = await this.shortLock(device, order.id, 'order', async (held) => {
          try {
            await device.sales.cancelServer(this.ws, order.id, {
              lockToken: held.token!,
              version: held.version ?? MoneyFuzzRun.versionOf(fresh),
              reason: 'Pelanggan batal',
              operationId: key.for({ order: order.id, reason: 'Pelanggan batal' }),
            });
            key.settle();
            return true;
          } catch (error) {
            key.settle(error);
            throw error;
          }
        });
        if (done === null) {
          throw new ApiException('EDIT_LOCKED', 'Sedang diedit.', { statusCode: 409 });
        }
      },
    );
  }

  /** Syncs both devices without faults until neither has anything open, then once more each. */
  async settle(): Promise<void> {
    for (let round = 0; round < 12; round++) {
      let open = 0;
      for (const device of this.devices) {
        const report = await device.engine.sync(this.ws);
        if (report.error) throw new Error(`settling sync of ${device.name}: ${report.error.code}`);
        open += (await device.db.pendingOps(this.ws, OPEN)).length;
      }
      if (open === 0) {
        for (const device of this.devices) await device.engine.sync(this.ws);
        return;
      }
    }
    throw new Error('the devices still hold unsent operations after settling');
  }
}
