import { LocalWriter } from '../../src/core/data/LocalWriter';
import type { AppDatabase } from '../../src/core/db/AppDatabase';
import { DatabaseClosedError } from '../../src/core/db/DatabaseError';
import { OutboxStatus } from '../../src/core/db/OutboxStatus';
import { ApiClient } from '../../src/core/net/ApiClient';
import {
  HttpTransport,
  type HttpRequest,
  type HttpResponse,
} from '../../src/core/net/HttpTransport';
import { OnlineRequiredException } from '../../src/core/net/OnlineRequiredException';
import { OperationPendingException } from '../../src/core/net/OperationPendingException';
import { MAX_RUN_REQUESTS } from '../../src/core/sync/RequestBudget';
import { SyncEngine } from '../../src/core/sync/SyncEngine';
import type { Fault } from '../api-server/Faults';
import type { TestUser } from '../api-server/ServerState';
import type { TestApiServer } from '../api-server/startTestApiServer';
import { SyncWorkload } from '../syncWorkload';
import type { TestDatabases } from '../testDatabases';
import { seededRandom } from '../seededRandom';
import { Dice, SyncFuzzModel, type Intended } from './SyncFuzzModel';
import type { EntityType } from '../../src/core/db/EntityType';

const OPEN = [OutboxStatus.queued, OutboxStatus.sending, OutboxStatus.unknown, OutboxStatus.failed];
const PUSH = { method: 'POST', path: '/workspaces/:ws/sync/push' };
const PULL = { method: 'GET', path: '/workspaces/:ws/sync/pull' };
const OUTCOME = { method: 'GET', path: '/operations/:id' };
/** Client time-out while faults are on: long enough for loopback, short for a held answer. */
const FAULTY_TIMEOUT_MS = 150;
const HELD_MS = 10_000;
/** The fuzz clock moves this much per run, so a resend's back-off never outlasts the settling runs. */
const RUN_CLOCK_STEP_MS = 2 * 60 * 60_000;

/** Closes the database right after a push answer arrives, before the engine can apply it. */
class CrashingTransport extends HttpTransport {
  crash: (() => Promise<void>) | null = null;

  override async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await super.send(request);
    const crash = this.crash;
    if (crash && request.method === 'POST' && request.url.endsWith('/sync/push')) {
      this.crash = null;
      await crash();
    }
    return response;
  }
}

/** What one file's seeds share: the server, the signed-in user and the database file. */
export interface FuzzEnvironment {
  readonly server: TestApiServer;
  readonly user: TestUser & { token: string };
  readonly dbs: TestDatabases;
  readonly dbName: string;
  db: AppDatabase;
}

/**
 * One seeded run: random local writes, edits and deletions through the real writer,
 * interleaved with sync runs under random faults (refused before it is read, unanswered
 * or cut off mid-answer, 5xx, 429 or 401 on the whole push, held past the time-out,
 * results left out, results under another id, outcome answers without a result, a change
 * of rights whose refetch is cut short, a restart between push and apply), then sync
 * without faults until nothing is left to send. No run may send more than `MAX_RUN_REQUESTS` requests.
 */
export class SyncFuzzRun {
  readonly model = new SyncFuzzModel();
  readonly workspaceId: string;
  private readonly dice: Dice;
  private readonly transport = new CrashingTransport({
    timeouts: { headMs: FAULTY_TIMEOUT_MS, bodyMs: FAULTY_TIMEOUT_MS },
  });
  private writer!: LocalWriter;
  private work!: SyncWorkload;
  private clock = Date.now();
  restarts = 0;
  /** The most requests one run sent. */
  maxRunRequests = 0;

  constructor(
    private readonly env: FuzzEnvironment,
    readonly seed: number,
  ) {
    this.dice = new Dice(seededRandom(seed));
    this.workspaceId = env.server.state.workspaces.create(env.user.id, { name: `Fuzz ${seed}` }).id;
    this.attach();
  }

  get db(): AppDatabase {
    return this.env.db;
  }

  private attach(): void {
    this.writer = new LocalWriter({
      db: this.env.db,
      isGuest: false,
      createdBy: this.env.user.id,
      createdByName: this.env.user.name,
    });
    this.work = new SyncWorkload(this.writer, this.workspaceId);
  }

  private client(transport?: HttpTransport): ApiClient {
    return new ApiClient(() => this.env.user.token, {
      baseUrl: this.env.server.baseUrl,
      transport,
    });
  }

