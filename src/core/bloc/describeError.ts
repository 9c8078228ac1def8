import { StateError } from '../data/StateError';
import { SqliteError } from '../db/SqliteError';
import { ArgumentError } from '../domain/ArgumentError';
import { ApiException, PolicyRefusedException } from '../net/ApiException';
import { OnlineRequiredException } from '../net/OnlineRequiredException';
import { OperationPendingException } from '../net/OperationPendingException';

export const GENERIC_FAILURE_TEXT = 'Terjadi kesalahan. Coba lagi.';

export const STORAGE_FULL_TEXT =
  'Penyimpanan perangkat penuh. Kosongkan ruang penyimpanan, lalu coba lagi. Data yang sudah tersimpan tetap aman.';

/** SQLite's "database or disk is full", or the browser refusing to store more for the origin. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof SqliteError) return error.code.startsWith('SQLITE_FULL');
  return error instanceof Error && error.name === 'QuotaExceededError';
}

const LOCK_ENDED = 'Hak edit berakhir. Muat ulang data terbaru lalu coba lagi.';

const API_TEXTS: Readonly<Record<string, string>> = {
  NETWORK: 'Tidak dapat terhubung ke server. Periksa koneksi internet.',
  RESULT_UNKNOWN: 'Memeriksa hasil penyimpanan. Jangan kirim ulang sampai status pasti.',
  LOCK_EXPIRED: LOCK_ENDED,
  LOCK_REQUIRED: LOCK_ENDED,
  VERSION_CONFLICT: 'Data sudah diubah anggota lain. Muat ulang data terbaru.',
  PERMISSION_REVOKED: 'Akses ruang telah berubah.',
  FORBIDDEN: 'Anda tidak memiliki izin untuk tindakan ini.',
  SOURCE_MANAGED: 'Transaksi ini dikelola dari budget atau pesanan terkait.',
  ONLINE_REQUIRED: 'Data ini sudah tersinkron. Hubungkan internet untuk melanjutkan.',
  UNAUTHENTICATED: 'Sesi berakhir. Silakan masuk kembali.',
};

function describeApiException(error: ApiException): string {
  if (error instanceof PolicyRefusedException) return error.message;
  if (error.code === 'EDIT_LOCKED') {
    const holder = error.details.holder_name;
    const who = typeof holder === 'string' && holder !== '' ? ` (${holder})` : '';
    return `Sedang diedit anggota lain${who}. Coba lagi setelah selesai.`;
  }
  // Codes the app does not word itself carry the server's text (or the client's fallback).
  return Object.hasOwn(API_TEXTS, error.code) ? API_TEXTS[error.code] : error.message;
}

/**
 * The one sentence a screen shows for a failure. Server codes read the same on every
 * screen; the app's own refusals are already worded and pass as they are.
 */
export function describeError(error: unknown): string {
  if (error instanceof ApiException) return describeApiException(error);
  if (error instanceof OnlineRequiredException) return error.message;
  if (error instanceof OperationPendingException) return OperationPendingException.MESSAGE;
  if (error instanceof ArgumentError) return error.message;
  if (error instanceof StateError) return error.message;
  if (isStorageFull(error)) return STORAGE_FULL_TEXT;
  return GENERIC_FAILURE_TEXT;
}
