/*
 * Serves the signed-in user's own account: renaming, moving to another address by way of a code,
 * saving display preferences, and previewing and carrying out deletion. The handlers that take a
 * body resolve the user first, gather field errors and throw them together, and only then change
 * anything in ctx.state. The deletion preview and the deletion itself both build their plan with
 * deletionPlan, so they sort workspaces by the same rules.
 */
import { Errors, HttpError, type JsonMap } from '../HttpError';
import type { RouteContext, Router } from '../Router';
import type { TestUser } from '../ServerState';
import { FieldCheck, INVALID_CODE, objectBody, signedInUser } from './accountFields';

const THEME_MODES = ['system', 'light', 'dark'];
const ACCENTS = ['pink', 'blue', 'red', 'yellow', 'custom'];
const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;
const WRONG_PASSWORD = 'Kata sandi salah.';

/**
 * Each workspace of the user lands in exactly one of the three lists. Blockers are already in
 * response form; the other two keep the id because the deletion needs it, and planJson drops it.
 */
interface DeletionPlan {
  blockers: JsonMap[];
  deleted: { id: string; name: string }[];
  left: { id: string; name: string }[];
}

// Alone in a workspace: it goes with the account. The only admin among others: the
// account cannot go until someone else can run it. Otherwise the user just leaves.
function deletionPlan(ctx: RouteContext, user: TestUser): DeletionPlan {
  const plan: DeletionPlan = { blockers: [], deleted: [], left: [] };
  const store = ctx.state.workspaces;
  for (const workspace of store.workspacesOf(user.id)) {
    const members = store.membersOf(workspace.id);
    const entry = { id: workspace.id, name: workspace.name };
    // This test has to come before the admin one: a sole member who is an admin would otherwise
    // count as the only admin and block the deletion.
    if (members.length === 1) {
      plan.deleted.push(entry);
    } else if (
      members.some((m) => m.userId === user.id && m.role === 'admin') &&
      !members.some((m) => m.userId !== user.id && m.role === 'admin')
    ) {
      // With admin A and viewer B, A is blocked here, while B's own plan puts the same workspace
      // under left. A second admin would move A to left as well.
      plan.blockers.push({
        workspace_id: workspace.id,
        workspace_name: workspace.name,
        message: 'Jadikan anggota lain admin sebelum menghapus akun.',
      });
    } else {
      plan.left.push(entry);
    }
  }
  return plan;
}

function planJson(plan: DeletionPlan): JsonMap {
  return {
    can_delete: plan.blockers.length === 0,
    blockers: plan.blockers,
    deleted_workspaces: plan.deleted.map(({ name }) => ({ name })),
    left_workspaces: plan.left.map(({ name }) => ({ name })),
    retention_notice: 'Catatan yang Anda buat di ruang bersama tetap terlihat oleh anggota lain.',
  };
}

/**
 * Answers the whole set to store, not a merge with the saved one: mode and accent are required
 * each time, and unknown keys are dropped.
 */
function preferences(body: JsonMap): JsonMap {
  const check = new FieldCheck(body);
  const { theme_mode: mode, accent, custom_color: custom } = body;
  if (typeof mode !== 'string' || !THEME_MODES.includes(mode)) {
    check.fail('theme_mode', 'Mode tampilan tidak dikenal.');
  }
  if (typeof accent !== 'string' || !ACCENTS.includes(accent)) {
    check.fail('accent', 'Warna aksen tidak dikenal.');
  }
  // The loose comparison lets both null and a missing field pass, and both are stored as null.
  // "#1A2b3C" passes, "#FFF" does not.
  if (custom != null && (typeof custom !== 'string' || !HEX_COLOR.test(custom))) {
    check.fail('custom_color', 'Gunakan format #RRGGBB.');
  }
  check.done();
  return { theme_mode: mode, accent, custom_color: custom ?? null };
}

