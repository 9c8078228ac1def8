import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect } from 'vitest';
import type { ReactElement } from 'react';
import type { OpenSession } from '../src/app/openSession';
import type { WalletType } from '../src/features/finance/FinanceInputs';
import { WorkspaceAdded, WorkspaceRefreshed } from '../src/features/workspace/WorkspaceEvent';
import type { WorkspaceRole } from './api-server/WorkspaceStore';
import type { ScreenHarness } from './screenHarness';

/** A session whose active workspace is ready, with the repository at hand. */
export interface FinanceScreenSession {
  readonly session: OpenSession;
  readonly ws: string;
  wallet(name: string, openingBalance?: number, type?: WalletType): Promise<string>;
  /** Pushes what is queued and pulls the server's changes (account sessions). */
  sync(): Promise<void>;
}

async function activeWorkspace(session: OpenSession): Promise<string> {
  await waitFor(() => expect(session.workspaceBloc.state.active).not.toBeNull(), {
    timeout: 5000,
  });
  return session.workspaceBloc.state.active!.id;
}

function wrap(session: OpenSession, ws: string): FinanceScreenSession {
  const finance = session.services.finance;
  return {
    session,
    ws,
    wallet: (name, openingBalance = 0, type = 'cash') =>
      finance.createWallet(ws, { name, openingBalance, openingBalanceDate: '2025-01-01', type }),
    async sync() {
      // A run already going (the session's first) makes a call return at once: go again
      // until nothing is left to send.
      for (let attempt = 0; attempt < 200; attempt++) {
        const report = await session.services.sync!.sync(ws);
        if (report.error) throw report.error;
        const open = await session.services.db.kysely
          .selectFrom('outbox')
          .select('operation_id')
          .where('workspace_id', '=', ws)
          .where('status', 'in', ['queued', 'sending', 'unknown'])
          .execute();
        if (open.length === 0) return;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      throw new Error('the sync never sent everything');
    },
  };
}

/** A guest with its workspace. */
export async function guestFinance(h: ScreenHarness): Promise<FinanceScreenSession> {
  const session = await h.startGuest();
  const info = await session.services.workspaces.createGuestWorkspace('Rumah');
  session.workspaceBloc.add(new WorkspaceAdded(info.id));
  return wrap(session, await activeWorkspace(session));
}

/**
 * An account session in a workspace of the server. Without a role the user made it and is
 * its admin; with one, another user made it and this one joined with that role.
 */
export async function accountFinance(
  h: ScreenHarness,
  role: WorkspaceRole | null = null,
): Promise<FinanceScreenSession & { owner: { id: string; token: string } }> {
  const session = await h.signIn({ verified: true });
  const me = session.services.state.user!.id;
  const owner =
    role === null ? { id: me, token: '' } : h.server.state.createUser({ name: 'Alice' });
  const workspace = h.server.state.workspaces.create(owner.id, { name: 'Toko' });
  if (role !== null) h.server.state.workspaces.addMember(workspace.id, me, role);
  session.workspaceBloc.add(new WorkspaceRefreshed());
  const ws = await activeWorkspace(session);
  // The test syncs by hand (`sync`): a run of the session's own, started by a write, would
  // make that call return at once and leave records unsent or sent at a moment of its choosing.
  await session.syncBloc.close();
  return { ...wrap(session, ws), owner };
}

/** Renders a screen at its address inside the session. */
export function showScreen(
  h: ScreenHarness,
  session: OpenSession,
  path: string,
  element: ReactElement,
  entries?: string[],
) {
  return h.show(path, element, { session, entries: entries ?? ['/home', path] });
}

/** Chooses `option` in the picker field labelled `label`. */
export async function pick(label: string, option: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
  const sheet = await screen.findByRole('dialog', { name: label });
  await user.click(within(sheet).getByText(option, { exact: true }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: label })).toBeNull());
}

/** Confirms the open confirmation sheet titled `title` with `button`, after an optional reason. */
export async function confirmSheet(title: string, button: string, reason?: string) {
  const user = userEvent.setup();
  const sheet = await screen.findByRole('dialog', { name: title });
  if (reason !== undefined) await user.type(within(sheet).getByLabelText('Alasan'), reason);
  await user.click(within(sheet).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());
}

export const later = (ms = 80) =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
