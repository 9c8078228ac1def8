import type { JsonObject } from '../../core/json/JsonObject';
import type { ApiClient, ApiResponse } from '../../core/net/ApiClient';
import { apiPath } from '../../core/net/apiPath';
import { parseAnswer } from '../../core/net/MalformedAnswer';
import {
  CodeSentAnswer,
  DeletedAnswer,
  DeletionPlanAnswer,
  DeviceSessionsAnswer,
  EmailChangeAnswer,
  PreferencesAnswer,
  UserDataAnswer,
  type DeletionPlan,
  type DeviceSession,
  type Preferences,
  type UserAnswer,
} from './SessionAnswers';

export const ACCOUNT_DELETION_CONFIRMATION = 'HAPUS';

/**
 * The signed-in user's own endpoints; exists only in account sessions, over the session's
 * client. Every answer is parsed on arrival: a malformed one fails with `MalformedAnswerError`.
 */
export class AccountApi {
  constructor(private readonly api: ApiClient) {}

  /** True when the server says it sent a new code. */
  async sendVerification(): Promise<boolean> {
    const answer = await this.api.post('/auth/email/verification-code');
    return parseAnswer(CodeSentAnswer, answer, 'verification code').data?.sent === true;
  }

  /** The verified user. */
  async verify(code: string): Promise<UserAnswer> {
    const answer = await this.api.post('/auth/email/verify', { body: { code: code.trim() } });
    return parseAnswer(UserDataAnswer, answer, 'e-mail verification').data;
  }

  /** The updated user. */
  async updateName(name: string): Promise<UserAnswer> {
    const answer = await this.api.patch('/me/profile', { name: name.trim() });
    return parseAnswer(UserDataAnswer, answer, 'profile').data;
  }

  /** The address the confirmation code was sent to. */
  async requestEmailChange(email: string, password: string): Promise<string> {
    const answer = await this.api.post('/me/email-change', {
      body: { email: email.trim(), password },
    });
    return parseAnswer(EmailChangeAnswer, answer, 'e-mail change').data.email;
  }

  /** The updated user. */
  async confirmEmailChange(code: string): Promise<UserAnswer> {
    const answer = await this.api.post('/me/email-change/confirm', {
      body: { code: code.trim() },
    });
    return parseAnswer(UserDataAnswer, answer, 'e-mail change confirmation').data;
  }

  async savePreferences(preferences: JsonObject): Promise<Preferences> {
    const answer = await this.api.put('/me/preferences', preferences);
    return parseAnswer(PreferencesAnswer, answer, 'preferences').data;
  }

  /** One entry per signed-in device. */
  async sessions(): Promise<DeviceSession[]> {
    return parseAnswer(DeviceSessionsAnswer, await this.api.get('/auth/sessions'), 'sessions').data;
  }

  /** `id` as the sessions list gave it (text), or a whole number; encoded as one path segment. */
  async revokeSession(id: string | number): Promise<ApiResponse> {
    const valid = typeof id === 'string' ? id.trim() !== '' : Number.isSafeInteger(id) && id >= 0;
    if (!valid) throw new RangeError(`ID sesi tidak valid: ${id}`);
    return this.api.delete(apiPath('auth', 'sessions', id));
  }

  /** What deleting the account would remove or block. */
  async deletionPreview(): Promise<DeletionPlan> {
    const answer = await this.api.get('/me/account-deletion');
    return parseAnswer(DeletionPlanAnswer, answer, 'account deletion preview').data;
  }

  async deleteAccount(password: string): Promise<DeletionPlan & { deleted: true }> {
    const answer = await this.api.post('/me/account-deletion', {
      body: { password, confirmation: ACCOUNT_DELETION_CONFIRMATION },
    });
    return parseAnswer(DeletedAnswer, answer, 'account deletion').data;
  }
}
