/** U+2212 MINUS SIGN: the typographic minus, not the hyphen. */
const MINUS = '\u2212';

/** 15 digits stay below 2^53, so every parsed amount is exact. */
const MAX_DIGITS = 15;

function requireAmount(amount: number): number {
  // Amounts are whole Rupiah; anything else is a fault upstream and must not be shown rounded.
  if (!Number.isSafeInteger(amount)) {
    throw new RangeError(`Jumlah uang tidak valid: ${String(amount)}`);
  }
  return amount;
}

export const Money = {
  /** "Rp1.234.567", "−Rp5.000"; with `withSign` a positive amount gets "+". */
  format(amount: number, { withSign = false }: { withSign?: boolean } = {}): string {
    requireAmount(amount);
    const prefix = amount < 0 ? MINUS : withSign && amount > 0 ? '+' : '';
    return `${prefix}Rp${Money._group(Math.abs(amount))}`;
  },

  /** The grouped digits of the absolute value, without sign or "Rp". */
  digits(amount: number): string {
    return Money._group(Math.abs(requireAmount(amount)));
  },

  /** The value of the text's ASCII digits (everything else dropped), or null for 0 or more than 15 digits. */
  parse(text: string): number | null {
    const digits = text.replace(/[^0-9]/g, '');
    if (digits.length === 0 || digits.length > MAX_DIGITS) return null;
    return Number(digits);
  },

  /** The decimal digits of a non-negative integer grouped in threes by ".". */
  _group(n: number): string {
    if (!Number.isSafeInteger(n) || n < 0) {
      throw new RangeError(`Jumlah uang tidak valid: ${String(n)}`);
    }
    const text = String(n);
    let out = '';
    for (let i = 0; i < text.length; i++) {
      if (i > 0 && (text.length - i) % 3 === 0) out += '.';
      out += text[i];
    }
    return out;
  },
} as const;
