import { isJsonObject, type JsonObject } from '../../core/json/JsonObject';
import { Perms } from './Perms';
import { WorkspaceFormatError } from './WorkspaceFormatError';

export type WorkspaceRole = 'admin' | 'editor' | 'viewer';

function requiredText(row: JsonObject, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new WorkspaceFormatError(key, 'teks');
  return value;
}

function optionalText(map: JsonObject | null, key: string, field: string): string | null {
  const value = map?.[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new WorkspaceFormatError(field, 'teks');
  return value;
}

/** A JSON number as a safe integer (a fractional one is cut), or null when absent. */
function optionalInteger(
  map: JsonObject | null,
  key: string,
  field: string,
  whole: boolean,
): number | null {
  const value = map?.[key];
  if (value == null) return null;
  if (typeof value !== 'number' || (whole && !Number.isInteger(value)))
    throw new WorkspaceFormatError(field, 'angka bulat');
  const integer = Math.trunc(value);
  if (!Number.isSafeInteger(integer)) throw new WorkspaceFormatError(field, 'angka bulat');
  return integer;
}

/**
 * One workspace as the app sees it. Immutable; `isGuest` takes no part in equality, and
 * a new permission revision makes every reader rebuild.
 */
export class WorkspaceInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isGuest: boolean,
    readonly businessEnabled: boolean,
    readonly role: string,
    readonly permissions: Perms,
    readonly version: number,
    readonly permissionRevision: number,
  ) {
    Object.freeze(this);
  }

  /**
   * From a row of the workspace list and the workspace's context (null when none is
   * known). The context's role, rights and revision win over the row's. Throws
   * `WorkspaceFormatError` when a key has the wrong JSON type.
   */
  static fromServer(row: JsonObject, context: JsonObject | null): WorkspaceInfo {
    const id = requiredText(row, 'id');
    const name = requiredText(row, 'name');
    const business = row.business_enabled;
    if (business != null && typeof business !== 'boolean')
      throw new WorkspaceFormatError('business_enabled', 'ya/tidak');
    const rowRole = optionalText(row, 'role', 'role');
    const role = optionalText(context, 'role', 'context.role') ?? rowRole ?? 'viewer';
    const contextPerms = context?.permissions;
    if (contextPerms != null && !isJsonObject(contextPerms))
      throw new WorkspaceFormatError('context.permissions', 'objek');
    const permissions = isJsonObject(contextPerms)
      ? Perms.fromJson(contextPerms, 'context.permissions')
      : WorkspaceInfo.rolePerms(rowRole);
    const revision =
      optionalInteger(context, 'permission_revision', 'context.permission_revision', true) ??
      optionalInteger(row, 'permission_revision', 'permission_revision', true) ??
      1;
    return new WorkspaceInfo(
      id,
      name,
      false,
      business ?? false,
      role,
      permissions,
      optionalInteger(row, 'version', 'version', false) ?? 1,
      revision,
    );
  }

  /** The local guest workspace: the user is its admin and the sales module is on. */
  static guest(id: string, name: string): WorkspaceInfo {
    return new WorkspaceInfo(id, name, true, true, 'admin', Perms.guest, 1, 1);
  }

  /** The default rights of a role, used when the server sends no rights object. */
  static rolePerms(role: string | null | undefined): Perms {
    return Perms.forRole(role);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WorkspaceInfo &&
      other.id === this.id &&
      other.name === this.name &&
      other.role === this.role &&
      other.businessEnabled === this.businessEnabled &&
      other.version === this.version &&
      other.permissionRevision === this.permissionRevision &&
      other.permissions.equals(this.permissions)
    );
  }
}
