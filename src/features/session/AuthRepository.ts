import type { JsonObject } from '../../core/json/JsonObject';
import type { DatabaseFiles } from '../../core/db/DatabaseFiles';
import type { ApiClient, ApiResponse } from '../../core/net/ApiClient';
import { ApiException } from '../../core/net/ApiException';
import { parseAnswer } from '../../core/net/MalformedAnswer';
import { LocalDataWiper } from '../../core/storage/LocalDataWiper';
import { SecureKeys } from '../../core/storage/SecureKeys';
import type { SecureStore } from '../../core/storage/SecureStore';
import { SessionMode } from './SessionMode';
import { SessionUser } from './SessionUser';
import { StoredSession } from './StoredSession';
import { StoredSessionError } from './StoredSessionError';

// The schemas (and the parser behind them) load with the first answer, not with the first
// screen, which only needs to know whether a session is stored.
const answerSchemas = () => import('./SessionAnswers');

/** The device name the server lists in the user's sessions, when the platform gives none. */
export const DEVICE_NAME = 'Android';

export const AUTH_TIMEOUT_MESSAGE = 'Server tidak menjawab tepat waktu. Coba lagi.';

/**
 * The only keeper of the stored session: signs in and registers, keeps user and token in
 * the secure store, restores them at start and clears them at sign-out. Talks through the
 * token-less client; only sign-out is given the session's client.
 */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly store: SecureStore,
    private readonly files: DatabaseFiles,
    /** Lists this browser or device among the user's signed-in devices. */
    private readonly deviceName: string = DEVICE_NAME,
  ) {}

  login(email: string, password: string): Promise<StoredSession> {
    return this.signIn('/auth/login', {
      email: email.trim(),
      password,
      device_name: this.deviceName,
    });
  }

  register(name: string, email: string, password: string): Promise<StoredSession> {
    return this.signIn('/auth/register', {
      name: name.trim(),
      email: email.trim(),
      password,
      device_name: this.deviceName,
    });
  }

  forgot(email: string): Promise<ApiResponse> {
    return this.post('/auth/password/forgot', { email: email.trim() });
  }

  reset(email: string, code: string, password: string): Promise<ApiResponse> {
    return this.post('/auth/password/reset', {
      email: email.trim(),
      code: code.trim(),
      password,
    });
  }

  /**
   * Tells the server (through the session's client, when given) and clears the stored
   * session whatever the server said. The database and its key stay for the next sign-in.
   * Resolves to false when the server could not be told: its session of this device may
   * still be valid, which the welcome page then says once (`takeSignOutNotice`).
   */
  async signOut(api?: ApiClient | null): Promise<boolean> {
    let confirmed = true;
    try {
      if (api) await api.post('/auth/logout');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      confirmed = false;
    } finally {
      await this.clearSession();
    }
    if (!confirmed) await this.store.write(SecureKeys.noticeSignOutUnconfirmed, '1');
    return confirmed;
  }

  /** True once after a sign-out the server did not confirm, then false. */
  async takeSignOutNotice(): Promise<boolean> {
    if ((await this.store.read(SecureKeys.noticeSignOutUnconfirmed)) === null) return false;
    await this.store.delete(SecureKeys.noticeSignOutUnconfirmed);
    return true;
  }

  /**
   * Kept from just before an account deletion is sent until its answer is known: an
   * answer lost on the way, or a 401 that follows, then still counts as the deletion.
   */
  markDeletionSent(databaseName: string): Promise<void> {
    return this.store.write(SecureKeys.accountDeletionSent, databaseName);
  }

  /** The server answered the deletion: refused, so nothing was deleted. */
  clearDeletionSent(): Promise<void> {
    return this.store.delete(SecureKeys.accountDeletionSent);
  }

  async deletionWasSent(databaseName: string): Promise<boolean> {
    return (await this.store.read(SecureKeys.accountDeletionSent)) === databaseName;
  }

  /** The stored session; a stored user that cannot be read fails with `StoredSessionError`. */
  async restore(): Promise<StoredSession> {
    const mode = await this.store.read(SecureKeys.sessionMode);
    if (mode === SessionMode.guest) return StoredSession.guest;
    if (mode !== SessionMode.account) return StoredSession.none;
    const userText = await this.store.read(SecureKeys.sessionUser);
    if (userText === null) return StoredSession.none;
    let user: SessionUser;
    try {
      user = SessionUser.fromJson(JSON.parse(userText));
    } catch (error) {
      throw new StoredSessionError({ cause: error });
    }
    const token = await this.store.read(SecureKeys.sessionToken);
    return new StoredSession(SessionMode.account, user, token);
  }

  saveUser(user: SessionUser): Promise<void> {
    return this.store.write(SecureKeys.sessionUser, JSON.stringify(user.toJson()));
  }

  startGuest(): Promise<void> {
    return this.store.write(SecureKeys.sessionMode, SessionMode.guest);
  }

  /** The guest database and its key stay, so guest mode later reopens the same data. */
  leaveGuest(): Promise<void> {
    return this.store.delete(SecureKeys.sessionMode);
  }

  /** Whether the server says the stored token belonged to an account that was deleted. */
  async accountWasDeleted(): Promise<boolean> {
    return (await this.deletionCheck()) === true;
  }

  /**
   * What the server says of the stored token: true for a deleted account, false for any
   * other status, null when it could not be asked (no token, no answer, a refusal).
   */
  async deletionCheck(): Promise<boolean | null> {
    const token = await this.store.read(SecureKeys.sessionToken);
    if (token === null) return null;
    try {
      const answer = await this.api.post('/auth/token-status', { body: { token } });
      const { TokenStatusAnswer } = await answerSchemas();
      return (
        parseAnswer(TokenStatusAnswer, answer, 'token status').data.status === 'account_deleted'
      );
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
  }

  /** Schedules the wipe of the account's database (it may still be open) and clears the session. */
  async forgetDeletedAccount(databaseName: string): Promise<void> {
    await new LocalDataWiper({ store: this.store, files: this.files }).schedule(databaseName);
    await this.clearSession();
    await this.clearDeletionSent();
  }

  private async signIn(path: string, body: JsonObject): Promise<StoredSession> {
    const answer = await this.post(path, body);
    const { SignInAnswer } = await answerSchemas();
    const { user, token } = parseAnswer(SignInAnswer, answer, path).data;
    return this.persist(SessionUser.fromAnswer(user), token);
  }

  // A request that was sent but got no answer may have signed in on the server; the user
  // simply tries again, so it gets its own message instead of the sync wording.
  private async post(path: string, body: JsonObject): Promise<ApiResponse> {
    try {
      return await this.api.post(path, { body });
    } catch (error) {
      if (error instanceof ApiException && error.isUnknownResult) {
        throw new ApiException('AUTH_TIMEOUT', AUTH_TIMEOUT_MESSAGE);
      }
      throw error;
    }
  }

  private async persist(user: SessionUser, token: string): Promise<StoredSession> {
    // A restart between these writes must never pair one account's user with another's
    // token: the mode goes first and comes back last, so a half-done write reads as signed out.
    await this.store.delete(SecureKeys.sessionMode);
    await this.store.write(SecureKeys.sessionToken, token);
    await this.store.write(SecureKeys.sessionUser, JSON.stringify(user.toJson()));
    await this.store.write(SecureKeys.sessionMode, SessionMode.account);
    return new StoredSession(SessionMode.account, user, token);
  }

  private async clearSession(): Promise<void> {
    await this.store.delete(SecureKeys.sessionToken);
    await this.store.delete(SecureKeys.sessionUser);
    await this.store.delete(SecureKeys.sessionMode);
  }
}
