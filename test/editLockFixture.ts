import type { JsonObject } from '../src/core/json/JsonObject';
import { expect } from 'vitest';
import { ApiClient, type ApiResponse } from '../src/core/net/ApiClient';
import { EditLockSession, type Schedule } from '../src/core/sync/EditLockSession';
import type { LockStatus } from '../src/core/sync/LockStatus';
import type { RecordedRequest, TestUser } from './api-server/ServerState';
import { startTestApiServer, type TestApiServer } from './api-server/startTestApiServer';
import type { TestWorkspace } from './api-server/WorkspaceStore';

export type LockUser = TestUser & { token: string };

/** A renewal timer the test fires by hand; it remembers every delay it was armed with. */
export class ManualSchedule {
  readonly delays: number[] = [];
  private readonly armed: { run: () => void }[] = [];

  readonly schedule: Schedule = (run, ms) => {
    const entry = { run };
    this.armed.push(entry);
    this.delays.push(ms);
    return () => {
      const at = this.armed.indexOf(entry);
      if (at >= 0) this.armed.splice(at, 1);
    };
  };

  get pending(): number {
    return this.armed.length;
  }

  /** Runs the one armed timer, as its expiry would. */
  fire(): void {
    expect(this.armed).toHaveLength(1);
    this.armed.shift()!.run();
  }
}

/** One answer held back on the client after the server already processed the request. */
export class HeldAnswer {
  private arrive!: () => void;
  private release!: () => void;
  /** Settles once the server's answer (or the failure) is in, still held. */
  readonly arrived = new Promise<void>((resolve) => (this.arrive = resolve));
  private readonly opened = new Promise<void>((resolve) => (this.release = resolve));
  private held: Promise<ApiResponse> | null = null;

  hold(answer: Promise<ApiResponse>): Promise<ApiResponse> {
    this.held = answer.finally(async () => {
      this.arrive();
      await this.opened;
    });
    return this.held;
  }

  /** Hands the answer on to the caller. */
  open(): void {
    this.release();
  }

  /**
   * Settles after the caller's own continuation ran. Ask for it only once the caller
   * awaits the answer: reactions run in the order they were registered.
   */
  get delivered(): Promise<void> {
    if (!this.held) throw new Error('nothing was sent yet');
    return this.held.then(
      () => undefined,
      () => undefined,
    );
  }
}

/**
 * A real client whose next POST to a matching path hands its answer on only when the test
 * says so: a slow answer without any waiting on the clock.
 */
export class GatedApiClient extends ApiClient {
  private readonly gates: { match: RegExp; answer: HeldAnswer }[] = [];

  holdNextPost(match: RegExp): HeldAnswer {
    const answer = new HeldAnswer();
    this.gates.push({ match, answer });
    return answer;
  }

  override post(
    path: string,
    options: { body?: JsonObject; idempotencyKey?: string; lockToken?: string } = {},
  ): Promise<ApiResponse> {
    const sent = super.post(path, options);
    const at = this.gates.findIndex((gate) => gate.match.test(path));
    if (at < 0) return sent;
    const [gate] = this.gates.splice(at, 1);
    return gate.answer.hold(sent);
  }
}

/** What a subscriber of `status$` saw, and whether the stream completed. */
export function watch(session: EditLockSession): { seen: LockStatus[]; completed: () => boolean } {
  const seen: LockStatus[] = [];
  let done = false;
  session.status$.subscribe({ next: (s) => seen.push(s), complete: () => (done = true) });
  return { seen, completed: () => done };
}

export interface LockFixture {
  server: TestApiServer;
  /** Editor member; the sessions' default user. */
  alice: LockUser;
  /** Another member. */
  bob: LockUser;
  /** Signed in, but not a member. */
  outsider: LockUser;
  workspace: TestWorkspace;
  timer: ManualSchedule;
  api(user: LockUser, baseUrl?: string): ApiClient;
  gatedApi(user?: LockUser): GatedApiClient;
  /** A session on wallet "w1" of the workspace, renewed through `timer`. */
  session(user?: LockUser, options?: { workspaceId?: string; api?: ApiClient }): EditLockSession;
  renewals(): RecordedRequest[];
  releases(): RecordedRequest[];
  close(): Promise<void>;
}

export async function startLockFixture(): Promise<LockFixture> {
  const server = await startTestApiServer();
  const { state } = server;
  const alice = state.createUser({ name: 'Alice' });
  const bob = state.createUser({ name: 'Bob' });
  const outsider = state.createUser({ name: 'Orang Luar' });
  const owner = state.createUser({ name: 'Pemilik' });
  const workspace = state.workspaces.create(owner.id, { name: 'Toko' });
  state.workspaces.addMember(workspace.id, alice.id, 'editor');
  state.workspaces.addMember(workspace.id, bob.id, 'editor');
  const timer = new ManualSchedule();
  let closed = false;

  const api = (user: LockUser, baseUrl = server.baseUrl) =>
    new ApiClient(() => user.token, { baseUrl });

  return {
    server,
    alice,
    bob,
    outsider,
    workspace,
    timer,
    api,
    gatedApi: (user = alice) => new GatedApiClient(() => user.token, { baseUrl: server.baseUrl }),
    session: (user = alice, options = {}) =>
      new EditLockSession(
        options.api ?? api(user),
        'w1',
        'wallet',
        options.workspaceId ?? workspace.id,
        { schedule: timer.schedule },
      ),
    renewals: () => state.requestsTo('POST', '/workspaces/:ws/locks/:token/renew'),
    releases: () => state.requestsTo('DELETE', '/workspaces/:ws/locks/:token'),
    close: async () => {
      if (closed) return;
      closed = true;
      await server.close();
    },
  };
}
