/*
 * Checks that the button blocks a repeat while its action is pending, and that a rejection becomes
 * one message and frees the button. The first test holds the action open with a deferred promise;
 * the second sends rejections through a `describeError` given to the render helper.
 */
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../../test/renderWithKit';
import { AsyncOutlinedButton } from './AsyncOutlinedButton';
import { deferred } from '../../../test/async';

describe('AsyncOutlinedButton', () => {
  it('runs its action once while busy, then is usable again', async () => {
    const run = deferred();
    const onClick = vi.fn(() => run.promise);
    renderWithKit(
      <AsyncOutlinedButton icon={<FileDownloadOutlined />} label="Ekspor CSV" onClick={onClick} />,
    );
    const button = screen.getByRole('button', { name: 'Ekspor CSV' });
    // Two taps in the same tick, before the disabled state renders.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // The busy ref, not the disabled attribute, is what holds this at one.
    expect(onClick).toHaveBeenCalledTimes(1);
    const busy = screen.getByRole('button', { name: 'Menyiapkan…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // The async act lets the awaiting handler run its finally block and render before the label is
    // read again.
    await act(async () => run.resolve());
    const idle = screen.getByRole('button', { name: 'Ekspor CSV' }) as HTMLButtonElement;
    expect(idle.disabled).toBe(false);
    // The promise is already resolved here, so a second run shows that the busy ref was cleared
    // too.
    await userEvent.setup().click(idle);
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a described failure', new Error('Izin penyimpanan ditolak.'), 'Izin penyimpanan ditolak.'],
    ['a failure without words', 'oops', 'Terjadi kesalahan.'],
  ])('reports %s once and becomes usable again', async (_, failure, text) => {
    // Gives null for the plain string 'oops', which sends the button to its fallback text.
    const describeError = (error: unknown) => (error instanceof Error ? error.message : null);
    renderWithKit(
      <AsyncOutlinedButton
        icon={<FileDownloadOutlined />}
        label="Ekspor PDF"
        onClick={() => Promise.reject(failure)}
      />,
      { describeError },
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Ekspor PDF' }));
    expect(await screen.findAllByText(text)).toHaveLength(1);
    expect((screen.getByRole('button', { name: 'Ekspor PDF' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});
