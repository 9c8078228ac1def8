/*
 * Checks how offline access is judged from three times: the latest device time seen, the current
 * time and the last validation. A missing or unreadable validation decides first, then a clock
 * turned back, then the age of the validation. The second group plays whole sequences through a
 * small in-memory device, because a verdict there depends on the mark that earlier checks and
 * validations left behind.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAccess, offlineAccessValues } from './OfflineAccess';
import { CLOCK_ROLLBACK_MARGIN_SECONDS, LEASE_SECONDS, OfflineGuard } from './OfflineGuard';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const YEAR = 365 * DAY;

/**
 * A fixed instant, so the edge cases below do not depend on when the tests run.
 */
const now = new Date('2026-03-10T08:00:00.000Z');
const ago = (ms: number) => new Date(now.getTime() - ms);
const ahead = (ms: number) => new Date(now.getTime() + ms);

describe('OfflineGuard.evaluate', () => {
  it('has the lease constants and the verdicts in their order', () => {
    // 604,800 seconds are 7 * 24 * 3,600, seven days; 600 seconds are ten minutes.
    expect([LEASE_SECONDS, CLOCK_ROLLBACK_MARGIN_SECONDS]).toEqual([604_800, 600]);
    expect(offlineAccessValues).toEqual(['ok', 'expired', 'clockRollback', 'neverValidated']);
  });

  // The columns are the latest time seen, the validation time and the verdict. Both limits are
  // inclusive: exactly 7 days old is still ok and one second more is expired, while a mark exactly
  // 10 minutes ahead is ok and 15 is a rollback. A validation time ahead of the device is held to
  // the same margin, so 4 minutes pass and 11 do not.
  it.each<[string, Date | null, Date | null, OfflineAccess]>([
    ['validated 6 days 23 hours ago', ago(5 * MINUTE), ago(6 * DAY + 23 * HOUR), 'ok'],
    ['validated exactly 7 days ago', ago(MINUTE), ago(7 * DAY), 'ok'],
    ['validated 7 days and 1 second ago', ago(MINUTE), ago(7 * DAY + 1000), 'expired'],
    ['validated long ago, nothing seen before', null, ago(30 * DAY), 'expired'],
    ['never validated', ago(MINUTE), null, 'neverValidated'],
    ['never validated, clock turned back', ahead(DAY), null, 'neverValidated'],
    [
      'a device time seen 15 minutes later than now',
      ahead(15 * MINUTE),
      ago(HOUR),
      'clockRollback',
    ],
    ['a rollback, even with a fresh validation', ahead(15 * MINUTE), ago(MINUTE), 'clockRollback'],
    [
      'a rollback, even with an expired validation',
      ahead(15 * MINUTE),
      ago(8 * DAY),
      'clockRollback',
    ],
    ['a device time seen 5 minutes later than now', ahead(5 * MINUTE), ago(HOUR), 'ok'],
    ['seen 5 minutes later, but validated 8 days ago', ahead(5 * MINUTE), ago(8 * DAY), 'expired'],
    ['exactly the margin behind the latest time', ahead(10 * MINUTE), ago(HOUR), 'ok'],
    ['a server clock a few minutes ahead of the device', null, ahead(4 * MINUTE), 'ok'],
    ['a server clock more than the margin ahead', null, ahead(11 * MINUTE), 'clockRollback'],
    ['an unreadable validation time', null, new Date('nope'), 'neverValidated'],
    ['an unreadable time seen before', new Date('nope'), ago(HOUR), 'ok'],
  ])('$0 → $3', (_name, lastSeen, validatedAt, expected) => {
    expect(OfflineGuard.evaluate(lastSeen, now, validatedAt)).toBe(expected);
  });

  it('compares instants whatever the zone each time was written in', () => {
    const validatedAt = new Date('2026-03-03T15:00:00+07:00'); // 08:00 UTC, 7 days before now
    expect(OfflineGuard.evaluate(null, now, validatedAt)).toBe('ok');
    // 15:00:01 at +07:00 is 08:00:01 UTC, one second past the seven days.
    expect(OfflineGuard.evaluate(null, new Date('2026-03-10T15:00:01+07:00'), validatedAt)).toBe(
      'expired',
    );
  });

  // An invalid date has NaN as its time, and comparing with NaN gives false, so a judgement made
  // with it would mean nothing.
  it('refuses an unreadable current time instead of judging with it', () => {
    expect(() => OfflineGuard.evaluate(null, new Date('nope'), ago(HOUR))).toThrow(TypeError);
  });
});

