const TEXT_TYPES = new Set(['text', 'search', 'email', 'tel', 'url', 'number', 'password', 'date']);

/**
 * Whether any field on the page holds typed text. The update reload waits while one does:
 * a form's unsaved input must not be thrown away by reloading into the new build.
 */
export function hasTypedInput(root: ParentNode = document): boolean {
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input, textarea',
  )) {
    if (field.readOnly || field.disabled) continue;
    if (field instanceof HTMLInputElement && !TEXT_TYPES.has(field.type)) continue;
    if (field.value.trim() !== '') return true;
  }
  return false;
}
