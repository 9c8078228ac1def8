import { randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { JsonMap } from './HttpError';
import type { ServerClock } from './ServerClock';
import type { TestUser } from './ServerState';

/** What of the server state the account store works on. */
export interface AccountHost {
  readonly users: Map<string, TestUser>;
  readonly tokens: Map<string, string>;
  readonly clock: ServerClock;
  issueToken(userId: string): string;
}

/** One signed-in device of a user, as the sessions list shows it. */
export interface DeviceSession {
  readonly id: number;
  readonly userId: string;
  readonly token: string;
  readonly deviceName: string;
  readonly createdAt: string;
}

/** A code the server would have e-mailed. */
export interface SentCode {
  readonly kind: 'verification' | 'reset' | 'emailChange';
  readonly to: string;
  readonly code: string;
}

interface PendingCode {
  readonly code: string;
  readonly expiresAtMs: number;
}

const CODE_LIFETIME_MS = 60 * 60 * 1000;
// Cheap parameters: hashing is for realism in tests, not for resisting offline attacks.
const SCRYPT_COST = { N: 1024, r: 8, p: 1 };

/** E-mail addresses compare without case and surrounding spaces. */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Accounts behind the auth and "/me" endpoints: hashed passwords, e-mail verification,
 * password reset and e-mail change codes (tests read them here, as if from the mailbox),
 * device sessions and the tokens of deleted accounts.
 */
export class AccountStore {
  private readonly passwords = new Map<string, { salt: Buffer; hash: Buffer }>();
  private readonly verified = new Set<string>();
  /** Per user the latest verification code and the one before it: a resent code does not void the first. */
  private readonly verificationCodes = new Map<string, readonly PendingCode[]>();
  private readonly resetCodes = new Map<string, PendingCode & { userId: string }>();
  private readonly emailChanges = new Map<string, PendingCode & { email: string }>();
  private readonly sessions = new Map<number, DeviceSession>();
  /** When each token was last used for a request, as ISO text. */
  private readonly lastUsed = new Map<string, string>();
  private nextSessionId = 1;
  /** Tokens that belonged to an account which was deleted since. */
  private readonly deletedAccountTokens = new Set<string>();
  /** The appearance each user last sent. */
  readonly preferences = new Map<string, JsonMap>();

  /** Told of every code sent; `npm run api` prints them, since no mail goes out. */
  onCodeSent: ((sent: SentCode) => void) | null = null;

  constructor(private readonly host: AccountHost) {}

  /** A user who can sign in with the password; e-mail unverified unless told. */
  createAccount(fields: {
    name: string;
    email: string;
    password: string;
    verified?: boolean;
  }): TestUser {
    const id = randomUUID();
    const user: TestUser = { id, name: fields.name, email: normalEmail(fields.email) };
    this.host.users.set(id, user);
    this.setPassword(id, fields.password);
    if (fields.verified) this.verified.add(id);
    return user;
  }

  userByEmail(email: string): TestUser | null {
    const wanted = normalEmail(email);
    for (const user of this.host.users.values()) if (user.email === wanted) return user;
    return null;
  }

  setPassword(userId: string, password: string): void {
    const salt = randomBytes(16);
    this.passwords.set(userId, { salt, hash: scryptSync(password, salt, 32, SCRYPT_COST) });
  }

  passwordMatches(userId: string, password: string): boolean {
    const stored = this.passwords.get(userId);
    if (!stored) return false;
    return timingSafeEqual(scryptSync(password, stored.salt, 32, SCRYPT_COST), stored.hash);
  }

  isVerified(userId: string): boolean {
    return this.verified.has(userId);
  }

  /** The user as the API sends it. */
  userJson(user: TestUser): JsonMap {
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      email_verified: this.verified.has(user.id),
    };
  }

  /** A fresh token for one device. */
  openSession(userId: string, deviceName: string): DeviceSession {
    const session: DeviceSession = {
      id: this.nextSessionId++,
      userId,
      token: this.host.issueToken(userId),
      deviceName,
      createdAt: this.host.clock.now().toISOString(),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The user's device sessions whose token is still valid. */
  sessionsOf(userId: string): DeviceSession[] {
    return [...this.sessions.values()].filter(
      (s) => s.userId === userId && this.host.tokens.has(s.token),
    );
  }

  session(id: number): DeviceSession | null {
    return this.sessions.get(id) ?? null;
  }

  /** A request came with this valid token. */
  touch(token: string): void {
    this.lastUsed.set(token, this.host.clock.now().toISOString());
  }

  /** When the session's token was last used; null when never since sign-in. */
  lastUsedAt(session: DeviceSession): string | null {
    return this.lastUsed.get(session.token) ?? null;
  }

  /** Ends the device session of a token (and the token). */
  revoke(token: string): void {
    this.host.tokens.delete(token);
    this.lastUsed.delete(token);
    for (const [id, session] of this.sessions)
      if (session.token === token) this.sessions.delete(id);
  }

  revokeAllOf(userId: string): void {
    for (const [token, owner] of this.host.tokens) if (owner === userId) this.revoke(token);
  }

  /** "active", "account_deleted" or "invalid". */
  tokenStatus(token: string): string {
    if (this.deletedAccountTokens.has(token)) return 'account_deleted';
    return this.host.tokens.has(token) ? 'active' : 'invalid';
  }

  /** Removes the user and all their tokens; the tokens then report "account_deleted". */
  deleteAccount(userId: string): void {
    for (const [token, owner] of this.host.tokens) {
      if (owner !== userId) continue;
      this.deletedAccountTokens.add(token);
      this.revoke(token);
    }
    this.host.users.delete(userId);
    this.passwords.delete(userId);
    this.verified.delete(userId);
    this.verificationCodes.delete(userId);
    this.emailChanges.delete(userId);
    this.preferences.delete(userId);
    for (const [email, pending] of this.resetCodes) {
      if (pending.userId === userId) this.resetCodes.delete(email);
    }
  }

  // --- codes, as if sent by e-mail -------------------------------------------------------

  issueVerificationCode(userId: string): string {
    const pending = this.newCode();
    const earlier = this.live(this.verificationCodes.get(userId)?.[0]);
    this.verificationCodes.set(userId, earlier ? [pending, earlier] : [pending]);
    this.sent('verification', this.host.users.get(userId)?.email ?? userId, pending.code);
    return pending.code;
  }

  /** The verification code last sent to the user; null when none is pending. */
  verificationCodeOf(userId: string): string | null {
    return this.live(this.verificationCodes.get(userId)?.[0])?.code ?? null;
  }

  /** True (and the address verified) when the code is one still pending: the latest or the one before. */
  confirmVerification(userId: string, code: string): boolean {
    const pending = this.verificationCodes.get(userId) ?? [];
    if (!pending.some((p) => this.matches(p, code))) return false;
    this.verificationCodes.delete(userId);
    this.verified.add(userId);
    return true;
  }

  issueResetCode(user: TestUser): string {
    const pending = { ...this.newCode(), userId: user.id };
    this.resetCodes.set(user.email, pending);
    this.sent('reset', user.email, pending.code);
    return pending.code;
  }

  resetCodeOf(email: string): string | null {
    return this.live(this.resetCodes.get(normalEmail(email)))?.code ?? null;
  }

  /** The user whose pending reset code this is, using the code up; null otherwise. */
  takeResetCode(email: string, code: string): string | null {
    const key = normalEmail(email);
    const pending = this.resetCodes.get(key);
    if (!pending || !this.matches(pending, code)) return null;
    this.resetCodes.delete(key);
    return pending.userId;
  }

  issueEmailChange(userId: string, email: string): string {
    const pending = { ...this.newCode(), email: normalEmail(email) };
    this.emailChanges.set(userId, pending);
    this.sent('emailChange', pending.email, pending.code);
    return pending.code;
  }

  emailChangeCodeOf(userId: string): string | null {
    return this.live(this.emailChanges.get(userId))?.code ?? null;
  }

  /** The new address when the code is the pending one, using it up; null otherwise. */
  takeEmailChange(userId: string, code: string): string | null {
    const pending = this.emailChanges.get(userId);
    if (!pending || !this.matches(pending, code)) return null;
    this.emailChanges.delete(userId);
    return pending.email;
  }

  /** After a confirmed e-mail change the new address counts as verified. */
  markVerified(userId: string): void {
    this.verified.add(userId);
  }

  private sent(kind: SentCode['kind'], to: string, code: string): void {
    try {
      this.onCodeSent?.({ kind, to, code });
    } catch (error) {
      console.error('test API server: code listener failed', error);
    }
  }

  private newCode(): PendingCode {
    return {
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      expiresAtMs: this.host.clock.nowMs() + CODE_LIFETIME_MS,
    };
  }

  private live<T extends PendingCode>(pending: T | undefined): T | null {
    return pending && pending.expiresAtMs > this.host.clock.nowMs() ? pending : null;
  }

  private matches(pending: PendingCode | undefined, code: string): boolean {
    const live = this.live(pending);
    return live !== null && live.code === code;
  }
}
