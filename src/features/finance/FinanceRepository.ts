import type { LocalWriter } from '../../core/data/LocalWriter';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { RecordOf } from '../../core/data/RecordSchemas';
import type { JsonObject } from '../../core/json/JsonObject';
import { readableViews } from './views/readableViews';
import { ArgumentError } from '../../core/domain/ArgumentError';
import { SafeAmount } from '../../core/domain/SafeAmount';
import { newId } from '../../core/ids';
import type { ApiClient } from '../../core/net/ApiClient';
import { decodePayload, dependencies, feesOf } from './FinanceLookups';
import {
  categoryRecord,
  checkAmount,
  checkDate,
  checkNotNegative,
  cleanName,
  feeRecord,
  normalName,
  openingRecord,
  TRANSFER_FEE_CATEGORY,
  transactionPayload,
  transactionRecord,
  transferRecord,
  walletPayload,
  walletRecord,
} from './FinanceRecords';
import { FinanceServerOperations } from './FinanceServerOperations';
import type { TransactionView } from './views/TransactionView';
import type { WalletView } from './views/WalletView';
import type {
  CategoryType,
  LocalTransactionEdit,
  LocalWalletEdit,
  NewTransaction,
  NewTransfer,
  NewWallet,
} from './FinanceInputs';

export const WALLET_NOT_SYNCED =
  'Dompet belum tersinkron. Arsipkan setelah status tersinkronisasi.';
export const PERIOD_NOT_FOUND = 'Periode PO tidak ditemukan di ruang ini.';
export const UNSENT_IS_DELETED = 'Transaksi yang belum terkirim dihapus, bukan dibatalkan.';

/**
 * The one place where wallets, categories and transactions are written (`FinanceReads`
 * reads them). Writes go through the session's local writer, records that belong together
 * in one database transaction. Records the server has change on the server (the operations
 * of `FinanceServerOperations`).
 */
export class FinanceRepository extends FinanceServerOperations {
  constructor(
    db: AppDatabase,
    readonly writer: LocalWriter,
    /** None in a guest session. */
    api: ApiClient | null,
    /** Asks for a sync ("server") after a server write whose outcome stayed unknown. */
    onServerChange?: (workspaceId: string) => void,
  ) {
    super(db, api, onServerChange);
  }

  // Local writes

  /** A wallet and, when the opening balance is above 0, its opening transaction, together. */
  async createWallet(workspaceId: string, wallet: NewWallet): Promise<string> {
    checkNotNegative(wallet.openingBalance, 'Saldo awal tidak boleh negatif.');
    checkDate(wallet.openingBalanceDate);
    const walletId = newId();
    const openingId = newId();
    const hasOpening = wallet.openingBalance > 0;
    const json = walletRecord(workspaceId, walletId, wallet);
    await this.inTransaction(async (writer) => {
      await writer.create(workspaceId, 'wallet', writer.stamp(json), {
        action: 'wallet.create',
        payload: walletPayload(json, hasOpening ? openingId : null),
      });
      if (hasOpening) {
        const opening = openingRecord(workspaceId, openingId, json);
        await writer.create(workspaceId, 'transaction', writer.stamp(opening));
      }
    });
    return walletId;
  }

  /**
   * The id of the category of this type whose name — trimmed, single blanks, ignoring
   * case — is the given one (an archived one too, which stays archived); else of a new
   * one. Look-up and creation are one transaction, so two calls never make two.
   */
  createCategory(workspaceId: string, name: string, type: CategoryType): Promise<string> {
    return this.inTransaction((writer, tx) =>
      this.findOrCreateCategory(writer, tx, workspaceId, name, type),
    );
  }

  async createTransaction(workspaceId: string, input: NewTransaction): Promise<string> {
    const amount = checkAmount(input.amount);
    const date = checkDate(input.date);
    const id = newId();
    const json = transactionRecord(workspaceId, id, { ...input, amount, date });
    await this.inTransaction(async (writer, tx) => {
      // A cost of a period that is not in this workspace would be refused by the server
      // for good; one whose creation is still queued waits for it.
      if (input.periodId != null && !(await tx.entity(workspaceId, 'po_period', input.periodId)))
        throw new ArgumentError(PERIOD_NOT_FOUND);
      const dependsOn = await dependencies(writer, workspaceId, [
        ['wallet', input.walletId],
        ['category', input.categoryId],
        ['po_period', input.periodId],
      ]);
      await writer.create(workspaceId, 'transaction', writer.stamp(json), {
        action: 'transaction.create',
        payload: transactionPayload(json),
        dependsOn,
      });
    });
    return id;
  }

  /**
   * Both sides of a transfer are one record; a fee is a separate expense under "Biaya
   * transfer" linked to it. Transfer, fee category and fee stand or fall together.
   */
  async createTransfer(workspaceId: string, input: NewTransfer): Promise<string> {
    const { sourceWalletId: source, receivingWalletId: receiver } = input;
    if (!source || !receiver) throw new ArgumentError('Pilih dompet asal dan tujuan.');
    // The server refuses a transfer to the same wallet: queued, it would never leave.
    if (source === receiver) {
      throw new ArgumentError('Dompet tujuan harus berbeda dari dompet asal.');
    }
    const amount = checkAmount(input.amount);
    const fee = checkNotNegative(input.fee, 'Biaya transfer tidak boleh negatif.');
    SafeAmount.add(amount, fee);
    const date = checkDate(input.date);
    const id = newId();
    const feeId = fee >= 1 ? newId() : null;
    const json = transferRecord(workspaceId, id, {
      amount,
      date,
      source,
      receiver,
      note: input.note,
    });
    const payload = transactionPayload(json);
    if (feeId !== null) Object.assign(payload, { fee_amount: fee, fee_id: feeId });
    await this.inTransaction(async (writer, tx) => {
      // The fee's category goes first and the transfer waits for it: the server makes the
      // fee with the transfer and files it under the category it has by then.
      const category =
        feeId === null
          ? null
          : await this.findOrCreateCategory(
              writer,
              tx,
              workspaceId,
              TRANSFER_FEE_CATEGORY,
              'expense',
            );
      const dependsOn = await dependencies(writer, workspaceId, [
        ['wallet', source],
        ['wallet', receiver],
        ['category', category],
      ]);
      await writer.create(workspaceId, 'transaction', writer.stamp(json), {
        action: 'transaction.create',
        payload,
        dependsOn,
      });
      if (feeId === null || category === null) return;
      const feeJson = feeRecord(workspaceId, feeId, json, fee, category);
      await writer.create(workspaceId, 'transaction', writer.stamp(feeJson));
    });
    return id;
  }

