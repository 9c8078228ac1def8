import { isJsonObject, type JsonObject } from '../../core/json/JsonObject';
import { WorkspaceFormatError } from './WorkspaceFormatError';

/** Record types the app asks about. The server may send others; they are kept and never match. */
export type PermType = 'wallet' | 'budget' | 'sales' | 'category' | 'report';
/** Actions the app asks about. */
export type PermAction = 'view' | 'create' | 'update' | 'cancel' | 'export';

export type ActionTable = ReadonlyMap<string, ReadonlySet<string>>;

const EMPTY: ActionTable = new Map();

function table(entries: Record<string, readonly string[]>): ActionTable {
  return new Map(Object.entries(entries).map(([type, actions]) => [type, new Set(actions)]));
}

/** Type-level rights of a viewer (and of any role the app does not know). */
export const VIEWER_TYPE_ACTIONS: ActionTable = table({
  wallet: ['view'],
  budget: ['view'],
  sales: ['view'],
  category: ['view', 'create'],
  report: ['view'],
});

export const EDITOR_TYPE_ACTIONS: ActionTable = table({
  wallet: ['view', 'create', 'update', 'cancel', 'export'],
  budget: ['view', 'create', 'update', 'cancel', 'export'],
  sales: ['view', 'create', 'update', 'cancel', 'export'],
  category: ['view', 'create', 'update', 'cancel'],
  report: ['view', 'export'],
});

function tablesEqual(a: ActionTable, b: ActionTable): boolean {
  if (a.size !== b.size) return false;
  for (const [key, actions] of a) {
    const other = b.get(key);
    if (!other || other.size !== actions.size) return false;
    for (const action of actions) if (!other.has(action)) return false;
  }
  return true;
}

function tableJson(t: ActionTable): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [key, actions] of t) out[key] = [...actions];
  return out;
}

function readTable(value: unknown, field: string): ActionTable {
  if (value == null) return EMPTY;
  if (!isJsonObject(value)) throw new WorkspaceFormatError(field, 'objek');
  const out = new Map<string, ReadonlySet<string>>();
  for (const [key, actions] of Object.entries(value)) {
    if (!Array.isArray(actions)) throw new WorkspaceFormatError(`${field}.${key}`, 'daftar');
    out.set(key, new Set(actions.map((a) => (typeof a === 'string' ? a : JSON.stringify(a)))));
  }
  return out;
}

function readText(map: JsonObject, key: string, fallback: string, field = key): string {
  const value = map[key];
  if (value == null) return fallback;
  if (typeof value !== 'string') throw new WorkspaceFormatError(field, 'teks');
  return value;
}

function readBool(map: JsonObject, key: string, field = key): boolean {
  const value = map[key];
  if (value == null) return false;
  if (typeof value !== 'boolean') throw new WorkspaceFormatError(field, 'ya/tidak');
  return value;
}

/**
 * A member's rights in one workspace. Immutable; equal by content. Every screen asks
 * `can` before it offers an action.
 */
export class Perms {
  constructor(
    readonly role: string,
    readonly isAdmin: boolean,
    readonly typeActions: ActionTable,
    /** An entry replaces the type-level rights for that wallet. */
    readonly walletActions: ActionTable,
    /** An entry replaces the type-level rights for that budget. */
    readonly budgetActions: ActionTable,
    /** The member sees every wallet; otherwise totals cover only the wallets they may see. */
    readonly fullWalletVisibility: boolean,
  ) {
    Object.freeze(this);
  }

  /** The default rights of a role; a missing or unknown role gets the viewer's. */
  static forRole(role: string | null | undefined): Perms {
    switch (role) {
      case 'admin':
        return new Perms('admin', true, VIEWER_TYPE_ACTIONS, EMPTY, EMPTY, true);
      case 'editor':
        return new Perms('editor', false, EDITOR_TYPE_ACTIONS, EMPTY, EMPTY, false);
      default:
        return new Perms(role ?? 'viewer', false, VIEWER_TYPE_ACTIONS, EMPTY, EMPTY, false);
    }
  }

  /** Admin rights with nothing listed: the guest's own workspace. */
  static readonly guest = new Perms('admin', true, EMPTY, EMPTY, EMPTY, true);

  /** Reads the server's rights object; throws `WorkspaceFormatError` when its shape is wrong. */
  static fromJson(json: JsonObject, field = 'permissions'): Perms {
    const objects = json.objects;
    const objectMap = isJsonObject(objects) ? objects : {};
    return new Perms(
      readText(json, 'role', 'viewer', `${field}.role`),
      readBool(json, 'is_admin', `${field}.is_admin`),
      readTable(json.types, `${field}.types`),
      isJsonObject(objectMap.wallet)
        ? readTable(objectMap.wallet, `${field}.objects.wallet`)
        : EMPTY,
      isJsonObject(objectMap.budget)
        ? readTable(objectMap.budget, `${field}.objects.budget`)
        : EMPTY,
      readBool(json, 'full_wallet_visibility', `${field}.full_wallet_visibility`),
    );
  }

  toJson(): JsonObject {
    return {
      role: this.role,
      is_admin: this.isAdmin,
      types: tableJson(this.typeActions),
      objects: { wallet: tableJson(this.walletActions), budget: tableJson(this.budgetActions) },
      full_wallet_visibility: this.fullWalletVisibility,
    };
  }

  /**
   * Whether the member may do `action` on `type`, asked in a fixed order: admin; adding
   * categories (always allowed); the per-object entry of a wallet or budget, which both
   * grants and withholds; the type-level rights.
   */
  can(action: PermAction | string, type: PermType | string, objectId?: string | null): boolean {
    if (this.isAdmin) return true;
    if (type === 'category' && action === 'create') return true;
    if (objectId != null) {
      const perObject =
        type === 'wallet' ? this.walletActions : type === 'budget' ? this.budgetActions : EMPTY;
      const entry = perObject.get(objectId);
      if (entry) return entry.has(action);
    }
    return this.typeActions.get(type)?.has(action) ?? false;
  }

  /** Whether recording a transaction can be offered at all: some wallet accepts a new one. */
  get canRecordInAnyWallet(): boolean {
    if (this.isAdmin || this.can('create', 'wallet')) return true;
    for (const actions of this.walletActions.values()) if (actions.has('create')) return true;
    return false;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Perms &&
      other.role === this.role &&
      other.isAdmin === this.isAdmin &&
      other.fullWalletVisibility === this.fullWalletVisibility &&
      tablesEqual(other.typeActions, this.typeActions) &&
      tablesEqual(other.walletActions, this.walletActions) &&
      tablesEqual(other.budgetActions, this.budgetActions)
    );
  }
}
