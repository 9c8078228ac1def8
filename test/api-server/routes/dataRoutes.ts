/*
 * Exports a workspace as a backup and takes workspace data in by batches, either as an import into
 * an existing workspace or as a migration that creates one. Both intakes share one path: a start
 * route registers a Transfer in the TransferStore tied to the server state, acceptBatch checks and
 * stages records, and complete stores them, refreshes wallet balances and reports counts. A record
 * or sum that fails its check marks the transfer refused, and later well-formed batches and
 * completions answer with the same message. Referenced records have to arrive before the records
 * that name them, unless the workspace already holds them.
 */
import type { EntityType } from '../../../src/core/db/EntityType';
import { refusalText } from '../../../src/features/data/BackupCheck';
import { collectionLabel } from '../../../src/features/data/BackupCollections';
import { recordConsistency } from '../../../src/features/data/BackupConsistency';
import { IMPORT_SCHEMAS, importProblem } from '../../../src/features/data/BackupRecordSchemas';
import { refreshBalances } from '../finance/serverLedger';
import { Errors, HttpError, type JsonMap } from '../HttpError';
import { effectivePermissions } from '../MemberStore';
import type { RouteContext, Router } from '../Router';
import type { ServerState } from '../ServerState';
import { requireMember } from '../requireMember';
import { objectBody, signedInUser } from './accountFields';
import { requireAdmin } from './workspaceAccess';

/** Collection key → record type, in the order every transfer walks them. */
export const TRANSFER_COLLECTIONS: readonly (readonly [string, string])[] = [
  ['wallets', 'wallet'],
  ['categories', 'category'],
  ['products', 'product'],
  ['customers', 'customer'],
  ['po_periods', 'po_period'],
  ['transactions', 'transaction'],
  ['budgets', 'budget'],
  ['budget_items', 'budget_item'],
  ['budget_realizations', 'budget_realization'],
  ['orders', 'order'],
  ['order_payments', 'order_payment'],
  ['order_refunds', 'order_refund'],
];
/**
 * Lookup from collection key to record type, such as 'po_periods' to 'po_period'. It doubles as
 * the list of accepted keys: expectedCounts and acceptBatch refuse a key it lacks.
 */
const TYPE_OF = new Map(TRANSFER_COLLECTIONS);
const MAX_BATCH = 400;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A row that was passed over without refusing the whole transfer. acceptBatch adds one when a row
 * has no usable id, which is why id is null there; a single such row makes the completion answer
 * 'incomplete'.
 */
export interface RejectedRow {
  readonly collection: string;
  readonly id: string | null;
  readonly reason: string;
}

/** One import or migration as the server keeps it. */
export interface Transfer {
  readonly id: string;
  /**
   * The account that started the transfer. migrationOf compares it with the signed-in user, while
   * importOf goes by workspace and admin role, so another admin can continue an import.
   */
  readonly ownerId: string;
  readonly workspaceId: string;
  /**
   * Announced number of records per collection, fixed by the first start request. A collection
   * left out counts as 0, and receiving more than announced is not treated as short.
   */
  readonly expected: Readonly<Record<string, number>>;
  /** Collection → ids that arrived (a repeated batch counts once). */
  readonly received: Map<string, Set<string>>;
  /** Collection → records this transfer stored (not those already there). */
  readonly stored: Map<string, number>;
  readonly rejected: RejectedRow[];
  /** Wallets whose balance the stored records move. */
  readonly moved: Set<unknown>;
  /** Type → id → record received and checked, stored only when the transfer completes. */
  readonly staged: Map<string, Map<string, JsonMap>>;
  /** Why the transfer was refused; it then stores nothing. */
  refusal: string | null;
  /** Batches posted, repeated ones included. */
  batches: number;
}

/** The imports and migrations of one server. */
export class TransferStore {
  /**
   * Keyed by the id the client chose. Imports and migrations have separate maps, so the same id
   * may occur once in each without a clash.
   */
  readonly imports = new Map<string, Transfer>();
  readonly migrations = new Map<string, Transfer>();
}

/**
 * Keyed weakly by server state, so each server has its own transfers and they can be garbage
 * collected together with that state.
 */
const stores = new WeakMap<ServerState, TransferStore>();

/**
 * Creates the store on first use and returns that same instance afterwards, which is what lets a
 * later batch request find the transfer an earlier request started.
 */