  async run(): Promise<void> {
    const steps = 3 + this.dice.int(6);
    for (let step = 0; step < steps; step++) {
      const writes = 2 + this.dice.int(6);
      for (let i = 0; i < writes; i++) await this.userAction();
      await this.faultySync();
    }
    this.env.server.faults.clear();
    await this.settle();
  }

  private async faultySync(): Promise<void> {
    const { faults } = this.env.server;
    faults.clear();
    const pushFaults: (Fault | 'crash')[] = [
      { kind: 'refuse' },
      { kind: 'drop' },
      { kind: 'drop' },
      { kind: 'cutBody', bytes: 40 },
      { kind: 'html500' },
      { kind: 'reply', status: 503, body: { code: 'UNAVAILABLE', message: 'Sibuk.' } },
      { kind: 'reply', status: 502, body: { code: 'BAD_GATEWAY', message: 'Sibuk.' } },
      { kind: 'reply', status: 429, body: { code: 'RATE_LIMITED', message: 'Tunggu.' } },
      { kind: 'unauthorized' },
      { kind: 'handler', name: 'omitResults' },
      { kind: 'handler', name: 'dataOnly' },
      { kind: 'handler', name: 'swapId' },
      { kind: 'delay', ms: HELD_MS },
      'crash',
    ];
    const readFaults: Fault[] = [
      { kind: 'refuse' },
      { kind: 'drop' },
      { kind: 'cutBody', bytes: 40 },
      { kind: 'html500' },
    ];
    // Answers of the outcome check that say nothing certain.
    const outcomeFaults: Fault[] = [
      ...readFaults,
      { kind: 'reply', status: 200, body: { data: { status: 'processing' } } },
      { kind: 'reply', status: 202, body: { data: { status: 'processing' } } },
      { kind: 'reply', status: 204 },
    ];
    const pushFault = this.dice.chance(0.45) ? this.dice.pick(pushFaults) : null;
    if (pushFault === 'crash') {
      // A restart costs a key derivation; one per run is enough to cover it.
      if (this.restarts === 0) this.transport.crash = () => this.env.db.close();
    } else if (pushFault) {
      faults.add(pushFault, { ...PUSH, times: 1 });
    }
    if (this.dice.chance(0.25)) {
      faults.add(this.dice.pick(outcomeFaults)!, { ...OUTCOME, times: 1 });
    }
    if (this.dice.chance(0.1)) {
      // New rights: the refetch from cursor 0 is cut off after the page that showed them.
      this.env.server.state.sync.bumpRevision(this.workspaceId, [this.env.user.id]);
      faults.add(this.dice.pick(readFaults)!, { ...PULL, times: 1, skip: 1 });
    } else if (this.dice.chance(0.2)) {
      faults.add(this.dice.pick(readFaults)!, { ...PULL, times: 1 });
    }
    if (this.dice.chance(0.03)) faults.add({ kind: 'delay', ms: HELD_MS }, { ...PULL, times: 1 });

    const engine = this.engine(this.client(this.transport));
    try {
      await this.counted(() => engine.sync(this.workspaceId));
    } catch (error) {
      if (!(error instanceof DatabaseClosedError)) throw error;
      this.restarts += 1;
      this.env.db = this.env.dbs.open(this.env.dbName);
      this.attach();
    } finally {
      this.transport.crash = null;
    }
  }

  /** Without faults: retry what failed, as the sync queue's "Coba lagi" does, until nothing is open. */
  private async settle(): Promise<void> {
    const engine = this.engine(this.client());
    for (let round = 0; round < 20; round++) {
      for (const op of await this.db.pendingOps(this.workspaceId, [OutboxStatus.failed])) {
        await this.retry(op.operationId, op.entityType, op.entityId);
      }
      const report = await this.counted(() => engine.sync(this.workspaceId));
      if (report.error) throw new Error(`sync without faults failed: ${report.error.toString()}`);
      if ((await this.db.pendingOps(this.workspaceId, OPEN)).length === 0) return;
    }
    const open = await this.db.pendingOps(this.workspaceId, OPEN);
    throw new Error(
      `operations still open after 20 runs: ${open.map((op) => `${op.action} ${op.status} ${op.errorCode ?? ''}`).join(', ')}`,
    );
  }

  private engine(api: ApiClient): SyncEngine {
    return new SyncEngine(this.env.db, api, { now: () => this.clock });
  }

