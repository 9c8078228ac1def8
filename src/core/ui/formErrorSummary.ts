/** One line for a form's field errors, in the order of the form's error map. */
export function formErrorSummary(messages: readonly string[]): string {
  if (messages.length === 0) return '';
  if (messages.length === 1) return messages[0]!;
  return `${messages[0]} (+${messages.length - 1} isian lain perlu diperbaiki)`;
}
