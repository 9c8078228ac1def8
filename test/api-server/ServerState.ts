import { randomBytes, randomUUID } from 'node:crypto';
import type { JsonMap } from './HttpError';
import { DEFAULT_BUILD_VERSION } from '../../src/core/env';
import { AccountStore } from './AccountStore';
import { LockStore, resourceKey, type LockResource } from './LockStore';
import { MemberStore } from './MemberStore';
import { OperationStore } from './OperationStore';
import { matchPattern } from './Router';
import { ServerClock } from './ServerClock';
import { SyncStore } from './SyncStore';
import { WorkspaceStore } from './WorkspaceStore';

export const API_BASE_PATH = '/api/v1';

export interface TestUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;
}

export interface RecordedRequest {
  readonly method: string;
  /** Full path, API base included. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string | undefined>>;
  /** The decoded JSON body; undefined when none was read. */
  readonly body: unknown;
}

export interface TestNote {
  readonly id: string;
  readonly owner_id: string;
  readonly text: string;
  readonly version: number;
}

/** Everything one server instance knows; a test reads and seeds it directly. */
export class ServerState {
  readonly users = new Map<string, TestUser>();
  /** Bearer token → user id. */
  readonly tokens = new Map<string, string>();
  readonly operations = new OperationStore();
  readonly notes = new Map<string, TestNote>();
  /** Expiries read this clock; `clock.advance(ms)` moves it without waiting. */
  readonly clock = new ServerClock();
  readonly workspaces = new WorkspaceStore();
  /** Membership ids, access rules, invitations and notifications. */
  readonly members = new MemberStore();
  readonly locks = new LockStore(this.clock);
  /** Passwords, codes, device sessions and deleted accounts behind "/auth" and "/me". */
  readonly accounts: AccountStore = new AccountStore(this);
  /** Records, change feeds and permission revisions behind sync push and pull. */
  readonly sync = new SyncStore();
  private readonly versions = new Map<string, number>();
  /** Every request that arrived, in order (preflights excluded). */
  readonly requests: RecordedRequest[] = [];
  /** The release summary that 426 answers carry as `details`. */
  releaseSummary: JsonMap = {
    latest: {
      version_name: DEFAULT_BUILD_VERSION.versionName,
      version_code: DEFAULT_BUILD_VERSION.versionCode,
      download_url: `https://example.invalid/kasvela-${DEFAULT_BUILD_VERSION.versionCode}.apk`,
      sha256: '0'.repeat(64),
      size: 1,
      notes: '',
    },
    // A default build is the newest and still supported; tests that need an update set their own.
    min_supported_code: DEFAULT_BUILD_VERSION.versionCode,
  };

  /** A user with a fresh token; e-mail unverified unless told. */
  createUser(
    fields: { name?: string; email?: string; verified?: boolean } = {},
  ): TestUser & { token: string } {
    const id = randomUUID();
    const user: TestUser = {
      id,
      name: fields.name ?? `Pengguna ${this.users.size + 1}`,
      email: fields.email ?? `user${this.users.size + 1}@example.test`,
    };
    this.users.set(id, user);
    if (fields.verified) this.accounts.markVerified(id);
    return { ...user, token: this.issueToken(id) };
  }

  issueToken(userId: string): string {
    if (!this.users.has(userId)) throw new Error(`no user ${userId}`);
    const token = `tok_${randomBytes(24).toString('hex')}`;
    this.tokens.set(token, userId);
    return token;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  userForToken(token: string | null): TestUser | null {
    if (token === null) return null;
    const userId = this.tokens.get(token);
    return userId === undefined ? null : (this.users.get(userId) ?? null);
  }

  /** The version of a record as the server keeps it; null when unknown. A lock grant reports it. */
  recordVersion(resource: LockResource): number | null {
    return this.versions.get(resourceKey(resource)) ?? null;
  }

  setRecordVersion(resource: LockResource, version: number): void {
    this.versions.set(resourceKey(resource), version);
  }

  /** The recorded requests matching a route pattern below the API base, e.g. "/operations/:id". */
  requestsTo(method: string, pattern: string): RecordedRequest[] {
    return this.requests.filter((r) => {
      if (r.method !== method || !r.path.startsWith(API_BASE_PATH)) return false;
      try {
        return matchPattern(pattern, r.path.slice(API_BASE_PATH.length)) !== null;
      } catch {
        return false;
      }
    });
  }
}