  /** One run, with the requests it sent counted against the bound of a run. */
  private async counted<T>(run: () => Promise<T>): Promise<T> {
    this.clock += RUN_CLOCK_STEP_MS;
    const before = this.env.server.state.requests.length;
    try {
      return await run();
    } finally {
      const sent = this.env.server.state.requests.length - before;
      this.maxRunRequests = Math.max(this.maxRunRequests, sent);
      if (sent > MAX_RUN_REQUESTS) {
        // eslint-disable-next-line no-unsafe-finally
        throw new Error(`one run sent ${sent} requests, more than ${MAX_RUN_REQUESTS}`);
      }
    }
  }

  private async retry(operationId: string, type: EntityType, id: string): Promise<void> {
    await this.db.updateOp(operationId, { status: OutboxStatus.queued });
    await this.db.setSyncState(this.workspaceId, type, id, 'queued');
  }

  /** One thing a user does; choices that are not possible right now do nothing. */
  private userAction(): Promise<void> {
    return this.actionNumbered(this.dice.int(15));
  }

  private async actionNumbered(action: number): Promise<void> {
    const m = this.model;
    const d = this.dice;
    const ref = (r: Intended | null) => (r ? [r.key] : []);
    const wallets = m.ofType('wallet');
    const categories = m.ofType('category');
    switch (action) {
      case 0: {
        const name = d.pick(['Kas', 'Bank', 'Dompet'])!;
        const w = await this.work.wallet({ name, opening: d.pick([0, 0, 50_000]) ?? 0 });
        m.add(w, { fields: { name } });
        return;
      }
      case 1: {
        const name = d.pick(['Makan', 'makan', 'Transport', 'Belanja', 'Biaya transfer'])!;
        const type = d.chance(0.8) ? 'expense' : 'income';
        m.add(await this.work.category(name, type), { fields: { name, type } });
        return;
      }
      case 2:
      case 3: {
        const wallet = d.pick(wallets);
        if (!wallet) return;
        const category = d.chance(0.6) ? d.pick(categories) : null;
        const amount = 1_000 * (1 + d.int(50));
        const note = d.chance(0.5) ? `Catatan ${d.int(100)}` : null;
        const w = await this.work.transaction({
          walletId: wallet.id,
          kind: d.chance(0.7) ? 'expense' : 'income',
          amount,
          note,
          categoryId: category?.id ?? null,
        });
        m.add(w, {
          refs: [wallet.key, ...ref(category)],
          fields: { amount, note },
          categoryKey: category?.key ?? null,
        });
        return;
      }
      case 4: {
        const from = d.pick(wallets);
        const to = d.pick(wallets.filter((w) => w !== from));
        if (!from || !to) return;
        const feeCategory = d.pick(categories);
        const fee = d.chance(0.5)
          ? { amount: 500 * (1 + d.int(5)), categoryId: feeCategory?.id ?? null }
          : undefined;
        const w = await this.work.transaction({
          walletId: from.id,
          counterWalletId: to.id,
          amount: 20_000,
          fee,
        });
        m.add(w, { refs: [from.key, to.key, ...(fee ? ref(feeCategory) : [])] });
        return;
      }
      case 5: {
        const picked = [0, 1, 2]
          .slice(0, d.int(3))
          .map(() => (d.chance(0.5) ? d.pick(categories) : null));
        const b = await this.work.budget(
          picked.map((c, i) => ({
            description: `Pos ${i}`,
            categoryId: c?.id ?? null,
            planned: 10_000,
          })),
        );
        const key = m.add(b, { refs: picked.flatMap(ref) });
        for (const itemId of b.itemIds) m.items.set(itemId, key);
        return;
      }
      case 6: {
        const itemId = d.pick([...m.items.keys()]);
        const wallet = d.pick(wallets);
        if (!itemId) return this.actionNumbered(5);
        if (!wallet) return this.actionNumbered(0);
        const budgetKey = m.items.get(itemId)!;
        const category = d.chance(0.5) ? d.pick(categories) : null;
        const w = await this.work.realization({
          budgetId: m.records.get(budgetKey)!.id,
          itemId,
          walletId: wallet.id,
          categoryId: category?.id ?? null,
          amount: 1_000 * (1 + d.int(9)),
          completion: d.chance(0.5) ? 'done' : 'partial',
        });
        m.add(w, {
          refs: [budgetKey, wallet.key, ...ref(category)],
          categoryKey: category?.key ?? null,
        });
        return;
      }
      case 7: {
        const name = `Pelanggan ${d.int(1000)}`;
        m.add(await this.work.customer(name), { fields: { name } });
        return;
      }
      case 8: {
        const name = `Produk ${d.int(1000)}`;
        const p = await this.work.product(name);
        const key = m.add(p, { fields: { name } });
        this.variants.set(key, p.variantId);
        return;
      }
      case 9:
        m.add(await this.work.period(`Periode ${d.int(100)}`));
        return;
      case 10: {
        const period = d.pick(m.ofType('po_period'));
        const customer = d.pick(m.ofType('customer'));
        const product = d.pick(m.ofType('product'));
        // What an order needs comes first; the order itself on a later turn.
        if (!period) return this.actionNumbered(9);
        if (!customer) return this.actionNumbered(7);
        if (!product) return this.actionNumbered(8);
        const quantity = 1 + d.int(3);
        const w = await this.work.order({
          periodId: period.id,
          customerId: customer.id,
          productId: product.id,
          variantId: this.variants.get(product.key)!,
          quantity,
        });
        const key = m.add(w, { refs: [period.key, customer.key, product.key] });
        m.orders.set(key, { total: quantity * 15_000, paid: 0 });
        return;
      }
      case 11: {
        const orderKey = d.pick([...m.orders.keys()].filter((k) => m.records.has(k)));
        const wallet = d.pick(wallets);
        if (!orderKey) return this.actionNumbered(10);
        if (!wallet) return this.actionNumbered(0);
        const order = m.orders.get(orderKey)!;
        const amount = Math.min(1_000 * (1 + d.int(5)), order.total - order.paid);
        if (amount < 1) return;
        order.paid += amount;
        const w = await this.work.payment({
          orderId: m.records.get(orderKey)!.id,
          walletId: wallet.id,
          amount,
        });
        m.add(w, { refs: [orderKey, wallet.key] });
        return;
      }
      case 12:
        return this.edit();
      case 13:
        return this.remove();
      case 14:
        for (const op of await this.db.pendingOps(this.workspaceId, [OutboxStatus.failed])) {
          if (d.chance(0.5)) await this.retry(op.operationId, op.entityType, op.entityId);
        }
        return;
    }
  }

