/*
 * Checks what the row types share through `TableRow`: equality by value, text form, JSON form and
 * immutability. Two complete fixtures feed the cases, and the equality case changes one field at a
 * time so that a failure points at that field.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../bloc/equality';
import { Draft, type DraftFields } from './Draft';
import { MetaData } from './MetaData';
import { OutboxData, type OutboxFields } from './OutboxData';

const draftFields: DraftFields = {
  id: 'recovery:transaction:t1',
  workspaceId: 'ws',
  kind: 'recovery',
  refId: null,
  data: '{"amount":5000}',
  createdAt: new Date('2025-01-05T10:00:00.000Z'),
};

/**
 * Keys stand in table order because the JSON case compares key order with this object. The two
 * times differ by five seconds, so swapping them would fail.
 */
const outboxFields: OutboxFields = {
  seq: 7,
  operationId: 'op-1',
  workspaceId: 'ws',
  action: 'wallet.create',
  entityType: 'wallet',
  entityId: 'w1',
  payload: '{}',
  dependsOn: '[]',
  parentBaseVersion: null,
  status: 'failed',
  attempts: 2,
  errorCode: 'HTTP_500',
  errorMessage: 'Server error',
  createdAt: new Date('2025-01-05T10:00:00.000Z'),
  updatedAt: new Date('2025-01-05T10:00:05.000Z'),
};

describe('row types', () => {
  it('compare by value over all fields, times included', () => {
    const draft = new Draft(draftFields);
    // The copied Date is another object with the same instant, so this passes only if times are
    // compared by `getTime()` and not by identity.
    expect(
      draft.equals(new Draft({ ...draftFields, createdAt: new Date(draftFields.createdAt) })),
    ).toBe(true);
    expect(valueEquals(draft, new Draft({ ...draftFields }))).toBe(true);
    expect(
      draft.equals(new Draft({ ...draftFields, createdAt: new Date('2025-01-05T10:00:01Z') })),
    ).toBe(false);
    expect(draft.equals(new Draft({ ...draftFields, refId: 't1' }))).toBe(false);
    // A plain object is refused before any field is compared, since it is not a `TableRow`.
    expect(new MetaData({ key: 'a', value: '1' }).equals({ key: 'a', value: '1' })).toBe(false);
  });

  it('write their text form as the type name and each field in table order', () => {
    expect(String(new MetaData({ key: 'workspace.active', value: 'ws' }))).toBe(
      'MetaData(key: workspace.active, value: ws)',
    );
    expect(String(new Draft(draftFields))).toBe(
      'Draft(id: recovery:transaction:t1, workspaceId: ws, kind: recovery, refId: null, ' +
        'data: {"amount":5000}, createdAt: 2025-01-05T10:00:00.000Z)',
    );
  });

  it('write JSON with the field names as keys and times in epoch milliseconds', () => {
    // `JSON.stringify` calls the row's `toJSON`, which turns dates into numbers before they could
    // become ISO text.
    const json = JSON.parse(JSON.stringify(new OutboxData(outboxFields)));
    expect(Object.keys(json)).toEqual(Object.keys(outboxFields));
    expect(json).toMatchObject({
      seq: 7,
      parentBaseVersion: null,
      createdAt: Date.parse('2025-01-05T10:00:00.000Z'),
      updatedAt: Date.parse('2025-01-05T10:00:05.000Z'),
    });
  });

  it('cannot be changed', () => {
    const meta = new MetaData({ key: 'a', value: '1' });
    // `Object.assign` gets past the compile-time `readonly` and throws on a frozen target, so this
    // tests the runtime freeze.
    expect(() => Object.assign(meta, { value: '2' })).toThrow(TypeError);
    expect(meta.value).toBe('1');
  });
});
