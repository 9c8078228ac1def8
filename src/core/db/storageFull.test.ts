/*
 * Checks how a full disk is told apart from other I/O failures: by the room left under the quota,
 * by the error code and by a quota refusal seen in the engine's log. The storage manager is faked
 * with small objects that have only an `estimate`, so no browser storage is touched. The noted
 * refusal is module state in storageFull, which makes the order of calls in the last test matter.
 */
import { describe, expect, it } from 'vitest';
import {
  FULL_MARGIN_BYTES,
  isIoErrorCode,
  noteEngineLog,
  originStorageFull,
  quotaExhausted,
  takeQuotaRefusal,
} from './storageFull';

const MB = 1024 * 1024;

describe('telling a full disk from another I/O failure', () => {
  it.each([
    ['room for a few pages only', { usage: 200 * MB, quota: 200 * MB + 60 * 1024 }, true],
    ['usage past the quota', { usage: 300 * MB, quota: 200 * MB }, true],
    ['just under the margin', { usage: 0, quota: FULL_MARGIN_BYTES - 1 }, true],
    ['the margin left', { usage: 0, quota: FULL_MARGIN_BYTES }, false],
    ['plenty of room', { usage: 5 * MB, quota: 2_000 * MB }, false],
    ['no quota given', { usage: 5 * MB }, false],
    ['a zero quota', { usage: 0, quota: 0 }, false],
  ])('%s', (_, estimate, full) => {
    expect(quotaExhausted(estimate)).toBe(full);
  });

  it.each([
    ['SQLITE_IOERR', true],
    ['SQLITE_IOERR_WRITE', true],
    ['SQLITE_IOERR_FSYNC', true],
    ['SQLITE_FULL', false],
    ['SQLITE_CORRUPT', false],
    [undefined, false],
  ])('%s is an I/O failure: %s', (code, io) => {
    expect(isIoErrorCode(code)).toBe(io);
  });

  it('asks the storage manager, and a failing or missing estimate is not full', async () => {
    const full = { estimate: () => Promise.resolve({ usage: 10, quota: 10 }) };
    const refusing = { estimate: () => Promise.reject(new Error('tidak ada')) };
    expect(await originStorageFull(full)).toBe(true);
    expect(await originStorageFull(refusing)).toBe(false);
    expect(await originStorageFull(undefined)).toBe(false);
  });

  it('remembers a quota refusal the pool logged until it is taken, and nothing else', () => {
    // Clears the module-wide flag first, so the next expectation speaks only for the entry noted
    // after it.
    takeQuotaRefusal();
    noteEngineLog(['opfs-sahpool-kv_guest:', new Error('Unknown write() failure.')]);
    expect(takeQuotaRefusal()).toBe(false);
    noteEngineLog([
      'opfs-sahpool-kv_guest:',
      new DOMException('No space available for this operation', 'QuotaExceededError'),
    ]);
    expect(takeQuotaRefusal()).toBe(true);
    // The take above cleared the flag, so one refusal is reported once.
    expect(takeQuotaRefusal()).toBe(false);
  });
});
