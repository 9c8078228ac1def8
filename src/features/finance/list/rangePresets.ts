import { Dates } from '../../../core/format/Dates';

export interface RangePreset {
  readonly title: string;
  readonly from: string;
  readonly to: string;
}

// Local calendar dates: `new Date(y, m, d)` rolls months and years over by itself.
const day = (y: number, m: number, d: number) => Dates.iso(new Date(y, m, d));

/** The ranges the list offers, computed from the local date `today`. */
export function rangePresets(today: Date): RangePreset[] {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  const weekday = today.getDay() === 0 ? 7 : today.getDay(); // Monday = 1 … Sunday = 7
  const beforePayday = d < 25;
  return [
    { title: 'Bulan ini', from: day(y, m, 1), to: day(y, m + 1, 0) },
    { title: 'Bulan lalu', from: day(y, m - 1, 1), to: day(y, m, 0) },
    {
      title: 'Minggu ini (Senin–Minggu)',
      from: day(y, m, d - (weekday - 1)),
      to: day(y, m, d + (7 - weekday)),
    },
    { title: 'Hari ini', from: day(y, m, d), to: day(y, m, d) },
    {
      title: '25–24 (periode gajian)',
      from: beforePayday ? day(y, m - 1, 25) : day(y, m, 25),
      to: beforePayday ? day(y, m, 24) : day(y, m + 1, 24),
    },
  ];
}
