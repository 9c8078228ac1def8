/*
 * Renders real amount elements over an in-memory store and checks what a user can read while
 * amounts are hidden or shown. Each mount builds its own cubit, so a choice can pass from one
 * mount to the next only through the shared storage. The tests cover the loading phase, the toggle
 * button with a remount after each choice, and rendering without a cubit.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithKit } from '../../../test/renderWithKit';
import { MemorySecureStorage } from '../storage/MemorySecureStorage';
import { BalanceHero } from '../ui/BalanceHero';
import { LabeledAmount } from '../ui/LabeledAmount';
import { MoneyText } from '../ui/MoneyText';
import { AmountPrivacyCubit } from './AmountPrivacyCubit';
import { AmountPrivacyToggle } from '../ui/AmountPrivacyToggle';

/**
 * Three hideable amounts and one that is not, so a mask that reaches too far shows up as well. The
 * hero's own toggle and the separate one make two buttons for the same setting.
 */
function Amounts() {
  return (
    <>
      <MoneyText amount={1250000} hideable />
      <LabeledAmount label="Saldo" amount={-7500} hideable />
      <BalanceHero label="Saldo tersedia" amount={-42000} hideable showToggle />
      <MoneyText amount={3300} />
      <AmountPrivacyToggle />
    </>
  );
}

/**
 * Digits only, so a sign or "Rp" in front cannot hide a leaked amount from the search.
 */
const HIDEABLE = [/1\.250\.000/, /7\.500/, /42\.000/];

async function mountWith(storage: MemorySecureStorage) {
  const privacy = new AmountPrivacyCubit(storage);
  const view = renderWithKit(<Amounts />, { privacy });
  // Lets the cubit's stored value arrive and React render it before the test goes on.
  await act(async () => {});
  return { privacy, view };
}

describe('hiding amounts', () => {
  it('masks every hideable amount from the first frame when hiding was stored, and only those', async () => {
    const storage = new MemorySecureStorage();
    await storage.write('pref.hide_amounts', '1');
    const privacy = new AmountPrivacyCubit(storage);
    renderWithKit(<Amounts />, { privacy });
    // Still loading: already masked.
    for (const amount of HIDEABLE) expect(screen.queryByText(amount)).toBeNull();
    await act(async () => {});
    for (const amount of HIDEABLE) expect(screen.queryByText(amount)).toBeNull();
    expect(screen.getAllByText('Rp ••••••')).toHaveLength(3);
    expect(screen.getByText('Saldo tersedia, Nominal disembunyikan')).toBeTruthy();
    // The negative-balance label would give away the sign of the masked -42000.
    expect(screen.queryByText('Saldo negatif')).toBeNull();
    expect(screen.getByText('Rp3.300')).toBeTruthy();
  });

  it('the eye button switches every amount, and the choice holds across a remount', async () => {
    const storage = new MemorySecureStorage();
    const user = userEvent.setup();
    const first = await mountWith(storage);
    expect(screen.getByText('Rp1.250.000')).toBeTruthy();

    const hideButtons = screen.getAllByRole('button', { name: 'Sembunyikan saldo' });
    // Pressing one button must change both, since they share the cubit: two "Tampilkan saldo"
    // buttons are expected next.
    await user.click(hideButtons[0]!);
    for (const amount of HIDEABLE) expect(screen.queryByText(amount)).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Tampilkan saldo' })).toHaveLength(2);
    first.view.unmount();
    await first.privacy.close();

    const second = await mountWith(storage);
    for (const amount of HIDEABLE) expect(screen.queryByText(amount)).toBeNull();
    await user.click(screen.getAllByRole('button', { name: 'Tampilkan saldo' })[0]!);
    expect(screen.getByText('Rp1.250.000')).toBeTruthy();
    // The formatter writes the real minus sign U+2212, not a hyphen, so the escape makes the
    // difference visible.
    expect(screen.getByText('\u2212Rp7.500')).toBeTruthy();
    expect(screen.getByText('Saldo negatif')).toBeTruthy();
    second.view.unmount();

    // A third mount shows that the choice to show amounts is stored too.
    await mountWith(storage);
    expect(screen.getByText('Rp1.250.000')).toBeTruthy();
  });

  it('shows amounts when no privacy holder is provided', () => {
    renderWithKit(<Amounts />);
    expect(screen.getByText('Rp1.250.000')).toBeTruthy();
    expect(screen.queryByText('Rp ••••••')).toBeNull();
  });
});