export function transfersOf(state: ServerState): TransferStore {
  let store = stores.get(state);
  if (store === undefined) {
    store = new TransferStore();
    stores.set(state, store);
  }
  return store;
}

/**
 * Excludes null and arrays, both of which typeof reports as 'object', so callers can read named
 * fields afterwards.
 */
function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the announced counts, keyed by collection and not by type: { wallets: 2, orders: 0 }
 * passes, while { wallet: 2 }, a count of -1 or a count of 1.5 gives a validation error. An empty
 * object passes and announces nothing.
 */
function expectedCounts(body: JsonMap): Record<string, number> {
  const counts = body.expected_counts;
  if (!isObject(counts)) throw Errors.validation({ expected_counts: ['Jumlah data wajib diisi.'] });
  const result: Record<string, number> = {};
  for (const [key, value] of Object.entries(counts)) {
    if (
      !TYPE_OF.has(key) ||
      typeof value !== 'number' ||
      !Number.isSafeInteger(value) ||
      value < 0
    ) {
      throw Errors.validation({ expected_counts: [`Jumlah ${key} tidak valid.`] });
    }
    result[key] = value;
  }
  return result;
}

/**
 * Accepts a UUID in either letter case and returns it unchanged. The field argument names the body
 * field in the validation error, so one check serves import, migration and workspace ids.
 */
function transferId(value: unknown, field: string): string {
  if (typeof value !== 'string' || !UUID.test(value)) {
    throw Errors.validation({ [field]: ['Id tidak valid.'] });
  }
  return value;
}

function newTransfer(
  id: string,
  ownerId: string,
  workspaceId: string,
  expected: Record<string, number>,
): Transfer {
  return {
    id,
    ownerId,
    workspaceId,
    expected,
    received: new Map(),
    stored: new Map(),
    rejected: [],
    moved: new Set(),
    staged: new Map(),
    refusal: null,
    batches: 0,
  };
}

/**
 * Largest integer a number holds exactly, 9007199254740991, kept as a BigInt so that checkSums can
 * compare sums beyond it without rounding.
 */
const MAX_SUM = BigInt(Number.MAX_SAFE_INTEGER);

/** Refuses the whole transfer with one message naming the collection and position. */
function refuse(transfer: Transfer, message: string): never {
  // The message is kept before throwing, since acceptBatch and complete read it to repeat the
  // refusal. Clearing the staged records drops those of earlier batches too.
  transfer.refusal = message;
  transfer.staged.clear();
  throw new HttpError(422, 'IMPORT_REFUSED', message);
}

/**
 * Each record as typed input would be (15 digits, known kinds and states) and resolved:
 * what it names must be in this transfer or the workspace. Checked as it arrives, since
 * every collection names only collections sent before it.
 */
function checkRecord(
  ctx: RouteContext,
  transfer: Transfer,
  key: string,
  type: string,
  record: JsonMap,
  position: number,
): void {
  const label = collectionLabel(key);
  const problem = importProblem(type as keyof typeof IMPORT_SCHEMAS, record);
  if (problem !== null) refuse(transfer, refusalText(label, position, `isian ${problem}`));
  // References are looked up among the staged records first and then in the workspace, so an order
  // may name a customer from an earlier batch that is not stored yet.
  const contradiction = recordConsistency(
    type as EntityType,
    record,
    (t, id) =>
      transfer.staged.get(t)?.get(id) ?? ctx.state.sync.record(transfer.workspaceId, t, id),
  );
  if (contradiction !== null) refuse(transfer, refusalText(label, position, contradiction));
}

/** The workspace's money flows with the staged transactions: past the exact range, refused. */
function checkSums(ctx: RouteContext, transfer: Transfer): void {
  const staged = [...(transfer.staged.get('transaction')?.values() ?? [])];
  // Stored transactions whose id is also staged are left out, so that no transaction is added
  // twice to the sums.
  const kept = ctx.state.sync
    .recordsOf(transfer.workspaceId, 'transaction')
    .filter((t) => !transfer.staged.get('transaction')?.has(t.id as string));
  let into = 0n;
  let out = 0n;
  for (const t of [...kept, ...staged]) {
    if (t.status === 'voided' || typeof t.amount !== 'number') continue;
    const amount = BigInt(t.amount);
    // A transfer counts on both sides. With an income of 100, a transfer of 40 and an expense of
    // 30, into becomes 140 and out becomes 70; each side is held against the limit separately.
    if (t.kind === 'income' || t.kind === 'opening_balance' || t.kind === 'transfer')
      into += amount;
    if (t.kind === 'expense' || t.kind === 'refund' || t.kind === 'transfer') out += amount;
  }
  if (into > MAX_SUM || out > MAX_SUM) {
    refuse(transfer, 'File cadangan ditolak: Jumlah terlalu besar.');
  }
}

