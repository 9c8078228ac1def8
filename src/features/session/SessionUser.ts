import type { UserAnswer } from './SessionAnswers';
import { accountDatabaseName } from './sessionDatabaseName';

export interface SessionUserJson {
  id: string;
  name: string;
  email: string;
  email_verified: boolean;
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`Data pengguna tanpa "${key}" yang valid.`);
  return value;
}

/**
 * The signed-in user. Two users are equal only when they are the same object, so an
 * update always reaches the screens. An id that cannot name a database is refused here,
 * so every user in the app has a usable database name.
 */
export class SessionUser {
  readonly databaseName: string;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly emailVerified: boolean = false,
  ) {
    this.databaseName = accountDatabaseName(id);
    Object.freeze(this);
  }

  /** Fails with a `TypeError` when `id`, `name` or `email` is missing or not a text. */
  static fromJson(json: unknown): SessionUser {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Data pengguna bukan objek.');
    }
    const map = json as Record<string, unknown>;
    return new SessionUser(
      requiredText(map, 'id'),
      requiredText(map, 'name'),
      requiredText(map, 'email'),
      map.email_verified === true,
    );
  }

  /** From the server's parsed user; an id that cannot name a database still fails. */
  static fromAnswer(user: UserAnswer): SessionUser {
    return new SessionUser(user.id, user.name, user.email, user.email_verified === true);
  }

  toJson(): SessionUserJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      email_verified: this.emailVerified,
    };
  }

  /** Only `emailVerified` can change; id, name and e-mail are kept. */
  copyWith(changes: { emailVerified?: boolean } = {}): SessionUser {
    return new SessionUser(
      this.id,
      this.name,
      this.email,
      changes.emailVerified ?? this.emailVerified,
    );
  }

  equals(other: unknown): boolean {
    return this === other;
  }
}
