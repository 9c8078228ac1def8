/*
 * Checks how an update's state is worded for the user: sizes in megabytes, the label of the action
 * and the status block. The states start from `offered`, a fresh offer without a download, and
 * `copyWith` then sets just the fields a case is about. No cubit, network or file takes part.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { rgb, renderWithKit } from '../../../test/renderWithKit';
import { KvPalette } from '../theme/KvPalette';
import { AppRelease } from './AppRelease';
import { AppUpdateState } from './AppUpdateState';
import { mb } from './mb';
import { updateActionLabel } from './updateActionLabel';
import { INSTALL_PERMISSION_HINT, UpdateInstallStatus } from './UpdateInstallStatus';

const release = (size: number) =>
  new AppRelease('1.42.0', 42, 'https://example.test/kasvela-42.apk', 'ab'.repeat(32), size);

/**
 * Passing false for `keepDownload` leaves progress, path and error null and the permission flag
 * false.
 */
function offered(size: number): AppUpdateState {
  return AppUpdateState.initial.withSummary('optional', release(size), release(size), false);
}

describe('mb', () => {
  // A megabyte is 1,048,576 bytes here. One decimal is shown below ten of them and none from there
  // on, so 10,485,759 bytes still round to "10.0" while one byte more gives "10".
  it.each<[number, string]>([
    [5_242_880, '5.0'],
    [9_961_472, '9.5'],
    [10_485_759, '10.0'],
    [10_485_760, '10'],
    [15_728_640, '15'],
    [0, '0.0'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(mb(bytes)).toBe(text);
  });
});

describe('updateActionLabel', () => {
  it.each<[string, AppUpdateState, string]>([
    ['nothing downloaded', offered(100), 'Unduh & pasang'],
    ['a download running', offered(100).copyWith({ progress: 0.3 }), 'Mengunduh…'],
    [
      'a verified package',
      offered(100).copyWith({ downloadedPath: '/tmp/updates/k.apk' }),
      'Pasang',
    ],
  ])('%s', (_name, state, label) => {
    expect(updateActionLabel(state)).toBe(label);
  });
});

describe('UpdateInstallStatus', () => {
  it('shows the percentage and both sizes while downloading', () => {
    renderWithKit(<UpdateInstallStatus state={offered(4_194_304).copyWith({ progress: 0.5 })} />);
    expect(screen.getByText('Mengunduh 50% (2.0 dari 4.0 MB)')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
  });

  it('rounds the percentage down', () => {
    // 0.999 is 99.9 percent and must read 99, so 100 never shows early. The sizes round to the
    // nearest instead: 19.98 of 20 MB reads "20 dari 20".
    renderWithKit(
      <UpdateInstallStatus state={offered(20_971_520).copyWith({ progress: 0.999 })} />,
    );
    expect(screen.getByText('Mengunduh 99% (20 dari 20 MB)')).toBeTruthy();
  });

  it('shows the permission hint in the warning colour and the error in the negative one', () => {
    const state = offered(100).copyWith({
      needsInstallPermission: true,
      error: 'Penginstal Android tidak dapat dibuka. Coba lagi.',
    });
    renderWithKit(<UpdateInstallStatus state={state} />);
    const palette = KvPalette.light;
    expect(screen.getByText(INSTALL_PERMISSION_HINT).style.color).toBe(rgb(palette.warning));
    expect(screen.getByRole('alert').textContent).toBe(
      'Penginstal Android tidak dapat dibuka. Coba lagi.',
    );
    expect(screen.getByRole('alert').style.color).toBe(rgb(palette.negative));
    // `queryByRole` returns null where `getByRole` would throw, which makes absence testable;
    // progress is null here, so no bar is expected.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // An offer alone, with no progress, permission request or error, must render no text.
  it('is empty when nothing applies', () => {
    const { container } = renderWithKit(<UpdateInstallStatus state={offered(100)} />);
    expect(container.textContent).toBe('');
  });
});
