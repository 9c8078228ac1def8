export type JsonMap = Record<string, unknown>;

/** One answer of a route handler. `text` sends a non-JSON body as it stands, `bytes` a binary one. */
export interface Reply {
  status: number;
  body?: unknown;
  text?: string;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
}

export interface ErrorExtras {
  fieldErrors?: Record<string, string[]>;
  details?: JsonMap;
}

/** The error body the app's client reads: `code`, `message`, `field_errors`, `details`. */
export function errorReply(
  status: number,
  code: string,
  message: string,
  extras: ErrorExtras = {},
): Reply {
  const body: JsonMap = { code, message };
  if (extras.fieldErrors) body.field_errors = extras.fieldErrors;
  if (extras.details) body.details = extras.details;
  return { status, body };
}

/** Thrown by a handler to answer with an error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extras: ErrorExtras = {},
  ) {
    super(message);
  }

  toReply(): Reply {
    return errorReply(this.status, this.code, this.message, this.extras);
  }
}

// Status numbers of the server codes the app acts upon.
export const Errors = {
  unauthorized: () => new HttpError(401, 'UNAUTHORIZED', 'Sesi berakhir. Silakan masuk lagi.'),
  forbidden: () => new HttpError(403, 'FORBIDDEN', 'Anda tidak memiliki akses.'),
  permissionRevoked: () =>
    new HttpError(403, 'PERMISSION_REVOKED', 'Akses Anda ke ruang ini telah dicabut.'),
  notFound: (message = 'Data tidak ditemukan.') => new HttpError(404, 'NOT_FOUND', message),
  operationNotFound: () => new HttpError(404, 'OPERATION_NOT_FOUND', 'Operasi tidak ditemukan.'),
  editLocked: (holderName?: string) =>
    new HttpError(409, 'EDIT_LOCKED', 'Sedang diedit anggota lain.', {
      details: holderName === undefined ? {} : { holder_name: holderName },
    }),
  versionConflict: (currentVersion: number) =>
    new HttpError(
      409,
      'VERSION_CONFLICT',
      'Data sudah diubah orang lain. Muat ulang lalu coba lagi.',
      {
        details: { current_version: currentVersion },
      },
    ),
  lockExpired: () => new HttpError(410, 'LOCK_EXPIRED', 'Hak edit sudah berakhir.'),
  lockRequired: () => new HttpError(428, 'LOCK_REQUIRED', 'Perubahan ini memerlukan hak edit.'),
  validation: (fieldErrors: Record<string, string[]>) =>
    new HttpError(422, 'VALIDATION', 'Periksa kembali isian Anda.', { fieldErrors }),
  badRequest: (message = 'Permintaan tidak valid.') => new HttpError(400, 'BAD_REQUEST', message),
};
