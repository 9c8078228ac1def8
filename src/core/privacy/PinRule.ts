import { ArgumentError } from '../domain/ArgumentError';

export const PIN_RULE_MESSAGE = 'PIN harus 4–6 digit angka.';

// ASCII digits only: other scripts' digits look alike but type differently on another keyboard.
const PIN_PATTERN = /^[0-9]{4,6}$/;

/** Whether `pin` is a PIN the lock accepts: 4 to 6 digits 0–9, nothing else. */
export function isValidPin(pin: string): boolean {
  return PIN_PATTERN.test(pin);
}

/** Refuses a PIN the lock does not accept with the rule's message. */
export function requireValidPin(pin: string): void {
  if (!isValidPin(pin)) throw new ArgumentError(PIN_RULE_MESSAGE);
}
