/*
 * The tests render the setup screen through a shared harness and judge it from outside: by visible
 * text and roles, by the requests the harness server recorded, by rows in the session's database
 * and by the route reached. Each test opens an account or guest session first and hands it to
 * `show`. Faults and stored keys are put in place before the step that meets them. Screen and
 * workspace state change asynchronously, so results of a press are mostly awaited before anything
 * is read from the server log or the database.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenSession } from '../../../test/screenHarness';
import { Dates } from '../../core/format/Dates';
import {
  settle,
  startScreenHarness,
  whereWent,
  type ScreenHarness,
} from '../../../test/screenHarness';
import { SessionUserUpdated } from '../session/SessionEvent';
import { SessionStatus } from '../session/SessionStatus';
import {
  GUEST_DATA_NOTE,
  NAME_REQUIRED,
  OFFLINE_NOTE,
  SetupWorkspaceScreen,
} from './SetupWorkspaceScreen';
import { VERIFY_TO_JOIN_TEXT } from './VerifyToJoinNote';

let h: ScreenHarness;

// A fresh harness for each test keeps recorded requests, stored keys and connectivity from leaking
// into the next one.
beforeEach(async () => {
  h = await startScreenHarness();
});

afterEach(() => h.close());

const field = (label: string) =>
  screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
const createButton = () => screen.getByRole('button', { name: 'Buat ruang' }) as HTMLButtonElement;

/**
 * Follows `aria-describedby` from the input to its text, so a passing check proves the message is
 * tied to that field and not merely somewhere on the page. Null means that no text is linked.
 */
function helpOf(label: string): string | null {
  const id = field(label).getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
}

/**
 * The address and the `isNew` prop are set together because the screen takes the prop and does not
 * read the query itself. With `isNew`, `/home` is listed ahead of the setup entry, as if the user
 * had come from there.
 */
function show(session: OpenSession, isNew = false) {
  const entry = isNew ? '/setup?new=1' : '/setup';
  return h.show('/setup', <SetupWorkspaceScreen isNew={isNew} />, {
    session,
    entries: isNew ? ['/home', entry] : [entry],
  });
}

/** Every stored record of the guest database as [workspace, type]. */
async function records(session: OpenSession): Promise<[string, string][]> {
  // The query has no filter on workspace, so a record left behind in a second workspace shows up
  // in the result too.
  const rows = await session.services.db.kysely
    .selectFrom('entities')
    .select(['workspace_id', 'type'])
    .execute();
  return rows.map((r) => [r.workspace_id, r.type]);
}

async function replace(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.clear(field(label));
  // Clearing alone already gives the empty text. Other text goes through `user.type`, which reads
  // `{` and `[` as key descriptors, so plain letters and spaces are what to pass here.
  if (text !== '') await user.type(field(label), text);
}

