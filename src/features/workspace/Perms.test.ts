/*
 * Pins down how permissions answer questions, which rights a role brings by default, and how
 * permissions are read from and written to JSON. The tables show an order of precedence: an admin
 * is always allowed, adding a category is open to everyone, then an entry for the single wallet or
 * budget decides, and last the rights of the type. The JSON tests separate what is tolerated, such
 * as absent keys, from what is refused with an error naming the key.
 */
import { describe, expect, it } from 'vitest';
import { Perms } from './Perms';
import { WorkspaceInfo } from './WorkspaceInfo';
import { WorkspaceFormatError } from './WorkspaceFormatError';

/**
 * The type allows only viewing, while the entry for W1 adds creating; this shows an entry widening
 * the rights of its type.
 */
const viewerWithW1 = Perms.fromJson({
  role: 'viewer',
  types: { wallet: ['view'], report: ['view'] },
  objects: { wallet: { W1: ['view', 'create'] } },
});
/**
 * The reverse case: the type allows updating, but the entry for W1 lists viewing alone and so
 * narrows it. B1 has an entry although no budget type is listed.
 */
const editorWithW1ViewOnly = Perms.fromJson({
  role: 'editor',
  types: { wallet: ['view', 'create', 'update', 'cancel'] },
  objects: { wallet: { W1: ['view'] }, budget: { B1: ['update'] } },
});
/**
 * A role in the JSON grants nothing by itself: this viewer may not even view wallets, unlike the
 * default viewer rights tested further down.
 */
const nothingListed = Perms.fromJson({ role: 'viewer' });
/**
 * The empty list for W9 would deny everything to anyone else, which makes it the test that the
 * admin flag is looked at first.
 */
const serverAdmin = Perms.fromJson({
  role: 'admin',
  is_admin: true,
  objects: { wallet: { W9: [] } },
});

describe('Perms.can', () => {
  // Each row gives the permissions, action, type, object id and expected answer. An entry replaces
  // the type's rights and is not merged with them: updating W1 is denied to the editor although
  // the type lists it, while W2, having no entry, falls back to the type and is allowed.
  it.each<[string, Perms, string, string, string | undefined, boolean]>([
    ['admin first, even over an entry that withholds', serverAdmin, 'cancel', 'wallet', 'W9', true],
    [
      'the guest may do anything',
      WorkspaceInfo.guest('g', 'Saya').permissions,
      'export',
      'report',
      undefined,
      true,
    ],
    ['categories may always be added', nothingListed, 'create', 'category', undefined, true],
    ['…even with an object id', nothingListed, 'create', 'category', 'C1', true],
    ['but not changed without a right', nothingListed, 'update', 'category', undefined, false],
    ['a wallet entry grants', viewerWithW1, 'create', 'wallet', 'W1', true],
    ['another wallet falls back to the type', viewerWithW1, 'create', 'wallet', 'W2', false],
    ['the type-level question ignores entries', viewerWithW1, 'create', 'wallet', undefined, false],
    [
      'a wallet entry withholds what the type allows',
      editorWithW1ViewOnly,
      'update',
      'wallet',
      'W1',
      false,
    ],
    ['the type allows other wallets', editorWithW1ViewOnly, 'update', 'wallet', 'W2', true],
    ['a budget entry answers for its budget', editorWithW1ViewOnly, 'update', 'budget', 'B1', true],
    [
      'a wallet entry says nothing of a budget with the same id',
      editorWithW1ViewOnly,
      'view',
      'budget',
      'W1',
      false,
    ],
    ['reports have no per-object map', viewerWithW1, 'view', 'report', 'W1', true],
    ['a missing type denies', viewerWithW1, 'view', 'sales', undefined, false],
    ['nothing listed denies everything else', nothingListed, 'view', 'wallet', undefined, false],
    ['unknown action names never match', viewerWithW1, 'approve', 'wallet', 'W1', false],
  ])('%s', (_name, perms, action, type, objectId, expected) => {
    expect(perms.can(action, type, objectId)).toBe(expected);
  });

  // Either source is enough: the viewer passes through W1's entry alone, the editor through the
  // type although W1 itself is view-only. The right to add categories does not count, as the
  // viewer with nothing listed shows.
  it.each<[string, Perms, boolean]>([
    ['a viewer with a wallet that accepts new records', viewerWithW1, true],
    ['an editor whose type rights allow creating', editorWithW1ViewOnly, true],
    ['a viewer with nothing listed', nothingListed, false],
    ['an admin', serverAdmin, true],
  ])('canRecordInAnyWallet: %s', (_name, perms, expected) => {
    expect(perms.canRecordInAnyWallet).toBe(expected);
  });
});