/**
 * One batch: exactly one known collection, at most 400 objects. Each record is kept in the
 * transfer's own workspace only — record ids are per workspace, so an id that another
 * workspace uses never touches it — and a record already there is left as it is. Records
 * are held until the completion, so a refused file stores nothing.
 */
function acceptBatch(ctx: RouteContext, transfer: Transfer): void {
  const body = objectBody(ctx);
  const collections = body.collections;
  if (!isObject(collections) || Object.keys(collections).length !== 1) {
    throw Errors.validation({ collections: ['Satu koleksi per kiriman.'] });
  }
  const [key, records] = Object.entries(collections)[0]!;
  const type = TYPE_OF.get(key);
  if (type === undefined)
    throw Errors.validation({ collections: [`Koleksi ${key} tidak dikenal.`] });
  if (!Array.isArray(records) || records.length === 0 || records.length > MAX_BATCH) {
    throw Errors.validation({ collections: [`Kirim 1 sampai ${MAX_BATCH} data per kiriman.`] });
  }
  // Comes after the shape checks and before the counter, so a malformed batch gets its validation
  // error even on a refused transfer, and neither kind is counted in batches.
  if (transfer.refusal !== null) throw new HttpError(422, 'IMPORT_REFUSED', transfer.refusal);
  transfer.batches++;
  const sync = ctx.state.sync;
  // The id set and the staging map are reused across batches of the same collection. Note the
  // different keys: received goes by collection ('wallets'), staged by record type ('wallet').
  const received = transfer.received.get(key) ?? new Set<string>();
  transfer.received.set(key, received);
  const staged = transfer.staged.get(type) ?? new Map<string, JsonMap>();
  transfer.staged.set(type, staged);
  for (const record of records) {
    const id = isObject(record) ? record.id : undefined;
    if (!isObject(record) || typeof id !== 'string' || !UUID.test(id)) {
      transfer.rejected.push({ collection: key, id: null, reason: 'Data tanpa id yang valid.' });
      continue;
    }
    // Makes a resent batch harmless to the counts: an id seen before is skipped, and the first
    // copy of the record is the one that stays staged.
    if (received.has(id)) continue;
    // The size before the add serves as a zero-based position over all batches of the collection.
    // After 400 distinct ids in the first batch, the next new record gets position 400; skipped
    // rows do not advance it.
    checkRecord(ctx, transfer, key, type, record, received.size);
    received.add(id);
    // The id is already marked as received here, so a record the workspace has counts towards the
    // expected number but not towards the imported count.
    if (sync.record(transfer.workspaceId, type, id) !== null) continue;
    staged.set(id, record);
  }
}

/** Stores what the transfer holds, once its records were all checked together. */
function commit(ctx: RouteContext, transfer: Transfer): void {
  // Has to run before the first put: a refusal here throws while the workspace is still untouched
  // by this transfer.
  checkSums(ctx, transfer);
  const sync = ctx.state.sync;
  for (const [key, type] of TRANSFER_COLLECTIONS) {
    for (const [id, record] of transfer.staged.get(type) ?? []) {
      // Looked up again because the workspace may have gained this id between the batch and the
      // completion; what is stored then wins.
      if (sync.record(transfer.workspaceId, type, id) !== null) continue;
      // The fields after the spread replace those of the incoming record, so a version of 7 in the
      // file becomes 1 and the workspace is the transfer's own, whatever the record said.
      sync.put(transfer.workspaceId, type, {
        ...record,
        workspace_id: transfer.workspaceId,
        version: 1,
        updated_at: ctx.state.clock.now().toISOString(),
      });
      transfer.stored.set(key, (transfer.stored.get(key) ?? 0) + 1);
      if (type === 'wallet') transfer.moved.add(id);
      // Both sides of a transaction are noted, as a transfer changes the balance of the source
      // wallet and of the counter wallet.
      if (type === 'transaction') {
        transfer.moved.add(record.wallet_id);
        transfer.moved.add(record.counter_wallet_id);
      }
    }
  }
  // Lets a completion be repeated: nothing is left to store, while the stored counts remain and
  // the answer reports the same imports again.
  transfer.staged.clear();
}

