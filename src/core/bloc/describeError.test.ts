/*
 * Pins the exact sentence a user reads for each kind of failure, through one table run against
 * `describeError`. The rows cover codes the app words itself, codes that pass the server's text
 * through, the app's own exceptions, and values that must fall back to the general sentence. A
 * changed wording has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../domain/ArgumentError';
import { ApiException } from '../net/ApiException';
import { OnlineRequiredException } from '../net/OnlineRequiredException';
import { OperationPendingException } from '../net/OperationPendingException';
import { describeError } from './describeError';

/**
 * Builds a server error whose default text, 'Pesan server.', matches no expected sentence. A row
 * that leaves the message out therefore fails if the server's text is shown where the app's own
 * wording should win.
 */
const api = (code: string, details: Record<string, unknown> = {}, message = 'Pesan server.') =>
  new ApiException(code, message, { statusCode: 409, details });

describe('describeError', () => {
  // Each row is a test name, the thrown value and the expected sentence. Three rows guard less
  // obvious paths: a `holder_name` of 42 is not a string, so the bracketed name is left out;
  // 'network' does not match the key NETWORK, as the lookup is case-sensitive; and 'constructor'
  // is a name that plain objects inherit, so only an own-property check lets the server's text
  // through.
  it.each<[string, unknown, string]>([
    [
      'NETWORK',
      ApiException.network(),
      'Tidak dapat terhubung ke server. Periksa koneksi internet.',
    ],
    [
      'RESULT_UNKNOWN (not the client’s own text)',
      ApiException.resultUnknown(),
      'Memeriksa hasil penyimpanan. Jangan kirim ulang sampai status pasti.',
    ],
    [
      'EDIT_LOCKED with a holder',
      api('EDIT_LOCKED', { holder_name: 'Bu Sari' }),
      'Sedang diedit anggota lain (Bu Sari). Coba lagi setelah selesai.',
    ],
    [
      'EDIT_LOCKED without a holder',
      api('EDIT_LOCKED'),
      'Sedang diedit anggota lain. Coba lagi setelah selesai.',
    ],
    [
      'EDIT_LOCKED with a holder that is not text',
      api('EDIT_LOCKED', { holder_name: 42 }),
      'Sedang diedit anggota lain. Coba lagi setelah selesai.',
    ],
    [
      'LOCK_EXPIRED',
      api('LOCK_EXPIRED'),
      'Hak edit berakhir. Muat ulang data terbaru lalu coba lagi.',
    ],
    [
      'LOCK_REQUIRED',
      api('LOCK_REQUIRED'),
      'Hak edit berakhir. Muat ulang data terbaru lalu coba lagi.',
    ],
    [
      'VERSION_CONFLICT',
      api('VERSION_CONFLICT'),
      'Data sudah diubah anggota lain. Muat ulang data terbaru.',
    ],
    ['PERMISSION_REVOKED', api('PERMISSION_REVOKED'), 'Akses ruang telah berubah.'],
    ['FORBIDDEN', api('FORBIDDEN'), 'Anda tidak memiliki izin untuk tindakan ini.'],
    [
      'SOURCE_MANAGED',
      api('SOURCE_MANAGED'),
      'Transaksi ini dikelola dari budget atau pesanan terkait.',
    ],
    [
      'ONLINE_REQUIRED',
      api('ONLINE_REQUIRED'),
      'Data ini sudah tersinkron. Hubungkan internet untuk melanjutkan.',
    ],
    ['UNAUTHENTICATED', api('UNAUTHENTICATED'), 'Sesi berakhir. Silakan masuk kembali.'],
    [
      'HTTP_503: its own message',
      api('HTTP_503', {}, 'Terjadi kesalahan pada server.'),
      'Terjadi kesalahan pada server.',
    ],
    [
      'a validation code: the server’s text',
      api('VALIDATION', {}, 'Periksa kembali isian Anda.'),
      'Periksa kembali isian Anda.',
    ],
    [
      'OPERATION_NOT_FOUND: the server’s text',
      api('OPERATION_NOT_FOUND', {}, 'Operasi tidak ditemukan.'),
      'Operasi tidak ditemukan.',
    ],
    ['a code that matches only in another case', api('network', {}, 'kecil'), 'kecil'],
    ['a code named like an object key', api('constructor', {}, 'Teks server.'), 'Teks server.'],
    [
      'OnlineRequiredException',
      new OnlineRequiredException(),
      'Hubungkan internet untuk mengedit.',
    ],
    [
      'OnlineRequiredException with its own text',
      new OnlineRequiredException(OnlineRequiredException.PAYMENT_NEEDS_ONLINE),
      'Pesanan server: pembayaran wajib online. Simpan sebagai draf.',
    ],
    [
      'OperationPendingException',
      new OperationPendingException(),
      'Memeriksa hasil penyimpanan. Tunggu sampai status pengiriman pasti.',
    ],
    [
      'ArgumentError',
      new ArgumentError('Total pesanan tidak boleh negatif.'),
      'Total pesanan tidak boleh negatif.',
    ],
    [
      'a plain Error (its text is not for users)',
      new Error('TypeError: x is undefined'),
      'Terjadi kesalahan. Coba lagi.',
    ],
    ['a thrown text', 'boom', 'Terjadi kesalahan. Coba lagi.'],
  ])('%s', (_name, error, text) => {
    // The exact match matters for the fallback rows: a plain Error or the string 'boom' fits none
    // of the known types and is no storage error, so its own text must not appear in the sentence.
    expect(describeError(error)).toBe(text);
  });
});