describe('default rights by role', () => {
  // The questions hold action, type and expected answer. An unknown role and a null role are
  // expected to view but not to change, as a viewer does, so an unfamiliar role never brings more
  // rights.
  it.each<[string | null, boolean, boolean, [string, string, boolean][]]>([
    ['admin', true, true, [['cancel', 'wallet', true]]],
    [
      'editor',
      false,
      false,
      [
        ['export', 'sales', true],
        ['cancel', 'category', true],
        ['export', 'category', false],
        ['export', 'report', true],
        ['update', 'report', false],
      ],
    ],
    [
      'viewer',
      false,
      false,
      [
        ['view', 'budget', true],
        ['create', 'wallet', false],
        ['export', 'report', false],
      ],
    ],
    [
      'treasurer',
      false,
      false,
      [
        ['create', 'wallet', false],
        ['view', 'wallet', true],
      ],
    ],
    [
      null,
      false,
      false,
      [
        ['update', 'budget', false],
        ['view', 'sales', true],
      ],
    ],
  ])('%s', (role, isAdmin, fullVisibility, questions) => {
    const perms = WorkspaceInfo.rolePerms(role);
    expect(perms.isAdmin).toBe(isAdmin);
    expect(perms.fullWalletVisibility).toBe(fullVisibility);
    // Sizes cannot be negative, so a sum of 0 proves both maps empty: defaults work by type and
    // carry no entries for single objects.
    expect(perms.walletActions.size + perms.budgetActions.size).toBe(0);
    for (const [action, type, expected] of questions) {
      // The second argument labels a failure with its question, since one test runs through
      // several.
      expect(perms.can(action, type), `${action} ${type}`).toBe(expected);
    }
  });
});

describe('Perms JSON', () => {
  it('reads a full object and writes it back to an equal one', () => {
    const json = {
      role: 'editor',
      is_admin: false,
      types: { wallet: ['view', 'update'], custom_type: ['view'] },
      objects: { wallet: { W1: ['view'] }, budget: { B1: ['update', 'view'] } },
      full_wallet_visibility: true,
    };
    const perms = Perms.fromJson(json);
    // Array order matters to toEqual, so this also shows that actions come back in the order
    // given, and that the unfamiliar custom_type is kept.
    expect(perms.toJson()).toEqual(json);
    expect(Perms.fromJson(perms.toJson()).equals(perms)).toBe(true);
    // Going through text as well shows that the written object holds only values that survive
    // JSON; a Set, for instance, would turn into {}.
    expect(Perms.fromJson(JSON.parse(JSON.stringify(perms.toJson()))).equals(perms)).toBe(true);
  });

  it('compares sets by content, not order', () => {
    const a = Perms.fromJson({ types: { wallet: ['view', 'create'] } });
    // The repeated "view" collapses, leaving the same two actions as in the first object.
    const b = Perms.fromJson({ types: { wallet: ['create', 'view', 'view'] } });
    const c = Perms.fromJson({ types: { wallet: ['create'] } });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
    // The types match here and only the admin flag differs, so equality has to cover more than the
    // action sets.
    expect(
      a.equals(Perms.fromJson({ types: { wallet: ['view', 'create'] }, is_admin: true })),
    ).toBe(false);
  });

  it('gives a viewer with nothing when keys are absent, and ignores non-object maps', () => {
    // A list or text in place of an object map counts as empty, whereas the table below expects an
    // error for types given as a list.
    const perms = Perms.fromJson({ objects: { wallet: ['W1'], budget: 'all' } });
    expect(perms.toJson()).toEqual({
      role: 'viewer',
      is_admin: false,
      types: {},
      objects: { wallet: {}, budget: {} },
      full_wallet_visibility: false,
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'an action list that is not a list',
      { types: { wallet: 'view' } },
      'permissions.types.wallet',
    ],
    ['types that are not an object', { types: ['wallet'] }, 'permissions.types'],
    [
      'a wallet entry that is not a list',
      { objects: { wallet: { W1: 'view' } } },
      'permissions.objects.wallet.W1',
    ],
    ['an admin flag that is not a bool', { is_admin: 'yes' }, 'permissions.is_admin'],
    ['a role that is not text', { role: 3 }, 'permissions.role'],
  ])('refuses %s, naming the key', (_name, json, field) => {
    expect(() => Perms.fromJson(json)).toThrow(WorkspaceFormatError);
    // Parsed a second time because one matcher checks the error class and this one looks for the
    // key's path within the message.
    expect(() => Perms.fromJson(json)).toThrow(field);
  });
});
