import { LocalWriter } from '../core/data/LocalWriter';
import { AppDatabase } from '../core/db/AppDatabase';
import type { SqlBackendFactory } from '../core/db/SqlBackend';
import { ApiClient, type TokenProvider } from '../core/net/ApiClient';
import type { HttpTransport } from '../core/net/HttpTransport';
import type { PolicyRefusals } from '../core/platform/PolicyRefusals';
import type { SecureStore } from '../core/storage/SecureStore';
import { BudgetRepository } from '../features/budget/BudgetRepository';
import type { BackupReader } from '../features/data/BackupReader';
import { DataRepository } from '../features/data/DataRepository';
import { FinanceReads } from '../features/finance/FinanceReads';
import { FinanceRepository } from '../features/finance/FinanceRepository';
import { SalesRepository } from '../features/sales/SalesRepository';
import { AccountApi } from '../features/session/AccountApi';
import type { SessionState } from '../features/session/SessionState';
import { SessionStatus } from '../features/session/SessionStatus';
import { SessionSync } from './SessionSync';
import { WorkspaceMembers } from '../features/workspace/WorkspaceMembers';
import { WorkspaceRepository } from '../features/workspace/WorkspaceRepository';

export interface SessionServicesOptions {
  readonly state: SessionState;
  readonly store: SecureStore;
  readonly backends: SqlBackendFactory;
  /** Checks chosen backup files (in a worker in the browser). */
  readonly backupReader: BackupReader;
  /** Asked at every request: the token of the session holder's current state. */
  readonly tokenProvider: TokenProvider;
  readonly onUnauthorized: () => void;
  readonly onReachability: (reachable: boolean) => void;
  readonly onQueued: (workspaceId: string) => void;
  /** A server write asks for a sync (sales: every one; others: an unknown outcome). */
  readonly onServerWrite?: (workspaceId: string) => void;
  readonly apiBaseUrl?: string;
  /** The installed app's version code, sent with every request. */
  readonly versionCode?: number | null;
  readonly transport?: HttpTransport;
  readonly isOnline?: () => boolean;
  readonly policyRefusals?: PolicyRefusals;
}

/** The most recent database close of the process; the next session's wipe waits for it. */
let lastClose: Promise<void> = Promise.resolve();

/**
 * The per-session objects: one open database with its writer, and for an account the API
 * client, the sync engine and the account endpoints, plus the repositories over them.
 */
export class SessionServices {
  private disposed: Promise<void> | null = null;

  private constructor(
    readonly state: SessionState,
    readonly db: AppDatabase,
    /** None in a guest session. */
    readonly api: ApiClient | null,
    /** The sync engine, loaded on its first use; none in a guest session. */
    readonly sync: SessionSync | null,
    readonly writer: LocalWriter,
    readonly finance: FinanceRepository,
    readonly financeReads: FinanceReads,
    readonly sales: SalesRepository,
    readonly workspaces: WorkspaceRepository,
    readonly members: WorkspaceMembers,
    readonly account: AccountApi | null,
    readonly budgets: BudgetRepository,
    readonly data: DataRepository,
  ) {}

  static get lastClose(): Promise<void> {
    return lastClose;
  }

  get isGuest(): boolean {
    return this.state.status === SessionStatus.guest;
  }

  static async open(options: SessionServicesOptions): Promise<SessionServices> {
    const { state, store } = options;
    const name = state.databaseName;
    if (name === null) throw new TypeError('Sesi tanpa basis data.');
    const isGuest = state.status === SessionStatus.guest;
    const key = await store.databaseKey(name);
    const db = AppDatabase.open(name, key, options.backends);
    const api = isGuest
      ? null
      : new ApiClient(options.tokenProvider, {
          baseUrl: options.apiBaseUrl,
          onUnauthorized: options.onUnauthorized,
          onReachability: options.onReachability,
          versionCode: options.versionCode,
          transport: options.transport,
          isOnline: options.isOnline,
          policyRefusals: options.policyRefusals,
        });
    const writer = new LocalWriter({
      db,
      isGuest,
      createdBy: state.user?.id ?? null,
      createdByName: state.user?.name ?? null,
      onQueued: options.onQueued,
    });
    const sync = api === null ? null : new SessionSync(db, api);
    return new SessionServices(
      state,
      db,
      api,
      sync,
      writer,
      new FinanceRepository(db, writer, api, options.onServerWrite),
      new FinanceReads(db),
      new SalesRepository(db, writer, api, options.onServerWrite ?? (() => undefined)),
      new WorkspaceRepository(db, api, isGuest),
      new WorkspaceMembers(api),
      api === null ? null : new AccountApi(api),
      new BudgetRepository(db, writer, api, options.onServerWrite),
      new DataRepository(db, api, options.backupReader),
    );
  }

  /** Closes the database once; the close becomes `lastClose`. */
  dispose(): Promise<void> {
    if (this.disposed === null) {
      // A failed close is reported, but must not keep the next session's wipe from running.
      this.disposed = this.db.close().catch((error: unknown) => {
        console.error('Basis data tidak tertutup dengan baik.', error);
      });
      lastClose = this.disposed;
    }
    return this.disposed;
  }
}