  /**
   * Edits a record the server does not have yet. Its queued creation is rewritten with
   * the new values (a transfer's keeps its fee), so the server gets what the device shows.
   */
  async editLocalTransaction(
    workspaceId: string,
    view: TransactionView,
    edit: LocalTransactionEdit,
  ): Promise<void> {
    const json: RecordOf<'transaction'> = {
      ...view.json,
      amount: checkAmount(edit.amount),
      occurred_on: checkDate(edit.date),
      wallet_id: edit.walletId,
      counter_wallet_id: null,
      category_id: edit.categoryId,
      note: edit.note,
    };
    await this.inTransaction(async (writer, tx) => {
      const op = writer.isGuest ? null : await tx.opForEntity(workspaceId, 'transaction', view.id);
      let payload: JsonObject | null = null;
      if (op) {
        payload = transactionPayload(json);
        const old = decodePayload(op.payload);
        if (old.fee_amount != null)
          Object.assign(payload, { fee_amount: old.fee_amount, fee_id: old.fee_id });
      }
      await writer.editLocal(workspaceId, 'transaction', view.id, json, { payload });
    });
  }

  /**
   * Edits a wallet the server does not have yet. Its queued creation is rewritten too:
   * otherwise the server would make the old wallet and its copy would replace the edit.
   * Archiving needs the server's record, so an account's unsent wallet keeps its status.
   */
  async editLocalWallet(
    workspaceId: string,
    wallet: WalletView,
    edit: LocalWalletEdit,
  ): Promise<void> {
    const json: RecordOf<'wallet'> = { ...wallet.json };
    if (edit.name !== undefined) json.name = edit.name;
    if (edit.type !== undefined) json.type = edit.type;
    if (edit.status !== undefined && edit.status !== json.status) {
      if (!this.writer.isGuest) throw new ArgumentError(WALLET_NOT_SYNCED);
      json.status = edit.status;
    }
    await this.inTransaction(async (writer, tx) => {
      const op = writer.isGuest ? null : await tx.opForEntity(workspaceId, 'wallet', wallet.id);
      const payload = op
        ? { ...decodePayload(op.payload), name: json.name, type: json.type }
        : null;
      await writer.editLocal(workspaceId, 'wallet', wallet.id, json, { payload });
    });
  }

  /**
   * Marks a guest's transaction voided with its reason; it stays listed and stops
   * counting. A transfer's fee is voided with it, or its expense would stay behind.
   */
  async voidGuestTransaction(
    workspaceId: string,
    view: TransactionView,
    reason: string,
  ): Promise<void> {
    // In an account the queued creation would still make the record, not voided.
    if (!this.writer.isGuest) throw new ArgumentError(UNSENT_IS_DELETED);
    const voided = { status: 'voided', void_reason: reason, voided_at: new Date().toISOString() };
    await this.inTransaction(async (writer, tx) => {
      await writer.editLocal(workspaceId, 'transaction', view.id, { ...view.json, ...voided });
      for (const fee of await feesOf(tx, workspaceId, view.json)) {
        const json = fee.as('transaction');
        if (json.status === 'voided') continue;
        await writer.editLocal(workspaceId, 'transaction', json.id, { ...json, ...voided });
      }
    });
  }

  /** Deletes a record the server never had, with its queued creation and a transfer's fee. */
  async deleteLocalTransaction(workspaceId: string, id: string): Promise<void> {
    await this.inTransaction(async (writer, tx) => {
      const record = await tx.entity(workspaceId, 'transaction', id);
      await writer.deleteLocal(workspaceId, 'transaction', id);
      if (!record) return;
      for (const fee of await feesOf(tx, workspaceId, record.as('transaction'))) {
        await writer.deleteLocal(workspaceId, 'transaction', fee.row.id);
      }
    });
  }

  // Helpers

  /**
   * Runs `fn` in one database transaction with the session's writer bound to it
   * (`writer.within(tx)`), so stamps and sync requests stay the session's. A sync
   * requested before the commit is harmless: its statements queue behind the transaction.
   */
  private inTransaction<T>(fn: (writer: LocalWriter, tx: AppDatabase) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => fn(this.writer.within(tx), tx));
  }

  private async findOrCreateCategory(
    writer: LocalWriter,
    tx: AppDatabase,
    workspaceId: string,
    name: string,
    type: CategoryType,
  ): Promise<string> {
    const wanted = normalName(name);
    const stored = readableViews(await tx.entitiesOf(workspaceId, 'category'), (r) =>
      r.as('category'),
    );
    for (const category of stored) {
      if (category.type === type && normalName(category.name) === wanted) return category.id;
    }
    const id = newId();
    const json = categoryRecord(workspaceId, id, cleanName(name), type);
    await writer.create(workspaceId, 'category', writer.stamp(json), {
      action: 'category.create',
      payload: { id, name: json.name, type },
    });
    return id;
  }
}
