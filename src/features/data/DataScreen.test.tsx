/*
 * Checks the data page on a test server: which role may export or import, what being offline
 * disables, where a failed export shows, and how the backup file is named. Each test gets its own
 * harness through the shared `h`, so a test sets its session, faults and connectivity on `h`
 * before or around showing the page.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountFinance, showScreen } from '../../../test/financeScreens';
import { startScreenHarness, type ScreenHarness } from '../../../test/screenHarness';
import type { WorkspaceRole } from '../../../test/api-server/WorkspaceStore';
import { backupFileName, DataScreen } from './DataScreen';

let h: ScreenHarness;

beforeEach(async () => {
  h = await startScreenHarness();
});

afterEach(() => h.close());

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the data page of an account', () => {
  // Each row pairs a role with the two rights it should give. The editor row has one right without
  // the other, which shows that they are decided apart.
  it.each<[WorkspaceRole | null, boolean, boolean]>([
    [null, true, true],
    ['editor', true, false],
    ['viewer', false, false],
  ])('role %s: export %s, import %s', async (role, mayExport, mayImport) => {
    const { session } = await accountFinance(h, role);
    showScreen(h, session, '/data', <DataScreen />);
    await screen.findByText('Ekspor cadangan');
    expect(button('Ekspor JSON').disabled).toBe(!mayExport);
    expect(button('Pilih file JSON').disabled).toBe(!mayImport);
    // `queryByText` gives null where `getByText` would throw, so one assertion covers both cases:
    // the sentence is there exactly when import is refused.
    expect(screen.queryByText('Hanya admin ruang yang dapat mengimpor cadangan.') !== null).toBe(
      !mayImport,
    );
  });

  it('offline: the notice, and neither export nor import', async () => {
    const { session } = await accountFinance(h);
    h.server.faults.add({ kind: 'refuse' });
    act(() => h.connectivity.set(false));
    showScreen(h, session, '/data', <DataScreen />);
    // One picture of the page: an answer still on its way may report the server back.
    await waitFor(() => {
      expect(screen.getByText('Offline • Data server')).toBeTruthy();
      expect(button('Ekspor JSON').disabled).toBe(true);
      expect(button('Pilih file JSON').disabled).toBe(true);
    });
  });

  it('shows a failed server export in the note at the top', async () => {
    const { session } = await accountFinance(h);
    h.server.faults.next({ kind: 'html500' }, { path: '/workspaces/:ws/export/backup' });
    showScreen(h, session, '/data', <DataScreen />);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Ekspor JSON' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).not.toBe(''));
    // The button works again after the failure, so the export can be retried.
    expect(button('Ekspor JSON').disabled).toBe(false);
  });
});

// The day is passed in, so the expected names don't depend on the clock. In the second row " & "
// shrinks to a single hyphen.
it.each([
  ['Toko Kue Bu Sari', '2025-01-31', 'kasvela-toko-kue-bu-sari-2025-01-31.json'],
  ['Rumah & Kantor', '2025-03-05', 'kasvela-rumah-kantor-2025-03-05.json'],
])('names the export of %s on %s %s', (name, today, file) => {
  expect(backupFileName(name, today)).toBe(file);
});