/** The signed-in user's profile, e-mail change, preferences and account deletion. */
export function registerAccountRoutes(router: Router): void {
  router.patch('/me/profile', (ctx) => {
    const user = signedInUser(ctx);
    const check = new FieldCheck(objectBody(ctx));
    const name = check.text('name', 'Nama wajib diisi.').trim();
    check.done();
    // ctx.user still holds the old object, so the answer is built from the new copy.
    const updated: TestUser = { ...user, name };
    ctx.state.users.set(user.id, updated);
    return { status: 200, body: { data: ctx.state.accounts.userJson(updated) } };
  });

  router.post('/me/email-change', (ctx) => {
    const user = signedInUser(ctx);
    const check = new FieldCheck(objectBody(ctx));
    const email = check.email();
    const password = check.text('password', 'Kata sandi wajib diisi.');
    check.done();
    const accounts = ctx.state.accounts;
    if (!accounts.passwordMatches(user.id, password)) {
      throw Errors.validation({ password: [WRONG_PASSWORD] });
    }
    // The user's own current address is not a conflict. Because the password was checked first, a
    // wrong one is refused before anything is said about the address.
    const owner = accounts.userByEmail(email);
    if (owner && owner.id !== user.id) {
      throw Errors.validation({ email: ['Email sudah dipakai akun lain.'] });
    }
    accounts.issueEmailChange(user.id, email);
    return { status: 200, body: { data: { email: email.toLowerCase() } } };
  });

  router.post('/me/email-change/confirm', (ctx) => {
    const user = signedInUser(ctx);
    const check = new FieldCheck(objectBody(ctx));
    const code = check.text('code', 'Kode wajib diisi.').trim();
    check.done();
    const accounts = ctx.state.accounts;
    // The new address comes from what the code was issued for, not from this request's body.
    const email = accounts.takeEmailChange(user.id, code);
    if (email === null) throw Errors.validation({ code: [INVALID_CODE] });
    const updated: TestUser = { ...user, email };
    ctx.state.users.set(user.id, updated);
    // Entering the code proves the address, so the account is marked before userJson builds the
    // answer.
    accounts.markVerified(user.id);
    return { status: 200, body: { data: accounts.userJson(updated) } };
  });

  router.put('/me/preferences', (ctx) => {
    const user = signedInUser(ctx);
    const saved = preferences(objectBody(ctx));
    ctx.state.accounts.preferences.set(user.id, saved);
    return { status: 200, body: { data: saved } };
  });

  router.get('/me/account-deletion', (ctx) => {
    const user = signedInUser(ctx);
    return { status: 200, body: { data: planJson(deletionPlan(ctx, user)) } };
  });

  router.post('/me/account-deletion', (ctx) => {
    const user = signedInUser(ctx);
    const body = objectBody(ctx);
    const check = new FieldCheck(body);
    const password = check.text('password', 'Kata sandi wajib diisi.');
    if (body.confirmation !== 'HAPUS') check.fail('confirmation', 'Ketik HAPUS untuk konfirmasi.');
    check.done();
    const accounts = ctx.state.accounts;
    if (!accounts.passwordMatches(user.id, password)) {
      throw Errors.validation({ password: [WRONG_PASSWORD] });
    }
    // The plan is built afresh, since memberships may have changed after the preview. Blockers
    // throw before the first removal, so a refused deletion leaves every workspace as it was.
    const plan = deletionPlan(ctx, user);
    if (plan.blockers.length > 0) {
      throw new HttpError(409, 'ACCOUNT_DELETION_BLOCKED', 'Akun belum dapat dihapus.', {
        details: { blockers: plan.blockers },
      });
    }
    for (const workspace of plan.left) ctx.state.workspaces.removeMember(workspace.id, user.id);
    // A workspace of the account alone goes with it, as the preview says.
    for (const workspace of plan.deleted) {
      ctx.state.workspaces.remove(workspace.id);
      ctx.state.sync.forget(workspace.id);
    }
    accounts.deleteAccount(user.id);
    // The plan holds its own copies of the names, so workspaces removed above can still be listed.
    return { status: 200, body: { data: { deleted: true, ...planJson(plan) } } };
  });
}
