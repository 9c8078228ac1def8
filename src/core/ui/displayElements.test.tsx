/*
 * Checks the small display components and the helpers beside them: amounts, badges, cards, the
 * progress bar and the date field. Most cases are tables of input and expected output, rendered
 * through `renderWithKit` and read back by text, role or computed style. Expected colours come
 * either from the palette and tone helpers or from literals in the table. Pure helpers such as
 * `initialOf`, `formErrorSummary` and `pickedDate` are called directly, without rendering.
 */
import Wallet from '@mui/icons-material/AccountBalanceWalletOutlined';
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithKit, rgb } from '../../../test/renderWithKit';
import { KvColors } from '../theme/KvColors';
import { KvContrast } from '../theme/KvContrast';
import { KvPalette } from '../theme/KvPalette';
import { BalanceHero } from './BalanceHero';
import { BudgetItemCard } from './BudgetItemCard';
import { DateField, pickedDate } from './DateField';
import { formErrorSummary } from './formErrorSummary';
import { initialOf } from './AvatarInitial';
import { InfoNote } from './InfoNote';
import { KvProgressBar } from './KvProgressBar';
import { LabeledAmount } from './LabeledAmount';
import { MoneyText } from './MoneyText';
import { OrderCard } from './OrderCard';
import { SectionHeader } from './SectionHeader';
import { BadgeTone, StatusBadge, toneColors } from './StatusBadge';

/**
 * Renders that name no brightness are compared with this palette, so these tests rely on light
 * being the default of `renderWithKit`.
 */
const light = KvPalette.light;

describe('MoneyText', () => {
  // The rows fix the order in which a colour is chosen: an explicit `color` beats the negative
  // colour, and a colour in `style` beats the plain text colour. Zero counts as neither positive
  // nor negative. The expected minus is U+2212, not a hyphen, so a change of sign character fails
  // the text lookup.
  it.each([
    [
      '0 with colorPositive keeps the text colour',
      { amount: 0, colorPositive: true },
      'Rp0',
      light.text,
    ],
    ['−1 is negative', { amount: -1 }, '\u2212Rp1', light.negative],
    [
      'a positive amount with colorPositive',
      { amount: 5000, colorPositive: true, withSign: true },
      '+Rp5.000',
      light.positive,
    ],
    ['a given colour wins', { amount: -5000, color: '#123456' }, '\u2212Rp5.000', '#123456'],
    [
      'the style colour before the text colour',
      { amount: 12500, style: { color: '#654321' } },
      'Rp12.500',
      '#654321',
    ],
  ])('%s', (_, props, text, color) => {
    renderWithKit(<MoneyText {...props} />);
    // Computed styles report colours as rgb(), so the hex value is converted before comparing.
    expect(getComputedStyle(screen.getByText(text)).color).toBe(rgb(color));
  });
});

