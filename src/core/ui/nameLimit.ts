/**
 * The most characters a name (of a wallet, category, customer, product or variant) takes
 * where it is typed: as long as the account's name, enough for any real one, and short
 * enough that no list or PDF is held up by one.
 */
export const NAME_MAX_LENGTH = 120;

/** The typed text, cut at the limit (a paste longer than the limit is cut, not refused). */
export function limitName(text: string): string {
  return text.slice(0, NAME_MAX_LENGTH);
}

/** The input attributes of a name field. */
export const NAME_INPUT = Object.freeze({ maxLength: NAME_MAX_LENGTH });
