/** "Admin", "Editor", and "Pembaca" for every other role, a missing one included. */
export function roleLabel(role: unknown): string {
  if (role === 'admin') return 'Admin';
  if (role === 'editor') return 'Editor';
  return 'Pembaca';
}