/**
 * Stores the staged records even if fewer arrived than announced; the status tells the caller. The
 * missing batches can then be sent under the same id and the completion repeated.
 */
function complete(ctx: RouteContext, transfer: Transfer): JsonMap {
  if (transfer.refusal !== null) throw new HttpError(422, 'IMPORT_REFUSED', transfer.refusal);
  commit(ctx, transfer);
  // The server keeps each wallet's balance; what arrived moves it like any other write.
  refreshBalances(ctx.state.sync, transfer.workspaceId, [...transfer.moved]);
  transfer.moved.clear();
  // Compares distinct ids received with the announced number. With 3 wallets announced and
  // received, 1 of them already in the workspace, the status can be 'completed' while
  // imported_counts shows 2.
  const short = TRANSFER_COLLECTIONS.some(
    ([key]) => (transfer.received.get(key)?.size ?? 0) < (transfer.expected[key] ?? 0),
  );
  const imported: Record<string, number> = {};
  for (const [key] of TRANSFER_COLLECTIONS) imported[key] = transfer.stored.get(key) ?? 0;
  return {
    status: short || transfer.rejected.length > 0 ? 'incomplete' : 'completed',
    imported_counts: imported,
    rejected_rows: transfer.rejected.map((row) => ({ ...row })),
  };
}

/**
 * Admins pass at once. Other members need the 'export' right on wallets or on reports, worked out
 * from their role, their overrides and their wallet scope; either one is enough.
 */
function mayExport(ctx: RouteContext, workspaceId: string): void {
  const membership = requireMember(ctx, workspaceId);
  if (membership.role === 'admin') return;
  const record = ctx.state.members.record(workspaceId, membership.userId);
  const perms = effectivePermissions(membership.role, record.overrides, record.walletScope);
  const types = (perms.types ?? {}) as Record<string, readonly string[]>;
  if (!(types.wallet ?? []).includes('export') && !(types.report ?? []).includes('export')) {
    throw Errors.forbidden();
  }
}

/**
 * Backup export, import (preview, start, batches, completion) and the guest migration
 * (start with a new workspace, batches, completion). Imports are for admins; an import id
 * belongs to one workspace and a migration id to one account.
 */
