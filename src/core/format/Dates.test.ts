/*
 * Checks reading, showing and grouping of dates, with care for the line between a local calendar
 * day and a UTC instant. Many expectations hold in any zone because they compare local fields or
 * epoch milliseconds. Those that differ by zone go through `byZone`, so the suite has to run under
 * one of the two zones it knows. Only the tests of today's date replace the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dates } from './Dates';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Expected values that depend on the zone the suite runs in (both zones are run). */
function byZone<T>(values: Record<'Asia/Jakarta' | 'America/New_York', T>): T {
  // The cast widens the key to any string, so the lookup can yield undefined and the check below
  // has something to catch.
  const expected = (values as Record<string, T>)[zone];
  // Another zone would check nothing: the npm scripts set TZ to one of these two.
  if (expected === undefined) throw new Error(`no expected values for the time zone ${zone}`);
  return expected;
}

/**
 * Indexed by the zero-based month, in step with the abbreviations below; reordering one list alone
 * would pair the wrong names.
 */
const WIDE = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
const ABBREVIATED = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

describe('Dates.parse', () => {
  // The year boundary shows a shift of one day in either direction as a wrong year, and the leap
  // day checks the length of February.
  it.each(['2025-01-05', '2024-12-31', '2025-01-01', '2024-02-29'])(
    '%s is a local calendar date at midnight, whatever the zone',
    (text) => {
      const date = Dates.parse(text);
      const [y, m, d] = text.split('-').map(Number);
      expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual([y, m, d]);
      expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
      expect(Dates.iso(date)).toBe(text);
    },
  );

  // JavaScript reads a bare date as UTC midnight, which in New York is 19:00 on the 4th. In
  // Jakarta it is 07:00 on the 5th, so the last check is skipped there.
  it('keeps "2025-01-05" on the 5th west of Greenwich, unlike new Date(text)', () => {
    expect(Dates.long('2025-01-05')).toBe('5 Januari 2025');
    expect(Dates.short('2025-01-05')).toBe('5 Jan');
    // Where this shows, the naive parse would have moved the date back a day.
    if (new Date('2025-01-05').getDate() !== 5) expect(Dates.parse('2025-01-05').getDate()).toBe(5);
  });

  it('reads a date-time without a zone as local time', () => {
    const date = Dates.parse('2025-01-05T14:05:30');
    expect([date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([
      5, 14, 5, 30,
    ]);
    expect(Dates.timestamp('2025-01-05T14:05')).toBe('5 Jan, 14.05');
  });

  // Comparing milliseconds makes these rows independent of the local zone. An offset is
  // subtracted: 14:05 at +07:00 is 07:05 UTC, and 01:00 at +05:30 on 1 January falls on 31
  // December. Fractions are cut or padded to three digits, so .123456 gives 123 ms and .5 gives
  // 500 ms.
  it.each([
    ['2025-01-05T07:05:00Z', Date.UTC(2025, 0, 5, 7, 5)],
    ['2025-01-05T07:05:00.123456Z', Date.UTC(2025, 0, 5, 7, 5, 0, 123)],
    ['2025-01-05 07:05:00.5z', Date.UTC(2025, 0, 5, 7, 5, 0, 500)],
    ['2025-01-05T14:05:00+07:00', Date.UTC(2025, 0, 5, 7, 5)],
    ['2025-01-05T14:05+0700', Date.UTC(2025, 0, 5, 7, 5)],
    ['2025-01-05T02:05:00-05', Date.UTC(2025, 0, 5, 7, 5)],
    ['2025-01-01T01:00:00+05:30', Date.UTC(2024, 11, 31, 19, 30)],
  ])('%s is the instant it names', (text, instant) => {
    expect(Dates.parse(text).getTime()).toBe(instant);
  });

  // 02:05 UTC is 09:05 in Jakarta (+7) and 21:05 the evening before in New York (−5 in January),
  // so the calendar date must move with the time.
  it('shows a UTC time in local time', () => {
    const utc = '2025-01-05T02:05:00Z';
    const expected = byZone({
      'Asia/Jakarta': ['5 Jan, 09.05', '2025-01-05'],
      'America/New_York': ['4 Jan, 21.05', '2025-01-04'],
    });
    expect([Dates.timestamp(utc), Dates.iso(Dates.parse(utc))]).toEqual(expected);
  });

  // Some of these fail the pattern, such as '2025-1-5' or a zone without a time. Others have the
  // right shape but a value out of range. '2025-02-29' needs the explicit day check, since the
  // Date constructor would quietly roll it over to 1 March.
  it.each([
    '',
    'abc',
    '05/01/2025',
    '2025-1-5',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2025-04-31',
    '2025-01-00',
    '2025-01-05T24:00',
    '2025-01-05T10:60',
    '2025-01-05T10:00:61',
    '2025-01-05T10:00+25:00',
    '2025-01-05T10',
    '2025-01-05Z',
  ])('refuses %j with a clear error', (text) => {
    expect(() => Dates.parse(text)).toThrow(/^Tanggal tidak valid/);
  });

  // The Date constructor takes the year 99 as 1999, so this fails if `parse` stops setting the
  // year again afterwards.
  it('keeps years below 100 as they are', () => {
    expect(Dates.iso(Dates.parse('0099-03-01'))).toBe('0099-03-01');
  });
});

describe('display formats', () => {
  it.each(WIDE.map((name, i) => [i, name, ABBREVIATED[i]] as const))(
    'month %i is %s, abbreviated %s',
    (month, wide, abbreviated) => {
      // The index counts from 0 but ISO months count from 1, so index 0 becomes '2025-01-05'.
      const iso = `2025-${String(month + 1).padStart(2, '0')}-05`;
      expect(Dates.long(iso)).toBe(`5 ${wide} 2025`);
      expect(Dates.short(iso)).toBe(`5 ${abbreviated}`);
      expect(Dates.monthYear(new Date(2025, month, 20))).toBe(`${wide} 2025`);
    },
  );

  // The lists above are typed by hand; this compares the output with the runtime's own Intl data,
  // and so depends on the locale data it ships with.
  it('agrees with the platform id-ID month names', () => {
    const wide = new Intl.DateTimeFormat('id-ID', { month: 'long' });
    const abbreviated = new Intl.DateTimeFormat('id-ID', { month: 'short' });
    for (let month = 0; month < 12; month++) {
      const date = new Date(2025, month, 5);
      expect(Dates.monthYear(date)).toBe(`${wide.format(date)} 2025`);
      expect(Dates.short(date)).toBe(`5 ${abbreviated.format(date)}`);
    }
  });

  it.each([
    [new Date(2025, 0, 5, 14, 5), '5 Jan, 14.05'],
    [new Date(2025, 11, 31, 0, 0), '31 Des, 00.00'],
    [new Date(2025, 7, 17, 9, 30), '17 Agu, 09.30'],
  ])('timestamp(%s) → %s', (date, expected) => {
    expect(Dates.timestamp(date)).toBe(expected);
  });

  it.each([
    [new Date(2025, 0, 5, 0, 0, 0), '2025-01-05'],
    [new Date(2025, 0, 5, 23, 59, 59), '2025-01-05'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
  ])('iso(%s) is the local calendar date %s', (date, expected) => {
    expect(Dates.iso(date)).toBe(expected);
  });

  // Such a value is still a Date to the type checker; only its NaN time gives it away.
  it('refuses an invalid Date', () => {
    expect(() => Dates.iso(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('Dates.today', () => {
  // Puts the real clock back even when an assertion fails, so the fixed time does not reach later
  // tests.
  afterEach(() => vi.useRealTimers());

  it("is the local date, not UTC's", () => {
    // At this instant it is 09:00 on the 5th in Jakarta but 21:00 on the 4th in New York.
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 5, 2, 0) });
    const expected = byZone({ 'Asia/Jakarta': '2025-01-05', 'America/New_York': '2025-01-04' });
    expect(Dates.today()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(Dates.today()).toBe(expected);
  });
});

describe('Dates.monthOf', () => {
  // Gives two moments for each day, its midnight and its last millisecond, to catch a result that
  // depends on the time of day. The loop ends when adding a day rolls into the next month, which
  // also works for December. `month` counts from 0.
  function everyDay(year: number, month: number): Date[] {
    const days: Date[] = [];
    for (
      let d = new Date(year, month, 1);
      d.getMonth() === month;
      d = new Date(year, month, d.getDate() + 1)
    ) {
      days.push(d, new Date(year, month, d.getDate(), 23, 59, 59, 999));
    }
    return days;
  }

  it.each([
    [2024, 1, '2024-02-01', '2024-02-29'],
    [2025, 1, '2025-02-01', '2025-02-28'],
    [2025, 11, '2025-12-01', '2025-12-31'],
    [2025, 0, '2025-01-01', '2025-01-31'],
    [2025, 3, '2025-04-01', '2025-04-30'],
  ])('every day of %i-%i gives %s to %s', (year, month, first, last) => {
    const days = everyDay(year, month);
    // An empty list would let the loop below pass without checking anything. The shortest month
    // has 28 days, hence 28 × 2 = 56 entries.
    expect(days.length).toBeGreaterThanOrEqual(56);
    for (const day of days) expect(Dates.monthOf(day)).toEqual([first, last]);
  });
});

describe('Dates.range', () => {
  // The dash is an en dash, tight within one month and spaced otherwise. The year is written twice
  // only when the ends differ in it, and a single day still appears as a range.
  it.each([
    ['2025-01-01', '2025-01-31', '1\u201331 Januari 2025'],
    ['2025-03-01', '2025-03-01', '1\u20131 Maret 2025'],
    ['2025-01-01', '2025-02-28', '1 Jan \u2013 28 Feb 2025'],
    ['2024-12-01', '2025-01-31', '1 Des 2024 \u2013 31 Jan 2025'],
    ['2025-08-01', '2025-09-30', '1 Agu \u2013 30 Sep 2025'],
  ])('%s to %s → %s', (from, to, expected) => {
    expect(Dates.range(from, to)).toBe(expected);
  });

  // The start is valid, so the error can only come from checking the end as well.
  it('refuses an invalid end', () => {
    expect(() => Dates.range('2025-01-01', '2025-01-32')).toThrow(/Tanggal tidak valid/);
  });
});
