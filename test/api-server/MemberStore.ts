import { randomUUID } from 'node:crypto';
import type { JsonMap } from './HttpError';
import type { WorkspaceRole } from './WorkspaceStore';

/** One access rule of a member: allow or deny `action` on a record type or one record. */
export interface AccessOverride {
  readonly resource_type: string;
  /** "*" for the whole type, else a record id (wallets and budgets). */
  readonly resource_key: string;
  readonly action: string;
  readonly effect: 'allow' | 'deny';
}

/** What the server keeps about a membership besides its role (which `WorkspaceStore` holds). */
export interface MemberRecord {
  /** The membership id, which member endpoints take. */
  readonly id: string;
  readonly workspaceId: string;
  readonly userId: string;
  version: number;
  overrides: AccessOverride[];
  /** The wallets an invitation limited the member to; null for every wallet. */
  walletScope: string[] | null;
}

export type InvitationStatus = 'pending' | 'accepted' | 'declined' | 'revoked';

export interface TestInvitation {
  readonly id: string;
  readonly workspaceId: string;
  readonly email: string;
  readonly role: WorkspaceRole;
  readonly walletIds: readonly string[] | null;
  readonly invitedBy: string;
  status: InvitationStatus;
  expiresAt: string;
  sent: number;
}

export interface TestNotification {
  readonly id: string;
  readonly userId: string;
  readonly data: JsonMap;
}

const TYPE_ACTIONS: Record<'editor' | 'viewer', Record<string, string[]>> = {
  editor: {
    wallet: ['view', 'create', 'update', 'cancel', 'export'],
    budget: ['view', 'create', 'update', 'cancel', 'export'],
    sales: ['view', 'create', 'update', 'cancel', 'export'],
    category: ['view', 'create', 'update', 'cancel'],
    report: ['view', 'export'],
  },
  viewer: {
    wallet: ['view'],
    budget: ['view'],
    sales: ['view'],
    category: ['view', 'create'],
    report: ['view'],
  },
};

function apply(actions: Set<string>, rule: AccessOverride): void {
  if (rule.effect === 'allow') actions.add(rule.action);
  else actions.delete(rule.action);
}

/**
 * The rights object of a member as the app reads it: the role's table, narrowed to the
 * scoped wallets, then each override in order.
 */
export function effectivePermissions(
  role: WorkspaceRole,
  overrides: readonly AccessOverride[],
  walletScope: readonly string[] | null,
): JsonMap {
  if (role === 'admin') {
    return {
      role,
      is_admin: true,
      types: {},
      objects: { wallet: {}, budget: {} },
      full_wallet_visibility: true,
    };
  }
  const types = new Map(Object.entries(TYPE_ACTIONS[role]).map(([t, a]) => [t, new Set(a)]));
  const objects = {
    wallet: new Map<string, Set<string>>(),
    budget: new Map<string, Set<string>>(),
  };
  if (walletScope !== null) {
    for (const id of walletScope) objects.wallet.set(id, new Set(types.get('wallet')));
    types.set('wallet', new Set());
  }
  for (const rule of overrides) {
    if (rule.resource_key === '*') {
      if (!types.has(rule.resource_type)) types.set(rule.resource_type, new Set());
      apply(types.get(rule.resource_type)!, rule);
      continue;
    }
    const map =
      rule.resource_type === 'wallet'
        ? objects.wallet
        : rule.resource_type === 'budget'
          ? objects.budget
          : null;
    if (map === null) continue;
    if (!map.has(rule.resource_key))
      map.set(rule.resource_key, new Set(types.get(rule.resource_type)));
    apply(map.get(rule.resource_key)!, rule);
  }
  const json = (m: Map<string, Set<string>>) =>
    Object.fromEntries([...m].map(([k, v]) => [k, [...v]]));
  return {
    role,
    is_admin: false,
    types: json(types),
    objects: { wallet: json(objects.wallet), budget: json(objects.budget) },
    full_wallet_visibility: walletScope === null,
  };
}

const key = (workspaceId: string, userId: string) => `${workspaceId}\u0000${userId}`;

/** Membership ids, versions and access rules; invitations; notifications. */
export class MemberStore {
  private readonly records = new Map<string, MemberRecord>();
  readonly invitations = new Map<string, TestInvitation>();
  readonly notifications: TestNotification[] = [];

  /** The record of a membership, made on first use. */
  record(workspaceId: string, userId: string): MemberRecord {
    const k = key(workspaceId, userId);
    let record = this.records.get(k);
    if (!record) {
      record = {
        id: randomUUID(),
        workspaceId,
        userId,
        version: 1,
        overrides: [],
        walletScope: null,
      };
      this.records.set(k, record);
    }
    return record;
  }

  /** Forgets what a removed member had, so a later return starts afresh. */
  forget(workspaceId: string, userId: string): void {
    this.records.delete(key(workspaceId, userId));
  }

  invite(fields: Omit<TestInvitation, 'id' | 'status' | 'sent'>): TestInvitation {
    const invitation: TestInvitation = { ...fields, id: randomUUID(), status: 'pending', sent: 1 };
    this.invitations.set(invitation.id, invitation);
    return invitation;
  }

  notify(userId: string, data: JsonMap): TestNotification {
    const notification = { id: randomUUID(), userId, data: { ...data } };
    this.notifications.push(notification);
    return notification;
  }
}