describe('LabeledAmount', () => {
  // Only an amount of exactly 0 gives way to the fallback; a negative amount is still written out.
  it.each([
    [0, 'Belum terpakai'],
    [-2500, '\u2212Rp2.500'],
    [2500, 'Rp2.500'],
  ])('with a fallback, %d shows %s', (amount, text) => {
    renderWithKit(<LabeledAmount label="Aktual" amount={amount} fallback="Belum terpakai" />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a tappable one is one button named by its semantics label', async () => {
    const onClick = vi.fn();
    renderWithKit(
      <LabeledAmount
        label="Kas"
        amount={1000}
        icon={Wallet}
        onClick={onClick}
        aria-label="Dompet Kas"
      />,
    );
    // The name must be the `aria-label` alone. `getByRole` throws when no button or more than one
    // carries it, which also proves there is a single button.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Dompet Kas' }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('small elements', () => {
  // The initial comes from the last word, upper-cased: "kas" gives K and " budi santoso " gives S.
  // Extra spaces make no empty words, and a blank name gives "?". The flag is one visible
  // character made of two code points, so taking a single code unit or code point would cut it
  // apart.
  it.each([
    ['Dompet Utama', 'U'],
    ['kas', 'K'],
    ['Dompet  Utama', 'U'],
    ['   ', '?'],
    ['', '?'],
    [' budi santoso ', 'S'],
    ['👩‍👩‍👧 keluarga 🇮🇩', '🇮🇩'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  // The first message is shown and the others are only counted: three messages give 3 - 1 = 2
  // more.
  it.each([
    [[], ''],
    [['Nama wajib diisi.'], 'Nama wajib diisi.'],
    [
      ['Nama wajib diisi.', 'Jumlah wajib diisi.', 'Tanggal tidak valid.'],
      'Nama wajib diisi. (+2 isian lain perlu diperbaiki)',
    ],
  ])('formErrorSummary(%j)', (messages, line) => {
    expect(formErrorSummary(messages)).toBe(line);
  });

  // A label with nothing to run must not leave a dead button behind.
  it('a section header with a label but no action has no button', () => {
    renderWithKit(<SectionHeader title="Dompet" actionLabel="Tambah" />);
    expect(screen.getByRole('heading', { name: 'Dompet' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('an information note in %s mode has a border: %s', (brightness, bordered) => {
    renderWithKit(<InfoNote text="Data tersimpan di perangkat." />, { brightness });
    // The border is read two levels above the text, so this lookup depends on how the note nests
    // its elements.
    const note = screen.getByText('Data tersimpan di perangkat.').parentElement!.parentElement!;
    expect(getComputedStyle(note).borderTopStyle === 'solid').toBe(bordered);
  });

  // Values outside 0 to 1 are clamped, so 1.7 reads as 100 and -0.2 as 0. NaN needs its own row
  // because `Math.min` and `Math.max` pass it through instead of clamping it.
  it.each([
    [1.7, 100],
    [-0.2, 0],
    [0.45, 45],
    [Number.NaN, 0],
  ])('a progress value of %d fills %d %%', (value, percent) => {
    renderWithKit(<KvProgressBar value={value} aria-label="Terpakai" />);
    expect(
      screen.getByRole('progressbar', { name: 'Terpakai' }).getAttribute('aria-valuenow'),
    ).toBe(String(percent));
  });
});

describe('StatusBadge', () => {
  // Pairs both themes with every value of `BadgeTone`, so a newly added tone is checked without
  // touching this list.
  const cases = (['light', 'dark'] as const).flatMap((brightness) =>
    Object.values(BadgeTone).map((tone) => ({
      brightness,
      tone,
      palette: KvPalette.of(brightness),
    })),
  );

  it.each(cases)('a $tone badge on the $brightness theme reads at 4.5:1', ({ tone, palette }) => {
    // The colours are computed without rendering. 4.5:1 is the WCAG AA minimum for text of normal
    // size.
    const { color, background } = toneColors(new KvColors(palette), tone);
    expect(KvContrast.ratio(color, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('draws its label in the tone colour on the tint', () => {
    renderWithKit(<StatusBadge label="Dibuka" tone="positive" />);
    const { color, background } = toneColors(new KvColors(light), 'positive');
    // The label's parent carries both the text colour and the tint, so the styles are read there.
    const badge = screen.getByText('Dibuka').parentElement!;
    expect(getComputedStyle(badge).color).toBe(rgb(color));
    expect(getComputedStyle(badge).backgroundColor).toBe(rgb(background));
  });
});

describe('BudgetItemCard', () => {
  // Covers the check both with and without its action, since the row must stay a separate button
  // in either case. The expected names are the labels `TriStateCheck` gives these states.
  it.each([
    { checkable: true, status: 'open', check: 'Belum, ketuk untuk realisasi' },
    { checkable: false, status: 'partial', check: 'Sebagian' },
  ])(
    'the check ($check) and the row are separate buttons, neither inside the other',
    ({ checkable, status, check }) => {
      renderWithKit(
        <BudgetItemCard
          title="Listrik"
          status={status}
          planned={100000}
          actual={0}
          onClick={() => {}}
          onCheck={checkable ? () => {} : undefined}
        />,
      );
      const checkButton = screen.getByRole('button', { name: check });
      const row = screen.getByRole('button', { name: /Listrik/ });
      // The search starts at the parent because `closest` also tests the element it is called on,
      // and the check would match itself.
      expect(checkButton.parentElement!.closest('button, [role="button"]')).toBeNull();
      expect(row.querySelector('button, [role="button"]')).toBeNull();
    },
  );

  it('an open item without a check action shows no badge, cannot be checked, and still opens', async () => {
    const onClick = vi.fn();
    renderWithKit(
      <BudgetItemCard
        title="Listrik"
        status="open"
        planned={100000}
        actual={0}
        onClick={onClick}
      />,
    );
    // "open" is not a state `TriStateCheck` knows, so it gets the label for not yet realised. A
    // disabled button is still found by role.
    const check = screen.getByRole('button', {
      name: 'Belum, ketuk untuk realisasi',
    }) as HTMLButtonElement;
    expect(check.disabled).toBe(true);
    // With an actual amount of 0 the card shows the fallback text instead of Rp0.
    expect(screen.getByText('Belum terpakai')).toBeTruthy();
    expect(screen.queryByText(/Aktual melebihi/)).toBeNull();
    // Clicking the title has to reach the row's handler even though the check beside it is
    // disabled.
    await userEvent.setup().click(screen.getByText('Listrik'));
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('checking an item runs the check action only; an over-plan item says by how much', async () => {
    const onClick = vi.fn();
    const onCheck = vi.fn();
    renderWithKit(
      <BudgetItemCard
        title="Belanja"
        status="done"
        planned={100000}
        actual={125000}
        onClick={onClick}
        onCheck={onCheck}
        overPlan
        note="Menunggu sinkronisasi"
      />,
    );
    // The selector picks the visible badge text, a span inside a span. The check says the same
    // word only through its `aria-label`, which `getByText` does not read.
    expect(screen.getByText('Selesai', { selector: 'span span' })).toBeTruthy();
    // The excess is actual minus planned: 125000 - 100000 = 25000.
    expect(screen.getByText('Aktual melebihi rencana Rp25.000')).toBeTruthy();
    expect(screen.getByText('Menunggu sinkronisasi')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Selesai' }));
    expect(onCheck).toHaveBeenCalledOnce();
    // The tap on the check must not also open the card.
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('OrderCard', () => {
  // Both refund states share one icon, and a status the card does not know falls back to the
  // unpaid icon instead of failing. The test ids are the ones Material UI icons set on themselves.
  it.each([
    ['paid', 'CheckCircleIcon'],
    ['partial', 'ScheduleIcon'],
    ['refund_due', 'UndoIcon'],
    ['refunded', 'UndoIcon'],
    ['unpaid', 'RadioButtonUncheckedIcon'],
    ['something_new', 'RadioButtonUncheckedIcon'],
  ])('payment status %s shows the %s badge icon', (paymentStatus, icon) => {
    renderWithKit(
      <OrderCard
        customerName="Bu Ani"
        number="PO-001"
        summary="2 Kue + 1 Roti"
        total={50000}
        paid={20000}
        remaining={30000}
        paymentStatus={paymentStatus}
        paymentLabel="Status bayar"
        fulfillmentLabel="Draf"
        onClick={() => {}}
        avatarColor="#1D4ED8"
      />,
    );
    const badge = screen.getByText('Status bayar').parentElement!;
    expect(badge.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
    // The line repeats the `paid` and `remaining` values passed in, and it is the same for every
    // status in the table.
    expect(screen.getByText('Dibayar Rp20.000 • Sisa Rp30.000')).toBeTruthy();
  });
});

describe('BalanceHero', () => {
  // The warning pill and the tinted amount appear only below zero; 0 itself is still drawn in
  // white without a pill.
  it.each([
    [-5000, '\u2212Rp5.000', true, rgb('#FFE4E6')],
    [0, 'Rp0', false, rgb('#FFFFFF')],
  ])('%d: shows %s, pill %s, amount colour %s', (amount, text, pill, color) => {
    renderWithKit(<BalanceHero label="Saldo tersedia" amount={amount} />);
    expect(screen.queryByText('Saldo negatif') !== null).toBe(pill);
    expect(getComputedStyle(screen.getByText(text)).color).toBe(color);
    // Text queries match an element's whole text, so the amount alone and this sentence of label
    // and amount are two separate elements.
    expect(screen.getByText(`Saldo tersedia ${text}`)).toBeTruthy();
  });
});

describe('DateField', () => {
  // Both bounds are themselves allowed, and one day outside either gives null. So do an empty
  // value, a day that does not exist such as 30 February, and a year of five digits.
  it.each([
    ['2025-01-05', '2025-01-05'],
    ['2020-01-01', '2020-01-01'],
    ['2100-01-01', '2100-01-01'],
    ['2019-12-31', null],
    ['2100-01-02', null],
    ['', null],
    ['2025-02-30', null],
    ['12025-01-01', null],
  ])('a picked %j gives %s', (raw, expected) => {
    expect(pickedDate(raw, '2020-01-01', '2100-01-01')).toBe(expected);
  });

  it('shows the long date and reports a day picked within bounds only', () => {
    const onChange = vi.fn();
    renderWithKit(
      <DateField
        label="Tanggal"
        value="2025-01-05"
        onChange={onChange}
        firstDate="2025-01-01"
        lastDate="2025-12-31"
      />,
    );
    expect(screen.getByRole('button', { name: 'Tanggal: 5 Januari 2025' })).toBeTruthy();
    // A date input has no ARIA role to query by, so it is taken from the document directly.
    const native = document.querySelector('input[type="date"]') as HTMLInputElement;
    expect([native.min, native.max]).toEqual(['2025-01-01', '2025-12-31']);
    // `fireEvent.change` sets the value whatever `min` says, so this day, one before `firstDate`,
    // tests the component's own bounds check.
    fireEvent.change(native, { target: { value: '2024-12-31' } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(native, { target: { value: '2025-08-17' } });
    // Exactly one call also proves that the refused day was not reported late.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('2025-08-17');
  });
});
