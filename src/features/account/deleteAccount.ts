import { ApiException } from '../../core/net/ApiException';
import type { AccountApi } from '../session/AccountApi';
import type { AuthRepository } from '../session/AuthRepository';

/**
 * Sends the account deletion, remembering that it was sent until the answer is known.
 * Resolves to "deleted", or to "unknown" when the answer was lost: the request may have
 * been carried out, and the account's data must then not stay on the device, so the
 * caller ends the session as deleted either way. A refusal (wrong password, blockers, no
 * connection before sending) clears the mark and passes on.
 */
export async function deleteAccount(
  deps: {
    readonly account: Pick<AccountApi, 'deleteAccount'>;
    readonly auth: Pick<AuthRepository, 'markDeletionSent' | 'clearDeletionSent'>;
    readonly databaseName: string;
  },
  password: string,
): Promise<'deleted' | 'unknown'> {
  await deps.auth.markDeletionSent(deps.databaseName);
  try {
    await deps.account.deleteAccount(password);
    return 'deleted';
  } catch (error) {
    if (error instanceof ApiException && error.isUnknownResult) return 'unknown';
    await deps.auth.clearDeletionSent();
    throw error;
  }
}
