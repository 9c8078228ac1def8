import { Errors, type JsonMap } from '../HttpError';
import type { RouteContext } from '../Router';
import type { TestUser } from '../ServerState';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const INVALID_CODE = 'Kode tidak valid atau sudah kedaluwarsa.';

/** The request's JSON object body; anything else is a bad request. */
export function objectBody(ctx: RouteContext): JsonMap {
  const body = ctx.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw Errors.badRequest();
  return body as JsonMap;
}

/** Collects field errors of one request and throws them together, as a real server would. */
export class FieldCheck {
  private readonly errors: Record<string, string[]> = {};

  constructor(private readonly body: JsonMap) {}

  text(field: string, message: string): string {
    const value = this.body[field];
    if (typeof value !== 'string' || value.trim() === '') {
      this.fail(field, message);
      return '';
    }
    return value;
  }

  email(field = 'email'): string {
    const value = this.text(field, 'Email wajib diisi.');
    if (value !== '' && !EMAIL.test(value.trim())) this.fail(field, 'Format email tidak valid.');
    return value.trim();
  }

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  /** Throws 422 with every collected field error. */
  done(): void {
    if (this.failed) throw Errors.validation(this.errors);
  }
}

/** The bearer token of the request (routes that require sign-in always have one). */
export function requestToken(ctx: RouteContext): string | null {
  const match = /^Bearer (\S+)$/.exec(String(ctx.headers.authorization ?? ''));
  return match ? match[1]! : null;
}

export function signedInUser(ctx: RouteContext): TestUser {
  if (ctx.user === null) throw Errors.unauthorized();
  return ctx.user;
}
