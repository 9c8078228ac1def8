/*
 * Pins how a workspace value is built from a list row and an optional context, when two such
 * values count as equal, and what the guest workspace may do. The cases call the static factories
 * or the constructor directly, with no server or database behind them. One shared row feeds the
 * precedence and equality groups; cases that need a variation spread it into a new object, so the
 * row stays the same for the others.
 */
import type { JsonObject } from '../../core/json/JsonObject';
import { describe, expect, it } from 'vitest';
import { Perms } from './Perms';
import { WorkspaceFormatError } from './WorkspaceFormatError';
import { WorkspaceInfo } from './WorkspaceInfo';

/**
 * Role, version, revision and business flag all differ from the fallbacks in `fromServer` (viewer,
 * 1, 1, false), so a value lost on the way shows up in the assertions.
 */
const row: JsonObject = {
  id: 'ws-1',
  name: 'Toko Sari',
  business_enabled: true,
  role: 'editor',
  version: 4,
  permission_revision: 7,
  timezone: 'Asia/Jakarta',
};

describe('WorkspaceInfo.fromServer', () => {
  it('takes role, rights and revision from the context over the row', () => {
    // Disagrees with the row on role (viewer over editor) and revision (9 over 7). It carries no
    // name or version, so 'Toko Sari' and 4 must still come from the row.
    const context = {
      role: 'viewer',
      permissions: { role: 'viewer', types: { wallet: ['view'] } },
      permission_revision: 9,
      server_time: '2026-01-05T00:00:00Z',
    };
    const info = WorkspaceInfo.fromServer(row, context);
    expect(info).toMatchObject({
      id: 'ws-1',
      name: 'Toko Sari',
      isGuest: false,
      businessEnabled: true,
      role: 'viewer',
      version: 4,
      permissionRevision: 9,
    });
    expect(info.permissions.equals(Perms.fromJson(context.permissions))).toBe(true);
  });

  // Role and rights can part ways. With the context { role: 'admin' } and no rights object, the
  // role reads 'admin' while the rights are those of the row's 'editor', because default rights
  // are looked up from the row's role alone.
  it.each<[string, JsonObject, JsonObject | null, string, Perms]>([
    ['no context: the row role’s defaults', row, null, 'editor', WorkspaceInfo.rolePerms('editor')],
    [
      'a context without rights: still the row role’s defaults',
      row,
      { role: 'admin' },
      'admin',
      WorkspaceInfo.rolePerms('editor'),
    ],
    [
      'no context and no row role: a viewer',
      { id: 'w', name: 'n' },
      null,
      'viewer',
      WorkspaceInfo.rolePerms(null),
    ],
  ])('%s', (_name, r, context, role, perms) => {
    const info = WorkspaceInfo.fromServer(r, context);
    expect(info.role).toBe(role);
    expect(info.permissions.equals(perms)).toBe(true);
  });

  // An empty context is parsed like any other; its absent keys then fall through to the row and
  // from there to the defaults.
  it('defaults what the row leaves out', () => {
    const info = WorkspaceInfo.fromServer({ id: 'w', name: 'Rumah' }, {});
    expect(info).toMatchObject({ businessEnabled: false, version: 1, permissionRevision: 1 });
    expect(WorkspaceInfo.fromServer({ id: 'w', name: 'Rumah', version: 3.0 }, null).version).toBe(
      3,
    );
  });

  // The last column is the path the error must name, with 'context.' in front when the context was
  // at fault. 1e300 comes through the cut to a whole number unchanged but lies beyond the safe
  // integers, so the integer check behind the cut refuses it.
  it.each<[string, JsonObject, JsonObject | null, string]>([
    ['a missing id', { name: 'x' }, null, 'id'],
    ['a numeric name', { id: 'w', name: 5 }, null, 'name'],
    [
      'a fractional revision',
      { id: 'w', name: 'n', permission_revision: 1.5 },
      null,
      'permission_revision',
    ],
    [
      'a text revision in the context',
      { id: 'w', name: 'n' },
      { permission_revision: '2' },
      'context.permission_revision',
    ],
    [
      'rights that are not an object',
      { id: 'w', name: 'n' },
      { permissions: [] },
      'context.permissions',
    ],
    [
      'a business flag that is not a bool',
      { id: 'w', name: 'n', business_enabled: 'ya' },
      null,
      'business_enabled',
    ],
    ['a version beyond a safe integer', { id: 'w', name: 'n', version: 1e300 }, null, 'version'],
    ['a numeric role in the context', { id: 'w', name: 'n' }, { role: 2 }, 'context.role'],
  ])('refuses %s', (_name, r, context, field) => {
    const read = () => WorkspaceInfo.fromServer(r, context);
    expect(read).toThrow(WorkspaceFormatError);
    // A string given to `toThrow` is matched as a part of the message. The word before the path
    // and the space after it pin the whole path, so an error about 'context.role' could not pass
    // for one about 'role'.
    expect(read).toThrow(`isian ${field} `);
  });
});

describe('WorkspaceInfo equality', () => {
  const base = WorkspaceInfo.fromServer(row, null);

  it('ignores the guest flag only', () => {
    // Copies `base` and flips the third argument alone. The constructor is needed here because
    // `fromServer` passes false for the guest flag.
    const asGuest = new WorkspaceInfo(
      base.id,
      base.name,
      true,
      base.businessEnabled,
      base.role,
      base.permissions,
      base.version,
      base.permissionRevision,
    );
    expect(asGuest.equals(base)).toBe(true);
  });

  // The last case keeps the role at 'editor' and the revision at 7 and changes the rights alone,
  // so the comparison of the rights has to tell the two apart.
  it.each<[string, JsonObject, JsonObject | null]>([
    ['a new permission revision', { ...row, permission_revision: 8 }, null],
    ['a new version', { ...row, version: 5 }, null],
    ['another name', { ...row, name: 'Toko Baru' }, null],
    ['business switched off', { ...row, business_enabled: false }, null],
    ['changed rights', row, { permissions: { role: 'editor', types: { wallet: ['view'] } } }],
  ])('sees %s', (_name, r, context) => {
    expect(WorkspaceInfo.fromServer(r, context).equals(base)).toBe(false);
  });
});

describe('WorkspaceInfo.guest', () => {
  it('is an admin workspace with sales on, every right and full wallet visibility', () => {
    const guest = WorkspaceInfo.guest('g-1', 'Ruang Saya');
    expect(guest).toMatchObject({
      id: 'g-1',
      name: 'Ruang Saya',
      isGuest: true,
      businessEnabled: true,
      role: 'admin',
      version: 1,
      permissionRevision: 1,
    });
    const p = guest.permissions;
    expect(p.isAdmin && p.fullWalletVisibility && p.canRecordInAnyWallet).toBe(true);
    // No action is listed one by one, so the rights checked below cannot come from these sets.
    expect(p.typeActions.size + p.walletActions.size + p.budgetActions.size).toBe(0);
    for (const type of ['wallet', 'budget', 'sales', 'category', 'report'])
      for (const action of ['view', 'create', 'update', 'cancel', 'export'])
        expect(p.can(action, type, 'any')).toBe(true);
  });
});