describe('SetupWorkspaceScreen for an account', () => {
  it('starts with the default inputs and creates the workspace with its first wallet', async () => {
    const session = await h.signIn({ verified: true });
    show(session);
    expect(field('Nama ruang').value).toBe('Keluarga');
    expect(field('Nama dompet').value).toBe('Tunai rumah');
    expect(screen.getByRole('switch', { name: /Aktifkan modul usaha/ })).toHaveProperty(
      'checked',
      true,
    );
    expect(screen.getByRole('button', { name: 'Tunai', pressed: true })).toBeTruthy();

    const user = userEvent.setup();
    // Two spaces trim to nothing, so `firstWalletRecord` falls back to the name 'Tunai' expected
    // below; the default 'Tunai rumah' would not exercise that.
    await replace(user, 'Nama dompet', '  ');
    await user.click(createButton());
    // The workspace becomes active only after the create call has answered, so the request is
    // certain to be recorded once this passes.
    await waitFor(() => expect(session.workspaceBloc.state.active?.name).toBe('Keluarga'));
    const [sent] = h.server.state.requestsTo('POST', '/workspaces');
    expect(sent.body).toEqual({
      name: 'Keluarga',
      business_enabled: true,
      first_wallet: {
        name: 'Tunai',
        type: 'cash',
        opening_balance: 0,
        opening_balance_date: Dates.today(),
      },
    });
    // `toEqual` ignores the order of keys, so the order that `firstWalletRecord` promises is
    // checked separately.
    expect(Object.keys((sent.body as { first_wallet: object }).first_wallet)).toEqual([
      'name',
      'type',
      'opening_balance',
      'opening_balance_date',
    ]);
  });

  it('shows a server name error once, under the name field; editing the name clears it', async () => {
    const session = await h.signIn({ verified: true });
    show(session);
    // The fault is queued before the press and bound to this method and path, so it is meant for
    // the create request alone.
    h.server.faults.next(
      {
        kind: 'reply',
        status: 422,
        body: {
          code: 'VALIDATION_ERROR',
          message: 'Data tidak valid.',
          field_errors: { name: ['Nama ruang sudah dipakai.'] },
        },
      },
      { method: 'POST', path: '/workspaces' },
    );
    const user = userEvent.setup();
    await replace(user, 'Nama ruang', 'Keluarga Sari');
    await user.click(createButton());
    await waitFor(() => expect(helpOf('Nama ruang')).toBe('Nama ruang sudah dipakai.'));
    // The whole list of alerts is compared: a banner repeating the field's message would add a
    // second entry and fail here.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Nama ruang sudah dipakai.',
    ]);
    // A refused attempt must leave the busy state, otherwise the user could not correct the name
    // and try again.
    expect(createButton().disabled).toBe(false);
    await user.type(screen.getByLabelText('Nama ruang', { selector: 'input' }), ' 2');
    expect(helpOf('Nama ruang')).toBeNull();
  });

  it.each([
    ['an account', false],
    ['a guest', true],
  ])('for %s refuses a name over the server limit before sending', async (_, guest) => {
    const session = guest ? await h.startGuest() : await h.signIn({ verified: true });
    show(session);
    const user = userEvent.setup();
    // 101 characters is one over the limit of 100, the smallest length that must be refused.
    await replace(user, 'Nama ruang', 'x'.repeat(101));
    await user.click(createButton());
    expect(helpOf('Nama ruang')).toBe('Nama ruang terlalu panjang.');
    expect(h.server.state.requestsTo('POST', '/workspaces')).toEqual([]);
    // For the guest this is the check that counts: guest creation sends no request, so only the
    // empty store shows that nothing was made.
    expect(await session.services.workspaces.guestWorkspace()).toBeNull();
    // A name of exactly the limit is taken.
    await replace(user, 'Nama ruang', 'x'.repeat(100));
    expect(helpOf('Nama ruang')).toBeNull();
  });

  it('reports a name of spaces locally and sends nothing', async () => {
    const session = await h.signIn({ verified: true });
    show(session);
    const user = userEvent.setup();
    await replace(user, 'Nama ruang', '   ');
    await user.click(createButton());
    // `getByRole` throws on more than one match, so this also proves that the message appears
    // once.
    expect(screen.getByRole('alert').textContent).toBe(NAME_REQUIRED);
    expect(h.server.state.requestsTo('POST', '/workspaces')).toEqual([]);
  });

  it('follows the connection while shown: offline disables and explains, online enables', async () => {
    const session = await h.signIn({ verified: true });
    // The connection drops before the first render, so the screen has to start from the current
    // state; the later change to online tests that it also follows updates.
    act(() => h.connectivity.set(false));
    show(session);
    expect(screen.getByText(OFFLINE_NOTE)).toBeTruthy();
    expect(createButton().disabled).toBe(true);
    act(() => h.connectivity.set(true));
    expect(screen.queryByText(OFFLINE_NOTE)).toBeNull();
    expect(createButton().disabled).toBe(false);
  });

  it.each([
    [false, true],
    [true, false],
  ])('isNew=%s: guest data on the device is offered: %s', async (isNew, offered) => {
    // Written before the screen is shown, because the screen looks for the key when it opens. It
    // only compares the result with null, so the value itself does not matter.
    await h.storage.write('db.key.kv_guest', 'kunci');
    const session = await h.signIn({ verified: true });
    show(session, isNew);
    // Lets the key lookup finish. Without this wait the `isNew` case would pass simply because the
    // answer had not arrived yet.
    await settle();
    expect(screen.queryByText(GUEST_DATA_NOTE) !== null).toBe(offered);
    const move = screen.queryByRole('button', { name: 'Pindahkan data tamu ke akun' });
    expect(move !== null).toBe(offered);
  });

  it('for an additional workspace: its own title, no sign-out, and home afterwards', async () => {
    const session = await h.signIn({ verified: true });
    show(session, true);
    expect(screen.getByRole('heading', { name: 'Ruang baru' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Keluar dari akun' })).toBeNull();
    await userEvent.setup().click(createButton());
    expect(await whereWent()).toBe('/home');
    // Checked after the screen has gone to `/home`: the workspace is adopted by the session's
    // bloc, not by the screen.
    await waitFor(() => expect(session.workspaceBloc.state.active?.name).toBe('Keluarga'));
  });

  it('asks an unverified user to verify first, and drops the note as soon as verified', async () => {
    const session = await h.signIn({ verified: false });
    const first = show(session);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Verifikasi email' }));
    expect(await whereWent()).toBe('/verify-email');
    // The first render has navigated away, so it is removed and the second half starts from a
    // newly mounted screen.
    first.unmount();

    show(session);
    expect(screen.getByText(VERIFY_TO_JOIN_TEXT)).toBeTruthy();
    const user = h.holders.sessionBloc.state.user!;
    // The update goes through the session bloc, the source the note watches, so the note must
    // vanish without a remount.
    act(() =>
      h.holders.sessionBloc.add(new SessionUserUpdated(user.copyWith({ emailVerified: true }))),
    );
    await waitFor(() => expect(screen.queryByText(VERIFY_TO_JOIN_TEXT)).toBeNull());
  });

  it('signs out', async () => {
    const session = await h.signIn({ verified: true });
    show(session);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Keluar dari akun' }));
    await waitFor(() => expect(h.holders.sessionBloc.state.status).toBe(SessionStatus.none));
    // The exact count also catches a sign-out that sends its request twice.
    expect(h.server.state.requestsTo('POST', '/auth/logout')).toHaveLength(1);
  });
});

describe('SetupWorkspaceScreen for a guest', () => {
  it('creates on the device while offline; an empty balance records no opening transaction', async () => {
    const session = await h.startGuest();
    // Creation still has to succeed after this, since a guest's workspace is written on the
    // device.
    act(() => h.connectivity.set(false));
    show(session);
    expect(screen.getByText('Mode tamu • data di perangkat')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_NOTE)).toBeNull();
    await userEvent.setup().click(createButton());
    await waitFor(() => expect(session.workspaceBloc.state.active?.isGuest).toBe(true));
    const id = session.workspaceBloc.state.active!.id;
    const stored = await records(session);
    // Comparing the full list proves two things at once: there is exactly one wallet, and it
    // belongs to the active workspace.
    expect(stored.filter(([, type]) => type === 'wallet')).toEqual([[id, 'wallet']]);
    // The untouched balance field becomes 0 in `firstWalletRecord`, and a zero opening balance
    // must not leave a transaction.
    expect(stored.filter(([, type]) => type === 'transaction')).toEqual([]);
  });

  it('retried after a failed wallet write, completes the first attempt instead of leaving it behind', async () => {
    const session = await h.startGuest();
    // Only the first call is rejected; later calls reach the real method. The workspace is written
    // before the wallet, so the first press leaves a workspace without a wallet.
    const createWallet = vi
      .spyOn(session.services.finance, 'createWallet')
      .mockRejectedValueOnce(new Error('disk full'));
    show(session);
    const user = userEvent.setup();
    await user.click(createButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Terjadi kesalahan. Coba lagi.');
    await user.click(createButton());
    await waitFor(() => expect(session.workspaceBloc.state.active).not.toBeNull());
    // Two calls show that the second press wrote the wallet again and did not stop at the
    // workspace it found.
    expect(createWallet).toHaveBeenCalledTimes(2);

    const id = session.workspaceBloc.state.active!.id;
    const stored = await records(session);
    // One workspace: every record, seeded categories included, belongs to it.
    expect(new Set(stored.map(([ws]) => ws))).toEqual(new Set([id]));
    expect(stored.filter(([, type]) => type === 'wallet')).toHaveLength(1);
  });

  it('typing the address for a new workspace keeps the existing one and goes home', async () => {
    const session = await h.startGuest();
    // Made before the screen is shown, so the check at opening finds it and leaves without a press
    // on the button.
    const first = await session.services.workspaces.createGuestWorkspace('Rumah kami');
    const before = await records(session);
    show(session, true);
    expect(await whereWent()).toBe('/home');
    expect(await session.services.workspaces.guestWorkspace()).toEqual(first);
    // Comparing all records, not just the workspace, catches stray wallets or categories added on
    // the way out.
    expect(await records(session)).toEqual(before);
  });
});
