/*
 * Checks the pure text helpers of the queue screen without rendering it: known values get their
 * labels, unknown ones fall back to the raw value.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxData } from '../../core/db/OutboxData';
import { discardRows, opTitle, statusBadge } from './SyncQueueScreen';

/**
 * The cast lets a case name just the fields the helpers read; the remaining fields are undefined.
 */
const op = (fields: Partial<OutboxData>) =>
  ({
    entityType: 'transaction',
    action: 'transaction.create',
    errorCode: null,
    ...fields,
  }) as OutboxData;

describe('sync queue texts', () => {
  // The third case has neither a known type nor a known verb, so both appear raw. The fourth has
  // no dot, so the whole action counts as the verb.
  it.each([
    ['budget_realization', 'budget_realization.create', 'Realisasi budget • baru'],
    ['order', 'order.cancel', 'Pesanan • pembatalan'],
    ['membership', 'membership.leave', 'membership • leave'],
    ['wallet', 'update', 'Dompet • perubahan'],
  ] as const)('%s %s is titled "%s"', (entityType, action, title) => {
    expect(opTitle(op({ entityType: entityType as OutboxData['entityType'], action }))).toBe(title);
  });

  // "committed" has no badge entry and falls back to its own name with the info tone.
  it.each([
    ['queued', 'Menunggu kirim', 'info'],
    ['sending', 'Mengirim', 'info'],
    ['unknown', 'Memeriksa hasil', 'warning'],
    ['failed', 'Gagal', 'negative'],
    ['committed', 'committed', 'info'],
  ])('status %s shows "%s" (%s)', (status, label, tone) => {
    expect(statusBadge(status)).toEqual([label, tone]);
  });

  it('the discard sheet says "-" for a failure without code and lists what goes with it', () => {
    const rows = discardRows(op({ entityType: 'wallet', action: 'wallet.create' }), [
      op({}),
      op({ entityType: 'budget_item', action: 'budget_item.create' }),
    ]);
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Data', 'Dompet'],
      ['Alasan gagal', '-'],
      ['Ikut dibuang', 'Transaksi • baru'],
      ['Ikut dibuang', 'Item budget • baru'],
    ]);
  });
});
