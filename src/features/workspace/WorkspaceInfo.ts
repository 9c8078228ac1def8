import type { JsonObject } from '../../core/json/JsonObject';
import { z } from '../../core/json/zod';
import { Perms } from './Perms';
import { WorkspaceFormatError } from './WorkspaceFormatError';

export type WorkspaceRole = 'admin' | 'editor' | 'viewer';

const text = z.string().nullish();
const revision = z.int().nullish();

/** A row of the workspace list. Unknown keys pass, so a newer server may add fields. */
const WorkspaceRow = z.looseObject({
  id: z.string(),
  name: z.string(),
  business_enabled: z.boolean().nullish(),
  role: text,
  permission_revision: revision,
  // A fractional version is cut, not refused.
  version: z.number().transform(Math.trunc).pipe(z.int()).nullish(),
});

/** A workspace's context; its rights object is read by `Perms`. */
const WorkspaceContext = z.looseObject({
  role: text,
  permissions: z.looseObject({}).nullish(),
  permission_revision: revision,
});

const EXPECTED: Readonly<Record<string, 'teks' | 'ya/tidak' | 'objek' | 'daftar'>> = {
  string: 'teks',
  boolean: 'ya/tidak',
  object: 'objek',
  array: 'daftar',
};

/** `value` read by `schema`; the first mismatch is a `WorkspaceFormatError` naming its key. */
function parse<S extends z.ZodType>(schema: S, value: JsonObject, prefix: string): z.infer<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0]!;
  const field = prefix + issue.path.map(String).join('.');
  const expected = issue.code === 'invalid_type' ? EXPECTED[issue.expected] : undefined;
  throw new WorkspaceFormatError(field, expected ?? 'angka bulat');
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
    const r = parse(WorkspaceRow, row, '');
    const c = context === null ? null : parse(WorkspaceContext, context, 'context.');
    const rowRole = r.role ?? null;
    const permissions =
      c?.permissions != null
        ? Perms.fromJson(c.permissions, 'context.permissions')
        : WorkspaceInfo.rolePerms(rowRole);
    return new WorkspaceInfo(
      r.id,
      r.name,
      false,
      r.business_enabled ?? false,
      c?.role ?? rowRole ?? 'viewer',
      permissions,
      r.version ?? 1,
      c?.permission_revision ?? r.permission_revision ?? 1,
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
