import { format, type Locale } from 'date-fns';
import { id } from 'date-fns/locale';

/**
 * date-fns abbreviates August as "Agt"; the platform's own id-ID data (Intl in Node and
 * Chromium) says "Agu". Everything else in the two agrees.
 */
const MONTH_ABBREVIATIONS = [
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
] as const;

const locale: Locale = {
  ...id,
  localize: {
    ...id.localize,
    month: (month, options) =>
      options?.width === 'abbreviated'
        ? MONTH_ABBREVIATIONS[month]
        : id.localize.month(month, options),
  },
};

// "yyyy-MM-dd", optionally followed by a time with seconds, fraction and a zone.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function invalid(text: string): RangeError {
  return new RangeError(`Tanggal tidak valid: "${text}"`);
}

function fmt(date: Date, pattern: string): string {
  return format(date, pattern, { locale });
}

function toDate(value: Date | string): Date {
  if (typeof value === 'string') return Dates.parse(value);
  if (Number.isNaN(value.getTime())) throw new RangeError('Tanggal tidak valid.');
  return value;
}

export const Dates = {
  /** The calendar date of a date-time, in local time, as "yyyy-MM-dd". */
  iso(date: Date): string {
    return fmt(toDate(date), 'yyyy-MM-dd');
  },

  today(): string {
    return Dates.iso(new Date());
  },

  /**
   * A "yyyy-MM-dd" text is a local calendar date (never UTC midnight, which is the day
   * before west of Greenwich). A date-time without a zone is local; with "Z" or an offset
   * it is that instant, shown in local time.
   */
  parse(text: string): Date {
    const match = ISO.exec(text.trim());
    if (!match) throw invalid(text);
    const [, y, mo, d, h, mi, s, frac, zone] = match;
    const year = Number(y);
    const month = Number(mo) - 1;
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
    const outOfRange =
      month < 0 ||
      month > 11 ||
      day < 1 ||
      day > daysIn(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59;
    if (outOfRange) throw invalid(text);

    if (zone === undefined) {
      const local = new Date(year, month, day, hour, minute, second, ms);
      // Years 0–99 would otherwise be read as 1900–1999.
      local.setFullYear(year);
      return local;
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offHours = Number(digits.slice(0, 2));
      const offMinutes = Number(digits.slice(2) || '0');
      if (offHours > 23 || offMinutes > 59) throw invalid(text);
      offsetMinutes = sign * (offHours * 60 + offMinutes);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, ms);
    return new Date(utc.getTime() - offsetMinutes * 60_000);
  },

  /** "5 Januari 2025" */
  long(value: string | Date): string {
    return fmt(toDate(value), 'd MMMM y');
  },

  /** "5 Jan" */
  short(value: string | Date): string {
    return fmt(toDate(value), 'd MMM');
  },

  /** "Januari 2025" */
  monthYear(value: Date | string): string {
    return fmt(toDate(value), 'MMMM y');
  },

  /** "5 Jan, 14.05", in local time. */
  timestamp(value: Date | string): string {
    return fmt(toDate(value), 'd MMM, HH.mm');
  },

  /** First and last day of the month of a date, as "yyyy-MM-dd". */
  monthOf(value: Date | string): readonly [first: string, last: string] {
    const date = toDate(value);
    const first = new Date(date.getFullYear(), date.getMonth(), 1);
    // Day 0 of the next month is the last day of this one, also across December.
    const last = new Date(date.getFullYear(), date.getMonth() + 1, 0);
    return [Dates.iso(first), Dates.iso(last)];
  },

  /** "1–31 Januari 2025", "1 Jan – 28 Feb 2025", "1 Des 2024 – 31 Jan 2025". */
  range(from: string, to: string): string {
    const start = Dates.parse(from);
    const end = Dates.parse(to);
    if (start.getFullYear() === end.getFullYear()) {
      if (start.getMonth() === end.getMonth()) {
        return `${fmt(start, 'd')}\u2013${fmt(end, 'd')} ${fmt(end, 'MMMM y')}`;
      }
      return `${fmt(start, 'd MMM')} \u2013 ${fmt(end, 'd MMM y')}`;
    }
    return `${fmt(start, 'd MMM y')} \u2013 ${fmt(end, 'd MMM y')}`;
  },
} as const;

function daysIn(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month + 1, 0);
  return probe.getUTCDate();
}