export function registerDataRoutes(router: Router): void {
  router.get('/workspaces/:ws/export/backup', (ctx) => {
    const ws = ctx.params.ws;
    mayExport(ctx, ws);
    const workspace = ctx.state.workspaces.get(ws)!;
    const body: JsonMap = {
      format: 'kasvela-backup',
      format_version: 1,
      exported_at: ctx.state.clock.now().toISOString(),
      source: 'server',
      scope: 'full',
      workspace: { id: workspace.id, name: workspace.name, timezone: 'Asia/Jakarta' },
    };
    // Puts each collection under the key that preview and the batches also use, so the exported
    // file can be sent back collection by collection.
    for (const [key, type] of TRANSFER_COLLECTIONS) body[key] = ctx.state.sync.recordsOf(ws, type);
    body.includes_pending = false;
    return { status: 200, body };
  });

  router.post('/workspaces/:ws/imports/preview', (ctx) => {
    const ws = ctx.params.ws;
    requireAdmin(ctx, ws);
    const backup = objectBody(ctx).backup;
    if (!isObject(backup) || backup.format !== 'kasvela-backup') {
      throw Errors.validation({ backup: ['File bukan cadangan Kasvela.'] });
    }
    const collections: JsonMap = {};
    for (const [key, type] of TRANSFER_COLLECTIONS) {
      const records = Array.isArray(backup[key]) ? (backup[key] as unknown[]) : [];
      let duplicates = 0;
      let conflicts = 0;
      // Sorts rows by id alone and writes nothing. Of 10 rows with 3 ids already in the workspace
      // and 1 row without a text id, the preview shows 3 duplicates, 1 conflict and 6 new.
      for (const record of records) {
        const id = isObject(record) ? record.id : undefined;
        if (typeof id !== 'string') conflicts++;
        else if (ctx.state.sync.record(ws, type, id) !== null) duplicates++;
      }
      collections[key] = {
        total: records.length,
        new: records.length - duplicates - conflicts,
        duplicates,
        conflicts,
      };
    }
    return { status: 200, body: { data: { collections } } };
  });

  router.post('/workspaces/:ws/imports', (ctx) => {
    const ws = ctx.params.ws;
    const membership = requireAdmin(ctx, ws);
    const body = objectBody(ctx);
    const id = transferId(body.import_id, 'import_id');
    const expected = expectedCounts(body);
    const imports = transfersOf(ctx.state).imports;
    const earlier = imports.get(id);
    if (earlier !== undefined && earlier.workspaceId !== ws) {
      throw new HttpError(409, 'IMPORT_ID_REUSED', 'Id impor sudah dipakai ruang lain.');
    }
    // Starting again with the same id keeps the existing transfer, with its received ids and its
    // first expected counts, so a client can retry the start without losing progress.
    if (earlier === undefined) imports.set(id, newTransfer(id, membership.userId, ws, expected));
    return { status: 201, body: { data: { import_id: id } } };
  });

  // Checks the admin role on each request and answers not found for an import of another
  // workspace, so its existence there is not revealed by these routes.
  const importOf = (ctx: RouteContext): Transfer => {
    requireAdmin(ctx, ctx.params.ws);
    const transfer = transfersOf(ctx.state).imports.get(ctx.params.id);
    if (transfer === undefined || transfer.workspaceId !== ctx.params.ws) {
      throw Errors.notFound('Impor tidak ditemukan.');
    }
    return transfer;
  };

  router.post('/workspaces/:ws/imports/:id/batches', (ctx) => {
    acceptBatch(ctx, importOf(ctx));
    return { status: 200, body: { data: { ok: true } } };
  });

  router.post('/workspaces/:ws/imports/:id/complete', (ctx) => {
    return { status: 200, body: { data: complete(ctx, importOf(ctx)) } };
  });

  router.post('/migrations', (ctx) => {
    const user = signedInUser(ctx);
    const body = objectBody(ctx);
    const id = transferId(body.migration_id, 'migration_id');
    const workspace = body.workspace;
    if (
      !isObject(workspace) ||
      typeof workspace.name !== 'string' ||
      workspace.name.trim() === ''
    ) {
      throw Errors.validation({ workspace: ['Ruang wajib diisi.'] });
    }
    const workspaceId = transferId(workspace.id, 'workspace.id');
    const expected = expectedCounts(body);
    const migrations = transfersOf(ctx.state).migrations;
    const earlier = migrations.get(id);
    // Must come before the check for an existing workspace: the first start created that
    // workspace, so a retry would otherwise end in WORKSPACE_EXISTS instead of this 200.
    if (earlier !== undefined) {
      if (earlier.ownerId !== user.id || earlier.workspaceId !== workspaceId) {
        throw new HttpError(409, 'MIGRATION_ID_REUSED', 'Id migrasi sudah dipakai.');
      }
      return { status: 200, body: { data: { migration_id: id } } };
    }
    if (ctx.state.workspaces.get(workspaceId) !== null) {
      throw new HttpError(409, 'WORKSPACE_EXISTS', 'Ruang ini sudah ada di server.');
    }
    ctx.state.workspaces.create(user.id, {
      id: workspaceId,
      name: workspace.name.trim(),
      businessEnabled: workspace.business_enabled === true,
    });
    migrations.set(id, newTransfer(id, user.id, workspaceId, expected));
    return { status: 201, body: { data: { migration_id: id } } };
  });

  // These routes carry no workspace in their path, so access rests on the owner of the migration,
  // and the records go to the workspace kept in the transfer.
  const migrationOf = (ctx: RouteContext): Transfer => {
    const user = signedInUser(ctx);
    const transfer = transfersOf(ctx.state).migrations.get(ctx.params.id);
    if (transfer === undefined || transfer.ownerId !== user.id) {
      throw Errors.notFound('Migrasi tidak ditemukan.');
    }
    return transfer;
  };

  router.post('/migrations/:id/batches', (ctx) => {
    acceptBatch(ctx, migrationOf(ctx));
    return { status: 200, body: { data: { ok: true } } };
  });

  router.post('/migrations/:id/complete', (ctx) => {
    return { status: 200, body: { data: complete(ctx, migrationOf(ctx)) } };
  });
}
