/*
 * Tests saving, reading, watching and deleting drafts through the database object, on a new test
 * database each time. The first test saves over an existing row and reads it back; the second
 * keeps a watch open while rows are written and deleted, and compares the lists of ids it
 * delivers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import { newId } from '../ids';
import type { AppDatabase } from './AppDatabase';
import type { Draft } from './Draft';
import { DraftKind, recoveryDraftId } from './DraftKind';
import { settle } from '../../../test/async';

let dbs: TestDatabases;
let db: AppDatabase;

beforeEach(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
});

afterEach(async () => {
  await dbs.cleanup();
});

const WS = 'ws-1';
const payment = { amount: 50000, wallet_id: 'w1', paid_on: '2025-01-05' };

describe('drafts', () => {
  it('saving under the same id replaces the draft and renews its time', async () => {
    const id = recoveryDraftId('t1');
    expect(id).toBe('recovery:transaction:t1');
    // Inserted directly, because `putDraft` always stamps the current time and could not create an
    // old row.
    const old = new Date('2020-01-01T00:00:00Z');
    await db.insert(db.drafts, {
      id,
      workspaceId: WS,
      kind: 'recovery',
      data: '{}',
      createdAt: old,
    });

    await db.putDraft(id, WS, DraftKind.recovery, { amount: 1, note: null }, 't1');
    const saved = (await db.draft(id))!;
    expect(saved).toMatchObject({ id, workspaceId: WS, kind: 'recovery', refId: 't1' });
    expect(JSON.parse(saved.data)).toEqual({ amount: 1, note: null });
    expect(saved.createdAt.getTime()).toBeGreaterThan(old.getTime());
    // A single row shows that the save replaced the old draft instead of adding one beside it.
    expect(await db.kysely.selectFrom('drafts').selectAll().execute()).toHaveLength(1);

    await db.putDraft('no-ref', WS, 'recovery', {});
    expect((await db.draft('no-ref'))!.refId).toBeNull();
    expect(await db.draft('missing')).toBeNull();
  });

  it('watchDrafts lists only payment drafts of that record in that workspace, following writes', async () => {
    const seen: string[][] = [];
    // The watch query sets no order, so ids are sorted before comparing.
    const ids = (drafts: Draft[]) => drafts.map((d) => d.id).sort();
    const subscription = db.watchDrafts(WS, 'order-1').subscribe((d) => seen.push(ids(d)));
    await settle();
    const first = newId();
    const second = newId();
    await db.putDraft(first, WS, DraftKind.paymentDraft, payment, 'order-1');
    await db.putDraft(second, WS, DraftKind.paymentDraft, payment, 'order-1');
    // This row and the next two each miss one condition of the watch: another record, another
    // workspace, another kind.
    await db.putDraft(newId(), WS, DraftKind.paymentDraft, payment, 'order-2');
    await db.putDraft(newId(), 'ws-2', DraftKind.paymentDraft, payment, 'order-1');
    await db.putDraft(recoveryDraftId('order-1'), WS, DraftKind.recovery, {}, 'order-1');
    await settle();
    // Just the latest list is compared, as the number of deliveries for a burst of writes is not
    // part of the contract.
    expect(seen.at(-1)).toEqual([first, second].sort());

    expect(await db.deleteDraft(first)).toBe(1);
    // Deleting an id that is already gone is no error; it reports 0 rows.
    expect(await db.deleteDraft(first)).toBe(0);
    await settle();
    subscription.unsubscribe();
    expect(seen.at(-1)).toEqual([second]);
    expect(seen[0]).toEqual([]);
  });
});
