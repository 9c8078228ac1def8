/*
 * Checks the money field by typing, pasting and deleting as a user would, then checks the two
 * helpers on a bare controller. The field tests compare what the input shows with the controller's
 * text or the reported amount, since each edit is regrouped before it reaches either.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../../test/renderWithKit';
import { MoneyField, moneyOf, setMoney } from './MoneyField';
import { TextController } from './TextController';

/**
 * The controller is returned too, so a test can read or change the text from outside the field.
 */
function setup(initial = '') {
  const controller = new TextController(initial);
  const onChange = vi.fn();
  renderWithKit(<MoneyField controller={controller} label="Jumlah" onChange={onChange} />);
  const input = screen.getByLabelText('Jumlah') as HTMLInputElement;
  return { controller, onChange, input, user: userEvent.setup() };
}

describe('MoneyField', () => {
  // Keys arrive one at a time and each is regrouped: for 007 the field shows 0, then 0 again, then
  // 7.
  it.each([
    ['1234567', '1.234.567', 1234567],
    ['007', '7', 7],
    ['0', '0', 0],
    ['12a3-4 5', '12.345', 12345],
    ['999999999999999', '999.999.999.999.999', 999999999999999],
  ])('typing %s shows %s', async (keys, shown, amount) => {
    const { input, controller, onChange, user } = setup();
    await user.type(input, keys);
    expect(input.value).toBe(shown);
    expect(controller.text).toBe(shown);
    expect(moneyOf(controller)).toBe(amount);
    expect(onChange).toHaveBeenLastCalledWith(amount);
  });

  // The edit holds 16 digits, and the cut to 15 drops the last one, here the typed 8.
  it('keeps the first 15 digits when a sixteenth is typed', async () => {
    const { input, user } = setup('999.999.999.999.999');
    await user.type(input, '8');
    expect(input.value).toBe('999.999.999.999.999');
  });

  it('groups a pasted amount and drops its prefix', async () => {
    const { input, user } = setup();
    await user.click(input);
    await user.paste('Rp 1.500.000');
    expect(input.value).toBe('1.500.000');
  });

  it('caps a pasted run of 20 digits at its first 15', async () => {
    const { input, user } = setup();
    await user.click(input);
    await user.paste('12345678901234567890');
    expect(input.value).toBe('123.456.789.012.345');
  });

  // Typing 2 after the 1 gives 12.500, and the caret lands at 6, the text's length, rather than at
  // 2 beside the new digit.
  it('regroups an edit in the middle and puts the caret at the end', async () => {
    const { input, user } = setup('1.500');
    await user.click(input);
    input.setSelectionRange(1, 1);
    await user.keyboard('2');
    expect(input.value).toBe('12.500');
    expect(input.selectionStart).toBe(6);
    expect(input.selectionEnd).toBe(6);
  });

  it('empties the field when the last digit goes and reports no amount', async () => {
    const { input, onChange, user } = setup('5');
    await user.click(input);
    await user.keyboard('{Backspace}');
    expect(input.value).toBe('');
    expect(onChange).toHaveBeenLastCalledWith(null);
  });

  it('a letter typed into a grouped amount leaves it as it was', async () => {
    const { input, user } = setup('1.500');
    await user.type(input, 'x');
    expect(input.value).toBe('1.500');
  });

  // The change comes from outside any input event, so `act` flushes the re-render before the value
  // is read.
  it('shows what setMoney loads into the controller', () => {
    const { input, controller } = setup();
    act(() => setMoney(controller, 2500000));
    expect(input.value).toBe('2.500.000');
  });
});

describe('moneyOf and setMoney', () => {
  it.each([
    [1500, '1.500'],
    [-5000, '5.000'],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('setMoney(%s) sets "%s"', (amount, text) => {
    // Starts with a digit, so the rows expecting an empty text prove that it was cleared.
    const controller = new TextController('9');
    setMoney(controller, amount);
    expect(controller.text).toBe(text);
  });

  // Null covers both no digit at all and too many: the last row has 16.
  it.each([
    ['', null],
    ['1.500.000', 1500000],
    ['Rp', null],
    ['1234567890123456', null],
  ])('moneyOf("%s") is %s', (text, amount) => {
    expect(moneyOf(new TextController(text))).toBe(amount);
  });
});
