/** The guest's one local database. */
export const GUEST_DATABASE_NAME = 'kv_guest';

const ACCOUNT_PREFIX = 'kv_u_';
// A user id is a UUID; its hex digits become part of a file, pool and lock name.
const ACCOUNT_ID_DIGITS = /^[0-9a-f]{1,64}$/;

/** A user id that cannot name a local database. Nothing was opened or stored under it. */
export class SessionDatabaseNameError extends Error {
  override readonly name = 'SessionDatabaseNameError';

  constructor(readonly userId: string) {
    super(
      `ID pengguna dari server tidak valid (${JSON.stringify(userId.slice(0, 80))}); ` +
        'data akun tidak dapat disimpan di perangkat.',
    );
  }
}

/**
 * "kv_u_" + the user id without dashes, lower-cased. Anything but hexadecimal digits is
 * refused, because the name ends up in file names and Web Lock names.
 */
export function accountDatabaseName(userId: string): string {
  const digits = userId.replaceAll('-', '').toLowerCase();
  if (!ACCOUNT_ID_DIGITS.test(digits)) throw new SessionDatabaseNameError(userId);
  return ACCOUNT_PREFIX + digits;
}
