import { isJsonObject, type JsonObject } from '../../core/json/JsonObject';
import type { ApiClient, ApiResponse } from '../../core/net/ApiClient';
import { apiPath } from '../../core/net/apiPath';

export const ACCOUNT_DELETION_CONFIRMATION = 'HAPUS';

function dataMap(answer: ApiResponse): JsonObject {
  if (!isJsonObject(answer.data)) throw new TypeError('Jawaban server tanpa data.');
  return answer.data;
}

/** The signed-in user's own endpoints; exists only in account sessions, over the session's client. */
export class AccountApi {
  constructor(private readonly api: ApiClient) {}

  /** True when the server says it sent a new code. */
  async sendVerification(): Promise<boolean> {
    const answer = await this.api.post('/auth/email/verification-code');
    return isJsonObject(answer.data) && answer.data.sent === true;
  }

  async verify(code: string): Promise<JsonObject> {
    return dataMap(await this.api.post('/auth/email/verify', { body: { code: code.trim() } }));
  }

  /** The updated user. */
  async updateName(name: string): Promise<JsonObject> {
    return dataMap(await this.api.patch('/me/profile', { name: name.trim() }));
  }

  /** The address the confirmation code was sent to. */
  async requestEmailChange(email: string, password: string): Promise<string> {
    const data = dataMap(
      await this.api.post('/me/email-change', { body: { email: email.trim(), password } }),
    );
    if (typeof data.email !== 'string') throw new TypeError('Jawaban server tanpa alamat email.');
    return data.email;
  }

  /** The updated user. */
  async confirmEmailChange(code: string): Promise<JsonObject> {
    return dataMap(
      await this.api.post('/me/email-change/confirm', { body: { code: code.trim() } }),
    );
  }

  async savePreferences(preferences: JsonObject): Promise<JsonObject> {
    return dataMap(await this.api.put('/me/preferences', preferences));
  }

  /** One entry per signed-in device. */
  async sessions(): Promise<JsonObject[]> {
    const data = (await this.api.get('/auth/sessions')).data;
    if (!Array.isArray(data)) throw new TypeError('Jawaban server tanpa daftar sesi.');
    return data.filter(isJsonObject);
  }

  async revokeSession(id: number): Promise<ApiResponse> {
    if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`ID sesi tidak valid: ${id}`);
    return this.api.delete(apiPath('auth', 'sessions', id));
  }

  /** What deleting the account would remove or block. */
  async deletionPreview(): Promise<JsonObject> {
    return dataMap(await this.api.get('/me/account-deletion'));
  }

  async deleteAccount(password: string): Promise<JsonObject> {
    return dataMap(
      await this.api.post('/me/account-deletion', {
        body: { password, confirmation: ACCOUNT_DELETION_CONFIRMATION },
      }),
    );
  }
}