  private readonly variants = new Map<string, string>();

  /**
   * Whether the server has carried the record's creation out. Editing or deleting a
   * record locally is safe only while it has not: an operation that failed because its
   * outcome could not be learnt may have been carried out, and the user cannot know.
   */
  private onServer(record: Intended): boolean {
    return record.opId !== null && this.env.server.state.sync.applied.has(record.opId);
  }

  private async edit(): Promise<void> {
    const d = this.dice;
    const editable = [...this.model.records.values()].filter((r) =>
      ['customer', 'wallet', 'product', 'transaction'].includes(r.type),
    );
    const record = d.pick(editable);
    if (!record) return;
    if (record.type === 'transaction' && !('note' in record.fields)) return; // a transfer
    const row = await this.db.entity(this.workspaceId, record.type, record.id);
    const op = await this.db.opForEntity(this.workspaceId, record.type, record.id);
    // A local-only record without an operation would change on this device alone.
    if (!row || (op && this.onServer(record)) || (!op && row.row.localOnly)) return;
    const field = record.type === 'transaction' ? 'note' : 'name';
    const value = `${field === 'note' ? 'Catatan' : 'Nama'} baru ${d.int(1000)}`;
    const payload = op ? { ...(JSON.parse(op.payload) as object), [field]: value } : null;
    try {
      await this.writer.editLocal(
        this.workspaceId,
        record.type,
        record.id,
        { ...row.data, [field]: value },
        { payload },
      );
    } catch (error) {
      if (error instanceof OnlineRequiredException || error instanceof OperationPendingException)
        return;
      throw error;
    }
    record.fields[field] = value;
  }

  private async remove(): Promise<void> {
    const record = this.dice.pick(
      [...this.model.records.values()].filter((r) => this.model.isLeaf(r)),
    );
    if (!record) return;
    // A category the server answered with its own is gone here but lives on there.
    if (!(await this.db.entity(this.workspaceId, record.type, record.id))) return;
    const op = await this.db.opForEntity(this.workspaceId, record.type, record.id);
    if (op && (op.status !== OutboxStatus.queued || this.onServer(record))) return;
    try {
      await this.writer.deleteLocal(this.workspaceId, record.type, record.id);
    } catch (error) {
      if (error instanceof OnlineRequiredException) return;
      throw error;
    }
    this.model.discard(record);
    this.model.orders.delete(record.key);
    for (const [itemId, budgetKey] of this.model.items) {
      if (budgetKey === record.key) this.model.items.delete(itemId);
    }
  }

  /** The intended category of a reference, by the name the server compares. */
  categoryName(categoryKey: string | null | undefined): string | null {
    if (!categoryKey) return null;
    const category = this.model.records.get(categoryKey);
    return category ? String(category.fields.name) : null;
  }
}
