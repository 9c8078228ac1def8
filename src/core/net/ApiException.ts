import { isJsonObject, type JsonObject } from '../json/JsonObject';

export type FieldErrors = Readonly<Record<string, readonly string[]>>;

export const NETWORK_MESSAGE = 'Tidak dapat terhubung ke server. Periksa koneksi internet.';
export const REFUSED_MESSAGE =
  'Browser menolak sambungan ke server ini: alamat server tidak diizinkan oleh versi aplikasi yang terpasang.';
export const RESULT_UNKNOWN_MESSAGE =
  'Memeriksa hasil penyimpanan. Koneksi terputus sebelum server menjawab.';
export const SERVER_ERROR_MESSAGE = 'Terjadi kesalahan pada server.';
export const GENERIC_ERROR_MESSAGE = 'Terjadi kesalahan.';

/** A JSON value as text: texts stay as they are, everything else is written as JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function readFieldErrors(value: unknown): FieldErrors {
  if (!isJsonObject(value)) return {};
  const result: Record<string, readonly string[]> = {};
  for (const [field, messages] of Object.entries(value)) {
    // A server that sends one text instead of a list still gets its message shown.
    const list = Array.isArray(messages) ? messages : messages == null ? [] : [messages];
    result[field] = Object.freeze(list.map(jsonText));
  }
  return Object.freeze(result);
}

/**
 * Every failure of a server call: a server code, "HTTP_<status>", "NETWORK" or
 * "RESULT_UNKNOWN". Its text form never carries request headers or bodies.
 */
export class ApiException extends Error {
  override readonly name: string = 'ApiException';
  readonly code: string;
  readonly statusCode: number | null;
  readonly fieldErrors: FieldErrors;
  readonly details: Readonly<JsonObject>;

  constructor(
    code: string,
    message: string,
    options: { statusCode?: number | null; fieldErrors?: FieldErrors; details?: JsonObject } = {},
  ) {
    super(message);
    this.code = code;
    this.statusCode = options.statusCode ?? null;
    this.fieldErrors = Object.freeze({ ...(options.fieldErrors ?? {}) });
    this.details = Object.freeze({ ...(options.details ?? {}) });
  }

  /** The server could not be reached; nothing was carried out. */
  static network(): ApiException {
    return new ApiException('NETWORK', NETWORK_MESSAGE);
  }

  /** The request may have reached the server and been carried out. */
  static resultUnknown(): ApiException {
    return new ApiException('RESULT_UNKNOWN', RESULT_UNKNOWN_MESSAGE);
  }

  /** The error of an answer with status 400 or above, from its decoded body. */
  static fromResponse(status: number, body: unknown): ApiException {
    if (!isJsonObject(body))
      return new ApiException(`HTTP_${status}`, SERVER_ERROR_MESSAGE, { statusCode: status });
    const code = body.code == null ? `HTTP_${status}` : jsonText(body.code);
    const rawMessage = body.message == null ? '' : jsonText(body.message);
    // An empty message would leave the user with a blank error note.
    const message = rawMessage.trim() === '' ? GENERIC_ERROR_MESSAGE : rawMessage;
    return new ApiException(code, message, {
      statusCode: status,
      fieldErrors: readFieldErrors(body.field_errors),
      details: isJsonObject(body.details) ? structuredClone(body.details) : {},
    });
  }

  get isNetwork(): boolean {
    return this.code === 'NETWORK';
  }

  get isUnknownResult(): boolean {
    return this.code === 'RESULT_UNKNOWN';
  }

  /** The server could not be reached or did not answer. */
  get isOffline(): boolean {
    return this.isNetwork || this.isUnknownResult;
  }

  /** The first message for one form field, or null. */
  fieldError(field: string): string | null {
    return Object.hasOwn(this.fieldErrors, field) ? (this.fieldErrors[field][0] ?? null) : null;
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

/**
 * The page's security policy refused the request before it left: nothing was carried out,
 * as with "NETWORK", but the connection is not to blame and the text says so.
 */
export class PolicyRefusedException extends ApiException {
  override readonly name = 'PolicyRefusedException';

  constructor() {
    super('NETWORK', REFUSED_MESSAGE);
  }
}