describe('the clock.max_seen mark', () => {
  /** The workspace's meta values, kept the way the workspace repository and the sync engine keep them. */
  function device() {
    let maxSeen: Date | null = null;
    let validatedAt: Date | null = null;
    return {
      /** The lease check at device time `at`: read the mark, record the time, judge. */
      check(at: Date): OfflineAccess {
        const lastSeen = maxSeen;
        // An earlier `at` leaves the mark where it was, so a clock turned back is noticed again at
        // the next check.
        maxSeen = OfflineGuard.nextMaxSeen(maxSeen, at);
        return OfflineGuard.evaluate(lastSeen, at, validatedAt);
      },
      /** The server confirmed access at its own time `serverTime`. */
      validate(serverTime: Date | null): void {
        validatedAt = serverTime;
        maxSeen = OfflineGuard.maxSeenAfterValidation(maxSeen, serverTime);
      },
    };
  }

  it('forgets a clock that once jumped a year ahead at the next validation', () => {
    const ws = device();
    ws.validate(now);
    expect(ws.check(ahead(HOUR))).toBe('ok');
    // The validation looks a year old here, hence expired. The check also moves the mark a year
    // ahead, which makes the corrected clock below look turned back.
    expect(ws.check(ahead(YEAR))).toBe('expired'); // the jump itself
    expect(ws.check(ahead(2 * HOUR))).toBe('clockRollback'); // set right, still offline
    expect(ws.check(ahead(3 * HOUR))).toBe('clockRollback');

    // The server time replaces the mark even though it is earlier. Keeping the later of the two
    // would lock the user out for about a year.
    ws.validate(ahead(3 * HOUR + MINUTE)); // back online: the server confirms access
    expect(ws.check(ahead(3 * HOUR + 2 * MINUTE))).toBe('ok');
    // Less than four days after the new validation, so within the seven-day lease.
    expect(ws.check(ahead(4 * DAY))).toBe('ok');
  });

  // Judged by the validation alone, the turned-back clock would show a lease one minute old and
  // pass. The mark left at 8 days ahead gives it away, and a second check does not wear it off.
  it('still catches a clock turned back after the lease ran out offline', () => {
    const ws = device();
    ws.validate(now);
    expect(ws.check(ahead(8 * DAY))).toBe('expired');
    // Turned back to just after the validation, without reaching the server.
    expect(ws.check(ahead(MINUTE))).toBe('clockRollback');
    expect(ws.check(ahead(2 * MINUTE))).toBe('clockRollback');
  });

  // A readable server time wins in both directions; without one, the stored mark stays as it is.
  it.each<[string, Date | null, Date | null, Date | null]>([
    ['a readable server time replaces a later mark', ahead(YEAR), now, now],
    ['a readable server time replaces an earlier mark', ago(DAY), now, now],
    ['an unreadable server time keeps the mark', ahead(DAY), new Date('nope'), ahead(DAY)],
    ['no server time and no mark', null, null, null],
  ])('sets the mark after a validation: %s', (_name, stored, serverTime, expected) => {
    expect(OfflineGuard.maxSeenAfterValidation(stored, serverTime)).toEqual(expected);
  });

  // Here the later time wins, unlike after a validation. An unreadable stored time counts as none,
  // so it cannot block later marks.
  it.each<[string, Date | null, Date, Date]>([
    ['nothing stored yet', null, now, now],
    ['a later device time', ago(HOUR), now, now],
    ['an earlier device time', ahead(HOUR), now, ahead(HOUR)],
    ['an unreadable stored time', new Date('nope'), now, now],
  ])('records the later time: %s', (_name, stored, at, expected) => {
    expect(OfflineGuard.nextMaxSeen(stored, at)).toEqual(expected);
  });
});
